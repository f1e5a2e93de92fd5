// The call manager's snapshot for a screen: drawn again whenever it changes.
import { useSyncExternalStore } from 'react';
import { callManager, type CallManager } from './callManager';
import type { CallSnapshot } from './callSnapshot';

export function useCallSnapshot(manager: CallManager = callManager): CallSnapshot {
  return useSyncExternalStore(
    onChange => manager.subscribe(() => onChange()),
    () => manager.getSnapshot(),
  );
}
