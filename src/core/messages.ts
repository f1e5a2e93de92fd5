// Timeline reads of the conversation: which events it shows, their current
// content, replies, mentions, edits, delivery marks, message details and
// reactions. Everything is recomputed from the client's rooms; nothing is kept.
import { EventStatus, type MatrixClient, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { CALL_INVITE_TYPE, POLL_START_TYPE, REACTION_TYPE, ROOM_MESSAGE_TYPE } from './eventTypes';
import { getMemberDisplayName } from './people';
import { hasServerId } from './roomList';
import type {
  DeliveryStatus,
  MessageInfoDetails,
  MessageMentions,
  MessageReader,
  ReactionSummary,
  ReplyPreview,
} from './types';
import { isRecord, textOf } from './values';

const REPLACE_REL = 'm.replace';
const ANNOTATION_REL = 'm.annotation';
const MEDIA_MSGTYPES = new Set(['m.image', 'm.audio', 'm.video', 'm.file']);
const CONVERSATION_TYPES = new Set([ROOM_MESSAGE_TYPE, POLL_START_TYPE, CALL_INVITE_TYPE]);
const DEFAULT_PAGE = 30;

export const DELETED_MESSAGE_TEXT = 'Сообщение удалено';

const STATUS_LABELS: Record<DeliveryStatus, string> = {
  sending: 'Отправляется',
  error: 'Ошибка отправки',
  read: 'Прочитано',
  sent: 'Доставлено',
};

type Content = Record<string, unknown>;

// Only the original sender may edit, with an edit of the same event type whose
// new content is an object; anything else leaves the original in place.
function isValidEdit(original: MatrixEvent, edit: MatrixEvent): boolean {
  return (
    !edit.isRedacted() &&
    edit.getSender() === original.getSender() &&
    edit.getType() === original.getType() &&
    isRecord(edit.getContent()['m.new_content'])
  );
}

/** Redacted, or with its redaction on its way to the server. */
function isDeleted(event: MatrixEvent): boolean {
  return event.isRedacted() || event.localRedactionEvent() !== null;
}

/**
 * The content the app shows for an event: for an edited message the
 * "m.new_content" of its latest valid edit, for a redacted event (or one whose
 * redaction is on its way) an empty object, else the event's own content.
 */
export function getEventContent(event: MatrixEvent): Content {
  if (isDeleted(event)) {
    return {};
  }
  const edit = event.replacingEvent();
  if (edit && isValidEdit(event, edit)) {
    return edit.getContent()['m.new_content'] as Content;
  }
  const own: unknown = event.getOriginalContent();
  return isRecord(own) ? own : {};
}

/** Whether the event carries an edit relation (such events are not shown on their own). */
function isEdit(event: MatrixEvent): boolean {
  return event.isRelation(REPLACE_REL);
}

/** Whether the conversation shows the event: a message, poll or call, not an edit, not an empty message. */
export function isConversationEvent(event: MatrixEvent): boolean {
  const type = event.getType();
  if (!CONVERSATION_TYPES.has(type) || isEdit(event)) {
    return false;
  }
  if (isDeleted(event) || type !== ROOM_MESSAGE_TYPE) {
    return true;
  }
  const content = getEventContent(event);
  const msgtype = textOf(content.msgtype);
  return typeof content.body === 'string' || (msgtype !== undefined && MEDIA_MSGTYPES.has(msgtype));
}

/** The conversation's events in live-timeline order, without edits and empty messages. */
export function getRoomMessages(room: Room): MatrixEvent[] {
  return room.getLiveTimeline().getEvents().filter(isConversationEvent);
}

/**
 * Fetches up to `limit` older events of the room's live timeline; true while
 * older history may remain, false for a room the client does not know.
 */
export async function loadOlderMessages(client: MatrixClient, roomId: string, limit = DEFAULT_PAGE): Promise<boolean> {
  const room = client.getRoom(roomId);
  if (!room) {
    return false;
  }
  const count = Number.isFinite(limit) && limit >= 1 ? Math.floor(limit) : DEFAULT_PAGE;
  return client.paginateEventTimeline(room.getLiveTimeline(), { backwards: true, limit: count });
}

function replyTargetIn(content: Content): string | undefined | null {
  const relation = content['m.relates_to'];
  if (!isRecord(relation)) {
    return null;
  }
  const inReplyTo = relation['m.in_reply_to'];
  const id = isRecord(inReplyTo) ? textOf(inReplyTo.event_id) : undefined;
  return id !== undefined && id !== '' ? id : undefined;
}

/**
 * The id of the event this one replies to. An edit's new content normally
 * carries no relation at all; then the reply of the original still stands.
 */
export function getReplyTargetId(event: MatrixEvent): string | undefined {
  const current = replyTargetIn(getEventContent(event));
  if (current !== null || isDeleted(event) || !event.replacingEvent()) {
    return current ?? undefined;
  }
  return replyTargetIn(event.getOriginalContent()) ?? undefined;
}

// A reply's body starts with the quote of the message it answers; the preview
// shows only what was written below it.
function withoutQuote(body: string): string {
  const lines = body.split('\n');
  let start = 0;
  while (start < lines.length && lines[start].startsWith('>')) {
    start += 1;
  }
  if (start > 0) {
    while (start < lines.length && lines[start].trim() === '') {
      start += 1;
    }
  }
  const rest = lines.slice(start).join('\n');
  return rest === '' && start > 0 ? body : rest;
}

/**
 * How a reply's quote names a photo, voice, video or file message (a file by
 * its name); undefined for a text, which quotes its own words.
 */
export function replyMediaLine(msgtype: string | undefined, body: string): string | undefined {
  switch (msgtype) {
    case 'm.image':
      return '📷 Фото';
    case 'm.audio':
      return '🎤 Голосовое сообщение';
    case 'm.video':
      return '🎬 Видео';
    case 'm.file':
      return `📄 ${body !== '' ? body : 'Файл'}`;
    default:
      return undefined;
  }
}

function previewBody(event: MatrixEvent): string {
  if (isDeleted(event)) {
    return DELETED_MESSAGE_TEXT;
  }
  const content = getEventContent(event);
  const body = textOf(content.body) ?? '';
  return replyMediaLine(textOf(content.msgtype), body) ?? withoutQuote(body);
}

/** The quote line of a reply: who wrote the quoted event and what it says. */
export function getReplyPreview(room: Room, eventId: string): ReplyPreview | undefined {
  const event = room.findEventById(eventId);
  return event ? replyPreviewOf(room, event) : undefined;
}

/** The quote line of a reply to an event already at hand. */
export function replyPreviewOf(room: Room, event: MatrixEvent): ReplyPreview {
  const sender = event.getSender();
  return {
    senderName: sender ? getMemberDisplayName(room, sender) : '',
    body: previewBody(event),
  };
}

/** The users and the whole-room flag the message mentions. */
export function getMessageMentions(event: MatrixEvent): MessageMentions {
  const mentions = getEventContent(event)['m.mentions'];
  if (!isRecord(mentions)) {
    return { userIds: [], room: false };
  }
  const ids = Array.isArray(mentions.user_ids) ? mentions.user_ids : [];
  const userIds = [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
  // A room mention notifies everyone, so only a real true counts.
  return { userIds, room: mentions.room === true };
}

/** Whether the library knows an edit of this event by its own sender. */
export function isMessageEdited(event: MatrixEvent): boolean {
  if (isDeleted(event)) {
    return false;
  }
  const edit = event.replacingEvent();
  if (edit) {
    return isValidEdit(event, edit);
  }
  // The server's summary of an edit we have not loaded; servers only count the sender's own.
  const summary: unknown = event.getServerAggregatedRelation(REPLACE_REL);
  if (!isRecord(summary)) {
    return false;
  }
  return summary.sender === undefined || summary.sender === event.getSender();
}

/** The id the server gave the event; local echoes carry a "~" id of their own until then. */
function serverEventId(event: MatrixEvent): string | undefined {
  return hasServerId(event) ? event.getId() : undefined;
}

function otherJoinedMembers(room: Room, myUserId: string): string[] {
  return room
    .getJoinedMembers()
    .map(member => member.userId)
    .filter(userId => userId !== myUserId);
}

/** The delivery mark of a message. */
export function getMessageDeliveryStatus(event: MatrixEvent, room: Room, myUserId: string): DeliveryStatus {
  if (event.getSender() !== myUserId) {
    return 'sent';
  }
  const status = event.status;
  if (status === EventStatus.NOT_SENT || status === EventStatus.CANCELLED) {
    return 'error';
  }
  if (status === EventStatus.SENDING || status === EventStatus.ENCRYPTING || status === EventStatus.QUEUED) {
    return 'sending';
  }
  const others = otherJoinedMembers(room, myUserId);
  if (others.length === 0) {
    return 'sent';
  }
  const eventId = serverEventId(event);
  if (!eventId) {
    return 'sending';
  }
  return others.every(userId => room.hasUserReadEvent(userId, eventId)) ? 'read' : 'sent';
}

function receiptTime(room: Room, userId: string): number | undefined {
  try {
    const ts: unknown = room.getReadReceiptForUserId(userId)?.data?.ts;
    return typeof ts === 'number' && Number.isFinite(ts) ? ts : undefined;
  } catch {
    return undefined;
  }
}

/** What the message info sheet shows: when it was sent, its mark and who has read it. */
export function getMessageInfoDetails(event: MatrixEvent, room: Room, myUserId: string): MessageInfoDetails {
  const readers: MessageReader[] = [];
  const eventId = serverEventId(event);
  if (eventId && event.getSender() === myUserId) {
    for (const userId of otherJoinedMembers(room, myUserId)) {
      if (!room.hasUserReadEvent(userId, eventId)) {
        continue;
      }
      const reader: MessageReader = { name: getMemberDisplayName(room, userId) };
      const readAt = receiptTime(room, userId);
      if (readAt !== undefined) {
        reader.readAt = readAt;
      }
      readers.push(reader);
    }
  }
  return {
    sentAt: event.getTs(),
    statusLabel: STATUS_LABELS[getMessageDeliveryStatus(event, room, myUserId)],
    readers,
  };
}

interface KeyTally {
  key: string;
  senders: Set<string>;
  myReactionId?: string;
}

/**
 * The reactions under an event, most used first (equal counts in the order the
 * keys first appeared). Each person counts once per key, however many
 * annotations with that key they sent.
 */
export function getReactions(room: Room, eventId: string, myUserId: string): ReactionSummary[] {
  const relations = room.relations.getChildEventsForEvent(eventId, ANNOTATION_REL, REACTION_TYPE);
  if (!relations) {
    return [];
  }
  const tallies = new Map<string, KeyTally>();
  for (const reaction of relations.getRelations()) {
    const relation: unknown = reaction.getWireContent()['m.relates_to'];
    const sender = reaction.getSender();
    if (isDeleted(reaction) || !sender || !isRecord(relation)) {
      continue;
    }
    const key = relation.key;
    if (relation.rel_type !== ANNOTATION_REL || relation.event_id !== eventId || typeof key !== 'string' || key === '') {
      continue;
    }
    let tally = tallies.get(key);
    if (!tally) {
      tally = { key, senders: new Set() };
      tallies.set(key, tally);
    }
    tally.senders.add(sender);
    const id = reaction.getId();
    if (sender === myUserId && id) {
      tally.myReactionId = id;
    }
  }
  // Array sort is stable, so equal counts keep first-appearance order.
  return [...tallies.values()]
    .sort((a, b) => b.senders.size - a.senders.size)
    .map(({ key, senders, myReactionId }) => {
      const summary: ReactionSummary = { key, count: senders.size, mine: senders.has(myUserId) };
      if (myReactionId !== undefined) {
        summary.myReactionId = myReactionId;
      }
      return summary;
    });
}
