// The sync store every Matrix client of the app is built on: the library's
// in-memory store plus the accumulated sync state, persisted in the key-value
// instance "zelvo-sync-store" so that the next start shows the saved rooms at
// once and resumes from the saved sync token.
import { MemoryStore, SyncAccumulator, type ISyncResponse } from 'matrix-js-sdk';
import type { ISavedSync } from 'matrix-js-sdk/lib/store';
import { MMKV } from 'react-native-mmkv';
import { errorMessage } from './errors';

const STORAGE_ID = 'zelvo-sync-store';
const SAVE_INTERVAL_MS = 15000;
const SLOW_SAVE_MS = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

export class MmkvSyncStore extends MemoryStore {
  private syncAccumulator = new SyncAccumulator();
  // The JSON text of each room at the last save. A room changes only when a
  // sync response names it, so a save re-serialises just those rooms.
  private roomTexts = new Map<string, string>();
  private readonly changedRooms = new Set<string>();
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
      this.newlyCreated = false;
    } catch (error) {
      console.warn(`[Zelvo] сохранённое состояние синхронизации повреждено, начинаем заново: ${errorMessage(error)}`);
      this.syncAccumulator = new SyncAccumulator();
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
      const text = this.serialise(this.syncAccumulator.getJSON(true));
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
    this.removeSaved();
  }

  /** The same text as JSON.stringify(data), reusing the text of unchanged rooms. */
  private serialise(data: ISavedSync): string {
    const texts = new Map<string, string>();
    const sections = ROOM_CATEGORIES.map(category => {
      const rooms: Record<string, unknown> = data.roomsData[category] ?? {};
      const members = Object.keys(rooms).map(roomId => {
        const key = `${category}\u0000${roomId}`;
        let text = this.changedRooms.has(roomId) ? undefined : this.roomTexts.get(key);
        if (text === undefined) {
          text = JSON.stringify(rooms[roomId]);
        }
        texts.set(key, text);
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
