// Real matrix-js-sdk clients pointed at a fake homeserver.
import {
  ClientEvent,
  createClient,
  type ICreateClientOpts,
  type MatrixClient,
  type SyncStateData,
  SyncState,
} from 'matrix-js-sdk';
import type { FakeHomeserver, QueueSyncOptions } from './fakeHomeserver';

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
 * connected (the next /sync hangs until the test queues one or the client's
 * own write comes back). Stop it with `client.stopClient()` and `server.close()`.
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

/**
 * Lets the client take in one more sync answer, `body`: resolves once the
 * client has processed that very answer, not an echo of its own write that
 * the server handed out just before.
 */
export async function syncOnce(
  client: MatrixClient,
  server: FakeHomeserver,
  body: Record<string, unknown>,
  options: QueueSyncOptions = {},
): Promise<void> {
  let token: string | undefined;
  const done = new Promise<void>(resolve => {
    const onSync = (state: SyncState, _previous: SyncState | null, data?: SyncStateData) => {
      // A restarted loop reports its first answer as Prepared again.
      if ((state === SyncState.Syncing || state === SyncState.Prepared) && data?.nextSyncToken === token) {
        client.off(ClientEvent.Sync, onSync);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
  token = server.queueSync(body, options);
  await done;
}

/**
 * Resolves once the server has handed every pending echo of the client's own
 * writes back through /sync and the client has taken that answer in, as a
 * client on Synapse has before it reads its own writes from room state.
 */
export async function untilEchoed(client: MatrixClient, server: FakeHomeserver, timeoutMs = 5000): Promise<void> {
  const userId = client.getSafeUserId();
  const deadline = Date.now() + timeoutMs;
  while (server.pendingEchoes(userId).length > 0) {
    if (Date.now() > deadline) {
      throw new Error(`${server.pendingEchoes(userId).length} echoes never went out through /sync`);
    }
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  // Taken in once the client has processed that answer or any later one.
  const caughtUp = (token: string | undefined) =>
    token !== undefined && (server.tokensSinceLastEcho(userId) ?? []).includes(token);
  if (server.tokensSinceLastEcho(userId) === undefined || caughtUp(client.getSyncStateData()?.nextSyncToken)) {
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      client.off(ClientEvent.Sync, onSync);
      reject(new Error('the client never took in the answer that carried its echoes'));
    }, Math.max(0, deadline - Date.now()));
    const onSync = (_state: SyncState, _previous: SyncState | null, data?: SyncStateData) => {
      if (caughtUp(data?.nextSyncToken)) {
        clearTimeout(timer);
        client.off(ClientEvent.Sync, onSync);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
}
