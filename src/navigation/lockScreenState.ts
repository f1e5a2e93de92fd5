// Whether the lock screen is up, for the pieces that stand beside the lock
// gate: a lock that hides the chats must not let the banner show their messages.
import { create } from 'zustand';

interface LockScreenState {
  locked: boolean;
}

export const useLockScreenState = create<LockScreenState>(() => ({ locked: false }));

export function isLockScreenUp(): boolean {
  return useLockScreenState.getState().locked;
}

/** Set by the gate alone. */
export function setLockScreenUp(locked: boolean): void {
  if (useLockScreenState.getState().locked !== locked) {
    useLockScreenState.setState({ locked });
  }
}
