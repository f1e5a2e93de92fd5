// Real matrix-js-sdk clients pointed at a fake homeserver.
import { ClientEvent, createClient, type ICreateClientOpts, type MatrixClient, SyncState } from 'matrix-js-sdk';
import type { FakeHomeserver } from './fakeHomeserver';

export function createTestClient(
  server: FakeHomeserver,
  options: Partial<ICreateClientOpts> = {},
): MatrixClient {
  return createClient({
    baseUrl: server.baseUrl,
    fetchFn: server.fetch as typeof fetch,
    timelineSupport: true,
    ...options,
  });
}

/** Resolves once the client reaches `state` (at once if it is there already). */
export function waitForSyncState(client: MatrixClient, state: SyncState, timeoutMs = 5000): Promise<void> {
  if (client.getSyncState() === state) {
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      client.off(ClientEvent.Sync, onSync);
      reject(new Error(`sync state ${state} not reached; now ${client.getSyncState()}`));
    }, timeoutMs);
    const onSync = (next: SyncState) => {
      if (next === state) {
        clearTimeout(timer);
        client.off(ClientEvent.Sync, onSync);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
}

/**
 * A signed-in client that has done its first sync with `firstSync` and stays
 * connected (the next /sync hangs until the test queues one). Stop it with
 * `client.stopClient()` and `server.close()`.
 */
export async function startSyncedClient(
  server: FakeHomeserver,
  userId: string,
  firstSync: Record<string, unknown>,
  options: Partial<ICreateClientOpts> = {},
): Promise<MatrixClient> {
  const client = createTestClient(server, {
    userId,
    deviceId: 'DEVICE1',
    accessToken: server.issueToken(userId),
    ...options,
  });
  server.queueSync(firstSync);
  await client.startClient({ initialSyncLimit: 30 });
  await waitForSyncState(client, SyncState.Prepared);
  return client;
}

/** Lets the client take in one more sync answer. */
export async function syncOnce(client: MatrixClient, server: FakeHomeserver, body: Record<string, unknown>): Promise<void> {
  const done = new Promise<void>(resolve => {
    const onSync = (state: SyncState) => {
      // A restarted loop reports its first answer as Prepared again.
      if (state === SyncState.Syncing || state === SyncState.Prepared) {
        client.off(ClientEvent.Sync, onSync);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
  server.queueSync(body);
  await done;
}
