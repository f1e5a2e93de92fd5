// What the navigator does while a session exists: it takes the native
// intents, keeps the user's presence in step with the app's foreground state,
// and has the client retry its sync as soon as the app comes back.
import { AppState, type AppStateStatus } from 'react-native';
import { SetPresence } from 'matrix-js-sdk';
import { getMatrixClient } from '../core/client';
import { dropKeptRoutes } from './navigationRef';
import { type CallIntentTarget, readPendingIntents } from './pendingIntents';

export type PresenceValue = 'online' | 'unavailable';

const SYNC_PRESENCE: Record<PresenceValue, SetPresence> = {
  online: SetPresence.Online,
  unavailable: SetPresence.Unavailable,
};

/** Announces the presence through the sync loop and to the server, waiting for neither. */
export function applyPresence(presence: PresenceValue): void {
  const client = getMatrixClient();
  if (!client) {
    return;
  }
  try {
    client.setSyncPresence(SYNC_PRESENCE[presence]).catch(() => undefined);
    client.setPresence({ presence }).catch(() => undefined);
  } catch {
    // presence is a courtesy to others; it never stops the app
  }
}

function retrySyncNow(): void {
  try {
    getMatrixClient()?.retryImmediately();
  } catch {
    // the sync loop retries on its own schedule anyway
  }
}

/** Starts the work of one session; the result stops it. */
export function startSessionWork(calls: CallIntentTarget): () => void {
  readPendingIntents(calls);
  if (AppState.currentState === 'active') {
    applyPresence('online');
  }
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') {
      retrySyncNow();
      readPendingIntents(calls);
      applyPresence('online');
    } else {
      applyPresence('unavailable');
    }
  });
  return () => {
    subscription.remove();
    // Openings still waiting belong to the session that brought them.
    dropKeptRoutes();
  };
}
