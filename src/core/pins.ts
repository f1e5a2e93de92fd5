// Pinned messages of a room: the "m.room.pinned_events" state, read and written.
import { EventType, type MatrixClient, type Room } from 'matrix-js-sdk';
import { ROOM_NOT_FOUND, serverStateContent } from './rooms';
import { AppError } from './errors';
import { isRecord } from './values';

function pinnedIn(content: unknown): string[] {
  const pinned: unknown = isRecord(content) ? content.pinned : undefined;
  return Array.isArray(pinned) ? pinned.filter((id): id is string => typeof id === 'string') : [];
}

/** The pinned event ids in pinning order; empty when the state holds no list. */
export function getPinnedEventIds(room: Room): string[] {
  return pinnedIn(room.currentState.getStateEvents(EventType.RoomPinnedEvents, '')?.getContent());
}

export function isEventPinned(room: Room, eventId: string): boolean {
  return getPinnedEventIds(room).includes(eventId);
}

/** Replaces the room's pinned list. */
export async function setPinnedEvents(
  client: MatrixClient,
  roomId: string,
  pinned: string[],
): Promise<void> {
  await client.sendStateEvent(roomId, EventType.RoomPinnedEvents, { pinned }, '');
}

/**
 * The list to change, as the server holds it now. The room's own state is not
 * enough: a pin written a moment ago comes back only with a later sync, and a
 * list built from the state before it would drop that pin. A room the client
 * does not hold is refused before anything is read or written.
 */
async function currentPins(client: MatrixClient, roomId: string): Promise<string[]> {
  if (!client.getRoom(roomId)) {
    throw new AppError(ROOM_NOT_FOUND);
  }
  return pinnedIn(await serverStateContent(client, roomId, EventType.RoomPinnedEvents));
}

/** Appends the id to the pinned list; nothing is sent when it is pinned already. */
export async function pinMessage(
  client: MatrixClient,
  roomId: string,
  eventId: string,
): Promise<void> {
  const current = await currentPins(client, roomId);
  if (current.includes(eventId)) {
    return;
  }
  await setPinnedEvents(client, roomId, [...current, eventId]);
}

/** Writes the pinned list without the id, also when it was not there. */
export async function unpinMessage(
  client: MatrixClient,
  roomId: string,
  eventId: string,
): Promise<void> {
  const current = await currentPins(client, roomId);
  await setPinnedEvents(
    client,
    roomId,
    current.filter(id => id !== eventId),
  );
}
