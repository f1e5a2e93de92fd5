// The conversation's display items and the facts the screen derives from the
// room, built from the client's in-memory room, the local clear mark and the
// clock alone. Nothing here writes or keeps state: the screen builds every
// item again on each refresh.
import type { MatrixClient, MatrixEvent, Room } from 'matrix-js-sdk';
import { EventStatus, KnownMembership } from 'matrix-js-sdk';
import { buildCallSessions, resolveCallInfo } from '../core/callHistory';
import { CALL_INVITE_TYPE, POLL_START_TYPE } from '../core/eventTypes';
import { getZelvoEventData, ZELVO_EVENT_TYPE } from '../core/meetingEvents';
import { mediaAuthHeaders, mxcToDownloadHttp, mxcToHttp } from '../core/mediaUrls';
import {
  getEventContent,
  getMessageDeliveryStatus,
  getMessageMentions,
  getReactions,
  getReplyPreview,
  getReplyTargetId,
  getRoomMessages,
  isMessageEdited,
} from '../core/messages';
import { getBlockedUserIds, getLocalpart, getMemberDisplayName } from '../core/people';
import { getPinnedEventIds } from '../core/pins';
import { getPollData } from '../core/polls';
import { hasServerId } from '../core/roomList';
import { getRoomRetentionMs, isEventExpiredByRetention } from '../core/retention';
import { canSendRoomMessage, getRoomMembers, isGroupRoom } from '../core/rooms';
import type {
  CallInfo,
  DeliveryStatus,
  GallerySaveItem,
  MediaAuthHeaders,
  PollData,
  ReactionSummary,
  RoomMemberInfo,
  ZelvoEventData,
} from '../core/types';
import { isRecord } from '../core/values';

const REPLACE_REL = 'm.replace';
const AUDIO_KEY = 'org.matrix.msc1767.audio';

/** One row of the message list. */
export interface ChatMessageItem {
  id: string;
  event: MatrixEvent;
  sender: string;
  senderName: string;
  body: string;
  isMine: boolean;
  isDeleted: boolean;
  isEdited: boolean;
  msgtype: string;
  timestamp: number;
  status: DeliveryStatus;
  imageUrl?: string;
  imageFallbackUrl?: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  fileMime?: string;
  audioUrl?: string;
  audioDurationMs?: number;
  waveform?: number[];
  videoUrl?: string;
  videoName?: string;
  videoSize?: number;
  videoMime?: string;
  videoDurationMs?: number;
  videoIsCircle?: boolean;
  replyToId?: string;
  replyToSender?: string;
  replyToBody?: string;
  reactions: ReactionSummary[];
  mentionsMe: boolean;
  mediaHeaders?: MediaAuthHeaders;
  caption?: string;
  isSticker: boolean;
  isHd: boolean;
  isPinned: boolean;
  isPoll: boolean;
  poll?: PollData;
  isZelvoEvent: boolean;
  zelvoEvent?: ZelvoEventData;
  callInfo?: CallInfo;
}

/** What the screen shows besides the items; every field comes from the room. */
export interface ChatView {
  items: ChatMessageItem[];
  pinnedIds: string[];
  canSend: boolean;
  isGroup: boolean;
  isDirectChat: boolean;
  showCallButtons: boolean;
  /** The members a mention may name, without me; only read in a group. */
  mentionMembers?: RoomMemberInfo[];
  typingNames: string[];
}

export interface TimelineInputs {
  /** The local clear mark of the chat, ms; 0 for none. */
  clearBeforeTs: number;
  /** The clock the retention is measured against. */
  now: number;
}

type Content = Record<string, unknown>;

/** Everything one build reads once for the whole room. */
interface BuildContext {
  client: MatrixClient;
  room: Room;
  myUserId: string;
  pinned: Set<string>;
  callSessions: ReturnType<typeof buildCallSessions>;
  headers: MediaAuthHeaders;
  now: number;
  /** The delivery mark of each of my events. */
  statuses: Map<MatrixEvent, DeliveryStatus>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function numberList(value: unknown): number[] | undefined {
  return Array.isArray(value) && value.every(level => finite(level) !== undefined) ? (value as number[]) : undefined;
}

/**
 * A reply's body without the quote of the message it answers: the leading
 * quote lines and the blank lines after them go; a body of nothing else stays whole.
 */
export function stripReplyFallback(body: string): string {
  const lines = body.split('\n');
  let start = 0;
  while (start < lines.length && lines[start].startsWith('>')) {
    start += 1;
  }
  while (start < lines.length && lines[start].trim() === '') {
    start += 1;
  }
  return start < lines.length ? lines.slice(start).join('\n') : body;
}

function eventIdOf(event: MatrixEvent): string {
  return event.getId() || `${event.getTs()}-${event.getSender() ?? 'unknown'}`;
}

function isDeletedEvent(event: MatrixEvent): boolean {
  return event.isRedacted() || event.localRedactionEvent() !== null;
}

function senderNameOf(ctx: BuildContext, sender: string): string {
  return ctx.client.getRoom(ctx.room.roomId) ? getMemberDisplayName(ctx.room, sender) : getLocalpart(sender);
}

function callItem(ctx: BuildContext, event: MatrixEvent, id: string, sender: string): ChatMessageItem {
  const item: ChatMessageItem = {
    id,
    event,
    sender,
    senderName: senderNameOf(ctx, sender),
    body: '',
    isMine: sender === ctx.myUserId,
    isDeleted: false,
    isEdited: false,
    msgtype: CALL_INVITE_TYPE,
    timestamp: event.getTs(),
    status: 'sent',
    reactions: [],
    mentionsMe: false,
    isSticker: false,
    isHd: false,
    isPinned: false,
    isPoll: false,
    isZelvoEvent: false,
  };
  const callInfo = resolveCallInfo(event, ctx.myUserId, ctx.callSessions, ctx.now);
  if (callInfo) {
    item.callInfo = callInfo;
  }
  return item;
}

/** The media fields of a message: at most one kind of URL, by its msgtype. */
function addMedia(ctx: BuildContext, item: ChatMessageItem, content: Content, info: Content): void {
  const url = text(content.url);
  const msgtype = item.msgtype;
  if (url !== undefined) {
    if (msgtype === 'm.image') {
      item.imageUrl = mxcToHttp(ctx.client, url);
      item.imageFallbackUrl = mxcToDownloadHttp(ctx.client, url);
    } else if (msgtype === 'm.audio') {
      item.audioUrl = mxcToDownloadHttp(ctx.client, url);
    } else if (msgtype === 'm.video') {
      item.videoUrl = mxcToDownloadHttp(ctx.client, url);
    } else {
      item.fileUrl = mxcToDownloadHttp(ctx.client, url);
    }
  }
  if (msgtype === 'm.file') {
    item.fileName = text(content.filename) ?? text(content.body);
    item.fileSize = finite(info.size);
    item.fileMime = text(info.mimetype);
  }
  if (msgtype === 'm.video') {
    item.videoName = text(content.filename) ?? text(content.body);
    item.videoSize = finite(info.size);
    item.videoMime = text(info.mimetype);
    item.videoDurationMs = finite(info.duration);
    item.videoIsCircle = Boolean(info['zelvo.circle']);
  }
  const audio = isRecord(content[AUDIO_KEY]) ? content[AUDIO_KEY] : {};
  item.audioDurationMs = finite(audio.duration) ?? finite(info.duration);
  item.waveform = numberList(audio.waveform);
}

function messageItem(ctx: BuildContext, event: MatrixEvent, id: string, sender: string): ChatMessageItem {
  const { room, myUserId } = ctx;
  const isDeleted = isDeletedEvent(event);
  const content: Content = isDeleted ? {} : getEventContent(event);
  const info: Content = isRecord(content.info) ? content.info : {};
  const msgtype = text(content.msgtype) ?? 'm.text';
  const rawBody = text(content.body) ?? '';
  const eventId = event.getId();
  const isMine = sender === myUserId;
  const type = event.getType();
  const replyToId = isDeleted ? undefined : getReplyTargetId(event);

  const item: ChatMessageItem = {
    id,
    event,
    sender,
    senderName: senderNameOf(ctx, sender),
    body: replyToId !== undefined ? stripReplyFallback(rawBody) : rawBody,
    isMine,
    isDeleted,
    isEdited: !isDeleted && isMessageEdited(event),
    msgtype,
    timestamp: event.getTs(),
    status: (isMine && ctx.statuses.get(event)) || 'sent',
    reactions: eventId ? getReactions(room, eventId, myUserId) : [],
    mentionsMe: false,
    mediaHeaders: ctx.headers,
    isSticker: !isDeleted && (msgtype === 'm.image' || msgtype === 'm.text') && Boolean(info['zelvo.sticker']),
    isHd: !isDeleted && msgtype === 'm.image' && Boolean(info['zelvo.hd']),
    isPinned: eventId !== undefined && ctx.pinned.has(eventId),
    isPoll: !isDeleted && type === POLL_START_TYPE,
    isZelvoEvent: !isDeleted && type === ZELVO_EVENT_TYPE,
  };
  if (!isDeleted) {
    addMedia(ctx, item, content, info);
    if (!isMine) {
      const mentions = getMessageMentions(event);
      item.mentionsMe = mentions.room || (myUserId !== '' && mentions.userIds.includes(myUserId));
    }
    const filename = text(content.filename);
    if (filename !== undefined && text(content.body) !== undefined && filename !== content.body) {
      item.caption = rawBody;
    }
  }
  if (replyToId !== undefined) {
    item.replyToId = replyToId;
    const preview = getReplyPreview(room, replyToId);
    if (preview) {
      item.replyToSender = preview.senderName;
      item.replyToBody = preview.body;
    }
  }
  if (item.isPoll) {
    item.poll = getPollData(room, event, myUserId);
  }
  if (item.isZelvoEvent) {
    const data = getZelvoEventData(room, event, myUserId);
    if (data) {
      item.zelvoEvent = data;
    }
  }
  return dropUnset(item);
}

// Optional fields stay absent rather than present with no value, so that a
// row's record says only what the event holds.
function dropUnset(item: ChatMessageItem): ChatMessageItem {
  const record = item as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) {
      delete record[key];
    }
  }
  return item;
}

/**
 * The conversation's events in live-timeline order: what the message read
 * model selects, with the meeting events, without edits, and without what
 * the clear mark, the block list and the retention hide.
 */
function shownEvents(client: MatrixClient, room: Room, myUserId: string, inputs: TimelineInputs): MatrixEvent[] {
  const selected = new Set(getRoomMessages(room));
  const blocked = new Set(getBlockedUserIds(client));
  const retention = getRoomRetentionMs(room);
  return room
    .getLiveTimeline()
    .getEvents()
    .filter(event => {
      if (!selected.has(event) && (event.getType() !== ZELVO_EVENT_TYPE || event.isRelation(REPLACE_REL))) {
        return false;
      }
      const sender = event.getSender();
      if (sender && sender !== myUserId && blocked.has(sender)) {
        return false;
      }
      if (inputs.clearBeforeTs > 0 && event.getTs() <= inputs.clearBeforeTs) {
        return false;
      }
      return !(retention > 0 && isEventExpiredByRetention(event, retention, inputs.now));
    });
}

function isSettled(event: MatrixEvent): boolean {
  return (event.status === null || event.status === EventStatus.SENT) && hasServerId(event);
}

/**
 * The marks of my events. A receipt covers every event before it, so once one
 * of my messages reads "read", every older one that the server has does too:
 * only the messages after the newest read one are checked against the
 * receipts, which keeps a long chat's refresh from growing with its square.
 */
function deliveryStatuses(room: Room, events: readonly MatrixEvent[], myUserId: string): Map<MatrixEvent, DeliveryStatus> {
  const statuses = new Map<MatrixEvent, DeliveryStatus>();
  let readFloor = false;
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (event.getSender() !== myUserId || event.getType() === CALL_INVITE_TYPE) {
      continue;
    }
    if (readFloor && isSettled(event)) {
      statuses.set(event, 'read');
      continue;
    }
    const status = getMessageDeliveryStatus(event, room, myUserId);
    statuses.set(event, status);
    readFloor ||= status === 'read';
  }
  return statuses;
}

/** The display items of the room, oldest first. */
export function buildTimelineItems(client: MatrixClient, room: Room, inputs: TimelineInputs): ChatMessageItem[] {
  const myUserId = client.getUserId() ?? '';
  const events = shownEvents(client, room, myUserId, inputs);
  const ctx: BuildContext = {
    client,
    room,
    myUserId,
    pinned: new Set(getPinnedEventIds(room)),
    callSessions: buildCallSessions(room),
    headers: mediaAuthHeaders(client),
    now: inputs.now,
    statuses: deliveryStatuses(room, events, myUserId),
  };
  return events.map(event => {
    const sender = event.getSender() ?? 'unknown';
    const id = eventIdOf(event);
    return event.getType() === CALL_INVITE_TYPE ? callItem(ctx, event, id, sender) : messageItem(ctx, event, id, sender);
  });
}

/** Everything the screen shows of the room, or null while the client does not know it. */
export function buildChatView(client: MatrixClient | null, roomId: string, inputs: TimelineInputs): ChatView | null {
  const room = client?.getRoom(roomId);
  if (!client || !room) {
    return null;
  }
  const myUserId = client.getUserId() ?? '';
  const joined = room.getJoinedMembers();
  const invited = room.getMembersWithMembership(KnownMembership.Invite).length;
  const isGroup = isGroupRoom(room);
  const view: ChatView = {
    items: buildTimelineItems(client, room, inputs),
    pinnedIds: getPinnedEventIds(room),
    canSend: canSendRoomMessage(client, roomId),
    isGroup,
    isDirectChat: joined.length === 2,
    showCallButtons: joined.length + invited <= 2,
    typingNames: joined
      .filter(member => member.userId !== myUserId && member.typing)
      .map(member => getMemberDisplayName(room, member.userId)),
  };
  if (isGroup) {
    view.mentionMembers = getRoomMembers(client, room).filter(member => member.userId !== myUserId);
  }
  return view;
}

/** The incoming photos and videos that the gallery saver is offered. */
export function autoSaveCandidates(items: readonly ChatMessageItem[]): GallerySaveItem[] {
  const candidates: GallerySaveItem[] = [];
  for (const item of items) {
    if (item.isMine || item.isDeleted || item.isSticker) {
      continue;
    }
    const isVideo = item.msgtype === 'm.video' && Boolean(item.videoUrl);
    const isImage = item.msgtype === 'm.image' && Boolean(item.imageFallbackUrl);
    if (!isVideo && !isImage) {
      continue;
    }
    const info = getEventContent(item.event).info;
    const details: Content = isRecord(info) ? info : {};
    const candidate: GallerySaveItem = {
      downloadUrl: (isVideo ? item.videoUrl : item.imageFallbackUrl) ?? '',
      headers: item.mediaHeaders ?? {},
      eventId: item.id,
      createdAt: item.timestamp,
      isMine: false,
      isVideo,
    };
    const mimeType = text(details.mimetype);
    const sizeBytes = finite(details.size);
    if (mimeType !== undefined) {
      candidate.mimeType = mimeType;
    }
    if (sizeBytes !== undefined) {
      candidate.sizeBytes = sizeBytes;
    }
    candidates.push(candidate);
  }
  return candidates;
}
