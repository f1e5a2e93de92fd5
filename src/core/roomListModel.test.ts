/*
 * Checks that the chat list kept by roomListModel stays equal to the one computed from scratch by
 * the roomList reads. A Matrix client syncs the rooms of `account` from a fake homeserver; a test
 * then subscribes to the change feed, reads the list once, applies a change and reads again. The
 * first read matters, because a newly watched model rebuilds every room and would hide whether the
 * marks work. A spy on `getLastMessage` shows which rooms were rebuilt, and object identity shows
 * which rows were kept.
 */
import { type MatrixClient, SyncState } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce, waitForSyncState } from '../../jest/matrixClient';
import {
  createEvent,
  type EventJson,
  invitedRoom,
  joinedRoom,
  type JoinedRoomParts,
  memberEvent,
  nameEvent,
  reactionEvent,
  receiptEdu,
  redactionEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import { ANNA, BORIS, HS, ME, VERA } from '../../jest/personas';
import { STATUS_ROOM_ALIAS } from './buildInfo';
import { subscribeToClientUpdates } from './clientUpdates';
import * as roomList from './roomList';
import { getRoomListRows } from './roomListModel';

const T0 = Date.UTC(2026, 1, 1, 12, 0, 0);

const DM = '!anna:zelvo.test';
const HIKE = '!hike:zelvo.test';
const TRIO = '!trio:zelvo.test';
const VERA_DM = '!vera:zelvo.test';
const CLUB = '!club:zelvo.test';
const STATUS = '!status:zelvo.test';
const EMPTY = '!empty:zelvo.test';
/**
 * STATUS is left out: its alias makes it a service room, which the list does not show. This is not
 * list order, so comparisons sort a copy.
 */
const VISIBLE = [DM, HIKE, TRIO, VERA_DM, CLUB, EMPTY];

/**
 * Writing `state` after the spread of `parts` keeps the base events from being replaced by
 * `parts.state`, which is appended last instead.
 */
function room(members: EventJson[], parts: JoinedRoomParts = {}): Record<string, unknown> {
  return joinedRoom({ ...parts, state: [createEvent(ME), memberEvent(ME, 'join', 'Я'), ...members, ...(parts.state ?? [])] });
}

/** A direct chat, a named group, an unnamed one that ends on a reaction, a chat titled by a name from another room, a service room and an empty one. */
function account(): Record<string, Record<string, unknown>> {
  // VERA's membership passes a display name in CLUB but none in VERA_DM or TRIO, so the title of
  // VERA_DM has to come from another room. STATUS has the newest message, at T0 + 9000, and would
  // head the list if it were not hidden.
  return {
    [DM]: room([memberEvent(ANNA, 'join', 'Анна')], {
      timeline: [textMessage(ANNA, 'Привет', { ts: T0, eventId: '$hello' })],
      unreadNotifications: { notification_count: 2 },
    }),
    [HIKE]: room([memberEvent(ANNA, 'join'), memberEvent(BORIS, 'join')], {
      state: [nameEvent(ME, 'Поход')],
      timeline: [textMessage(BORIS, 'Когда идём?', { ts: T0 + 1000, eventId: '$when' })],
    }),
    [TRIO]: room([memberEvent(ANNA, 'join'), memberEvent(BORIS, 'join'), memberEvent(VERA, 'join')], {
      timeline: [
        textMessage(VERA, 'Все здесь?', { ts: T0 + 2000, eventId: '$all' }),
        reactionEvent(ANNA, '$all', '👍', { ts: T0 + 2500, eventId: '$like' }),
      ],
    }),
    [VERA_DM]: room([memberEvent(VERA, 'join')], { timeline: [textMessage(VERA, 'Это Вера', { ts: T0 + 500, eventId: '$vera' })] }),
    [CLUB]: room([memberEvent(VERA, 'join', 'Вера К.'), memberEvent(BORIS, 'join')], {
      state: [nameEvent(ME, 'Клуб')],
      timeline: [textMessage(BORIS, 'Встреча в пятницу', { ts: T0 + 1500, eventId: '$friday' })],
    }),
    [STATUS]: room([], {
      state: [stateEvent('m.room.canonical_alias', ME, '', { alias: STATUS_ROOM_ALIAS })],
      timeline: [textMessage(ME, 'статус', { ts: T0 + 9000, eventId: '$status' })],
    }),
    [EMPTY]: room([memberEvent(BORIS, 'join', 'Борис')]),
  };
}

/** The chat list as the whole-list reads give it today. */
function wholeList(client: MatrixClient) {
  // The fields must match those of `RoomListRow` apart from `room`, since the two lists are
  // compared with `toEqual`; a field added to the row is needed here too.
  return roomList.getVisibleRooms(client).map(r => ({
    roomId: r.roomId,
    title: roomList.getRoomTitle(r, ME),
    preview: roomList.getLastMessagePreview(r),
    timestamp: roomList.getLastMessageTimestamp(r),
    unread: roomList.getUnreadCount(r),
    ...roomList.getRoomTagState(r),
  }));
}

function keptList(client: MatrixClient) {
  return getRoomListRows(client).map(({ room: _room, ...fields }) => fields);
}

describe('kept chat list', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;
  let stops: Array<() => void> = [];
  let warn: jest.SpyInstance;

  beforeEach(async () => {
    server = new FakeHomeserver(HS);
    // The feed's cache writes after each update are not what these tests look at.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The model is held per client, so a new client gives each test an empty model that nobody
    // watches yet.
    client = await startSyncedClient(server, ME, syncBody({ join: account() }));
  });

  afterEach(() => {
    stops.forEach(stop => stop());
    stops = [];
    warn.mockRestore();
    client.stopClient();
    server.close();
  });

  function subscribe(): () => void {
    const stop = subscribeToClientUpdates(client, () => {});
    stops.push(stop);
    return stop;
  }

  function sync(join: Record<string, Record<string, unknown>>, more: Parameters<typeof syncBody>[0] = {}) {
    return syncOnce(client, server, syncBody({ join, ...more }));
  }

  // The failure has to show as `Reconnecting` first; then `retryImmediately` cuts the client's
  // back-off short, and the next sync delivers `join`.
  async function reconnect(join: Record<string, Record<string, unknown>>) {
    server.queueSyncNetworkFailure();
    await waitForSyncState(client, SyncState.Reconnecting);
    client.retryImmediately();
    await sync(join);
  }

  /** The rooms whose rows `act` made the model build again. */
  async function roomsRebuiltBy(act: () => Promise<unknown>): Promise<string[]> {
    // Set up before `act`, because `takeRoomsToCache` refreshes the model too, and a call to it
    // during `act` would use up the marks. A hidden room is not seen here, as `recompute` calls
    // `getLastMessage` for listed rooms alone.
    const spy = jest.spyOn(roomList, 'getLastMessage');
    try {
      await act();
      getRoomListRows(client);
      return [...new Set(spy.mock.calls.map(([r]) => r.roomId))].sort();
    } finally {
      spy.mockRestore();
    }
  }

  // Each act must change something the list shows, or the closing check of the test that runs them
  // fails. The two retitling cases send nothing for VERA_DM itself: the model has to find it
  // through `labelRooms`, which maps a user to the rooms titled by that user's label.
  const changes: Array<[string, () => Promise<unknown>]> = [
    ['a new message moves its room to the top', () => sync({ [EMPTY]: joinedRoom({ timeline: [textMessage(BORIS, 'Я тут', { ts: T0 + 5000 })] }) })],
    ['a rename', () => sync({ [TRIO]: joinedRoom({ timeline: [nameEvent(ANNA, 'Трое')] }) })],
    ['a favourite tag', () => sync({ [HIKE]: joinedRoom({ accountData: [{ type: 'm.tag', content: { tags: { 'm.favourite': {} } } }] }) })],
    ['new unread counts', () => sync({ [DM]: joinedRoom({ unreadNotifications: { notification_count: 7 } }) })],
    ['a redaction of the newest message', () => sync({ [HIKE]: joinedRoom({ timeline: [redactionEvent(BORIS, '$when')] }) })],
    ['a room joined', () => sync({ '!new:zelvo.test': room([memberEvent(ANNA, 'join', 'Анна')], { timeline: [textMessage(ANNA, 'Новая')] }) })],
    [
      'an invite, once it is joined',
      async () => {
        const invite = [createEvent(BORIS), stateEvent('m.room.member', BORIS, ME, { membership: 'invite' })];
        await sync({}, { invite: { '!invite:zelvo.test': invitedRoom(invite) } });
        // Read between invite and join, so the model has already taken the room in as hidden and
        // the join must turn it visible.
        expect(keptList(client)).toEqual(wholeList(client));
        expect(keptList(client).map(row => row.roomId)).not.toContain('!invite:zelvo.test');
        await sync({ '!invite:zelvo.test': joinedRoom({ timeline: [memberEvent(ME, 'join', 'Я'), textMessage(BORIS, 'Добро пожаловать')] }) });
      },
    ],
    [
      'a room left',
      () => sync({}, { leave: { [DM]: { timeline: { events: [memberEvent(ME, 'leave', 'Я')] }, state: { events: [] } } } }),
    ],
    ['a room that becomes a service room', () => sync({ [HIKE]: joinedRoom({ state: [stateEvent('m.room.canonical_alias', ME, '', { alias: STATUS_ROOM_ALIAS })] }) })],
    ['a member renamed in another room retitles a chat', () => sync({ [CLUB]: joinedRoom({ timeline: [memberEvent(VERA, 'join', 'Вера Н.')] }) })],
    [
      'a display name from presence retitles a chat',
      () => sync({}, { presence: [{ type: 'm.presence', sender: VERA, content: { presence: 'online', displayname: 'Вера П.' } }] }),
    ],
    [
      'my own message while it is sent',
      async () => {
        // The send request never gets an answer, so the message stays in its sending state while
        // the list is read.
        server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', () => new Promise(() => {}));
        client.sendTextMessage(VERA_DM, 'моё').catch(() => {});
      },
    ],
    ['a room forgotten', () => client.forget(HIKE)],
    [
      'a gap in the sync',
      () => syncOnce(client, server, syncBody({ join: { [DM]: joinedRoom({ timeline: [textMessage(ANNA, 'После перерыва', { ts: T0 + 100 })] }) } }), { gaps: { [DM]: [textMessage(ANNA, 'пропущено')] } }),
    ],
    ['a reconnect', () => reconnect({ [TRIO]: joinedRoom({ timeline: [textMessage(VERA, 'Вернулась', { ts: T0 + 7000 })] }) })],
  ];

  it.each(changes)('reads as the whole list does after %s', async (_label, act) => {
    subscribe();
    // This read clears the rebuild-everything flag set when the watch began, so the change is
    // handled through the marks unless `act` sets the flag again.
    const before = keptList(client);
    expect(before).toEqual(wholeList(client));
    await act();
    const after = keptList(client);
    expect(after).toEqual(wholeList(client));
    // Guards against an act without effect, for which the comparison above would prove nothing.
    expect(after).not.toEqual(before);
  });

  it('builds again only the rooms that changed, and keeps the other rows', async () => {
    subscribe();
    const before = getRoomListRows(client);
    const rebuilt = await roomsRebuiltBy(() =>
      sync({
        [VERA_DM]: joinedRoom({ timeline: [textMessage(VERA, 'Ещё одно', { ts: T0 + 8000 })] }),
        [TRIO]: joinedRoom({ timeline: [reactionEvent(BORIS, '$all', '🔥')] }),
      }),
    );
    // TRIO is rebuilt because its reaction marks it, though its row comes out equal.
    expect(rebuilt).toEqual([TRIO, VERA_DM]);
    const after = getRoomListRows(client);
    // VERA_DM goes from T0 + 500 to T0 + 8000 and so from fourth place to first; the others keep
    // their order.
    expect(after.map(row => row.roomId)).toEqual([VERA_DM, TRIO, CLUB, HIKE, DM, EMPTY]);
    for (const row of after) {
      if (row.roomId !== VERA_DM) {
        // Identity, not equality: `recompute` keeps the old row object when `sameRow` holds, which
        // covers TRIO too. The old row is found by id because places have shifted.
        expect(row).toBe(before.find(old => old.roomId === row.roomId));
      }
    }
  });

  it('hands back the same list while nothing it shows changed', async () => {
    subscribe();
    const first = getRoomListRows(client);
    expect(getRoomListRows(client)).toBe(first);
    // Typing, a receipt, an unread count of 2 as before and one more reaction reach the client,
    // but none alters a field of a row, so `refresh` returns before copying the list.
    await sync({
      [DM]: joinedRoom({
        ephemeral: [{ type: 'm.typing', content: { user_ids: [ANNA] } }, receiptEdu([{ userId: ANNA, eventId: '$hello', ts: T0 }])],
        unreadNotifications: { notification_count: 2 },
      }),
      [TRIO]: joinedRoom({ timeline: [reactionEvent(BORIS, '$all', '😀')] }),
    });
    expect(getRoomListRows(client)).toBe(first);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a reconnect', () => reconnect({ [DM]: joinedRoom({ timeline: [textMessage(ANNA, 'Снова на связи')] }) })],
    [
      'a gap in one room',
      () => syncOnce(client, server, syncBody({ join: { [DM]: joinedRoom({ timeline: [textMessage(ANNA, 'После перерыва')] }) } }), { gaps: { [DM]: [] } }),
    ],
  ])('builds every room again after %s', async (_label, act) => {
    subscribe();
    // Without this read the flag from the start of the watch would still be set, and every room
    // would be rebuilt whatever `act` did.
    getRoomListRows(client);
    expect(await roomsRebuiltBy(act)).toEqual([...VISIBLE].sort());
    expect(keptList(client)).toEqual(wholeList(client));
  });

  it('stays right with any number of feeds watching', async () => {
    const stopFirst = subscribe();
    const stopSecond = subscribe();
    getRoomListRows(client);
    // Takes the watcher count from 2 to 1, so `refresh` still goes by the marks.
    stopFirst();
    // One feed is left: changes are still seen room by room.
    expect(await roomsRebuiltBy(() => sync({ [EMPTY]: joinedRoom({ timeline: [textMessage(BORIS, 'раз', { ts: T0 + 6000 })] }) }))).toEqual([EMPTY]);
    stopSecond();
    // Nobody watches: nothing marks what changes, so each read builds every room.
    expect(await roomsRebuiltBy(() => sync({ [EMPTY]: joinedRoom({ timeline: [textMessage(BORIS, 'два', { ts: T0 + 7000 })] }) }))).toEqual([...VISIBLE].sort());
    expect(keptList(client)).toEqual(wholeList(client));
    // At T0 + 7000 the room that began last now leads, ahead of TRIO at T0 + 2000.
    expect(keptList(client)[0]).toMatchObject({ roomId: EMPTY, preview: 'два' });
  });
});
