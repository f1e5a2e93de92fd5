// The other member's online state as the chat header's second line: "в сети"
// or the time of their last activity, from the client's user record.

export interface PeerPresence {
  text: string;
  online: boolean;
}

/** The presence fields of a Matrix user record, as the client keeps them. */
export interface PresenceFacts {
  presence?: unknown;
  currentlyActive?: unknown;
  lastPresenceTs?: unknown;
  lastActiveAgo?: unknown;
}

const DAY_MS = 86_400_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The line for a last activity at `t`, seen at `now`, in local time. */
export function lastSeenText(t: number, now: number): string {
  const at = new Date(t);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameDate(at, today)) {
    return `был(а) в сети в ${time}`;
  }
  // Yesterday's calendar date: the day before today at noon, so that a
  // 23- or 25-hour day around a clock change still names the right date.
  const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
  if (sameDate(at, new Date(noon.getTime() - DAY_MS))) {
    return `был(а) в сети вчера в ${time}`;
  }
  return `был(а) в сети ${two(at.getDate())}.${two(at.getMonth() + 1)} в ${time}`;
}

/**
 * The peer's line, or null when there is nothing sound to show. Synapse
 * leaves "currently_active" out of some presence updates; an "online" peer
 * counts as online unless the server says outright that they are not active.
 */
export function describePresence(user: PresenceFacts | null | undefined, now: number): PeerPresence | null {
  if (!user || typeof user.presence !== 'string' || user.presence === '') {
    return null;
  }
  if (user.presence === 'online' && user.currentlyActive !== false) {
    return { text: 'в сети', online: true };
  }
  const { lastPresenceTs, lastActiveAgo } = user;
  if (typeof lastPresenceTs !== 'number' || typeof lastActiveAgo !== 'number') {
    return null;
  }
  const t = lastPresenceTs - lastActiveAgo;
  if (!Number.isFinite(t) || t <= 0) {
    return null;
  }
  return { text: lastSeenText(t, now), online: false };
}
