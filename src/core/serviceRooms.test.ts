/*
 * Runs the service-room functions against a fake homeserver: finding a room by alias, joining or
 * creating it, composing a feedback report, and posting feedback and telemetry. A test seeds the
 * server through the first sync body and the `aliases` map, which plays the directory, then checks
 * the returned values and the requests the server recorded. The server, client and module under
 * test live in shared variables: the module is reloaded before each test, while a test that needs
 * the other two must call `start()` first.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import {
  createEvent,
  invitedRoom,
  joinedRoom,
  memberEvent,
  stateEvent,
  syncBody,
} from '../../jest/matrixEvents';
import { DEFAULT_SERVER_NAME, FEEDBACK_ROOM_ALIAS, STATUS_ROOM_ALIAS, TELEMETRY_ROOM_ALIAS } from './buildInfo';
import type { TelemetryBatch, TelemetryEvent } from './telemetry';

/**
 * A type-only import is erased when compiled, so it does not load the module; the real load waits
 * for `beforeEach`.
 */
type ServiceRooms = typeof import('./serviceRooms');

// The service aliases live on the build's own server.
const HS = DEFAULT_SERVER_NAME;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;

let server: FakeHomeserver;
let client: MatrixClient;
let rooms: ServiceRooms;

/**
 * A null alias leaves the `alias` key out altogether, so the room carries alternatives only. The
 * list is `unknown[]` so that a test can put a non-string into it.
 */
function aliasState(alias: string | null, altAliases: unknown[] = [], sender = ME) {
  const content: Record<string, unknown> = { alt_aliases: altAliases };
  if (alias !== null) {
    content.alias = alias;
  }
  return stateEvent('m.room.canonical_alias', sender, '', content);
}

/**
 * Anna creates the room and stays in it; `membership` changes my own state alone. With 'leave' the
 * alias state still stands, so only my membership tells the two cases apart.
 */
function serviceRoom(alias: string, membership: 'join' | 'leave' = 'join') {
  return joinedRoom({ state: [createEvent(ANNA), memberEvent(ANNA, 'join'), memberEvent(ME, membership), aliasState(alias)] });
}

/**
 * Replaces the server, so aliases and routes have to be set after this call; set earlier, they
 * would be lost with the old instance.
 */
async function start(firstSync: Record<string, unknown> = syncBody()): Promise<void> {
  server = new FakeHomeserver(HS);
  client = await startSyncedClient(server, ME, firstSync);
}

/**
 * Cuts each recorded path down to its tail, so a join of `!status:x` reads `join/!status:x`
 * whatever the API prefix. The list covers the whole test, and an empty one proves that no room
 * was joined or created.
 */
const posts = () => server.requestsTo('POST', /\/(join|createRoom)/).map(r => `${r.path.replace(/^.*\/(?=join|createRoom)/, '')}`);

beforeEach(() => {
  // The module remembers the rooms it has found, so a fresh copy is loaded; otherwise an id from
  // one test could answer in the next.
  rooms = loadIsolated(() => require('./serviceRooms') as ServiceRooms);
});

// The `buildFeedbackBody` tests never call `start()`. Run alone they leave both variables
// undefined, hence the optional calls; run after others, they stop and close the previous test's
// instances a second time.
afterEach(() => {
  client?.stopClient();
  server?.close();
});

describe('findRoomByAlias', () => {
  it('finds a canonical or alternative alias written exactly so, and nothing else', async () => {
    // The number 7 stands before the matching alternative, so the search has to step over a
    // non-string and go on. The lookalike differs from the status alias in letter case alone, and
    // the plain room has no alias state at all.
    await start(
      syncBody({
        join: {
          '!plain:x': joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join')] }),
          '!alt:x': joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join'), aliasState(null, [7, FEEDBACK_ROOM_ALIAS])] }),
          '!lookalike:x': joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join'), aliasState(`#ZELVO-STATUS:${HS}`)] }),
          '!status:x': joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join'), aliasState(STATUS_ROOM_ALIAS)] }),
        },
      }),
    );
    expect(rooms.findRoomByAlias(client, STATUS_ROOM_ALIAS)?.roomId).toBe('!status:x');
    expect(rooms.findRoomByAlias(client, FEEDBACK_ROOM_ALIAS)?.roomId).toBe('!alt:x');
    expect(rooms.findRoomByAlias(client, TELEMETRY_ROOM_ALIAS)).toBeNull();
    expect(rooms.findRoomByAlias(client, '')).toBeNull();
  });
});

describe('ensureAliasRoom', () => {
  it('creates the status and feedback rooms as public rooms on a fresh server', async () => {
    await start();
    const statusId = await rooms.ensureStatusRoom(client);
    const feedbackId = await rooms.ensureFeedbackRoom(client);
    expect(statusId).not.toBe(feedbackId);
    // Comparing the whole list fixes the order and shows that each call created one room.
    // `room_alias_name` takes only the local part of the alias, without the leading `#` and the
    // server name.
    expect(server.requestsTo('POST', '/createRoom').map(r => r.body)).toEqual([
      { name: 'Ведрис Статусы', room_alias_name: 'zelvo-status', preset: 'public_chat', visibility: 'public' },
      { name: 'Ведрис Логи', room_alias_name: 'zelvo-logs', preset: 'public_chat', visibility: 'public' },
    ]);
    // Creation also registered the full alias in the directory, which is what lets a later user
    // join the room instead of creating another.
    expect(server.aliases.get(STATUS_ROOM_ALIAS)).toBe(statusId);
  });

  it('joins by alias where the server has the room already (a second user)', async () => {
    await start();
    server.aliases.set(TELEMETRY_ROOM_ALIAS, '!telemetry:x');
    await expect(rooms.ensureTelemetryRoom(client)).resolves.toBe('!telemetry:x');
    expect(posts()).toEqual([`join/${TELEMETRY_ROOM_ALIAS}`]);
  });

  it('uses a joined room with the alias without a request to join', async () => {
    await start(syncBody({ join: { '!status:x': serviceRoom(STATUS_ROOM_ALIAS) } }));
    // The room's own alias state does not suffice: the directory must name the same id, or the
    // joined room is passed over.
    server.aliases.set(STATUS_ROOM_ALIAS, '!status:x');
    await expect(rooms.ensureStatusRoom(client)).resolves.toBe('!status:x');
    expect(posts()).toEqual([]);
  });

  it('does not take a room whose alias differs in letter case for the service room', async () => {
    await start(syncBody({ join: { '!lookalike:x': serviceRoom(`#Zelvo-Status:${HS}`) } }));
    server.aliases.set(STATUS_ROOM_ALIAS, '!status:x');
    await expect(rooms.ensureStatusRoom(client)).resolves.toBe('!status:x');
    expect(posts()).toEqual([`join/${STATUS_ROOM_ALIAS}`]);
  });

  it('accepts an invitation to the status room by joining it by id', async () => {
    await start(
      syncBody({
        invite: {
          '!status:x': invitedRoom([createEvent(ANNA), memberEvent(ME, 'invite', undefined, { sender: ANNA }), aliasState(STATUS_ROOM_ALIAS, [], ANNA)]),
        },
      }),
    );
    server.aliases.set(STATUS_ROOM_ALIAS, '!status:x');
    await expect(rooms.ensureStatusRoom(client)).resolves.toBe('!status:x');
    // The path holds the room id, not the alias, which tells accepting the invitation from an
    // ordinary join by alias.
    expect(posts()).toEqual(['join/!status:x']);
  });

  it('does not trust a room that only claims the alias: the directory decides', async () => {
    // Both ways to claim an alias are set up: an invitation claims the feedback one, a joined room
    // the status one. The directory names other ids, so both calls end in a join by alias.
    await start(
      syncBody({
        invite: {
          '!lure:evil.test': invitedRoom([createEvent(ANNA), memberEvent(ME, 'invite', undefined, { sender: ANNA }), aliasState(FEEDBACK_ROOM_ALIAS, [], ANNA)]),
        },
        join: { '!fake:evil.test': serviceRoom(STATUS_ROOM_ALIAS) },
      }),
    );
    server.aliases.set(FEEDBACK_ROOM_ALIAS, '!logs:x');
    server.aliases.set(STATUS_ROOM_ALIAS, '!status:x');
    await expect(rooms.ensureFeedbackRoom(client)).resolves.toBe('!logs:x');
    await expect(rooms.ensureStatusRoom(client)).resolves.toBe('!status:x');
    expect(posts()).toEqual([`join/${FEEDBACK_ROOM_ALIAS}`, `join/${STATUS_ROOM_ALIAS}`]);
  });

  it('trusts the remembered room while I am joined and looks again once I have left', async () => {
    await start(syncBody({ join: { '!status:x': serviceRoom(STATUS_ROOM_ALIAS) } }));
    server.aliases.set(STATUS_ROOM_ALIAS, '!status:x');
    await rooms.ensureStatusRoom(client);
    const lookups = server.requestsTo('GET', /\/directory\/room\//).length;
    await rooms.ensureStatusRoom(client);
    // An unchanged count means the second call was answered from the remembered room, without
    // asking the directory again.
    expect(server.requestsTo('GET', /\/directory\/room\//)).toHaveLength(lookups);

    // The old room keeps its alias state and only my membership turns to 'leave'. Pointing the
    // directory at another id makes a stale answer show up as `!status:x`.
    await syncOnce(client, server, syncBody({ join: { '!status:x': serviceRoom(STATUS_ROOM_ALIAS, 'leave') } }));
    server.aliases.set(STATUS_ROOM_ALIAS, '!status2:x');
    await expect(rooms.ensureStatusRoom(client)).resolves.toBe('!status2:x');
    expect(posts()).toEqual([`join/${STATUS_ROOM_ALIAS}`]);
  });

  it('passes on the failure of joining an invitation and of creating the room', async () => {
    await start(
      syncBody({
        invite: {
          '!status:x': invitedRoom([createEvent(ANNA), memberEvent(ME, 'invite', undefined, { sender: ANNA }), aliasState(STATUS_ROOM_ALIAS, [], ANNA)]),
        },
      }),
    );
    server.aliases.set(STATUS_ROOM_ALIAS, '!status:x');
    // The pattern matches only joins by room id. A join by alias would still succeed, so the
    // rejection also proves that there is no fallback to one.
    server.route('POST', '/join/(!.*)', () => matrixError(403, 'M_FORBIDDEN', 'You are banned'));
    await expect(rooms.ensureStatusRoom(client)).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });

    // The directory has no feedback alias here, so the call goes on to create the room and meets
    // this refusal.
    server.route('POST', '/createRoom', () => matrixError(400, 'M_ROOM_IN_USE', 'Room alias already taken'));
    await expect(rooms.ensureFeedbackRoom(client)).rejects.toMatchObject({ errcode: 'M_ROOM_IN_USE' });
  });
});

describe('buildFeedbackBody', () => {
  const header = `🐛 Отчёт Ведрис\nОт: ${ME}`;
  // The text is trimmed but its place is kept: blank text leaves nothing between two pairs of line
  // breaks, hence four in a row before the log heading. A log of whitespace counts as no log,
  // heading included.
  it.each([
    ['text and log', '  Не грузится чат  ', 'line 1\nline 2', `${header}\n\nНе грузится чат\n\n--- Логи ---\nline 1\nline 2`],
    ['blank text with a log', '   ', 'log', `${header}\n\n\n\n--- Логи ---\nlog`],
    ['a blank log', 'Текст', ' \n ', `${header}\n\nТекст`],
    ['no log', 'Текст', undefined, `${header}\n\nТекст`],
  ])('with %s', (_label, text, log, body) => {
    expect(rooms.buildFeedbackBody(ME, text, log)).toBe(body);
  });

  it('names an unknown sender and keeps the last 12000 characters of a long log', () => {
    // Of 20000 characters the last 12000 are all `b`. The line break required right before them
    // below shows that none of the 8000 `a` got through.
    const log = `${'a'.repeat(8000)}${'b'.repeat(12000)}`;
    const body = rooms.buildFeedbackBody(null, 'x', log);
    expect(body.startsWith('🐛 Отчёт Ведрис\nОт: unknown\n\nx\n\n--- Логи ---\n')).toBe(true);
    expect(body.endsWith(`\n${'b'.repeat(12000)}`)).toBe(true);
  });

  it('never cuts a character pair in half', () => {
    // The cut at 12000 code units from the end falls inside the first pair.
    const log = `x${'😀'.repeat(6000)}y`;
    // The log has 1 + 12000 + 1 = 12002 code units, so the cut falls at index 2, the second half
    // of the pair at 1 and 2. That half is dropped too, leaving 5999 pairs and `y`: 11999 units.
    const tail = rooms.buildFeedbackBody(ME, 'x', log).split('--- Логи ---\n')[1];
    expect(tail.length).toBe(11999);
    expect(tail === `${'😀'.repeat(5999)}y`).toBe(true);
  });
});

describe('sendFeedbackReport', () => {
  it('posts the report into the feedback room with secrets hidden', async () => {
    await start();
    server.aliases.set(FEEDBACK_ROOM_ALIAS, '!logs:x');
    const token = client.getAccessToken() ?? '';
    // Three shapes of secret: the session's own token in free text, a password field in JSON and a
    // bearer header.
    const log = `[INFO] sync with ${token}\n{"password":"hunter2"}\nAuthorization: Bearer abc123`;
    await rooms.sendFeedbackReport(client, 'Автоотчёт после краша (ErrorBoundary)', log);
    const [sent] = server.sentEvents;
    expect(sent).toMatchObject({ roomId: '!logs:x', type: 'm.room.message', content: { msgtype: 'm.text' } });
    const body = String(sent.content.body);
    // The user id is spelled out here, so this pattern must change along with
    // `DEFAULT_SERVER_NAME`.
    expect(body).toMatch(/^🐛 Отчёт Ведрис\nОт: @me:vedris\.chat\n\nАвтоотчёт после краша \(ErrorBoundary\)\n\n--- Логи ---\n/);
    for (const secret of [token, 'hunter2', 'abc123']) {
      expect(body).not.toContain(secret);
    }
  });

  it('passes on a failed send', async () => {
    await start();
    server.aliases.set(FEEDBACK_ROOM_ALIAS, '!logs:x');
    // Only sending is refused; the join by alias before it still works, so the error comes from
    // the send itself.
    server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', () => matrixError(403, 'M_FORBIDDEN', 'no'));
    await expect(rooms.sendFeedbackReport(client, 'x')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
  });
});

describe('sendTelemetryBatch', () => {
  // Events differ in `t` and `d.i`, so a lost or reordered one would break an equality check.
  // `extra` is spread last and wins over `i`.
  function batchOf(count: number, extra: Partial<TelemetryEvent['d']> = {}): TelemetryBatch {
    const events: TelemetryEvent[] = Array.from({ length: count }, (_, i) => ({ t: 1000 + i, e: 'e', d: { i, ...extra } }));
    return {
      v: 1,
      session: 'abc-123456',
      ctx: { app: '1.6.67-beta', code: 101, model: 'Pixel 8', vendor: 'Google', android: '14', brand: 'personal' },
      dropped: 0,
      events,
    };
  }

  it('posts the batch unchanged with its summary into the telemetry room', async () => {
    await start();
    server.aliases.set(TELEMETRY_ROOM_ALIAS, '!tm:x');
    const batch = batchOf(42);
    await rooms.sendTelemetryBatch(client, batch);
    const [sent] = server.sentEvents;
    expect(sent.roomId).toBe('!tm:x');
    expect(sent.type).toBe('zelvo.telemetry');
    // The summary is built from the app version, vendor, model and event count of `batchOf(42)`.
    // With no secret inside, the batch must arrive equal to the input.
    expect(sent.content).toEqual({ summary: '📊 1.6.67-beta · Google Pixel 8 · 42 соб.', 'zelvo.telemetry': batch });
  });

  it('hides the session token wherever the batch carries it', async () => {
    await start();
    server.aliases.set(TELEMETRY_ROOM_ALIAS, '!tm:x');
    const token = client.getAccessToken() ?? '';
    await rooms.sendTelemetryBatch(client, batchOf(1, { url: `https://h/x?t=${token}` }));
    // Serialising the whole content covers the summary as well as the URL nested in an event's
    // `d`.
    expect(JSON.stringify(server.sentEvents[0].content)).not.toContain(token);
  });
});
