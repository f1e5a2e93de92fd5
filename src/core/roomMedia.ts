// The media, files and links a conversation holds, for the chat media screen.
import type { MatrixClient, MatrixEvent } from 'matrix-js-sdk';
import { mxcToDownloadHttp, mxcToHttp } from './mediaUrls';
import { getEventContent } from './messages';
import { getBlockedUserIds } from './people';
import { getRoomRetentionMs, isEventExpiredByRetention } from './retention';
import type { RoomMediaIndex, RoomMediaItem } from './types';
import { asRecord } from './values';

const FILE_FALLBACK_NAME = 'Файл';
const LINK_PATTERN = /https?:\/\/[^\s<>"']+/gi;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function byteSize(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function itemBase(event: MatrixEvent): Pick<RoomMediaItem, 'eventId' | 'ts'> {
  const ts = event.getTs();
  return { eventId: event.getId() ?? String(ts), ts };
}

/** Image, video or file item of a message, or null when it has none. */
function mediaItem(client: MatrixClient, event: MatrixEvent, content: Record<string, unknown>): RoomMediaItem | null {
  const mxc = text(content.url);
  if (mxc === undefined) {
    return null;
  }
  const msgtype = text(content.msgtype) ?? 'm.text';
  const base = itemBase(event);
  let item: RoomMediaItem | null = null;
  if (msgtype === 'm.image') {
    item = { ...base, kind: 'image', url: mxcToHttp(client, mxc) };
  } else if (msgtype === 'm.video') {
    item = { ...base, kind: 'video', url: mxcToDownloadHttp(client, mxc) };
    const name = text(content.filename) ?? text(content.body);
    if (name !== undefined) {
      item.name = name;
    }
  } else if (msgtype === 'm.file') {
    const info = asRecord(content.info);
    item = {
      ...base,
      kind: 'file',
      url: mxcToDownloadHttp(client, mxc),
      name: text(content.filename) ?? text(content.body) ?? FILE_FALLBACK_NAME,
    };
    const size = byteSize(info.size);
    if (size !== undefined) {
      item.size = size;
    }
    const mimeType = text(info.mimetype);
    if (mimeType !== undefined) {
      item.mimeType = mimeType;
    }
  }
  // A malformed content URI gives no URL; such an item could only show broken.
  return item && item.url !== '' ? item : null;
}

/** What the conversation itself hides, so that its media stay hidden here too. */
export interface RoomMediaFilters {
  /** The chat's local clear mark, ms; 0 for none. */
  clearBeforeTs: number;
  /** The clock the room's retention is measured against. */
  now: number;
}

function newestFirst(items: RoomMediaItem[]): RoomMediaItem[] {
  // Array sort is stable, so equal times keep timeline order.
  return items.sort((a, b) => b.ts - a.ts);
}

/**
 * The room's photos and videos, files and links, each newest first; empty for
 * an unknown room. What the chat does not show (messages of blocked people,
 * those before the local clear mark, those past the room's retention) is left
 * out as well: a cleared or blocked picture must not come back through here.
 */
export function collectRoomMedia(client: MatrixClient, roomId: string, filters: RoomMediaFilters): RoomMediaIndex {
  const room = client.getRoom(roomId);
  const media: RoomMediaItem[] = [];
  const files: RoomMediaItem[] = [];
  const links: RoomMediaItem[] = [];
  if (!room) {
    return { media, files, links };
  }
  const seenLinks = new Set<string>();
  const myUserId = client.getUserId();
  const blocked = new Set(getBlockedUserIds(client));
  const retention = getRoomRetentionMs(room);
  for (const event of room.getLiveTimeline().getEvents()) {
    // An edit is not a message of its own: its text shows as the edited message's content.
    if (event.getType() !== 'm.room.message' || event.isRedacted() || event.isRelation('m.replace')) {
      continue;
    }
    const sender = event.getSender();
    if (
      (sender && sender !== myUserId && blocked.has(sender)) ||
      (filters.clearBeforeTs > 0 && event.getTs() <= filters.clearBeforeTs) ||
      (retention > 0 && isEventExpiredByRetention(event, retention, filters.now))
    ) {
      continue;
    }
    const content = getEventContent(event);
    const item = mediaItem(client, event, content);
    if (item) {
      (item.kind === 'file' ? files : media).push(item);
    }
    const body = text(content.body);
    for (const url of body?.match(LINK_PATTERN) ?? []) {
      if (!seenLinks.has(url)) {
        seenLinks.add(url);
        links.push({ ...itemBase(event), kind: 'link', url, label: url });
      }
    }
  }
  return { media: newestFirst(media), files: newestFirst(files), links: newestFirst(links) };
}
