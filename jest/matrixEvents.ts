// Builders of Matrix event and sync JSON, shaped as a homeserver sends them.

export interface EventJson {
  type: string;
  sender: string;
  content: Record<string, unknown>;
  event_id: string;
  origin_server_ts: number;
  room_id?: string;
  state_key?: string;
  unsigned?: Record<string, unknown>;
  redacts?: string;
}

export interface EventOptions {
  eventId?: string;
  ts?: number;
  roomId?: string;
  stateKey?: string;
  unsigned?: Record<string, unknown>;
}

/**
 * Never reset, so default ids and times depend on how many events were built earlier in the same
 * module instance. Compare with the returned event's `event_id` rather than a literal such as
 * `$built1`.
 */
let eventCounter = 0;
/**
 * Date.UTC counts months from 0, so this is 15 January 2026, 09:00 UTC.
 */
const BASE_TS = Date.UTC(2026, 0, 15, 9, 0, 0);

/**
 * The other event builders end up here, apart from `receiptEdu`, so ids, times and optional fields
 * are settled in one place. With no options, the third event built gets `$built3` and a time of
 * 09:00:03.
 */
export function roomEvent(
  type: string,
  sender: string,
  content: Record<string, unknown>,
  options: EventOptions = {},
): EventJson {
  // Advances even when the caller gives both id and time, so explicit ids leave gaps in the
  // `$built` numbering.
  eventCounter += 1;
  const event: EventJson = {
    type,
    sender,
    content,
    event_id: options.eventId ?? `$built${eventCounter}`,
    origin_server_ts: options.ts ?? BASE_TS + eventCounter * 1000,
  };
  if (options.roomId !== undefined) {
    event.room_id = options.roomId;
  }
  // Compared with undefined, not tested for truth: an empty state key is valid and marks the event
  // as state. A truthiness check would drop it from create and name events.
  if (options.stateKey !== undefined) {
    event.state_key = options.stateKey;
  }
  if (options.unsigned !== undefined) {
    event.unsigned = options.unsigned;
  }
  return event;
}

export function textMessage(sender: string, body: string, options: EventOptions = {}): EventJson {
  return roomEvent('m.room.message', sender, { msgtype: 'm.text', body }, options);
}

/**
 * `stateKey` comes after the spread, so the argument wins over any `options.stateKey`.
 */
export function stateEvent(
  type: string,
  sender: string,
  stateKey: string,
  content: Record<string, unknown>,
  options: EventOptions = {},
): EventJson {
  return roomEvent(type, sender, content, { ...options, stateKey });
}

export function createEvent(creator: string, options: EventOptions = {}): EventJson {
  return stateEvent('m.room.create', creator, '', { creator, room_version: '10' }, options);
}

/**
 * The state key is the user whose membership changes, and the sender defaults to that same user,
 * which suits a join. Pass `options.sender` for an invite, kick or ban done by someone else.
 */
export function memberEvent(
  userId: string,
  membership: 'join' | 'invite' | 'leave' | 'ban',
  displayName?: string,
  options: EventOptions & { sender?: string } = {},
): EventJson {
  const content: Record<string, unknown> = { membership };
  if (displayName !== undefined) {
    content.displayname = displayName;
  }
  // `options` may still carry `sender` here; `roomEvent` picks its fields by name, so it does not
  // leak into the event.
  return stateEvent('m.room.member', options.sender ?? userId, userId, content, options);
}

export function nameEvent(sender: string, name: string, options: EventOptions = {}): EventJson {
  return stateEvent('m.room.name', sender, '', { name }, options);
}

/** A redaction of `redacts`, with the id both at the top (older rooms) and in the content. */
export function redactionEvent(sender: string, redacts: string, options: EventOptions = {}): EventJson {
  // `roomEvent` has no option for a top-level `redacts`, so it is added to a copy of the finished
  // event.
  return { ...roomEvent('m.room.redaction', sender, { redacts }, options), redacts };
}

/** An "m.reaction" annotation of `eventId` with `key`. */
export function reactionEvent(sender: string, eventId: string, key: string, options: EventOptions = {}): EventJson {
  return roomEvent('m.reaction', sender, { 'm.relates_to': { rel_type: 'm.annotation', event_id: eventId, key } }, options);
}

/** A text edit ("m.replace") of `eventId` whose new content is `newContent`. */
export function editEvent(
  sender: string,
  eventId: string,
  newContent: Record<string, unknown>,
  options: EventOptions = {},
): EventJson {
  // Fallback text for clients that don't understand edits: a new body "Hi" gives "* Hi", and new
  // content without a text body gives just "* ".
  const body = typeof newContent.body === 'string' ? `* ${newContent.body}` : '* ';
  return roomEvent(
    'm.room.message',
    sender,
    { msgtype: 'm.text', body, 'm.new_content': newContent, 'm.relates_to': { rel_type: 'm.replace', event_id: eventId } },
    options,
  );
}

/** An ephemeral "m.receipt" event: each user's unthreaded read receipt at an event, with its time. */
export function receiptEdu(receipts: Array<{ userId: string; eventId: string; ts: number }>): Record<string, unknown> {
  const content: Record<string, { 'm.read': Record<string, { ts: number }> }> = {};
  for (const { userId, eventId, ts } of receipts) {
    // Receipts at the same event share one entry. Two users at `$a` and one at `$b` give two keys;
    // the same user listed twice at `$a` keeps the later item's time.
    content[eventId] ??= { 'm.read': {} };
    content[eventId]['m.read'][userId] = { ts };
  }
  return { type: 'm.receipt', content };
}

export interface JoinedRoomParts {
  state?: EventJson[];
  timeline?: EventJson[];
  ephemeral?: Array<Record<string, unknown>>;
  accountData?: Array<Record<string, unknown>>;
  unreadNotifications?: { notification_count?: number; highlight_count?: number };
  summary?: Record<string, unknown>;
  prevBatch?: string;
  limited?: boolean;
}

export function joinedRoom(parts: JoinedRoomParts = {}): Record<string, unknown> {
  return {
    state: { events: parts.state ?? [] },
    timeline: { events: parts.timeline ?? [], prev_batch: parts.prevBatch ?? 'p0', limited: parts.limited ?? false },
    ephemeral: { events: parts.ephemeral ?? [] },
    account_data: { events: parts.accountData ?? [] },
    unread_notifications: parts.unreadNotifications ?? {},
    summary: parts.summary ?? {},
  };
}

/**
 * Invites carry stripped state, so ids, times and `unsigned` are dropped even when the events
 * passed in have them.
 */
export function invitedRoom(events: EventJson[]): Record<string, unknown> {
  return {
    invite_state: {
      events: events.map(({ type, sender, content, state_key }) => ({ type, sender, content, state_key })),
    },
  };
}

export interface SyncParts {
  join?: Record<string, Record<string, unknown>>;
  invite?: Record<string, Record<string, unknown>>;
  leave?: Record<string, Record<string, unknown>>;
  accountData?: Array<Record<string, unknown>>;
  presence?: Array<Record<string, unknown>>;
}

/**
 * The maps are keyed by room id, with values such as `joinedRoom` or `invitedRoom` return.
 * `accountData` here belongs to the user as a whole, unlike the per-room one in `joinedRoom`.
 */
export function syncBody(parts: SyncParts = {}): Record<string, unknown> {
  return {
    rooms: { join: parts.join ?? {}, invite: parts.invite ?? {}, leave: parts.leave ?? {} },
    account_data: { events: parts.accountData ?? [] },
    presence: { events: parts.presence ?? [] },
  };
}

/** A joined room with its create event, the members and their messages. */
export function simpleRoom(
  creator: string,
  members: Array<{ userId: string; displayName?: string }>,
  timeline: EventJson[] = [],
  extraState: EventJson[] = [],
): Record<string, unknown> {
  // The create event and joins are built here, after the caller has built `timeline`, so by
  // default they get later times than the messages. One message and one member give `$built1` for
  // the message, `$built2` for the create event and `$built3` for the join.
  return joinedRoom({
    state: [createEvent(creator), ...members.map(m => memberEvent(m.userId, 'join', m.displayName)), ...extraState],
    timeline,
  });
}
