// How screens read the Matrix client: the current client, and a view built
// from it that is built again after each debounced change of the client.
import { type DependencyList, useEffect, useMemo, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { getMatrixClient } from '../core/client';
import { subscribeToClientUpdates } from '../core/clientUpdates';
import { useAppStore } from './appStore';

/**
 * The current client, or null without one. The client changes only with the
 * session, so the session is what the component follows.
 */
export function useMatrixClient(): MatrixClient | null {
  useAppStore(state => state.session);
  return getMatrixClient();
}

/**
 * The result of `read` for the current client: built now, again after each
 * update of the change feed, and whenever the client or one of `deps` changes.
 * `read` is a pure builder; with no client it gets null.
 */
export function useClientUpdates<T>(read: (client: MatrixClient | null) => T, deps: DependencyList = []): T {
  const client = useMatrixClient();
  const [updates, setUpdates] = useState(0);

  useEffect(() => {
    if (!client) {
      return undefined;
    }
    return subscribeToClientUpdates(client, () => setUpdates(count => count + 1));
  }, [client]);

  // `read` itself is left out: callers may pass a new function on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => read(client), [client, updates, ...deps]);
}
