// Pinned messages of a room: the "m.room.pinned_events" state, read and written.
import { EventType, type MatrixClient, type Room } from 'matrix-js-sdk';
import { ROOM_NOT_FOUND } from './rooms';
import { AppError } from './errors';

/** The pinned event ids in pinning order; empty when the state holds no list. */
export function getPinnedEventIds(room: Room): string[] {
  const pinned: unknown = room.currentState.getStateEvents(EventType.RoomPinnedEvents, '')?.getContent().pinned;
  return Array.isArray(pinned) ? pinned.filter((id): id is string => typeof id === 'string') : [];
}

export function isEventPinned(room: Room, eventId: string): boolean {
  return getPinnedEventIds(room).includes(eventId);
}

/** Replaces the room's pinned list. */
export async function setPinnedEvents(client: MatrixClient, roomId: string, pinned: string[]): Promise<void> {
  await client.sendStateEvent(roomId, EventType.RoomPinnedEvents, { pinned }, '');
}

// The new list is built from the room's current one, so a room the client does
// not hold must not be written: its pins would be replaced by this one id.
function knownRoom(client: MatrixClient, roomId: string): Room {
  const room = client.getRoom(roomId);
  if (!room) {
    throw new AppError(ROOM_NOT_FOUND);
  }
  return room;
}

/** Appends the id to the pinned list; nothing is sent when it is pinned already. */
export async function pinMessage(client: MatrixClient, roomId: string, eventId: string): Promise<void> {
  const current = getPinnedEventIds(knownRoom(client, roomId));
  if (current.includes(eventId)) {
    return;
  }
  await setPinnedEvents(client, roomId, [...current, eventId]);
}

/** Writes the pinned list without the id, also when it was not there. */
export async function unpinMessage(client: MatrixClient, roomId: string, eventId: string): Promise<void> {
  const current = getPinnedEventIds(knownRoom(client, roomId));
  await setPinnedEvents(
    client,
    roomId,
    current.filter(id => id !== eventId),
  );
}
