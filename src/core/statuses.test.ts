/*
 * Runs the status functions against a fake homeserver and a synced client, and checks either the
 * lists they return or the requests the server recorded. Each test puts an alias on the server if
 * it needs a status room, then calls `start` with the joined rooms; that order matters because
 * `start` asks the directory only when the alias is already there. Small builders produce the room
 * events with fixed senders, ids and timestamps, and the readers get an explicit `now`, so results
 * do not depend on the clock. Status tests work on one shared room, while view and reply tests
 * work on direct chats and on rooms that only resemble them.
 */
import { type MatrixClient, MemoryStore } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import {
  createEvent,
  type EventJson,
  joinedRoom,
  memberEvent,
  nameEvent,
  redactionEvent,
  roomEvent,
  simpleRoom,
  stateEvent,
  syncBody,
} from '../../jest/matrixEvents';
import { DEFAULT_SERVER_NAME, STATUS_ROOM_ALIAS } from './buildInfo';
import { AppError } from './errors';
import { getRoomMessages } from './messages';
import type { NewStatusItem } from './types';

/**
 * A type-only import is erased at compile time, so the module is first loaded by the `require` in
 * `beforeEach`, not here.
 */
type Statuses = typeof import('./statuses');
type ServiceRooms = typeof import('./serviceRooms');

// The status room's alias lives on the build's own server.
const HS = DEFAULT_SERVER_NAME;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
const CARL = `@carl:${HS}`;
const DINA = `@dina:${HS}`;
const EVA = `@eva:${HS}`;
const FEDOR = `@fedor:${HS}`;
const STATUS_ROOM = `!status:${HS}`;
const DM_ANNA = `!dm-anna:${HS}`;
const DM_BORIS = `!dm-boris:${HS}`;
const GROUP = `!group:${HS}`;
/**
 * Every age in these tests is counted from this instant. Months are zero-based in `Date.UTC`, so
 * this is noon on 15 January 2026.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * 24 × 60 × 60 × 1000 milliseconds, the lifetime of a status: one sent at `NOW - DAY` is still
 * live at `NOW`, one sent at `NOW - DAY - 1` is not.
 */
const DAY = 86400000;

let server: FakeHomeserver;
/**
 * Assigned only by `start`, so a test must await that before it touches the client.
 */
let client: MatrixClient;
let statuses: Statuses;
let serviceRooms: ServiceRooms;

/**
 * The user is both sender and state key, as for someone who changes their own membership. Name and
 * avatar keys are left out of the content when not given, rather than set to undefined.
 */
function member(userId: string, membership: 'join' | 'leave', displayname?: string, avatarUrl?: string): EventJson {
  const content: Record<string, unknown> = { membership };
  if (displayname !== undefined) {
    content.displayname = displayname;
  }
  if (avatarUrl !== undefined) {
    content.avatar_url = avatarUrl;
  }
  return stateEvent('m.room.member', userId, userId, content);
}

/**
 * `extra` is spread last, so it can add a key such as the background colour or replace one of the
 * defaults. Tests pick their own event ids because the expected lists, seen lists and redactions
 * refer to them.
 */
function textStatus(sender: string, body: string, ts: number, eventId: string, extra: Record<string, unknown> = {}): EventJson {
  return roomEvent('m.room.message', sender, { msgtype: 'm.text', body, 'zelvo.status': true, ...extra }, { ts, eventId });
}

/**
 * Every room built here carries the status alias in its own state, the forged one below included.
 * The alias event therefore proves nothing, and only the directory's answer tells the rooms apart.
 */
function statusRoom(timeline: EventJson[], members: EventJson[] = defaultMembers()): Record<string, unknown> {
  return joinedRoom({
    state: [createEvent(ANNA), ...members, stateEvent('m.room.canonical_alias', ANNA, '', { alias: STATUS_ROOM_ALIAS })],
    timeline,
  });
}

/**
 * Carl has left but still has a status in the timeline, which separates the readers that check
 * membership from those that do not. Boris has no avatar, so his author entry must come without
 * `avatarMxc`.
 */
function defaultMembers(): EventJson[] {
  return [
    member(ANNA, 'join', 'Анна', `mxc://${HS}/anna`),
    member(BORIS, 'join', 'Борис'),
    member(CARL, 'leave', 'Карл'),
    member(ME, 'join', 'Я'),
  ];
}

function viewEvent(sender: string, statusId: string, ts: number): EventJson {
  return roomEvent('zelvo.status_view', sender, { statusId }, { ts });
}

/**
 * The body already holds the prefix that `sendStatusReply` puts before the text, because the reply
 * lists return the body whole and do not strip it.
 */
function replyEvent(sender: string, statusId: string, text: string, ts: number, eventId?: string): EventJson {
  return roomEvent('zelvo.status_reply', sender, { body: `↩︎ Ответ на ваш статус: ${text}`, statusId }, { ts, eventId });
}

/**
 * Set the server's alias before calling this. Without it the directory lookup is skipped, and the
 * status readers then behave as if there were no status room, even when a joined room claims the
 * alias.
 */
async function start(join: Record<string, Record<string, unknown>>) {
  // A real store, as the app has: it is where the client learns users' names.
  client = await startSyncedClient(server, ME, syncBody({ join }), { store: new MemoryStore() });
  if (server.aliases.has(STATUS_ROOM_ALIAS)) {
    // As at the app's start, where the status room is found through the directory.
    await serviceRooms.ensureStatusRoom(client);
  }
}

/**
 * Keeps just the three fields the tests compare, so exact equality does not depend on anything
 * else in the server's record.
 */
const sent = () => server.sentEvents.map(({ roomId, type, content }) => ({ roomId, type, content }));

beforeEach(() => {
  server = new FakeHomeserver(HS);
  // Both modules are loaded in one callback, so that the `ensureStatusRoom` called by `start` and
  // the readers in `statuses` work with the same `serviceRooms`. What the directory answered in
  // one has to be visible to the other.
  ({ statuses, serviceRooms } = loadIsolated(() => ({
    statuses: require('./statuses') as Statuses,
    serviceRooms: require('./serviceRooms') as ServiceRooms,
  })));
});

afterEach(() => {
  // The optional calls let cleanup run even when setup failed before the server or the first
  // client existed.
  client?.stopClient();
  server?.close();
});

describe('posting', () => {
  const mxc = `mxc://${HS}/media1`;

  // Each row pairs an item with the exact content expected on the wire. Numbers are rounded
  // (2048.4 becomes 2048, 12345.6 becomes 12346), and a zero or negative size, duration or width
  // is left out. A caption is trimmed and becomes the body, with the file name moving to
  // `filename`; a blank caption counts as none, so the file name is the body and there is no
  // `filename` key.
  it.each<[string, NewStatusItem, Record<string, unknown>]>([
    [
      'a text on its colour',
      { type: 'text', text: 'Доброе утро', bgColor: '#E91E63' },
      { msgtype: 'm.text', body: 'Доброе утро', 'zelvo.status': true, 'zelvo.status_bg': '#E91E63' },
    ],
    ['an empty text without colour', { type: 'text' }, { msgtype: 'm.text', body: '', 'zelvo.status': true }],
    [
      'a photo without caption',
      { type: 'image', mxc, sizeBytes: 0 },
      { msgtype: 'm.image', body: 'status.jpg', url: mxc, info: { mimetype: 'image/jpeg' }, 'zelvo.status': true },
    ],
    [
      'a photo with a caption of blanks only',
      { type: 'image', mxc, text: '   ', fileName: 'IMG_7.png', mimeType: 'image/png', sizeBytes: 2048.4 },
      { msgtype: 'm.image', body: 'IMG_7.png', url: mxc, info: { mimetype: 'image/png', size: 2048 }, 'zelvo.status': true },
    ],
    [
      'a photo with a caption',
      { type: 'image', mxc, text: '  На море  ', sizeBytes: 5000 },
      {
        msgtype: 'm.image',
        body: 'На море',
        filename: 'status.jpg',
        url: mxc,
        info: { mimetype: 'image/jpeg', size: 5000 },
        'zelvo.status': true,
      },
    ],
    [
      'a video with every detail',
      { type: 'video', mxc, text: 'Закат', fileName: 'clip.mp4', sizeBytes: 900000, durationMs: 12345.6, width: 720, height: 1280 },
      {
        msgtype: 'm.video',
        body: 'Закат',
        filename: 'clip.mp4',
        url: mxc,
        info: { mimetype: 'video/mp4', size: 900000, duration: 12346, w: 720, h: 1280 },
        'zelvo.status': true,
      },
    ],
    [
      'a video without details',
      { type: 'video', mxc, mimeType: 'video/webm', durationMs: 0, width: -5 },
      { msgtype: 'm.video', body: 'status.mp4', url: mxc, info: { mimetype: 'video/webm' }, 'zelvo.status': true },
    ],
    [
      'an item of an unknown type, as a photo',
      { type: 'sticker' as NewStatusItem['type'], mxc },
      { msgtype: 'm.image', body: 'status.jpg', url: mxc, info: { mimetype: 'image/jpeg' }, 'zelvo.status': true },
    ],
  ])('posts %s into the status room', async (_name, item, content) => {
    server.aliases.set(STATUS_ROOM_ALIAS, STATUS_ROOM);
    await start({ [STATUS_ROOM]: statusRoom([]) });
    await statuses.addMyStatusItem(client, item);
    expect(sent()).toEqual([{ roomId: STATUS_ROOM, type: 'm.room.message', content }]);
  });

  it('fails the post when the status room cannot be had, sending nothing', async () => {
    // No alias is registered, so the post itself has to try to create the status room, and the
    // route added next refuses that. The server's error must reach the caller with its `errcode`
    // intact.
    await start({});
    server.route('POST', '/createRoom', () => matrixError(403, 'M_FORBIDDEN', 'Room creation is disabled'));
    await expect(statuses.addMyStatusItem(client, { type: 'text', text: 'x' })).rejects.toMatchObject({
      errcode: 'M_FORBIDDEN',
    });
    expect(server.sentEvents).toEqual([]);
  });

  it('refuses a photo that was not uploaded before touching the server', async () => {
    await start({});
    // `start` has already made requests, so only those after this count belong to the call under
    // test.
    const before = server.requests.length;
    // `addMyStatusItem` builds the content before it ensures the room, so an image without `mxc`
    // fails there. Given an error object, Jest compares its message.
    await expect(statuses.addMyStatusItem(client, { type: 'image', fileName: 'a.jpg' })).rejects.toThrow(
      new AppError('Файл статуса не загружен'),
    );
    // The running client keeps polling `/sync` in the background, so those requests are filtered
    // out.
    expect(server.requests.slice(before).filter(r => !r.path.endsWith('/sync'))).toEqual([]);
  });
});

describe('reading statuses', () => {
  // One event per rule: `$anna1` is exactly 24 hours old and still live, `$annaOld` is one
  // millisecond older and expired, `$annaGone` is redacted, and one message lacks the status flag.
  // `$annaOld` stands last although it is the oldest, so position in the timeline does not show
  // age.
  function timeline(): EventJson[] {
    return [
      textStatus(ANNA, 'первый', NOW - DAY, '$anna1', { 'zelvo.status_bg': '#112233' }),
      textStatus(BORIS, 'борис', NOW - 5000, '$boris1'),
      textStatus(CARL, 'ушёл', NOW - 4000, '$carl1'),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: 'не статус' }, { ts: NOW - 3500 }),
      textStatus(ANNA, 'удалён', NOW - 3200, '$annaGone'),
      redactionEvent(ANNA, '$annaGone', { ts: NOW - 3100 }),
      textStatus(ANNA, 'второй', NOW - 3000, '$anna2'),
      textStatus(ME, 'мой', NOW - 2000, '$mine'),
      textStatus(ANNA, 'устарел', NOW - DAY - 1, '$annaOld'),
    ];
  }

  beforeEach(async () => {
    server.aliases.set(STATUS_ROOM_ALIAS, STATUS_ROOM);
    await start({ [STATUS_ROOM]: statusRoom(timeline()) });
  });

  // Carl's status is included, because this parser looks at the events alone and never at
  // membership.
  it('parses the live statuses of the room, newest first', () => {
    const room = client.getRoom(STATUS_ROOM)!;
    expect(statuses.parseStatusEventsFromRoom(room, NOW).map(i => i.id)).toEqual([
      '$mine',
      '$anna2',
      '$carl1',
      '$boris1',
      '$anna1',
    ]);
  });

  // Authors are ordered by their newest item: mine at -2000, Anna's at -3000, Boris's at -5000.
  // Anna's older `$anna1` does not push her below Boris.
  it('lists the joined authors with names, avatars and their items, newest author first', () => {
    expect(statuses.listStatusAuthors(client, NOW)).toEqual([
      { userId: ME, label: 'Я', items: [expect.objectContaining({ id: '$mine' })], latestAt: NOW - 2000 },
      {
        userId: ANNA,
        label: 'Анна',
        avatarMxc: `mxc://${HS}/anna`,
        items: [expect.objectContaining({ id: '$anna2' }), expect.objectContaining({ id: '$anna1', bgColor: '#112233' })],
        latestAt: NOW - 3000,
      },
      { userId: BORIS, label: 'Борис', items: [expect.objectContaining({ id: '$boris1', text: 'борис' })], latestAt: NOW - 5000 },
    ]);
  });

  // The limit is inclusive. `$anna1` has age `DAY` at `NOW` and survives, then is dropped at `NOW
  // + 1`; `$mine`, sent at `NOW - 2000`, lasts through `NOW - 2000 + DAY`. The author list, my
  // bundle and another user's bundle must all agree on that edge.
  it('drops a status from every list one millisecond after its 24 hours', async () => {
    const annaIds = (now: number) => statuses.listStatusAuthors(client, now).find(a => a.userId === ANNA)?.items.map(i => i.id);
    expect(annaIds(NOW)).toEqual(['$anna2', '$anna1']);
    expect(annaIds(NOW + 1)).toEqual(['$anna2']);
    expect(statuses.getMyStatusBundle(client, NOW - 2000 + DAY).items.map(i => i.id)).toEqual(['$mine']);
    expect(statuses.getMyStatusBundle(client, NOW - 2000 + DAY + 1).items).toEqual([]);
    expect((await statuses.fetchUserStatusBundle(client, ANNA, NOW + 1)).items.map(i => i.id)).toEqual(['$anna2']);
  });

  // `listStatusAuthors` asks whether the author is joined, while a bundle filters by sender only.
  it("keeps a status of an author who left out of the list, but in that author's bundle", async () => {
    expect(statuses.listStatusAuthors(client, NOW).map(a => a.userId)).not.toContain(CARL);
    expect((await statuses.fetchUserStatusBundle(client, CARL, NOW)).items.map(i => i.id)).toEqual(['$carl1']);
  });

  // `viewers` is empty here because views never travel in the status room; `statusViewsFor`
  // gathers them from direct chats.
  it('gives my own bundle', () => {
    expect(statuses.getMyStatusBundle(client, NOW)).toEqual({
      items: [
        {
          id: '$mine',
          type: 'text',
          text: 'мой',
          createdAt: NOW - 2000,
          expiresAt: NOW - 2000 + DAY,
          viewers: [],
          senderId: ME,
        },
      ],
    });
  });

  it('brings an author back to the unseen set with one new status', async () => {
    expect(statuses.unseenStatusAuthorIds(client, ['$boris1'], NOW)).toEqual(new Set([ANNA]));
    expect(statuses.unseenStatusAuthorIds(client, ['$boris1', '$anna1', '$anna2'], NOW)).toEqual(new Set());
    // One unseen item is enough: the two seen ones do not hide `$anna3`, which arrives through a
    // further sync of the same room.
    await syncOnce(client, server, syncBody({ join: { [STATUS_ROOM]: joinedRoom({ timeline: [textStatus(ANNA, 'новый', NOW - 10, '$anna3')] }) } }));
    expect(statuses.unseenStatusAuthorIds(client, ['$boris1', '$anna1', '$anna2'], NOW)).toEqual(new Set([ANNA]));
  });
});

describe('a room that only claims the status alias', () => {
  const FAKE = '!fake:evil.test';
  // Listed first, so that it is the first room the client knows with the alias.
  const rooms = () => ({
    [FAKE]: statusRoom([textStatus(DINA, 'подделка', NOW - 100, '$forged'), textStatus(ME, 'туда', NOW - 90, '$mineThere')], [
      member(DINA, 'join', 'Дина'),
      member(ME, 'join', 'Я'),
    ]),
    [STATUS_ROOM]: statusRoom([textStatus(ANNA, 'настоящий', NOW - 50, '$real')]),
  });

  it('is not read once the directory has named the status room', async () => {
    server.aliases.set(STATUS_ROOM_ALIAS, STATUS_ROOM);
    await start(rooms());
    expect(statuses.listStatusAuthors(client, NOW).map(author => author.userId)).toEqual([ANNA]);
    expect(statuses.getMyStatusBundle(client, NOW)).toEqual({ items: [] });
    expect(statuses.unseenStatusAuthorIds(client, [], NOW)).toEqual(new Set([ANNA]));
    await expect(statuses.deleteMyStatusItem(client, '$mineThere')).rejects.toThrow(new AppError('Это не ваш статус'));
    expect(server.requestsTo('PUT', /\/redact\//)).toEqual([]);
  });

  it('is not read while the directory has not answered', async () => {
    // The alias is not set on the server, so `start` skips the lookup. Both rooms are joined and
    // claim the alias, yet neither may serve as a fallback, and deleting reports the room as
    // unavailable instead of doubting ownership.
    await start(rooms());
    expect(statuses.listStatusAuthors(client, NOW)).toEqual([]);
    await expect(statuses.deleteMyStatusItem(client, '$mineThere')).rejects.toThrow(new AppError('Комната статусов недоступна'));
  });
});

describe('reading without a status room', () => {
  // With no room each reader returns its own empty value instead of throwing, so callers need no
  // separate check.
  it('gives empty lists', async () => {
    await start({});
    expect(statuses.listStatusAuthors(client, NOW)).toEqual([]);
    expect(statuses.getMyStatusBundle(client, NOW)).toEqual({ items: [] });
    expect(statuses.unseenStatusAuthorIds(client, [], NOW)).toEqual(new Set());
  });
});

describe('deleting', () => {
  beforeEach(async () => {
    server.aliases.set(STATUS_ROOM_ALIAS, STATUS_ROOM);
    await start({
      [STATUS_ROOM]: statusRoom([textStatus(ME, 'мой', NOW - 100, '$mine'), textStatus(ANNA, 'её', NOW - 50, '$hers')]),
    });
  });

  it('redacts my own status in the status room', async () => {
    await statuses.deleteMyStatusItem(client, '$mine');
    // The dollar sign of the event id is escaped because it would otherwise anchor the pattern.
    // The closing slash ends the id, so a longer id beginning with `$mine` would not match; a
    // transaction id follows it in the path.
    expect(server.requestsTo('PUT', /\/redact\//).map(r => r.path)).toEqual([
      expect.stringMatching(new RegExp(`/rooms/${STATUS_ROOM}/redact/\\$mine/`)),
    ]);
  });

  // Both cases give the same error. Ownership is read from the event in the live timeline, so an
  // id that is not loaded cannot be shown to be mine.
  it.each([
    ["someone else's status", '$hers'],
    ['a status no longer in the loaded timeline', '$gone'],
  ])('refuses %s', async (_name, id) => {
    await expect(statuses.deleteMyStatusItem(client, id)).rejects.toThrow(new AppError('Это не ваш статус'));
    expect(server.requestsTo('PUT', /\/redact\//)).toEqual([]);
  });

  it('refuses to delete while my own id is unknown', async () => {
    // Mocked only after `start`, since the client has to sync as a known user first. The spy sits
    // on this test's own client.
    jest.spyOn(client, 'getUserId').mockReturnValue(null);
    await expect(statuses.deleteMyStatusItem(client, '$hers')).rejects.toThrow(new AppError('Это не ваш статус'));
    expect(server.requestsTo('PUT', /\/redact\//)).toEqual([]);
  });
});

describe('deleting without a status room', () => {
  it('says the status room is unavailable', async () => {
    // The room is checked before the event is looked up, so the id passed below has no influence
    // on the error.
    await start({});
    await expect(statuses.deleteMyStatusItem(client, '$mine')).rejects.toThrow(new AppError('Комната статусов недоступна'));
  });
});

describe('views', () => {
  const dmAnna = (timeline: EventJson[]) =>
    simpleRoom(ANNA, [{ userId: ANNA, displayName: 'Анна' }, { userId: ME }], timeline);

  // Three calls, one event: a view of my own status returns early, and Boris has no direct chat
  // with me. A view never creates a room, unlike a reply.
  it('sends a view only into an existing direct chat, and never to myself', async () => {
    await start({ [DM_ANNA]: dmAnna([]) });
    await statuses.sendStatusView(client, ANNA, '$st');
    await statuses.sendStatusView(client, ME, '$mine');
    await statuses.sendStatusView(client, BORIS, '$his');
    expect(sent()).toEqual([{ roomId: DM_ANNA, type: 'zelvo.status_view', content: { statusId: '$st' } }]);
    expect(server.requestsTo('POST', '/createRoom')).toEqual([]);
  });

  // Anna's three views of `$st` collapse into the one at -100, although it is neither first nor
  // last in the timeline; her view of `$other` does not count, nor does mine. Carl's view at +50
  // and Fedor's at +30 are later than every accepted one, so counting either would put it at the
  // top of the list.
  it('counts one view per viewer at the latest time, only from the direct chat with that viewer', async () => {
    // Boris's room is still a direct chat after Carl left it, so Boris counts and Carl, no longer
    // joined, does not. Dina writes in two rooms, and her time must come from the two-person chat
    // (+20), not the group (+10).
    await start(
      {
        [DM_ANNA]: dmAnna([
          viewEvent(ANNA, '$st', NOW - 300),
          viewEvent(ANNA, '$st', NOW - 100),
          viewEvent(ANNA, '$st', NOW - 200),
          viewEvent(ANNA, '$other', NOW),
          viewEvent(ME, '$st', NOW + 5),
        ]),
        [DM_BORIS]: joinedRoom({
          state: [createEvent(BORIS), memberEvent(BORIS, 'join'), memberEvent(ME, 'join'), memberEvent(CARL, 'leave')],
          timeline: [viewEvent(BORIS, '$st', NOW - 400), viewEvent(CARL, '$st', NOW + 50)],
        }),
        [GROUP]: simpleRoom(
          ANNA,
          [{ userId: ANNA, displayName: 'Анна' }, { userId: ME }, { userId: DINA }],
          [viewEvent(DINA, '$st', NOW + 10)],
        ),
        // A direct chat that one of us gave a name is still the direct chat
        // that the viewer's app sends the view into.
        '!named:x': simpleRoom(DINA, [{ userId: DINA }, { userId: ME }], [viewEvent(DINA, '$st', NOW + 20)], [nameEvent(DINA, 'Мы')]),
        // Eva invited me as a direct chat and Fedor joined later: it is the
        // direct chat with Eva only.
        '!eva:x': joinedRoom({
          state: [
            createEvent(EVA),
            memberEvent(EVA, 'join'),
            memberEvent(FEDOR, 'join'),
            stateEvent('m.room.member', ME, ME, { membership: 'join' }, {
              unsigned: { prev_content: { membership: 'invite', is_direct: true }, prev_sender: EVA },
            }),
          ],
          timeline: [viewEvent(EVA, '$st', NOW - 500), viewEvent(FEDOR, '$st', NOW + 30)],
        }),
      },
    );
    // Anna has a display name; the others fall back to the localpart of their user id.
    expect(statuses.statusViewsFor(client, '$st')).toEqual([
      { userId: DINA, label: 'dina', ts: NOW + 20 },
      { userId: ANNA, label: 'Анна', ts: NOW - 100 },
      { userId: BORIS, label: 'boris', ts: NOW - 400 },
      { userId: EVA, label: 'eva', ts: NOW - 500 },
    ]);
  });

  it('leaves out a view that was redacted', async () => {
    // The redaction has to name its target, so the view gets a fixed event id in place of the one
    // from the builder.
    const view = { ...viewEvent(ANNA, '$st', NOW - 100), event_id: '$view1' };
    await start({ [DM_ANNA]: dmAnna([view, redactionEvent(ANNA, '$view1', { ts: NOW - 50 })]) });
    expect(statuses.statusViewsFor(client, '$st')).toEqual([]);
  });
});

describe('replies', () => {
  const dmAnna = (timeline: EventJson[]) =>
    simpleRoom(ANNA, [{ userId: ANNA, displayName: 'Анна' }, { userId: ME }], timeline);

  it('sends the reply into the direct chat with the author', async () => {
    await start({ [DM_ANNA]: dmAnna([]) });
    // The blanks around the text are trimmed before the prefix is added.
    await statuses.sendStatusReply(client, ANNA, '$st', '  🔥 ');
    expect(sent()).toEqual([
      { roomId: DM_ANNA, type: 'zelvo.status_reply', content: { body: '↩︎ Ответ на ваш статус: 🔥', statusId: '$st' } },
    ]);
  });

  it('starts a direct chat with an author I never chatted with', async () => {
    await start({});
    await statuses.sendStatusReply(client, DINA, '$st', 'Привет');
    // A reply opens the chat itself, and `is_direct` marks the invitation as one to a direct chat.
    // The whole body is compared, so an added room option fails here.
    expect(server.requestsTo('POST', '/createRoom').map(r => r.body)).toEqual([
      { preset: 'trusted_private_chat', is_direct: true, invite: [DINA] },
    ]);
    // The fake server assigns the id of the new room, so only its shape can be checked.
    expect(sent()).toEqual([
      {
        roomId: expect.stringMatching(/^!room\d+:/),
        type: 'zelvo.status_reply',
        content: { body: '↩︎ Ответ на ваш статус: Привет', statusId: '$st' },
      },
    ]);
  });

  // `sendStatusReply` rejects my own status first, then an empty text while building the body.
  // Both happen before `createDirectMessage`, so a refused reply leaves no empty chat behind.
  it.each([
    ['to my own status', ME, 'Класс', 'Это ваш собственный статус'],
    ['with an empty text', DINA, '  ', 'Пустой ответ на статус'],
  ])('refuses a reply %s before any request', async (_name, author, text, message) => {
    await start({});
    const before = server.requests.length;
    await expect(statuses.sendStatusReply(client, author, '$st', text)).rejects.toThrow(new AppError(message));
    expect(server.requests.slice(before).filter(r => !r.path.endsWith('/sync'))).toEqual([]);
  });

  // Replies of others need a direct chat with their sender, so Dina's is taken from the named
  // two-person room and ignored in the group. My own are matched by sender in any room, which is
  // why the one in the chat Anna has not joined is found.
  it('lists replies from the direct chat with their sender, oldest first, and mine apart', async () => {
    await start({
      [DM_ANNA]: dmAnna([
        replyEvent(ANNA, '$st', 'Супер', NOW - 100),
        replyEvent(ME, '$st', 'Спасибо', NOW - 50),
        replyEvent(ANNA, '$st', 'Ещё', NOW - 200),
        replyEvent(ANNA, '$other', 'не то', NOW - 10),
      ]),
      [GROUP]: simpleRoom(
        ANNA,
        [{ userId: ANNA, displayName: 'Анна' }, { userId: ME }, { userId: DINA }],
        [replyEvent(DINA, '$st', 'подделка', NOW)],
      ),
      // A chat I just started: the author has not joined yet.
      '!fresh:x': simpleRoom(ME, [{ userId: ME }], [replyEvent(ME, '$st', 'Привет', NOW - 20)]),
      '!named:x': simpleRoom(DINA, [{ userId: DINA }, { userId: ME }], [replyEvent(DINA, '$st', 'Ура', NOW - 150)], [nameEvent(DINA, 'Мы')]),
    });
    // Oldest first, unlike views: Anna at -200, Dina at -150, Anna at -100. The order goes by
    // timestamp across rooms, so one person's replies need not stay together.
    expect(statuses.statusRepliesFor(client, '$st')).toEqual([
      { senderId: ANNA, text: '↩︎ Ответ на ваш статус: Ещё', ts: NOW - 200, label: 'Анна' },
      { senderId: DINA, text: '↩︎ Ответ на ваш статус: Ура', ts: NOW - 150, label: 'dina' },
      { senderId: ANNA, text: '↩︎ Ответ на ваш статус: Супер', ts: NOW - 100, label: 'Анна' },
    ]);
    // My label is the localpart because none of these rooms gives me a display name.
    expect(statuses.myStatusRepliesFor(client, '$st')).toEqual([
      { senderId: ME, text: '↩︎ Ответ на ваш статус: Спасибо', ts: NOW - 50, label: 'me' },
      { senderId: ME, text: '↩︎ Ответ на ваш статус: Привет', ts: NOW - 20, label: 'me' },
    ]);
    // Replies travel in the chat but never show as its messages.
    expect(getRoomMessages(client.getRoom(DM_ANNA)!)).toEqual([]);
  });
});
