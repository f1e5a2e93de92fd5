// The sync store every Matrix client of the app is built on: the library's
// in-memory store plus the accumulated sync state, persisted in the key-value
// instance "zelvo-sync-store" so that the next start shows the saved rooms at
// once and resumes from the saved sync token.
import { MemoryStore, SyncAccumulator, type ISyncResponse } from 'matrix-js-sdk';
import type { ISavedSync } from 'matrix-js-sdk/lib/store';
import { MMKV } from 'react-native-mmkv';
import { errorMessage } from './errors';
import { isRecord } from './values';

const STORAGE_ID = 'zelvo-sync-store';
const SAVE_INTERVAL_MS = 15000;
const SLOW_SAVE_MS = 100;

function isEventList(value: unknown): boolean {
  return Array.isArray(value) && value.every(event => isRecord(event) && typeof event.type === 'string');
}

/** An optional { events: [...] } section of a room. */
function isEventSection(value: unknown): boolean {
  return value === undefined || (isRecord(value) && (value.events === undefined || isEventList(value.events)));
}

const ROOM_SECTIONS = [
  'state',
  'org.matrix.msc4222.state_after',
  'timeline',
  'ephemeral',
  'account_data',
  'invite_state',
  'knock_state',
];

function isRoomMap(value: unknown): boolean {
  if (value === undefined) {
    return true;
  }
  if (!isRecord(value)) {
    return false;
  }
  return Object.values(value).every(room => isRecord(room) && ROOM_SECTIONS.every(key => isEventSection(room[key])));
}

/**
 * The saved response, when the text still has the shape that was written. A
 * value cut short or damaged on disk must not reach the accumulator, which
 * would keep whatever part of it it had taken before failing.
 */
function savedResponse(text: string): ISyncResponse | null {
  const saved: unknown = JSON.parse(text);
  if (!isRecord(saved)) {
    return null;
  }
  const { nextBatch, roomsData, accountData } = saved;
  if (nextBatch !== null && typeof nextBatch !== 'string') {
    return null;
  }
  if (!isRecord(roomsData) || !['join', 'invite', 'knock', 'leave'].every(key => isRoomMap(roomsData[key]))) {
    return null;
  }
  if (accountData !== undefined && accountData !== null && !isEventList(accountData)) {
    return null;
  }
  return {
    next_batch: nextBatch as string,
    rooms: roomsData as unknown as ISyncResponse['rooms'],
    account_data: { events: (accountData ?? []) as ISyncResponse['account_data']['events'] },
  };
}

const ROOM_CATEGORIES = ['join', 'invite', 'knock', 'leave'] as const;
type RoomCategory = (typeof ROOM_CATEGORIES)[number];

// The accumulator's own maps of the rooms it holds, per category ("leave" is
// never kept). Read through a library seam, see roomMaps.
const ROOM_MAPS = { join: 'joinRooms', invite: 'inviteRooms', knock: 'knockRooms' } as const;
type RoomMapName = (typeof ROOM_MAPS)[keyof typeof ROOM_MAPS];
type RoomMaps = Record<RoomMapName, Record<string, unknown>>;
const ROOM_MAP_NAMES = Object.values(ROOM_MAPS);

function roomMapName(category: RoomCategory): RoomMapName | null {
  return category === 'leave' ? null : ROOM_MAPS[category];
}

/**
 * Library seam: the accumulator's room maps, so that a save builds the JSON of
 * the rooms a sync named and not of all of them. Null when the library keeps
 * its rooms otherwise; every save then builds the whole state.
 */
function roomMaps(accumulator: SyncAccumulator): RoomMaps | null {
  const fields = accumulator as unknown as Partial<Record<RoomMapName, unknown>>;
  return ROOM_MAP_NAMES.every(name => isRecord(fields[name])) ? (fields as RoomMaps) : null;
}

/**
 * The library's own storage form of the accumulator, holding only the given
 * rooms: its maps are narrowed for the one synchronous call and put back.
 */
function partialJSON(accumulator: SyncAccumulator, maps: RoomMaps, only: Record<RoomMapName, string[]>): ISavedSync {
  const full = { joinRooms: maps.joinRooms, inviteRooms: maps.inviteRooms, knockRooms: maps.knockRooms };
  try {
    for (const name of ROOM_MAP_NAMES) {
      maps[name] = Object.fromEntries(only[name].map(roomId => [roomId, full[name][roomId]]));
    }
    return accumulator.getJSON(true);
  } finally {
    Object.assign(maps, full);
  }
}

export class MmkvSyncStore extends MemoryStore {
  private syncAccumulator = new SyncAccumulator();
  // The JSON text of each room at the last save. A room changes only when a
  // sync response names it, so a save re-serialises just those rooms.
  private roomTexts = new Map<string, string>();
  private readonly changedRooms = new Set<string>();
  // The joined rooms as read at start-up, until the first save. A room that no
  // sync has named since holds exactly what was read, so its text is built
  // from these rather than from the accumulator.
  private loadedRooms: Record<string, unknown> | null = null;
  private newlyCreated = true;
  private lastSaveAt = 0;
  private startedUp = false;
  private readonly storage: MMKV;
  private readonly storageKey: string;

  public constructor(userId: string) {
    super();
    this.storage = new MMKV({ id: STORAGE_ID });
    this.storageKey = `sync_accumulator:${userId}`;
  }

  public override async startup(): Promise<void> {
    if (this.startedUp) {
      return;
    }
    this.startedUp = true;
    let text: string | undefined;
    try {
      text = this.storage.getString(this.storageKey);
    } catch (error) {
      console.warn(`[Zelvo] не удалось прочитать состояние синхронизации: ${errorMessage(error)}`);
      return;
    }
    if (!text) {
      return;
    }
    try {
      const response = savedResponse(text);
      if (!response) {
        throw new Error('неверный формат');
      }
      this.syncAccumulator.accumulate(response, true);
      // A room that a sync named before this keeps more than was read; it is
      // among the changed rooms and is built afresh.
      this.loadedRooms = isRecord(response.rooms?.join) ? response.rooms.join : null;
      this.newlyCreated = false;
    } catch (error) {
      console.warn(`[Zelvo] сохранённое состояние синхронизации повреждено, начинаем заново: ${errorMessage(error)}`);
      this.syncAccumulator = new SyncAccumulator();
      this.loadedRooms = null;
      this.removeSaved();
    }
  }

  public override async isNewlyCreated(): Promise<boolean> {
    return this.newlyCreated;
  }

  public override async getSavedSync(copy = true): Promise<ISavedSync | null> {
    try {
      const data = this.syncAccumulator.getJSON();
      if (!data.nextBatch) {
        return null;
      }
      // The library's sync processing writes into what it is given.
      return copy ? (JSON.parse(JSON.stringify(data)) as ISavedSync) : data;
    } catch (error) {
      console.warn(`[Zelvo] не удалось прочитать состояние синхронизации: ${errorMessage(error)}`);
      return null;
    }
  }

  public override async getSavedSyncToken(): Promise<string | null> {
    return this.syncAccumulator.getNextBatchToken() || null;
  }

  public override async setSyncData(response: ISyncResponse): Promise<void> {
    try {
      for (const category of ROOM_CATEGORIES) {
        Object.keys(response.rooms?.[category] ?? {}).forEach(roomId => this.changedRooms.add(roomId));
      }
      this.syncAccumulator.accumulate(response);
    } catch (error) {
      console.warn(`[Zelvo] не удалось учесть ответ синхронизации: ${errorMessage(error)}`);
    }
  }

  public override wantsSave(): boolean {
    return Date.now() - this.lastSaveAt > SAVE_INTERVAL_MS;
  }

  public override async save(force = false): Promise<void> {
    if (!force && !this.wantsSave()) {
      return;
    }
    // Set first, so that a failed write also waits for the next interval.
    this.lastSaveAt = Date.now();
    try {
      const started = Date.now();
      const text = this.serialise();
      this.storage.set(this.storageKey, text);
      const elapsed = Date.now() - started;
      if (elapsed > SLOW_SAVE_MS) {
        console.warn(`[Zelvo] slow/syncStoreSave ${elapsed}мс (${Math.round(text.length / 1024)}КБ)`);
      }
    } catch (error) {
      // The previous saved value stays; the next save tries again.
      console.warn(`[Zelvo] не удалось сохранить состояние синхронизации: ${errorMessage(error)}`);
    }
  }

  public override async deleteAllData(): Promise<void> {
    await super.deleteAllData();
    // What is still in memory would otherwise be written back by the next save.
    this.syncAccumulator = new SyncAccumulator();
    this.roomTexts.clear();
    this.changedRooms.clear();
    this.loadedRooms = null;
    this.removeSaved();
  }

  /**
   * The same text as JSON.stringify(getJSON(true)). Rooms that no sync has
   * named since the last save keep their text; only the others are built.
   */
  private serialise(): string {
    const loaded = this.loadedRooms;
    this.loadedRooms = null;
    const maps = roomMaps(this.syncAccumulator);
    if (!maps) {
      this.roomTexts.clear();
      this.changedRooms.clear();
      return JSON.stringify(this.syncAccumulator.getJSON(true));
    }
    const keyOf = (category: RoomCategory, roomId: string) => `${category}\u0000${roomId}`;
    const unchangedText = (category: RoomCategory, roomId: string): string | undefined => {
      if (this.changedRooms.has(roomId)) {
        return undefined;
      }
      const text = this.roomTexts.get(keyOf(category, roomId));
      if (text !== undefined || category !== 'join' || !loaded || !Object.prototype.hasOwnProperty.call(loaded, roomId)) {
        return text;
      }
      return JSON.stringify(loaded[roomId]);
    };

    const texts = new Map<string, string>();
    const fresh: Record<RoomMapName, string[]> = { joinRooms: [], inviteRooms: [], knockRooms: [] };
    for (const category of ROOM_CATEGORIES) {
      const name = roomMapName(category);
      if (!name) {
        continue;
      }
      for (const roomId of Object.keys(maps[name])) {
        const text = unchangedText(category, roomId);
        if (text === undefined) {
          fresh[name].push(roomId);
        } else {
          texts.set(keyOf(category, roomId), text);
        }
      }
    }
    // Taken before the maps are narrowed: the accumulator's own order, which
    // its getJSON follows too.
    const order = Object.fromEntries(ROOM_MAP_NAMES.map(name => [name, Object.keys(maps[name])]));
    const data = partialJSON(this.syncAccumulator, maps, fresh);

    const sections = ROOM_CATEGORIES.map(category => {
      const name = roomMapName(category);
      const rooms: Record<string, unknown> = data.roomsData[category] ?? {};
      const members = (name ? order[name] : []).map(roomId => {
        const key = keyOf(category, roomId);
        let text = texts.get(key);
        if (text === undefined) {
          text = JSON.stringify(rooms[roomId]);
          texts.set(key, text);
        }
        return `${JSON.stringify(roomId)}:${text}`;
      });
      return `${JSON.stringify(category)}:{${members.join(',')}}`;
    });
    const out = `{"nextBatch":${JSON.stringify(data.nextBatch ?? null)},"roomsData":{${sections.join(',')}},"accountData":${JSON.stringify(data.accountData)}}`;
    this.roomTexts = texts;
    this.changedRooms.clear();
    return out;
  }

  private removeSaved(): void {
    try {
      this.storage.delete(this.storageKey);
    } catch (error) {
      console.warn(`[Zelvo] не удалось удалить состояние синхронизации: ${errorMessage(error)}`);
    }
  }
}
