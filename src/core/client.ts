// The one current Matrix client of the app: its start from a saved session,
// the services that live as long as it does, the first-sync wait and logout.
// Screens and services take the client from here and never build their own.
import {
  ClientEvent,
  createClient,
  HttpApiEvent,
  KnownMembership,
  type MatrixClient,
  SyncState,
} from 'matrix-js-sdk';
import { buildDeviceDisplayName, IS_BETA_BUILD } from './buildInfo';
import { hardenCallEventHandler, traceCallEventPath } from './callEventGuard';
import { persistRoomsCache } from './clientUpdates';
import { attachConnectionTracking } from './connection';
import { errorMessage } from './errors';
import { flushOutgoingQueue } from './outgoingQueue';
import {
  ensureFeedbackRoom,
  ensureStatusRoom,
  learnServiceRoomIds,
  sendTelemetryBatch,
} from './serviceRooms';
import { forgetDirectoryRooms } from './serviceRoomIds';
import { MmkvSyncStore } from './syncStore';
import {
  INITIAL_SYNC_LIMIT,
  startSyncWatchdog,
  stopSyncWatchdog,
  traceSyncCycles,
} from './syncWatchdog';
import { setTelemetrySender, startTelemetry, trackCall } from './telemetry';
import type { Session } from './types';

export const INITIAL_SYNC_TIMEOUT_MS = 45000;
/**
 * The longest wait for any one answer. A network that stalls instead of
 * refusing would otherwise hold a request, and everything queued behind it,
 * for ever. The long-poll /sync keeps the longer limit the library gives it.
 */
export const REQUEST_TIMEOUT_MS = 30000;

let currentClient: MatrixClient | null = null;
// Clients whose invites are being accepted: one auto-accept per client.
let autoAccepting = new WeakSet<MatrixClient>();
let detachConnectionTracking: (() => void) | null = null;
let loggedOutHandler: (() => void) | null = null;
// The client whose telemetry sender is installed, if any.
let telemetryClient: MatrixClient | null = null;
// Clients torn down or refused by the server: nothing restarts them and
// nothing more is sent as their account.
const retiredClients = new WeakSet<MatrixClient>();

/** Told of each client that becomes current, and of its end before it is stopped. */
export interface ClientLifecycleListener {
  attached(client: MatrixClient): void;
  released(client: MatrixClient): void;
}

const lifecycleListeners = new Set<ClientLifecycleListener>();

/**
 * Registers a listener for every client from now on; a client that is already
 * current is reported at once. Returns the function that unregisters it.
 */
export function watchClientLifecycle(listener: ClientLifecycleListener): () => void {
  lifecycleListeners.add(listener);
  if (currentClient) {
    listener.attached(currentClient);
  }
  return () => {
    lifecycleListeners.delete(listener);
  };
}

function tellListeners(client: MatrixClient, what: keyof ClientLifecycleListener): void {
  for (const listener of [...lifecycleListeners]) {
    try {
      listener[what](client);
    } catch (error) {
      // One listener's fault must not stop the start or the logout.
      console.warn(`[Zelvo] слушатель клиента (${what}) упал`, error);
    }
  }
}

/** The current client, or null before the first start and after logout. */
export function getMatrixClient(): MatrixClient | null {
  return currentClient;
}

/** Makes `client` current with no set-up and no teardown. */
export function setMatrixClient(client: MatrixClient | null): void {
  currentClient = client;
}

/** Takes the watchdog and the telemetry sender from a client that is done. */
function retireClient(client: MatrixClient): void {
  retiredClients.add(client);
  if (currentClient === client) {
    stopSyncWatchdog();
  }
  if (telemetryClient === client) {
    setTelemetrySender(null);
    telemetryClient = null;
  }
}

/** Stops a client and everything that lives as long as it does. */
function releaseClient(client: MatrixClient): void {
  retireClient(client);
  client.stopClient();
  client.removeAllListeners();
  autoAccepting = new WeakSet();
  detachConnectionTracking?.();
  detachConnectionTracking = null;
  loggedOutHandler = null;
  forgetDirectoryRooms();
  // Work still under way for this account (a telemetry send, a room finder)
  // goes on without its token, so it can no longer act as the account.
  client.setAccessToken('');
}

/**
 * The server no longer accepts the client's token. Several requests may be
 * refused at once, and a restarted loop would only be refused again, so the
 * client is stopped and the handler runs once.
 */
function onSessionRefused(client: MatrixClient): void {
  if (retiredClients.has(client)) {
    return;
  }
  const handler = currentClient === client ? loggedOutHandler : null;
  retireClient(client);
  client.stopClient();
  handler?.();
}

/** The user who invited me into a room I am invited to. */
function inviterOf(client: MatrixClient, roomId: string): string | undefined {
  const me = client.getUserId();
  const sender = me ? client.getRoom(roomId)?.getMember(me)?.events.member?.getSender() : undefined;
  return sender ?? undefined;
}

/** Joins every room I am invited to, except invites from blocked users. */
export function setupAutoAcceptInvites(client: MatrixClient): void {
  if (autoAccepting.has(client)) {
    return;
  }
  autoAccepting.add(client);
  const joining = new Set<string>();
  const pass = () => {
    const blocked = new Set(client.getIgnoredUsers());
    for (const room of client.getRooms()) {
      if (room.getMyMembership() !== KnownMembership.Invite || joining.has(room.roomId)) {
        continue;
      }
      const inviter = inviterOf(client, room.roomId);
      if (inviter && blocked.has(inviter)) {
        continue;
      }
      joining.add(room.roomId);
      client
        .joinRoom(room.roomId)
        .catch(() => undefined)
        .finally(() => joining.delete(room.roomId));
    }
  };
  pass();
  client.on(ClientEvent.Sync, pass);
}

/** Gives this device the name it carries on the homeserver; never fails. */
export async function updateDeviceDisplayName(client: MatrixClient): Promise<void> {
  const deviceId = client.getDeviceId();
  if (!deviceId) {
    return;
  }
  try {
    await client.setDeviceDetails(deviceId, { display_name: buildDeviceDisplayName() });
  } catch {
    // a name is a nicety; the next start tries again
  }
}

function createSessionClient(session: Session, store: MmkvSyncStore): MatrixClient {
  const client = createClient({
    baseUrl: session.baseUrl,
    accessToken: session.accessToken,
    userId: session.userId,
    deviceId: session.deviceId,
    timelineSupport: true,
    fallbackICEServerAllowed: true,
    localTimeoutMs: REQUEST_TIMEOUT_MS,
    store,
  });
  // After a gap (a limited sync) a room drops its older timelines. The app
  // reads only the live one; an old timeline kept beside it would take the
  // events that paging back fetches, so the history before the gap would
  // never show and paging would never end.
  client.setCanResetTimelineCallback(() => true);
  return client;
}

/** Starts the one client from a saved session and gives it back once its loop runs. */
export async function startClientFromSession(
  session: Session,
  onLoggedOut?: () => void,
): Promise<MatrixClient> {
  if (currentClient) {
    tellListeners(currentClient, 'released');
    // The stopped client stays current until the new one is ready.
    releaseClient(currentClient);
  }

  const store = new MmkvSyncStore(session.userId);
  const client = createSessionClient(session, store);
  hardenCallEventHandler(client);
  traceCallEventPath(client);
  traceSyncCycles(client);
  client.on(ClientEvent.SyncUnexpectedError, (error: Error) => {
    console.warn('[Zelvo] trace/sync-error: пачка событий ПОТЕРЯНА при обработке', error);
    trackCall('none', 'sync.unexpected_error', { message: error?.message ?? String(error) });
  });

  // The saved state loads here, so the first Prepared can come before any network answer.
  await store.startup();
  currentClient = client;

  setupAutoAcceptInvites(client);
  detachConnectionTracking = attachConnectionTracking(client);
  tellListeners(client, 'attached');

  client.on(ClientEvent.Sync, (state: SyncState) => {
    if (state !== SyncState.Syncing && state !== SyncState.Prepared) {
      return;
    }
    flushOutgoingQueue(client).catch(() => undefined);
    // The cache's own 15 s gate, shared with the change feed and a leave, decides
    // whether this sync writes: a second gate here could skip the write that a
    // leave had left to the next sync.
    try {
      persistRoomsCache(client);
    } catch (error) {
      console.warn('[Zelvo] не удалось сохранить список чатов', error);
    }
  });

  loggedOutHandler = onLoggedOut ?? null;
  client.on(HttpApiEvent.SessionLoggedOut, () => onSessionRefused(client));

  await client.startClient({ initialSyncLimit: INITIAL_SYNC_LIMIT });
  if (retiredClients.has(client)) {
    // Refused during the start: nothing more runs for this account.
    return client;
  }
  startSyncWatchdog(client);

  // The chat list hides a service room only once the directory has named it,
  // so the aliases no finder settled are looked up as well.
  Promise.allSettled([ensureStatusRoom(client), ensureFeedbackRoom(client)])
    .then(() => learnServiceRoomIds(client))
    .catch(() => undefined);
  updateDeviceDisplayName(client).catch(() => undefined);

  if (IS_BETA_BUILD) {
    telemetryClient = client;
    setTelemetrySender(batch => sendTelemetryBatch(client, batch));
    startTelemetry();
  }
  return client;
}

/** Completes once the client has synced, or fails with "Sync failed" or "Sync timeout". */
export function waitForInitialSync(client: MatrixClient): Promise<void> {
  const state = client.getSyncState();
  if (state === SyncState.Syncing || state === SyncState.Prepared) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      client.off(ClientEvent.Sync, onSync);
      if (error) {
        reject(error);
      } else {
        resolve();
      }
    };
    const onSync = (next: SyncState) => {
      if (next === SyncState.Syncing || next === SyncState.Prepared) {
        finish();
      } else if (next === SyncState.Error) {
        finish(new Error('Sync failed'));
      }
    };
    const timer = setTimeout(() => finish(new Error('Sync timeout')), INITIAL_SYNC_TIMEOUT_MS);
    client.on(ClientEvent.Sync, onSync);
  });
}

/** Logs out at the server when it can, then stops and forgets the client. */
export async function logoutClient(): Promise<void> {
  const client = currentClient;
  if (!client) {
    return;
  }
  // The watchdog goes first: a restart while the server is being asked would
  // sync the account again. The refusals that follow the server's logout are
  // this logout's own, not an expired session.
  retireClient(client);
  loggedOutHandler = null;
  tellListeners(client, 'released');
  try {
    await client.logout(false);
  } catch {
    // Without a network the server keeps the session; this device forgets it anyway.
  }
  releaseClient(client);
  currentClient = null;
  try {
    // The saved sync state holds the account's rooms and messages: nothing of
    // it may stay on the device once the user has signed out.
    await client.store.deleteAllData();
  } catch (error) {
    console.warn(`[Zelvo] не удалось удалить состояние синхронизации: ${errorMessage(error)}`);
  }
}
