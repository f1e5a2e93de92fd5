// Statuses without a client: the event formats, the one parser that turns room
// events into status items, visibility, grouping by author and the reply
// records. Everything here is pure, so the lifetime boundary can be pinned.
import { AppError } from './errors';
import type { NewStatusItem, StatusItem, StatusReply } from './types';
import { isRecord, positiveWhole, textOf } from './values';

export const STATUS_TTL_MS = 86400000;

/** The quick answers of the status viewer, sent as the text of a reply. */
export const STATUS_QUICK_REACTIONS: readonly string[] = ['❤️', '😂', '😮', '😢', '👍', '🔥'];

export const STATUS_MESSAGE_TYPE = 'm.room.message';
export const STATUS_FLAG_KEY = 'zelvo.status';
export const STATUS_BG_KEY = 'zelvo.status_bg';
export const STATUS_VIEW_TYPE = 'zelvo.status_view';
export const STATUS_REPLY_TYPE = 'zelvo.status_reply';

/** "↩︎" is U+21A9 with the text-presentation selector, so it never turns into an emoji. */
export const STATUS_REPLY_PREFIX = '\u21A9\uFE0E Ответ на ваш статус: ';

export const EMPTY_STATUS_REPLY = 'Пустой ответ на статус';
export const STATUS_MEDIA_MISSING = 'Файл статуса не загружен';

const DEFAULT_PHOTO_NAME = 'status.jpg';
const DEFAULT_VIDEO_NAME = 'status.mp4';
const DEFAULT_PHOTO_MIME = 'image/jpeg';
const DEFAULT_VIDEO_MIME = 'video/mp4';

type Content = Record<string, unknown>;

/**
 * A room event as the status model reads it. `content` is the event's current
 * content when its type is the one being read, else an empty object.
 */
export interface StatusSourceEvent {
  /** The event id, or the empty text when it has none. */
  id: string;
  sender: string;
  ts: number;
  redacted: boolean;
  content: Content;
}

/** A status reply as it is found in a room, before it is given a name. */
export type StatusReplyRecord = Omit<StatusReply, 'label'>;

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const CONTENT_URI = /^mxc:\/\/[^/\s]+\/[^/\s]+$/;


function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A caption is only there when the sender named the file apart from the body. */
function captionOf(content: Content): string {
  const body = textOf(content.body);
  return body !== undefined && textOf(content.filename) !== undefined ? body : '';
}

/** The status item of one room event, or null when it is not a live status. */
export function toStatusItem(source: StatusSourceEvent, now: number = Date.now()): StatusItem | null {
  const { content } = source;
  if (source.redacted || !isRecord(content) || !content[STATUS_FLAG_KEY] || source.id === '') {
    return null;
  }
  if (typeof source.sender !== 'string' || source.sender === '') {
    return null;
  }
  // Exactly 24 hours old still counts; a millisecond more does not.
  if (typeof source.ts !== 'number' || !Number.isFinite(source.ts) || source.ts < now - STATUS_TTL_MS) {
    return null;
  }
  const base = {
    id: source.id,
    createdAt: source.ts,
    expiresAt: source.ts + STATUS_TTL_MS,
    viewers: [] as string[],
    senderId: source.sender,
  };
  switch (content.msgtype) {
    case 'm.text': {
      const item: StatusItem = { ...base, type: 'text', text: textOf(content.body) ?? '' };
      // The colour ends up in a style: only hex colour texts are taken.
      const bg = textOf(content[STATUS_BG_KEY]);
      if (bg !== undefined && HEX_COLOUR.test(bg)) {
        item.bgColor = bg;
      }
      return item;
    }
    case 'm.image':
    case 'm.video': {
      const item: StatusItem = {
        ...base,
        type: content.msgtype === 'm.image' ? 'image' : 'video',
        text: captionOf(content),
      };
      const url = textOf(content.url);
      if (url !== undefined) {
        item.mxc = url;
      }
      const info = content.info;
      if (item.type === 'video' && isRecord(info)) {
        const duration = info.duration;
        if (typeof duration === 'number' && Number.isFinite(duration) && duration >= 0) {
          item.durationMs = duration;
        }
      }
      return item;
    }
    default:
      return null;
  }
}

function newestFirst(items: StatusItem[]): StatusItem[] {
  // The sort is stable: statuses of the same moment keep their timeline order.
  return items.sort((a, b) => b.createdAt - a.createdAt);
}

/** The live statuses of senders that pass the test, newest first. */
export function selectVisibleStatuses(
  sources: readonly StatusSourceEvent[],
  isVisible: (userId: string) => boolean,
  now: number = Date.now(),
): StatusItem[] {
  const items: StatusItem[] = [];
  for (const source of sources) {
    const item = toStatusItem(source, now);
    if (item && isVisible(item.senderId)) {
      items.push(item);
    }
  }
  return newestFirst(items);
}

/** Each sender's items in the order given; senders in the order of their first item. */
export function groupByAuthor(items: readonly StatusItem[]): Map<string, StatusItem[]> {
  const groups = new Map<string, StatusItem[]>();
  for (const item of items) {
    const list = groups.get(item.senderId);
    if (list) {
      list.push(item);
    } else {
      groups.set(item.senderId, [item]);
    }
  }
  return groups;
}

export function buildStatusReplyBody(text: string): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') {
    throw new AppError(EMPTY_STATUS_REPLY);
  }
  return `${STATUS_REPLY_PREFIX}${trimmed}`;
}

function repliesTo(
  sources: readonly StatusSourceEvent[],
  statusId: string,
  keep: (sender: string) => boolean,
): StatusReplyRecord[] {
  if (statusId === '') {
    return [];
  }
  const replies: StatusReplyRecord[] = [];
  for (const source of sources) {
    const { content, sender } = source;
    if (source.redacted || !isRecord(content) || content.statusId !== statusId) {
      continue;
    }
    if (typeof sender !== 'string' || sender === '' || !keep(sender)) {
      continue;
    }
    if (typeof source.ts !== 'number' || !Number.isFinite(source.ts)) {
      continue;
    }
    replies.push({ senderId: sender, text: textOf(content.body) ?? '', ts: source.ts });
  }
  return replies.sort((a, b) => a.ts - b.ts);
}

/** Everyone's replies to the status but mine, oldest first. */
export function filterStatusReplies(
  sources: readonly StatusSourceEvent[],
  statusId: string,
  myUserId: string | null | undefined,
): StatusReplyRecord[] {
  return repliesTo(sources, statusId, sender => sender !== myUserId);
}

/** My own replies to the status, oldest first; none while my user id is unknown. */
export function filterMyStatusReplies(
  sources: readonly StatusSourceEvent[],
  statusId: string,
  myUserId: string | null | undefined,
): StatusReplyRecord[] {
  if (!myUserId) {
    return [];
  }
  return repliesTo(sources, statusId, sender => sender === myUserId);
}

function captioned(content: Content, text: string | undefined, fileName: string): void {
  const caption = typeof text === 'string' ? text.trim() : '';
  if (caption !== '') {
    content.body = caption;
    content.filename = fileName;
  } else {
    content.body = fileName;
  }
}

/**
 * The content of a status post. A photo or video must already be uploaded:
 * a post without its file would show nothing to anyone.
 */
export function buildStatusContent(item: NewStatusItem): Content {
  if (item.type === 'text') {
    const content: Content = { msgtype: 'm.text', body: textOf(item.text) ?? '', [STATUS_FLAG_KEY]: true };
    const bg = nonBlank(item.bgColor);
    if (bg !== undefined) {
      content[STATUS_BG_KEY] = bg;
    }
    return content;
  }
  const url = textOf(item.mxc);
  if (url === undefined || !CONTENT_URI.test(url)) {
    throw new AppError(STATUS_MEDIA_MISSING);
  }
  const isVideo = item.type === 'video';
  const content: Content = { msgtype: isVideo ? 'm.video' : 'm.image' };
  captioned(content, item.text, nonBlank(item.fileName) ?? (isVideo ? DEFAULT_VIDEO_NAME : DEFAULT_PHOTO_NAME));
  content.url = url;
  const info: Content = { mimetype: nonBlank(item.mimeType) ?? (isVideo ? DEFAULT_VIDEO_MIME : DEFAULT_PHOTO_MIME) };
  const size = positiveWhole(item.sizeBytes);
  if (size !== undefined) {
    info.size = size;
  }
  if (isVideo) {
    const extras: Array<[string, unknown]> = [
      ['duration', item.durationMs],
      ['w', item.width],
      ['h', item.height],
    ];
    for (const [key, value] of extras) {
      const whole = positiveWhole(value);
      if (whole !== undefined) {
        info[key] = whole;
      }
    }
  }
  content.info = info;
  content[STATUS_FLAG_KEY] = true;
  return content;
}
