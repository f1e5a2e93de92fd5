// The app lock's store and its ways in: the PIN entry in the secure credential
// store, the biometric entry beside it, and the system prompts they raise.
//
// The keychain hands an entry written without access control back with no
// prompt at all, so the PIN entry (which must be readable to be checked) can
// never stand for a passed fingerprint. The biometric way in reads a second
// entry instead, one written under biometry or the device credential into a
// cipher that the system releases only after its prompt.
import { AppState } from 'react-native';
import * as Keychain from 'react-native-keychain';
import { AppError, errorMessage } from '../core/errors';
import { hasAppLockPin, isAppLockEnabled, setAppLockEnabled, setAppLockPinConfigured } from '../core/settings';
import { pinRetryAt, recordWrongPin, resetPinWaits } from './pinWaits';

export const APP_LOCK_SERVICE = 'io.norvel.zelvo.applock';
export const APP_LOCK_BIOMETRIC_SERVICE = 'io.norvel.zelvo.applock.biometric';
export const UNLOCK_PROMPT_TITLE = 'Разблокировать Ведрис';
export const ENROL_PROMPT_TITLE = 'Вход по биометрии';
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

const PIN_USERNAME = 'pin';
const BIOMETRIC_USERNAME = 'unlock';
// What the biometric entry holds is no secret: that it came back at all is the proof.
const BIOMETRIC_MARK = 'zelvo-unlock';
const GUARDED_STORAGE = Keychain.STORAGE_TYPE.AES_GCM;
const SAVE_FAILED = 'Не удалось сохранить PIN. Попробуйте ещё раз.';
const CLEAR_FAILED = 'Не удалось отключить блокировку. Попробуйте ещё раз.';

/** The lock is in force: turned on, with a PIN saved. */
export function isAppLockActive(): boolean {
  return isAppLockEnabled() && hasAppLockPin();
}

// System prompts. The system's own credential screen sends the app to the
// background and back; whoever watches the app's state asks here whether such
// a trip belongs to a prompt, and hears how each prompt ended.

export interface PromptOutcome {
  passed: boolean;
  /** Whether the app left the foreground while the prompt was up. */
  wentAway: boolean;
}

let openPrompts = 0;
const promptEndListeners = new Set<(outcome: PromptOutcome) => void>();

export function isSystemPromptOpen(): boolean {
  return openPrompts > 0;
}

/** Calls `listener` as each system prompt ends; the result stops it. */
export function onSystemPromptEnd(listener: (outcome: PromptOutcome) => void): () => void {
  promptEndListeners.add(listener);
  return () => {
    promptEndListeners.delete(listener);
  };
}

async function withSystemPrompt(work: () => Promise<boolean>): Promise<boolean> {
  openPrompts += 1;
  let wentAway = false;
  const watch = AppState.addEventListener('change', state => {
    if (state !== 'active') {
      wentAway = true;
    }
  });
  let passed = false;
  try {
    passed = await work();
    return passed;
  } finally {
    watch.remove();
    openPrompts -= 1;
    const outcome = { passed, wentAway };
    [...promptEndListeners].forEach(listener => listener(outcome));
  }
}

// The PIN entry.

const UNREADABLE = Symbol('unreadable');

/** The saved PIN, null without one, or UNREADABLE when the store failed. */
async function readPin(): Promise<string | null | typeof UNREADABLE> {
  try {
    const entry = await Keychain.getGenericPassword({ service: APP_LOCK_SERVICE });
    return entry ? entry.password : null;
  } catch (error) {
    console.warn(`[Zelvo] не удалось прочитать PIN: ${errorMessage(error)}`);
    return UNREADABLE;
  }
}

async function removeEntry(service: string): Promise<void> {
  await Keychain.resetGenericPassword({ service });
}

/**
 * Writes the entry that only the system prompt releases. On a device without
 * a secure lock screen the write fails, and the PIN alone unlocks.
 */
async function enrolBiometricUnlock(): Promise<boolean> {
  try {
    return await withSystemPrompt(async () => {
      await Keychain.setGenericPassword(BIOMETRIC_USERNAME, BIOMETRIC_MARK, {
        service: APP_LOCK_BIOMETRIC_SERVICE,
        accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
        accessControl: Keychain.ACCESS_CONTROL.BIOMETRY_ANY_OR_DEVICE_PASSCODE,
        // Named outright: left to choose, the library falls back to a cipher
        // without the user on a device that has no secure lock screen.
        storage: GUARDED_STORAGE,
        authenticationPrompt: { title: ENROL_PROMPT_TITLE },
      });
      return true;
    });
  } catch (error) {
    console.warn(`[Zelvo] биометрия для блокировки недоступна: ${errorMessage(error)}`);
    return false;
  }
}

/** Saves the PIN (a second save replaces it) and turns the lock on. */
export async function saveAppLockPin(pin: string): Promise<void> {
  if (pin.length < PIN_MIN_LENGTH || pin.length > PIN_MAX_LENGTH) {
    throw new AppError('PIN должен быть от 4 до 8 цифр');
  }
  try {
    await Keychain.setGenericPassword(PIN_USERNAME, pin, {
      service: APP_LOCK_SERVICE,
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      // Checked without the user, so it lives in the cipher that needs none.
      storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
    });
  } catch (error) {
    console.warn(`[Zelvo] не удалось сохранить PIN: ${errorMessage(error)}`);
    throw new AppError(SAVE_FAILED);
  }
  await enrolBiometricUnlock();
  resetPinWaits();
  setAppLockPinConfigured(true);
  setAppLockEnabled(true);
}

/** Deletes the PIN and the biometric entry and turns the lock off. */
export async function clearAppLockPin(): Promise<void> {
  try {
    await removeEntry(APP_LOCK_SERVICE);
  } catch (error) {
    console.warn(`[Zelvo] не удалось удалить PIN: ${errorMessage(error)}`);
    throw new AppError(CLEAR_FAILED);
  }
  try {
    await removeEntry(APP_LOCK_BIOMETRIC_SERVICE);
  } catch (error) {
    // Without the PIN the lock is off; the entry only ever proved a passed prompt.
    console.warn(`[Zelvo] не удалось удалить биометрию блокировки: ${errorMessage(error)}`);
  }
  resetPinWaits();
  setAppLockPinConfigured(false);
  setAppLockEnabled(false);
}

/** Whether `pin` is the saved PIN; read without any prompt. */
export async function verifyAppLockPin(pin: string): Promise<boolean> {
  const saved = await readPin();
  return typeof saved === 'string' && saved === pin;
}

export type PinCheck =
  | { kind: 'unlocked' }
  /** `retryAt`: when the next try may come, 0 for at once. */
  | { kind: 'wrong'; retryAt: number }
  | { kind: 'waiting'; retryAt: number }
  /** The store could not be read; nothing was counted. */
  | { kind: 'unreadable' };

/** One try of a PIN on the lock screen, with the waits that wrong ones earn. */
export async function tryAppLockPin(pin: string): Promise<PinCheck> {
  const waitUntil = pinRetryAt(Date.now());
  if (waitUntil > 0) {
    return { kind: 'waiting', retryAt: waitUntil };
  }
  const saved = await readPin();
  if (saved === UNREADABLE) {
    return { kind: 'unreadable' };
  }
  if (saved !== null && saved === pin) {
    resetPinWaits();
    return { kind: 'unlocked' };
  }
  return { kind: 'wrong', retryAt: recordWrongPin(Date.now()) };
}

// The biometric way in.

async function readBiometricEntry(): Promise<boolean> {
  try {
    const entry = await Keychain.getGenericPassword({
      service: APP_LOCK_BIOMETRIC_SERVICE,
      accessControl: Keychain.ACCESS_CONTROL.BIOMETRY_ANY_OR_DEVICE_PASSCODE,
      authenticationPrompt: { title: UNLOCK_PROMPT_TITLE },
    });
    // Only the guarded cipher proves a prompt: an entry kept anywhere else
    // would have come back without one.
    return (
      entry !== false &&
      entry.storage === GUARDED_STORAGE &&
      entry.username === BIOMETRIC_USERNAME &&
      entry.password === BIOMETRIC_MARK
    );
  } catch {
    return false;
  }
}

let unlocking: Promise<boolean> | null = null;

/**
 * Asks the system for biometrics or the device credential. True only when the
 * user passed and the guarded entry came back; false on cancel, failure or no
 * entry. A call while a prompt is up shares that prompt instead of raising another.
 */
export function tryBiometricUnlock(): Promise<boolean> {
  if (!unlocking) {
    unlocking = withSystemPrompt(readBiometricEntry).finally(() => {
      unlocking = null;
    });
  }
  return unlocking;
}
