/*
 * Drives the whole chat list screen against a fake homeserver and checks what the user sees, what
 * the server was asked and what the device stored. Most tests fill the local cache or mute marks
 * first, then call openList, which renders the screen and keeps the server and client in shared
 * variables. The helpers for syncing, connection state and recorded requests read those variables,
 * so they work only after openList. Later changes come in through a further sync answer or a
 * press, followed by a wait for the list to settle. The edition tests at the end load their own
 * copies of the screen and leave the shared variables alone.
 */
import { Alert, type AlertButton, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ClientEvent, type MatrixClient, SyncState } from 'matrix-js-sdk';
import { attachConnectionTracking } from '../../core/connection';
import * as messageCache from '../../core/messageCache';
import { getCachedRoomPreview } from '../../core/messageCache';
import { cacheRoomsList, readMuteMark, setRoomMuteLocal, settingsStorage } from '../../core/settings';
import type { AppBrand, CachedRoomEntry } from '../../core/types';
import { resolveTheme } from '../../theme/themes';
import { type FakeHomeserver, matrixError } from '../../../jest/fakeHomeserver';
import { createTestClient, syncOnce, untilEchoed } from '../../../jest/matrixClient';
import { syncBody, textMessage } from '../../../jest/matrixEvents';
import { ANNA, BORIS, DINA, HS, ME, VERA, roomId } from '../../../jest/personas';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { directRoom, groupRoom, roomTags, statusRoom, textStatus } from '../../../jest/rooms';
import { FakeHomeserver as Server } from '../../../jest/fakeHomeserver';
import { loadIsolated } from '../../../jest/isolate';
import { installZelvoConfig } from '../../../jest/zelvoConfig';
import { RoomListScreen } from './RoomListScreen';

const DM_ANNA = roomId('anna');
const DM_BORIS = roomId('boris');
const TEAM = roomId('team');
/**
 * A fixed base for message times. Tests add or subtract seconds from it, so the order of the chats
 * never depends on the clock.
 */
const T = Date.UTC(2026, 1, 3, 9, 0, 0);
/**
 * The text expected in an alert when the server answers 403 with M_FORBIDDEN, whichever action it
 * refused.
 */
const FORBIDDEN = 'Недостаточно прав для этого действия.';

type Join = Record<string, Record<string, unknown>>;

let server: FakeHomeserver;
/**
 * Null after a signed-out openList, so sync and setConnection, which assume a client, are for
 * signed-in tests only.
 */
let client: MatrixClient | null;

// The connection state outlives a single test, and setConnection leaves its tracking attached.
// Attaching a throwaway client and calling the returned function at once clears what an earlier
// test reported.
beforeEach(() => {
  // Every test starts before the first sync has been reported.
  attachConnectionTracking(createTestClient(new Server(HS)))();
});

// Puts back the spies on alerts, warnings, the clock and the message cache. A spy left in place
// would carry its recorded calls into the next test, where the first alert call is read by index.
afterEach(() => {
  jest.restoreAllMocks();
});

/** Anna's, Boris's and the team's chats, newest first: team, Boris, Anna. */
function threeChats(): Join {
  // Built anew on each call, so a test can spread it and replace one chat under the same key
  // without touching another test's data.
  return {
    [DM_ANNA]: directRoom(ANNA, { timeline: [textMessage(ANNA, 'Как дела?', { ts: T })] }),
    [DM_BORIS]: directRoom(BORIS, { timeline: [textMessage(BORIS, 'Созвонимся', { ts: T + 1000 })] }),
    [TEAM]: groupRoom('Команда', [VERA, DINA], { timeline: [textMessage(VERA, 'Отчёт готов', { ts: T + 2000 })] }),
  };
}

/** The change feed's quiet time before the list is read again, and a little more. */
const settled = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 100)));

/**
 * The first sync answer carries the given chats; an empty join stands for a sync with no rooms.
 * Whatever the screen reads from storage on opening has to be written before this call.
 */
async function openList(join: Join = threeChats(), setup: { signedOut?: boolean } = {}) {
  const rendered = await renderScreen({ screens: { Main: RoomListScreen }, sync: syncBody({ join }), ...setup });
  server = rendered.server;
  client = rendered.client;
  // The list draws its rows in batches after the first frame.
  await settled();
  return rendered;
}

/** The chat rows' titles as they stand, top to bottom. */
function shownTitles(titles: readonly string[]): string[] {
  // The anchors demand the whole text, so a title inside a preview or in "🗄 Архив (1)" does not
  // count. A title that is not passed in goes unseen: to prove a chat absent, its name must be in
  // the list. The names go into the pattern unescaped and so must hold no special characters.
  const pattern = new RegExp(`^(${titles.join('|')})$`);
  return screen.queryAllByText(pattern).map(text => String(text.props.children));
}

/** The pressable row that shows this title. */
function rowOf(title: string) {
  // Takes the first button that contains the text, so it finds the archive toggle by its label as
  // well as a chat by its title.
  const row = screen.queryAllByRole('button').find(button => within(button).queryByText(title) !== null);
  // Throwing here names the missing title, where an undefined row would fail later with a less
  // telling error.
  if (!row) {
    throw new Error(`no row titled ${title}`);
  }
  return row;
}

/** The client takes in one more sync answer, and the list has followed it. */
async function sync(body: Record<string, unknown>) {
  // Two waits are needed: one for the client to take in the answer, the other for the list's
  // delayed reading of the change.
  await act(() => syncOnce(client!, server, body));
  await settled();
}

/** The connection state follows the client from now on, and the client reports `state`. */
function setConnection(state: SyncState) {
  // Tracking is attached before the event is sent, because an event emitted earlier would reach no
  // listener and be lost.
  act(() => {
    attachConnectionTracking(client!);
    client!.emit(ClientEvent.Sync, state, null);
  });
}

function longPress(title: string) {
  act(() => {
    fireEvent(rowOf(title), 'longPress');
  });
}

async function choose(label: string) {
  // The asynchronous act lets the sheet close and pending promises run, but a sheet action starts
  // 200 ms after the press. Tests therefore wait for its effect instead of checking right after
  // this call.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

function alerts() {
  // The stub shows nothing and presses nothing; a test answers the question itself by calling
  // onPress of a recorded button.
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

function tagRequests() {
  // Shortens each request to its method and the path after "/rooms/", giving entries such as "PUT
  // <room>/tags/m.favourite" in the order they were sent.
  return server.requests
    .filter(request => request.path.includes('/tags/'))
    .map(request => `${request.method} ${request.path.replace(/^.*\/rooms\//, '')}`);
}

/**
 * One entry per request: method, room id and body. A request without a body gets null, so turning
 * a mute off reads as DELETE, the room, null.
 */
const ruleRequests = () =>
  server.requests
    .filter(request => request.path.includes('/pushrules/global/room/'))
    .map(request => [request.method, request.path.replace(/^.*\/pushrules\/global\/room\//, ''), request.body ?? null]);

/**
 * Boris is also among the live chats but with another preview, and "Старый чат" exists only here.
 * Together they tell cached rows from live ones.
 */
const CACHED: CachedRoomEntry[] = [
  { roomId: DM_BORIS, title: 'Борис', preview: 'До завтра', timestamp: T, unread: 2 },
  { roomId: roomId('old'), title: 'Старый чат', preview: 'Кто здесь?', timestamp: 0, unread: 0 },
];

describe('opening the chat list', () => {
  it('shows the cached chats at once without a client, and opens one with its cached title', async () => {
    cacheRoomsList(CACHED);
    await openList({}, { signedOut: true });
    expect(shownTitles(['Борис', 'Старый чат'])).toEqual(['Борис', 'Старый чат']);
    expect(screen.queryByLabelText('Загрузка…')).toBeNull();
    expect(screen.getByText('До завтра')).toBeTruthy();

    // A cached row has no sheet.
    longPress('Старый чат');
    // A cached row has no long press handler, so the event does nothing and no sheet may appear.
    expect(screen.queryByText('Удалить чат')).toBeNull();
    await act(async () => {
      fireEvent.press(rowOf('Старый чат'));
    });
    expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: roomId('old'), title: 'Старый чат' } });
  });

  it('keeps the cached chats until the first sync with a room, then shows the live ones and keeps them fresh', async () => {
    cacheRoomsList(CACHED);
    await openList({});
    expect(shownTitles(['Борис', 'Старый чат'])).toEqual(['Борис', 'Старый чат']);

    await sync(syncBody({ join: threeChats() }));
    // The live chats replace the cached ones as a whole rather than joining them: "Старый чат" is
    // asked for and must not be found.
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Старый чат'])).toEqual(['Команда', 'Борис', 'Анна']);
    expect(within(rowOf('Борис')).getByText('Созвонимся')).toBeTruthy();

    // A new message lifts Anna's chat to the top with its badge.
    await sync(
      syncBody({
        join: {
          [DM_ANNA]: { timeline: { events: [textMessage(ANNA, 'Ты где?', { ts: T + 5000 })] }, unread_notifications: { notification_count: 4 } },
        },
      }),
    );
    // Anna's message at T + 5000 is now newer than the team's at T + 2000, so her chat moves from
    // last to first and the other two keep their order.
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Анна', 'Команда', 'Борис']);
    expect(within(rowOf('Анна')).getByText('Ты где?')).toBeTruthy();
    expect(within(rowOf('Анна')).getByText('4')).toBeTruthy();
  });

  it('reads the cache again when the last live chat is gone', async () => {
    await openList({ [DM_ANNA]: directRoom(ANNA) });
    // The app writes the cache at most every 15 s: this update's write is the last one for now.
    await sync(syncBody({ join: { [DM_ANNA]: { timeline: { events: [textMessage(ANNA, 'Пока!')] } } } }));
    // Has to come after the sync above. Written earlier, these entries would be replaced by the
    // app's own write of the live list.
    cacheRoomsList(CACHED);
    await act(async () => {
      await client!.forget(DM_ANNA);
    });
    await settled();
    expect(shownTitles(['Анна', 'Борис', 'Старый чат'])).toEqual(['Борис', 'Старый чат']);
  });

  it('shows the skeleton with nothing cached until the connection is up, then says there are no chats', async () => {
    await openList({});
    expect(screen.getByLabelText('Загрузка…')).toBeTruthy();
    expect(screen.queryByText('Пока нет чатов')).toBeNull();

    // Until this report an empty list may only mean that loading goes on, so the "no chats" text
    // is allowed from here.
    setConnection(SyncState.Syncing);
    expect(screen.queryByLabelText('Загрузка…')).toBeNull();
    expect(screen.getByText('Пока нет чатов')).toBeTruthy();
    expect(screen.getByText('Нажмите «+», чтобы написать кому-то или создать группу')).toBeTruthy();
  });

  it('keeps the skeleton, not "nothing found", for a search that misses every cached chat while loading', async () => {
    cacheRoomsList(CACHED);
    // The connection is never reported as up in this test, so a search without hits says nothing
    // yet about chats still to come.
    await openList({});
    fireEvent.press(screen.getByRole('button', { name: 'Поиск чатов' }));
    fireEvent.changeText(screen.getByPlaceholderText('Поиск чатов'), 'зебра');
    expect(screen.getByLabelText('Загрузка…')).toBeTruthy();
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
  });

  it('opens a new chat from "+"', async () => {
    await openList();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Новый чат' }));
    });
    expect(currentRoute()?.name).toBe('NewChat');
  });
});

describe('reading a chat row', () => {
  it('opens the live chat under its title', async () => {
    await openList();
    await act(async () => {
      fireEvent.press(rowOf('Команда'));
    });
    expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: TEAM, title: 'Команда' } });
  });

  // The pairs sit on the edges: 0 draws no badge and keeps the lighter title, 99 is the last
  // number shown as it is, and 100 becomes "99+".
  it.each([
    [0, null, '600'],
    [1, '1', '700'],
    [99, '99', '700'],
    [100, '99+', '700'],
  ] as const)('with %i unread shows the badge %j and a title of weight %s', async (count, badge, weight) => {
    await openList({
      [DM_ANNA]: directRoom(ANNA, {
        timeline: [textMessage(ANNA, 'Ну что?', { ts: T })],
        unreadNotifications: { notification_count: count },
      }),
    });
    const row = rowOf('Анна');
    expect(within(row).getByText('Анна')).toHaveStyle({ fontWeight: weight });
    // The pattern takes digits with an optional plus, which a time with a colon does not match. A
    // missing badge becomes null to compare with the table.
    expect(within(row).queryByText(/^\d+\+?$/)?.props.children ?? null).toBe(badge);
  });

  it('rings the picture of a direct peer with an unseen status, named room or not, but never in a group', async () => {
    const now = Date.now();
    await openList({
      [DM_ANNA]: directRoom(ANNA),
      [DM_BORIS]: groupRoom('Борис и я', [BORIS]),
      [TEAM]: groupRoom('Команда', [VERA, ANNA]),
      [roomId('vera')]: directRoom(VERA),
      [roomId('status')]: statusRoom([ME, ANNA, BORIS, VERA], [
        textStatus(ANNA, 'На море!', now - 60_000),
        textStatus(BORIS, 'Работаю', now - 30_000),
      ]),
    });
    // Anna's direct chat and the named room with only Boris get a ring. The team does not,
    // although Anna is in it, because it has more than one other member; Vera's chat does not,
    // because she posted no status.
    const ringed = (title: string) => within(rowOf(title)).queryByLabelText('Новый статус') !== null;
    expect(['Анна', 'Борис и я', 'Команда', 'Вера'].map(ringed)).toEqual([true, true, false, false]);
    await settled();
  });

  it('marks a muted chat, and drops the mark of a timed mute that has run out', async () => {
    // A mark of 0 mutes without an end; any other value is the moment the mute ends, in
    // milliseconds.
    setRoomMuteLocal(DM_ANNA, 0);
    setRoomMuteLocal(DM_BORIS, Date.now() + 60_000);
    // Written straight into storage to stand for a timed mute that ended a second ago.
    settingsStorage.set(`mute:${TEAM}`, String(Date.now() - 1000));
    await openList();
    expect(within(rowOf('Анна')).getByText('🔇')).toBeTruthy();
    expect(within(rowOf('Борис')).getByText('🔇')).toBeTruthy();
    expect(within(rowOf('Команда')).queryByText('🔇')).toBeNull();
    // The server's rule of the lapsed mute goes too, or it would keep the chat silent.
    await waitFor(() => expect(readMuteMark(TEAM)).toBeNull());
    // Only the lapsed mute may reach the server. The exact list also proves that the two mutes
    // still in force sent nothing.
    expect(ruleRequests()).toEqual([['DELETE', TEAM, null]]);
  });

  it('writes each chat preview to the message cache', async () => {
    await openList();
    expect([DM_ANNA, DM_BORIS, TEAM].map(getCachedRoomPreview)).toEqual(['Как дела?', 'Созвонимся', 'Отчёт готов']);
    await sync(syncBody({ join: { [DM_BORIS]: { timeline: { events: [textMessage(BORIS, 'Уже еду', { ts: T + 9000 })] } } } }));
    expect(getCachedRoomPreview(DM_BORIS)).toBe('Уже еду');
  });

  it('keeps showing and updating the chats when the message cache cannot be written', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails for Anna's chat alone, so the test can tell one failed write from a stop of all the
    // writing.
    jest.spyOn(messageCache, 'cacheRoomPreview').mockImplementation(id => {
      if (id === DM_ANNA) {
        throw new Error('disk I/O error');
      }
    });
    await openList();
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда', 'Борис', 'Анна']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`превью чата ${DM_ANNA}.*disk I/O error`)));
    // The team's preview is still handed to the cache although Anna's write threw.
    expect(messageCache.cacheRoomPreview).toHaveBeenCalledWith(TEAM, 'Отчёт готов');

    // A second round shows that the earlier failure did not cut the list off from later changes.
    await sync(syncBody({ join: { [DM_ANNA]: { timeline: { events: [textMessage(ANNA, 'Алло?', { ts: T + 9000 })] } } } }));
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Анна', 'Команда', 'Борис']);
    expect(within(rowOf('Анна')).getByText('Алло?')).toBeTruthy();
  });
});

describe('searching', () => {
  const openSearch = () => fireEvent.press(screen.getByRole('button', { name: 'Поиск чатов' }));
  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Поиск чатов'), text);

  it('filters by title and preview as the user types, and shutting it brings every chat back', async () => {
    await openList();
    openSearch();
    expect(screen.getByPlaceholderText('Поиск чатов')).toHaveProp('autoFocus', true);
    // Capitals in the query still match the title "Команда", while "созвон" below matches only the
    // preview "Созвонимся", which covers both searched fields.
    type('КОМ');
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда']);
    type('созвон');
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Борис']);
    type('самолёт');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.getByText('Попробуйте другое имя или слово')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть поиск' }));
    expect(screen.queryByPlaceholderText('Поиск чатов')).toBeNull();
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда', 'Борис', 'Анна']);
    // Opening it again starts from an empty query.
    openSearch();
    expect(screen.getByPlaceholderText('Поиск чатов')).toHaveProp('value', '');
  });

  it('shows the archive toggle alone for matches in the archive, with their count', async () => {
    await openList({
      ...threeChats(),
      [roomId('dacha')]: groupRoom('Дача', [VERA], {
        timeline: [textMessage(VERA, 'Кто везёт отчёт?', { ts: T - 5000 })],
        accountData: [roomTags('m.lowpriority')],
      }),
      [roomId('club')]: groupRoom('Клуб', [DINA], {
        timeline: [textMessage(DINA, 'Отчёт за май', { ts: T - 6000 })],
        accountData: [roomTags('m.lowpriority')],
      }),
    });
    openSearch();
    type('везёт');
    // The only match lies in the folded archive, so no chat row is drawn, yet the toggle stays and
    // is the way to reach it.
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Дача', 'Клуб'])).toEqual([]);
    expect(screen.getByText('🗄 Архив (1)')).toBeTruthy();
    fireEvent.press(screen.getByText('🗄 Архив (1)'));
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Дача', 'Клуб'])).toEqual(['Дача']);

    // The archive stays open while the search changes.
    type('отчёт');
    // The word is in the team's preview and in both archived ones, so the count rises to 2. Дача
    // stands above Клуб because its message is one second newer.
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Дача', 'Клуб'])).toEqual(['Команда', 'Дача', 'Клуб']);
    expect(screen.getByText('🗄 Архив (2)')).toBeTruthy();
    expect(screen.getByText('▲')).toBeTruthy();
  });
});

describe('favourites and the archive', () => {
  it('groups the chats by the tags the server gives, the archive folded under its toggle', async () => {
    await openList({
      ...threeChats(),
      [DM_ANNA]: directRoom(ANNA, { timeline: [textMessage(ANNA, 'Как дела?', { ts: T })], accountData: [roomTags('m.favourite')] }),
      [roomId('dacha')]: groupRoom('Дача', [VERA], { accountData: [roomTags('m.favourite', 'm.lowpriority')] }),
    });
    // Anna's message is the oldest of the three, yet her chat leads because it is pinned; the
    // others follow by time. Дача is out of sight in the folded archive.
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Дача'])).toEqual(['Анна', 'Команда', 'Борис']);
    expect(within(rowOf('Анна')).getByText('📌')).toBeTruthy();
    expect(screen.getByText('▼')).toBeTruthy();

    fireEvent.press(screen.getByText('🗄 Архив (1)'));
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Дача'])).toEqual(['Анна', 'Команда', 'Борис', 'Дача']);
    // A chat with both tags is archived, and not pinned.
    expect(within(rowOf('Дача')).queryByText('📌')).toBeNull();

    // Tags set elsewhere arrive through sync; the archive stays open.
    await sync(syncBody({ join: { [DM_BORIS]: { account_data: { events: [roomTags('m.lowpriority')] } } } }));
    // The order looks unchanged, but Boris has moved from the last open place to the first
    // archived one. The count of 2 and his absence after folding prove it.
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Дача'])).toEqual(['Анна', 'Команда', 'Борис', 'Дача']);
    expect(screen.getByText('🗄 Архив (2)')).toBeTruthy();
    fireEvent.press(screen.getByText('🗄 Архив (2)'));
    expect(shownTitles(['Анна', 'Борис', 'Команда', 'Дача'])).toEqual(['Анна', 'Команда']);
  });
});

describe('the chat action sheet', () => {
  it('offers the actions for the chat it was opened on, and closes on the backdrop, "Отмена" or back without acting', async () => {
    await openList();
    longPress('Борис');
    // The sheet is titled with the chat, above the row that shows it too.
    expect(screen.getAllByText('Борис')).toHaveLength(2);
    for (const label of ['📌 Закрепить чат', '🗄 Архивировать', '🔇 Заглушить', 'Удалить чат', 'Отмена']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    await choose('Закрыть меню');
    expect(screen.queryByText('Удалить чат')).toBeNull();

    longPress('Борис');
    await choose('Отмена');
    expect(screen.queryByText('Удалить чат')).toBeNull();

    longPress('Борис');
    // The system back action.
    await act(async () => {
      fireEvent(screen.getByTestId('option-sheet'), 'requestClose');
    });
    expect(screen.queryByText('Удалить чат')).toBeNull();
    // Longer than the 200 ms a sheet action waits before it runs, so an action started by mistake
    // would have reached the server by the checks below.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(tagRequests()).toEqual([]);
    expect(ruleRequests()).toEqual([]);
  });

  it('pins a chat, and unpins it', async () => {
    await openList();
    longPress('Борис');
    await choose('📌 Закрепить чат');
    expect(screen.queryByText('Удалить чат')).toBeNull();
    // Pinning sets one tag and removes the opposite one, in this order, even though the chat was
    // not archived. That keeps a chat from being pinned and archived at once.
    await waitFor(() => expect(tagRequests()).toEqual([`PUT ${DM_BORIS}/tags/m.favourite`, `DELETE ${DM_BORIS}/tags/m.lowpriority`]));
    expect(server.requestsTo('PUT', /\/tags\/m\.favourite$/)[0].body).toEqual({ order: 0.5 });
    // The tags come back through sync, as they would from another device, and the test waits for
    // that echo before it looks at the order and the pin.
    await act(() => untilEchoed(client!, server));
    await waitFor(() => expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Борис', 'Команда', 'Анна']));
    expect(within(rowOf('Борис')).getByText('📌')).toBeTruthy();

    longPress('Борис');
    await choose('Открепить чат');
    // Two requests came from pinning, so unpinning adds just one: it removes its own tag and
    // leaves the archive tag alone.
    await waitFor(() => expect(tagRequests()).toHaveLength(3));
    expect(tagRequests()[2]).toBe(`DELETE ${DM_BORIS}/tags/m.favourite`);
    await act(() => untilEchoed(client!, server));
    await waitFor(() => expect(within(rowOf('Борис')).queryByText('📌')).toBeNull());
  });

  it('archives a pinned chat, dropping its pin', async () => {
    await openList({ ...threeChats(), [DM_ANNA]: directRoom(ANNA, { accountData: [roomTags('m.favourite')] }) });
    longPress('Анна');
    await choose('🗄 Архивировать');
    // The mirror image of pinning: the archive tag is set first, then the pin is removed.
    await waitFor(() => expect(tagRequests()).toEqual([`PUT ${DM_ANNA}/tags/m.lowpriority`, `DELETE ${DM_ANNA}/tags/m.favourite`]));
    await act(() => untilEchoed(client!, server));
    await waitFor(() => expect(screen.getByText('🗄 Архив (1)')).toBeTruthy());
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда', 'Борис']);
  });

  it('pins an archived chat, which leaves the archive, and restores another', async () => {
    await openList({
      ...threeChats(),
      [DM_ANNA]: directRoom(ANNA, { accountData: [roomTags('m.lowpriority')] }),
      [TEAM]: groupRoom('Команда', [VERA, DINA], { accountData: [roomTags('m.lowpriority')] }),
    });
    fireEvent.press(screen.getByText('🗄 Архив (2)'));
    longPress('Анна');
    expect(screen.getByRole('button', { name: 'Вернуть из архива' })).toBeTruthy();
    await choose('📌 Закрепить чат');
    await waitFor(() => expect(tagRequests()).toEqual([`PUT ${DM_ANNA}/tags/m.favourite`, `DELETE ${DM_ANNA}/tags/m.lowpriority`]));
    await act(() => untilEchoed(client!, server));
    await waitFor(() => expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Анна', 'Борис', 'Команда']));

    longPress('Команда');
    await choose('Вернуть из архива');
    // The first two requests belong to pinning Anna's chat; restoring the team sends a single
    // removal as the third.
    await waitFor(() => expect(tagRequests()[2]).toBe(`DELETE ${TEAM}/tags/m.lowpriority`));
    await act(() => untilEchoed(client!, server));
    // With no archived chat left, the toggle itself is gone, not merely counted as 0.
    await waitFor(() => expect(screen.queryByText(/Архив/)).toBeNull());
  });

  it.each([
    ['📌 Закрепить чат', /\/tags\/m\.favourite$/, 'Не удалось закрепить', 'favourite failed'],
    ['🗄 Архивировать', /\/tags\/m\.lowpriority$/, 'Не удалось архивировать', 'archive failed'],
  ])('tells why "%s" failed and leaves the chat where it was', async (label, path, title, log) => {
    const alert = alerts();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openList();
    // Refuses only the next PUT on this tag's path, so the failure hits the very request the
    // chosen action sends.
    server.failNext('PUT', path, matrixError(403, 'M_FORBIDDEN', 'no'));
    longPress('Борис');
    await choose(label);
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, FORBIDDEN));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(log));
    // The order and the missing archive toggle show that the list did not move the chat ahead of
    // the server's answer.
    expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда', 'Борис', 'Анна']);
    expect(screen.queryByText(/Архив/)).toBeNull();
  });

  describe('deleting', () => {
    async function askToDelete(title: string) {
      // The spy is set before the press and is new in each test, so its first recorded call is the
      // question about this chat.
      const alert = alerts();
      longPress(title);
      await choose('Удалить чат');
      // The alert opens only after the sheet's closing delay, hence the wait before its arguments
      // are read.
      await waitFor(() => expect(alert).toHaveBeenCalled());
      const [heading, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
      return { alert, heading, message, buttons };
    }

    it('asks first, and "Отмена" leaves the chat untouched', async () => {
      await openList();
      const { heading, message, buttons } = await askToDelete('Борис');
      expect([heading, message]).toEqual(['Удалить чат?', 'Борис исчезнет из списка.']);
      expect(buttons.map(button => [button.text, button.style])).toEqual([
        ['Отмена', 'cancel'],
        ['Удалить', 'destructive'],
      ]);
      // The optional call allows a cancel button without a handler; with or without one, nothing
      // may be sent.
      buttons[0].onPress?.();
      await act(() => new Promise(resolve => setTimeout(resolve, 50)));
      expect(server.requestsTo('POST', /\/(leave|forget)$/)).toEqual([]);
      expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда', 'Борис', 'Анна']);
    });

    it('leaves and forgets the chat, which leaves the list', async () => {
      await openList();
      const { buttons } = await askToDelete('Борис');
      await act(async () => {
        buttons[1].onPress?.();
      });
      await waitFor(() => expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда', 'Анна']));
      // The order matters: a Matrix server lets a user forget a room only after leaving it.
      expect(server.requestsTo('POST', /\/(leave|forget)$/).map(request => request.path.replace(/^.*\/rooms\//, ''))).toEqual([
        `${DM_BORIS}/leave`,
        `${DM_BORIS}/forget`,
      ]);
    });

    it('tells why it could not, and keeps the chat', async () => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await openList();
      server.failNext('POST', /\/leave$/, matrixError(403, 'M_FORBIDDEN', 'no'));
      const { alert, buttons } = await askToDelete('Борис');
      await act(async () => {
        buttons[1].onPress?.();
      });
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Не удалось удалить', FORBIDDEN));
      // A refused leave ends the deletion, so forgetting is never tried and the chat stays in the
      // list.
      expect(server.requestsTo('POST', /\/forget$/)).toEqual([]);
      expect(shownTitles(['Анна', 'Борис', 'Команда'])).toEqual(['Команда', 'Борис', 'Анна']);
    });
  });
});

describe('muting', () => {
  async function openMutePicker(title: string) {
    longPress(title);
    // The label depends on whether the chat is muted now, so the helper looks at the open sheet
    // and serves both cases.
    await choose(screen.queryByRole('button', { name: '🔇 Заглушить' }) ? '🔇 Заглушить' : '🔔 Уведомления вкл.');
    // The picker opens once the action sheet has faded out.
    expect(await screen.findByRole('button', { name: '🔇 Навсегда' })).toBeTruthy();
    // The action sheet must be gone by the time the picker shows, so the two never stand on top of
    // each other.
    expect(screen.queryByRole('button', { name: 'Удалить чат' })).toBeNull();
  }

  // Tomorrow at 07:59 local time: "until morning" ends a minute later, and every mark lies ahead.
  const today = new Date();
  // The Date constructor carries a day past the end of the month into the next one, so adding 1
  // works on the last day too. Hours are local, as "until morning" is.
  const tomorrowAt = (hours: number, minutes: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, hours, minutes, 0, 0).getTime();
  const at0759 = tomorrowAt(7, 59);

  // From 07:59, eight hours are 28,800,000 ms and end at 15:59 when the clocks do not change that
  // day. "Until morning" ends at 8:00 the same day, and "forever" is stored as 0.
  it.each([
    ['🔇 На 8 часов', String(at0759 + 8 * 3_600_000)],
    ['🔇 До утра (8:00)', String(tomorrowAt(8, 0))],
    ['🔇 Навсегда', '0'],
  ])('"%s" puts the server rule in place, then marks the chat muted', async (label, mark) => {
    await openList();
    await openMutePicker('Борис');
    expect(screen.queryByRole('button', { name: '🔔 Включить уведомления' })).toBeNull();
    // The clock is held only during the press, so the end of the mute has to be worked out while
    // the press is handled. It is released before the waiting below, which needs a running clock
    // to time out.
    jest.spyOn(Date, 'now').mockReturnValue(at0759);
    fireEvent.press(screen.getByRole('button', { name: label }));
    jest.mocked(Date.now).mockRestore();
    expect(screen.queryByRole('button', { name: '🔇 Навсегда' })).toBeNull();
    await waitFor(() => expect(within(rowOf('Борис')).getByText('🔇')).toBeTruthy());
    // The same rule goes out for all three choices. The length of the mute is kept on the device
    // only, in the mark checked next.
    expect(ruleRequests()).toEqual([['PUT', DM_BORIS, { actions: ['dont_notify'] }]]);
    expect(settingsStorage.getString(`mute:${DM_BORIS}`)).toBe(mark);
  });

  it('offers to turn a muted chat on again, and does so on the server first', async () => {
    setRoomMuteLocal(DM_BORIS, 0);
    await openList();
    longPress('Борис');
    expect(screen.getByRole('button', { name: '🔔 Уведомления вкл.' })).toBeTruthy();
    await openMutePicker('Борис');
    await choose('🔔 Включить уведомления');
    await waitFor(() => expect(within(rowOf('Борис')).queryByText('🔇')).toBeNull());
    // One removal of the room's rule, and after it the local mark is gone as well.
    expect(ruleRequests()).toEqual([['DELETE', DM_BORIS, null]]);
    expect(readMuteMark(DM_BORIS)).toBeNull();
  });

  it('does not show a mute the server refused as done, and tells why', async () => {
    const alert = alerts();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openList();
    server.failNext('PUT', /\/pushrules\/global\/room\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    await openMutePicker('Борис');
    await choose('🔇 Навсегда');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Не удалось заглушить чат', FORBIDDEN));
    // Neither the icon nor the stored mark may appear, or the chat would look muted while the
    // server still sends its notifications.
    expect(within(rowOf('Борис')).queryByText('🔇')).toBeNull();
    expect(readMuteMark(DM_BORIS)).toBeNull();
  });

  it('keeps the chat muted when the server refuses to turn it on again, and tells why', async () => {
    const alert = alerts();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setRoomMuteLocal(DM_BORIS, 0);
    await openList();
    server.failNext('DELETE', /\/pushrules\/global\/room\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    await openMutePicker('Борис');
    await choose('🔔 Включить уведомления');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Не удалось включить уведомления', FORBIDDEN));
    expect(within(rowOf('Борис')).getByText('🔇')).toBeTruthy();
    // The mark of a mute without end is still there and still in force, matching the rule the
    // server kept.
    expect(readMuteMark(DM_BORIS)).toEqual({ value: '0', holds: true });
  });

  it('closes the picker on the backdrop without muting', async () => {
    await openList();
    await openMutePicker('Борис');
    await choose('Закрыть меню');
    expect(screen.queryByRole('button', { name: '🔇 Навсегда' })).toBeNull();
    // Leaves a moment for a request sent by mistake to show up before the empty list is checked.
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    expect(ruleRequests()).toEqual([]);
    expect(readMuteMark(DM_BORIS)).toBeNull();
  });
});

describe('the edition look', () => {
  // The values come from require calls at run time, so their types are taken from the normal
  // imports above.
  type Loaded = {
    renderScreen: typeof renderScreen;
    RoomListScreen: typeof RoomListScreen;
  };

  // The edition is read once at load, so each edition gets a fresh load of the screen.
  function loadEdition(brand: AppBrand): Loaded {
    // The configuration must be in place before the modules load; set afterwards, it would not
    // reach an edition already read.
    installZelvoConfig({ brand });
    // The queries below go through the screen object imported at the top, so the isolated render
    // has to share that one copy of the testing library.
    return loadIsolated(
      () => ({
        renderScreen: (require('../../../jest/renderScreen') as typeof import('../../../jest/renderScreen')).renderScreen,
        RoomListScreen: (require('./RoomListScreen') as typeof import('./RoomListScreen')).RoomListScreen,
      }),
      ['@testing-library/react-native'],
    );
  }

  describe.each([
    ['personal', 8, false],
    ['tilvana', 18, true],
  ] as const)('of the %s edition', (brand, buttonRadius, cards) => {
    // Runs while the tests are being collected, so both editions are loaded before the first test
    // starts, each with its own copy of the screen.
    const edition = loadEdition(brand);

    it(cards ? 'draws round header buttons and every chat as a card' : 'draws rounded-square header buttons and plain rows', async () => {
      // Rendered directly and not through openList, because openList would draw the screen of the
      // normal load. The shared server and client stay unset by this test.
      await edition.renderScreen({
        screens: { Main: edition.RoomListScreen },
        sync: syncBody({
          join: { ...threeChats(), [roomId('dacha')]: groupRoom('Дача', [VERA], { accountData: [roomTags('m.lowpriority')] }) },
        }),
      });
      await settled();
      const theme = resolveTheme('dark', brand);
      expect(screen.getByRole('button', { name: 'Поиск чатов' })).toHaveStyle({ borderRadius: buttonRadius });
      expect(screen.getByRole('button', { name: 'Новый чат' })).toHaveStyle({ borderRadius: buttonRadius });
      // One direct chat and one group, so the look is checked for both kinds of chat.
      for (const title of ['Анна', 'Команда']) {
        if (cards) {
          // A card has its own surface colour and no line at the bottom, while a plain row has the
          // hairline and no card corners.
          expect(rowOf(title)).toHaveStyle({ borderRadius: 18, backgroundColor: theme.surface, borderBottomWidth: undefined });
        } else {
          expect(rowOf(title)).toHaveStyle({ borderBottomWidth: StyleSheet.hairlineWidth });
          expect(rowOf(title)).not.toHaveStyle({ borderRadius: 18 });
        }
      }
      // The archive toggle keeps the plain look.
      expect(rowOf('🗄 Архив (1)')).not.toHaveStyle({ borderRadius: 18 });
    });
  });
});
