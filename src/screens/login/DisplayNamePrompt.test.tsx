/*
 * Starts the app from its root against a fake homeserver whose sync holds one direct chat, and
 * checks when the card asking for a name appears, what saving sends and what skipping leaves
 * behind. The user's present name comes from that chat, which startAs builds. Results are read
 * from the screen, from the requests the server recorded and from the app store. Each test first
 * waits for the card or the tab bar, because the start is asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useAppStore } from '../../app/appStore';
import { hasSkippedDisplayNamePrompt } from '../../core/settings';
import { matrixError } from '../../../jest/fakeHomeserver';
import { syncBody } from '../../../jest/matrixEvents';
import { BORIS, ME, roomId } from '../../../jest/personas';
import { renderRoot } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';

/**
 * The tests take this title as the sign that the card is open or closed.
 */
const TITLE = 'Как вас зовут?';

/** A start whose account goes by `myName` in its one chat. */
function startAs(myName: string | 'none') {
  return renderRoot({ sync: syncBody({ join: { [roomId('dm')]: directRoom(BORIS, { myName }) } }) });
}

/**
 * The bodies of the name requests in a list, so one comparison checks both their number and their
 * content; an empty list means nothing was sent.
 */
const nameWrites = (server: { requestsTo: (m: string, p: string) => Array<{ body: unknown }> }) =>
  server.requestsTo('PUT', `/profile/${ME}/displayname`).map(request => request.body);

describe('when the prompt shows', () => {
  // A name equal to the localpart or to the whole user id counts as no name, so the card still
  // asks.
  it.each([
    ['no display name', true, 'none'],
    ['the localpart as display name', true, 'me'],
    ['the whole user id as display name', true, ME],
    ['a name of their own', false, 'Маша'],
  ])('for a user with %s: %p', async (_label, shown, myName) => {
    await startAs(myName);
    // Waiting for the tab bar keeps the last row honest: before the app is up, the title would be
    // absent in any case.
    await screen.findByRole('tab', { name: /Чаты/ });
    if (shown) {
      expect(await screen.findByText(TITLE)).toBeTruthy();
      expect(screen.getByText('Так вас увидят собеседники в чатах')).toBeTruthy();
    } else {
      expect(screen.queryByText(TITLE)).toBeNull();
    }
  });
});

describe('saving a name', () => {
  it('saves the trimmed name once, however often it is pressed, and closes', async () => {
    const { server } = await startAs('me');
    await screen.findByText(TITLE);
    // The spaces on both sides must be gone from the request body checked below.
    fireEvent.changeText(screen.getByLabelText('Имя'), '  Маша ');
    // Two presses in one act reach the handler before a render can change the button, so a missing
    // guard would show as a second request.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    });
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    expect(nameWrites(server)).toEqual([{ displayname: 'Маша' }]);
    expect(useAppStore.getState().showDisplayNamePrompt).toBe(false);
  });

  it('asks for a name when the field is blank and sends nothing', async () => {
    const { server } = await startAs('me');
    await screen.findByText(TITLE);
    // Spaces alone trim to an empty name, which must end in the hint and not in a request.
    fireEvent.changeText(screen.getByLabelText('Имя'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить' })));
    expect(screen.getByText('Введите имя')).toBeTruthy();
    expect(nameWrites(server)).toEqual([]);
  });

  it('keeps the card, the typed name and an error line when the save fails', async () => {
    const { server } = await startAs('me');
    // The failing route is set once the app has started and before the press, so it is in place
    // when the save is sent.
    server.route('PUT', `/profile/${ME}/displayname`, () => matrixError(500, 'M_UNKNOWN', 'Internal error'));
    await screen.findByText(TITLE);
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Маша');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Сохранить' })));
    // The card shows a general message in place of the server's "Internal error".
    expect(await screen.findByText('Что-то пошло не так. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByLabelText('Имя')).toHaveDisplayValue('Маша');
  });

  it('keeps what was typed while the card is hidden and shown again', async () => {
    await startAs('me');
    await screen.findByText(TITLE);
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Ма');
    // Dropping the session hides the card, and putting one back shows it again. The half-typed
    // name has to outlast that gap.
    act(() => useAppStore.getState().setSession(null));
    expect(screen.queryByText(TITLE)).toBeNull();
    act(() => useAppStore.setState({ session: { accessToken: 't', userId: ME, deviceId: 'D', baseUrl: 'b', serverName: 's' } }));
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(screen.getByLabelText('Имя')).toHaveDisplayValue('Ма');
  });
});

describe('skipping', () => {
  it('closes the card and never shows it again on this installation', async () => {
    // The session from the start is kept so that the same account can sign in again below.
    const { session } = await startAs('me');
    await screen.findByText(TITLE);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Пропустить' })));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(hasSkippedDisplayNamePrompt()).toBe(true);

    // A sign-out and a new sign-in: the stored skip holds for any account.
    act(() => useAppStore.getState().setSession(null));
    act(() => useAppStore.getState().setSession(session));
    // The card's absence means something only once the signed-in app is showing its tabs again.
    await screen.findByRole('tab', { name: /Чаты/ });
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});
