// The chat list kept up to date beside the change feed: one row per visible
// room, in list order. The feed's listeners mark the rooms that changed and a
// read recomputes only those, one pass each; a reconnect, a gap in a timeline,
// or a read while no feed watches the client recomputes every room.
import type { MatrixClient, Room } from 'matrix-js-sdk';
import {
  describeRoomTitle,
  getLastMessage,
  getRoomTagState,
  getUnreadCount,
  isListedRoom,
} from './roomList';

/** What the chat list, its search and the list cache show of one visible room. */
export interface RoomListRow {
  readonly room: Room;
  readonly roomId: string;
  readonly title: string;
  readonly preview: string;
  /** The list time; null when the live timeline holds no event. */
  readonly timestamp: number | null;
  readonly unread: number;
  readonly favourite: boolean;
  readonly archived: boolean;
}

/** How the change feed tells the model what changed. */
export interface RoomListWatch {
  /** Something in this room changed. */
  room(roomId: string): void;
  /** A room came or went. */
  roomSet(): void;
  /** The name the client knows for this user may have changed, and with it the titles that show it. */
  user(userId: string): void;
  /** Anything may have changed unseen: after a reconnect or a gap in a timeline. */
  everything(): void;
  /** Ends the watch; with none left, reads recompute every room again. */
  release(): void;
}

interface Entry {
  room: Room;
  /** The room's place among the client's rooms, which orders rooms of equal time. */
  index: number;
  visible: boolean;
  /** Whether the entry is in the ordered list. */
  listed: boolean;
  /** The list time as a sort key: rooms without one go last. */
  sortTime: number;
  /** Null for a room that the list does not show. */
  row: RoomListRow | null;
  /** The user whose label is the title, whose name elsewhere can change it. */
  labelUserId: string | null;
}

interface Model {
  watchers: number;
  everything: boolean;
  roomSetChanged: boolean;
  dirty: Set<string>;
  entries: Map<string, Entry>;
  ordered: Entry[];
  rows: readonly RoomListRow[];
  /** Rooms whose title is a user's label, by that user. */
  labelRooms: Map<string, Set<string>>;
  /** Rooms recomputed since the cache writer last took them; null for every room. */
  forCache: Set<string> | null;
}

const models = new WeakMap<MatrixClient, Model>();

function modelOf(client: MatrixClient): Model {
  let model = models.get(client);
  if (!model) {
    model = {
      watchers: 0,
      everything: true,
      roomSetChanged: true,
      dirty: new Set(),
      entries: new Map(),
      ordered: [],
      rows: [],
      labelRooms: new Map(),
      forCache: null,
    };
    models.set(client, model);
  }
  return model;
}

/** The same order as `getVisibleRooms`: newest list time first, then the client's order. */
function compareEntries(a: Entry, b: Entry): number {
  return b.sortTime === a.sortTime ? a.index - b.index : b.sortTime > a.sortTime ? 1 : -1;
}

function sameRow(a: RoomListRow | null, b: RoomListRow | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.room === b.room &&
      a.title === b.title &&
      a.preview === b.preview &&
      a.timestamp === b.timestamp &&
      a.unread === b.unread &&
      a.favourite === b.favourite &&
      a.archived === b.archived)
  );
}

function setLabelUser(model: Model, entry: Entry, userId: string | null): void {
  if (entry.labelUserId === userId) {
    return;
  }
  const roomId = entry.room.roomId;
  if (entry.labelUserId !== null) {
    const rooms = model.labelRooms.get(entry.labelUserId);
    rooms?.delete(roomId);
    if (rooms?.size === 0) {
      model.labelRooms.delete(entry.labelUserId);
    }
  }
  if (userId !== null) {
    const rooms = model.labelRooms.get(userId) ?? new Set<string>();
    rooms.add(roomId);
    model.labelRooms.set(userId, rooms);
  }
  entry.labelUserId = userId;
}

/**
 * Takes in the client's rooms as they are now: new rooms are marked for a
 * recompute, and the entries of rooms that left are given back.
 */
function takeRoomSet(model: Model, client: MatrixClient): Entry[] {
  const rooms = client.getRooms();
  const entries = new Map<string, Entry>();
  for (let i = 0; i < rooms.length; i += 1) {
    const room = rooms[i];
    let entry = model.entries.get(room.roomId);
    if (!entry || entry.room !== room) {
      // A room forgotten and joined again is a new object under the same id.
      entry = {
        room,
        index: i,
        visible: false,
        listed: false,
        sortTime: -Infinity,
        row: null,
        labelUserId: null,
      };
      model.dirty.add(room.roomId);
    }
    // Rooms that stay keep their order among themselves, so the list stays sorted.
    entry.index = i;
    entries.set(room.roomId, entry);
  }
  const gone: Entry[] = [];
  for (const [roomId, entry] of model.entries) {
    if (entries.get(roomId) !== entry) {
      setLabelUser(model, entry, null);
      gone.push(entry);
    }
  }
  model.entries = entries;
  model.roomSetChanged = false;
  return gone;
}

/** Recomputes one room in one pass; tells whether its row changed and whether its place may have. */
function recompute(model: Model, entry: Entry, myUserId: string): { row: boolean; place: boolean } {
  const { room } = entry;
  const visible = isListedRoom(room);
  let row: RoomListRow | null = null;
  let labelUserId: string | null = null;
  let sortTime = -Infinity;
  if (visible) {
    const { timestamp, preview } = getLastMessage(room);
    const title = describeRoomTitle(room, myUserId);
    const tags = getRoomTagState(room);
    labelUserId = title.labelUserId;
    sortTime = timestamp ?? -Infinity;
    row = {
      room,
      roomId: room.roomId,
      title: title.title,
      preview,
      timestamp,
      unread: getUnreadCount(room),
      favourite: tags.favourite,
      archived: tags.archived,
    };
  }
  setLabelUser(model, entry, labelUserId);
  model.forCache?.add(room.roomId);
  const place = visible !== entry.visible || sortTime !== entry.sortTime;
  const rowChanged = !sameRow(row, entry.row);
  entry.visible = visible;
  entry.sortTime = sortTime;
  if (rowChanged) {
    entry.row = row;
  }
  return { row: rowChanged, place };
}

/** Where the entry goes in the sorted list: after every entry that sorts before it. */
function insertionPoint(ordered: readonly Entry[], entry: Entry): number {
  let low = 0;
  let high = ordered.length;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (compareEntries(ordered[middle], entry) < 0) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}

/** Recomputes every room and sorts the list afresh. */
function refreshEverything(model: Model, client: MatrixClient): void {
  takeRoomSet(model, client);
  model.dirty.clear();
  model.everything = false;
  model.forCache = null;
  const myUserId = client.getUserId() ?? '';
  const ordered: Entry[] = [];
  for (const entry of model.entries.values()) {
    recompute(model, entry, myUserId);
    entry.listed = entry.visible;
    if (entry.visible) {
      ordered.push(entry);
    }
  }
  ordered.sort(compareEntries);
  model.ordered = ordered;
  const rows = ordered.map(entry => entry.row as RoomListRow);
  if (rows.length !== model.rows.length || rows.some((row, i) => row !== model.rows[i])) {
    model.rows = rows;
  }
}

/**
 * Brings the model up to date with what was marked since the last read. Only
 * the marked rooms are read; a room whose time or visibility changed moves to
 * its new place, and the rest of the list is copied as it stands.
 */
function refresh(model: Model, client: MatrixClient): void {
  // Unwatched, nothing marks the rooms that change: each read takes all afresh.
  if (model.everything || model.watchers === 0) {
    refreshEverything(model, client);
    return;
  }
  const moved = model.roomSetChanged ? takeRoomSet(model, client) : [];
  const changed: Entry[] = [];
  const myUserId = client.getUserId() ?? '';
  for (const roomId of model.dirty) {
    const entry = model.entries.get(roomId);
    if (entry) {
      const result = recompute(model, entry, myUserId);
      if (result.place) {
        moved.push(entry);
      } else if (result.row) {
        changed.push(entry);
      }
    }
  }
  model.dirty.clear();
  if (moved.length === 0 && changed.length === 0) {
    return;
  }
  const ordered = model.ordered.slice();
  const rows = model.rows.slice();
  for (const entry of moved) {
    if (entry.listed) {
      const at = ordered.indexOf(entry);
      ordered.splice(at, 1);
      rows.splice(at, 1);
      entry.listed = false;
    }
  }
  for (const entry of moved) {
    if (entry.visible && model.entries.get(entry.room.roomId) === entry) {
      const at = insertionPoint(ordered, entry);
      ordered.splice(at, 0, entry);
      rows.splice(at, 0, entry.row as RoomListRow);
      entry.listed = true;
    }
  }
  for (const entry of changed) {
    if (entry.listed) {
      rows[ordered.indexOf(entry)] = entry.row as RoomListRow;
    }
  }
  model.ordered = ordered;
  model.rows = rows;
}

/**
 * The visible rooms' rows in list order, as `getVisibleRooms` orders them and
 * the room-list reads describe them. Rows of unchanged rooms stay the same
 * objects, and with nothing changed the same list comes back.
 */
export function getRoomListRows(client: MatrixClient): readonly RoomListRow[] {
  const model = modelOf(client);
  refresh(model, client);
  return model.rows;
}

/**
 * The rooms, visible or not, that were recomputed since the last call: those
 * whose cached messages or preview may differ from what was written. Every room
 * the first time, and after a reconnect or a gap.
 */
export function takeRoomsToCache(client: MatrixClient): Room[] {
  const model = modelOf(client);
  refresh(model, client);
  const taken = model.forCache;
  model.forCache = new Set();
  const rooms: Room[] = [];
  if (taken === null) {
    model.entries.forEach(entry => rooms.push(entry.room));
  } else {
    taken.forEach(roomId => {
      const entry = model.entries.get(roomId);
      if (entry) {
        rooms.push(entry.room);
      }
    });
  }
  return rooms;
}

/** Starts a watch of the client's rooms; the change feed feeds it from its own listeners. */
export function watchRoomList(client: MatrixClient): RoomListWatch {
  const model = modelOf(client);
  let active = true;
  if (model.watchers === 0) {
    // Nothing was marked while nobody watched.
    model.everything = true;
  }
  model.watchers += 1;
  return {
    room: roomId => {
      model.dirty.add(roomId);
    },
    roomSet: () => {
      model.roomSetChanged = true;
    },
    user: userId => {
      model.labelRooms.get(userId)?.forEach(roomId => model.dirty.add(roomId));
    },
    everything: () => {
      model.everything = true;
    },
    release: () => {
      if (active) {
        active = false;
        model.watchers -= 1;
      }
    },
  };
}
