/*
 * Mounts the whole App once and follows its start and teardown through mocked modules. The
 * bootstrap and the call manager return handles that the test keeps, so it can check both the
 * order in which App starts them and their release on unmount. In between, the splash is driven by
 * hand, first through the app store and then through the video helper.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Jest lifts these mock calls above the imports, so App already loads the mocked modules.
// Functions on which App chains catch have to return a promise.
jest.mock('./bootstrap', () => ({ startBootstrap: jest.fn(), submitCrashReport: jest.fn(() => Promise.resolve()) }));
jest.mock('./logger', () => ({ initAppLogger: jest.fn(), logError: jest.fn() }));
jest.mock('../core/mediaCache', () => ({ pruneMediaCache: jest.fn(() => Promise.resolve()), setMediaAuthOrigin: jest.fn() }));
jest.mock('./inAppSync', () => ({ startInAppSync: jest.fn(() => Promise.resolve()) }));
jest.mock('../calls/callManager', () => ({ connectCallManager: jest.fn() }));

const bootstrap = jest.requireMock('./bootstrap') as { startBootstrap: jest.Mock };
const logger = jest.requireMock('./logger') as { initAppLogger: jest.Mock };
const mediaCache = jest.requireMock('../core/mediaCache') as { pruneMediaCache: jest.Mock };
const calls = jest.requireMock('../calls/callManager') as { connectCallManager: jest.Mock };

import { endVideos } from '../../jest/video';
import App from './App';
import { useAppStore } from './appStore';

describe('the root component', () => {
  it('starts the logger, prunes the media cache, connects calls and bootstraps once, with the splash until it ends', () => {
    const close = jest.fn();
    const disconnectCalls = jest.fn();
    // Both return values must be set before render: App's cleanup calls close on the first and
    // calls the second directly, so undefined would throw at unmount.
    bootstrap.startBootstrap.mockReturnValue({ done: Promise.resolve(), close });
    calls.connectCallManager.mockReturnValue(disconnectCalls);
    const { unmount } = render(<App />);
    expect(logger.initAppLogger).toHaveBeenCalledTimes(1);
    expect(mediaCache.pruneMediaCache).toHaveBeenCalledWith();
    expect(bootstrap.startBootstrap).toHaveBeenCalledTimes(1);
    // Connected before the bootstrap starts the saved session's client.
    expect(calls.connectCallManager).toHaveBeenCalledTimes(1);
    // Jest numbers calls with one counter shared by all mocks, which makes positions in two
    // different mocks comparable.
    expect(calls.connectCallManager.mock.invocationCallOrder[0]).toBeLessThan(bootstrap.startBootstrap.mock.invocationCallOrder[0]);
    expect(screen.getByTestId('splash')).toBeTruthy();

    // Without a session the splash plays its clip to the end.
    act(() => useAppStore.getState().setBootstrapping(false));
    // A separate act applies the store change first, so the clip ends when bootstrapping is
    // already false.
    act(() => endVideos());
    expect(screen.queryByTestId('splash')).toBeNull();
    unmount();
    expect(close).toHaveBeenCalled();
    expect(disconnectCalls).toHaveBeenCalled();
  });
});
