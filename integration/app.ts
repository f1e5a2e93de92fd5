// The app's own side of an integration test: its one current client started
// from a test user's session as a launch starts it, the rooms it shares with
// other users' clients, and files and pictures on the phone.
import { crc32, deflateSync } from 'node:zlib';
import type { MatrixClient } from 'matrix-js-sdk';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { startClientFromSession, waitForInitialSync } from '../src/core/client';
import { createDirectMessage } from '../src/core/rooms';
import { findRoomByAlias } from '../src/core/serviceRooms';
import {
  acceptInvite,
  eventually,
  joined,
  membershipOf,
  sessionOf,
  sharedRoom,
  startUserClient,
  type TestUser,
} from './synapse';

/** Starts the app's current client as the user; it is there once its first sync is. */
export async function startApp(user: TestUser, onLoggedOut?: () => void): Promise<MatrixClient> {
  const client = await startClientFromSession(sessionOf(user), onLoggedOut);
  await waitForInitialSync(client);
  return client;
}

/** The room behind a service alias, once the app's start has joined it. */
export function joinedServiceRoom(app: MatrixClient, alias: string, what: string): Promise<string> {
  return eventually(() => {
    const room = findRoomByAlias(app, alias);
    return room?.getMyMembership() === 'join' ? room.roomId : null;
  }, what);
}

export interface AppChat {
  roomId: string;
  me: TestUser;
  /** The app's current client, signed in as `me`. */
  client: MatrixClient;
  others: TestUser[];
  /** The others' plain clients, in the order of `others`. */
  clients: MatrixClient[];
}

/** Me on the app's own client and the others on plain clients, all joined to one new room of mine. */
export async function chatWithApp(me: TestUser, others: TestUser[]): Promise<AppChat> {
  const clients = await Promise.all(others.map(user => startUserClient(user)));
  const client = await startApp(me);
  const roomId = await sharedRoom(client, clients[0]);
  for (const other of clients.slice(1)) {
    await client.invite(roomId, other.getUserId()!);
    await acceptInvite(other, client, roomId);
  }
  await eventually(
    () => client.getRoom(roomId)?.getJoinedMemberCount() === clients.length + 1,
    'every member joined',
  );
  return { roomId, me, client, others, clients };
}

/** Resolves once the app has accepted the other user's invitation by itself and the other user sees it. */
async function acceptedByApp(
  other: MatrixClient,
  app: MatrixClient,
  roomId: string,
): Promise<void> {
  await joined(app, roomId);
  await eventually(
    () => membershipOf(other, roomId, app.getUserId()!) === 'join',
    `the app's join of ${roomId} at ${other.getUserId()}`,
  );
}

/** A room that the other user makes with the app's user (and `invite`) invited, once the app is in it. */
export async function roomWithApp(
  other: MatrixClient,
  app: MatrixClient,
  options: { name?: string; invite?: string[] } = {},
): Promise<string> {
  const { room_id: roomId } = await other.createRoom({
    name: options.name,
    invite: [app.getUserId()!, ...(options.invite ?? [])],
  });
  await acceptedByApp(other, app, roomId);
  return roomId;
}

/** A direct chat that the other user opens with the app's user, once the app is in it. */
export async function directChatWithApp(other: MatrixClient, app: MatrixClient): Promise<string> {
  const roomId = await createDirectMessage(other, app.getUserId()!);
  await acceptedByApp(other, app, roomId);
  return roomId;
}

/** A file in the phone's cache folder, as the pickers and the recorder leave them; gives its URI. */
export async function fileOnPhone(name: string, bytes: Buffer): Promise<string> {
  const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${name}`;
  await ReactNativeBlobUtil.fs.writeFile(path, bytes.toString('base64'), 'base64');
  return `file://${encodeURI(path)}`;
}

/** A true-colour PNG of the given size with a gradient, so a thumbnail has something to scale. */
export function pngImage(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      rows.set([x % 256, y % 256, (x + y) % 256], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small PNG picture on the phone, as the picker hands it over; gives its URI. */
export function pictureOnPhone(name = 'picture.png'): Promise<string> {
  return fileOnPhone(name, pngImage(1, 1));
}
