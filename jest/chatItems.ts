// A display item of the conversation with only what the pure rules read; its
// event answers its type, id and content.
import type { MatrixEvent } from 'matrix-js-sdk';
import type { ChatMessageItem } from '../src/chat/timelineItems';

/**
 * Builds a plain sent text message by default, from which a test overrides just the fields its
 * rule depends on, with the event's getters answering from the same type, id and content.
 */
export type ItemFields = Partial<ChatMessageItem> & { type?: string; eventId?: string | null; content?: Record<string, unknown> };

export function chatItem(fields: ItemFields = {}): ChatMessageItem {
  // A null `eventId` stands for an event without an id: `getId()` gives undefined and the item's
  // id becomes 'local'. Omitting it gives '$e' for both. `rest` is spread last, so it can replace
  // even `id` or `event`.
  const { type = 'm.room.message', eventId = '$e', content = {}, ...rest } = fields;
  const event = {
    getType: () => type,
    getId: () => eventId ?? undefined,
    getContent: () => content,
    getOriginalContent: () => content,
    isRedacted: () => false,
    localRedactionEvent: () => null,
    replacingEvent: () => null,
  } as unknown as MatrixEvent;
  return {
    id: eventId ?? 'local',
    event,
    sender: '@me:zelvo.test',
    senderName: 'Я',
    body: 'текст',
    isMine: true,
    isDeleted: false,
    isEdited: false,
    msgtype: 'm.text',
    timestamp: 1000,
    status: 'sent',
    reactions: [],
    mentionsMe: false,
    isSticker: false,
    isHd: false,
    isPinned: false,
    isPoll: false,
    isZelvoEvent: false,
    ...rest,
  };
}
