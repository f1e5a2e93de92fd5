// The local SQL message cache "zelvo-cache.db": a preview and the latest rows of
// each room, written by the room-list cache. Statements are synchronous and take
// their values as positional parameters only.
import { open, type DB } from '@op-engineering/op-sqlite';
import { AppError, errorMessage } from './errors';
import { settingsStorage } from './settings';
import type { CachedMessageRow } from './types';

const DATABASE_NAME = 'zelvo-cache.db';
const DEFAULT_MESSAGE_LIMIT = 80;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS room_preview (
    room_id TEXT NOT NULL PRIMARY KEY,
    preview TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS room_messages (
    room_id TEXT NOT NULL,
    event_id TEXT NOT NULL,
    event_json TEXT NOT NULL,
    ts INTEGER NOT NULL,
    PRIMARY KEY (room_id, event_id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_room_messages_ts ON room_messages (room_id, ts)',
];

// Rows per statement when a room's rows go in at once: each statement crosses
// to the native side once, and 4 values a row stay under SQLite's oldest limit
// of 999 parameters.
const ROWS_PER_INSERT = 200;
const INSERT_PREVIEW = 'INSERT OR REPLACE INTO room_preview (room_id, preview, updated_at) VALUES (?, ?, ?)';
const BAD_ROWS = 'Неверные данные для кэша сообщений';

let database: DB | null = null;

/** The open database; a failed open is retried at the next use. */
function openDatabase(): DB | null {
  if (database) {
    return database;
  }
  try {
    const db = open({ name: DATABASE_NAME });
    SCHEMA.forEach(statement => db.executeSync(statement));
    database = db;
  } catch (error) {
    console.warn(`[Zelvo] кэш сообщений недоступен: ${errorMessage(error)}`);
  }
  return database;
}

openDatabase();

function requireDatabase(): DB {
  const db = openDatabase();
  if (!db) {
    throw new AppError('Кэш сообщений недоступен');
  }
  return db;
}

function isRow(row: unknown): row is CachedMessageRow {
  const candidate = row as Partial<CachedMessageRow> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.id === 'string' &&
    candidate.id !== '' &&
    typeof candidate.json === 'string' &&
    typeof candidate.ts === 'number' &&
    Number.isFinite(candidate.ts)
  );
}

/** Runs `write` in one transaction: committed whole, or rolled back and rethrown. */
function inTransaction(db: DB, write: () => void): void {
  db.executeSync('BEGIN TRANSACTION');
  try {
    write();
    db.executeSync('COMMIT');
  } catch (error) {
    try {
      db.executeSync('ROLLBACK');
    } catch {
      // SQLite has already rolled back on its own.
    }
    throw error;
  }
}

/** Inserts a room's rows, several to a statement, replacing those with the same event id. */
function insertRows(db: DB, roomId: string, rows: readonly CachedMessageRow[]): void {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    const values = chunk.map(() => '(?, ?, ?, ?)').join(', ');
    db.executeSync(
      `INSERT OR REPLACE INTO room_messages (room_id, event_id, event_json, ts) VALUES ${values}`,
      chunk.flatMap(row => [roomId, row.id, row.json, row.ts]),
    );
  }
}

/**
 * Writes a room's rows, replacing those with the same event id. The batch is
 * one transaction: a failure part way leaves the cache as it was.
 */
export function cacheRoomMessages(roomId: string, rows: readonly CachedMessageRow[]): void {
  if (!rows.every(isRow)) {
    throw new AppError(BAD_ROWS);
  }
  if (rows.length === 0) {
    return;
  }
  const db = requireDatabase();
  inTransaction(db, () => insertRows(db, roomId, rows));
}

export function cacheRoomPreview(roomId: string, preview: string): void {
  requireDatabase().executeSync(INSERT_PREVIEW, [roomId, preview, Date.now()]);
}

/** What the cache holds of one room: its latest rows and its preview. */
export interface CachedRoomContent {
  roomId: string;
  rows: readonly CachedMessageRow[];
  preview: string;
}

export interface CachedRoomFailure {
  roomId: string;
  error: unknown;
}

/**
 * Writes the rows and previews of several rooms in one transaction, for one
 * commit instead of one per room. Each room is a savepoint of its own: a room
 * whose write fails is rolled back alone and named in the result, and the
 * others are still committed. When the transaction itself fails, nothing is
 * written and the failure is thrown.
 */
export function cacheRoomsContent(rooms: readonly CachedRoomContent[]): CachedRoomFailure[] {
  if (rooms.length === 0) {
    return [];
  }
  const db = requireDatabase();
  const failures: CachedRoomFailure[] = [];
  const now = Date.now();
  inTransaction(db, () => {
    for (const { roomId, rows, preview } of rooms) {
      if (!rows.every(isRow)) {
        failures.push({ roomId, error: new AppError(BAD_ROWS) });
        continue;
      }
      db.executeSync('SAVEPOINT room_write');
      try {
        insertRows(db, roomId, rows);
        db.executeSync(INSERT_PREVIEW, [roomId, preview, now]);
        db.executeSync('RELEASE room_write');
      } catch (error) {
        // Should SQLite have ended the whole transaction, this throws and the
        // outer handler reports the failure for all rooms.
        db.executeSync('ROLLBACK TO room_write');
        db.executeSync('RELEASE room_write');
        failures.push({ roomId, error });
      }
    }
  });
  return failures;
}

export function getCachedRoomPreview(roomId: string): string | null {
  const db = openDatabase();
  if (!db) {
    return null;
  }
  try {
    const { rows } = db.executeSync('SELECT preview FROM room_preview WHERE room_id = ?', [roomId]);
    const preview = rows[0]?.preview;
    return typeof preview === 'string' ? preview : null;
  } catch (error) {
    console.warn(`[Zelvo] не удалось прочитать кэш сообщений: ${errorMessage(error)}`);
    return null;
  }
}

/** The newest `limit` rows of a room, given oldest first. */
export function getCachedRoomMessages(roomId: string, limit: number = DEFAULT_MESSAGE_LIMIT): CachedMessageRow[] {
  const count = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : DEFAULT_MESSAGE_LIMIT;
  const db = openDatabase();
  if (!db || count === 0) {
    return [];
  }
  try {
    const { rows } = db.executeSync(
      'SELECT event_id, event_json, ts FROM room_messages WHERE room_id = ? ORDER BY ts DESC LIMIT ?',
      [roomId, count],
    );
    return rows
      .map(row => ({ id: row.event_id, json: row.event_json, ts: row.ts }))
      .filter(isRow)
      .reverse();
  } catch (error) {
    console.warn(`[Zelvo] не удалось прочитать кэш сообщений: ${errorMessage(error)}`);
    return [];
  }
}

/** Empties the caches of the signed-in account; preferences and marks stay. */
export function clearLocalCaches(): void {
  const db = openDatabase();
  for (const statement of ['DELETE FROM room_messages', 'DELETE FROM room_preview']) {
    try {
      db?.executeSync(statement);
    } catch (error) {
      console.warn(`[Zelvo] не удалось очистить кэш сообщений: ${errorMessage(error)}`);
    }
  }
  settingsStorage.delete('cachedRoomsList');
  settingsStorage.delete('messageBookmarks');
  settingsStorage.delete('outgoingQueue');
}
