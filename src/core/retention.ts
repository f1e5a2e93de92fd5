// Message lifetime of a room ("m.room.retention"): reading it, the presets the
// chat info screen offers, and deleting my own messages once they outlive it.
import { EventStatus, type MatrixClient, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { AppError, errorMessage } from './errors';
import type { RetentionPreset } from './types';
import { hasServerId } from './roomList';

export const RETENTION_TYPE = 'm.room.retention';

export const RETENTION_PRESET_MS: Readonly<Record<Exclude<RetentionPreset, 'off'>, number>> = {
  '24h': 86400000,
  '7d': 604800000,
  '90d': 7776000000,
};

export const UNKNOWN_RETENTION_PRESET = 'Неизвестный срок хранения сообщений.';

// The conversation starts a purge on every refresh, and each deletion it
// makes causes another refresh: one purge runs per room, and a call while it
// runs joins it.
const purgesInFlight = new Map<string, Promise<void>>();

/**
 * The room's message lifetime in ms, or 0 for none. Anything but a positive
 * number means none, so a broken value can never make messages expire.
 */
export function getRoomRetentionMs(room: Room): number {
  const value: unknown = room.currentState.getStateEvents(RETENTION_TYPE, '')?.getContent().max_lifetime;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Whether the event is older than the lifetime; never with no lifetime. */
export function isEventExpiredByRetention(event: MatrixEvent, retentionMs: number, now: number = Date.now()): boolean {
  if (!(retentionMs > 0)) {
    return false;
  }
  return now - event.getTs() > retentionMs;
}

export function getRoomRetentionPreset(room: Room): RetentionPreset {
  const lifetime = getRoomRetentionMs(room);
  if (lifetime === 0) {
    return 'off';
  }
  if (lifetime <= RETENTION_PRESET_MS['24h']) {
    return '24h';
  }
  return lifetime <= RETENTION_PRESET_MS['7d'] ? '7d' : '90d';
}

export async function setRoomRetentionPreset(client: MatrixClient, roomId: string, preset: RetentionPreset): Promise<void> {
  let content: Record<string, unknown>;
  if (preset === 'off') {
    content = {};
  } else if (Object.prototype.hasOwnProperty.call(RETENTION_PRESET_MS, preset)) {
    content = { max_lifetime: RETENTION_PRESET_MS[preset] };
  } else {
    throw new AppError(UNKNOWN_RETENTION_PRESET);
  }
  // The library's table of state contents has no retention entry.
  await client.sendStateEvent(roomId, RETENTION_TYPE as never, content as never, '');
}

/** A message of mine that the server has, past the lifetime and not deleted yet. */
function isPurgeable(event: MatrixEvent, myUserId: string, lifetimeMs: number, now: number): boolean {
  return (
    event.getType() === 'm.room.message' &&
    !event.isRedacted() &&
    // A deletion the user started, waiting for the server.
    event.localRedactionEvent() === null &&
    event.getSender() === myUserId &&
    // A local echo has only a temporary id until the server takes it.
    event.status === null &&
    hasServerId(event) &&
    isEventExpiredByRetention(event, lifetimeMs, now)
  );
}

/**
 * Events whose deletion is on its way: the library keeps a sent redaction as a
 * local echo and redacts its target only when the server echoes it through
 * sync, so until then the target looks untouched. A failed one does not count.
 */
function redactionsUnderWay(room: Room): Set<string> {
  const targets = new Set<string>();
  for (const event of room.getLiveTimeline().getEvents()) {
    const target = event.isRedaction() ? event.event.redacts : undefined;
    if (target && event.status !== EventStatus.NOT_SENT && event.status !== EventStatus.CANCELLED) {
      targets.add(target);
    }
  }
  return targets;
}

async function purgeRoom(client: MatrixClient, room: Room, me: string, lifetimeMs: number): Promise<void> {
  const now = Date.now();
  const underWay = redactionsUnderWay(room);
  const expired = room
    .getLiveTimeline()
    .getEvents()
    .filter(event => isPurgeable(event, me, lifetimeMs, now) && !underWay.has(event.getId()!));
  for (const event of expired) {
    const eventId = event.getId()!;
    // Deleted meanwhile, by the user or through sync.
    if (event.isRedacted() || redactionsUnderWay(room).has(eventId)) {
      continue;
    }
    try {
      await client.redactEvent(room.roomId, eventId);
    } catch (error) {
      // Left as it is; the next refresh tries again.
      console.warn(`[Zelvo] purge: не удалось удалить ${eventId}: ${errorMessage(error)}`);
    }
  }
}

/**
 * Deletes my own messages that have outlived the room's lifetime, one after
 * another. A failed deletion is left for the next purge.
 */
export function purgeExpiredMessages(client: MatrixClient, roomId: string): Promise<void> {
  const running = purgesInFlight.get(roomId);
  if (running) {
    return running;
  }
  const room = client.getRoom(roomId);
  const me = client.getUserId();
  if (!room || !me) {
    return Promise.resolve();
  }
  const lifetimeMs = getRoomRetentionMs(room);
  if (lifetimeMs === 0) {
    return Promise.resolve();
  }
  const purge = purgeRoom(client, room, me, lifetimeMs).finally(() => {
    purgesInFlight.delete(roomId);
  });
  purgesInFlight.set(roomId, purge);
  return purge;
}
