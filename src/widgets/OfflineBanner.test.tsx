/*
 * Drives the banner the way the app does: a Matrix client emits sync events, the connection module
 * turns them into its state, and the banner renders from that state. Modules are loaded anew
 * before each test and tracking is attached to that test's client, so a state left by one test
 * can't decide the next. The last test also goes through the settings and the theme provider to
 * check the colours.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ClientEvent, type MatrixClient, SyncState } from 'matrix-js-sdk';
import { loadIsolated } from '../../jest/isolate';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { createTestClient } from '../../jest/matrixClient';
import { darkTheme, resolveTheme } from '../theme/themes';

type Modules = {
  banner: typeof import('./OfflineBanner');
  connection: typeof import('../core/connection');
  provider: typeof import('../theme/ThemeProvider');
  settings: typeof import('../core/settings');
};

const CONNECTING = 'Восстанавливаем соединение…';
const OFFLINE = 'Нет соединения';

let server: FakeHomeserver;
let client: MatrixClient;
let modules: Modules;

// A fresh connection state per test, followed from a real client's sync events.
beforeEach(() => {
  server = new FakeHomeserver();
  client = createTestClient(server);
  // All four come from one load, because the banner has to read the same connection state that
  // tracking feeds, and the provider the same settings that a test changes.
  modules = loadIsolated(() => ({
    banner: require('./OfflineBanner'),
    connection: require('../core/connection'),
    provider: require('../theme/ThemeProvider'),
    settings: require('../core/settings'),
  }));
  modules.connection.attachConnectionTracking(client);
});

afterEach(() => server.close());

/**
 * Wrapped in act so that the re-render caused by the event is finished before the next
 * expectation.
 */
function emitSync(state: SyncState) {
  act(() => {
    client.emit(ClientEvent.Sync, state, null);
  });
}

describe('OfflineBanner', () => {
  it('tells that it reconnects at start, and disappears once connected', () => {
    render(<modules.banner.OfflineBanner />);
    expect(screen.getByText(CONNECTING)).toBeTruthy();
    emitSync(SyncState.Syncing);
    expect(screen.queryByText(CONNECTING)).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [SyncState.Error, OFFLINE],
    [SyncState.Stopped, OFFLINE],
    [SyncState.Reconnecting, CONNECTING],
    [SyncState.Catchup, CONNECTING],
    [SyncState.Prepared, null],
  ])('after the sync state %p shows %p', (syncState, text) => {
    render(<modules.banner.OfflineBanner />);
    // Connecting first clears the banner. Without this step the rows that expect the reconnecting
    // text could pass on the starting state alone.
    emitSync(SyncState.Syncing);
    emitSync(syncState);
    if (text) {
      expect(screen.getByText(text)).toBeTruthy();
    } else {
      expect(screen.toJSON()).toBeNull();
    }
  });

  it('draws a full-width strip in the current theme', () => {
    const { ThemeProvider } = modules.provider;
    const { OfflineBanner } = modules.banner;
    // Emitted before anything is mounted: the banner must pick up the current state on its first
    // render, not only later changes.
    emitSync(SyncState.Error);
    render(<OfflineBanner />);
    expect(screen.getByText(OFFLINE)).toHaveStyle({
      color: darkTheme.textOnAccent,
      fontWeight: '600',
    });
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: darkTheme.accentMuted,
      alignSelf: 'stretch',
    });

    // The first banner is removed so that the queries below find only the one inside the provider.
    screen.unmount();
    const graphite = resolveTheme('dark', 'personal', 'graphite');
    modules.settings.setAccentTheme('graphite');
    render(
      <ThemeProvider>
        <OfflineBanner />
      </ThemeProvider>,
    );
    expect(screen.getByText(OFFLINE)).toHaveStyle({ color: graphite.textOnAccent });
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style).backgroundColor).toBe(
      graphite.accentMuted,
    );
  });
});
