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
  getReactions,
  isConversationEvent,
  replyPreviewOf,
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
import { messageFacts } from './messageFacts';

export { stripReplyFallback } from './messageFacts';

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
  /** The loaded events by id, where reply quotes find what they answer. */
  eventsById: Map<string, MatrixEvent>;
}

/** The media addresses of one event, good while its URL and the homeserver stay. */
interface MediaAddresses {
  client: MatrixClient;
  baseUrl: string;
  url: string;
  download: string;
  thumbnail?: string;
}

// Building an address parses a URL, which would be most of a refresh in a
// chat full of media; an address depends only on the mxc URL and the server.
const mediaAddresses = new WeakMap<MatrixEvent, MediaAddresses>();

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The finite numbers of a list from another user; whatever else it holds is left out. */
function numberList(value: unknown): number[] | undefined {
  return Array.isArray(value) ? value.filter((level): level is number => finite(level) !== undefined) : undefined;
}

function eventIdOf(event: MatrixEvent): string {
  return event.getId() || `${event.getTs()}-${event.getSender() ?? 'unknown'}`;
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

function addressesOf(ctx: BuildContext, event: MatrixEvent, url: string): MediaAddresses {
  const { client } = ctx;
  const known = mediaAddresses.get(event);
  if (known && known.url === url && known.client === client && known.baseUrl === client.baseUrl) {
    return known;
  }
  const fresh: MediaAddresses = { client, baseUrl: client.baseUrl, url, download: mxcToDownloadHttp(client, url) };
  mediaAddresses.set(event, fresh);
  return fresh;
}

/** Sets an optional field only when it has a value, so that absent stays absent. */
function put<K extends keyof ChatMessageItem>(item: ChatMessageItem, key: K, value: ChatMessageItem[K] | undefined): void {
  if (value !== undefined) {
    item[key] = value;
  }
}

/** The media fields of a message: at most one kind of URL, by its msgtype. */
function addMedia(ctx: BuildContext, event: MatrixEvent, item: ChatMessageItem, content: Content, info: Content): void {
  const url = text(content.url);
  const msgtype = item.msgtype;
  if (url !== undefined) {
    const addresses = addressesOf(ctx, event, url);
    if (msgtype === 'm.image') {
      addresses.thumbnail ??= mxcToHttp(ctx.client, url);
      item.imageUrl = addresses.thumbnail;
      item.imageFallbackUrl = addresses.download;
    } else if (msgtype === 'm.audio') {
      item.audioUrl = addresses.download;
    } else if (msgtype === 'm.video') {
      item.videoUrl = addresses.download;
    } else {
      item.fileUrl = addresses.download;
    }
  }
  if (msgtype === 'm.file') {
    put(item, 'fileName', text(content.filename) ?? text(content.body));
    put(item, 'fileSize', finite(info.size));
    put(item, 'fileMime', text(info.mimetype));
  }
  if (msgtype === 'm.video') {
    put(item, 'videoName', text(content.filename) ?? text(content.body));
    put(item, 'videoSize', finite(info.size));
    put(item, 'videoMime', text(info.mimetype));
    put(item, 'videoDurationMs', finite(info.duration));
    item.videoIsCircle = Boolean(info['zelvo.circle']);
  }
  const audio = isRecord(content[AUDIO_KEY]) ? content[AUDIO_KEY] : {};
  put(item, 'audioDurationMs', finite(audio.duration) ?? finite(info.duration));
  put(item, 'waveform', numberList(audio.waveform));
}

function messageItem(ctx: BuildContext, event: MatrixEvent, id: string, sender: string): ChatMessageItem {
  const { room, myUserId } = ctx;
  const facts = messageFacts(event);
  const { isDeleted, msgtype, replyToId } = facts;
  const eventId = event.getId();
  const isMine = sender === myUserId;
  const type = event.getType();

  const item: ChatMessageItem = {
    id,
    event,
    sender,
    senderName: senderNameOf(ctx, sender),
    body: facts.body,
    isMine,
    isDeleted,
    isEdited: facts.isEdited,
    msgtype,
    timestamp: event.getTs(),
    status: (isMine && ctx.statuses.get(event)) || 'sent',
    reactions: eventId ? getReactions(room, eventId, myUserId) : [],
    mentionsMe: false,
    mediaHeaders: ctx.headers,
    isSticker: facts.isSticker,
    isHd: facts.isHd,
    isPinned: eventId !== undefined && ctx.pinned.has(eventId),
    isPoll: !isDeleted && type === POLL_START_TYPE,
    isZelvoEvent: !isDeleted && type === ZELVO_EVENT_TYPE,
  };
  if (!isDeleted) {
    addMedia(ctx, event, item, facts.content, facts.info);
    if (!isMine) {
      const { mentions } = facts;
      item.mentionsMe = mentions.room || (myUserId !== '' && mentions.userIds.includes(myUserId));
    }
    put(item, 'caption', facts.caption);
  }
  if (replyToId !== undefined) {
    item.replyToId = replyToId;
    const target = ctx.eventsById.get(replyToId) ?? room.findEventById(replyToId);
    const preview = target && replyPreviewOf(room, target);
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
  return item;
}

/**
 * The conversation's events in live-timeline order: what the message read
 * model selects, with the meeting events, without edits, and without what
 * the clear mark, the block list and the retention hide.
 */
function shownEvents(
  client: MatrixClient,
  room: Room,
  loaded: readonly MatrixEvent[],
  myUserId: string,
  inputs: TimelineInputs,
): MatrixEvent[] {
  const blocked = new Set(getBlockedUserIds(client));
  const retention = getRoomRetentionMs(room);
  return loaded.filter(event => {
    if (!isConversationEvent(event) && (event.getType() !== ZELVO_EVENT_TYPE || event.isRelation(REPLACE_REL))) {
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

// The first event of each id, as the room's own search by id finds it, so
// that a reply's quote costs one lookup rather than a walk of the timeline.
function indexById(events: readonly MatrixEvent[]): Map<string, MatrixEvent> {
  const byId = new Map<string, MatrixEvent>();
  for (const event of events) {
    const id = event.getId();
    if (id && !byId.has(id)) {
      byId.set(id, event);
    }
  }
  return byId;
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
  const loaded = room.getLiveTimeline().getEvents();
  const events = shownEvents(client, room, loaded, myUserId, inputs);
  const ctx: BuildContext = {
    client,
    room,
    myUserId,
    pinned: new Set(getPinnedEventIds(room)),
    callSessions: buildCallSessions(room),
    headers: mediaAuthHeaders(client),
    now: inputs.now,
    statuses: deliveryStatuses(room, events, myUserId),
    eventsById: indexById(loaded),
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
