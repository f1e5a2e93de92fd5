/*
 * Checks what the chat list shows and writes by running its functions against a Matrix client that
 * has synced from a fake homeserver. A case describes its rooms as sync JSON through the small
 * event builders, withRooms starts the client on that body, and the expectations then read rooms
 * back through the client. The server and client variables are shared by the cases and replaced
 * per case, so withRooms must run before room or any direct use of the client. Write cases also
 * look at the requests the server recorded, and override routes to make an answer fail or hang.
 */
import { EventStatus, type MatrixClient, NotificationCountType } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { startSyncedClient } from '../../jest/matrixClient';
import {
  createEvent,
  type EventJson,
  invitedRoom,
  joinedRoom,
  type JoinedRoomParts,
  memberEvent,
  nameEvent,
  roomEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import { FEEDBACK_ROOM_ALIAS, STATUS_ROOM_ALIAS, TELEMETRY_ROOM_ALIAS } from './buildInfo';
import {
  getLastMessagePreview,
  getLastMessageTimestamp,
  getRoomTagState,
  getRoomTitle,
  getUnreadCount,
  getVisibleRooms,
  isServiceRoom,
  markRoomAsRead,
  pickReceiptEvent,
  roomHasAlias,
  setRoomArchived,
  setRoomFavourite,
} from './roomList';

const HS = 'zelvo.test';
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
const VERA = `@vera:${HS}`;
/**
 * Date.UTC counts months from zero, so this is noon on 1 February 2026. Cases add milliseconds to
 * it to fix the order of events.
 */
const T0 = Date.UTC(2026, 1, 1, 12, 0, 0);

/**
 * Gives an event the shape it has after deletion: the type stays, the content is empty and
 * unsigned carries the redaction. A poll preview depends on that mark, since its type alone would
 * still give the poll label; a deleted message drops out because no msgtype or body is left.
 */
function redacted(event: EventJson): EventJson {
  return {
    ...event,
    content: {},
    unsigned: { redacted_because: { type: 'm.room.redaction', sender: event.sender, content: {}, redacts: event.event_id } },
  };
}

/**
 * Without a ts the options stay empty, so roomEvent picks the time itself.
 */
function message(content: Record<string, unknown>, ts?: number): EventJson {
  return roomEvent('m.room.message', ANNA, content, ts === undefined ? {} : { ts });
}

/**
 * The sdp is unknown on purpose: one case passes the number 42 to show that a malformed offer
 * still gives a preview.
 */
function callInvite(sdp: unknown): EventJson {
  return roomEvent('m.call.invite', ANNA, { call_id: 'c1', version: '1', lifetime: 60000, offer: { type: 'offer', sdp } });
}

/**
 * An omitted argument leaves its key out of the content, so a room can have alternative aliases
 * and no canonical one. The alternatives are untyped because cases pass a plain string or a list
 * with non-strings in it.
 */
function aliasState(alias?: string, altAliases?: unknown): EventJson {
  const content: Record<string, unknown> = {};
  if (alias !== undefined) {
    content.alias = alias;
  }
  if (altAliases !== undefined) {
    content.alt_aliases = altAliases;
  }
  return stateEvent('m.room.canonical_alias', ME, '', content);
}

/** A room that I have joined together with Anna, plus whatever the case adds. */
function chat(parts: JoinedRoomParts & { members?: EventJson[] } = {}): Record<string, unknown> {
  // The state key comes after the spread, so it replaces parts.state, which is then added back at
  // the end. Given members replace Anna instead of joining her, and an empty list counts as given:
  // that is how a room with nobody else is made.
  return joinedRoom({
    ...parts,
    state: [
      createEvent(ME),
      memberEvent(ME, 'join', 'Я'),
      ...(parts.members ?? [memberEvent(ANNA, 'join', 'Анна')]),
      ...(parts.state ?? []),
    ],
  });
}

describe('room list', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  afterEach(() => {
    // The client stops before the server closes, so that its sync loop does not go on asking a
    // closed server. The optional call covers a first case that failed before any client was
    // started.
    client?.stopClient();
    server.close();
  });

  // Sets the shared client as well as returning it; room() and the cases read the shared one. An
  // invite section is merged beside join in the same sync body.
  async function withRooms(
    join: Record<string, Record<string, unknown>>,
    extra: { invite?: Record<string, Record<string, unknown>> } = {},
  ) {
    client = await startSyncedClient(server, ME, syncBody({ join, ...extra }));
    return client;
  }

  // Throws with the room id, so a mistyped id fails here and not as a null somewhere inside the
  // tested function.
  function room(roomId: string) {
    const found = client.getRoom(roomId);
    if (!found) {
      throw new Error(`no room ${roomId}`);
    }
    return found;
  }

  describe('visible rooms', () => {
    it('hides invites and service rooms, and sorts by list time with timeless rooms last', async () => {
      await withRooms(
        {
          '!old:zelvo.test': chat({ timeline: [textMessage(ANNA, 'давно', { ts: T0 })] }),
          '!empty:zelvo.test': chat(),
          '!new:zelvo.test': chat({
            // A later reaction does not move the room: only list events count.
            timeline: [textMessage(ANNA, 'свежее', { ts: T0 + 5000 }), roomEvent('m.reaction', ANNA, {}, { ts: T0 + 9000 })],
          }),
          '!tieA:zelvo.test': chat({ timeline: [textMessage(ANNA, 'a', { ts: T0 + 1000 })] }),
          '!tieB:zelvo.test': chat({ timeline: [textMessage(ANNA, 'b', { ts: T0 + 1000 })] }),
          '!stateOnly:zelvo.test': chat({ timeline: [nameEvent(ANNA, 'Переименовали', { ts: T0 + 2000 })] }),
          '!status:zelvo.test': chat({ state: [aliasState(STATUS_ROOM_ALIAS)], timeline: [textMessage(ANNA, 'x', { ts: T0 + 7000 })] }),
          '!logs:zelvo.test': chat({ state: [aliasState('#other:zelvo.test', [FEEDBACK_ROOM_ALIAS])] }),
          '!telemetry:zelvo.test': chat({ state: [aliasState(undefined, [TELEMETRY_ROOM_ALIAS])] }),
          '!lookalike:zelvo.test': chat({
            state: [aliasState(STATUS_ROOM_ALIAS.toUpperCase(), 'not a list')],
            timeline: [textMessage(ANNA, 'y', { ts: T0 + 3000 })],
          }),
        },
        { invite: { '!invited:zelvo.test': invitedRoom([createEvent(BORIS), stateEvent('m.room.member', BORIS, ME, { membership: 'invite' })]) } },
      );

      // The times behind this order are T0 plus 5000, 3000, 2000, 1000, 1000 and 0, then no time
      // at all. The two tied rooms keep the order in which the client returned them. The lookalike
      // stays listed because its alias differs in letter case and its alternatives are not an
      // array.
      expect(getVisibleRooms(client).map(r => r.roomId)).toEqual([
        '!new:zelvo.test',
        '!lookalike:zelvo.test',
        '!stateOnly:zelvo.test',
        '!tieA:zelvo.test',
        '!tieB:zelvo.test',
        '!old:zelvo.test',
        '!empty:zelvo.test',
      ]);
      expect(getLastMessageTimestamp(room('!new:zelvo.test'))).toBe(T0 + 5000);
      // A rename is not a list event, so the walk finds none and falls back to the newest event of
      // any type.
      expect(getLastMessageTimestamp(room('!stateOnly:zelvo.test'))).toBe(T0 + 2000);
      // The create and member events from chat() arrive as room state and not in the timeline, so
      // this room has no event to take a time from.
      expect(getLastMessageTimestamp(room('!empty:zelvo.test'))).toBeNull();
    });

    it("hides only the room that the server's directory names for a service alias", async () => {
      // Both modules have to come from one isolated load: what learnServiceRoomIds stores must be
      // what this copy of getVisibleRooms reads. The copy imported at the top of the file would
      // not see it.
      type Modules = { list: typeof import('./roomList'); serviceRooms: typeof import('./serviceRooms') };
      // Fresh modules: the directory's answers are kept for the whole process.
      const { list, serviceRooms } = loadIsolated<Modules>(() => ({
        list: require('./roomList'),
        serviceRooms: require('./serviceRooms'),
      }));
      await withRooms({
        '!status:zelvo.test': chat({ state: [aliasState(STATUS_ROOM_ALIAS)] }),
        // A group whose admin set a service alias, and one for an alias no room has.
        '!claims-status:zelvo.test': chat({ state: [aliasState(STATUS_ROOM_ALIAS)] }),
        '!claims-logs:zelvo.test': chat({ state: [aliasState(undefined, [FEEDBACK_ROOM_ALIAS])] }),
        '!claims-telemetry:zelvo.test': chat({ state: [aliasState(TELEMETRY_ROOM_ALIAS)] }),
      });
      // Sorted by id because these rooms have no timeline and so no list time; the case is about
      // which rooms show, not their order.
      const visible = () => list.getVisibleRooms(client).map(r => r.roomId).sort();
      // Before the directory has answered, carrying a service alias is enough to be hidden, so all
      // four rooms are out.
      expect(visible()).toEqual([]);

      // Three outcomes are set up: the status alias names a room, the feedback alias is left
      // without one, and the telemetry look-up fails as a lost connection would. Only the last
      // leaves the alias unanswered.
      server.aliases.set(STATUS_ROOM_ALIAS, '!status:zelvo.test');
      server.route('GET', `/directory/room/${TELEMETRY_ROOM_ALIAS}`, () => {
        throw new TypeError('fetch failed');
      });
      // Afterwards the real status room is hidden by its id, while the other room with that alias
      // shows because the directory names a different one. The feedback claimant shows too, as its
      // alias was answered with no room.
      await serviceRooms.learnServiceRoomIds(client);
      // The telemetry alias got no answer, so its claimant stays out for now.
      expect(visible()).toEqual(['!claims-logs:zelvo.test', '!claims-status:zelvo.test']);
    });

    it('matches service aliases exactly, canonical or alternative', async () => {
      await withRooms({
        '!a:zelvo.test': chat({ state: [aliasState(STATUS_ROOM_ALIAS, ['#more:zelvo.test'])] }),
        '!b:zelvo.test': chat({ state: [aliasState(`${STATUS_ROOM_ALIAS} `)] }),
        '!c:zelvo.test': chat({ state: [aliasState(undefined, [7, null, FEEDBACK_ROOM_ALIAS])] }),
      });
      // The second alias differs only by a trailing space, which is enough to fail the exact
      // match. In the third room the entries 7 and null are dropped, and the feedback alias after
      // them still counts.
      expect([isServiceRoom(room('!a:zelvo.test')), isServiceRoom(room('!b:zelvo.test')), isServiceRoom(room('!c:zelvo.test'))]).toEqual([
        true,
        false,
        true,
      ]);
      expect(roomHasAlias(room('!a:zelvo.test'), '#more:zelvo.test')).toBe(true);
      expect(roomHasAlias(room('!a:zelvo.test'), '#MORE:zelvo.test')).toBe(false);
      // An empty alias is refused before the room's aliases are looked at.
      expect(roomHasAlias(room('!a:zelvo.test'), '')).toBe(false);
    });
  });

  describe('titles', () => {
    // Each row holds a label, the other members, extra state and the expected title. A sole joined
    // member names the room even if others have left; failing that, a sole other member of any
    // membership does. Otherwise the number counts everyone else plus me: Anna invited, Boris gone
    // and Vera banned make 3 + 1 = 4.
    it.each<[string, EventJson[], EventJson[], string]>([
      ['its own name', [memberEvent(ANNA, 'join', 'Анна')], [nameEvent(ANNA, '  Поход  ')], 'Поход'],
      ['a blank name falls back to the member', [memberEvent(ANNA, 'join', 'Анна')], [nameEvent(ANNA, '   ')], 'Анна'],
      ['the one other joined member', [memberEvent(ANNA, 'join', 'Анна'), memberEvent(BORIS, 'leave', 'Борис')], [], 'Анна'],
      ['a member without a name by localpart', [memberEvent(BORIS, 'join')], [], 'boris'],
      ['the one other member, only invited', [memberEvent(BORIS, 'invite', 'Борис', { sender: ME })], [], 'Борис'],
      [
        'three others of any membership',
        [memberEvent(ANNA, 'invite', 'Анна', { sender: ME }), memberEvent(BORIS, 'leave'), memberEvent(VERA, 'ban', undefined, { sender: ME })],
        [],
        'Группа · 4',
      ],
      ['two joined and one invited', [memberEvent(ANNA, 'join'), memberEvent(BORIS, 'join'), memberEvent(VERA, 'invite', undefined, { sender: ME })], [], 'Группа · 4'],
      ['nobody else', [], [], 'Комната'],
    ])('%s', async (_label, members, state, title) => {
      await withRooms({ '!r:zelvo.test': chat({ members, state }) });
      expect(getRoomTitle(room('!r:zelvo.test'), ME)).toBe(title);
    });

    it('uses the display name the client knows when the member set none', async () => {
      // Vera has no name in the first room, but her membership of the second one carries "Вера
      // К.". The title of one room can therefore depend on another.
      await withRooms({
        '!r:zelvo.test': chat({ members: [memberEvent(VERA, 'join')] }),
        '!club:zelvo.test': chat({ members: [memberEvent(VERA, 'join', 'Вера К.')], state: [nameEvent(ME, 'Клуб')] }),
      });
      expect(getRoomTitle(room('!r:zelvo.test'), ME)).toBe('Вера К.');
    });
  });

  describe('previews', () => {
    // Placed before a deleted or unrelated event, this message proves that the walk went on to an
    // older one; without it the result would be the "no messages" text.
    const older = textMessage(ANNA, 'прошлое сообщение');
    // The walk starts at the newest event, and the first one that yields a preview wins. A call is
    // a video call only if a line of its offer begins with m=video, so "a=x:m=video" stays a voice
    // call, while both CRLF and bare LF split lines. The edit row expects the starred body because
    // the edit is itself the newest message and its top-level body is read, not m.new_content.
    it.each<[string, EventJson[], string]>([
      ['a poll', [roomEvent('org.matrix.msc3381.poll.start', ANNA, { 'org.matrix.msc3381.poll.start': { question: { body: '?' } } })], '📊 Опрос'],
      ['a deleted poll lets the older message show', [older, redacted(roomEvent('org.matrix.msc3381.poll.start', ANNA, { x: 1 }))], 'прошлое сообщение'],
      ['a video call', [callInvite('v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n')], '🎥 Видеозвонок'],
      ['a voice call', [callInvite('v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=x:m=video\r\n')], '📞 Звонок'],
      ['a call with a broken offer', [callInvite(42)], '📞 Звонок'],
      ['a video call whose offer has bare line breaks', [callInvite('v=0\nm=audio 9 UDP/TLS/RTP/SAVPF 111\nm=video 9 UDP/TLS/RTP/SAVPF 96\n')], '🎥 Видеозвонок'],
      ['a call invite without an offer', [roomEvent('m.call.invite', ANNA, { call_id: 'c1', version: '1', lifetime: 60000 })], '📞 Звонок'],
      ['a call invite whose offer is not an object', [roomEvent('m.call.invite', ANNA, { call_id: 'c1', version: '1', offer: null })], '📞 Звонок'],
      ['a photo', [message({ msgtype: 'm.image', body: 'IMG_1.jpg', url: 'mxc://zelvo.test/a' })], 'Фото'],
      ['a voice message', [message({ msgtype: 'm.audio', body: 'voice.m4a' })], 'Голосовое сообщение'],
      ['a video', [message({ msgtype: 'm.video', body: 'clip.mp4' })], 'Видео'],
      ['a named file', [message({ msgtype: 'm.file', body: 'отчёт.pdf' })], 'Файл: отчёт.pdf'],
      ['a file without a name', [message({ msgtype: 'm.file' })], 'Файл'],
      ['a text', [message({ msgtype: 'm.text', body: 'Привет!\nКак дела?' })], 'Привет!\nКак дела?'],
      ['an emoji sticker', [message({ msgtype: 'm.text', body: '🐱', info: { 'zelvo.sticker': true } })], '🐱'],
      [
        'an edit by its fallback body',
        [
          textMessage(ANNA, 'старое', { eventId: '$orig' }),
          message({
            msgtype: 'm.text',
            body: '* новое',
            'm.new_content': { msgtype: 'm.text', body: 'новое' },
            'm.relates_to': { rel_type: 'm.replace', event_id: '$orig' },
          }),
        ],
        '* новое',
      ],
      ['a deleted message lets the older one show', [older, redacted(textMessage(ANNA, 'удалено'))], 'прошлое сообщение'],
      ['events that are not messages are passed over', [older, roomEvent('m.reaction', ANNA, {}), nameEvent(ANNA, 'Имя')], 'прошлое сообщение'],
      ['a body that is not a text', [message({ msgtype: 'm.text', body: { html: '<b>' } })], 'Нет сообщений'],
      ['an empty body', [message({ msgtype: 'm.notice', body: '' })], 'Нет сообщений'],
      ['no events', [], 'Нет сообщений'],
    ])('%s', async (_label, timeline, preview) => {
      await withRooms({ '!r:zelvo.test': chat({ timeline }) });
      expect(getLastMessagePreview(room('!r:zelvo.test'))).toBe(preview);
    });
  });

  describe('counts and tags', () => {
    // A tag counts by being present, so the empty m.lowpriority object still means archived, and
    // the unrelated u.work tag changes nothing. The unread count is the total of 5, without the
    // highlight added to it.
    it('reads unread counts and list tags as the server gives them', async () => {
      await withRooms({
        '!fav:zelvo.test': chat({
          unreadNotifications: { notification_count: 5, highlight_count: 1 },
          accountData: [{ type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.5 }, 'u.work': {} } } }],
        }),
        '!arch:zelvo.test': chat({ accountData: [{ type: 'm.tag', content: { tags: { 'm.lowpriority': {} } } }] }),
        '!plain:zelvo.test': chat(),
      });
      expect(getUnreadCount(room('!fav:zelvo.test'))).toBe(5);
      expect(getUnreadCount(room('!plain:zelvo.test'))).toBe(0);
      expect(getRoomTagState(room('!fav:zelvo.test'))).toEqual({ favourite: true, archived: false });
      expect(getRoomTagState(room('!arch:zelvo.test'))).toEqual({ favourite: false, archived: true });
      expect(getRoomTagState(room('!plain:zelvo.test'))).toEqual({ favourite: false, archived: false });
    });

    const tagPath = (tag: string) => `/user/${ME}/rooms/!r:zelvo.test/tags/${tag}`;
    // Reduces the recorded requests to method, path after the version prefix, and body, in the
    // order they were sent. A request without a body shows null, which is what the DELETE rows
    // expect.
    const tagRequests = () =>
      server.requests
        .filter(r => r.path.includes('/tags/'))
        .map(r => [r.method, r.path.replace(/^.*\/v3/, ''), r.body ?? null]);

    // The order inside each expected list matters: the new tag is written first and the opposite
    // one removed after it. Switching a tag off sends a single DELETE and leaves the opposite tag
    // alone.
    it.each<[string, (c: MatrixClient) => Promise<void>, unknown[]]>([
      ['favourite on', c => setRoomFavourite(c, '!r:zelvo.test', true), [['PUT', tagPath('m.favourite'), { order: 0.5 }], ['DELETE', tagPath('m.lowpriority'), null]]],
      ['favourite off', c => setRoomFavourite(c, '!r:zelvo.test', false), [['DELETE', tagPath('m.favourite'), null]]],
      ['archive on', c => setRoomArchived(c, '!r:zelvo.test', true), [['PUT', tagPath('m.lowpriority'), { order: 0.5 }], ['DELETE', tagPath('m.favourite'), null]]],
      ['archive off', c => setRoomArchived(c, '!r:zelvo.test', false), [['DELETE', tagPath('m.lowpriority'), null]]],
    ])('%s', async (_label, act, expected) => {
      await withRooms({ '!r:zelvo.test': chat() });
      await act(client);
      expect(tagRequests()).toEqual(expected);
    });

    it('ignores a failed removal of the other tag but passes on a failed write', async () => {
      await withRooms({ '!r:zelvo.test': chat() });
      // Removing the opposite tag is answered with 404, as for a room that never had it; the call
      // must still resolve because the favourite itself was written.
      server.route('DELETE', '/user/([^/]+)/rooms/([^/]+)/tags/m.lowpriority', () => matrixError(404, 'M_NOT_FOUND', 'no tag'));
      await expect(setRoomFavourite(client, '!r:zelvo.test', true)).resolves.toBeUndefined();

      // Here the write itself is refused, so the error reaches the caller and the removal that
      // would follow is not attempted.
      server.route('PUT', '/user/([^/]+)/rooms/([^/]+)/tags/m.lowpriority', () => matrixError(403, 'M_FORBIDDEN', 'no'));
      await expect(setRoomArchived(client, '!r:zelvo.test', true)).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
      // The favourite stays: nothing was taken away for a tag that was not set.
      expect(tagRequests().filter(([method, path]) => method === 'DELETE' && path === tagPath('m.favourite'))).toEqual([]);
    });
  });

  describe('read marking', () => {
    it('zeroes the counts at once and names the newest event the server knows', async () => {
      await withRooms({
        '!r:zelvo.test': chat({
          timeline: [textMessage(ANNA, 'раз', { eventId: '$one' }), textMessage(ANNA, 'два', { eventId: '$two' })],
          unreadNotifications: { notification_count: 2, highlight_count: 1 },
        }),
      });
      // My own messages stay local echoes while their sends hang.
      server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', () => new Promise(() => {}));
      // Not awaited, because these sends never get an answer. The empty catch keeps a later
      // rejection from surfacing as an unhandled one.
      client.sendTextMessage('!r:zelvo.test', 'моё первое').catch(() => {});
      client.sendTextMessage('!r:zelvo.test', 'моё второе').catch(() => {});
      const events = room('!r:zelvo.test').getLiveTimeline().getEvents();
      // Confirms the setup: both unsent messages sit at the end of the live timeline, where a
      // receipt for simply the last event would pick one of them.
      expect(events.slice(-2).map(e => e.status)).toEqual([EventStatus.SENDING, EventStatus.SENDING]);
      // The echoes have ids starting with "~", so the backward walk skips two events and stops at
      // Anna's second message. Given the echoes alone, it finds nothing to name.
      expect(pickReceiptEvent(events)?.getId()).toBe('$two');
      expect(pickReceiptEvent(events.slice(-2))).toBeNull();

      // Holds the resolver of the pending receipt response, so the case decides when the server
      // answers.
      let answer: () => void = () => {};
      server.route('POST', '/rooms/([^/]+)/receipt/([^/]+)/([^/]+)', () => new Promise(resolve => (answer = () => resolve({ body: {} }))));
      // Left unawaited so the counts can be read while the receipt is still pending. An async
      // function runs synchronously up to its first await, and the counts, 2 and 1 before, are
      // cleared ahead of that point.
      const done = markRoomAsRead(client, '!r:zelvo.test');
      const r = room('!r:zelvo.test');
      expect([r.getUnreadNotificationCount(), getUnreadCount(r), r.getUnreadNotificationCount(NotificationCountType.Highlight)]).toEqual([0, 0, 0]);
      // The request has to reach the server before answer() is called; until the route has run,
      // answer is still the empty function and done would never settle.
      const receipt = await server.waitForRequest('POST', /\/receipt\//);
      answer();
      await done;
      expect(receipt.path).toMatch(/\/rooms\/!r:zelvo\.test\/receipt\/m\.read\/\$two$/);
      expect(receipt.body).toEqual({});
    });

    it('never fails: unknown rooms, empty timelines and refused receipts', async () => {
      await withRooms({ '!r:zelvo.test': chat({ timeline: [textMessage(ANNA, 'раз')] }), '!empty:zelvo.test': chat() });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      server.route('POST', '/rooms/([^/]+)/receipt/([^/]+)/([^/]+)', () => matrixError(500, 'M_UNKNOWN', 'boom'));
      // The unknown room returns early and the empty one has no event to name, so neither sends a
      // receipt; only the third call reaches the route that answers 500.
      await expect(markRoomAsRead(client, '!nowhere:zelvo.test')).resolves.toBeUndefined();
      await expect(markRoomAsRead(client, '!empty:zelvo.test')).resolves.toBeUndefined();
      await expect(markRoomAsRead(client, '!r:zelvo.test')).resolves.toBeUndefined();
      // One recorded receipt for three calls also shows that the refused one was not sent again.
      expect(server.requestsTo('POST', /\/receipt\//).map(r => r.path)).toEqual([expect.stringContaining('/rooms/!r:zelvo.test/receipt/m.read/')]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Zelvo\] /));
      // The spy replaces a global method, so it is taken off to let other cases print warnings
      // again.
      warn.mockRestore();
    });
  });
});
