// How users are named everywhere, the people directory and blocking.
import { EventType, type MatrixClient, Method, type Room, type RoomMember } from 'matrix-js-sdk';
import type { DirectoryUser } from './types';
import { isRecord } from './values';

const collator = new Intl.Collator('ru');

/** "@anna:server" gives "anna"; a text that is not a user id stays as it is. */
export function getLocalpart(userId: string): string {
  if (!userId.startsWith('@')) {
    return userId;
  }
  const colon = userId.indexOf(':');
  return colon === -1 ? userId.slice(1) : userId.slice(1, colon);
}

/** The display name when it is not blank, else the localpart. */
export function getUserLabel(userId: string, displayName?: string | null): string {
  const trimmed = typeof displayName === 'string' ? displayName.trim() : '';
  return trimmed !== '' ? trimmed : getLocalpart(userId);
}

/** The name a member set in this room, or the empty text when they set none. */
export function memberOwnName(member: RoomMember | null | undefined): string {
  if (!member) {
    return '';
  }
  // The library puts the user id in place of a missing name.
  const raw = member.rawDisplayName;
  return raw && raw !== member.userId ? raw.trim() : '';
}

/** The user's display name the client knows, trimmed; empty when it knows none. */
export function knownDisplayName(client: MatrixClient | null | undefined, userId: string): string {
  const name = client?.getUser(userId)?.displayName;
  // The library fills in the user id where a user has no name.
  return typeof name === 'string' && name !== userId ? name.trim() : '';
}

/**
 * The one way of naming a user: their name in the room, else the display name
 * the client knows, else the localpart of `fallback`.
 */
export function getMemberDisplayName(room: Room | null | undefined, userId: string, fallback: string = userId): string {
  const inRoom = memberOwnName(room?.getMember(userId));
  if (inRoom !== '') {
    return inRoom;
  }
  const known = knownDisplayName(room?.client, userId);
  return known !== '' ? known : getLocalpart(fallback);
}

/** The part of a user id after its first ":"; empty when there is none. */
export function serverNameOf(userId: string | null | undefined): string {
  if (!userId) {
    return '';
  }
  const colon = userId.indexOf(':');
  return colon === -1 ? '' : userId.slice(colon + 1);
}

interface Candidate {
  userId: unknown;
  displayName?: unknown;
  avatarMxc?: unknown;
}

/**
 * People on my own server: the server's user directory, then the users and
 * members the client already knows, in Russian alphabetical order.
 */
export async function searchServerUsers(client: MatrixClient, term: string, limit = 50): Promise<DirectoryUser[]> {
  const me = client.getUserId();
  const myServer = serverNameOf(me);
  const found = new Map<string, DirectoryUser>();

  const consider = ({ userId, displayName, avatarMxc }: Candidate) => {
    if (typeof userId !== 'string' || userId === '' || userId === me) {
      return;
    }
    if (myServer !== '' && !userId.endsWith(`:${myServer}`)) {
      return;
    }
    const name = typeof displayName === 'string' && displayName.trim() !== '' ? displayName.trim() : '';
    const avatar = typeof avatarMxc === 'string' && avatarMxc !== '' ? avatarMxc : undefined;
    const earlier = found.get(userId);
    if (earlier) {
      // The earlier entry keeps what the new one does not give.
      if (name !== '') {
        earlier.displayName = name;
      }
      if (avatar) {
        earlier.avatarMxc = avatar;
      }
      return;
    }
    const entry: DirectoryUser = { userId, displayName: name !== '' ? name : getLocalpart(userId) };
    if (avatar) {
      entry.avatarMxc = avatar;
    }
    found.set(userId, entry);
  };

  const trimmed = term.trim();
  try {
    const response = await client.searchUserDirectory({ term: trimmed, limit });
    const results: unknown = response?.results;
    if (Array.isArray(results)) {
      for (const result of results as Array<Record<string, unknown>>) {
        consider({ userId: result?.user_id, displayName: result?.display_name, avatarMxc: result?.avatar_url });
      }
    }
  } catch {
    // The directory is a help, not a must: known users still show.
  }

  if (trimmed !== '') {
    const needle = trimmed.toLowerCase();
    for (const user of client.getUsers()) {
      const name = knownDisplayName(client, user.userId);
      const label = getUserLabel(user.userId, name).toLowerCase();
      if (label.includes(needle) || getLocalpart(user.userId).toLowerCase().includes(needle)) {
        consider({ userId: user.userId, displayName: name, avatarMxc: user.avatarUrl });
      }
    }
  } else {
    for (const user of client.getUsers()) {
      consider({ userId: user.userId, displayName: knownDisplayName(client, user.userId), avatarMxc: user.avatarUrl });
    }
    for (const room of client.getRooms()) {
      for (const member of room.getMembers()) {
        consider({ userId: member.userId, displayName: memberOwnName(member), avatarMxc: member.getMxcAvatarUrl() });
      }
    }
  }

  return Array.from(found.values())
    .sort((a, b) => collator.compare(a.displayName, b.displayName))
    .slice(0, limit);
}

/** The user's avatar content URI known to the client, or none. */
export function getUserAvatarMxc(client: MatrixClient, userId: string): string | undefined {
  const url = client.getUser(userId)?.avatarUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export function getBlockedUserIds(client: MatrixClient): string[] {
  return client.getIgnoredUsers().filter((id): id is string => typeof id === 'string');
}

export function isUserBlocked(client: MatrixClient, userId: string): boolean {
  return getBlockedUserIds(client).includes(userId);
}

/**
 * My ignored-users list as the server holds it now. The client's copy comes
 * with sync and may not yet carry a block made a moment ago, here or on
 * another device; a list written from that copy would drop it.
 */
async function serverIgnoredUsers(client: MatrixClient): Promise<Record<string, unknown>> {
  const me = client.getUserId();
  if (!me) {
    return {};
  }
  const path = `/user/${encodeURIComponent(me)}/account_data/${EventType.IgnoredUserList}`;
  try {
    const content: unknown = await client.http.authedRequest(Method.Get, path);
    const users = isRecord(content) ? content.ignored_users : undefined;
    return isRecord(users) ? users : {};
  } catch (error) {
    if ((error as { errcode?: unknown } | null)?.errcode === 'M_NOT_FOUND') {
      return {};
    }
    throw error;
  }
}

async function writeIgnoredUsers(client: MatrixClient, users: Record<string, unknown>): Promise<void> {
  await client.setAccountData(EventType.IgnoredUserList, { ignored_users: users } as never);
}

export async function blockUser(client: MatrixClient, userId: string): Promise<void> {
  const users = await serverIgnoredUsers(client);
  if (!Object.prototype.hasOwnProperty.call(users, userId)) {
    await writeIgnoredUsers(client, { ...users, [userId]: {} });
  }
}

/** Writes the server's list without the user, also when only my copy still has them. */
export async function unblockUser(client: MatrixClient, userId: string): Promise<void> {
  const users = await serverIgnoredUsers(client);
  await writeIgnoredUsers(client, Object.fromEntries(Object.entries(users).filter(([id]) => id !== userId)));
}
