/*
 * Runs the sign-in helpers against a fake homeserver that takes the place of the network: first
 * the pure name functions, then discovery with its fallbacks, then the whole password sign-in.
 * Tests that need an odd answer replace one route before calling the code. They then look at the
 * recorded requests, at the keychain entry and at the running client. That client is reached
 * through getMatrixClient, not through the result of the sign-in, so it is shared between tests
 * and has to be logged out after each sign-in test.
 */
import { SyncState } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { keychainEntry } from '../../jest/keychain';
import { syncBody } from '../../jest/matrixEvents';
import * as clientModule from './client';
import { getMatrixClient, logoutClient, REQUEST_TIMEOUT_MS } from './client';
import {
  buildMatrixUserId,
  discoverHomeserver,
  DISCOVERY_TIMEOUT_MS,
  loginWithPassword,
  normalizeUsernameInput,
} from './login';

describe('user names', () => {
  it.each([
    ['  @anna:zelvo.test  ', 'anna'],
    ['anna', 'anna'],
    ['@anna', 'anna'],
    ['anna:other:8448', 'anna'],
    ['@@anna', '@anna'],
  ])('the typed name %p logs in as %p', (typed, localpart) => {
    expect(normalizeUsernameInput(typed)).toBe(localpart);
  });

  // The server argument wins over a server typed in the name. Its scheme and path are dropped but
  // its port stays, and the letter case of the name is kept.
  it.each([
    [' Anna ', ' https://zelvo.test/path ', '@Anna:zelvo.test'],
    ['@anna:old.test', 'http://chat.zelvo.test:8448', '@anna:chat.zelvo.test:8448'],
  ])('builds the user id of %p on %p', (name, server, userId) => {
    expect(buildMatrixUserId(name, server)).toBe(userId);
  });
});

describe('homeserver discovery', () => {
  let server: FakeHomeserver;
  beforeEach(() => {
    server = new FakeHomeserver('zelvo.test');
    // Installed for good: requests that background work makes after a test
    // must not reach the real network.
    server.install();
  });

  afterEach(() => {
    server.close();
  });

  const wellKnown = /^\/\.well-known\/matrix\/client$/;

  it.each([
    ['zelvo.test', 'https://matrix.zelvo.test'],
    ['  https://zelvo.test ', 'https://matrix.zelvo.test'],
    ['http://zelvo.test', 'https://matrix.zelvo.test'],
  ])('reads the well-known document of %p', async (name, url) => {
    expect(await discoverHomeserver(name)).toBe(url);
    expect(server.requests[0].url).toBe('https://zelvo.test/.well-known/matrix/client');
  });

  it('drops one trailing slash of the base URL', async () => {
    // The host "hs" differs from the "matrix." guess, so this result can only come from the
    // document.
    server.route('GET', wellKnown, () => ({ body: { 'm.homeserver': { base_url: 'https://hs.zelvo.test/' } } }));
    expect(await discoverHomeserver('zelvo.test')).toBe('https://hs.zelvo.test');
  });

  // These answers reach the guess by different ways: the 404 fails the check of response.ok, the
  // bad base URLs fail the test for non-empty text, and the HTML body makes the JSON parsing throw
  // into the empty catch.
  it.each([
    ['a bad status', () => ({ status: 404, body: {} })],
    ['no base URL', () => ({ body: { 'm.homeserver': {} } })],
    ['an empty base URL', () => ({ body: { 'm.homeserver': { base_url: '' } } })],
    ['a base URL that is not text', () => ({ body: { 'm.homeserver': { base_url: 42 } } })],
    ['a body that is not JSON', () => ({ body: new TextEncoder().encode('<html>') })],
  ])('falls back on %s', async (_label, answer) => {
    server.route('GET', wellKnown, answer);
    expect(await discoverHomeserver('zelvo.test')).toBe('https://matrix.zelvo.test');
    expect(await discoverHomeserver('matrix.zelvo.test')).toBe('https://matrix.zelvo.test');
    // "matrix." anywhere in the host stops the prefix from being added, not only at its start.
    expect(await discoverHomeserver('chat.matrix.zelvo.test')).toBe('https://chat.matrix.zelvo.test');
  });

  it('falls back without a network', async () => {
    server.setOffline(true);
    expect(await discoverHomeserver('zelvo.test')).toBe('https://matrix.zelvo.test');
  });

  it('does not hang on a well-known request that never answers', async () => {
    // Only the clock is to be driven by hand; the three functions named here stay real, so that
    // asynchronous work relying on them still runs while timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.route('GET', wellKnown, () => new Promise(() => {}));
      // Not awaited yet: the abort timer fires only when the fake clock moves, so waiting here
      // would never end.
      const found = discoverHomeserver('zelvo.test');
      await jest.advanceTimersByTimeAsync(DISCOVERY_TIMEOUT_MS);
      expect(await found).toBe('https://matrix.zelvo.test');
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });
});

describe('password sign-in', () => {
  let server: FakeHomeserver;
  beforeEach(() => {
    server = new FakeHomeserver('zelvo.test');
    server.addUser('anna', 'тайна 1');
    // Installed for good: requests that background work makes after a test
    // must not reach the real network.
    server.install();
  });

  afterEach(async () => {
    // Logging out comes first, so that the client is finished with while its server is still open.
    await logoutClient();
    server.close();
  });

  it('sends the exact login, saves the session before the client starts and syncs with a limit of 30', async () => {
    // This start value is not JSON, so if no sync request came, the parse below would throw
    // instead of passing by chance.
    let savedAtFirstSync: unknown = 'not yet';
    server.route('GET', '/sync', request => {
      savedAtFirstSync = keychainEntry('zelvo.matrix.session')?.password;
      expect(request.accessToken).toBeTruthy();
      return { body: { next_batch: 's1', ...syncBody() } };
    });

    const session = await loginWithPassword({ serverName: ' zelvo.test ', username: ' @anna:zelvo.test ', password: 'тайна 1' });

    // The user name is reduced to its localpart, while the password goes out exactly as typed,
    // blank included.
    expect(server.requestsTo('POST', '/login')[0].body).toEqual({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'anna' },
      password: 'тайна 1',
      initial_device_display_name: 'Ведрис Android',
    });
    expect(session).toEqual({
      accessToken: expect.any(String),
      userId: '@anna:zelvo.test',
      deviceId: expect.any(String),
      baseUrl: 'https://matrix.zelvo.test',
      serverName: 'zelvo.test',
    });
    expect(JSON.parse(savedAtFirstSync as string)).toEqual(session);
    const firstSync = server.requestsTo('GET', '/sync')[0];
    expect(JSON.parse(firstSync.query.filter).room.timeline.limit).toBe(30);
    // The client keeps running after the first sync, so it may already have moved from Prepared to
    // Syncing.
    expect([SyncState.Prepared, SyncState.Syncing]).toContain(getMatrixClient()?.getSyncState());
  });

  it('passes a refused password on unchanged and keeps nothing', async () => {
    // The error code must survive, because humanizeError finds M_FORBIDDEN through it and turns it
    // into the text about a wrong login or password.
    await expect(loginWithPassword({ serverName: 'zelvo.test', username: 'anna', password: 'wrong' })).rejects.toMatchObject({
      errcode: 'M_FORBIDDEN',
    });
    expect(keychainEntry('zelvo.matrix.session')).toBeUndefined();
    expect(getMatrixClient()).toBeNull();
  });

  it('fails in time, keeping nothing, when the login request never answers', async () => {
    server.route('POST', '/login', () => new Promise(() => {}));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The handler is attached at once because the rejection arrives while the clock is being
      // advanced, before the await below; without it, that would be an unhandled rejection.
      const login = loginWithPassword({ serverName: 'zelvo.test', username: 'anna', password: 'тайна 1' }).catch(
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await login).toMatchObject({ name: 'AbortError' });
    } finally {
      jest.useRealTimers();
    }
    expect(keychainEntry('zelvo.matrix.session')).toBeUndefined();
    expect(getMatrixClient()).toBeNull();
  });

  it('goes on offline with the saved session when the first sync fails after the password was accepted', async () => {
    // Only the wait is made to fail, and only once; saving the session and starting the client run
    // for real before it.
    jest.spyOn(clientModule, 'waitForInitialSync').mockRejectedValueOnce(new Error('Sync failed'));
    const session = await loginWithPassword({ serverName: 'zelvo.test', username: 'anna', password: 'тайна 1' });
    expect(session.userId).toBe('@anna:zelvo.test');
    expect(JSON.parse(keychainEntry('zelvo.matrix.session')!.password)).toEqual(session);
    expect(getMatrixClient()?.getUserId()).toBe('@anna:zelvo.test');
    // Let the real first sync request go out before the client is stopped.
    await server.waitForRequest('GET', '/sync');
  });
});
