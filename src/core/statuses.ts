// Status services: posting, reading and deleting statuses in the shared status
// room, and the views and replies that travel in direct chats with the author.
// Reads look only at what the client holds in live timelines; the status room
// is never paginated.
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { STATUS_ROOM_ALIAS } from './buildInfo';
import { AppError } from './errors';
import { getEventContent } from './messages';
import { getLocalpart, getMemberDisplayName, getUserAvatarMxc, getUserLabel } from './people';
import { createDirectMessage, findExistingDirectRoom, isDirectChatWith } from './rooms';
import { deleteMessage, sendRoomEvent } from './send';
import { directoryServiceRoom, ensureStatusRoom } from './serviceRooms';
import {
  buildStatusContent,
  buildStatusReplyBody,
  filterMyStatusReplies,
  filterStatusReplies,
  groupByAuthor,
  selectVisibleStatuses,
  STATUS_MESSAGE_TYPE,
  STATUS_REPLY_TYPE,
  STATUS_VIEW_TYPE,
  type StatusReplyRecord,
  type StatusSourceEvent,
  toStatusItem,
} from './statusModel';
import type { NewStatusItem, StatusAuthor, StatusBundle, StatusItem, StatusReply, StatusView } from './types';

export const STATUS_ROOM_UNAVAILABLE = 'Комната статусов недоступна';
export const NOT_MY_STATUS = 'Это не ваш статус';
export const OWN_STATUS_REPLY = 'Это ваш собственный статус';

const REPLACE_REL = 'm.replace';

function liveEvents(room: Room): MatrixEvent[] {
  return room.getLiveTimeline().getEvents();
}

/** Redacted, or with its redaction on its way to the server. */
function isDeleted(event: MatrixEvent): boolean {
  return event.isRedacted() || event.localRedactionEvent() !== null;
}

/** The event as the status model reads it; content only for events of `type`. */
function toSource(event: MatrixEvent, type: string): StatusSourceEvent {
  // An edit is not a status of its own; its text already shows through the original.
  const readable = event.getType() === type && !event.isRelation(REPLACE_REL);
  return {
    id: event.getId() ?? '',
    sender: event.getSender() ?? '',
    ts: event.getTs(),
    redacted: isDeleted(event),
    content: readable ? getEventContent(event) : {},
  };
}

function statusSources(room: Room): StatusSourceEvent[] {
  return liveEvents(room).map(event => toSource(event, STATUS_MESSAGE_TYPE));
}

/** The status room as the server's directory names it; a room that only claims the alias is not read. */
function statusRoomOf(client: MatrixClient): Room | null {
  return directoryServiceRoom(client, STATUS_ROOM_ALIAS);
}

/** The room's live statuses, newest first. */
export function parseStatusEventsFromRoom(room: Room, now: number = Date.now()): StatusItem[] {
  const items: StatusItem[] = [];
  for (const source of statusSources(room)) {
    const item = toStatusItem(source, now);
    if (item) {
      items.push(item);
    }
  }
  return items.sort((a, b) => b.createdAt - a.createdAt);
}

function isJoinedMember(room: Room, userId: string): boolean {
  return room.getMember(userId)?.membership === 'join';
}

/** Everyone with a live status who is still in the status room, newest author first; me too. */
export function listStatusAuthors(client: MatrixClient, now: number = Date.now()): StatusAuthor[] {
  const room = statusRoomOf(client);
  if (!room) {
    return [];
  }
  const visible = selectVisibleStatuses(statusSources(room), userId => isJoinedMember(room, userId), now);
  const authors: StatusAuthor[] = [];
  for (const [userId, items] of groupByAuthor(visible)) {
    const author: StatusAuthor = {
      userId,
      label: getMemberDisplayName(room, userId),
      items,
      latestAt: items[0].createdAt,
    };
    const avatar = room.getMember(userId)?.getMxcAvatarUrl() || getUserAvatarMxc(client, userId);
    if (avatar) {
      author.avatarMxc = avatar;
    }
    authors.push(author);
  }
  return authors.sort((a, b) => b.latestAt - a.latestAt);
}

function bundleOf(room: Room | null, userId: string | null, now: number): StatusBundle {
  if (!room || !userId) {
    return { items: [] };
  }
  return { items: parseStatusEventsFromRoom(room, now).filter(item => item.senderId === userId) };
}

/** My live statuses, whether or not I am still in the status room. */
export function getMyStatusBundle(client: MatrixClient, now: number = Date.now()): StatusBundle {
  return bundleOf(statusRoomOf(client), client.getUserId(), now);
}

export async function fetchUserStatusBundle(
  client: MatrixClient,
  userId: string,
  now: number = Date.now(),
): Promise<StatusBundle> {
  const roomId = await ensureStatusRoom(client);
  return bundleOf(client.getRoom(roomId), userId, now);
}

/** The authors, other than me, with at least one status not in the seen list. */
export function unseenStatusAuthorIds(
  client: MatrixClient,
  seenStatusIds: readonly string[],
  now: number = Date.now(),
): Set<string> {
  const me = client.getUserId();
  const seen = new Set(seenStatusIds);
  const unseen = new Set<string>();
  for (const author of listStatusAuthors(client, now)) {
    if (author.userId !== me && author.items.some(item => !seen.has(item.id))) {
      unseen.add(author.userId);
    }
  }
  return unseen;
}

export async function addMyStatusItem(client: MatrixClient, item: NewStatusItem): Promise<void> {
  // The content is checked before the room is ensured: a bad post touches nothing.
  const content = buildStatusContent(item);
  const roomId = await ensureStatusRoom(client);
  await sendRoomEvent(client, roomId, STATUS_MESSAGE_TYPE, content);
}

export async function deleteMyStatusItem(client: MatrixClient, statusEventId: string): Promise<void> {
  const room = statusRoomOf(client);
  if (!room) {
    throw new AppError(STATUS_ROOM_UNAVAILABLE);
  }
  const event = liveEvents(room).find(candidate => candidate.getId() === statusEventId);
  const me = client.getUserId();
  // Without my own id nobody's ownership can be told, so nothing is redacted.
  if (!event || !me || event.getSender() !== me) {
    throw new AppError(NOT_MY_STATUS);
  }
  await deleteMessage(client, room.roomId, statusEventId);
}

/**
 * Whether the room is my direct chat with `sender`, by the same rule that the
 * writers use to choose it. Views and replies count only from there: in a
 * group anyone could send them.
 */
function isDirectWithSender(room: Room, me: string, sender: string): boolean {
  return room.getMyMembership() === 'join' && isJoinedMember(room, sender) && isDirectChatWith(room, me, sender);
}

/** The user's display name known to the client, else the localpart. */
function knownUserLabel(client: MatrixClient, userId: string): string {
  const name = client.getUser(userId)?.displayName;
  // The library puts the user id where a user has no name.
  return name && name !== userId ? getUserLabel(userId, name) : getLocalpart(userId);
}

/** Tells the author I opened their status, in our direct chat; without one nothing is sent. */
export async function sendStatusView(client: MatrixClient, authorId: string, statusId: string): Promise<void> {
  if (authorId === client.getUserId()) {
    return;
  }
  const room = findExistingDirectRoom(client, authorId);
  if (!room) {
    return;
  }
  await sendRoomEvent(client, room.roomId, STATUS_VIEW_TYPE, { statusId });
}

/** One view per viewer, dated by their latest view, newest first. */
export function statusViewsFor(client: MatrixClient, statusId: string): StatusView[] {
  const me = client.getUserId();
  if (!me || statusId === '') {
    return [];
  }
  const latest = new Map<string, number>();
  for (const room of client.getRooms()) {
    for (const event of liveEvents(room)) {
      if (event.getType() !== STATUS_VIEW_TYPE || isDeleted(event)) {
        continue;
      }
      const sender = event.getSender();
      if (!sender || event.getContent().statusId !== statusId || !isDirectWithSender(room, me, sender)) {
        continue;
      }
      const ts = event.getTs();
      if (Number.isFinite(ts) && ts > (latest.get(sender) ?? -Infinity)) {
        latest.set(sender, ts);
      }
    }
  }
  return Array.from(latest, ([userId, ts]) => ({ userId, label: knownUserLabel(client, userId), ts })).sort(
    (a, b) => b.ts - a.ts,
  );
}

/** Answers a status in the direct chat with its author, starting that chat when there is none. */
export async function sendStatusReply(
  client: MatrixClient,
  authorId: string,
  statusId: string,
  text: string,
): Promise<void> {
  const me = client.getUserId();
  if (me && me === authorId) {
    throw new AppError(OWN_STATUS_REPLY);
  }
  const body = buildStatusReplyBody(text);
  const roomId = await createDirectMessage(client, authorId);
  await sendRoomEvent(client, roomId, STATUS_REPLY_TYPE, { body, statusId });
}

function replySources(room: Room, include: (sender: string) => boolean): StatusSourceEvent[] {
  const sources: StatusSourceEvent[] = [];
  for (const event of liveEvents(room)) {
    if (event.getType() === STATUS_REPLY_TYPE && include(event.getSender() ?? '')) {
      sources.push(toSource(event, STATUS_REPLY_TYPE));
    }
  }
  return sources;
}

function withLabels(client: MatrixClient, replies: StatusReplyRecord[]): StatusReply[] {
  return replies.map(reply => ({ ...reply, label: knownUserLabel(client, reply.senderId) }));
}

/** Replies of others to the status, oldest first; each only from the direct chat with its sender. */
export function statusRepliesFor(client: MatrixClient, statusId: string): StatusReply[] {
  const me = client.getUserId();
  if (!me) {
    return [];
  }
  const sources = client
    .getRooms()
    .flatMap(room => replySources(room, sender => sender !== '' && isDirectWithSender(room, me, sender)));
  return withLabels(client, filterStatusReplies(sources, statusId, me));
}

/** My own replies to the status, oldest first, wherever I sent them. */
export function myStatusRepliesFor(client: MatrixClient, statusId: string): StatusReply[] {
  const me = client.getUserId();
  if (!me) {
    return [];
  }
  // Only the server can put my id on an event, and a chat I just started may
  // not have the author in it yet, so every room counts here.
  const sources = client.getRooms().flatMap(room => replySources(room, sender => sender === me));
  return withLabels(client, filterMyStatusReplies(sources, statusId, me));
}
