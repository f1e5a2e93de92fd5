/*
 * Creates groups through the real new-chat and group screens against a fake homeserver, checking
 * the request sent, the route that follows and what remains after a failure. Every test enters
 * through the same helper, which opens the group screen from the new-chat screen, so the
 * navigation stack has both. The tests then name the group, pick people by their checkboxes and
 * press the button. Faults and held answers are set up before that press, since it is what sends
 * the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { type FakeHomeserver, type FakeResponse, matrixError } from '../../../jest/fakeHomeserver';
import { holdRoute } from '../../../jest/holdRoute';
import { syncBody } from '../../../jest/matrixEvents';
import { ANNA, BORIS, DINA, roomId, VERA } from '../../../jest/personas';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { directRoom, groupRoom } from '../../../jest/rooms';
import { CreateGroupScreen } from './CreateGroupScreen';
import { NewChatScreen } from './NewChatScreen';

/** Anna, Boris and Vera are known from chats; Dina only from the directory. */
async function openNewGroup() {
  // Anna comes from a direct chat, Boris and Vera from the group "Работа"; this sync gives Dina no
  // room, which is why she has to be searched for.
  const rendered = await renderScreen({
    screens: { NewChat: NewChatScreen, CreateGroup: CreateGroupScreen },
    sync: syncBody({
      join: { [roomId('anna')]: directRoom(ANNA), [roomId('work')]: groupRoom('Работа', [BORIS, VERA]) },
    }),
  });
  rendered.server.directory.push({ user_id: DINA, display_name: 'Дина' });
  await screen.findByRole('button', { name: 'Анна' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Создать группу' }));
  });
  await screen.findByRole('checkbox', { name: 'Анна' });
  return rendered;
}

/**
 * Returns the rows as listed, so comparing it with a full array also proves that nobody else is
 * shown.
 */
const pickableNames = () => screen.queryAllByRole('checkbox').map(row => row.props.accessibilityLabel as string);
const createButton = () => screen.getByRole('button', { name: 'Создать' });
const createRequests = (server: FakeHomeserver) => server.requestsTo('POST', '/createRoom');

/**
 * Presses one row at a time and lets the state settle in between, which keeps the order of
 * picking. Pressing a person who is already picked removes them; an empty list presses nothing.
 */
async function pick(...names: string[]) {
  for (const name of names) {
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    });
  }
}

async function pressCreate() {
  await act(async () => {
    fireEvent.press(createButton());
  });
}

const nameGroup = (name: string) => fireEvent.changeText(screen.getByLabelText('Название группы'), name);
const searchMembers = (query: string) => fireEvent.changeText(screen.getByLabelText('Поиск участников'), query);

describe('creating a group', () => {
  it('creates a private group with the trimmed name, inviting the people in the order picked, and opens it over the new-chat screen', async () => {
    const { server } = await openNewGroup();
    nameGroup('  Поход  ');
    // Vera goes first, against the alphabet, so a sorted invite list would fail the check below.
    await pick('Вера', 'Анна');
    expect(screen.getByText('Выбрано: 2')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Вера' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Борис' })).not.toBeChecked();

    await pressCreate();

    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    expect(createRequests(server).map(request => request.body)).toEqual([
      { preset: 'private_chat', name: 'Поход', invite: [VERA, ANNA] },
    ]);
    expect(currentRoute()?.params).toEqual({ roomId: expect.stringMatching(/^!room\d+:/), title: 'Поход' });
    // The group screen must be gone from the stack, so that going back from the new chat leads to
    // the new-chat screen.
    expect(navigationRef.getRootState()?.routes.map(route => route.name)).toEqual(['NewChat', 'Chat']);
  });

  it('keeps the people picked under one query when a later query no longer lists them', async () => {
    const { server } = await openNewGroup();
    nameGroup('Дача');
    await pick('Анна', 'Борис', 'Вера');

    searchMembers('Дин');
    // The three picked rows are no longer listed, yet the count below must stay at 3: the
    // selection may not be derived from the visible rows.
    await waitFor(() => expect(pickableNames()).toEqual(['Дина']));
    expect(screen.getByText('Выбрано: 3')).toBeTruthy();
    await pick('Дина');
    expect(screen.getByText('Выбрано: 4')).toBeTruthy();
    searchMembers('');
    await screen.findByRole('checkbox', { name: 'Анна' });
    // The second press on Boris takes him out: 3 picked, 4 with Dina, then 3 again. The others
    // keep their order, giving Anna, Vera, Dina in the request.
    await pick('Борис');
    expect(screen.getByText('Выбрано: 3')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Борис' })).not.toBeChecked();

    await pressCreate();

    await waitFor(() => expect(createRequests(server)).toHaveLength(1));
    expect(createRequests(server)[0].body).toEqual({ preset: 'private_chat', name: 'Дача', invite: [ANNA, VERA, DINA] });
  });

  // Each case lacks just one of the two things needed, so neither check can hide behind the other.
  it.each([
    ['a name of blanks only', '   ', ['Анна']],
    ['no one picked', 'Поход', []],
  ])('stays disabled and dimmed with %s', async (_label, name, picked) => {
    const { server } = await openNewGroup();
    nameGroup(name);
    await pick(...picked);

    expect(createButton()).toBeDisabled();
    expect(createButton()).toHaveStyle({ opacity: 0.5 });
    await pressCreate();
    expect(createRequests(server)).toEqual([]);
  });

  it('shows a spinner while the group is being made and makes only one for repeated presses', async () => {
    const { server } = await openNewGroup();
    // Keeps the server's answer back until `release` is called, so the busy state can be looked at
    // and pressed again.
    const release = holdRoute(server, 'POST', '/createRoom');
    nameGroup('Поход');
    await pick('Анна');
    expect(createButton()).toBeEnabled();

    await pressCreate();
    expect(createButton()).toBeDisabled();
    // The visible label is gone, but the button is still found by its name, as the next press
    // needs.
    expect(screen.queryByText('Создать')).toBeNull();
    await pressCreate();
    await release();

    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    expect(createRequests(server)).toHaveLength(1);
  });

  // A response is used for one failed request, whereas 'offline' lasts until the connection is
  // restored.
  it.each<[string, FakeResponse | 'offline', string]>([
    ['the server refuses', matrixError(403, 'M_FORBIDDEN', 'You are not allowed'), 'Недостаточно прав для этого действия.'],
    ['the network is down', 'offline', 'Нет связи с сервером. Проверьте интернет и попробуйте снова.'],
  ])('keeps the name and the picked people when %s, and says why', async (_label, fault, text) => {
    const { server } = await openNewGroup();
    nameGroup('Поход');
    await pick('Анна', 'Вера');
    if (fault === 'offline') {
      server.setOffline(true);
    } else {
      server.failNext('POST', '/createRoom', fault);
    }

    await pressCreate();

    expect(await screen.findByText(text)).toBeTruthy();
    expect(currentRoute()?.name).toBe('CreateGroup');
    expect(screen.getByLabelText('Название группы')).toHaveDisplayValue('Поход');
    expect(screen.getByText('Выбрано: 2')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Вера' })).toBeChecked();
    expect(createButton()).toBeEnabled();

    // Matters for the offline case alone. The retry picks and types nothing anew, so it succeeds
    // only if the form really kept its state.
    server.setOffline(false);
    await pressCreate();
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
  });
});
