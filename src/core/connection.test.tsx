/*
 * Checks how sync events become the connection state that subscribers and screens see. A client's
 * events pass through attachConnectionTracking into one current state, and from there to a set of
 * subscribers. Both live at module level, so the tests that depend on the starting state or on an
 * exact list of calls load a copy of their own, while the hook test shares the statically imported
 * one.
 */
import { loadIsolated } from '../../jest/isolate';
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ClientEvent, SyncState } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { createTestClient, waitForSyncState } from '../../jest/matrixClient';
import { syncBody } from '../../jest/matrixEvents';
import { attachConnectionTracking, useConnectionState } from './connection';
import type { ConnectionState } from './types';

type Connection = typeof import('./connection');

/**
 * The require sits inside the callback so that the module is evaluated under isolation; a static
 * import would give the shared copy, with whatever state and subscribers earlier tests left in it.
 */
function loadFresh(): Connection {
  return loadIsolated(() => require('./connection') as Connection);
}

describe('connection state', () => {
  let server: FakeHomeserver;

  beforeEach(() => {
    server = new FakeHomeserver();
  });

  afterEach(() => server.close());

  it('starts as connecting, also for a first subscriber', () => {
    const connection = loadFresh();
    const seen: ConnectionState[] = [];
    // No client is attached yet: subscribing itself calls the listener once with the current
    // state.
    connection.subscribeConnectionState(state => seen.push(state));
    expect(connection.getConnectionState()).toBe('connecting');
    expect(seen).toEqual(['connecting']);
  });

  it.each([
    [SyncState.Syncing, 'connected'],
    [SyncState.Prepared, 'connected'],
    [SyncState.Reconnecting, 'connecting'],
    [SyncState.Catchup, 'connecting'],
    [SyncState.Error, 'offline'],
    [SyncState.Stopped, 'offline'],
    [null, 'connecting'],
  ])('maps the sync state %p to %p', (syncState, state) => {
    expect(loadFresh().connectionStateFor(syncState)).toBe(state);
  });

  it('follows a real client through its first sync and keeps the last state after detaching', async () => {
    const connection = loadFresh();
    const userId = server.addUser('alice', 'secret');
    const client = createTestClient(server, { userId, accessToken: server.issueToken(userId) });
    const seen: ConnectionState[] = [];
    connection.subscribeConnectionState(state => seen.push(state));

    const detach = connection.attachConnectionTracking(client);
    server.queueSync(syncBody());
    await client.startClient({ initialSyncLimit: 30 });
    await waitForSyncState(client, SyncState.Prepared);
    expect(connection.getConnectionState()).toBe('connected');

    // Detaching comes first, so neither the stop nor the emitted Error, which maps to 'offline',
    // can change the state.
    detach();
    client.stopClient();
    client.emit(ClientEvent.Sync, SyncState.Error, SyncState.Prepared);
    expect(connection.getConnectionState()).toBe('connected');
    expect(seen[0]).toBe('connecting');
    expect(seen[seen.length - 1]).toBe('connected');
  });

  it('calls every subscriber on every sync event, also when the state is unchanged', () => {
    const connection = loadFresh();
    const client = createTestClient(server);
    const first = jest.fn();
    const second = jest.fn();
    connection.subscribeConnectionState(first);
    const unsubscribe = connection.subscribeConnectionState(second);
    connection.attachConnectionTracking(client);
    client.emit(ClientEvent.Sync, SyncState.Syncing, null);
    client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
    unsubscribe();
    client.emit(ClientEvent.Sync, SyncState.Error, SyncState.Syncing);
    // Both lists open with 'connecting' twice: once from subscribing, once when tracking attaches
    // and publishes the client's null sync state. Unsubscribing before the Error keeps 'offline'
    // out of the second list.
    expect(first.mock.calls.map(([s]) => s)).toEqual(['connecting', 'connecting', 'connected', 'connected', 'offline']);
    expect(second.mock.calls.map(([s]) => s)).toEqual(['connecting', 'connecting', 'connected', 'connected']);
  });

  it('keeps a screen up to date while it shows', () => {
    // The hook needs the same React as the renderer, so this test uses the module as loaded.
    const client = createTestClient(server);
    const detach = attachConnectionTracking(client);
    function Banner() {
      return <Text>{useConnectionState()}</Text>;
    }
    const { unmount } = render(<Banner />);
    expect(screen.getByText('connecting')).toBeTruthy();
    act(() => {
      client.emit(ClientEvent.Sync, SyncState.Error, null);
    });
    expect(screen.getByText('offline')).toBeTruthy();
    // Unmounting removes the screen's listener, but tracking is still attached, so the event below
    // still goes through publish.
    unmount();
    expect(() => client.emit(ClientEvent.Sync, SyncState.Syncing, null)).not.toThrow();
    detach();
  });
});
