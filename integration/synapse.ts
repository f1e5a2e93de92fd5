// The run's real Synapse as the integration tests see it: fresh users through
// the admin registration endpoint, real matrix-js-sdk clients signed in as them,
// the waits and reads on the rooms they share, and the server's stop and
// start, which the suite runner carries out.
import { createHmac, randomBytes } from 'node:crypto';
import {
  ClientEvent,
  createClient,
  EventType,
  type ICreateClientOpts,
  type MatrixClient,
  type MatrixEvent,
  Preset,
  SyncState,
} from 'matrix-js-sdk';
import type { Session } from '../src/core/types';

import { synapse } from './run';

export { synapse };

export interface TestUser {
  localpart: string;
  userId: string;
  password: string;
  accessToken: string;
  deviceId: string;
}

async function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${synapse.baseUrl}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`${method} ${path}: ${response.status} ${text}`);
  }
  return (text ? JSON.parse(text) : {}) as T;
}

/** A user nobody else in the run has, so tests never meet each other's data. */
export async function registerUser(
  prefix = 'user',
  options: { admin?: boolean; displayName?: string } = {},
): Promise<TestUser> {
  const localpart = `${prefix}-${randomBytes(5).toString('hex')}`;
  const password = randomBytes(12).toString('hex');
  const admin = options.admin ?? false;
  const { nonce } = await api<{ nonce: string }>('GET', '/_synapse/admin/v1/register');
  const mac = createHmac('sha1', synapse.sharedSecret)
    .update([nonce, localpart, password, admin ? 'admin' : 'notadmin'].join('\0'))
    .digest('hex');
  const answer = await api<{ user_id: string; access_token: string; device_id: string }>(
    'POST',
    '/_synapse/admin/v1/register',
    { nonce, username: localpart, password, admin, mac, displayname: options.displayName },
  );
  return {
    localpart,
    userId: answer.user_id,
    password,
    accessToken: answer.access_token,
    deviceId: answer.device_id,
  };
}

let adminToken: Promise<string> | null = null;

function adminAccessToken(): Promise<string> {
  adminToken ??= registerUser('admin', { admin: true }).then(user => user.accessToken);
  return adminToken;
}

/** Lifts the message rate limit for one user that sends many events on purpose. */
export async function liftRateLimit(user: TestUser): Promise<void> {
  const path = `/_synapse/admin/v1/users/${encodeURIComponent(user.userId)}/override_ratelimit`;
  await api('POST', path, { messages_per_second: 0, burst_count: 0 }, await adminAccessToken());
}

/** Stops, starts or restarts the run's Synapse on the same data. */
export async function controlServer(action: 'stop' | 'start' | 'restart'): Promise<void> {
  const response = await fetch(`${synapse.control}/${action}`, { method: 'POST' });
  if (!response.ok) {
    throw new Error(`Synapse ${action} failed: ${await response.text()}`);
  }
}

export function sessionOf(user: TestUser): Session {
  return {
    accessToken: user.accessToken,
    userId: user.userId,
    deviceId: user.deviceId,
    baseUrl: synapse.baseUrl,
    serverName: synapse.serverName,
  };
}

const started = new Set<MatrixClient>();

/** Stops every client `startUserClient` made; the suite's setup calls it after each test. */
export function stopUserClients(): void {
  started.forEach(client => {
    client.stopClient();
    client.removeAllListeners();
  });
  started.clear();
}

/**
 * A signed-in client of another user (not the app's current client), synced
 * with the app's first-sync limit and kept syncing until the test ends.
 */
export async function startUserClient(
  user: TestUser,
  options: Partial<ICreateClientOpts> = {},
): Promise<MatrixClient> {
  const client = createClient({
    baseUrl: synapse.baseUrl,
    accessToken: user.accessToken,
    userId: user.userId,
    deviceId: user.deviceId,
    timelineSupport: true,
    ...options,
  });
  started.add(client);
  const prepared = waitForSync(client);
  await client.startClient({ initialSyncLimit: 30 });
  await prepared;
  return client;
}

/** Resolves once the client's sync loop runs (Prepared or Syncing). */
export function waitForSync(client: MatrixClient, timeoutMs = 20000): Promise<void> {
  const state = client.getSyncState();
  if (state === SyncState.Prepared || state === SyncState.Syncing) {
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      client.off(ClientEvent.Sync, onSync);
      reject(new Error(`no sync; state ${client.getSyncState()}`));
    }, timeoutMs);
    const onSync = (next: SyncState) => {
      if (next === SyncState.Prepared || next === SyncState.Syncing) {
        clearTimeout(timer);
        client.off(ClientEvent.Sync, onSync);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
}

type Unready = undefined | null | false;

/** Polls until `read` gives (or resolves to) a value other than undefined, null or false. */
export async function eventually<T>(
  read: () => T | Unready | Promise<T | Unready>,
  what: string,
  timeoutMs = 15000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== null && value !== false) {
      return value;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** The first event in a room's live timeline that matches, once it has arrived. */
export function timelineEvent(
  client: MatrixClient,
  roomId: string,
  match: (event: MatrixEvent) => boolean,
  what = 'an event',
): Promise<MatrixEvent> {
  return eventually(
    () => client.getRoom(roomId)?.getLiveTimeline().getEvents().find(match),
    `${what} in ${roomId}`,
  );
}

/** Resolves once the client is joined to the room (accepting nothing itself). */
export function joined(client: MatrixClient, roomId: string): Promise<true> {
  return eventually(
    () => client.getRoom(roomId)?.getMyMembership() === 'join',
    `join of ${roomId}`,
  );
}

/** Resolves once the client has the invitation to the room. */
export function invited(client: MatrixClient, roomId: string): Promise<true> {
  return eventually(
    () => client.getRoom(roomId)?.getMyMembership() === 'invite',
    `the invitation to ${roomId}`,
  );
}

/** The user's membership of the room as the client knows it. */
export function membershipOf(
  client: MatrixClient,
  roomId: string,
  userId: string,
): string | undefined {
  return client.getRoom(roomId)?.getMember(userId)?.membership;
}

/** The content of a room's state event with the empty state key, as the client knows it. */
export function stateOf(
  client: MatrixClient,
  roomId: string,
  type: string,
): Record<string, unknown> | undefined {
  return client.getRoom(roomId)?.currentState.getStateEvents(type, '')?.getContent();
}

/** The bodies of the messages in a room's live timeline, oldest first. */
export function timelineTexts(client: MatrixClient, roomId: string): string[] {
  const events = client.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [];
  return events
    .filter(event => event.getType() === EventType.RoomMessage)
    .map(event => String(event.getContent().body));
}

/**
 * Accepts, on a client that accepts nothing by itself, the invitation the host
 * sent once it has come; resolves when the host sees the guest joined.
 */
export async function acceptInvite(
  guest: MatrixClient,
  host: MatrixClient,
  roomId: string,
): Promise<void> {
  await invited(guest, roomId);
  await guest.joinRoom(roomId);
  const guestId = guest.getUserId()!;
  await eventually(
    () => membershipOf(host, roomId, guestId) === 'join',
    `the join of ${guestId} to ${roomId}`,
  );
}

/** A room of the two users, with the second already joined. */
export async function sharedRoom(
  owner: MatrixClient,
  guest: MatrixClient,
  options: { name?: string; isDirect?: boolean } = {},
): Promise<string> {
  const { room_id: roomId } = await owner.createRoom({
    name: options.name,
    is_direct: options.isDirect,
    preset: Preset.PrivateChat,
    invite: [guest.getUserId()!],
  });
  await acceptInvite(guest, owner, roomId);
  return roomId;
}
