// Rooms as a homeserver's /sync hands them over: a chat with me and one other
// person, a named group, a room under an alias, and the shared status room.
import { STATUS_ROOM_ALIAS } from '../src/core/buildInfo';
import {
  createEvent,
  type EventJson,
  joinedRoom,
  type JoinedRoomParts,
  memberEvent,
  nameEvent,
  roomEvent,
  stateEvent,
} from './matrixEvents';
import { ME, NAMES } from './personas';

export interface RoomOptions extends Omit<JoinedRoomParts, 'state'> {
  /** State beyond the create event and the members. */
  state?: EventJson[];
  /** My display name in the room; "none" leaves my member event without one. */
  myName?: string | 'none';
}

function memberOf(userId: string, name?: string | 'none'): EventJson {
  const displayName = name === 'none' ? undefined : name ?? NAMES[userId];
  return memberEvent(userId, 'join', displayName);
}

/** A one-to-one chat that `peer` opened with me. */
export function directRoom(peer: string, options: RoomOptions = {}): Record<string, unknown> {
  const { state = [], myName, ...parts } = options;
  return joinedRoom({
    ...parts,
    state: [createEvent(peer), memberOf(peer), memberOf(ME, myName), ...state],
  });
}

/** A group with its own name, created by the first member; I am in it too. */
export function groupRoom(name: string, members: readonly string[], options: RoomOptions = {}): Record<string, unknown> {
  const { state = [], myName, ...parts } = options;
  const creator = members[0] ?? ME;
  return joinedRoom({
    ...parts,
    state: [
      createEvent(creator),
      ...members.filter(userId => userId !== ME).map(userId => memberOf(userId)),
      memberOf(ME, myName),
      nameEvent(creator, name),
      ...state,
    ],
  });
}

/** The state event that names a room's main alias. */
export function aliasState(sender: string, alias: string): EventJson {
  return stateEvent('m.room.canonical_alias', sender, '', { alias });
}

/** A text status posted by `sender` at `ts`. */
export function textStatus(sender: string, body: string, ts: number, eventId?: string): EventJson {
  return roomEvent('m.room.message', sender, { msgtype: 'm.text', body, 'zelvo.status': true }, { ts, eventId });
}

/** The shared status room under its alias, with everyone in `members` joined. */
export function statusRoom(members: readonly string[], timeline: EventJson[] = []): Record<string, unknown> {
  const creator = members[0] ?? ME;
  return joinedRoom({
    state: [createEvent(creator), ...members.map(userId => memberOf(userId)), aliasState(creator, STATUS_ROOM_ALIAS)],
    timeline,
  });
}

/** A room's "m.tag" account data with the given tags, as the server hands it over. */
export function roomTags(...tags: string[]): Record<string, unknown> {
  return { type: 'm.tag', content: { tags: Object.fromEntries(tags.map(tag => [tag, { order: 0.5 }])) } };
}
