// Rooms and their members: direct chats and groups, invites, leaving, names,
// avatars, group permissions and muting (the server's push rule with this
// device's mark of how long it lasts).
import {
  EventType,
  KnownMembership,
  type MatrixClient,
  MatrixError,
  Preset,
  PushRuleActionName,
  PushRuleKind,
  type Room,
  type RoomMember,
} from 'matrix-js-sdk';
import { PERMALINK_HOST } from './buildInfo';
import { persistRoomsCache } from './clientUpdates';
import { mxcToHttp } from './mediaUrls';
import { getMemberDisplayName } from './people';
import { getRoomAliases } from './roomList';
import { clearRoomMuteLocal, computeMuteExpiry, readMuteMark, setRoomMuteLocal } from './settings';
import type { GroupPermissions, MuteDuration, RoomMemberInfo } from './types';
import { AppError, errorMessage } from './errors';
import { isRecord } from './values';

export const ROOM_NOT_FOUND = 'Комната не найдена';
export const NO_INVITE_LINK_TEXT =
  'У этой группы нет ссылки-приглашения — добавьте человека через «Пригласить участников».';

const AVATAR_SIZE = 96;
const ADMIN_ONLY_MESSAGES_LEVEL = 50;
const ADMIN_ONLY_INFO_LEVEL = 100;
const DEFAULT_STATE_LEVEL = 50;
const collator = new Intl.Collator('ru');

function requireRoom(client: MatrixClient, roomId: string): Room {
  const room = client.getRoom(roomId);
  if (!room) {
    throw new AppError(ROOM_NOT_FOUND);
  }
  return room;
}

function directInviter(room: Room, myUserId: string): string | undefined {
  return room.getMember(myUserId)?.getDMInviter();
}

/**
 * A direct chat I started whose peer has not joined yet: I am its only joined
 * member, and its only other member is the user, invited by me as a direct chat.
 */
function isAwaitingPeer(room: Room, myUserId: string, userId: string): boolean {
  const others = room.currentState.getMembers().filter(member => member.userId !== myUserId);
  if (
    others.length !== 1 ||
    others[0].userId !== userId ||
    others[0].membership !== KnownMembership.Invite
  ) {
    return false;
  }
  const invite = others[0].events.member;
  return invite?.getSender() === myUserId && invite.getContent().is_direct === true;
}

/**
 * Whether the room is my direct chat with the user. The writers choose the chat
 * for a direct message, a status view or a reply by this rule, and the status
 * counts read views and replies by it, so both sides mean the same chats. With
 * more than two joined members only the user who invited me as a direct chat
 * is its peer: anyone else in such a room is not.
 */
export function isDirectChatWith(room: Room, myUserId: string, userId: string): boolean {
  if (userId === myUserId) {
    return false;
  }
  const membership = room.getMyMembership();
  if (membership === KnownMembership.Join) {
    const joined = room.getJoinedMembers().map(m => m.userId);
    if (!joined.includes(myUserId)) {
      return false;
    }
    if (!joined.includes(userId)) {
      return joined.length === 1 && isAwaitingPeer(room, myUserId, userId);
    }
    return joined.length === 2 || directInviter(room, myUserId) === userId;
  }
  return membership === KnownMembership.Invite && directInviter(room, myUserId) === userId;
}

/** The direct chat with the user, the first in the client's room order. */
export function findExistingDirectRoom(client: MatrixClient, userId: string): Room | null {
  const me = client.getUserId();
  if (!me) {
    return null;
  }
  return client.getRooms().find(room => isDirectChatWith(room, me, userId)) ?? null;
}

export function hasDirectRoom(client: MatrixClient, userId: string): boolean {
  return findExistingDirectRoom(client, userId) !== null;
}

/** The id of the direct chat with the user; one is created when there is none. */
export async function createDirectMessage(client: MatrixClient, userId: string): Promise<string> {
  const existing = findExistingDirectRoom(client, userId);
  if (existing) {
    return existing.roomId;
  }
  const { room_id: roomId } = await client.createRoom({
    preset: Preset.TrustedPrivateChat,
    is_direct: true,
    invite: [userId],
  });
  return roomId;
}

export async function createGroupRoom(
  client: MatrixClient,
  name: string,
  inviteUserIds: string[],
): Promise<string> {
  const { room_id: roomId } = await client.createRoom({
    preset: Preset.PrivateChat,
    name: name.trim(),
    invite: inviteUserIds,
  });
  return roomId;
}

export async function inviteUserToRoom(
  client: MatrixClient,
  roomId: string,
  userId: string,
): Promise<void> {
  await client.invite(roomId, userId);
}

export async function renameRoom(
  client: MatrixClient,
  roomId: string,
  name: string,
): Promise<void> {
  await client.setRoomName(roomId, name.trim());
}

export async function joinRoomByIdOrAlias(
  client: MatrixClient,
  idOrAlias: string,
): Promise<string> {
  const room = await client.joinRoom(idOrAlias.trim());
  return room.roomId;
}

/** Leaves the room and drops it from the client; the list cache follows. */
export async function leaveAndForgetRoom(client: MatrixClient, roomId: string): Promise<void> {
  await client.leave(roomId);
  await client.forget(roomId);
  try {
    persistRoomsCache(client);
  } catch (error) {
    // The room is already left: a cache that could not be written is not the user's failure.
    console.warn(`[Zelvo] не удалось сохранить список чатов: ${errorMessage(error)}`);
  }
}

function ownRoomName(room: Room): string {
  const name: unknown = room.currentState.getStateEvents(EventType.RoomName, '')?.getContent().name;
  return typeof name === 'string' ? name.trim() : '';
}

/** A room with a name of its own, or with more than two joined members. */
export function isGroupRoom(room: Room): boolean {
  return ownRoomName(room) !== '' || room.getJoinedMemberCount() > 2;
}

function memberAvatarUrl(client: MatrixClient, userId: string): string | undefined {
  const mxc = client.getUser(userId)?.avatarUrl;
  const url = mxc ? mxcToHttp(client, mxc, AVATAR_SIZE, AVATAR_SIZE) : '';
  return url !== '' ? url : undefined;
}

/** Joined members, then invited ones, sorted by name in Russian order. */
export function getRoomMembers(client: MatrixClient, room: Room): RoomMemberInfo[] {
  const rows = (members: RoomMember[], membership: 'join' | 'invite'): RoomMemberInfo[] =>
    members.map(member => {
      const row: RoomMemberInfo = {
        userId: member.userId,
        displayName: getMemberDisplayName(room, member.userId),
        membership,
      };
      const avatarUrl = memberAvatarUrl(client, member.userId);
      if (avatarUrl) {
        row.avatarUrl = avatarUrl;
      }
      return row;
    });
  const list = [
    ...rows(room.getJoinedMembers(), 'join'),
    ...rows(room.getMembersWithMembership(KnownMembership.Invite), 'invite'),
  ];
  // Array sort is stable, so equal names keep the joined-then-invited order.
  return list.sort((a, b) => collator.compare(a.displayName, b.displayName));
}

export function getTypingMemberNames(room: Room, myUserId: string): string[] {
  return room
    .getJoinedMembers()
    .filter(member => member.userId !== myUserId && member.typing)
    .map(member => getMemberDisplayName(room, member.userId));
}

export function getRoomAvatarMxc(room: Room): string | undefined {
  const url: unknown = room.currentState.getStateEvents(EventType.RoomAvatar, '')?.getContent().url;
  return typeof url === 'string' ? url : undefined;
}

/** The room's own picture, else the other person's in a one-to-one room. */
export function getRoomAvatarUrl(
  client: MatrixClient,
  room: Room,
  myUserId: string,
): string | undefined {
  const own = getRoomAvatarMxc(room);
  if (own !== undefined) {
    const url = mxcToHttp(client, own, AVATAR_SIZE, AVATAR_SIZE);
    return url !== '' ? url : undefined;
  }
  const others = room.getJoinedMembers().filter(member => member.userId !== myUserId);
  return others.length === 1 ? memberAvatarUrl(client, others[0].userId) : undefined;
}

/** The invite link of the room's alias, or the text that there is none. */
export function getRoomInviteText(_client: MatrixClient, room: Room): string {
  const [alias] = getRoomAliases(room);
  if (alias === undefined) {
    return NO_INVITE_LINK_TEXT;
  }
  return `https://${PERMALINK_HOST}/#/${encodeURIComponent(alias)}`;
}

/**
 * A state entry as the server holds it now; null when it holds none. A change
 * built on the room's synced state alone would undo a write made a moment ago,
 * which comes back only with a later sync.
 */
export async function serverStateContent(
  client: MatrixClient,
  roomId: string,
  type: string,
  stateKey = '',
): Promise<Record<string, unknown> | null> {
  try {
    const content: unknown = await client.getStateEvent(roomId, type, stateKey);
    return isRecord(content) ? content : null;
  } catch (error) {
    if ((error as { errcode?: unknown } | null)?.errcode === 'M_NOT_FOUND') {
      return null;
    }
    throw error;
  }
}

function powerLevelsContent(room: Room): Record<string, unknown> {
  const content = room.currentState.getStateEvents(EventType.RoomPowerLevels, '')?.getContent();
  return content && typeof content === 'object' ? content : {};
}

function levelOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function getGroupPermissions(room: Room): GroupPermissions {
  const content = powerLevelsContent(room);
  return {
    adminOnlyMessages: levelOr(content.events_default, 0) >= ADMIN_ONLY_MESSAGES_LEVEL,
    adminOnlyInfo: levelOr(content.state_default, DEFAULT_STATE_LEVEL) >= ADMIN_ONLY_INFO_LEVEL,
  };
}

/** Changes only the defaults behind the two switches; every other level stays. */
export async function setGroupPermissions(
  client: MatrixClient,
  roomId: string,
  changes: Partial<GroupPermissions>,
): Promise<void> {
  const room = requireRoom(client, roomId);
  const held = await serverStateContent(client, roomId, EventType.RoomPowerLevels);
  const content: Record<string, unknown> = { ...(held ?? powerLevelsContent(room)) };
  if (changes.adminOnlyMessages !== undefined) {
    content.events_default = changes.adminOnlyMessages ? ADMIN_ONLY_MESSAGES_LEVEL : 0;
  }
  if (changes.adminOnlyInfo !== undefined) {
    content.state_default = changes.adminOnlyInfo ? ADMIN_ONLY_INFO_LEVEL : DEFAULT_STATE_LEVEL;
  }
  await client.sendStateEvent(roomId, EventType.RoomPowerLevels, content as never, '');
}

// From room version 12 on, the creator and the additional creators named in
// the create event stand above every power level and are left out of the
// levels' user list; the library still reads their level from that list.
const FIRST_VERSION_WITH_CREATOR_POWER = 12;

/** Whether the user is one of the room's creators, whom no power level binds. */
function isPrivilegedCreator(room: Room, userId: string): boolean {
  const create = room.currentState.getStateEvents(EventType.RoomCreate, '');
  const content: Record<string, unknown> = create?.getContent() ?? {};
  const version = content.room_version;
  if (
    typeof version !== 'string' ||
    !/^\d{1,6}$/.test(version) ||
    Number(version) < FIRST_VERSION_WITH_CREATOR_POWER
  ) {
    return false;
  }
  const additional = content.additional_creators;
  return (
    create?.getSender() === userId || (Array.isArray(additional) && additional.includes(userId))
  );
}

export function isRoomAdmin(client: MatrixClient, roomId: string): boolean {
  const me = client.getUserId();
  const room = client.getRoom(roomId);
  if (!me || !room) {
    return false;
  }
  if (isPrivilegedCreator(room, me)) {
    return true;
  }
  const content = powerLevelsContent(room);
  const users =
    content.users && typeof content.users === 'object'
      ? (content.users as Record<string, unknown>)
      : {};
  const myLevel = room.getMember(me)?.powerLevel ?? levelOr(users[me], 0);
  return myLevel >= levelOr(content.state_default, DEFAULT_STATE_LEVEL);
}

export function canSendRoomMessage(client: MatrixClient, roomId: string): boolean {
  const me = client.getUserId();
  const room = client.getRoom(roomId);
  if (!me || !room) {
    return false;
  }
  return isPrivilegedCreator(room, me) || room.currentState.maySendEvent(EventType.RoomMessage, me);
}

/**
 * Whether the room's power levels let me send this state event (its name, its
 * power levels); false without the room or my user id.
 */
export function canSendRoomState(client: MatrixClient, roomId: string, eventType: string): boolean {
  const me = client.getUserId();
  const room = client.getRoom(roomId);
  if (!me || !room) {
    return false;
  }
  return isPrivilegedCreator(room, me) || room.currentState.maySendStateEvent(eventType, me);
}

/** Whether my power level reaches the room's invite level; false without the room or my user id. */
export function canInviteToRoom(client: MatrixClient, roomId: string): boolean {
  const me = client.getUserId();
  const room = client.getRoom(roomId);
  if (!me || !room) {
    return false;
  }
  return isPrivilegedCreator(room, me) || room.canInvite(me);
}

/** Mutes the room's notifications on the server with a room rule, or removes it. */
export async function setRoomMutedPush(
  client: MatrixClient,
  roomId: string,
  muted: boolean,
): Promise<void> {
  if (muted) {
    await client.addPushRule('global', PushRuleKind.RoomSpecific, roomId, {
      actions: [PushRuleActionName.DontNotify],
    });
    return;
  }
  try {
    await client.deletePushRule('global', PushRuleKind.RoomSpecific, roomId);
  } catch (error) {
    // No rule means the room is not muted, which is what was asked.
    if (!(error instanceof MatrixError && error.errcode === 'M_NOT_FOUND')) {
      throw error;
    }
  }
}

/** A lapsed mute whose server rule did not go is tried again no sooner than this. */
const LIFT_RETRY_MS = 60_000;
/** The lifts of lapsed mutes under way, by room: one at a time per room. */
const lifts = new Map<string, Promise<void>>();
const liftRetryAt = new Map<string, number>();

/**
 * Mutes the room's notifications: the server's push rule first, then this
 * device's mark with the expiry of the choice. A refused rule leaves the room
 * as it was and reaches the caller.
 */
export async function muteRoom(client: MatrixClient, roomId: string, duration: MuteDuration): Promise<void> {
  const expiry = computeMuteExpiry(duration);
  // A lift still under way must not reach the server after this mute does.
  await lifts.get(roomId);
  await setRoomMutedPush(client, roomId, true);
  setRoomMuteLocal(roomId, expiry);
}

/** Turns the room's notifications on again: the server's rule first, then this device's mark. */
export async function unmuteRoom(client: MatrixClient, roomId: string): Promise<void> {
  await setRoomMutedPush(client, roomId, false);
  clearRoomMuteLocal(roomId);
}

function liftLapsedMute(client: MatrixClient, roomId: string, mark: string): void {
  if (lifts.has(roomId) || Date.now() < (liftRetryAt.get(roomId) ?? 0)) {
    return;
  }
  const lift = setRoomMutedPush(client, roomId, false).then(
    () => {
      liftRetryAt.delete(roomId);
      // A new mute chosen meanwhile has a mark of its own, which stays.
      if (readMuteMark(roomId)?.value === mark) {
        clearRoomMuteLocal(roomId);
      }
    },
    error => {
      liftRetryAt.set(roomId, Date.now() + LIFT_RETRY_MS);
      console.warn(`[Zelvo] не удалось снять заглушение чата на сервере: ${errorMessage(error)}`);
    },
  );
  lifts.set(roomId, lift);
  lift.finally(() => lifts.delete(roomId)).catch(() => undefined);
}

/**
 * Whether the room is muted on this device. The server's rule of a timed mute
 * carries no expiry, so once the mark has lapsed the rule is lifted there
 * too; otherwise the server would keep the room silent and its unread count
 * at 0 for ever. The mark goes only when the server has agreed, so a lift
 * that failed is tried again at a later read; meanwhile the room reads as not
 * muted, as its mark says.
 */
export function isRoomMutedFor(client: MatrixClient | null, roomId: string): boolean {
  const mark = readMuteMark(roomId);
  if (mark === null) {
    return false;
  }
  if (mark.holds) {
    return true;
  }
  if (client) {
    liftLapsedMute(client, roomId, mark.value);
  }
  return false;
}
