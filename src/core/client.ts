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
import { callManager } from '../calls/callManager';
import { buildDeviceDisplayName, IS_BETA_BUILD } from './buildInfo';
import { hardenCallEventHandler, traceCallEventPath } from './callEventGuard';
import { persistRoomsCache } from './clientUpdates';
import { attachConnectionTracking } from './connection';
import { flushOutgoingQueue } from './outgoingQueue';
import { ensureFeedbackRoom, ensureStatusRoom, sendTelemetryBatch } from './serviceRooms';
import { MmkvSyncStore } from './syncStore';
import { INITIAL_SYNC_LIMIT, startSyncWatchdog, stopSyncWatchdog, traceSyncCycles } from './syncWatchdog';
import { setTelemetrySender, startTelemetry, trackCall } from './telemetry';
import type { Session } from './types';

export const INITIAL_SYNC_TIMEOUT_MS = 45000;
const CACHE_PERSIST_INTERVAL_MS = 15000;

let currentClient: MatrixClient | null = null;
// Clients whose invites are being accepted: one auto-accept per client.
let autoAccepting = new WeakSet<MatrixClient>();
let detachConnectionTracking: (() => void) | null = null;
let loggedOutHandler: (() => void) | null = null;

/** The current client, or null before the first start and after logout. */
export function getMatrixClient(): MatrixClient | null {
  return currentClient;
}

/** Makes `client` current with no set-up and no teardown. */
export function setMatrixClient(client: MatrixClient | null): void {
  currentClient = client;
}

/** Stops a client and everything that lives as long as it does. */
function releaseClient(client: MatrixClient): void {
  client.stopClient();
  client.removeAllListeners();
  autoAccepting = new WeakSet();
  detachConnectionTracking?.();
  detachConnectionTracking = null;
  loggedOutHandler = null;
  stopSyncWatchdog();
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
export async function startClientFromSession(session: Session, onLoggedOut?: () => void): Promise<MatrixClient> {
  if (currentClient) {
    callManager.detach();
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
  callManager.attach(client);

  let lastPersistAt = 0;
  client.on(ClientEvent.Sync, (state: SyncState) => {
    if (state !== SyncState.Syncing && state !== SyncState.Prepared) {
      return;
    }
    flushOutgoingQueue(client).catch(() => undefined);
    const now = Date.now();
    if (now - lastPersistAt > CACHE_PERSIST_INTERVAL_MS) {
      lastPersistAt = now;
      try {
        persistRoomsCache(client);
      } catch (error) {
        console.warn('[Zelvo] не удалось сохранить список чатов', error);
      }
    }
  });

  loggedOutHandler = onLoggedOut ?? null;
  client.on(HttpApiEvent.SessionLoggedOut, () => {
    if (currentClient === client) {
      loggedOutHandler?.();
    }
  });

  await client.startClient({ initialSyncLimit: INITIAL_SYNC_LIMIT });
  startSyncWatchdog(client);

  ensureStatusRoom(client).catch(() => undefined);
  ensureFeedbackRoom(client).catch(() => undefined);
  updateDeviceDisplayName(client).catch(() => undefined);

  if (IS_BETA_BUILD) {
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
  callManager.detach();
  try {
    await client.logout(true);
  } catch {
    // Without a network the server keeps the session; this device forgets it anyway.
  }
  releaseClient(client);
  currentClient = null;
}
