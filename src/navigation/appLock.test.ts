/*
 * Checks the app lock from saving a PIN to the waits after wrong ones, by driving the lock
 * functions and then looking at what they left in the keychain and the settings. Two keychain
 * entries are at play: one holds the PIN and is read silently, the other is read through a system
 * prompt and serves the biometric way in. The jest helpers plant entries, make the store fail or
 * choose how prompts are answered, so a test sets them up just before the call it is about.
 * Several expectations count on an empty keychain and unset settings at the start of a test.
 */
import { ACCESS_CONTROL, ACCESSIBLE, STORAGE_TYPE } from 'react-native-keychain';
import {
  answerPrompts,
  failKeychain,
  keychainEntry,
  keychainPrompts,
  setDeviceSecure,
  setKeychainEntry,
} from '../../jest/keychain';
import { mmkvContents } from '../../jest/mmkv';
import {
  getAppLockFailedAttempts,
  hasAppLockPin,
  isAppLockEnabled,
  setAppLockEnabled,
  setAppLockFailedAttempts,
  setAppLockPinConfigured,
  setAppLockRetryAt,
} from '../core/settings';
import {
  APP_LOCK_BIOMETRIC_SERVICE,
  APP_LOCK_SERVICE,
  clearAppLockPin,
  ENROL_PROMPT_TITLE,
  isAppLockActive,
  saveAppLockPin,
  tryAppLockPin,
  tryBiometricUnlock,
  UNLOCK_PROMPT_TITLE,
  verifyAppLockPin,
} from './appLock';
import { FIRST_PIN_WAIT_MS, LONGEST_PIN_WAIT_MS, pinRetryAt, pinWaitAfter } from './pinWaits';

/**
 * A function, not a value, so that each use reads the stored keys as they are at that moment.
 */
const settings = () => mmkvContents('zelvo-settings');

describe('saving and clearing the PIN', () => {
  it('keeps the PIN readable without the user, and the biometric entry behind biometry or the device credential', async () => {
    await saveAppLockPin('4321');
    expect(keychainEntry(APP_LOCK_SERVICE)).toMatchObject({
      username: 'pin',
      password: '4321',
      storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
      options: { accessible: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY },
    });
    // toMatchObject ignores extra properties, so the absence of access control needs a check of
    // its own. With it, reading the PIN could raise a system prompt.
    expect(keychainEntry(APP_LOCK_SERVICE)?.options.accessControl).toBeUndefined();
    expect(keychainEntry(APP_LOCK_BIOMETRIC_SERVICE)).toMatchObject({
      storage: STORAGE_TYPE.AES_GCM,
      options: {
        accessControl: ACCESS_CONTROL.BIOMETRY_ANY_OR_DEVICE_PASSCODE,
        accessible: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      },
    });
    // The system asks once, when the guarded key is first used.
    expect(keychainPrompts()).toEqual([
      { service: APP_LOCK_BIOMETRIC_SERVICE, operation: 'write', title: ENROL_PROMPT_TITLE, allows: 'biometry or credential' },
    ]);
    // isAppLockActive needs both flags, so a save has to set the two of them.
    expect(settings()).toMatchObject({ appLockPinSet: true, appLockEnabled: true });
    expect(isAppLockActive()).toBe(true);
  });

  it('replaces the PIN on a second save', async () => {
    await saveAppLockPin('1111');
    await saveAppLockPin('22223333');
    // The old PIN must fail too, which shows that the second save replaced the entry.
    expect(await verifyAppLockPin('1111')).toBe(false);
    expect(await verifyAppLockPin('22223333')).toBe(true);
  });

  it.each([
    ['the user dismisses the prompt', () => answerPrompts('cancel')],
    ['the device has no secure lock screen', () => setDeviceSecure(false)],
  ])('turns the lock on with the PIN alone when %s', async (_label, arrange) => {
    // Has to come before the save, because the enrolment prompt is raised during it.
    arrange();
    await saveAppLockPin('4321');
    expect(keychainEntry(APP_LOCK_BIOMETRIC_SERVICE)).toBeUndefined();
    expect(isAppLockActive()).toBe(true);
    expect(await verifyAppLockPin('4321')).toBe(true);
    // False because the save left no biometric entry to read; the PIN entry does not depend on it.
    expect(await tryBiometricUnlock()).toBe(false);
  });

  it('reports a store that refuses the PIN and leaves the lock off', async () => {
    failKeychain(new Error('KeyStore locked'));
    // The message meant for the user takes the place of the keychain's own error text.
    await expect(saveAppLockPin('4321')).rejects.toThrow('Не удалось сохранить PIN. Попробуйте ещё раз.');
    expect(isAppLockEnabled()).toBe(false);
    expect(hasAppLockPin()).toBe(false);
  });

  it('refuses a PIN outside 4 to 8 characters without writing it', async () => {
    // Three and nine characters lie just outside the range; other tests save PINs of four and
    // eight, the two lengths at its ends.
    await expect(saveAppLockPin('123')).rejects.toThrow('PIN должен быть от 4 до 8 цифр');
    await expect(saveAppLockPin('123456789')).rejects.toThrow('PIN должен быть от 4 до 8 цифр');
    expect(keychainEntry(APP_LOCK_SERVICE)).toBeUndefined();
  });

  it('deletes both entries and turns both settings off', async () => {
    await saveAppLockPin('4321');
    await clearAppLockPin();
    expect(keychainEntry(APP_LOCK_SERVICE)).toBeUndefined();
    expect(keychainEntry(APP_LOCK_BIOMETRIC_SERVICE)).toBeUndefined();
    expect(settings()).toMatchObject({ appLockPinSet: false, appLockEnabled: false });
  });

  it('keeps the lock on when the PIN cannot be deleted', async () => {
    await saveAppLockPin('4321');
    // Set after the save, so that only the deletion meets the failure.
    failKeychain(new Error('KeyStore locked'));
    await expect(clearAppLockPin()).rejects.toThrow('Не удалось отключить блокировку. Попробуйте ещё раз.');
    expect(isAppLockActive()).toBe(true);
  });
});

describe('whether the lock is in force', () => {
  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])('enabled %p with a PIN %p: %p', (enabled, pinSet, active) => {
    // Only the settings are written here and no PIN is stored, so the last row shows that the
    // answer comes from the two flags and not from the keychain.
    setAppLockEnabled(enabled);
    setAppLockPinConfigured(pinSet);
    expect(isAppLockActive()).toBe(active);
  });
});

describe('checking a PIN', () => {
  it.each([
    ['the saved PIN', '4321', true],
    ['another PIN', '4322', false],
    ['the saved PIN with a space', '4321 ', false],
    ['a prefix of it', '432', false],
  ])('%s: %p', async (_label, typed, expected) => {
    // Planted directly, so these cases test the comparison without relying on saveAppLockPin. It
    // is exact: the typed text is neither trimmed nor matched by prefix.
    setKeychainEntry(APP_LOCK_SERVICE, 'pin', '4321');
    expect(await verifyAppLockPin(typed)).toBe(expected);
  });

  it('finds nothing to match without an entry or with a failing store, and never prompts', async () => {
    expect(await verifyAppLockPin('4321')).toBe(false);
    setKeychainEntry(APP_LOCK_SERVICE, 'pin', '4321');
    failKeychain(new Error('KeyStore locked'));
    expect(await verifyAppLockPin('4321')).toBe(false);
    expect(keychainPrompts()).toEqual([]);
  });

  it('counts nothing when the store cannot be read', async () => {
    setKeychainEntry(APP_LOCK_SERVICE, 'pin', '4321');
    failKeychain(new Error('KeyStore locked'));
    // With a readable store '0000' would count as a wrong PIN. The separate kind keeps a keychain
    // failure from bringing the user closer to a wait.
    expect(await tryAppLockPin('0000')).toEqual({ kind: 'unreadable' });
    expect(getAppLockFailedAttempts()).toBe(0);
  });
});

describe('the biometric way in', () => {
  // Saving raises the enrolment prompt, so the tests below look at the last prompt or compare with
  // a count taken beforehand.
  beforeEach(async () => {
    await saveAppLockPin('4321');
  });

  it('reads the guarded entry through the system prompt for biometrics or the device credential', async () => {
    expect(await tryBiometricUnlock()).toBe(true);
    expect(keychainPrompts().at(-1)).toEqual({
      service: APP_LOCK_BIOMETRIC_SERVICE,
      operation: 'read',
      title: UNLOCK_PROMPT_TITLE,
      allows: 'biometry or credential',
    });
  });

  it('fails when the user cancels the prompt', async () => {
    // Comes after the enrolment in beforeEach, so the entry exists and only its reading is
    // refused.
    answerPrompts('cancel');
    expect(await tryBiometricUnlock()).toBe(false);
  });

  it('shares one prompt between calls that come while it is up', async () => {
    const before = keychainPrompts().length;
    // Both calls start before either is awaited, so the second finds the first still pending. Both
    // get its result, and the prompt count rises by one, not two.
    const results = await Promise.all([tryBiometricUnlock(), tryBiometricUnlock()]);
    expect(results).toEqual([true, true]);
    expect(keychainPrompts()).toHaveLength(before + 1);
  });

  // The planted entry replaces the guarded one from beforeEach. Having the entry is not enough:
  // the unlock counts only if the system asked the user.
  it('never counts an entry that came back without a prompt', async () => {
    // As an entry written without access control would be: readable by anyone.
    setKeychainEntry(APP_LOCK_BIOMETRIC_SERVICE, 'unlock', 'zelvo-unlock');
    const before = keychainPrompts().length;
    expect(await tryBiometricUnlock()).toBe(false);
    expect(keychainPrompts()).toHaveLength(before);
  });

  it('fails without raising a prompt when the lock was turned off', async () => {
    await clearAppLockPin();
    const before = keychainPrompts().length;
    expect(await tryBiometricUnlock()).toBe(false);
    expect(keychainPrompts()).toHaveLength(before);
  });
});

describe('waits after wrong PINs', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, FIRST_PIN_WAIT_MS],
    [6, 2 * FIRST_PIN_WAIT_MS],
    [7, 4 * FIRST_PIN_WAIT_MS],
    [11, 64 * FIRST_PIN_WAIT_MS],
    [12, LONGEST_PIN_WAIT_MS],
    [1000, LONGEST_PIN_WAIT_MS],
  ])('after %i wrong PINs in a row the next try waits %i ms', (failures, wait) => {
    // The wait starts at the fifth failure and doubles with each further one: 7 gives 2 to the
    // power of 2, or 4 times the first wait, and 11 gives 64 times. At 12 the cap applies in place
    // of 128 times.
    expect(pinWaitAfter(failures)).toBe(wait);
  });

  it('counts wrong PINs, refuses tries during a wait without counting them, and starts afresh after the right one', async () => {
    // Freezes Date.now(), so the retry times can be compared exactly; advancing the timers moves
    // it too.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 15, 9) });
    try {
      setKeychainEntry(APP_LOCK_SERVICE, 'pin', '4321');
      for (let i = 0; i < 4; i += 1) {
        expect(await tryAppLockPin('0000')).toEqual({ kind: 'wrong', retryAt: 0 });
      }
      const fifth = await tryAppLockPin('0000');
      expect(fifth).toEqual({ kind: 'wrong', retryAt: Date.now() + FIRST_PIN_WAIT_MS });
      // Even the right PIN waits.
      expect(await tryAppLockPin('4321')).toEqual({ kind: 'waiting', retryAt: Date.now() + FIRST_PIN_WAIT_MS });
      // Still five: the try made during the wait was not counted.
      expect(getAppLockFailedAttempts()).toBe(5);

      // Moves the clock exactly to retryAt, where a try is already accepted. The failure that
      // follows is the sixth, so the wait doubles.
      jest.advanceTimersByTime(FIRST_PIN_WAIT_MS);
      expect(await tryAppLockPin('0000')).toEqual({ kind: 'wrong', retryAt: Date.now() + 2 * FIRST_PIN_WAIT_MS });
      jest.advanceTimersByTime(2 * FIRST_PIN_WAIT_MS);
      expect(await tryAppLockPin('4321')).toEqual({ kind: 'unlocked' });
      expect(settings()).toMatchObject({ appLockFailedAttempts: 0, appLockRetryAt: 0 });
    } finally {
      // Runs even when an expectation fails, or later tests would inherit the frozen clock.
      jest.useRealTimers();
    }
  });

  it('never waits longer than the count has earned when the clock was set back', () => {
    const now = Date.UTC(2026, 0, 15, 9);
    setAppLockFailedAttempts(5);
    // The stored time lies a year ahead, but five failures earn only the first wait, so pinRetryAt
    // cuts it down to now plus that wait.
    setAppLockRetryAt(now + 365 * 24 * 3600_000);
    expect(pinRetryAt(now)).toBe(now + FIRST_PIN_WAIT_MS);
  });
});
