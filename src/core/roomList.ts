// What the chat list shows: visible rooms, their order, titles, previews,
// times, unread counts and tags, with the few writes behind the list's actions.
import {
  EventType,
  type MatrixClient,
  type MatrixEvent,
  NotificationCountType,
  ReceiptType,
  type Room,
} from 'matrix-js-sdk';
import { SERVICE_ROOM_ALIASES } from './buildInfo';
import { errorMessage } from './errors';
import { CALL_INVITE_TYPE, POLL_START_TYPE, ROOM_MESSAGE_TYPE } from './eventTypes';
import { getMemberDisplayName } from './people';
import { directoryRoomFor } from './serviceRoomIds';
import type { RoomTagState } from './types';

export const FAVOURITE_TAG = 'm.favourite';
export const ARCHIVE_TAG = 'm.lowpriority';
const TAG_ORDER = 0.5;

export const NO_MESSAGES_PREVIEW = 'Нет сообщений';
const UNNAMED_ROOM_TITLE = 'Комната';

const ROOM_LIST_TYPES = new Set([ROOM_MESSAGE_TYPE, POLL_START_TYPE, CALL_INVITE_TYPE]);

/** Whether the event counts for the room list (its time and preview). */
export function isRoomListEvent(event: MatrixEvent): boolean {
  return ROOM_LIST_TYPES.has(event.getType());
}

function liveEvents(room: Room): MatrixEvent[] {
  return room.getLiveTimeline().getEvents();
}

/** Local echoes of unsent events carry ids of the library's own, starting "~". */
export function isLocalEcho(event: MatrixEvent): boolean {
  return event.getId()?.startsWith('~') === true;
}

/** Whether the server has given the event its id. */
export function hasServerId(event: MatrixEvent): boolean {
  const id = event.getId();
  return typeof id === 'string' && id !== '' && !isLocalEcho(event);
}

/** The newest event that the server knows, the one a read receipt may name. */
export function pickReceiptEvent(events: readonly MatrixEvent[]): MatrixEvent | null {
  for (let i = events.length - 1; i >= 0; i -= 1) {
    if (hasServerId(events[i])) {
      return events[i];
    }
  }
  return null;
}

/**
 * The room's canonical alias first, then its alternative aliases. They come
 * from room state that any admin of the room writes: only texts count.
 */
export function getRoomAliases(room: Room): string[] {
  const content: unknown = room.currentState
    .getStateEvents(EventType.RoomCanonicalAlias, '')
    ?.getContent();
  if (typeof content !== 'object' || content === null) {
    return [];
  }
  const { alias, alt_aliases: alternatives } = content as {
    alias?: unknown;
    alt_aliases?: unknown;
  };
  const found: string[] = typeof alias === 'string' && alias !== '' ? [alias] : [];
  if (Array.isArray(alternatives)) {
    for (const entry of alternatives) {
      if (typeof entry === 'string' && entry !== '') {
        found.push(entry);
      }
    }
  }
  return found;
}

/**
 * Whether the room carries the alias as its canonical or an alternative alias.
 * The comparison is exact: the server checks aliases letter for letter, so a
 * look-alike written in other letter case belongs to some other room.
 */
export function roomHasAlias(room: Room, alias: string): boolean {
  return alias !== '' && getRoomAliases(room).includes(alias);
}

/**
 * The status, feedback and telemetry rooms serve the app and stay out of the
 * list: the room that the server's directory names for a service alias. Until
 * the directory has answered (offline, before the first look-up), a room that
 * claims the alias stays out too; once it has, any other claimant is an
 * ordinary room, as a group whose admin set the alias stays a group.
 */
export function isServiceRoom(room: Room): boolean {
  let aliases: string[] | null = null;
  return SERVICE_ROOM_ALIASES.some(alias => {
    const named = directoryRoomFor(alias);
    if (named !== undefined) {
      return named === room.roomId;
    }
    aliases ??= getRoomAliases(room);
    return aliases.includes(alias);
  });
}

function isListedMembership(room: Room): boolean {
  const membership = room.getMyMembership();
  return membership === 'join' || !membership;
}

/** The list time: the newest room-list event, else the newest event, else null. */
export function getLastMessageTimestamp(room: Room): number | null {
  const events = liveEvents(room);
  for (let i = events.length - 1; i >= 0; i -= 1) {
    if (isRoomListEvent(events[i])) {
      return events[i].getTs();
    }
  }
  return events.length > 0 ? events[events.length - 1].getTs() : null;
}

/** Whether the room belongs in the chat list: joined, and none of the service rooms. */
export function isListedRoom(room: Room): boolean {
  return isListedMembership(room) && !isServiceRoom(room);
}

/** Joined rooms less the service rooms, newest list time first; rooms without a time go last. */
export function getVisibleRooms(client: MatrixClient): Room[] {
  const rows: Array<{ room: Room; time: number; index: number }> = [];
  const rooms = client.getRooms();
  for (let i = 0; i < rooms.length; i += 1) {
    const room = rooms[i];
    if (isListedRoom(room)) {
      rows.push({ room, time: getLastMessageTimestamp(room) ?? -Infinity, index: rows.length });
    }
  }
  rows.sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1));
  return rows.map(row => row.room);
}

function memberLabel(room: Room, userId: string): string {
  return getMemberDisplayName(room, userId) || userId;
}

function ownRoomName(room: Room): string {
  const name: unknown = room.currentState.getStateEvents(EventType.RoomName, '')?.getContent().name;
  return typeof name === 'string' ? name.trim() : '';
}

export interface RoomTitle {
  title: string;
  /** The member whose label is the title, when one member names the room. */
  labelUserId: string | null;
}

/** The title for lists and headers. */
export function getRoomTitle(room: Room, myUserId: string): string {
  return describeRoomTitle(room, myUserId).title;
}

/**
 * The title with the member it names. A member's label may be the display name
 * that the client knows from other rooms, so such a title can change without
 * any change in this room.
 */
export function describeRoomTitle(room: Room, myUserId: string): RoomTitle {
  const name = ownRoomName(room);
  if (name !== '') {
    return { title: name, labelUserId: null };
  }
  // One pass over the members: the library's joined-member list costs a
  // filtered copy per call, which shows in a list of thousands of rooms.
  let joinedCount = 0;
  let joinedOther = '';
  let othersCount = 0;
  let firstOther = '';
  const members = room.currentState.getMembers();
  for (let i = 0; i < members.length; i += 1) {
    const member = members[i];
    if (member.userId === myUserId) {
      continue;
    }
    othersCount += 1;
    firstOther ||= member.userId;
    if (member.membership === 'join') {
      joinedCount += 1;
      joinedOther = member.userId;
    }
  }
  const labelUserId = joinedCount === 1 ? joinedOther : othersCount === 1 ? firstOther : null;
  if (labelUserId !== null) {
    return { title: memberLabel(room, labelUserId), labelUserId };
  }
  return {
    title: othersCount > 1 ? `Группа · ${othersCount + 1}` : UNNAMED_ROOM_TITLE,
    labelUserId: null,
  };
}

function hasVideoOffer(content: Record<string, unknown>): boolean {
  const offer = content.offer;
  const sdp =
    typeof offer === 'object' && offer !== null ? (offer as { sdp?: unknown }).sdp : undefined;
  return typeof sdp === 'string' && sdp.split(/\r?\n/).some(line => line.startsWith('m=video'));
}

/** The preview one event of the given type gives, or null when the walk must go on to an older one. */
function eventPreview(event: MatrixEvent, type: string): string | null {
  const content = event.getContent<Record<string, unknown>>();
  if (type === POLL_START_TYPE) {
    return event.isRedacted() ? null : '📊 Опрос';
  }
  if (type === CALL_INVITE_TYPE) {
    return hasVideoOffer(content) ? '🎥 Видеозвонок' : '📞 Звонок';
  }
  const body = typeof content.body === 'string' ? content.body : '';
  switch (content.msgtype) {
    case 'm.image':
      return 'Фото';
    case 'm.audio':
      return 'Голосовое сообщение';
    case 'm.video':
      return 'Видео';
    case 'm.file':
      return body !== '' ? `Файл: ${body}` : 'Файл';
    default:
      return body !== '' ? body : null;
  }
}

export interface LastMessage {
  /** The list time, as `getLastMessageTimestamp` gives it. */
  timestamp: number | null;
  /** The one-line preview, as `getLastMessagePreview` gives it. */
  preview: string;
}

/**
 * The list time and the preview from one walk back through the live timeline:
 * the newest room-list event gives the time, and the walk goes on only as far
 * as the preview needs.
 */
export function getLastMessage(room: Room): LastMessage {
  const events = liveEvents(room);
  let timestamp: number | null = null;
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    const type = event.getType();
    if (ROOM_LIST_TYPES.has(type)) {
      timestamp ??= event.getTs();
      const preview = eventPreview(event, type);
      if (preview !== null) {
        return { timestamp, preview };
      }
    }
  }
  if (timestamp === null && events.length > 0) {
    timestamp = events[events.length - 1].getTs();
  }
  return { timestamp, preview: NO_MESSAGES_PREVIEW };
}

/** The one-line preview of the newest room-list event that has something to show. */
export function getLastMessagePreview(room: Room): string {
  return getLastMessage(room).preview;
}

/** The room's total unread notification count; 0 when the client has none. */
export function getUnreadCount(room: Room): number {
  const count = room.getUnreadNotificationCount(NotificationCountType.Total);
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

function hasTag(room: Room, tag: string): boolean {
  const tags: unknown = room.tags;
  return (
    typeof tags === 'object' && tags !== null && Object.prototype.hasOwnProperty.call(tags, tag)
  );
}

export function getRoomTagState(room: Room): RoomTagState {
  return { favourite: hasTag(room, FAVOURITE_TAG), archived: hasTag(room, ARCHIVE_TAG) };
}

/** Clears the badges at once and tells the server; never fails. */
export async function markRoomAsRead(client: MatrixClient, roomId: string): Promise<void> {
  try {
    const room = client.getRoom(roomId);
    if (!room) {
      return;
    }
    const target = pickReceiptEvent(liveEvents(room));
    room.setUnreadNotificationCount(NotificationCountType.Total, 0);
    room.setUnreadNotificationCount(NotificationCountType.Highlight, 0);
    if (target) {
      await client.sendReadReceipt(target, ReceiptType.Read);
    }
  } catch (error) {
    console.warn(`[Zelvo] не удалось отметить чат прочитанным: ${errorMessage(error)}`);
  }
}

/** Sets one list tag and drops the other, so a room is never both favourite and archived. */
async function setExclusiveTag(
  client: MatrixClient,
  roomId: string,
  tag: string,
  other: string,
  on: boolean,
) {
  if (!on) {
    await client.deleteRoomTag(roomId, tag);
    return;
  }
  await client.setRoomTag(roomId, tag, { order: TAG_ORDER });
  try {
    await client.deleteRoomTag(roomId, other);
  } catch {
    // The room may simply not have had the other tag.
  }
}

export function setRoomFavourite(client: MatrixClient, roomId: string, on: boolean): Promise<void> {
  return setExclusiveTag(client, roomId, FAVOURITE_TAG, ARCHIVE_TAG, on);
}

export function setRoomArchived(client: MatrixClient, roomId: string, on: boolean): Promise<void> {
  return setExclusiveTag(client, roomId, ARCHIVE_TAG, FAVOURITE_TAG, on);
}
