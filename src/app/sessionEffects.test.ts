/*
 * Drives the store and checks that setting a session authorises media for its homeserver and
 * starts the sync service, both of which are mocked. Each test starts watching, changes the
 * session, reads the recorded calls and stops watching again, so that no listener lives on into
 * the next test.
 */
import type { Session } from '../core/types';

jest.mock('../core/mediaCache', () => ({ setMediaAuthOrigin: jest.fn() }));
jest.mock('./inAppSync', () => ({ startInAppSync: jest.fn(() => Promise.resolve()) }));

const mediaCache = jest.requireMock('../core/mediaCache') as { setMediaAuthOrigin: jest.Mock };
const inAppSync = jest.requireMock('./inAppSync') as { startInAppSync: jest.Mock };

import { useAppStore } from './appStore';
import { watchSessionChanges } from './sessionEffects';

const session = (baseUrl: string): Session => ({
  accessToken: 't',
  userId: '@a:zelvo.test',
  deviceId: 'D',
  baseUrl,
  serverName: 'zelvo.test',
});

describe('session effects', () => {
  beforeEach(() => useAppStore.setState({ session: null }));

  it('authorises media for a new session before anyone reads the store, and starts the sync service', () => {
    const stop = watchSessionChanges();
    const originAtRead: unknown[] = [];
    // Subscribed after the watcher, so it stands where a screen would: it notes which origin is
    // already set when a later listener is told.
    const unsubscribe = useAppStore.subscribe(() => {
      originAtRead.push(mediaCache.setMediaAuthOrigin.mock.calls.at(-1)?.[0]);
    });
    useAppStore.getState().setSession(session('https://matrix.one.test'));
    expect(originAtRead).toEqual(['https://matrix.one.test']);
    expect(inAppSync.startInAppSync).toHaveBeenCalledTimes(1);

    useAppStore.getState().setSession(null);
    useAppStore.getState().setSession(session('https://matrix.two.test'));
    // The null in between adds no call, so two sessions give two origins.
    expect(mediaCache.setMediaAuthOrigin.mock.calls.map(([url]) => url)).toEqual([
      'https://matrix.one.test',
      'https://matrix.two.test',
    ]);
    expect(inAppSync.startInAppSync).toHaveBeenCalledTimes(2);
    unsubscribe();
    stop();
    useAppStore.getState().setSession(session('https://matrix.three.test'));
    expect(mediaCache.setMediaAuthOrigin).toHaveBeenCalledTimes(2);
  });

  it('takes up a session that is already set', () => {
    // Set before watching begins, so the watcher has to read the store itself rather than wait for
    // a change.
    useAppStore.setState({ session: session('https://matrix.now.test') });
    const stop = watchSessionChanges();
    expect(mediaCache.setMediaAuthOrigin).toHaveBeenCalledWith('https://matrix.now.test');
    stop();
  });
});
