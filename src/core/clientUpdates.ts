// The change feed every screen recomputes its view from, and the caches of the
// chat list (settings) and of each room's latest messages (SQL) that the app
// shows before its first sync.
import {
  ClientEvent,
  type MatrixClient,
  type MatrixEvent,
  PollEvent,
  type Room,
  RoomEvent,
  type RoomMember,
  RoomMemberEvent,
  RoomStateEvent,
  SyncState,
  type User,
  UserEvent,
} from 'matrix-js-sdk';
import { errorMessage } from './errors';
import {
  cacheRoomMessages,
  cacheRoomPreview,
  type CachedRoomContent,
  cacheRoomsContent,
} from './messageCache';
import { getRoomMessages } from './messages';
import { getLastMessagePreview, isLocalEcho } from './roomList';
import { getRoomListRows, takeRoomsToCache, watchRoomList } from './roomListModel';
import { cacheRoomsList } from './settings';
import type { CachedMessageRow, CachedRoomEntry } from './types';

const UPDATE_DEBOUNCE_MS = 60;
const CACHE_INTERVAL_MS = 15000;
const SLOW_MS = 100;
const CACHED_MESSAGES_PER_ROOM = 80;

// One gate for the whole app: the sync listener, every subscription and a
// leave all share it.
let lastCacheWriteAt = 0;

/**
 * What a write left in the SQL cache for one room: its preview, and a key per
 * row, the event id with a mark for a redaction. Rows are the raw events, and
 * a kept event changes in place only when it is redacted; a new or replaced
 * event has an id of its own.
 */
interface WrittenRoom {
  preview: string;
  keys: string[];
}

/** What this process wrote to the SQL cache, by client. */
interface WrittenRooms {
  rooms: Map<string, WrittenRoom>;
  /** Rooms whose last write failed, to be written again. */
  failed: Set<string>;
}

const writtenRooms = new WeakMap<MatrixClient, WrittenRooms>();

/** The events whose rows the cache keeps for the room, oldest first. */
function cachedMessageEvents(room: Room): MatrixEvent[] {
  // Local echoes are left out: their ids are replaced once the server has the
  // event, and a row under the old id would show the message twice.
  const events = getRoomMessages(room).filter(event => !isLocalEcho(event));
  return events.slice(-CACHED_MESSAGES_PER_ROOM);
}

function rowId(event: MatrixEvent): string {
  return event.getId() || String(event.getTs());
}

function cachedMessageRow(event: MatrixEvent): CachedMessageRow {
  return { id: rowId(event), json: JSON.stringify(event.event), ts: event.getTs() };
}

function cachedMessageRows(room: Room): CachedMessageRow[] {
  return cachedMessageEvents(room).map(cachedMessageRow);
}

/** Writes the room's latest displayable messages and its preview to the SQL cache. */
export function persistRoomMessagesCache(room: Room): void {
  cacheRoomMessages(room.roomId, cachedMessageRows(room));
  cacheRoomPreview(room.roomId, getLastMessagePreview(room));
}

function writtenKey(event: MatrixEvent): string {
  return event.isRedacted() ? `${rowId(event)}\n` : rowId(event);
}

function sameWrite(before: WrittenRoom | undefined, after: WrittenRoom): boolean {
  return (
    before !== undefined &&
    before.preview === after.preview &&
    before.keys.length === after.keys.length &&
    before.keys.every((key, i) => key === after.keys[i])
  );
}

/**
 * Writes the messages and previews of the rooms that changed since the last
 * write, all in one transaction: every room the first time, then only the few
 * that a sync touched. A room whose write failed is written again next time.
 */
function persistChangedRoomMessages(client: MatrixClient): void {
  let written = writtenRooms.get(client);
  if (!written) {
    written = { rooms: new Map(), failed: new Set() };
    writtenRooms.set(client, written);
  }
  const rooms = takeRoomsToCache(client);
  const taken = new Set(rooms.map(room => room.roomId));
  for (const roomId of written.failed) {
    const room = client.getRoom(roomId);
    if (room && !taken.has(roomId)) {
      rooms.push(room);
    }
  }
  written.failed.clear();

  // Rows are built only for rooms whose events or preview differ from the last write.
  const writes: Array<{ content: CachedRoomContent; shape: WrittenRoom }> = [];
  for (const room of rooms) {
    const events = cachedMessageEvents(room);
    const shape = { preview: getLastMessagePreview(room), keys: events.map(writtenKey) };
    if (!sameWrite(written.rooms.get(room.roomId), shape)) {
      writes.push({
        content: {
          roomId: room.roomId,
          rows: events.map(cachedMessageRow),
          preview: shape.preview,
        },
        shape,
      });
    }
  }
  let failures;
  try {
    failures = cacheRoomsContent(writes.map(write => write.content));
  } catch (error) {
    writes.forEach(({ content }) => written.failed.add(content.roomId));
    throw error;
  }
  const failed = new Set(failures.map(failure => failure.roomId));
  for (const { content, shape } of writes) {
    if (failed.has(content.roomId)) {
      written.failed.add(content.roomId);
    } else {
      written.rooms.set(content.roomId, shape);
    }
  }
  if (failures.length > 0) {
    throw failures[0].error;
  }
}

/**
 * Writes the chat list, and the messages of every room that changed since the
 * last write, at most once per 15 s in the whole app and only for a running
 * client. A failure of a store
 * reaches the caller, after the other rooms have still been written.
 */
export function persistRoomsCache(client: MatrixClient): void {
  // A stopped client belongs to an account that has signed out or been
  // replaced; a timer or a leave still pending for it must not write that
  // account's rooms back over the next one's.
  if (!client.clientRunning) {
    return;
  }
  const rooms = client.getRooms();
  // Before the first sync the client knows no rooms yet; writing then would
  // wipe the list that the app shows until the sync arrives.
  if (rooms.length === 0 && !client.isInitialSyncComplete()) {
    return;
  }
  const startedAt = Date.now();
  if (startedAt - lastCacheWriteAt < CACHE_INTERVAL_MS) {
    return;
  }
  lastCacheWriteAt = startedAt;

  const myUserId = client.getUserId();
  const entries: CachedRoomEntry[] = getRoomListRows(client).map(row => ({
    roomId: row.roomId,
    title: myUserId ? row.title : '',
    preview: row.preview,
    timestamp: row.timestamp ?? 0,
    unread: row.unread,
  }));

  let failure: unknown = null;
  try {
    cacheRoomsList(entries);
  } catch (error) {
    failure = error;
  }
  try {
    persistChangedRoomMessages(client);
  } catch (error) {
    failure ??= error;
  }

  const elapsed = Date.now() - startedAt;
  if (elapsed > SLOW_MS) {
    console.warn(`[Zelvo] slow/persistRoomsCache ${elapsed}мс`);
  }
  if (failure !== null) {
    throw failure;
  }
}

function attachRoom(room: Room, onChange: () => void): () => void {
  room.on(RoomStateEvent.Events, onChange);
  room.on(RoomEvent.Tags, onChange);
  room.on(RoomEvent.Timeline, onChange);
  room.on(PollEvent.New, onChange);
  room.on(RoomEvent.LocalEchoUpdated, onChange);
  room.on(RoomEvent.UnreadNotifications, onChange);
  return () => {
    room.off(RoomStateEvent.Events, onChange);
    room.off(RoomEvent.Tags, onChange);
    room.off(RoomEvent.Timeline, onChange);
    room.off(PollEvent.New, onChange);
    room.off(RoomEvent.LocalEchoUpdated, onChange);
    room.off(RoomEvent.UnreadNotifications, onChange);
  };
}

/**
 * Calls `onUpdate` 60 ms after the last of a burst of client or room events,
 * then writes the caches (subject to their 15 s gate). Returns the function
 * that unsubscribes.
 */
export function subscribeToClientUpdates(client: MatrixClient, onUpdate: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let active = true;
  const roomDetachers = new Map<string, () => void>();
  // The kept chat list learns what changed from this subscription's listeners.
  const listWatch = watchRoomList(client);

  const fire = () => {
    timer = null;
    if (!active) {
      return;
    }
    const startedAt = Date.now();
    try {
      onUpdate();
    } catch (error) {
      // A screen's fault must not become an uncaught error of the timer.
      console.error(`[Zelvo] ошибка обновления экрана: ${errorMessage(error)}`);
    }
    const elapsed = Date.now() - startedAt;
    if (elapsed > SLOW_MS) {
      console.warn(`[Zelvo] slow/onUpdate ${elapsed}мс`);
    }
    try {
      persistRoomsCache(client);
    } catch (error) {
      console.warn(`[Zelvo] не удалось сохранить кэш списка чатов: ${errorMessage(error)}`);
    }
  };

  const schedule = () => {
    if (!active) {
      return;
    }
    if (timer !== null) {
      clearTimeout(timer);
    }
    timer = setTimeout(fire, UPDATE_DEBOUNCE_MS);
  };

  const watchRoom = (room: Room) => {
    if (!roomDetachers.has(room.roomId)) {
      const onRoomChange = () => {
        listWatch.room(room.roomId);
        schedule();
      };
      roomDetachers.set(room.roomId, attachRoom(room, onRoomChange));
    }
  };

  const onNewRoom = (room: Room) => {
    watchRoom(room);
    listWatch.roomSet();
    schedule();
  };

  // A forgotten room leaves the client; should it come back it is a new object
  // under the same id, which must get listeners of its own.
  const onDeletedRoom = (roomId: string) => {
    roomDetachers.get(roomId)?.();
    roomDetachers.delete(roomId);
    listWatch.roomSet();
    schedule();
  };

  // What a sync missed while the connection was down shows in no room's
  // events: after a start, an error or a catch-up the whole list is read again.
  const onSync = (state: SyncState, previous: SyncState | null) => {
    if (state !== SyncState.Syncing || previous !== SyncState.Syncing) {
      listWatch.everything();
    }
    schedule();
  };

  const onMyMembership = (room: Room) => {
    listWatch.room(room.roomId);
    schedule();
  };

  // These only mark the list; the room events that come with them update the screens.
  // A gap in a sync starts the room's live timeline afresh.
  const onTimelineReset = () => listWatch.everything();
  // The client takes a user's name from any room they are in, and titles may show it.
  const onMembers = (_event: MatrixEvent, _state: unknown, member: RoomMember) =>
    listWatch.user(member.userId);
  const onUserName = (_event: MatrixEvent | undefined, user: User) => listWatch.user(user.userId);

  client.getRooms().forEach(watchRoom);
  client.on(ClientEvent.Room, onNewRoom);
  client.on(ClientEvent.DeleteRoom, onDeletedRoom);
  client.on(ClientEvent.Sync, onSync);
  client.on(ClientEvent.AccountData, schedule);
  client.on(RoomEvent.Timeline, schedule);
  client.on(RoomEvent.Name, schedule);
  client.on(RoomEvent.MyMembership, onMyMembership);
  client.on(RoomEvent.Receipt, schedule);
  client.on(RoomMemberEvent.Typing, schedule);
  client.on(RoomEvent.TimelineReset, onTimelineReset);
  client.on(RoomStateEvent.Members, onMembers);
  client.on(UserEvent.DisplayName, onUserName);

  return () => {
    if (!active) {
      return;
    }
    active = false;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    client.off(ClientEvent.Room, onNewRoom);
    client.off(ClientEvent.DeleteRoom, onDeletedRoom);
    client.off(ClientEvent.Sync, onSync);
    client.off(ClientEvent.AccountData, schedule);
    client.off(RoomEvent.Timeline, schedule);
    client.off(RoomEvent.Name, schedule);
    client.off(RoomEvent.MyMembership, onMyMembership);
    client.off(RoomEvent.Receipt, schedule);
    client.off(RoomMemberEvent.Typing, schedule);
    client.off(RoomEvent.TimelineReset, onTimelineReset);
    client.off(RoomStateEvent.Members, onMembers);
    client.off(UserEvent.DisplayName, onUserName);
    roomDetachers.forEach(detach => detach());
    roomDetachers.clear();
    listWatch.release();
  };
}
