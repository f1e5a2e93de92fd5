/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Europe/Berlin
 */
import { failMmkvWrites, mmkvContents } from '../../jest/mmkv';
import * as settings from './settings';
import type { CachedRoomEntry, MessageBookmark, OutgoingQueueEntry } from './types';

const ID = 'zelvo-settings';
const stored = () => mmkvContents(ID);

afterEach(() => {
  jest.useRealTimers();
});

describe('preferences', () => {
  const queued: OutgoingQueueEntry = { id: 'q1', roomId: '!a:x', kind: 'text', body: 'Привет', createdAt: 5 };
  const bookmark: MessageBookmark = { eventId: '$e', roomId: '!a:x', roomTitle: 'Чат', body: 'Текст', timestamp: 9 };
  const room: CachedRoomEntry = { roomId: '!a:x', title: 'Чат', preview: 'Привет', timestamp: 0, unread: 2 };
  const session = '{"accessToken":"t","userId":"@a:x","deviceId":"D","baseUrl":"https://x","serverName":"x"}';

  // key, getter, default, a write, what the getter reads then, what is stored
  const table: Array<[string, () => unknown, unknown, () => void, unknown, unknown]> = [
    ['themeMode', settings.getThemeMode, null, () => settings.setThemeMode('dark'), 'dark', 'dark'],
    ['accentTheme', settings.getAccentTheme, 'vedris', () => settings.setAccentTheme('amethyst'), 'amethyst', 'amethyst'],
    ['chatWallpaper', settings.getChatWallpaper, '', () => settings.setChatWallpaper('image:file:///w.jpg'),
      'image:file:///w.jpg', 'image:file:///w.jpg'],
    ['videoQuality', settings.getVideoQuality, 'auto', () => settings.setVideoQuality('saver'), 'saver', 'saver'],
    ['gallerySavePhotos', settings.getSavePhotosToGallery, true, () => settings.setSavePhotosToGallery(false), false, false],
    ['gallerySaveVideos', settings.getSaveVideosToGallery, false, () => settings.setSaveVideosToGallery(true), true, true],
    ['gallerySaveWifiOnly', settings.getSaveGalleryWifiOnly, true, () => settings.setSaveGalleryWifiOnly(false), false, false],
    ['gallerySaveMaxBytes', settings.getSaveGalleryMaxBytes, 26214400, () => settings.setSaveGalleryMaxBytes(1048576),
      1048576, 1048576],
    ['appLockEnabled', settings.isAppLockEnabled, false, () => settings.setAppLockEnabled(true), true, true],
    ['appLockPinSet', settings.hasAppLockPin, false, () => settings.setAppLockPinConfigured(true), true, true],
    ['appLockFailedAttempts', settings.getAppLockFailedAttempts, 0, () => settings.setAppLockFailedAttempts(6), 6, 6],
    ['appLockRetryAt', settings.getAppLockRetryAt, 0, () => settings.setAppLockRetryAt(1700000030000), 1700000030000,
      1700000030000],
    ['hdPhotoEnabled', settings.isHdPhotoEnabled, false, () => settings.setHdPhotoEnabled(true), true, true],
    ['displayNamePromptSkipped', settings.hasSkippedDisplayNamePrompt, false,
      () => settings.setSkippedDisplayNamePrompt(true), true, true],
    ['outgoingQueue', settings.getOutgoingQueue, [], () => settings.enqueueOutgoing(queued), [queued],
      JSON.stringify([queued])],
    ['messageBookmarks', settings.getBookmarks, [], () => settings.toggleMessageBookmark(bookmark), [bookmark],
      JSON.stringify([bookmark])],
    ['seenStatusIds', settings.getSeenStatusIds, [], () => settings.markStatusesSeen(['s1', 's2']), ['s1', 's2'],
      '["s1","s2"]'],
    ['cachedRoomsList', settings.getCachedRoomsList, [], () => settings.cacheRoomsList([room]), [room],
      JSON.stringify([room])],
    ['mute:!a:x', () => settings.isRoomMuted('!a:x'), false, () => settings.setRoomMuteLocal('!a:x', 0), true, '0'],
    ['chatClearBefore:!a:x', () => settings.getChatClearBeforeTs('!a:x'), 0,
      () => settings.clearChatHistoryLocal('!a:x', 1700000000000), 1700000000000, 1700000000000],
    // Only ever read by the session store, never written here.
    ['sessionBackup', () => settings.settingsStorage.getString('sessionBackup'), undefined,
      () => settings.settingsStorage.set('sessionBackup', session), session, session],
  ];

  it.each(table)('"%s" reads its default when absent and its value once written', (key, get, fallback, write, read, raw) => {
    expect(get()).toEqual(fallback);
    write();
    expect(get()).toEqual(read);
    expect(stored()[key]).toEqual(raw);
  });

  it.each([
    ['themeMode', 'sepia', settings.getThemeMode, null],
    ['themeMode', 'Dark', settings.getThemeMode, null],
    ['accentTheme', 'crimson', settings.getAccentTheme, 'vedris'],
    ['accentTheme', '', settings.getAccentTheme, 'vedris'],
    ['videoQuality', 'ultra', settings.getVideoQuality, 'auto'],
    ['videoQuality', 'HIGH', settings.getVideoQuality, 'auto'],
  ])('"%s" holding %p reads as %p', (key, value, get, expected) => {
    settings.settingsStorage.set(key, value);
    expect(get()).toBe(expected);
  });

  it('reads a value stored with another type as the default', () => {
    settings.settingsStorage.set('gallerySavePhotos', 'false');
    settings.settingsStorage.set('gallerySaveMaxBytes', '100');
    settings.settingsStorage.set('themeMode', 1);
    expect(settings.getSavePhotosToGallery()).toBe(true);
    expect(settings.getSaveGalleryMaxBytes()).toBe(26214400);
    expect(settings.getThemeMode()).toBeNull();
  });

  it('goes back to following the system when the theme mode is set to none', () => {
    settings.setThemeMode('light');
    settings.setThemeMode(null);
    expect(stored()).not.toHaveProperty('themeMode');
  });

  it('clears a chat up to now when no time is given', () => {
    jest.useFakeTimers({ now: 1700000123456 });
    settings.clearChatHistoryLocal('!r:x');
    expect(settings.getChatClearBeforeTs('!r:x')).toBe(1700000123456);
    expect(() => settings.clearChatHistoryLocal('!r:x', Number.NaN)).toThrow('Неверное время очистки истории');
  });
});

describe('JSON lists', () => {
  it.each([
    ['outgoingQueue', settings.getOutgoingQueue],
    ['messageBookmarks', settings.getBookmarks],
    ['seenStatusIds', settings.getSeenStatusIds],
    ['cachedRoomsList', settings.getCachedRoomsList],
  ])('"%s" reads as empty when empty, unparsable or not a list', (key, get) => {
    for (const text of ['', '[{"id":', '{"0":"a"}', '"text"', 'null', '42']) {
      settings.settingsStorage.set(key, text);
      expect(get()).toEqual([]);
    }
  });

  it('drops entries that lost their shape and keeps the rest', () => {
    const good: OutgoingQueueEntry = { id: 'q1', roomId: '!a:x', kind: 'text', body: 'Текст', createdAt: 1 };
    settings.settingsStorage.set(
      'outgoingQueue',
      JSON.stringify([null, 'q0', { ...good, id: 'q2', kind: 'image' }, { ...good, body: 7 }, good]),
    );
    settings.settingsStorage.set('seenStatusIds', JSON.stringify(['a', 3, null, 'b', { id: 'c' }]));
    expect(settings.getOutgoingQueue()).toEqual([good]);
    expect(settings.getSeenStatusIds()).toEqual(['a', 'b']);
  });

  it('replaces an unreadable list at the next write', () => {
    settings.settingsStorage.set('outgoingQueue', 'не JSON');
    const entry: OutgoingQueueEntry = { id: 'q1', roomId: '!a:x', kind: 'text', body: 'Текст', createdAt: 1 };
    settings.enqueueOutgoing(entry);
    expect(JSON.parse(stored().outgoingQueue as string)).toEqual([entry]);
  });
});

describe('outgoing queue', () => {
  const entry = (id: string, roomId = '!a:x'): OutgoingQueueEntry => ({
    id,
    roomId,
    kind: 'text',
    body: `текст ${id}`,
    createdAt: 1000,
  });

  it('keeps send order and removes every entry with the id', () => {
    settings.enqueueOutgoing(entry('1'));
    settings.enqueueOutgoing(entry('2', '!b:x'));
    settings.enqueueOutgoing(entry('1'));
    settings.enqueueOutgoing(entry('3'));
    expect(settings.getOutgoingQueue().map(e => e.id)).toEqual(['1', '2', '1', '3']);
    settings.removeOutgoing('1');
    expect(settings.getOutgoingQueue().map(e => e.id)).toEqual(['2', '3']);
    settings.removeOutgoing('missing');
    expect(settings.getOutgoingQueue().map(e => e.id)).toEqual(['2', '3']);
  });

  it('passes a failed write on and keeps the queue as it was', () => {
    settings.enqueueOutgoing(entry('1'));
    failMmkvWrites(ID, new Error('disk full'));
    expect(() => settings.enqueueOutgoing(entry('2'))).toThrow('disk full');
    failMmkvWrites(ID, null);
    expect(settings.getOutgoingQueue().map(e => e.id)).toEqual(['1']);
  });
});

describe('bookmarks', () => {
  const bookmark = (n: number): MessageBookmark => ({
    eventId: `$e${n}`,
    roomId: '!a:x',
    roomTitle: 'Чат',
    body: `сообщение ${n}`,
    timestamp: n,
  });

  it('toggles one event on and off, leaving the list as it was', () => {
    settings.toggleMessageBookmark(bookmark(1));
    const before = stored().messageBookmarks;
    expect(settings.toggleMessageBookmark(bookmark(2))).toBe(true);
    expect(settings.isMessageBookmarked('$e2')).toBe(true);
    expect(settings.getBookmarks().map(b => b.eventId)).toEqual(['$e2', '$e1']);
    expect(settings.toggleMessageBookmark({ ...bookmark(2), body: 'другой текст' })).toBe(false);
    expect(settings.isMessageBookmarked('$e2')).toBe(false);
    expect(stored().messageBookmarks).toBe(before);
  });

  it('keeps the newest 200, dropping the oldest', () => {
    for (let n = 1; n <= 201; n += 1) {
      settings.toggleMessageBookmark(bookmark(n));
    }
    const list = settings.getBookmarks();
    expect(list).toHaveLength(200);
    expect(list[0].eventId).toBe('$e201');
    expect(list[199].eventId).toBe('$e2');
    expect(settings.isMessageBookmarked('$e1')).toBe(false);
  });
});

describe('seen statuses', () => {
  it('puts the newest first without duplicates', () => {
    settings.markStatusesSeen(['a', 'b', 'c']);
    settings.markStatusesSeen(['d', 'b', 'd']);
    expect(settings.getSeenStatusIds()).toEqual(['d', 'b', 'a', 'c']);
  });

  it('writes nothing for an empty call', () => {
    settings.markStatusesSeen([]);
    expect(stored()).not.toHaveProperty('seenStatusIds');
    settings.markStatusesSeen(['a']);
    const before = stored().seenStatusIds;
    settings.markStatusesSeen([]);
    expect(stored().seenStatusIds).toBe(before);
  });

  it('keeps 200 ids, letting the oldest fall off', () => {
    settings.markStatusesSeen(Array.from({ length: 150 }, (_, i) => `old${i}`));
    settings.markStatusesSeen(Array.from({ length: 100 }, (_, i) => `new${i}`));
    const ids = settings.getSeenStatusIds();
    expect(ids).toHaveLength(200);
    expect(ids.slice(0, 2)).toEqual(['new0', 'new1']);
    expect(ids[199]).toBe('old99');
  });
});

describe('room mutes', () => {
  const at = (...parts: [number, number, number, number, number, number, number]) => new Date(...parts).getTime();

  it.each([
    ['morning, a millisecond before 08:00', at(2026, 2, 10, 7, 59, 59, 999), at(2026, 2, 10, 8, 0, 0, 0)],
    ['morning, at 08:00:00.000', at(2026, 2, 10, 8, 0, 0, 0), at(2026, 2, 11, 8, 0, 0, 0)],
    ['morning, late in the evening', at(2026, 2, 10, 23, 30, 0, 0), at(2026, 2, 11, 8, 0, 0, 0)],
    ['morning, on the last day of a month', at(2026, 0, 31, 12, 0, 0, 0), at(2026, 1, 1, 8, 0, 0, 0)],
    ['morning, just after midnight', at(2026, 2, 10, 0, 0, 0, 1), at(2026, 2, 10, 8, 0, 0, 0)],
    // The clocks change overnight: the mute still ends at 08:00 on the wall clock.
    ['morning, the night the clocks go forward', at(2026, 2, 28, 23, 30, 0, 0), Date.UTC(2026, 2, 29, 6, 0, 0, 0)],
    ['morning, the night the clocks go back', at(2026, 9, 24, 23, 30, 0, 0), Date.UTC(2026, 9, 25, 7, 0, 0, 0)],
  ])('%s', (_name, now, expected) => {
    jest.useFakeTimers({ now });
    expect(settings.computeMuteExpiry('morning')).toBe(expected);
  });

  it('gives now plus eight hours for "8h" and 0 for "forever"', () => {
    jest.useFakeTimers({ now: 1700000000000 });
    expect(settings.computeMuteExpiry('8h')).toBe(1700000000000 + 28800000);
    expect(settings.computeMuteExpiry('forever')).toBe(0);
  });

  it('stores the expiry as decimal text and reads it back until it lapses', () => {
    jest.useFakeTimers({ now: 1000000 });
    settings.setRoomMuteLocal('!a:x', 1000001);
    expect(stored()['mute:!a:x']).toBe('1000001');
    expect(settings.isRoomMuted('!a:x')).toBe(true);
    expect(settings.getMuteExpiry('!a:x')).toBe(1000001);

    jest.setSystemTime(1000001);
    expect(settings.isRoomMuted('!a:x')).toBe(false);
    expect(stored()).not.toHaveProperty('mute:!a:x');
  });

  it('removes a lapsed mark when its expiry is read, too', () => {
    jest.useFakeTimers({ now: 5000 });
    settings.setRoomMuteLocal('!a:x', 4999);
    expect(settings.getMuteExpiry('!a:x')).toBeNull();
    expect(stored()).not.toHaveProperty('mute:!a:x');
  });

  it('never lets a mute of "0" lapse', () => {
    settings.setRoomMuteLocal('!a:x', settings.computeMuteExpiry('forever'));
    jest.useFakeTimers({ now: 8.64e15 });
    expect(settings.isRoomMuted('!a:x')).toBe(true);
    expect(settings.getMuteExpiry('!a:x')).toBe(0);
  });

  it('reads a mark that is not a decimal time as not muted and removes it', () => {
    for (const value of ['', 'soon', '-5', '1e12', '12.5']) {
      settings.settingsStorage.set('mute:!a:x', value);
      expect(settings.isRoomMuted('!a:x')).toBe(false);
      expect(stored()).not.toHaveProperty('mute:!a:x');
    }
  });

  it('refuses an expiry that is not a time, and unmutes on clear', () => {
    expect(() => settings.setRoomMuteLocal('!a:x', Number.NaN)).toThrow('Неверный срок отключения уведомлений');
    expect(() => settings.setRoomMuteLocal('!a:x', -1)).toThrow('Неверный срок отключения уведомлений');
    settings.setRoomMuteLocal('!a:x', 0);
    settings.clearRoomMuteLocal('!a:x');
    expect(settings.isRoomMuted('!a:x')).toBe(false);
  });

  it('keeps each room apart', () => {
    settings.setRoomMuteLocal('!a:x', 0);
    expect(settings.isRoomMuted('!b:x')).toBe(false);
  });
});

describe('cached chat list', () => {
  it('round-trips the list', () => {
    const list: CachedRoomEntry[] = [
      { roomId: '!a:x', title: 'Алиса', preview: 'Привет', timestamp: 10, unread: 0 },
      { roomId: '!b:x', title: 'Группа', preview: '', timestamp: 0, unread: 3 },
    ];
    settings.cacheRoomsList(list);
    expect(settings.getCachedRoomsList()).toEqual(list);
  });
});
