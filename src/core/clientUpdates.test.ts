/*
 * These tests drive a real matrix-js-sdk client against a fake homeserver and check how room
 * changes become debounced screen updates and cached data. The cached room list is read from the
 * key-value fake, and message rows and previews from an SQLite file opened a second time as `raw`.
 * Each test gets freshly loaded modules and a new server, while the SQLite file and the
 * `statements` log last for the whole run and are cleared where needed. `start` must run before
 * `getRoom` or `subscribe`, and it switches to fake timers only once the first sync is done. From
 * then on, time moves only when a test advances it, so the 60 ms debounce and the 15 s write gate
 * can be checked to the millisecond.
 */
import Database from 'better-sqlite3';
import { ClientEvent, type MatrixClient, NotificationCountType, RoomEvent } from 'matrix-js-sdk';
import * as path from 'path';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { createTestClient, startSyncedClient, syncOnce } from '../../jest/matrixClient';
import {
  createEvent,
  type EventJson,
  joinedRoom,
  type JoinedRoomParts,
  memberEvent,
  nameEvent,
  reactionEvent,
  redactionEvent,
  roomEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import { OP_SQLITE_DATABASE_DIR, opSqliteProxy } from '../../jest/opSqlite';
import { STATUS_ROOM_ALIAS } from './buildInfo';
import type { CachedRoomEntry } from './types';

type ClientUpdates = typeof import('./clientUpdates');
type Settings = typeof import('./settings');
type MmkvFake = typeof import('../../jest/mmkv');

const HS = 'zelvo.test';
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
/**
 * A fixed base instant. Tests add small offsets to it, so the order of messages and the exact
 * timestamps expected in the caches don't depend on when the suite runs.
 */
const T0 = Date.UTC(2026, 1, 1, 12, 0, 0);
const DM = '!dm:zelvo.test';
const GROUP = '!group:zelvo.test';

/**
 * Builds a joined room whose state begins with its creation and my own membership, followed by the
 * other members and then any extra state from `parts`. `state` comes after the spread so that it
 * replaces `parts.state` instead of being replaced by it. With the default members the room is
 * titled "Анна", after the only other person in it.
 */
function room(parts: JoinedRoomParts = {}, members: EventJson[] = [memberEvent(ANNA, 'join', 'Анна')]) {
  return joinedRoom({ ...parts, state: [createEvent(ME), memberEvent(ME, 'join', 'Я'), ...members, ...(parts.state ?? [])] });
}

/**
 * Gives an event the shape it has when it arrives already deleted: the id, type, sender and
 * timestamp stay, the content is empty, and `redacted_because` marks it as redacted. For a
 * deletion that happens after the message was seen, the tests send a `redactionEvent` instead.
 */
function redacted(event: EventJson): EventJson {
  return { ...event, content: {}, unsigned: { redacted_because: { type: 'm.room.redaction', sender: event.sender, content: {} } } };
}

/**
 * The group's message is one second newer than the direct one, so the expected list order is
 * GROUP, then DM. That is the reverse of the order here, so a cache that merely kept insertion
 * order would fail.
 */
function twoRooms() {
  return {
    [DM]: room({ timeline: [textMessage(ANNA, 'Привет', { ts: T0, eventId: '$hello' })], unreadNotifications: { notification_count: 2 } }),
    [GROUP]: room({ state: [nameEvent(ME, 'Поход')], timeline: [textMessage(BORIS, 'Когда идём?', { ts: T0 + 1000, eventId: '$when' })] }, [
      memberEvent(ANNA, 'join'),
      memberEvent(BORIS, 'join'),
    ]),
  };
}

// A second connection to the cache file, to see and to break what the app writes.
let raw: Database.Database;

// Every statement the app's own connections run, to see how writes are grouped.
const statements: string[] = [];
/**
 * Kept so that the wrapper can call the real function and `afterAll` can put it back.
 */
const openDatabase = opSqliteProxy.open;

// The wrapper has to be in place before `beforeEach` loads the modules, since a connection opened
// earlier would go unrecorded. Only calls to `executeSync` are logged. The original method is
// taken before it is replaced, otherwise the wrapper would call itself without end.
beforeAll(() => {
  raw = new Database(path.join(OP_SQLITE_DATABASE_DIR, 'zelvo-cache.db'));
  opSqliteProxy.open = params => {
    const db = openDatabase(params);
    const executeSync = db.executeSync;
    db.executeSync = (query, queryParams) => {
      statements.push(query);
      return executeSync(query, queryParams);
    };
    return db;
  };
});

afterAll(() => {
  opSqliteProxy.open = openDatabase;
  raw.close();
});

describe('change feed and caches', () => {
  let server: FakeHomeserver;
  let client: MatrixClient | undefined;
  let feed: ClientUpdates;
  let settings: Settings;
  let mmkv: MmkvFake;
  let warn: jest.SpyInstance;
  let stops: Array<() => void> = [];

  // Subscribes and remembers the stop function, so a test that fails halfway still has its
  // listeners removed. A test may also call the returned function itself. `afterEach` then calls
  // it a second time, so stopping has to be harmless when repeated.
  function subscribe(onUpdate: () => void): () => void {
    const stop = feed.subscribeToClientUpdates(client!, onUpdate);
    stops.push(stop);
    return stop;
  }

  beforeEach(() => {
    server = new FakeHomeserver(HS);
    // Fresh modules: the cache gate is process-wide state. The key-value fake
    // is loaded with them, since its values live in its module.
    ({ feed, settings, mmkv } = loadIsolated(() => ({
      feed: require('./clientUpdates') as ClientUpdates,
      settings: require('./settings') as Settings,
      mmkv: require('../../jest/mmkv') as MmkvFake,
    })));
    // Reloading modules doesn't empty the database file, so rows left by the previous test are
    // deleted here. The trigger is dropped first in case a test failed before it could mend the
    // database it had broken.
    raw.exec('DROP TRIGGER IF EXISTS fail_insert; DELETE FROM room_messages; DELETE FROM room_preview;');
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    // Subscriptions end while the fake clock is still installed, so a pending debounce timer is
    // cancelled on the same clock that created it. Only then do real timers return and the client
    // stop.
    stops.forEach(stop => stop());
    stops = [];
    jest.useRealTimers();
    warn.mockRestore();
    client?.stopClient();
    // Cleared because not every test calls `start`: without this, a later teardown would stop an
    // old client again.
    client = undefined;
    server.close();
  });

  // The first sync runs on real timers. `setImmediate`, `nextTick` and `queueMicrotask` stay real
  // afterwards too, so later syncs and sends can still make progress while `setTimeout` and `Date`
  // stand still.
  async function start(join: Record<string, Record<string, unknown>> = twoRooms()): Promise<MatrixClient> {
    client = await startSyncedClient(server, ME, syncBody({ join }));
    // From here the feed's timers and the cache gate's clock are the test's.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    return client;
  }

  // Looks the room up afresh on each call. This matters after a room is forgotten and joined
  // again, because the client then holds a different object under the same id.
  function getRoom(roomId: string) {
    const found = client!.getRoom(roomId);
    if (!found) {
      throw new Error(`no room ${roomId}`);
    }
    return found;
  }

  // Reads the stored text directly from the fake, not through `settings`, so it shows what was
  // really written. A list that was never written reads as empty.
  function cachedList(): CachedRoomEntry[] {
    const text = mmkv.mmkvContents('zelvo-settings').cachedRoomsList;
    return typeof text === 'string' ? JSON.parse(text) : [];
  }

  // Sorted by timestamp, so tests that check the order of ids give their messages distinct, rising
  // times.
  function sqlRows(roomId: string): Array<{ event_id: string; ts: number; event_json: string }> {
    return raw.prepare('SELECT event_id, ts, event_json FROM room_messages WHERE room_id = ? ORDER BY ts').all(roomId) as never;
  }

  // Returns undefined when the room has no row, which tells "never written" apart from a stored
  // placeholder such as "Нет сообщений".
  function sqlPreview(roomId: string): string | undefined {
    return (raw.prepare('SELECT preview FROM room_preview WHERE room_id = ?').get(roomId) as { preview?: string } | undefined)?.preview;
  }

  describe('debounce', () => {
    it('runs once, 60 ms after the last of a burst', async () => {
      await start();
      const onUpdate = jest.fn();
      subscribe(onUpdate);
      const dm = getRoom(DM);
      // Each change comes 55 ms after the last and restarts the 60 ms wait, so 1100 ms pass
      // without an update. The loop's final step already uses up 55 ms; the 4 ms below bring it to
      // 59, still silent, and the last 1 ms makes 60 and fires. The debounce therefore has no
      // upper limit on how long a steady burst can hold it back.
      for (let i = 0; i < 20; i += 1) {
        dm.setUnreadNotificationCount(NotificationCountType.Total, i);
        jest.advanceTimersByTime(55);
      }
      expect(onUpdate).not.toHaveBeenCalled();
      jest.advanceTimersByTime(4);
      expect(onUpdate).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(onUpdate).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(1000);
      expect(onUpdate).toHaveBeenCalledTimes(1);
    });

    it('gives each subscription its own update and stops one that unsubscribed with a timer pending', async () => {
      await start();
      const first = jest.fn();
      const second = jest.fn();
      subscribe(first);
      const stopSecond = subscribe(second);
      getRoom(DM).setUnreadNotificationCount(NotificationCountType.Total, 7);
      jest.advanceTimersByTime(30);
      // Both subscriptions have a timer 30 ms old at this point. Stopping has to cancel the second
      // one's timer as well as its listeners, or it would still fire at 60 ms. The repeated call
      // checks that stopping twice does no harm to the first subscription.
      stopSecond();
      stopSecond();
      jest.advanceTimersByTime(30);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);

      await syncOnce(client!, server, syncBody({ join: { [DM]: joinedRoom({ timeline: [textMessage(ANNA, 'ещё')] }) } }));
      jest.advanceTimersByTime(60);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 0]);
    });

    it('removes every listener it added when it unsubscribes', async () => {
      await start();
      const dm = getRoom(DM);
      // The SDK has listeners of its own on some of these events, so the counts are compared with
      // a baseline and not with zero. Exactly one more on each also rules out a double
      // registration, which the debounce would otherwise hide.
      const counts = () => [
        dm.listenerCount(RoomEvent.Timeline),
        dm.listenerCount(RoomEvent.UnreadNotifications),
        client!.listenerCount(RoomEvent.Timeline),
        client!.listenerCount('sync' as never),
        client!.listenerCount('Room' as never),
      ];
      const before = counts();
      const stop = subscribe(jest.fn());
      expect(counts()).toEqual(before.map(n => n + 1));
      stop();
      expect(counts()).toEqual(before);
    });
  });

  describe('what it listens to', () => {
    // Each body carries one kind of change and nothing else, so a failing case points straight at
    // the event the feed no longer hears.
    const bodies: Array<[string, Record<string, unknown>]> = [
      ['a new message', syncBody({ join: { [DM]: joinedRoom({ timeline: [textMessage(ANNA, 'новое')] }) } })],
      ['a new room name', syncBody({ join: { [DM]: joinedRoom({ timeline: [nameEvent(ANNA, 'Мы')] }) } })],
      ['a state change', syncBody({ join: { [DM]: joinedRoom({ state: [stateEvent('m.room.topic', ANNA, '', { topic: 'О чём' })] }) } })],
      ['a tag', syncBody({ join: { [DM]: joinedRoom({ accountData: [{ type: 'm.tag', content: { tags: { 'm.favourite': {} } } }] }) } })],
      ['a read receipt', syncBody({ join: { [DM]: joinedRoom({ ephemeral: [{ type: 'm.receipt', content: { $hello: { 'm.read': { [ANNA]: { ts: T0 } } } } }] }) } })],
      ['typing', syncBody({ join: { [DM]: joinedRoom({ ephemeral: [{ type: 'm.typing', content: { user_ids: [ANNA] } }] }) } })],
      ['account data', syncBody({ accountData: [{ type: 'm.ignored_user_list', content: { ignored_users: {} } }] })],
      ['a new room', syncBody({ join: { '!new:zelvo.test': room() } })],
      ['a poll', syncBody({ join: { [DM]: joinedRoom({ timeline: [roomEvent('org.matrix.msc3381.poll.start', ANNA, { 'org.matrix.msc3381.poll.start': { question: { body: '?' }, answers: [] } })] }) } })],
    ];

    it.each(bodies)('updates after %s', async (_label, body) => {
      await start();
      const onUpdate = jest.fn();
      const dm = getRoom(DM);
      const syncBefore = client!.listeners(ClientEvent.Sync);
      const unreadBefore = dm.listeners(RoomEvent.UnreadNotifications);
      subscribe(onUpdate);
      // Every sync ends with a sync event and sets every room's unread counts
      // afresh, which would hide a missing listener: take those two of the
      // feed's listeners away, so that only the change at hand can count.
      const syncAdded = client!.listeners(ClientEvent.Sync).filter(listener => !syncBefore.includes(listener));
      const unreadAdded = dm.listeners(RoomEvent.UnreadNotifications).filter(listener => !unreadBefore.includes(listener));
      // Confirms that exactly one listener of each kind was found before they are removed. If the
      // feed registered them differently, `off` would be given the wrong function or none, and the
      // case could pass for the wrong reason.
      expect([syncAdded.length, unreadAdded.length]).toEqual([1, 1]);
      client!.off(ClientEvent.Sync, syncAdded[0] as () => void);
      dm.off(RoomEvent.UnreadNotifications, unreadAdded[0] as () => void);
      await syncOnce(client!, server, body);
      jest.advanceTimersByTime(60);
      expect(onUpdate).toHaveBeenCalledTimes(1);
    });

    it('updates after the server changes the unread counts', async () => {
      await start();
      const onUpdate = jest.fn();
      const before = client!.listeners(ClientEvent.Sync);
      subscribe(onUpdate);
      // Only the sync listener is taken away here. The feed's listener for unread counts stays,
      // since that is the one under test.
      client!.listeners(ClientEvent.Sync)
        .filter(listener => !before.includes(listener))
        .forEach(listener => client!.off(ClientEvent.Sync, listener as () => void));
      await syncOnce(client!, server, syncBody({ join: { [DM]: joinedRoom({ unreadNotifications: { notification_count: 9 } }) } }));
      jest.advanceTimersByTime(60);
      expect(onUpdate).toHaveBeenCalledTimes(1);
      expect(getRoom(DM).getUnreadNotificationCount()).toBe(9);
    });

    it('updates after a sync that brings nothing', async () => {
      await start();
      const onUpdate = jest.fn();
      subscribe(onUpdate);
      // With an empty body no room changes, so the closing sync event is what has to trigger the
      // update.
      await syncOnce(client!, server, syncBody());
      jest.advanceTimersByTime(60);
      expect(onUpdate).toHaveBeenCalledTimes(1);
    });

    it('updates when my own message changes its sending state', async () => {
      await start();
      const onUpdate = jest.fn();
      subscribe(onUpdate);
      // The request is never answered, so the message stays in its sending state and no reply from
      // the server can cause an update.
      server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', () => new Promise(() => {}));
      const echo = jest.fn();
      getRoom(DM).on(RoomEvent.LocalEchoUpdated, echo);
      client!.sendTextMessage(DM, 'моё').catch(() => {});
      // Sending goes through several asynchronous steps, so the loop gives up to 50 real
      // `setImmediate` turns until the local echo event arrives. The limit keeps a missing event
      // from hanging the test; the check on `echo` then reports it.
      for (let i = 0; i < 50 && echo.mock.calls.length === 0; i += 1) {
        await new Promise(resolve => setImmediate(resolve));
      }
      jest.advanceTimersByTime(60);
      expect(echo).toHaveBeenCalled();
      expect(onUpdate).toHaveBeenCalledTimes(1);
    });

    it('watches rooms that arrive later, once each, and a forgotten room when it comes back', async () => {
      await start();
      const onUpdate = jest.fn();
      subscribe(onUpdate);
      await syncOnce(client!, server, syncBody({ join: { '!later:zelvo.test': room() } }));
      jest.advanceTimersByTime(60);
      const later = getRoom('!later:zelvo.test');
      // A new room can be noticed both through its own event and through the sync that follows, so
      // the count must be one and not two.
      expect(later.listenerCount(RoomEvent.UnreadNotifications)).toBe(1);

      // Unread counts reach the feed only through the room's own listeners.
      later.setUnreadNotificationCount(NotificationCountType.Total, 3);
      jest.advanceTimersByTime(60);
      expect(onUpdate).toHaveBeenCalledTimes(2);

      // From here on the test looks at listener counts only, so it no longer needs control over
      // the debounce.
      jest.useRealTimers();
      await client!.forget('!later:zelvo.test');
      await syncOnce(client!, server, syncBody({ join: { '!later:zelvo.test': room() } }));
      const again = getRoom('!later:zelvo.test');
      // The returning room is a new object with the old id. A feed that remembered only room ids
      // would take it for one already watched and miss its unread counts.
      expect(again).not.toBe(later);
      expect(again.listenerCount(RoomEvent.UnreadNotifications)).toBe(1);
    });
  });

  describe('update run', () => {
    it('warns of a slow update and keeps going when the screen fails', async () => {
      await start();
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      // Moves the clock 150 ms ahead without firing timers, so the callback appears to have taken
      // exactly that long and the warning text can be matched in full.
      const slow = jest.fn(() => jest.setSystemTime(Date.now() + 150));
      const broken = jest.fn(() => {
        throw new Error('экран сломался');
      });
      subscribe(slow);
      subscribe(broken);
      getRoom(DM).setUnreadNotificationCount(NotificationCountType.Total, 1);
      // The error has to be caught inside the timer callback. If it escaped, `advanceTimersByTime`
      // would throw it here; instead it goes to `console.error`, and the room list is cached all
      // the same.
      expect(() => jest.advanceTimersByTime(60)).not.toThrow();
      expect(warn).toHaveBeenCalledWith('[Zelvo] slow/onUpdate 150мс');
      expect(error).toHaveBeenCalledWith(expect.stringContaining('экран сломался'));
      expect(cachedList().map(entry => entry.roomId)).toEqual([GROUP, DM]);
      error.mockRestore();
    });
  });

  describe('room-list cache', () => {
    // The status room is left out of the visible list, yet its messages and preview still go to
    // the database. The quiet room shows the fallbacks: its title comes from the user id because
    // Boris has no display name there, its preview is a placeholder, and its timestamp of 0 puts
    // it last.
    it('writes the visible rooms in list order, and every room\'s messages', async () => {
      await start({
        ...twoRooms(),
        '!quiet:zelvo.test': room({}, [memberEvent(BORIS, 'join')]),
        '!status:zelvo.test': room({
          state: [stateEvent('m.room.canonical_alias', ME, '', { alias: STATUS_ROOM_ALIAS })],
          timeline: [textMessage(ME, 'статус', { eventId: '$status' })],
        }),
      });
      feed.persistRoomsCache(client!);
      expect(cachedList()).toEqual([
        { roomId: GROUP, title: 'Поход', preview: 'Когда идём?', timestamp: T0 + 1000, unread: 0 },
        { roomId: DM, title: 'Анна', preview: 'Привет', timestamp: T0, unread: 2 },
        { roomId: '!quiet:zelvo.test', title: 'boris', preview: 'Нет сообщений', timestamp: 0, unread: 0 },
      ]);
      expect(settings.getCachedRoomsList()).toEqual(cachedList());
      expect(sqlRows('!status:zelvo.test').map(r => r.event_id)).toEqual(['$status']);
      expect(sqlPreview('!status:zelvo.test')).toBe('статус');
      expect(sqlPreview('!quiet:zelvo.test')).toBe('Нет сообщений');
    });

    // The gate is shared by the feed's own updates and direct calls to `persistRoomsCache`. It
    // holds back only the writing: `onUpdate` still runs for both changes.
    it('writes at most once per 15 s, whoever asks', async () => {
      await start();
      const onUpdate = jest.fn();
      subscribe(onUpdate);
      const dm = getRoom(DM);
      dm.setUnreadNotificationCount(NotificationCountType.Total, 5);
      jest.advanceTimersByTime(60);
      expect(cachedList().find(entry => entry.roomId === DM)?.unread).toBe(5);

      dm.setUnreadNotificationCount(NotificationCountType.Total, 6);
      jest.advanceTimersByTime(60);
      feed.persistRoomsCache(client!);
      expect(cachedList().find(entry => entry.roomId === DM)?.unread).toBe(5);

      // The write happened 60 ms before this second change's update ran. Adding 15000 - 61 = 14939
      // ms makes 14999 ms since the write, and the gate is still shut. One more millisecond
      // reaches 15000, so the limit itself counts as open.
      jest.advanceTimersByTime(15000 - 61);
      feed.persistRoomsCache(client!);
      expect(cachedList().find(entry => entry.roomId === DM)?.unread).toBe(5);
      jest.advanceTimersByTime(1);
      feed.persistRoomsCache(client!);
      expect(cachedList().find(entry => entry.roomId === DM)?.unread).toBe(6);
      expect(onUpdate).toHaveBeenCalledTimes(2);
    });

    it('writes nothing for a client torn down while an update was pending', async () => {
      await start();
      const onUpdate = jest.fn();
      subscribe(onUpdate);
      // This change starts a 60 ms timer that neither stopping the client nor removing its
      // listeners cancels. The run still comes due, and has to notice for itself that the client
      // is finished before it writes.
      getRoom(DM).setUnreadNotificationCount(NotificationCountType.Total, 7);
      // Logout stops the client while the screen's feed is still subscribed.
      client!.stopClient();
      client!.removeAllListeners();
      jest.advanceTimersByTime(60);
      expect(cachedList()).toEqual([]);
      expect(sqlRows(DM)).toEqual([]);
      expect(sqlPreview(DM)).toBeUndefined();
    });

    // A client that has not synced looks the same as one with no rooms. Writing its empty list
    // would wipe the chats cached by an earlier session, so the stored entry must survive the
    // call.
    it('keeps the cached list while the client has not synced and knows no rooms', () => {
      settings.cacheRoomsList([{ roomId: DM, title: 'Анна', preview: 'Привет', timestamp: T0, unread: 0 }]);
      const fresh = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
      feed.persistRoomsCache(fresh);
      expect(cachedList().map(entry => entry.roomId)).toEqual([DM]);
    });

    it('warns of a slow write', async () => {
      await start();
      // The clock jumps 120 ms when the list is stored, which falls inside the measured write. The
      // pattern below accepts 100 to 199 ms.
      settings.settingsStorage.addOnValueChangedListener(() => jest.setSystemTime(Date.now() + 120));
      feed.persistRoomsCache(client!);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Zelvo\] slow\/persistRoomsCache 1\d\dмс$/));
    });

    // The breaking and mending steps are functions because `mmkv` is assigned in `beforeEach`,
    // after this table is built. The trigger rejects rows of the direct room alone, which leaves
    // the group's rows as proof that one failing room doesn't stop the others.
    it.each<[string, () => void, () => void]>([
      [
        'a full settings store',
        () => mmkv.failMmkvWrites('zelvo-settings', new Error('No space left on device')),
        () => mmkv.failMmkvWrites('zelvo-settings', null),
      ],
      [
        'a failing database',
        () =>
          raw.exec(`CREATE TRIGGER fail_insert BEFORE INSERT ON room_messages WHEN NEW.room_id = '${DM}'
            BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`),
        () => raw.exec('DROP TRIGGER fail_insert'),
      ],
    ])('passes on %s after writing what it can, and the feed only logs it', async (_label, breakStore, mend) => {
      await start();
      breakStore();
      expect(() => feed.persistRoomsCache(client!)).toThrow(/space|full/);
      // The rest is still written: the other store, and the other room.
      expect(sqlRows(GROUP).map(r => r.event_id)).toEqual(['$when']);

      const onUpdate = jest.fn();
      subscribe(onUpdate);
      // Waits out the gate so that the feed's next update really attempts a write. With the gate
      // shut there would be no failure to log, and the warning expected below would not appear.
      jest.advanceTimersByTime(15000);
      getRoom(DM).setUnreadNotificationCount(NotificationCountType.Total, 4);
      expect(() => jest.advanceTimersByTime(60)).not.toThrow();
      expect(onUpdate).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Zelvo\] не удалось сохранить кэш списка чатов: .*(space|full)/));

      mend();
      // The store works again, and the next write has to catch up. In the database case the direct
      // room's messages have not changed since the failed attempt, so a failed write must not be
      // remembered as done, or `$hello` would stay missing.
      jest.advanceTimersByTime(15000);
      feed.persistRoomsCache(client!);
      expect(cachedList().find(entry => entry.roomId === DM)?.unread).toBe(4);
      expect(sqlRows(DM).map(r => r.event_id)).toEqual(['$hello']);
    });
  });

  describe('message cache of one room', () => {
    // The 95 texts plus `$gone`, `$call` and `$photo` make 98 shown messages. Keeping 80 drops the
    // first 18, `$m0` to `$m17`, so the rows begin at `$m18`. The edit, the reaction, the message
    // without a body and the pending one take up no places, while a deleted message does.
    it('keeps the last 80 shown messages, oldest first, without edits or unsent echoes', async () => {
      const timeline: EventJson[] = [];
      for (let i = 0; i < 95; i += 1) {
        timeline.push(textMessage(ANNA, `сообщение ${i}`, { ts: T0 + i * 10, eventId: `$m${i}` }));
      }
      timeline.push(
        roomEvent('m.room.message', ANNA, {
          msgtype: 'm.text',
          body: '* сообщение 94!',
          'm.new_content': { msgtype: 'm.text', body: 'сообщение 94!' },
          'm.relates_to': { rel_type: 'm.replace', event_id: '$m94' },
        }, { ts: T0 + 2000, eventId: '$edit' }),
        roomEvent('m.reaction', ANNA, { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$m94', key: '👍' } }, { ts: T0 + 2001, eventId: '$react' }),
        roomEvent('m.room.message', ANNA, { msgtype: 'm.location' }, { ts: T0 + 2002, eventId: '$nobody' }),
        redacted(textMessage(ANNA, 'удалено', { ts: T0 + 2003, eventId: '$gone' })),
        roomEvent('m.call.invite', ANNA, { call_id: 'c', offer: { sdp: 'v=0\r\nm=audio 9 x' } }, { ts: T0 + 2004, eventId: '$call' }),
        roomEvent('m.room.message', ANNA, { msgtype: 'm.image', url: 'mxc://zelvo.test/p' }, { ts: T0 + 2005, eventId: '$photo' }),
      );
      await start({ [DM]: room({ timeline }) });
      // Leaves my message unsent while the cache is written, so it can be missing from the rows
      // and still show in the preview.
      server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', () => new Promise(() => {}));
      client!.sendTextMessage(DM, 'ещё не ушло').catch(() => {});

      feed.persistRoomMessagesCache(getRoom(DM));
      const rows = sqlRows(DM);
      expect(rows).toHaveLength(80);
      expect(rows.map(r => r.event_id).slice(0, 2)).toEqual(['$m18', '$m19']);
      expect(rows.map(r => r.event_id).slice(-4)).toEqual(['$m94', '$gone', '$call', '$photo']);
      expect(rows.map(r => r.ts).slice(-1)).toEqual([T0 + 2005]);
      expect(JSON.parse(rows[0].event_json)).toMatchObject({ event_id: '$m18', type: 'm.room.message', sender: ANNA, content: { body: 'сообщение 18' } });
      // The preview is the list's: my pending message shows there at once.
      expect(sqlPreview(DM)).toBe('ещё не ушло');
    });
  });

  describe('cache writes after a change', () => {
    beforeEach(() => {
      // Triggers live in the database file, so they also fire for inserts made through the app's
      // own connection and note which rooms were touched. Deletions are not noted: a room whose
      // rows were only removed would not show up.
      raw.exec(`CREATE TABLE IF NOT EXISTS written (room_id TEXT NOT NULL, what TEXT NOT NULL);
        DELETE FROM written;
        CREATE TRIGGER IF NOT EXISTS note_rows AFTER INSERT ON room_messages BEGIN INSERT INTO written VALUES (NEW.room_id, 'rows'); END;
        CREATE TRIGGER IF NOT EXISTS note_preview AFTER INSERT ON room_preview BEGIN INSERT INTO written VALUES (NEW.room_id, 'preview'); END;`);
    });

    afterEach(() => raw.exec('DROP TRIGGER note_rows; DROP TRIGGER note_preview; DROP TABLE written;'));

    /** The rooms a write touched, and how many transactions it took. */
    function nextWrite() {
      statements.length = 0;
      raw.exec('DELETE FROM written');
      jest.advanceTimersByTime(15000);
      feed.persistRoomsCache(client!);
      const rooms = raw.prepare('SELECT DISTINCT room_id FROM written ORDER BY room_id').all() as Array<{ room_id: string }>;
      return { rooms: rooms.map(r => r.room_id), transactions: statements.filter(q => /^BEGIN/.test(q)).length };
    }

    it('writes every room at first, then only those whose messages or preview changed, each time in one transaction', async () => {
      await start({ ...twoRooms(), '!quiet:zelvo.test': room({}, [memberEvent(BORIS, 'join')]) });
      subscribe(jest.fn());
      expect(nextWrite()).toEqual({ rooms: [DM, GROUP, '!quiet:zelvo.test'].sort(), transactions: 1 });

      // The direct room gets a newer message, so it should be rewritten and move to the top: T0 +
      // 5000 against the group's T0 + 1000. The group's new title and count live only in the
      // key-value list, which is updated even though none of its database rows are.
      await syncOnce(client!, server, syncBody({
        join: {
          [DM]: joinedRoom({ timeline: [textMessage(ANNA, 'Как дела?', { ts: T0 + 5000, eventId: '$how' })] }),
          // A reaction, a new count and a rename change neither rows nor preview.
          [GROUP]: joinedRoom({ timeline: [reactionEvent(ANNA, '$when', '👍'), nameEvent(ME, 'Поход в горы')], unreadNotifications: { notification_count: 3 } }),
        },
      }));
      expect(nextWrite()).toEqual({ rooms: [DM], transactions: 1 });
      expect(sqlRows(DM).map(r => r.event_id)).toEqual(['$hello', '$how']);
      expect(sqlPreview(DM)).toBe('Как дела?');
      expect(cachedList().map(entry => [entry.roomId, entry.title, entry.unread])).toEqual([
        [DM, 'Анна', 0],
        [GROUP, 'Поход в горы', 3],
        ['!quiet:zelvo.test', 'boris', 0],
      ]);

      // With nothing changed since the last write, not even an empty transaction is opened.
      expect(nextWrite()).toEqual({ rooms: [], transactions: 0 });
    });

    it('writes an older message again once it is deleted, so that its text leaves the cache', async () => {
      await start();
      subscribe(jest.fn());
      // A newer message comes first, so `$hello` is neither the last message nor the preview when
      // it is deleted. The row count, the newest id and the preview then all stay the same, and a
      // check based on those alone would leave the deleted text in the cache.
      await syncOnce(client!, server, syncBody({ join: { [DM]: joinedRoom({ timeline: [textMessage(ANNA, 'Как дела?', { ts: T0 + 5000 })] }) } }));
      nextWrite();

      await syncOnce(client!, server, syncBody({ join: { [DM]: joinedRoom({ timeline: [redactionEvent(ANNA, '$hello', { ts: T0 + 6000 })] }) } }));
      expect(nextWrite().rooms).toEqual([DM]);
      const hello = sqlRows(DM).find(r => r.event_id === '$hello');
      expect(hello?.event_json).not.toContain('Привет');
      expect(JSON.parse(hello?.event_json ?? '{}')).toMatchObject({ content: {}, unsigned: { redacted_because: { redacts: '$hello' } } });
      expect(sqlPreview(DM)).toBe('Как дела?');
    });

    it('drops a left room from the cached list without writing the rooms that stayed', async () => {
      await start();
      subscribe(jest.fn());
      // Sets the baseline: both rooms are written here, so whatever the next write touches comes
      // from leaving the room.
      nextWrite();
      // Leaving affects the list alone, so it has to be stored again even when no room needs a
      // database write.
      await syncOnce(client!, server, syncBody({ leave: { [DM]: { timeline: { events: [memberEvent(ME, 'leave', 'Я')] }, state: { events: [] } } } }));
      expect(nextWrite()).toEqual({ rooms: [], transactions: 0 });
      expect(cachedList().map(entry => entry.roomId)).toEqual([GROUP]);
    });
  });
});
