// The waits after wrong PINs on the lock screen. A four-digit PIN falls to
// guessing within minutes, so after five wrong tries in a row each further
// try waits longer. The count and the time of the next try live in the
// settings store, so closing the app does not start the count afresh.
import {
  getAppLockFailedAttempts,
  getAppLockRetryAt,
  setAppLockFailedAttempts,
  setAppLockRetryAt,
} from '../core/settings';

/** Wrong PINs in a row that cost nothing. */
export const FREE_PIN_TRIES = 5;
export const FIRST_PIN_WAIT_MS = 30_000;
export const LONGEST_PIN_WAIT_MS = 60 * 60_000;

/** The wait that `failures` wrong PINs in a row earn: 30 s after the fifth, doubling with each one after it, at most an hour. */
export function pinWaitAfter(failures: number): number {
  if (!Number.isSafeInteger(failures) || failures < FREE_PIN_TRIES) {
    return 0;
  }
  const doublings = Math.min(failures - FREE_PIN_TRIES, 32);
  return Math.min(FIRST_PIN_WAIT_MS * 2 ** doublings, LONGEST_PIN_WAIT_MS);
}

/**
 * When the next PIN may be tried, or 0 when it may be tried now. A clock set
 * back stretches nothing: the wait never exceeds what the count has earned.
 */
export function pinRetryAt(now: number): number {
  const at = getAppLockRetryAt();
  if (at <= now) {
    return 0;
  }
  return Math.min(at, now + pinWaitAfter(getAppLockFailedAttempts()));
}

/** Counts one more wrong PIN; the time of the next try, or 0 when it may follow at once. */
export function recordWrongPin(now: number): number {
  const failures = getAppLockFailedAttempts() + 1;
  const wait = pinWaitAfter(failures);
  const at = wait > 0 ? now + wait : 0;
  try {
    setAppLockFailedAttempts(failures);
    setAppLockRetryAt(at);
  } catch {
    // The wait still holds for this run; only a restart would forget it.
    console.warn('[Zelvo] не удалось сохранить счётчик неверных PIN');
  }
  return at;
}

/** Forgets the wrong PINs: after an unlock, a new PIN or turning the lock off. */
export function resetPinWaits(): void {
  try {
    if (getAppLockFailedAttempts() !== 0 || getAppLockRetryAt() !== 0) {
      setAppLockFailedAttempts(0);
      setAppLockRetryAt(0);
    }
  } catch {
    console.warn('[Zelvo] не удалось сбросить счётчик неверных PIN');
  }
}
