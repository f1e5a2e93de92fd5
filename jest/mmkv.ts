// Stand-in for react-native-mmkv. Like the real library, every instance opened
// with the same id sees the same values, so a test can "restart" the app by
// opening a new instance and reading what an earlier one wrote.
import type { Configuration, Listener, MMKVInterface } from 'react-native-mmkv/lib/typescript/src/Types';

type Stored = string | number | boolean | ArrayBuffer;

const storages = new Map<string, Map<string, Stored>>();
const listeners = new Map<string, Set<(key: string) => void>>();
const failingWrites = new Map<string, Error>();

/**
 * Creates the map on first use, so even reading an unknown id leaves an empty storage behind.
 */
function storageFor(id: string): Map<string, Stored> {
  let storage = storages.get(id);
  if (!storage) {
    storage = new Map();
    storages.set(id, storage);
  }
  return storage;
}

function listenersFor(id: string): Set<(key: string) => void> {
  let set = listeners.get(id);
  if (!set) {
    set = new Set();
    listeners.set(id, set);
  }
  return set;
}

/**
 * An instance holds only its id and looks the storage up on each call. Instances opened before
 * `resetMmkv` therefore keep working afterwards; one that cached its map would go on using a
 * detached copy.
 */
export class MMKV implements MMKVInterface {
  private readonly id: string;

  constructor(configuration: Configuration = { id: 'mmkv.default' }) {
    this.id = configuration.id;
  }

  get size(): number {
    let bytes = 0;
    for (const [key, value] of storageFor(this.id)) {
      // A rough size: 'ab' holding 'xyz' counts 5, and 'n' holding a number counts 9. Buffers
      // count 8 whatever their length.
      bytes += key.length + (typeof value === 'string' ? value.length : 8);
    }
    return bytes;
  }

  get isReadOnly(): boolean {
    return false;
  }

  set(key: string, value: boolean | string | number | ArrayBuffer): void {
    // Checked before the map is touched, so a failed write keeps the old value and notifies no
    // listener.
    const failure = failingWrites.get(this.id);
    if (failure) {
      throw failure;
    }
    storageFor(this.id).set(key, value);
    this.notify(key);
  }

  /**
   * Typed getters don't convert: a stored 1 reads as undefined here, while a stored false comes
   * back as false.
   */
  getBoolean(key: string): boolean | undefined {
    const value = storageFor(this.id).get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = storageFor(this.id).get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = storageFor(this.id).get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBuffer(key: string): ArrayBufferLike | undefined {
    const value = storageFor(this.id).get(key);
    return value instanceof ArrayBuffer ? value : undefined;
  }

  contains(key: string): boolean {
    return storageFor(this.id).has(key);
  }

  delete(key: string): void {
    storageFor(this.id).delete(key);
    // Listeners are told even when the key was not there.
    this.notify(key);
  }

  getAllKeys(): string[] {
    return Array.from(storageFor(this.id).keys());
  }

  clearAll(): void {
    // Keys are collected before clearing, as none would be left to report afterwards. Listeners
    // already find the storage empty at the first call.
    const keys = this.getAllKeys();
    storageFor(this.id).clear();
    keys.forEach(key => this.notify(key));
  }

  recrypt(): void {}

  trim(): void {}

  addOnValueChangedListener(onValueChanged: (key: string) => void): Listener {
    const set = listenersFor(this.id);
    // Held in a set, so a callback added twice fires once per change, and either handle removes
    // it.
    set.add(onValueChanged);
    return { remove: () => set.delete(onValueChanged) };
  }

  /**
   * Runs synchronously, reaching listeners added through any instance with this id, the writer's
   * own included.
   */
  private notify(key: string): void {
    listeners.get(this.id)?.forEach(listener => listener(key));
  }
}

export enum Mode {
  SINGLE_PROCESS,
  MULTI_PROCESS,
}

/** Everything stored under one instance id, for assertions. */
export function mmkvContents(id: string): Record<string, Stored> {
  return Object.fromEntries(storageFor(id));
}

/** Makes every write to one instance throw, as a full disk does. */
export function failMmkvWrites(id: string, error: Error | null): void {
  if (error) {
    failingWrites.set(id, error);
  } else {
    failingWrites.delete(id);
  }
}

/**
 * Listeners go too, so code that subscribed before a reset must subscribe again to hear later
 * changes.
 */
export function resetMmkv(): void {
  storages.clear();
  listeners.clear();
  failingWrites.clear();
}
