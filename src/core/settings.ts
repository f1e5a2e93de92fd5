// The settings store: every persistent preference and small piece of local
// state, in the key-value instance "zelvo-settings". Reads are synchronous and
// never throw: an absent or unreadable value reads as the key's default.
import { MMKV } from 'react-native-mmkv';
import type {
  AccentThemeId,
  CachedRoomEntry,
  MessageBookmark,
  MuteDuration,
  OutgoingQueueEntry,
  ThemeMode,
  VideoQuality,
} from './types';
import { AppError } from './errors';
import { isRecord } from './values';

export const settingsStorage = new MMKV({ id: 'zelvo-settings' });

export const ACCENT_THEME_IDS: readonly AccentThemeId[] = [
  'vedris',
  'azure',
  'forest',
  'amethyst',
  'graphite',
  'amber',
  'emerald',
];

const BOOKMARKS_MAX = 200;
const SEEN_STATUSES_MAX = 200;
const EIGHT_HOURS_MS = 8 * 60 * 60 * 1000;
const MORNING_HOUR = 8;

const KEY_OUTGOING_QUEUE = 'outgoingQueue';
const KEY_BOOKMARKS = 'messageBookmarks';
const KEY_SEEN_STATUSES = 'seenStatusIds';
const KEY_CACHED_ROOMS = 'cachedRoomsList';

function muteKey(roomId: string): string {
  return `mute:${roomId}`;
}

function clearBeforeKey(roomId: string): string {
  return `chatClearBefore:${roomId}`;
}

// Typed reads. A value stored with another type reads as absent.

function readString(key: string): string | undefined {
  try {
    return settingsStorage.getString(key);
  } catch {
    return undefined;
  }
}

function readBoolean(key: string, fallback: boolean): boolean {
  try {
    return settingsStorage.getBoolean(key) ?? fallback;
  } catch {
    return fallback;
  }
}

function readNumber(key: string, fallback: number): number {
  try {
    const value = settingsStorage.getNumber(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

function removeKey(key: string): void {
  try {
    settingsStorage.delete(key);
  } catch {
    // A mark that cannot be removed now is read (and removed) again later.
  }
}

/** A JSON list; absent, empty, unparsable or non-list text reads as []. */
function readList<T>(key: string, isEntry: (value: unknown) => value is T): T[] {
  const text = readString(key);
  if (!text) {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  // Entries that lost their shape would break every screen reading the list.
  return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
}

function writeList(key: string, list: readonly unknown[]): void {
  settingsStorage.set(key, JSON.stringify(list));
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isQueueEntry(value: unknown): value is OutgoingQueueEntry {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.roomId) &&
    value.kind === 'text' &&
    isText(value.body) &&
    isFiniteNumber(value.createdAt)
  );
}

function isBookmark(value: unknown): value is MessageBookmark {
  return (
    isRecord(value) &&
    isText(value.eventId) &&
    isText(value.roomId) &&
    isText(value.roomTitle) &&
    isText(value.body) &&
    isFiniteNumber(value.timestamp)
  );
}

function isCachedRoom(value: unknown): value is CachedRoomEntry {
  return (
    isRecord(value) &&
    isText(value.roomId) &&
    isText(value.title) &&
    isText(value.preview) &&
    isFiniteNumber(value.timestamp) &&
    isFiniteNumber(value.unread)
  );
}

// Look.

/** The chosen theme mode, or null to follow the system scheme. */
export function getThemeMode(): ThemeMode | null {
  const value = readString('themeMode');
  return value === 'light' || value === 'dark' ? value : null;
}

/** Stores the mode; null goes back to following the system scheme. */
export function setThemeMode(mode: ThemeMode | null): void {
  if (mode === null) {
    settingsStorage.delete('themeMode');
  } else {
    settingsStorage.set('themeMode', mode);
  }
}

export function getAccentTheme(): AccentThemeId {
  const value = readString('accentTheme');
  return ACCENT_THEME_IDS.find(id => id === value) ?? 'vedris';
}

export function setAccentTheme(id: AccentThemeId): void {
  settingsStorage.set('accentTheme', id);
}

/** "" (none), a wallpaper preset id, or "image:" and a picture URI. */
export function getChatWallpaper(): string {
  return readString('chatWallpaper') ?? '';
}

export function setChatWallpaper(value: string): void {
  settingsStorage.set('chatWallpaper', value);
}

// Calls and media.

export function getVideoQuality(): VideoQuality {
  const value = readString('videoQuality');
  return value === 'high' || value === 'saver' ? value : 'auto';
}

export function setVideoQuality(quality: VideoQuality): void {
  settingsStorage.set('videoQuality', quality);
}

export function getSavePhotosToGallery(): boolean {
  return readBoolean('gallerySavePhotos', true);
}

export function setSavePhotosToGallery(enabled: boolean): void {
  settingsStorage.set('gallerySavePhotos', enabled);
}

export function getSaveVideosToGallery(): boolean {
  return readBoolean('gallerySaveVideos', false);
}

export function setSaveVideosToGallery(enabled: boolean): void {
  settingsStorage.set('gallerySaveVideos', enabled);
}

export function getSaveGalleryWifiOnly(): boolean {
  return readBoolean('gallerySaveWifiOnly', true);
}

export function setSaveGalleryWifiOnly(enabled: boolean): void {
  settingsStorage.set('gallerySaveWifiOnly', enabled);
}

export function getSaveGalleryMaxBytes(): number {
  return readNumber('gallerySaveMaxBytes', 26214400);
}

export function setSaveGalleryMaxBytes(bytes: number): void {
  settingsStorage.set('gallerySaveMaxBytes', bytes);
}

export function isHdPhotoEnabled(): boolean {
  return readBoolean('hdPhotoEnabled', false);
}

export function setHdPhotoEnabled(enabled: boolean): void {
  settingsStorage.set('hdPhotoEnabled', enabled);
}

// App lock and prompts.

export function isAppLockEnabled(): boolean {
  return readBoolean('appLockEnabled', false);
}

export function setAppLockEnabled(enabled: boolean): void {
  settingsStorage.set('appLockEnabled', enabled);
}

/** True once a PIN has been written to the credential store. */
export function hasAppLockPin(): boolean {
  return readBoolean('appLockPinSet', false);
}

export function setAppLockPinConfigured(configured: boolean): void {
  settingsStorage.set('appLockPinSet', configured);
}

/** Wrong PINs in a row since the last unlock; kept so a restart does not reset the waits. */
export function getAppLockFailedAttempts(): number {
  const count = readNumber('appLockFailedAttempts', 0);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

export function setAppLockFailedAttempts(count: number): void {
  settingsStorage.set('appLockFailedAttempts', count);
}

/** When the next PIN may be tried, in epoch ms; 0 when there is no wait. */
export function getAppLockRetryAt(): number {
  const at = readNumber('appLockRetryAt', 0);
  return at > 0 ? at : 0;
}

export function setAppLockRetryAt(at: number): void {
  settingsStorage.set('appLockRetryAt', at);
}

export function hasSkippedDisplayNamePrompt(): boolean {
  return readBoolean('displayNamePromptSkipped', false);
}

export function setSkippedDisplayNamePrompt(skipped: boolean): void {
  settingsStorage.set('displayNamePromptSkipped', skipped);
}

// Outgoing text queue, in send order.

export function getOutgoingQueue(): OutgoingQueueEntry[] {
  return readList(KEY_OUTGOING_QUEUE, isQueueEntry);
}

export function enqueueOutgoing(entry: OutgoingQueueEntry): void {
  writeList(KEY_OUTGOING_QUEUE, [...getOutgoingQueue(), entry]);
}

export function removeOutgoing(id: string): void {
  writeList(
    KEY_OUTGOING_QUEUE,
    getOutgoingQueue().filter(entry => entry.id !== id),
  );
}

/** Writes a changed entry in its place; nothing when the entry is gone meanwhile. */
export function replaceOutgoing(entry: OutgoingQueueEntry): void {
  const list = getOutgoingQueue();
  if (list.some(stored => stored.id === entry.id)) {
    writeList(KEY_OUTGOING_QUEUE, list.map(stored => (stored.id === entry.id ? entry : stored)));
  }
}

export function saveOutgoingQueue(list: readonly OutgoingQueueEntry[]): void {
  writeList(KEY_OUTGOING_QUEUE, list);
}

// Bookmarks, newest first.

export function getBookmarks(): MessageBookmark[] {
  return readList(KEY_BOOKMARKS, isBookmark);
}

export function isMessageBookmarked(eventId: string): boolean {
  return getBookmarks().some(entry => entry.eventId === eventId);
}

/** Adds or removes the bookmark of `entry.eventId`; true when it is now bookmarked. */
export function toggleMessageBookmark(entry: MessageBookmark): boolean {
  const list = getBookmarks();
  if (list.some(item => item.eventId === entry.eventId)) {
    writeList(
      KEY_BOOKMARKS,
      list.filter(item => item.eventId !== entry.eventId),
    );
    return false;
  }
  writeList(KEY_BOOKMARKS, [entry, ...list].slice(0, BOOKMARKS_MAX));
  return true;
}

// Seen statuses, newest first.

export function getSeenStatusIds(): string[] {
  return readList(KEY_SEEN_STATUSES, isText);
}

export function markStatusesSeen(ids: readonly string[]): void {
  const fresh = ids.filter(isText);
  if (fresh.length === 0) {
    return;
  }
  const kept = new Set<string>();
  for (const id of [...fresh, ...getSeenStatusIds()]) {
    if (kept.size >= SEEN_STATUSES_MAX) {
      break;
    }
    kept.add(id);
  }
  writeList(KEY_SEEN_STATUSES, Array.from(kept));
}

// The cached chat list, shown before the first sync.

export function getCachedRoomsList(): CachedRoomEntry[] {
  return readList(KEY_CACHED_ROOMS, isCachedRoom);
}

export function cacheRoomsList(list: readonly CachedRoomEntry[]): void {
  writeList(KEY_CACHED_ROOMS, list);
}

// Local mute marks. The value is the expiry in epoch ms as decimal text; "0"
// means muted forever. A lapsed mark is removed when it is next read.

/** The expiry for a mute chosen now. */
export function computeMuteExpiry(choice: MuteDuration): number {
  const now = Date.now();
  if (choice === 'forever') {
    return 0;
  }
  if (choice === '8h') {
    return now + EIGHT_HOURS_MS;
  }
  const today = new Date(now);
  const morning = new Date(today.getFullYear(), today.getMonth(), today.getDate(), MORNING_HOUR, 0, 0, 0);
  if (now < morning.getTime()) {
    return morning.getTime();
  }
  // By the calendar date, so a change of clocks overnight still lands on 08:00.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, MORNING_HOUR, 0, 0, 0).getTime();
}

export function setRoomMuteLocal(roomId: string, expiry: number): void {
  if (!Number.isSafeInteger(expiry) || expiry < 0) {
    throw new AppError('Неверный срок отключения уведомлений');
  }
  settingsStorage.set(muteKey(roomId), String(expiry));
}

export function clearRoomMuteLocal(roomId: string): void {
  settingsStorage.delete(muteKey(roomId));
}

/** What a stored mark stands for while it holds: 0 for ever, else its expiry; null once lapsed. */
function heldMuteExpiry(value: string, now: number): number | null {
  // A mark that is not a decimal time cannot be honoured; it goes like a lapsed one.
  const expiry = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (expiry === 0) {
    return 0;
  }
  return Number.isSafeInteger(expiry) && expiry > now ? expiry : null;
}

/** null when not muted, 0 when muted forever, else the expiry. */
export function getMuteExpiry(roomId: string): number | null {
  const key = muteKey(roomId);
  const value = readString(key);
  if (value === undefined) {
    return null;
  }
  const expiry = heldMuteExpiry(value, Date.now());
  if (expiry === null) {
    removeKey(key);
  }
  return expiry;
}

/**
 * The room's mute mark as stored, lapsed or not, and whether it still holds;
 * null without one. Unlike the other mute reads it removes nothing, for the
 * caller that must still undo a lapsed mute elsewhere.
 */
export function readMuteMark(roomId: string): { value: string; holds: boolean } | null {
  const value = readString(muteKey(roomId));
  return value === undefined ? null : { value, holds: heldMuteExpiry(value, Date.now()) !== null };
}

export function isRoomMuted(roomId: string): boolean {
  return getMuteExpiry(roomId) !== null;
}

// Clearing a chat's history on this device only.

export function getChatClearBeforeTs(roomId: string): number {
  return readNumber(clearBeforeKey(roomId), 0);
}

export function clearChatHistoryLocal(roomId: string, ts: number = Date.now()): void {
  if (!Number.isFinite(ts) || ts < 0) {
    throw new AppError('Неверное время очистки истории');
  }
  settingsStorage.set(clearBeforeKey(roomId), ts);
}
