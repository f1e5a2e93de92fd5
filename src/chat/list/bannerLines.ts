// What the banners above the messages say: which pinned message the pinned
// banner shows, and the one-line summaries of a pinned message and of the
// message being answered. Pure: the banners only draw these.
import { DELETED_MESSAGE_TEXT, replyMediaLine } from '../../core/messages';
import { mediaKindLabel } from '../messageLabels';
import type { ChatMessageItem } from '../timelineItems';

/**
 * The most recently pinned message, when it is loaded. An older pinned one
 * does not stand in for it: the banner would name the wrong message.
 */
export function pinnedBannerItem(items: readonly ChatMessageItem[], pinnedIds: readonly string[]): ChatMessageItem | null {
  const newest = pinnedIds[pinnedIds.length - 1];
  if (newest === undefined) {
    return null;
  }
  return items.find(item => item.id === newest) ?? null;
}

export function pinnedTitle(item: ChatMessageItem): string {
  return `📌 Закреплённое · ${item.senderName}`;
}

export function pinnedLine(item: ChatMessageItem): string {
  if (item.isDeleted) {
    return DELETED_MESSAGE_TEXT;
  }
  if (item.isPoll) {
    return item.poll?.question ? `📊 ${item.poll.question}` : 'Опрос';
  }
  return mediaKindLabel(item) ?? (item.caption || item.body);
}

export function replyTitle(item: ChatMessageItem): string {
  return `Ответ · ${item.senderName}`;
}

export function replyLine(item: ChatMessageItem): string {
  if (item.isDeleted) {
    return DELETED_MESSAGE_TEXT;
  }
  return replyMediaLine(item.msgtype, item.body) ?? item.body;
}
