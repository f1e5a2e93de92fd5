/*
 * Renders the new-chat screen against a fake homeserver and checks where its taps lead and how its
 * search narrows the list. Anna comes from a direct room in the first sync, Dina from the server's
 * directory, so the two cover an existing chat and one still to be created. The checks read both
 * the current route and the whole stack, since replacing a screen and opening one on top differ
 * only there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { syncBody } from '../../../jest/matrixEvents';
import { ANNA, DINA, roomId } from '../../../jest/personas';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';
import { NewChatScreen } from './NewChatScreen';

const DM = roomId('anna');

async function openNewChat() {
  const rendered = await renderScreen({
    screens: { NewChat: NewChatScreen },
    sync: syncBody({ join: { [DM]: directRoom(ANNA) } }),
  });
  // Dina is added after rendering but before the first search, which waits for a short rest, reads
  // the directory.
  rendered.server.directory.push({ user_id: DINA, display_name: 'Дина' });
  await screen.findByRole('button', { name: 'Анна' });
  return rendered;
}

/**
 * The row that leads to a new group is a button too, so it comes first in this list, ahead of the
 * people.
 */
const buttonNames = () => screen.queryAllByRole('button').map(row => row.props.accessibilityLabel as string);
const stackRoutes = () => navigationRef.getRootState()?.routes.map(route => route.name);

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('starting a chat from the new-chat screen', () => {
  // Anna's room id is known beforehand; Dina's is made up by the fake server, so just its shape is
  // matched.
  it.each([
    ['the chat already shared with the person', 'Анна', { roomId: DM, title: 'Анна' }],
    ['a new chat with the person', 'Дина', { roomId: expect.stringMatching(/^!room\d+:/), title: 'Дина' }],
  ])('puts %s in its own place, so that back leads to the chat list', async (_label, name, params) => {
    await openNewChat();
    expect(screen.getByLabelText('Поиск людей')).toHaveProp('placeholder', 'Поиск людей');

    await press(name);

    await waitFor(() => expect(currentRoute()).toEqual({ name: 'Chat', params }));
    // Had the screen used navigate, the stack would read NewChat, Chat.
    expect(stackRoutes()).toEqual(['Chat']);
  });

  it('filters the people as the query is typed', async () => {
    await openNewChat();
    fireEvent.changeText(screen.getByLabelText('Поиск людей'), 'дин');
    // The group row stays whatever is typed, because it stands outside the searched list.
    await waitFor(() => expect(buttonNames()).toEqual(['Создать группу', 'Дина']));
    fireEvent.changeText(screen.getByLabelText('Поиск людей'), 'Щука');
    expect(await screen.findByText('Никого не найдено')).toBeTruthy();
  });
});

describe('going on to a new group', () => {
  it('opens the new-group screen on top of this one', async () => {
    await openNewChat();
    await press('Создать группу');
    expect(currentRoute()?.name).toBe('CreateGroup');
    expect(stackRoutes()).toEqual(['NewChat', 'CreateGroup']);
  });
});
