// The connection state shown by the offline banner and the chat list, derived
// from the current client's sync state. One state for the whole app.
import { useEffect, useState } from 'react';
import { ClientEvent, type MatrixClient, SyncState } from 'matrix-js-sdk';
import { errorMessage } from './errors';
import type { ConnectionState } from './types';

type Listener = (state: ConnectionState) => void;

let current: ConnectionState = 'connecting';
const listeners = new Set<Listener>();

export function connectionStateFor(syncState: SyncState | null | undefined): ConnectionState {
  switch (syncState) {
    case SyncState.Syncing:
    case SyncState.Prepared:
      return 'connected';
    case SyncState.Error:
    case SyncState.Stopped:
      return 'offline';
    default:
      return 'connecting';
  }
}

/** Calls one subscriber; its fault is logged and stops neither the others nor the sync. */
function notify(listener: Listener, state: ConnectionState): void {
  try {
    listener(state);
  } catch (error) {
    console.error(`[Zelvo] ошибка подписчика состояния связи: ${errorMessage(error)}`);
  }
}

function publish(state: ConnectionState): void {
  current = state;
  // Every sync event is published, also when the state did not change.
  for (const listener of Array.from(listeners)) {
    notify(listener, state);
  }
}

/** Follows the client's sync state; the result detaches (the state keeps its last value). */
export function attachConnectionTracking(client: MatrixClient): () => void {
  const onSync = (state: SyncState) => publish(connectionStateFor(state));
  client.on(ClientEvent.Sync, onSync);
  publish(connectionStateFor(client.getSyncState()));
  return () => {
    client.off(ClientEvent.Sync, onSync);
  };
}

export function getConnectionState(): ConnectionState {
  return current;
}

export function subscribeConnectionState(listener: Listener): () => void {
  listeners.add(listener);
  notify(listener, current);
  return () => {
    listeners.delete(listener);
  };
}

/** The connection state for a screen, kept current while the screen shows. */
export function useConnectionState(): ConnectionState {
  const [state, setState] = useState<ConnectionState>(getConnectionState);
  useEffect(() => subscribeConnectionState(setState), []);
  return state;
}
