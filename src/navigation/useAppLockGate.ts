// The lock gate's model: whether the app is locked, the PIN field, the wait
// after wrong PINs, and the app-state watch that locks the app on each trip
// to the background while the lock is in force.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import {
  isAppLockActive,
  isSystemPromptOpen,
  onSystemPromptEnd,
  tryAppLockPin,
  tryBiometricUnlock,
} from './appLock';
import { setLockScreenUp } from './lockScreenState';
import { pinRetryAt, resetPinWaits } from './pinWaits';

export const WRONG_PIN = 'Неверный PIN';
const TICK_MS = 1000;

export interface AppLockGateModel {
  locked: boolean;
  pin: string;
  setPin: (pin: string) => void;
  error: string | null;
  /** Milliseconds until the next PIN may be tried; 0 when it may be tried now. */
  waitLeftMs: number;
  submitPin: () => void;
  unlockWithBiometrics: () => void;
}

export function useAppLockGate(): AppLockGateModel {
  const [locked, setLocked] = useState(isAppLockActive);
  const [pin, setPinState] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [retryAt, setRetryAt] = useState(() => pinRetryAt(Date.now()));
  const [now, setNow] = useState(Date.now);

  const pinRef = useRef('');
  const mounted = useRef(true);
  const checkingPin = useRef(false);
  // The app left the foreground for a system prompt and has not come back yet.
  const awayForPrompt = useRef(false);

  const setPin = useCallback((text: string) => {
    pinRef.current = text;
    setPinState(text);
  }, []);

  const lock = useCallback(() => {
    setLocked(true);
    setPin('');
  }, [setPin]);

  const unlock = useCallback(() => {
    setLocked(false);
    setPin('');
    setError(null);
  }, [setPin]);

  const attemptUnlock = useCallback(async () => {
    if (!isAppLockActive()) {
      unlock();
      return;
    }
    if (await tryBiometricUnlock()) {
      if (mounted.current) {
        resetPinWaits();
        setRetryAt(0);
        unlock();
      }
    }
  }, [unlock]);

  const unlockWithBiometrics = useCallback(() => {
    attemptUnlock().catch(() => undefined);
  }, [attemptUnlock]);

  // The banner and the other pieces beside the gate follow the lock screen.
  useLayoutEffect(() => {
    setLockScreenUp(locked);
  }, [locked]);
  useEffect(
    () => () => {
      mounted.current = false;
      setLockScreenUp(false);
    },
    [],
  );

  // Watched for the gate's whole life, so that a lock turned on in the
  // settings holds from the next trip to the background.
  useEffect(() => {
    if (isAppLockActive()) {
      unlockWithBiometrics();
    }
    const onChange = (state: AppStateStatus) => {
      if (state !== 'active') {
        // The system's credential screen is part of the prompt, not a departure.
        if (isSystemPromptOpen()) {
          awayForPrompt.current = true;
        } else if (isAppLockActive()) {
          lock();
        }
        return;
      }
      if (awayForPrompt.current) {
        // Back from the prompt: how it ended decides, and no second prompt follows.
        awayForPrompt.current = false;
        return;
      }
      if (!isSystemPromptOpen() && isAppLockActive()) {
        lock();
        unlockWithBiometrics();
      }
    };
    const subscription = AppState.addEventListener('change', onChange);
    // A prompt given up by leaving the app may have been the user walking
    // away: the app locks, but raises no new prompt by itself.
    const stopPromptWatch = onSystemPromptEnd(({ passed, wentAway }) => {
      if (wentAway && !passed && isAppLockActive()) {
        lock();
      }
    });
    return () => {
      subscription.remove();
      stopPromptWatch();
    };
  }, [lock, unlockWithBiometrics]);

  // The countdown of a wait after wrong PINs.
  useEffect(() => {
    if (retryAt === 0) {
      return undefined;
    }
    setNow(Date.now());
    const timer = setInterval(() => {
      const current = Date.now();
      setNow(current);
      if (current >= retryAt) {
        setRetryAt(0);
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [retryAt]);

  const submitPin = useCallback(() => {
    const typed = pinRef.current;
    if (checkingPin.current || typed === '') {
      return;
    }
    checkingPin.current = true;
    tryAppLockPin(typed)
      .then(result => {
        if (!mounted.current) {
          return;
        }
        switch (result.kind) {
          case 'unlocked':
            setRetryAt(0);
            unlock();
            break;
          case 'wrong':
            setError(WRONG_PIN);
            setPin('');
            setRetryAt(result.retryAt);
            break;
          case 'waiting':
            setRetryAt(result.retryAt);
            break;
          case 'unreadable':
            // The store failed: the screen stays as it is, with nothing counted.
            break;
        }
      })
      .catch(() => undefined)
      .finally(() => {
        checkingPin.current = false;
      });
  }, [setPin, unlock]);

  const waitLeftMs = retryAt > now ? retryAt - now : 0;
  return { locked, pin, setPin, error, waitLeftMs, submitPin, unlockWithBiometrics };
}
