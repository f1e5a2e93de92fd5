// Which delivered events raise the in-app banner, and what it says: a fresh
// message from someone else in a chat of the chat list that is not on screen,
// under the title that the chat list gives that chat.
import { EventType, type MatrixClient, type MatrixEvent, RelationType } from 'matrix-js-sdk';
import { getMemberDisplayName } from '../core/people';
import { getLastMessagePreview, getRoomTitle, isListedRoom } from '../core/roomList';

/** Older messages arrive when the app catches up after a pause; they are news no more. */
export const BANNER_MAX_AGE_MS = 60_000;

export interface BannerContent {
  roomId: string;
  /** The chat's title in the chat list; the chat opens under it. */
  title: string;
  text: string;
}

/**
 * The banner for `event`, or null when it raises none. `openRoomId` is the
 * chat on screen, if any. The cheap tests come before names and previews.
 */
export function bannerFor(
  client: MatrixClient,
  event: MatrixEvent,
  openRoomId: string | null,
  now: number,
): BannerContent | null {
  if (event.getType() !== EventType.RoomMessage || event.isRedacted()) {
    return null;
  }
  const ts = event.getTs();
  if (!Number.isFinite(ts) || now - ts > BANNER_MAX_AGE_MS) {
    return null;
  }
  const me = client.getUserId() ?? '';
  const sender = event.getSender();
  const roomId = event.getRoomId();
  if (!sender || sender === me || !roomId || roomId === openRoomId) {
    return null;
  }
  // A correction of an older message is no new message.
  if (event.isRelation(RelationType.Replace)) {
    return null;
  }
  const room = client.getRoom(roomId);
  if (!room || !isListedRoom(room)) {
    return null;
  }
  const title = getRoomTitle(room, me);
  const senderName = getMemberDisplayName(room, sender);
  const preview = getLastMessagePreview(room);
  // In a group the title names the chat, so the line says who wrote.
  return { roomId, title, text: senderName !== title ? `${senderName}: ${preview}` : preview };
}
