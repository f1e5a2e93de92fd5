/*
 * Tests the SQLite cache of messages and previews through its own functions and through `raw`, a
 * second connection to the same database file. The raw connection inspects the schema, counts
 * rows, empties the tables between tests and installs triggers that make a chosen insert fail.
 * Those forced failures show that a batch, or one room's rows with its preview, is written whole
 * or rolled back. The last group also fills the settings store, because clearLocalCaches has to
 * empty parts of both stores.
 */
import Database from 'better-sqlite3';
import * as path from 'path';
import { mmkvContents } from '../../jest/mmkv';
import { OP_SQLITE_DATABASE_DIR } from '../../jest/opSqlite';
import {
  cacheRoomMessages,
  cacheRoomPreview,
  cacheRoomsContent,
  clearLocalCaches,
  getCachedRoomMessages,
  getCachedRoomPreview,
} from './messageCache';
import { errorMessage } from './errors';
import * as settings from './settings';
import type { CachedMessageRow } from './types';

// A second connection to the same file, to see what the app really wrote.
let raw: Database.Database;

beforeAll(() => {
  // The folder and file name must match what the cache opens; otherwise better-sqlite3 would
  // create a new empty database here.
  raw = new Database(path.join(OP_SQLITE_DATABASE_DIR, 'zelvo-cache.db'));
});

afterAll(() => raw.close());

// Triggers live in the database file, so one left by a failed test would break later inserts. The
// deletes also need both tables to exist before the first test has called any cache function.
beforeEach(() => {
  raw.exec('DROP TRIGGER IF EXISTS fail_insert; DROP TRIGGER IF EXISTS fail_preview; DELETE FROM room_messages; DELETE FROM room_preview;');
});

/**
 * The time follows `n`, so row(3) is `$e3` at 1003 and a higher number is a newer message.
 */
function row(n: number, ts = 1000 + n): CachedMessageRow {
  return { id: `$e${n}`, json: JSON.stringify({ event_id: `$e${n}`, origin_server_ts: ts }), ts };
}

describe('database file', () => {
  it('has the two tables and the index with their keys', () => {
    // SQLite's own objects, such as the automatic indexes behind text primary keys, have names
    // starting with "sqlite_" and are filtered out.
    const objects = raw
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all();
    expect(objects).toEqual([
      { type: 'index', name: 'idx_room_messages_ts' },
      { type: 'table', name: 'room_messages' },
      { type: 'table', name: 'room_preview' },
    ]);
    // In table_info, `pk` is the column's place in the primary key counted from 1, or 0 outside
    // it. The values 1 and 2 in room_messages therefore mean a joint key of room and event.
    const columns = (table: string) =>
      raw.prepare(`PRAGMA table_info(${table})`).all().map(c => {
        const { name, type, notnull, pk } = c as { name: string; type: string; notnull: number; pk: number };
        return [name, type, notnull, pk];
      });
    expect(columns('room_preview')).toEqual([
      ['room_id', 'TEXT', 1, 1],
      ['preview', 'TEXT', 1, 0],
      ['updated_at', 'INTEGER', 1, 0],
    ]);
    expect(columns('room_messages')).toEqual([
      ['room_id', 'TEXT', 1, 1],
      ['event_id', 'TEXT', 1, 2],
      ['event_json', 'TEXT', 1, 0],
      ['ts', 'INTEGER', 1, 0],
    ]);
    // The order counts: with room_id first, the rows of one room lie together in the index, sorted
    // by time.
    expect(raw.prepare('PRAGMA index_info(idx_room_messages_ts)').all().map(c => (c as { name: string }).name)).toEqual([
      'room_id',
      'ts',
    ]);
  });
});

describe('message rows', () => {
  it('gives the newest rows of a room, oldest first', () => {
    // The rows go in out of order, so the sorted result has to come from `ts`. A limit of 3 must
    // pick 1003 to 1005, the newest, and still return them in ascending order.
    cacheRoomMessages('!a:x', [row(3), row(1), row(2), row(5), row(4)]);
    cacheRoomMessages('!b:x', [row(9)]);
    expect(getCachedRoomMessages('!a:x', 3).map(r => r.id)).toEqual(['$e3', '$e4', '$e5']);
    expect(getCachedRoomMessages('!a:x')).toEqual([row(1), row(2), row(3), row(4), row(5)]);
    expect(getCachedRoomMessages('!b:x')).toEqual([row(9)]);
    expect(getCachedRoomMessages('!none:x')).toEqual([]);
  });

  it('gives at most 80 rows by default', () => {
    // Rows 0 to 99 are stored, so the newest 80 are 20 to 99.
    cacheRoomMessages('!a:x', Array.from({ length: 100 }, (_, i) => row(i)));
    const rows = getCachedRoomMessages('!a:x');
    expect(rows).toHaveLength(80);
    expect(rows[0].id).toBe('$e20');
    expect(rows[79].id).toBe('$e99');
  });

  // SQLite reads a negative LIMIT as no limit, so -5 has to be raised to 0 before it reaches the
  // query. The 3 for NaN is simply all the stored rows.
  it.each([
    [0, 0],
    [-5, 0],
    [2.9, 2],
    [Number.NaN, 3],
  ])('reads a limit of %p as %p', (limit, count) => {
    cacheRoomMessages('!a:x', [row(1), row(2), row(3)]);
    expect(getCachedRoomMessages('!a:x', limit)).toHaveLength(count);
  });

  it('replaces a row by room and event id', () => {
    cacheRoomMessages('!a:x', [row(1)]);
    const edited = { ...row(1), json: '{"edited":true}' };
    cacheRoomMessages('!a:x', [edited]);
    cacheRoomMessages('!b:x', [row(1)]);
    expect(getCachedRoomMessages('!a:x')).toEqual([edited]);
    // Three writes leave two rows: the edit replaced `$e1` in the first room, while the same event
    // id in the second room is a row of its own.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM room_messages').get()).toEqual({ n: 2 });
  });

  it('writes a batch whole or not at all', () => {
    cacheRoomMessages('!a:x', [row(1)]);
    // `$e2` is already inserted when `$e3` aborts, so finding only `$e1` afterwards proves a
    // rollback.
    raw.exec(`CREATE TRIGGER fail_insert BEFORE INSERT ON room_messages WHEN NEW.event_id = '$e3'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect(() => cacheRoomMessages('!a:x', [row(2), row(3), row(4)])).toThrow('disk I/O error');
    expect(getCachedRoomMessages('!a:x')).toEqual([row(1)]);

    raw.exec('DROP TRIGGER fail_insert');
    // Writing again after the failure shows that no half-open transaction is left on the
    // connection.
    cacheRoomMessages('!a:x', [row(2)]);
    expect(getCachedRoomMessages('!a:x').map(r => r.id)).toEqual(['$e1', '$e2']);
  });

  it('refuses a malformed row before writing any', () => {
    // The bad row comes second, so a valid row ahead of it must not be stored either.
    const bad = [row(1), { id: '$e2', json: '{}', ts: Number.NaN }] as CachedMessageRow[];
    expect(() => cacheRoomMessages('!a:x', bad)).toThrow('Неверные данные для кэша сообщений');
    expect(getCachedRoomMessages('!a:x')).toEqual([]);
  });

  it('takes room ids and texts as values, never as SQL', () => {
    // Each text holds a quote that would end a string literal if it were pasted into the
    // statement; bound as values, they come back unchanged.
    const roomId = "!a'); DROP TABLE room_messages; --:x";
    cacheRoomMessages(roomId, [{ id: "$'e", json: "{'x'}", ts: 1 }]);
    cacheRoomPreview(roomId, "O'Brien: привет");
    expect(getCachedRoomMessages(roomId)).toEqual([{ id: "$'e", json: "{'x'}", ts: 1 }]);
    expect(getCachedRoomPreview(roomId)).toBe("O'Brien: привет");
  });
});

describe('several rooms at once', () => {
  it('writes each room whole or not at all, and names the rooms that failed', () => {
    // This preview must be written before the trigger exists, since the trigger blocks every
    // insert for that room.
    cacheRoomPreview('!b:x', 'было');
    raw.exec(`CREATE TRIGGER fail_preview BEFORE INSERT ON room_preview WHEN NEW.room_id = '!b:x'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const many = Array.from({ length: 250 }, (_, i) => row(100 + i));
    const failures = cacheRoomsContent([
      { roomId: '!a:x', rows: [row(1), row(2)], preview: 'Привет' },
      // Its rows go in, then its preview fails: the rows must go too.
      { roomId: '!b:x', rows: [row(3)], preview: 'новое' },
      { roomId: '!c:x', rows: [row(4), { id: '', json: '{}', ts: 1 }], preview: 'плохо' },
      { roomId: '!d:x', rows: many, preview: 'Много' },
    ]);
    // One room fails inside SQLite and the other on its malformed row. Both are reported in input
    // order, and the room after them is still written.
    expect(failures.map(f => [f.roomId, errorMessage(f.error)])).toEqual([
      ['!b:x', expect.stringContaining('disk I/O error')],
      ['!c:x', 'Неверные данные для кэша сообщений'],
    ]);
    expect(getCachedRoomMessages('!a:x')).toEqual([row(1), row(2)]);
    expect(getCachedRoomPreview('!a:x')).toBe('Привет');
    // The old preview and the missing `$e3` together show that the room went back to its state
    // before the call.
    expect([getCachedRoomMessages('!b:x'), getCachedRoomPreview('!b:x')]).toEqual([[], 'было']);
    expect([getCachedRoomMessages('!c:x'), getCachedRoomPreview('!c:x')]).toEqual([[], null]);
    // The explicit 300 is needed because the default limit would return only 80 of the 250 rows.
    expect(getCachedRoomMessages('!d:x', 300)).toEqual(many);
    expect(getCachedRoomPreview('!d:x')).toBe('Много');
  });
});

describe('previews', () => {
  it('keeps the last preview of a room with the time of the write', () => {
    // A fixed clock makes `updated_at` exact. The single row at the end shows that the second
    // write replaced the first.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    cacheRoomPreview('!a:x', 'Первый');
    cacheRoomPreview('!a:x', 'Второй');
    now.mockRestore();
    expect(getCachedRoomPreview('!a:x')).toBe('Второй');
    expect(getCachedRoomPreview('!b:x')).toBeNull();
    expect(raw.prepare('SELECT * FROM room_preview').all()).toEqual([
      { room_id: '!a:x', preview: 'Второй', updated_at: 1700000000000 },
    ]);
  });
});

describe('clearLocalCaches', () => {
  it('empties the caches, bookmarks and queue but keeps preferences and marks', () => {
    cacheRoomMessages('!a:x', [row(1)]);
    cacheRoomPreview('!a:x', 'Привет');
    settings.cacheRoomsList([{ roomId: '!a:x', title: 'Чат', preview: 'Привет', timestamp: 1, unread: 0 }]);
    settings.toggleMessageBookmark({ eventId: '$e1', roomId: '!a:x', roomTitle: 'Чат', body: 'Привет', timestamp: 1 });
    settings.enqueueOutgoing({ id: 'q', roomId: '!a:x', kind: 'text', body: 'Привет', createdAt: 1 });
    settings.setThemeMode('dark');
    settings.setRoomMuteLocal('!a:x', 0);
    settings.markStatusesSeen(['s1']);
    settings.clearChatHistoryLocal('!a:x', 5);

    clearLocalCaches();

    expect(getCachedRoomMessages('!a:x')).toEqual([]);
    expect(getCachedRoomPreview('!a:x')).toBeNull();
    expect(settings.getCachedRoomsList()).toEqual([]);
    expect(settings.getBookmarks()).toEqual([]);
    expect(settings.getOutgoingQueue()).toEqual([]);
    // The keys are read straight from the store and the list is exact, so both a lost preference
    // and a leftover cache key fail the test.
    expect(Object.keys(mmkvContents('zelvo-settings')).sort()).toEqual([
      'chatClearBefore:!a:x',
      'mute:!a:x',
      'seenStatusIds',
      'themeMode',
    ]);
  });

  it('still clears the stored lists when the SQL tables are gone', () => {
    // Renaming makes the cache's statements on this table fail while keeping the table itself, so
    // it can be put back.
    raw.exec('ALTER TABLE room_preview RENAME TO room_preview_old');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    settings.cacheRoomsList([{ roomId: '!a:x', title: 'Чат', preview: '', timestamp: 0, unread: 0 }]);
    try {
      // The SQL error must end as a warning and must not stop the settings lists, which live in
      // another store, from being emptied.
      expect(() => clearLocalCaches()).not.toThrow();
      expect(settings.getCachedRoomsList()).toEqual([]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Zelvo\] /));
    } finally {
      // This runs even when an expectation fails, because the delete in beforeEach would throw for
      // later tests without the table.
      raw.exec('ALTER TABLE room_preview_old RENAME TO room_preview');
      warn.mockRestore();
    }
  });
});
