// Which actions a message offers and the values those actions are made of:
// the forward label, the bookmark text, the info rows and what a selection
// copies or deletes. Pure: the screen performs every action.
import type { MessageBookmark, MessageInfoDetails } from '../core/types';
import { mediaKindLabel } from './messageLabels';
import { formatInfoTime, type InfoRow } from './overlays/MessageInfoSheet';
import type { ChatMessageItem } from './timelineItems';

export interface OfferedActions {
  react: boolean;
  reply: boolean;
  forward: boolean;
  pin: boolean;
  bookmark: boolean;
  edit: boolean;
  delete: boolean;
}

const MESSAGE_TYPE = 'm.room.message';

/**
 * An edit writes a plain text replacement, so only a real text message may
 * be edited: a poll, a meeting event or a sticker would lose what it is.
 */
function canEdit(item: ChatMessageItem): boolean {
  return (
    item.isMine &&
    !item.isDeleted &&
    item.event.getType() === MESSAGE_TYPE &&
    item.msgtype === 'm.text' &&
    !item.isSticker &&
    !item.isPoll &&
    !item.isZelvoEvent
  );
}

/** The actions beside "Инфо", "Выбрать" and "Копировать", which every message has. */
export function offeredActions(item: ChatMessageItem): OfferedActions {
  const live = !item.isDeleted;
  return {
    react: live,
    reply: live && !item.isPoll,
    forward: live && !item.isPoll,
    pin: live,
    bookmark: live,
    edit: canEdit(item),
    delete: item.isMine && live,
  };
}

/** How the forward screen names what it forwards. */
export function forwardSourceLabel(item: ChatMessageItem): string {
  return mediaKindLabel(item) ?? Array.from(item.body).slice(0, 40).join('');
}

export function bookmarkOf(item: ChatMessageItem, eventId: string, roomId: string, roomTitle: string): MessageBookmark {
  return {
    eventId,
    roomId,
    roomTitle,
    body: item.body || item.fileName || item.msgtype || 'сообщение',
    timestamp: item.timestamp,
  };
}

/** The rows of the info sheet; readers are listed for my own messages only. */
export function infoRowsOf(details: MessageInfoDetails, isMine: boolean): InfoRow[] {
  const rows: InfoRow[] = [
    { label: 'Отправлено', value: formatInfoTime(details.sentAt) },
    { label: 'Статус', value: details.statusLabel },
  ];
  if (details.readers.length > 0) {
    const lines = details.readers.map(reader =>
      reader.readAt !== undefined ? `${reader.name} · ${formatInfoTime(reader.readAt)}` : reader.name,
    );
    rows.push({ label: 'Прочитали', value: lines.join('\n') });
  } else if (isMine) {
    rows.push({ label: 'Прочитали', value: 'Пока никто' });
  }
  return rows;
}

/** The bodies of the selected items, oldest first, one per line. */
export function selectionCopyText(items: readonly ChatMessageItem[], selected: ReadonlySet<string>): string {
  return items
    .filter(item => selected.has(item.id) && item.body !== '')
    .map(item => item.body)
    .join('\n');
}

/** The selected items I may delete, oldest first: my own that are not deleted yet. */
export function deletableSelection(items: readonly ChatMessageItem[], selected: ReadonlySet<string>): ChatMessageItem[] {
  return items.filter(item => selected.has(item.id) && item.isMine && !item.isDeleted && Boolean(item.event.getId()));
}
