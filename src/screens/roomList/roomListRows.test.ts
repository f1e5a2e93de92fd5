/*
 * Tests how the chat list's rows are read, grouped, searched and labelled. Tests that need real
 * SDK rooms call `account`, which syncs a client against a fake homeserver and leaves both in
 * shared variables for `afterEach` to shut down. The search tests skip the client and pass
 * hand-made values straight to `buildChatListRows`. Their rows go through `describeRow`, so an
 * expected list reads as a few short strings in display order.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import type { CachedRoomEntry } from '../../core/types';
import { FakeHomeserver } from '../../../jest/fakeHomeserver';
import { startSyncedClient } from '../../../jest/matrixClient';
import { memberEvent, syncBody, textMessage } from '../../../jest/matrixEvents';
import { ANNA, BORIS, HS, ME, VERA, roomId } from '../../../jest/personas';
import { directRoom, groupRoom, roomTags, statusRoom } from '../../../jest/rooms';
import {
  buildChatListRows,
  type ChatListRow,
  directPeerOf,
  emptyStateFor,
  type LiveRoom,
  readLiveRooms,
  showsSkeleton,
  unreadBadgeText,
} from './roomListRows';

/**
 * A fixed base time: tests state message order as offsets from it, so no result depends on the
 * clock.
 */
const T = Date.UTC(2026, 1, 3, 10, 0, 0);

let server: FakeHomeserver;
let client: MatrixClient;

// The client stops first, so that it is not still syncing when its server closes. The optional
// calls cover tests that run before any `account` call has filled the variables.
afterEach(() => {
  client?.stopClient();
  server?.close();
});

/**
 * `join` maps room ids to their sync data and becomes the joined rooms of the first sync. The
 * server has to exist before the client starts. Call this once per test, since a second call would
 * overwrite the pair that `afterEach` shuts down.
 */
async function account(join: Record<string, Record<string, unknown>>): Promise<MatrixClient> {
  server = new FakeHomeserver(HS);
  client = await startSyncedClient(server, ME, syncBody({ join }));
  return client;
}

/** What a row stands for, in a form a table can state. */
function describeRow(row: ChatListRow): string {
  switch (row.kind) {
    case 'cached':
      return `cached ${row.room.title}`;
    case 'archiveToggle':
      return `archive (${row.count})`;
    default:
      // The marks come from the row's own flags, not the room's. A room tagged both ways therefore
      // prints only the archive mark, as "🗄 Дача" does below.
      return `${row.favourite ? '📌 ' : ''}${row.archived ? '🗄 ' : ''}${row.room.title}`;
  }
}

describe('the live rooms', () => {
  it('are read from the client newest first with their list values and tags', async () => {
    // The team's message is 1000 ms newer than Anna's, so the team must come first although it is
    // declared second. The status room must not appear at all.
    await account({
      [roomId('anna')]: directRoom(ANNA, {
        timeline: [textMessage(ANNA, 'Привет!', { ts: T })],
        unreadNotifications: { notification_count: 3 },
        accountData: [roomTags('m.favourite')],
      }),
      [roomId('team')]: groupRoom('Команда', [BORIS, VERA], {
        timeline: [textMessage(BORIS, 'Созвон в пять', { ts: T + 1000 })],
        accountData: [roomTags('m.favourite', 'm.lowpriority')],
      }),
      [roomId('status')]: statusRoom([ME, ANNA]),
    });
    // Swaps the SDK room object for its id and keeps every other field, so `toEqual` also fails on
    // a value nobody expected.
    const rooms = readLiveRooms(client).map(({ room, ...values }) => ({ id: room.roomId, ...values }));
    // The team keeps both flags here, as its two tags say; the archive wins only later, in
    // `buildChatListRows`.
    expect(rooms).toEqual([
      {
        id: roomId('team'),
        roomId: roomId('team'),
        title: 'Команда',
        preview: 'Созвон в пять',
        timestamp: T + 1000,
        unread: 0,
        favourite: true,
        archived: true,
      },
      {
        id: roomId('anna'),
        roomId: roomId('anna'),
        title: 'Анна',
        preview: 'Привет!',
        timestamp: T,
        unread: 3,
        favourite: true,
        archived: false,
      },
    ]);
  });

  it('are none without a client', () => {
    expect(readLiveRooms(null)).toEqual([]);
  });
});

describe('the rows of a search', () => {
  // The `room` object can be empty because `buildChatListRows` passes it along without reading it.
  // A null timestamp is fine too: building rows does not sort, it keeps the input order.
  function live(title: string, preview: string, tags: { favourite?: boolean; archived?: boolean } = {}): LiveRoom {
    return {
      room: {} as LiveRoom['room'],
      roomId: roomId(title),
      title,
      preview,
      timestamp: null,
      unread: 0,
      favourite: tags.favourite ?? false,
      archived: tags.archived ?? false,
    };
  }

  // The groups are interleaved on purpose, so the expected lists prove both the grouping and the
  // kept order within a group. "Дача" has both tags and must land in the archive.
  const LIVE = [
    live('Анна', 'Завтра в кино?'),
    live('Работа', 'Отчёт готов', { favourite: true }),
    live('Старый чат', 'Кино было отличное', { archived: true }),
    live('Борис', 'Ок'),
    live('Дача', 'Кто везёт мангал?', { favourite: true, archived: true }),
  ];

  // Searching "кино" matches the previews "Завтра в кино?" and "Кино было отличное", one of them
  // archived, hence "archive (1)" rather than 2. With no match even an open archive gives an empty
  // list, as the toggle row needs at least one archived match.
  it.each([
    ['no query, archive shut', '', false, ['📌 Работа', 'Анна', 'Борис', 'archive (2)']],
    ['no query, archive open', '', true, ['📌 Работа', 'Анна', 'Борис', 'archive (2)', '🗄 Старый чат', '🗄 Дача']],
    ['a title in other letter case, with spaces', '  бОрИс ', false, ['Борис']],
    ['a word of previews in two groups', 'кино', false, ['Анна', 'archive (1)']],
    ['a word of previews in two groups, archive open', 'кино', true, ['Анна', 'archive (1)', '🗄 Старый чат']],
    ['only archived rooms', 'мангал', false, ['archive (1)']],
    ['nothing', 'самолёт', true, []],
  ])('%s', (_case, query, archiveOpen, expected) => {
    expect(buildChatListRows({ live: LIVE, cached: [], query, archiveOpen }).map(describeRow)).toEqual(expected);
  });

  // The list uses these keys to identify its rows, so they must be unique; the toggle has no room
  // to take one from.
  it('keys every row by its room, and the toggle by its own key', () => {
    const rows = buildChatListRows({ live: LIVE, cached: [], query: '', archiveOpen: true });
    expect(rows.map(row => row.key)).toEqual([
      roomId('Работа'),
      roomId('Анна'),
      roomId('Борис'),
      'archive-toggle',
      roomId('Старый чат'),
      roomId('Дача'),
    ]);
  });

  // The third entry has an undefined preview, forced past the type. Searching "ЗАВТРА" misses its
  // title and goes on to the preview, where lower-casing would throw without the `typeof` check in
  // `cachedMatches`.
  const CACHED: CachedRoomEntry[] = [
    { roomId: roomId('a'), title: 'Анна', preview: 'Завтра в кино?', timestamp: T, unread: 2 },
    { roomId: roomId('b'), title: 'Киноклуб', preview: '', timestamp: 0, unread: 0 },
    { roomId: roomId('c'), title: 'Работа', preview: undefined as unknown as string, timestamp: 0, unread: 0 },
  ];

  // `archiveOpen` is true yet changes nothing, since cached rows have no archive group.
  it.each([
    ['', ['cached Анна', 'cached Киноклуб', 'cached Работа']],
    ['ЗАВТРА', ['cached Анна']],
    ['раб', ['cached Работа']],
    ['xyz', []],
  ])('shows the cached rows in stored order while no room is live, searched by %j', (query, expected) => {
    expect(buildChatListRows({ live: [], cached: CACHED, query, archiveOpen: true }).map(describeRow)).toEqual(expected);
  });

  // One live room is enough to drop all three cached entries. The choice is made before the search
  // filter, so a query without live matches does not bring them back.
  it('leaves the cached rows out once a room is live', () => {
    expect(buildChatListRows({ live: [LIVE[0]], cached: CACHED, query: '', archiveOpen: false }).map(describeRow)).toEqual([
      'Анна',
    ]);
  });
});

describe('what a row shows', () => {
  // Joined members decide, not the name: "named" still yields Boris. "three" gives null at the
  // second other member, "alone" has nobody else, and in "invited" Vera has not joined.
  it('finds the direct peer of any room with exactly two joined members', async () => {
    await account({
      [roomId('anna')]: directRoom(ANNA),
      [roomId('named')]: groupRoom('Мы с Борисом', [BORIS]),
      [roomId('three')]: groupRoom('Тройка', [BORIS, VERA]),
      [roomId('alone')]: groupRoom('Заметки', [ME]),
      [roomId('invited')]: groupRoom('Приглашение', [ME], { state: [memberEvent(VERA, 'invite', 'Вера', { sender: ME })] }),
    });
    const peer = (name: string) => directPeerOf(client.getRoom(roomId(name))!, ME);
    expect(['anna', 'named', 'three', 'alone', 'invited'].map(peer)).toEqual([ANNA, BORIS, null, null, null]);
  });

  // 99 is the last count shown exactly and 100 the first one capped.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('counts %i unread as %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // A lone archive toggle already counts as something to show, so it keeps the skeleton away even
  // while loading.
  it('shows the skeleton only while loading with nothing else to show', () => {
    const row: ChatListRow = { kind: 'archiveToggle', key: 'archive-toggle', count: 1 };
    expect([showsSkeleton(true, []), showsSkeleton(true, [row]), showsSkeleton(false, [])]).toEqual([true, false, false]);
  });

  // A query of spaces alone is trimmed to nothing, so it gets the "no chats" text, in step with
  // the search, which then filters nothing out.
  it.each([
    ['', 'Пока нет чатов'],
    ['   ', 'Пока нет чатов'],
    ['кот', 'Ничего не найдено'],
  ])('tells an empty list of the query %j apart', (query, title) => {
    expect(emptyStateFor(query).title).toBe(title);
  });
});
