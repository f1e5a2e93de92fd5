// What the banners above the messages say: which pinned message the pinned
// banner shows, and the one-line summaries of a pinned message and of the
// message being answered. Pure: the banners only draw these.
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
    return 'Сообщение удалено';
  }
  if (item.isPoll) {
    return item.poll?.question ? `📊 ${item.poll.question}` : 'Опрос';
  }
  switch (item.msgtype) {
    case 'm.image':
      return '📷 Фото';
    case 'm.video':
      return '🎬 Видео';
    case 'm.audio':
      return '🎤 Голосовое';
    case 'm.file':
      return item.fileName ? `📄 ${item.fileName}` : 'Файл';
    default:
      return item.caption || item.body;
  }
}

export function replyTitle(item: ChatMessageItem): string {
  return `Ответ · ${item.senderName}`;
}

export function replyLine(item: ChatMessageItem): string {
  if (item.isDeleted) {
    return 'Сообщение удалено';
  }
  switch (item.msgtype) {
    case 'm.image':
      return '📷 Фото';
    case 'm.audio':
      return '🎤 Голосовое сообщение';
    case 'm.video':
      return '🎬 Видео';
    case 'm.file':
      return `📄 ${item.body}`;
    default:
      return item.body;
  }
}
