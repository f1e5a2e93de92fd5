/*
 * Runs the whole app root against a fake keychain, app state and sync, and tells locked from
 * unlocked by what is on the screen. Most tests save a PIN, which turns the lock on, then choose
 * how prompts answer, then render, because the gate prompts as soon as it comes up locked. From
 * there a released prompt, a typed PIN or a change of app state drives the gate. Prompts are
 * counted as well as answered, since a second one for the same lock is a failure even when the app
 * opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setAppState } from '../../jest/appState';
import {
  answerPrompts,
  failKeychain,
  holdPrompts,
  keychainPrompts,
  openPromptCount,
  releasePrompt,
} from '../../jest/keychain';
import { syncBody } from '../../jest/matrixEvents';
import { ANNA, roomId } from '../../jest/personas';
import { currentRoute, renderRoot } from '../../jest/renderScreen';
import { directRoom } from '../../jest/rooms';
import { installZelvoConfig, resolving } from '../../jest/zelvoConfig';
import { setAppLockEnabled, setAppLockFailedAttempts, setAppLockRetryAt } from '../core/settings';
import { clearAppLockPin, saveAppLockPin, UNLOCK_PROMPT_TITLE } from './appLock';
import { isLockScreenUp } from './lockScreenState';
import { navigationRef } from './navigationRef';
import { FIRST_PIN_WAIT_MS } from './pinWaits';

const PIN = '4321';
const DM = roomId('dm-anna');
const LOCK_TITLE = 'Ведрис заблокирован';

function withDirectChat() {
  return syncBody({ join: { [DM]: directRoom(ANNA) } });
}

/** The unlock prompts shown so far; saving a PIN raises a prompt of its own. */
function unlockPrompts() {
  // A save's prompt has another operation, so tests may save a PIN at any point without upsetting
  // these counts.
  return keychainPrompts().filter(prompt => prompt.operation === 'read');
}

async function showsTabs() {
  expect(await screen.findByRole('tab', { name: /Чаты/ })).toBeTruthy();
}

async function showsLockScreen() {
  expect(await screen.findByText(LOCK_TITLE)).toBeTruthy();
  // The missing tab matters as much as the title: the routes have to be closed, not left mounted
  // under the lock screen.
  expect(screen.queryByRole('tab', { name: /Чаты/ })).toBeNull();
}

/** Lets pending keychain answers come back; works under fake timers too. */
async function settle() {
  await act(async () => {
    // Each turn lets the next link of a promise chain run. No timer is involved, so the loop ends
    // even when the clock is fake and stands still.
    for (let i = 0; i < 20; i += 1) {
      await Promise.resolve();
    }
  });
}

async function typePin(pin: string) {
  fireEvent.changeText(screen.getByLabelText('PIN'), pin);
  // The press starts a check against the keychain that ends in later microtasks, so the act is
  // async and a settle follows it; without them a test would read the screen before the verdict.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Разблокировать' }));
  });
  await settle();
}

describe('the lock at start', () => {
  it('opens on the lock screen and asks for biometrics at once', async () => {
    await saveAppLockPin(PIN);
    // Held after the save, which waits for a prompt of its own: holding first would leave that
    // save pending for good.
    holdPrompts();
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    expect(screen.getByText('Введите PIN или используйте биометрию')).toBeTruthy();
    // The exact list shows that rendering alone raised one prompt, with no press on the biometric
    // link.
    expect(unlockPrompts()).toEqual([
      expect.objectContaining({ title: UNLOCK_PROMPT_TITLE, allows: 'biometry or credential' }),
    ]);
    expect(isLockScreenUp()).toBe(true);

    act(() => {
      releasePrompt('pass');
    });
    await showsTabs();
    expect(isLockScreenUp()).toBe(false);
  });

  it('stays on the lock screen without a word when the prompt is cancelled', async () => {
    await saveAppLockPin(PIN);
    // Set between the save and the render: earlier, the save's own prompt would take the cancel,
    // and later, the prompt at start would already have been answered.
    answerPrompts('cancel');
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    // The lock screen is up before the prompt has been answered, so the checks below wait until
    // the cancel has come back.
    await settle();
    expect(screen.getByText(LOCK_TITLE)).toBeTruthy();
    expect(screen.queryByText('Неверный PIN')).toBeNull();
  });

  it('asks again from the biometric link', async () => {
    await saveAppLockPin(PIN);
    answerPrompts('cancel');
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    await settle();
    // The prompt at start has taken its cancel by now, so this answer goes to the prompt that the
    // link raises.
    answerPrompts('pass');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Отпечаток / Face ID' }));
    });
    await showsTabs();
    // One prompt from the start and one from the link.
    expect(unlockPrompts()).toHaveLength(2);
  });

  it('opens straight on the tabs, with no prompt, when the lock is off', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    // The unfiltered list: no PIN was saved here, so there is not even a save's prompt to leave
    // out.
    expect(keychainPrompts()).toEqual([]);
  });

  it('stands before the sign-in screen too', async () => {
    await saveAppLockPin(PIN);
    answerPrompts('cancel');
    await renderRoot({ signedOut: true });
    await showsLockScreen();
    await typePin(PIN);
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeTruthy();
  });
});

describe('the PIN', () => {
  beforeEach(async () => {
    await saveAppLockPin(PIN);
    // With biometrics cancelled the PIN is the one way left to open the app, so tabs on the screen
    // prove that the PIN did it.
    answerPrompts('cancel');
  });

  it('opens the app with the right PIN', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    await typePin(PIN);
    await showsTabs();
  });

  it('says "Неверный PIN" and empties the field after a wrong one', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    await typePin('0000');
    expect(screen.getByText('Неверный PIN')).toBeTruthy();
    expect(screen.getByLabelText('PIN').props.value).toBe('');
    expect(screen.getByText(LOCK_TITLE)).toBeTruthy();
  });

  it('leaves the screen as it is when the store fails while checking', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    // The prompt at start has to be over before the store begins to fail, or the failure could
    // land on that prompt and not on the PIN check.
    await settle();
    failKeychain(new Error('KeyStore locked'));
    await typePin(PIN);
    // Unlike after a wrong PIN, the digits stay in the field: a check that could not run says
    // nothing about them.
    expect(screen.getByLabelText('PIN').props.value).toBe(PIN);
    expect(screen.queryByText('Неверный PIN')).toBeNull();
    expect(screen.getByText(LOCK_TITLE)).toBeTruthy();
  });

  it('takes up to 8 hidden digits from the number pad', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    expect(screen.getByLabelText('PIN').props).toMatchObject({
      maxLength: 8,
      secureTextEntry: true,
      keyboardType: 'number-pad',
      placeholder: 'PIN',
    });
  });
});

describe('waits after wrong PINs', () => {
  // A fixed start for the fake clock, so that stored retry times can be given as offsets and the
  // countdown read to the second.
  const START = Date.UTC(2026, 0, 15, 9);

  beforeEach(async () => {
    await saveAppLockPin(PIN);
    answerPrompts('cancel');
    // The clock is faked after the save, and before the render, so that the gate's countdown runs
    // on fake time from its first tick.
    jest.useFakeTimers({ now: START });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  function unlockButton() {
    return screen.getByRole('button', { name: 'Разблокировать' });
  }

  it('makes the sixth try wait 30 s and the seventh 60 s, shown as a countdown', async () => {
    await renderRoot({ signedOut: true });
    await showsLockScreen();
    // The fifth miss starts the wait, so the countdown is on the screen before a sixth PIN can be
    // typed.
    for (let i = 0; i < 5; i += 1) {
      await typePin('0000');
    }
    expect(screen.getByText('Слишком много попыток. Повторите через 0:30')).toBeTruthy();
    expect(unlockButton()).toBeDisabled();
    expect(screen.getByLabelText('PIN').props.editable).toBe(false);

    // 30 s less 10 leaves 0:20, and the 20 s after that bring the wait to zero, which removes the
    // message and frees the button.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Слишком много попыток. Повторите через 0:20')).toBeTruthy();
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText(/Слишком много попыток/)).toBeNull();
    expect(unlockButton()).not.toBeDisabled();

    // The end of a wait does not clear the count of misses. This one is the sixth, so the wait is
    // 60 s and not 30 again.
    await typePin('0000');
    expect(screen.getByText('Слишком много попыток. Повторите через 1:00')).toBeTruthy();
  });

  it('keeps the wait across a restart of the app', async () => {
    // Puts in the settings what an earlier run would have left there. With the clock at START, a
    // retry time 45 s ahead reads as 0:45 on the first screen.
    setAppLockFailedAttempts(6);
    setAppLockRetryAt(START + 45_000);
    await renderRoot({ signedOut: true });
    await showsLockScreen();
    expect(screen.getByText('Слишком много попыток. Повторите через 0:45')).toBeTruthy();
    expect(unlockButton()).toBeDisabled();
  });

  it('forgets the count once the biometric prompt lets the user in', async () => {
    setAppLockFailedAttempts(7);
    // A wait is in force when the app starts, yet it holds back only the PIN: the biometric prompt
    // is still raised and its pass opens the app.
    setAppLockRetryAt(START + 4 * FIRST_PIN_WAIT_MS);
    answerPrompts('pass');
    await renderRoot({ signedOut: true });
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeTruthy();
    await act(async () => {
      setAppState('background');
    });
    // Changed while the app is away, so that the prompt on return is cancelled and the lock screen
    // stays up to be read for a leftover wait.
    answerPrompts('cancel');
    await act(async () => {
      setAppState('active');
    });
    await showsLockScreen();
    expect(screen.queryByText(/Слишком много попыток/)).toBeNull();
  });
});

describe('the lock while the app runs', () => {
  it('locks at the next trip to the background once it is turned on', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    // Saved while the app is open: this turns the lock on but closes nothing until the app next
    // leaves the foreground.
    await saveAppLockPin(PIN);
    holdPrompts();
    act(() => setAppState('background'));
    await showsLockScreen();
    act(() => setAppState('active'));
    // The trip out and back counts as one lock and gives one prompt, not one for each change of
    // state.
    expect(unlockPrompts()).toHaveLength(1);
    act(() => {
      releasePrompt('pass');
    });
    await showsTabs();
  });

  it('locks no more once it is turned off', async () => {
    await saveAppLockPin(PIN);
    // No answer was chosen, and prompts then pass by default, so the app unlocks itself at start.
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    await clearAppLockPin();
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await settle();
    expect(screen.queryByText(LOCK_TITLE)).toBeNull();
    // This is the prompt from the start; the trip to the background added none.
    expect(unlockPrompts()).toHaveLength(1);
  });

  it('closes the routes while locked and opens on the first one', async () => {
    await saveAppLockPin(PIN);
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    act(() => navigationRef.navigate('NewChat'));
    await waitFor(() => expect(currentRoute()?.name).toBe('NewChat'));
    answerPrompts('cancel');
    act(() => setAppState('background'));
    await showsLockScreen();
    // A container that is not ready is what callers outside the screens see while locked, so they
    // must not count on navigating then.
    expect(navigationRef.isReady()).toBe(false);
    await typePin(PIN);
    await showsTabs();
    // NewChat was open when the lock came. The tree is built again on unlock, so the user lands on
    // the first tab.
    expect(currentRoute()?.name).toBe('ChatsTab');
  });

  it('opens a chat from a notification tapped while locked once the lock opens', async () => {
    await saveAppLockPin(PIN);
    await renderRoot({ sync: withDirectChat() });
    await showsTabs();
    answerPrompts('cancel');
    act(() => setAppState('background'));
    // Installed after the start has done its reads, so the chat is found on the return to the
    // foreground, while the lock is up and no container exists. It has to be kept until the PIN
    // opens the app.
    installZelvoConfig(
      {},
      { getAndClearPendingChat: resolving(JSON.stringify({ roomId: DM, title: 'Анна' })) },
    );
    act(() => setAppState('active'));
    await settle();
    await showsLockScreen();
    await typePin(PIN);
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } }),
    );
  });
});

describe('one prompt at a time', () => {
  beforeEach(async () => {
    await saveAppLockPin(PIN);
    holdPrompts();
  });

  // A credential screen sends the app to the background while its prompt is still open. The answer
  // and the return can then come in either order, and neither order may be taken for a new trip
  // that needs another prompt.
  it.each([
    ['the app is back before the prompt ends', ['background', 'active', 'pass']],
    ['the prompt ends before the app is back', ['background', 'pass', 'active']],
  ])(
    'raises no second prompt when the credential screen sends the app away and %s',
    async (_label, steps) => {
      await renderRoot({ sync: withDirectChat() });
      await showsLockScreen();
      for (const step of steps) {
        // One act for each step, so that the gate has reacted to the first before the next arrives
        // and the order under test is the real one.
        await act(async () => {
          if (step === 'pass') {
            releasePrompt('pass');
          } else {
            setAppState(step as 'background' | 'active');
          }
        });
      }
      await showsTabs();
      await settle();
      expect(unlockPrompts()).toHaveLength(1);
      // A prompt left open would be a second one that the count of reads might not show, such as
      // one from a save.
      expect(openPromptCount()).toBe(0);
    },
  );

  it('stays locked, without asking again, when the prompt is cancelled on the credential screen', async () => {
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    // The cancel arrives while the app is away, and the return after it must not be read as a
    // reason to ask again.
    await act(async () => {
      setAppState('background');
      releasePrompt('cancel');
    });
    await act(async () => {
      setAppState('active');
    });
    await settle();
    expect(screen.getByText(LOCK_TITLE)).toBeTruthy();
    expect(unlockPrompts()).toHaveLength(1);
    expect(openPromptCount()).toBe(0);
  });

  it('does not lock the app for the prompt of a PIN change, nor prompt to unlock after it', async () => {
    await renderRoot({ sync: withDirectChat() });
    act(() => {
      releasePrompt('pass');
    });
    await showsTabs();
    // Not awaited here, because the save waits for its held prompt, which is answered further down
    // with the app already in the background.
    const saving = saveAppLockPin('5678');
    await settle();
    // The prompt at start has been released, so the open one belongs to the save.
    expect(openPromptCount()).toBe(1);
    await act(async () => {
      setAppState('background');
      releasePrompt('pass');
      await saving;
    });
    act(() => setAppState('active'));
    await settle();
    expect(screen.queryByText(LOCK_TITLE)).toBeNull();
    // The read at start; the prompt of the save is of another kind and is not counted.
    expect(unlockPrompts()).toHaveLength(1);
  });

  it('locks without a new prompt when the user leaves the app during a PIN change', async () => {
    await renderRoot({ sync: withDirectChat() });
    act(() => {
      releasePrompt('pass');
    });
    await showsTabs();
    const saving = saveAppLockPin('5678');
    await settle();
    await act(async () => {
      setAppState('background');
      // Leaving the app dismisses the system prompt.
      releasePrompt('cancel');
      // The save has to resolve even when its prompt is cancelled; a rejection here would fail the
      // test.
      await saving;
    });
    await act(async () => {
      setAppState('active');
    });
    await showsLockScreen();
    // Still the prompt from the start: the user comes back to a locked app and opens it by PIN or
    // by the biometric link.
    expect(unlockPrompts()).toHaveLength(1);
  });
});

describe('an unlock attempt', () => {
  it('opens at once, with no prompt, when the lock is no longer in force', async () => {
    await saveAppLockPin(PIN);
    answerPrompts('cancel');
    await renderRoot({ sync: withDirectChat() });
    await showsLockScreen();
    // Changes the setting while the gate already stands locked. The press has to read it afresh
    // and open the app, not trust what held when the lock came down.
    setAppLockEnabled(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Отпечаток / Face ID' }));
    });
    await showsTabs();
    expect(unlockPrompts()).toHaveLength(1);
  });
});
