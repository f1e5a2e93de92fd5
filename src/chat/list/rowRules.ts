// The decisions of one message row, as values: which text a bubble shows,
// its border, whether it may be swiped to answer, whether a call row offers
// the call-back, and what a tapped picture opens in the image viewer.
import { DELETED_MESSAGE_TEXT, getEventContent } from '../../core/messages';
import type { MediaAuthHeaders } from '../../core/types';
import { isRecord } from '../../core/values';
import type { ChatMessageItem } from '../timelineItems';

/** The picture open in the image viewer. */
export interface LightboxTarget {
  url: string;
  fullUrl?: string;
  headers?: MediaAuthHeaders;
  eventId: string;
  mimeType?: string;
  createdAt: number;
  sizeBytes?: number;
}

export interface BubbleText {
  text: string;
  deleted: boolean;
}

export function hasMedia(item: ChatMessageItem): boolean {
  return Boolean(item.imageUrl || item.audioUrl || item.videoUrl || item.fileUrl);
}

/** The text under a bubble's content, or null when it shows none. */
export function bubbleText(item: ChatMessageItem): BubbleText | null {
  if (item.isDeleted) {
    return { text: DELETED_MESSAGE_TEXT, deleted: true };
  }
  if (item.isPoll || item.isZelvoEvent) {
    return null;
  }
  if (hasMedia(item)) {
    return item.caption ? { text: item.caption, deleted: false } : null;
  }
  return item.isSticker ? null : { text: item.body, deleted: false };
}

/** Search's highlight and a selected bubble are drawn stronger than a mention of me. */
export function bubbleBorderWidth(item: ChatMessageItem, highlighted: boolean, selected: boolean): number {
  if (highlighted || selected) {
    return 2;
  }
  return item.mentionsMe ? 1.5 : 0;
}

/** Call rows, deleted messages and polls cannot be answered by a swipe; neither can anything while selecting. */
export function canSwipeToReply(item: ChatMessageItem, selectMode: boolean): boolean {
  return !selectMode && !item.callInfo && !item.isDeleted && !item.isPoll;
}

/** A missed call in a one-to-one chat can be returned from its row. */
export function canCallBack(item: ChatMessageItem, isGroup: boolean): boolean {
  return !isGroup && item.callInfo?.outcome === 'missed';
}

/** What the image viewer opens for a picture's row; its type and size are the sender's word, checked here. */
export function lightboxTargetOf(item: ChatMessageItem): LightboxTarget | null {
  if (!item.imageUrl) {
    return null;
  }
  const info = getEventContent(item.event).info;
  const details = isRecord(info) ? info : {};
  const target: LightboxTarget = { url: item.imageUrl, eventId: item.id, createdAt: item.timestamp };
  if (item.imageFallbackUrl) {
    target.fullUrl = item.imageFallbackUrl;
  }
  if (item.mediaHeaders) {
    target.headers = item.mediaHeaders;
  }
  if (typeof details.mimetype === 'string') {
    target.mimeType = details.mimetype;
  }
  if (typeof details.size === 'number' && Number.isFinite(details.size) && details.size >= 0) {
    target.sizeBytes = details.size;
  }
  return target;
}
