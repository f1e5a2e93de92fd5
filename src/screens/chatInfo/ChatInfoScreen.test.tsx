/*
 * Renders chat info against a fake homeserver and checks what it shows, which requests a press
 * leads to and which route is current afterwards. openGroup and openDirect build the room, then
 * put the server and client into shared variables the tests use to refuse requests, read them back
 * or bring another sync. Confirmations never appear: watchAlerts replaces them, and must be called
 * before the press that asks. Some updates arrive with a delay, so tests wait for a visible change
 * or a fixed time before they assert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, Share } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import {
  getChatClearBeforeTs,
  readMuteMark,
  setRoomMuteLocal,
  settingsStorage,
} from '../../core/settings';
import { navigationRef } from '../../navigation/navigationRef';
import {
  FakeHomeserver as Server,
  type FakeHomeserver,
  matrixError,
} from '../../../jest/fakeHomeserver';
import { syncOnce } from '../../../jest/matrixClient';
import { memberEvent, stateEvent, syncBody, textMessage } from '../../../jest/matrixEvents';
import { ANNA, BORIS, DINA, HS, ME, VERA, roomId } from '../../../jest/personas';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { directRoom, groupRoom } from '../../../jest/rooms';
import { installZelvoConfig, resolving } from '../../../jest/zelvoConfig';
import { ChatInfoScreen } from './ChatInfoScreen';

const TEAM = roomId('team');
const DM = roomId('anna');
/**
 * What the user reads for any 403 with M_FORBIDDEN; the English message in the server's answer is
 * not shown.
 */
const FORBIDDEN = 'Недостаточно прав для этого действия.';

/** Power levels as Synapse's private-chat preset writes them, with my own level. */
function levels(myLevel: number, extra: Record<string, unknown> = {}) {
  // extra is spread last and not merged deeper: passing events replaces that whole map, so a test
  // that sets one event's level must repeat the others it relies on.
  return stateEvent('m.room.power_levels', ANNA, '', {
    users: { [ANNA]: 100, [ME]: myLevel },
    users_default: 0,
    events: { 'm.room.name': 50, 'm.room.power_levels': 100, 'm.room.history_visibility': 100 },
    events_default: 0,
    state_default: 50,
    ban: 50,
    kick: 50,
    redact: 50,
    invite: 0,
    ...extra,
  });
}

/**
 * Filled by openGroup and openDirect only. A test that calls renderScreen itself must keep its own
 * server, as these would still point to an earlier test's.
 */
let server: FakeHomeserver;
let client: MatrixClient;

// The Alert and Share spies would otherwise stay in place, and mute marks or clear times stored by
// one test would change what the next one shows.
afterEach(() => {
  jest.restoreAllMocks();
  settingsStorage.clearAll();
});

/**
 * The entries of state follow the default power levels, so a second power levels event given there
 * takes the place of the first.
 */
async function openGroup(myLevel = 100, state: ReturnType<typeof stateEvent>[] = []) {
  const rendered = await renderScreen({
    screens: { ChatInfo: ChatInfoScreen },
    params: { roomId: TEAM, title: 'Команда' },
    sync: syncBody({
      join: { [TEAM]: groupRoom('Команда', [ANNA, BORIS], { state: [levels(myLevel), ...state] }) },
    }),
  });
  server = rendered.server;
  client = rendered.client!;
  return rendered;
}

/**
 * The reset puts Chat at index 0 and chat info on top at index 1, so the tests that block the peer
 * or clear the history can end on Chat.
 */
async function openDirect() {
  const rendered = await renderScreen({
    screens: { ChatInfo: ChatInfoScreen },
    params: { roomId: DM, title: 'Анна' },
    sync: syncBody({ join: { [DM]: directRoom(ANNA) } }),
  });
  server = rendered.server;
  client = rendered.client!;
  // As if the chat had been opened from the conversation.
  act(() =>
    navigationRef.reset({
      index: 1,
      routes: [
        { name: 'Chat', params: { roomId: DM, title: 'Анна' } },
        { name: 'ChatInfo', params: { roomId: DM, title: 'Анна' } },
      ],
    }),
  );
  return rendered;
}

/**
 * getByText throws when nothing or more than one thing matches, so each press also proves that its
 * text is there exactly once.
 */
const press = (text: string | RegExp) => fireEvent.press(screen.getByText(text));

/** Watches the confirmations; `answer` presses the button of that text in the last one. */
function watchAlerts() {
  // Nothing is shown and no button is pressed by itself; the calls keep the title, the text and
  // the buttons of each confirmation.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    last: () => alert.mock.calls[alert.mock.calls.length - 1] as [string, string, AlertButton[]],
    answer: (text: string) =>
      act(async () => {
        // The handler is awaited inside act, so the work it starts and returns is done before the
        // test goes on. A text that fits no button presses nothing, and only the assertions after
        // it would notice.
        const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
        await buttons.find(button => button.text === text)?.onPress?.();
      }),
  };
}

/** The change feed's quiet time, and a little more. */
const settled = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 100)));

describe('a group', () => {
  it('counts and lists every member, me included', async () => {
    await openGroup();
    expect(screen.getByText('Участники (3)')).toBeTruthy();
    // Маша is my own account, which makes three together with the two others.
    for (const name of ['Анна', 'Борис', 'Маша']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    expect(screen.queryByText('Собеседник')).toBeNull();
  });

  // The room asks 100 for power levels and 50 for its name, so level 50 passes the second test
  // only and level 0 neither.
  it.each([
    ['an admin of level 100', 100, { permissions: true, rename: true }],
    ['a moderator of level 50', 50, { permissions: false, rename: true }],
    ['a member of level 0', 0, { permissions: false, rename: false }],
  ])('offers %s only what the room lets them change', async (_case, myLevel, offered) => {
    await openGroup(myLevel);
    expect({
      permissions: screen.queryByText('Права группы') !== null,
      rename: screen.queryByText('Переименовать группу') !== null,
    }).toEqual(offered);
  });

  it('offers adding people only to members whose level reaches the invite level', async () => {
    // The extra event raises the invite level from 0 to 50, which my level 0 no longer reaches.
    await openGroup(0, [levels(0, { invite: 50 })]);
    expect(screen.queryByText('Добавить участника')).toBeNull();
  });

  it('renames the group and shows the new title', async () => {
    await openGroup();
    press('Переименовать группу');
    // The outer spaces are there to be trimmed: the name written below is "Отдел".
    fireEvent.changeText(screen.getByPlaceholderText('Название группы'), '  Отдел  ');
    press('OK');
    // The input closes once the rename has gone through, so the write is recorded by the time it
    // is looked up.
    await waitFor(() => expect(screen.queryByPlaceholderText('Название группы')).toBeNull());
    expect(server.stateWrites.filter(write => write.type === 'm.room.name')).toEqual([
      { roomId: TEAM, type: 'm.room.name', stateKey: '', content: { name: 'Отдел' } },
    ]);
    // The title is in the navigation options and changes only after the change feed has been
    // quiet, so reading it at once could still give the old one.
    await settled();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Отдел' });
  });

  it('shows a refused rename as missing rights and keeps the row open', async () => {
    await openGroup();
    server.route('PUT', /\/state\/m\.room\.name/, () =>
      matrixError(403, 'M_FORBIDDEN', 'You don’t have permission'),
    );
    press('Переименовать группу');
    fireEvent.changeText(screen.getByPlaceholderText('Название группы'), 'Отдел');
    press('OK');
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
    // The typed name is kept, so the user can try again without entering it anew.
    expect(screen.getByPlaceholderText('Название группы').props.value).toBe('Отдел');
  });

  it('turns on admin-only messages by sending the whole power levels with only that default changed', async () => {
    await openGroup();
    fireEvent(screen.getByLabelText('Только админы пишут'), 'valueChange', true);
    await waitFor(() =>
      expect(screen.getByLabelText('Только админы пишут').props.accessibilityState.checked).toBe(
        true,
      ),
    );
    // Writing a state event replaces its whole content, so a level left out would be lost. The
    // expected content is the room's own with events_default going from 0 to 50.
    const written = server.stateWrites.filter(write => write.type === 'm.room.power_levels');
    expect(written.map(write => write.content)).toEqual([
      { ...levels(100).content, events_default: 50 },
    ]);
  });

  it('keeps a refused permission switch as it was and says why', async () => {
    await openGroup();
    server.route('PUT', /\/state\/m\.room\.power_levels/, () =>
      matrixError(403, 'M_FORBIDDEN', 'no'),
    );
    fireEvent(screen.getByLabelText('Менять инфо только админ'), 'valueChange', true);
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
    // The switch goes by what the room holds, and a refused write has changed nothing there.
    expect(screen.getByLabelText('Менять инфо только админ').props.accessibilityState.checked).toBe(
      false,
    );
  });

  it('takes rename away from a moderator once the room asks 100 for its name', async () => {
    await openGroup(50);
    expect(screen.getByText('Переименовать группу')).toBeTruthy();
    // The name now asks 100 and my level is still 50, so the right to rename ends while the screen
    // is open.
    const stricter = levels(50, { events: { 'm.room.name': 100, 'm.room.power_levels': 100 } });
    // The event comes in the timeline of a later sync, the way a change made by someone else
    // reaches an open screen.
    await act(() =>
      syncOnce(
        client,
        server,
        syncBody({ join: { [TEAM]: { timeline: { events: [stricter] } } } }),
      ),
    );
    await settled();
    expect(screen.queryByText('Переименовать группу')).toBeNull();
  });

  it('shares the sentence that there is no link for a group without an alias', async () => {
    // Stands in for the system's share sheet, which a test cannot open, and records the message it
    // was given.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await openGroup();
    const text =
      'У этой группы нет ссылки-приглашения — добавьте человека через «Пригласить участников».';
    expect(screen.getByText(text)).toBeTruthy();
    press('Пригласить по ссылке');
    expect(share).toHaveBeenCalledWith({ message: text });
  });

  it('leaves after the confirmation and returns to the chat list', async () => {
    const alerts = watchAlerts();
    await openGroup();
    press('Покинуть группу');
    expect(alerts.last().slice(0, 2)).toEqual([
      'Покинуть группу?',
      'Чат исчезнет из списка. Историю можно восстановить только при новом приглашении.',
    ]);
    await alerts.answer('Покинуть');
    await waitFor(() => expect(currentRoute()?.name).toBe('Main'));
    // Leaving is followed by forgetting the room, each requested exactly once.
    expect(server.requestsTo('POST', `/rooms/${TEAM}/leave`)).toHaveLength(1);
    expect(server.requestsTo('POST', `/rooms/${TEAM}/forget`)).toHaveLength(1);
  });
});

describe('message lifetime', () => {
  // Lifetimes are in milliseconds: one day is 24 × 60 × 60 × 1000 = 86400000, seven days are
  // 604800000 and ninety are 7776000000.
  it.each([
    ['24ч', { max_lifetime: 86400000 }],
    ['7д', { max_lifetime: 604800000 }],
    ['90д', { max_lifetime: 7776000000 }],
  ])('"%s" writes %p and is highlighted', async (label, content) => {
    await openGroup();
    press(label);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: label }).props.accessibilityState.selected).toBe(
        true,
      ),
    );
    expect(
      server.stateWrites
        .filter(write => write.type === 'm.room.retention')
        .map(write => write.content),
    ).toEqual([content]);
  });

  // Two days are 172800000 ms, which none of the choices stands for exactly; the value lies
  // between one day and seven, and the longer one is highlighted.
  it('shows a lifetime of two days as "7д"', async () => {
    await openGroup(100, [
      stateEvent('m.room.retention', ANNA, '', { max_lifetime: 2 * 86400000 }),
    ]);
    expect(screen.getByRole('button', { name: '7д' }).props.accessibilityState.selected).toBe(true);
  });
});

describe('adding a member', () => {
  const wait = (ms: number) => act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));

  async function openSearch() {
    await openGroup();
    // Vera is not in the room and Boris is, so the directory holds one person to offer and one to
    // leave out.
    server.directory.push(
      { user_id: VERA, display_name: 'Вера' },
      { user_id: BORIS, display_name: 'Борис' },
    );
    press('Добавить участника');
    // The search does not answer at once; the pause gives the one started by opening it time to
    // finish.
    await wait(350);
  }

  it('lists the people who are not members yet and invites the pressed one', async () => {
    await openSearch();
    expect(screen.getByText('Вера')).toBeTruthy();
    // The directory does return Boris, so his absence shows that members are filtered out of its
    // answer.
    expect(screen.queryByText(BORIS)).toBeNull();
    press('Вера');
    await waitFor(() => expect(screen.getByText('Участники (3)')).toBeTruthy());
    expect(server.requestsTo('POST', `/rooms/${TEAM}/invite`).map(request => request.body)).toEqual(
      [{ user_id: VERA }],
    );
  });

  it('shows a refused invite as missing rights and stays in the search', async () => {
    await openSearch();
    server.route('POST', /\/invite$/, () =>
      matrixError(403, 'M_FORBIDDEN', 'You do not have permission to invite'),
    );
    press('Вера');
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
    expect(screen.getByPlaceholderText('Поиск людей')).toBeTruthy();
  });

  it('says who it found nobody for, and goes back with "Назад"', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск людей'), 'Зоя');
    // Typing starts a delayed search too, and nobody in the directory fits this name.
    await wait(300);
    expect(screen.getByText('Никого не найдено')).toBeTruthy();
    press('Назад');
    expect(screen.getByText('Участники (3)')).toBeTruthy();
  });

  it('searches again when the member list changes, and not on other updates', async () => {
    await openSearch();
    const searches = () => server.requestsTo('POST', '/user_directory/search').length;
    // The count after opening is the baseline, so the assertions below measure only the searches
    // that the two syncs cause.
    const first = searches();
    await act(() =>
      syncOnce(
        client,
        server,
        syncBody({ join: { [TEAM]: { timeline: { events: [textMessage(ANNA, 'Привет')] } } } }),
      ),
    );
    // Long enough for a delayed search to have been sent, without which an unchanged count would
    // prove nothing.
    await wait(600);
    expect(searches()).toBe(first);
    await act(() =>
      syncOnce(
        client,
        server,
        syncBody({
          join: { [TEAM]: { timeline: { events: [memberEvent(DINA, 'join', 'Дина')] } } },
        }),
      ),
    );
    // Dina's joining changes the member list, and that costs exactly one more search.
    await waitFor(() => expect(searches()).toBe(first + 1));
    expect(screen.queryByText('Дина')).toBeNull();
  });
});

describe('a direct chat', () => {
  it("shows the peer's about text and the peer, with block and delete but no group actions", async () => {
    // The profile must be on the server before the screen opens and asks for it, so the server is
    // made here and handed to renderScreen instead of using openDirect.
    const hs = new Server(HS);
    hs.profiles.set(ANNA, { displayname: 'Анна', 'io.norvel.about': 'Дизайнер' });
    await renderScreen({
      screens: { ChatInfo: ChatInfoScreen },
      params: { roomId: DM, title: 'Анна' },
      sync: syncBody({ join: { [DM]: directRoom(ANNA) } }),
      server: hs,
    });
    expect(await screen.findByText('Дизайнер')).toBeTruthy();
    for (const text of ['О себе', 'Собеседник', 'Анна', 'Заблокировать', 'Удалить чат']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // My own name is among the absent texts: a direct chat shows the other person only, unlike a
    // group's list, which includes me.
    for (const text of [
      /^Участники/,
      'Пригласить по ссылке',
      'Права группы',
      'Добавить участника',
      'Переименовать группу',
      'Маша',
    ]) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('blocks the peer after the confirmation and goes back to the chat', async () => {
    const alerts = watchAlerts();
    await openDirect();
    press('Заблокировать');
    expect(alerts.last().slice(0, 2)).toEqual(['Заблокировать?', 'Анна']);
    await alerts.answer('Заблокировать');
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    // The ignored list is written as a whole, with each blocked user id as a key holding an empty
    // object.
    expect(
      server.requestsTo('PUT', `/user/${ME}/account_data/m.ignored_user_list`).map(r => r.body),
    ).toEqual([{ ignored_users: { [ANNA]: {} } }]);
  });

  it('offers no block while the peer is blocked', async () => {
    // The ignored list has to be in the first sync, which openDirect has no parameter for.
    await renderScreen({
      screens: { ChatInfo: ChatInfoScreen },
      params: { roomId: DM, title: 'Анна' },
      sync: syncBody({
        join: { [DM]: directRoom(ANNA) },
        accountData: [{ type: 'm.ignored_user_list', content: { ignored_users: { [ANNA]: {} } } }],
      }),
    });
    expect(screen.queryByText('Заблокировать')).toBeNull();
    expect(screen.getByText('Удалить чат')).toBeTruthy();
  });

  it('keeps the chat and says why when deleting it fails', async () => {
    const alerts = watchAlerts();
    await openDirect();
    // Throwing a TypeError is how fetch reports that no connection was made, as opposed to an
    // answer with an error status; the text expected below is therefore the one about the
    // connection.
    server.route('POST', /\/leave$/, () => {
      throw new TypeError('fetch failed');
    });
    press('Удалить чат');
    await alerts.answer('Удалить');
    expect(
      await screen.findByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.'),
    ).toBeTruthy();
    expect(currentRoute()?.name).toBe('ChatInfo');
  });

  it('clears the history on this device only and returns to the conversation', async () => {
    const alerts = watchAlerts();
    await openDirect();
    // Taken before the press, so the stored time must be this moment or later.
    const before = Date.now();
    press('Очистить историю');
    expect(alerts.last().slice(0, 2)).toEqual([
      'Очистить историю?',
      'Сообщения скроются только на этом устройстве. У собеседника останутся.',
    ]);
    await alerts.answer('Очистить');
    expect(getChatClearBeforeTs(DM)).toBeGreaterThanOrEqual(before);
    expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } });
    // No state write and no sent event: the other person's copy of the history is untouched.
    expect(server.stateWrites).toEqual([]);
    expect(server.sentEvents).toEqual([]);
  });

  it('mutes for ever with the server rule and the mark, and turns notifications on again', async () => {
    await openDirect();
    // The first press opens the choices, the second picks one of them.
    press('🔇 Заглушить');
    press('🔇 Навсегда');
    expect(await screen.findByText('🔔 Включить уведомления')).toBeTruthy();
    expect(server.requestsTo('PUT', `/pushrules/global/room/${DM}`).map(r => r.body)).toEqual([
      { actions: ['dont_notify'] },
    ]);
    // A mute without an end is stored as "0", while a timed one keeps the moment it ends.
    expect(readMuteMark(DM)?.value).toBe('0');
    press('🔔 Включить уведомления');
    // With the choices open this text is on screen twice, which getByText would reject; the second
    // match is the choice to press.
    fireEvent.press(screen.getAllByText('🔔 Включить уведомления')[1]);
    expect(await screen.findByText('🔇 Заглушить')).toBeTruthy();
    expect(server.requestsTo('DELETE', `/pushrules/global/room/${DM}`)).toHaveLength(1);
    // Both halves have to go: the rule on the server and the mark on the device.
    expect(readMuteMark(DM)).toBeNull();
  });

  it('reads a lapsed timed mute as not muted', async () => {
    // An end one second in the past; the mark is still stored when the screen opens, but it no
    // longer counts.
    setRoomMuteLocal(DM, Date.now() - 1000);
    await openDirect();
    expect(screen.getByText('🔇 Заглушить')).toBeTruthy();
  });
});

describe('the notification sound', () => {
  it('offers the shell’s sounds after the standard one and stores a pressed one', async () => {
    const setSound = jest.fn(() => Promise.resolve());
    // Installed before the screen opens, so its first question about sounds already gets these
    // answers. Position 0 is the standard sound, so the shell's own start at 1: the stored 2
    // highlights "Звон", and pressing "Капля" stores 1.
    installZelvoConfig(
      {},
      {
        getNotificationSoundOptions: resolving(['Капля', 'Звон']),
        getRoomNotificationSound: resolving(2),
        setRoomNotificationSound: setSound,
      },
    );
    await openDirect();
    expect(await screen.findByText('Звук уведомлений')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Звон' }).props.accessibilityState.selected).toBe(
      true,
    );
    press('Капля');
    expect(setSound).toHaveBeenCalledWith(DM, 1);
    expect(screen.getByRole('button', { name: 'Капля' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  it('shows no sound block without the shell’s sounds', async () => {
    await openDirect();
    // The sounds would arrive after the first render, so their absence means something only after
    // a wait.
    await settled();
    expect(screen.queryByText('Звук уведомлений')).toBeNull();
    expect(screen.queryByText('Стандартный')).toBeNull();
  });
});
