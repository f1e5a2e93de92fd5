// What the chat list shows, built without drawing: the live rooms read from
// the client once per update, the rows of one search over them or over the
// cached list, the direct peer behind a story ring, and the loading and empty
// states.
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { getRoomListRows, type RoomListRow } from '../../core/roomListModel';
import type { CachedRoomEntry } from '../../core/types';

/** One visible room with what its row and the search read: the chat list model's row. */
export type LiveRoom = RoomListRow;

export type ChatListRow =
  | { readonly kind: 'cached'; readonly key: string; readonly room: CachedRoomEntry }
  | {
      readonly kind: 'live';
      readonly key: string;
      readonly room: LiveRoom;
      /** Drawn in the favourites group. */
      readonly favourite: boolean;
      /** Drawn under the open archive toggle. */
      readonly archived: boolean;
    }
  | { readonly kind: 'archiveToggle'; readonly key: typeof ARCHIVE_TOGGLE_KEY; readonly count: number };

/** What a long press on a live row hands to the chat action sheet and on to the mute picker. */
export interface ChatActionTarget {
  roomId: string;
  title: string;
  favourite: boolean;
  archived: boolean;
}

export interface ChatListInput {
  live: readonly LiveRoom[];
  cached: readonly CachedRoomEntry[];
  query: string;
  archiveOpen: boolean;
}

export const ARCHIVE_TOGGLE_KEY = 'archive-toggle';
const NO_LIVE_ROOMS: readonly LiveRoom[] = Object.freeze([]);

/**
 * The visible rooms, newest first, with their list values. This is the one
 * read of the client behind the list: everything else, the search included,
 * works on what it returns.
 */
export function readLiveRooms(client: MatrixClient | null): readonly LiveRoom[] {
  return client ? getRoomListRows(client) : NO_LIVE_ROOMS;
}

// Lower-cased title and preview of each live room, made at its first search
// and kept for as long as the room's values stay the same object.
const foldedTexts = new WeakMap<LiveRoom, readonly [string, string]>();

function folded(room: LiveRoom): readonly [string, string] {
  let texts = foldedTexts.get(room);
  if (!texts) {
    texts = [room.title.toLowerCase(), room.preview.toLowerCase()];
    foldedTexts.set(room, texts);
  }
  return texts;
}

function liveMatches(room: LiveRoom, q: string): boolean {
  if (q === '') {
    return true;
  }
  // Read by index: the bundle's array destructuring goes through a helper that
  // costs more than the search itself.
  const texts = folded(room);
  return texts[0].includes(q) || texts[1].includes(q);
}

function cachedMatches(entry: CachedRoomEntry, q: string): boolean {
  return (
    q === '' ||
    entry.title.toLowerCase().includes(q) ||
    (typeof entry.preview === 'string' ? entry.preview : '').toLowerCase().includes(q)
  );
}

/**
 * The rows for the current search: the cached list while there are no live
 * rooms, else the favourites, the other rooms, and the archive behind its
 * toggle row, each group in list order.
 */
export function buildChatListRows({ live, cached, query, archiveOpen }: ChatListInput): ChatListRow[] {
  const q = query.trim().toLowerCase();
  if (live.length === 0) {
    return cached
      .filter(entry => cachedMatches(entry, q))
      .map(entry => ({ kind: 'cached', key: entry.roomId, room: entry }));
  }
  const favourites: ChatListRow[] = [];
  const rest: ChatListRow[] = [];
  const archived: ChatListRow[] = [];
  for (const room of live) {
    if (!liveMatches(room, q)) {
      continue;
    }
    // A room with both tags belongs to the archive.
    if (room.archived) {
      archived.push({ kind: 'live', key: room.roomId, room, favourite: false, archived: true });
    } else if (room.favourite) {
      favourites.push({ kind: 'live', key: room.roomId, room, favourite: true, archived: false });
    } else {
      rest.push({ kind: 'live', key: room.roomId, room, favourite: false, archived: false });
    }
  }
  const rows = favourites.concat(rest);
  if (archived.length > 0) {
    rows.push({ kind: 'archiveToggle', key: ARCHIVE_TOGGLE_KEY, count: archived.length });
    if (archiveOpen) {
      rows.push(...archived);
    }
  }
  return rows;
}

/** The sheet target of a live row. */
export function actionTargetOf(row: Extract<ChatListRow, { kind: 'live' }>): ChatActionTarget {
  return { roomId: row.room.roomId, title: row.room.title, favourite: row.favourite, archived: row.archived };
}

/** The placeholder shows only while loading and while nothing else would. */
export function showsSkeleton(loading: boolean, rows: readonly ChatListRow[]): boolean {
  return loading && rows.length === 0;
}

export interface EmptyState {
  title: string;
  line: string;
}

export function emptyStateFor(query: string): EmptyState {
  return query.trim() !== ''
    ? { title: 'Ничего не найдено', line: 'Попробуйте другое имя или слово' }
    : { title: 'Пока нет чатов', line: 'Нажмите «+», чтобы написать кому-то или создать группу' };
}

export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The one joined member other than me, when there is exactly one; whatever the room's name. */
export function directPeerOf(room: Room, me: string): string | null {
  let peer: string | null = null;
  for (const member of room.getJoinedMembers()) {
    if (member.userId === me) {
      continue;
    }
    if (peer !== null) {
      return null;
    }
    peer = member.userId;
  }
  return peer;
}

/** The same set when nothing in it changed, so that rows drawn with it need not be drawn again. */
export function keepSameSet<T>(previous: ReadonlySet<T>, next: ReadonlySet<T>): ReadonlySet<T> {
  if (previous.size !== next.size) {
    return next;
  }
  for (const item of next) {
    if (!previous.has(item)) {
      return next;
    }
  }
  return previous;
}
