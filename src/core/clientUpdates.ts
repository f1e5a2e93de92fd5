// The change feed every screen recomputes its view from, and the caches of the
// chat list (settings) and of each room's latest messages (SQL) that the app
// shows before its first sync.
import {
  ClientEvent,
  type MatrixClient,
  PollEvent,
  type Room,
  RoomEvent,
  RoomMemberEvent,
  RoomStateEvent,
} from 'matrix-js-sdk';
import { errorMessage } from './errors';
import { cacheRoomMessages, cacheRoomPreview } from './messageCache';
import { getRoomMessages } from './messages';
import {
  getLastMessagePreview,
  getLastMessageTimestamp,
  getRoomTitle,
  getUnreadCount,
  getVisibleRooms,
  isLocalEcho,
} from './roomList';
import { cacheRoomsList } from './settings';
import type { CachedMessageRow, CachedRoomEntry } from './types';

const UPDATE_DEBOUNCE_MS = 60;
const CACHE_INTERVAL_MS = 15000;
const SLOW_MS = 100;
const CACHED_MESSAGES_PER_ROOM = 80;

// One gate for the whole app: the sync listener, every subscription and a
// leave all share it.
let lastCacheWriteAt = 0;

function cachedMessageRows(room: Room): CachedMessageRow[] {
  // Local echoes are left out: their ids are replaced once the server has the
  // event, and a row under the old id would show the message twice.
  const events = getRoomMessages(room).filter(event => !isLocalEcho(event));
  return events.slice(-CACHED_MESSAGES_PER_ROOM).map(event => {
    const ts = event.getTs();
    return { id: event.getId() || String(ts), json: JSON.stringify(event.event), ts };
  });
}

/** Writes the room's latest displayable messages and its preview to the SQL cache. */
export function persistRoomMessagesCache(room: Room): void {
  cacheRoomMessages(room.roomId, cachedMessageRows(room));
  cacheRoomPreview(room.roomId, getLastMessagePreview(room));
}

/**
 * Writes the chat list and every room's messages, at most once per 15 s in the
 * whole app, and only for a running client. A failure of a store reaches the caller, after the other rooms
 * have still been written.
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
  const entries: CachedRoomEntry[] = getVisibleRooms(client).map(room => ({
    roomId: room.roomId,
    title: myUserId ? getRoomTitle(room, myUserId) : '',
    preview: getLastMessagePreview(room),
    timestamp: getLastMessageTimestamp(room) ?? 0,
    unread: getUnreadCount(room),
  }));

  let failure: unknown = null;
  try {
    cacheRoomsList(entries);
  } catch (error) {
    failure = error;
  }
  for (const room of rooms) {
    try {
      persistRoomMessagesCache(room);
    } catch (error) {
      failure ??= error;
    }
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
      roomDetachers.set(room.roomId, attachRoom(room, schedule));
    }
  };

  const onNewRoom = (room: Room) => {
    watchRoom(room);
    schedule();
  };

  // A forgotten room leaves the client; should it come back it is a new object
  // under the same id, which must get listeners of its own.
  const onDeletedRoom = (roomId: string) => {
    roomDetachers.get(roomId)?.();
    roomDetachers.delete(roomId);
    schedule();
  };

  client.getRooms().forEach(watchRoom);
  client.on(ClientEvent.Room, onNewRoom);
  client.on(ClientEvent.DeleteRoom, onDeletedRoom);
  client.on(ClientEvent.Sync, schedule);
  client.on(ClientEvent.AccountData, schedule);
  client.on(RoomEvent.Timeline, schedule);
  client.on(RoomEvent.Name, schedule);
  client.on(RoomEvent.MyMembership, schedule);
  client.on(RoomEvent.Receipt, schedule);
  client.on(RoomMemberEvent.Typing, schedule);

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
    client.off(ClientEvent.Sync, schedule);
    client.off(ClientEvent.AccountData, schedule);
    client.off(RoomEvent.Timeline, schedule);
    client.off(RoomEvent.Name, schedule);
    client.off(RoomEvent.MyMembership, schedule);
    client.off(RoomEvent.Receipt, schedule);
    client.off(RoomMemberEvent.Typing, schedule);
    roomDetachers.forEach(detach => detach());
    roomDetachers.clear();
  };
}
