// What the chat list shows: visible rooms, their order, titles, previews,
// times, unread counts and tags.
import type { MatrixEvent } from 'matrix-js-sdk';

export const ROOM_MESSAGE_TYPE = 'm.room.message';
export const POLL_START_TYPE = 'org.matrix.msc3381.poll.start';
export const CALL_INVITE_TYPE = 'm.call.invite';

const ROOM_LIST_TYPES = new Set([ROOM_MESSAGE_TYPE, POLL_START_TYPE, CALL_INVITE_TYPE]);

/** Whether the event counts for the room list (its time and preview). */
export function isRoomListEvent(event: MatrixEvent): boolean {
  return ROOM_LIST_TYPES.has(event.getType());
}
