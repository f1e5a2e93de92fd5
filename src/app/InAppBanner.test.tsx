/*
 * Drives the banner through the whole rendered app: a fake homeserver delivers messages by sync,
 * and the tests look for the banner by its accessibility label. Each test calls start first, since
 * it fills the client and server that deliver later syncs with. The first group then moves the
 * clock by hand to check how long a banner stays, what a newer message does to it and where a tap
 * leads. The other groups check that the lock screen keeps messages hidden and that the end of the
 * session removes the banner's listener.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ClientEvent, type MatrixClient } from 'matrix-js-sdk';
import { setAppState } from '../../jest/appState';
import type { FakeHomeserver } from '../../jest/fakeHomeserver';
import { answerPrompts } from '../../jest/keychain';
import { syncOnce } from '../../jest/matrixClient';
import { joinedRoom, syncBody, textMessage } from '../../jest/matrixEvents';
import { ANNA, BORIS, ME, roomId } from '../../jest/personas';
import { currentRoute, renderRoot } from '../../jest/renderScreen';
import { directRoom, groupRoom } from '../../jest/rooms';
import { saveAppLockPin } from '../navigation/appLock';
import { navigationRef } from '../navigation/navigationRef';
import { useAppStore } from './appStore';
import { BANNER_SHOW_MS } from './InAppBanner';

const DM = roomId('dm-anna');
const GROUP = roomId('family');

let client: MatrixClient;
let server: FakeHomeserver;

/**
 * Renders the app with one direct chat and one group already joined. The locked flag does not lock
 * anything: it only picks which screen to wait for, so a test that passes true must have saved a
 * PIN beforehand.
 */
async function start({ locked = false } = {}) {
  const account = await renderRoot({
    sync: syncBody({ join: { [DM]: directRoom(ANNA), [GROUP]: groupRoom('Семья', [BORIS, ANNA, ME]) } }),
  });
  if (!account.client) {
    throw new Error('no client');
  }
  client = account.client;
  server = account.server;
  if (locked) {
    await screen.findByText('Ведрис заблокирован');
  } else {
    await screen.findByRole('tab', { name: /Чаты/ });
  }
}

/** A message that the next sync delivers, sent just now. */
async function deliver(room: string, sender: string, body: string) {
  // The message is stamped with the current time because bannerFor drops events older than a
  // minute. The act wrapper lets the state updates set off by the sync settle before the test
  // looks at the screen.
  await act(async () => {
    await syncOnce(client, server, syncBody({ join: { [room]: joinedRoom({ timeline: [textMessage(sender, body, { ts: Date.now() })] }) } }));
  });
}

/**
 * The banner's label is its title, a full stop and its text, so anchoring the title at the start,
 * with the stop after it, finds it by title alone. The query returns null when nothing matches,
 * which lets tests assert absence.
 */
function bannerTitled(title: string) {
  return screen.queryByRole('button', { name: new RegExp(`^${title}\\.`) });
}

afterEach(() => {
  jest.useRealTimers();
});

describe('a message from another chat', () => {
  beforeEach(async () => {
    await start();
    // The client's own timers keep running; the banner's are the test's to move.
    jest.useFakeTimers({ advanceTimers: true });
  });

  it('slides in with the chat title and the preview for 4 s, then goes', async () => {
    await deliver(DM, ANNA, 'Привет');
    expect(bannerTitled('Анна')).toBeTruthy();
    expect(screen.getByText('Привет')).toBeTruthy();
    expect(screen.getByText('›')).toBeTruthy();
    // At 3900 ms the hide timer has not fired yet. The next step brings the total to 4500 ms, past
    // the 4000 ms on show and the 180 ms slide out.
    act(() => jest.advanceTimersByTime(BANNER_SHOW_MS - 100));
    expect(bannerTitled('Анна')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(bannerTitled('Анна')).toBeNull();
  });

  it('names the group and who wrote', async () => {
    await deliver(GROUP, BORIS, 'Ужин в семь');
    expect(bannerTitled('Семья')).toBeTruthy();
    expect(screen.getByText('Борис: Ужин в семь')).toBeTruthy();
  });

  it('gives way to the next message, which stays a full 4 s from its arrival', async () => {
    await deliver(DM, ANNA, 'Привет');
    // The second message comes 3000 ms into the first banner. By the later check at 3900 ms after
    // it, 6900 ms have passed since the first, so a first timer left running would already have
    // taken the second banner away.
    act(() => jest.advanceTimersByTime(3000));
    await deliver(GROUP, BORIS, 'Ужин в семь');
    expect(bannerTitled('Анна')).toBeNull();
    expect(bannerTitled('Семья')).toBeTruthy();
    act(() => jest.advanceTimersByTime(BANNER_SHOW_MS - 100));
    expect(bannerTitled('Семья')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(bannerTitled('Семья')).toBeNull();
  });

  it('keeps a message that comes while the previous banner slides away', async () => {
    await deliver(DM, ANNA, 'Привет');
    // The slide out starts at 4000 ms and lasts 180 ms, so at 4050 ms it is still under way when
    // the second message comes. Moving on by 1000 ms passes the point where the old slide would
    // have ended and cleared the banner.
    act(() => jest.advanceTimersByTime(BANNER_SHOW_MS + 50));
    await deliver(GROUP, BORIS, 'Ужин в семь');
    act(() => jest.advanceTimersByTime(1000));
    expect(bannerTitled('Семья')).toBeTruthy();
  });

  it('opens the chat under its list title on a tap, and goes', async () => {
    await deliver(GROUP, BORIS, 'Ужин в семь');
    const banner = bannerTitled('Семья');
    act(() => {
      fireEvent.press(banner!);
    });
    expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: GROUP, title: 'Семья' } });
    // The 300 ms cover the 180 ms slide, after which the banner's content is cleared.
    act(() => jest.advanceTimersByTime(300));
    expect(bannerTitled('Семья')).toBeNull();
  });

  it('stays away for the chat on screen and comes for another', async () => {
    act(() => navigationRef.navigate('Chat', { roomId: DM, title: 'Анна' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    await deliver(DM, ANNA, 'Привет');
    expect(bannerTitled('Анна')).toBeNull();
    // A message for another chat proves that the silence before it came from the open chat and not
    // from a banner that shows nothing at all.
    await deliver(GROUP, BORIS, 'Ужин в семь');
    expect(bannerTitled('Семья')).toBeTruthy();
  });

  it('stays away for my own messages', async () => {
    await deliver(DM, ME, 'Я в пути');
    expect(screen.queryByText('Я в пути')).toBeNull();
  });
});

describe('the banner and the lock screen', () => {
  beforeEach(async () => {
    // The PIN has to be saved before start renders the app, or the wait for the lock screen would
    // not end.
    await saveAppLockPin('4321');
    answerPrompts('cancel');
  });

  async function unlockWithPin() {
    fireEvent.changeText(screen.getByLabelText('PIN'), '4321');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Разблокировать' }));
    });
    await screen.findByRole('tab', { name: /Чаты/ });
  }

  it('shows no message while the lock screen is up, nor after it opens', async () => {
    await start({ locked: true });
    await deliver(DM, ANNA, 'Привет');
    expect(screen.queryByText('Привет')).toBeNull();
    await unlockWithPin();
    // The chat list shows the message now; the banner does not bring it back.
    expect(bannerTitled('Анна')).toBeNull();
    // A new message after unlocking does raise a banner, so the listener stayed in place under the
    // lock and merely dropped the earlier event.
    await deliver(GROUP, BORIS, 'Ужин в семь');
    expect(bannerTitled('Семья')).toBeTruthy();
  });

  it('takes a banner away at once when the lock comes up', async () => {
    await start({ locked: true });
    await unlockWithPin();
    await deliver(DM, ANNA, 'Привет');
    expect(bannerTitled('Анна')).toBeTruthy();
    act(() => setAppState('background'));
    // No time is moved between the lock and these checks, so a banner that slid out first would
    // fail them.
    expect(screen.getByText('Ведрис заблокирован')).toBeTruthy();
    expect(screen.queryByText('Привет')).toBeNull();
  });
});

describe('closing', () => {
  it('stops listening when the session ends', async () => {
    await start();
    // Other parts may listen for the same client event, so the test compares counts from before
    // and after instead of expecting zero.
    const listening = client.listenerCount(ClientEvent.Event);
    act(() => useAppStore.getState().setSession(null));
    await screen.findByRole('button', { name: 'Войти' });
    expect(client.listenerCount(ClientEvent.Event)).toBe(listening - 1);
  });
});
