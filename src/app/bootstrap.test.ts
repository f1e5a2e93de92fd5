/*
 * Runs the start-up with its neighbours mocked and the real app store, and judges it by what ends
 * up in that store and which mocks were called. Most tests decide how loading the session,
 * starting the client and the first sync turn out, then wait for the run's done promise. Where
 * order matters, promises that the test settles itself hold a step open while something else
 * happens, such as the server logging the session out. The last group covers the crash report,
 * which needs a client and must not fail.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { MatrixError } from 'matrix-js-sdk';
import type { Session } from '../core/types';

// Loading and clearing are mocked, but isSameSession keeps its real code, so sessions are compared
// here by the same rule as in the app.
jest.mock('../core/sessionStore', () => ({
  loadSession: jest.fn(),
  clearSession: jest.fn(),
  isSameSession: jest.requireActual('../core/sessionStore').isSameSession,
}));
// These mocks return undefined until a test gives them a result, so each test sets up the steps
// that its start-up reaches.
jest.mock('../core/client', () => ({
  getMatrixClient: jest.fn(),
  startClientFromSession: jest.fn(),
  waitForInitialSync: jest.fn(),
}));
jest.mock('../core/serviceRooms', () => ({ sendFeedbackReport: jest.fn() }));
jest.mock('./updateCheck', () => ({ checkForAppUpdate: jest.fn(() => Promise.resolve()) }));
jest.mock('./inAppSync', () => ({ stopInAppSync: jest.fn(() => Promise.resolve()) }));
// A fixed log text, which the crash report test expects to find in what is sent.
jest.mock('./logger', () => ({ readAppLogs: jest.fn(() => Promise.resolve('журнал')) }));

/**
 * requireMock returns the same mocked modules that bootstrap imports, so results set through these
 * names take effect there. The cast gives access to the mock methods.
 */
const sessionStore = jest.requireMock('../core/sessionStore') as Record<string, jest.Mock>;
const core = jest.requireMock('../core/client') as Record<string, jest.Mock>;
const serviceRooms = jest.requireMock('../core/serviceRooms') as Record<string, jest.Mock>;
const updateCheck = jest.requireMock('./updateCheck') as Record<string, jest.Mock>;
const inAppSync = jest.requireMock('./inAppSync') as Record<string, jest.Mock>;

import { useAppStore } from './appStore';
import { CRASH_REPORT_TITLE, startBootstrap, submitCrashReport } from './bootstrap';

const SESSION: Session = {
  accessToken: 'token',
  userId: '@anna:zelvo.test',
  deviceId: 'DEV',
  baseUrl: 'https://matrix.zelvo.test',
  serverName: 'zelvo.test',
};
/**
 * Has no methods, since the functions that receive it are mocked; the tests only check that it is
 * handed on.
 */
const CLIENT = { id: 'client' } as unknown as MatrixClient;

/** A promise the test settles when it chooses. */
function controllable<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return. The exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a chain of already settled
 * promises gets through to its next real wait. It needs real timers.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

/**
 * Picks the two fields that start-up decides, so that toEqual is not handed the store's functions.
 */
function state() {
  const { session, isBootstrapping } = useAppStore.getState();
  return { session, isBootstrapping };
}

beforeEach(() => {
  // The store lives as long as the module, so each test puts it back to its initial values.
  // setState merges, which leaves the setter functions in place.
  useAppStore.setState({ session: null, isBootstrapping: true, showDisplayNamePrompt: false });
  sessionStore.clearSession.mockResolvedValue(undefined);
});

describe('bootstrap', () => {
  it('ends at once without a saved session: no client, no update check', async () => {
    sessionStore.loadSession.mockResolvedValue(null);
    await startBootstrap().done;
    expect(state()).toEqual({ session: null, isBootstrapping: false });
    expect(core.startClientFromSession).not.toHaveBeenCalled();
    expect(updateCheck.checkForAppUpdate).not.toHaveBeenCalled();
  });

  it('sets the session after the first sync and checks for updates silently, once', async () => {
    sessionStore.loadSession.mockResolvedValue(SESSION);
    const sync = controllable<void>();
    core.startClientFromSession.mockResolvedValue(CLIENT);
    core.waitForInitialSync.mockReturnValue(sync.promise);
    const run = startBootstrap();
    await flush();
    // The client has started but the first sync is still held open, so the session must not show
    // yet.
    expect(state()).toEqual({ session: null, isBootstrapping: true });
    sync.resolve();
    await run.done;
    // The second argument is the handler for a logout by the server; later tests capture it and
    // call it themselves.
    expect(core.startClientFromSession).toHaveBeenCalledWith(SESSION, expect.any(Function));
    expect(core.waitForInitialSync).toHaveBeenCalledWith(CLIENT);
    expect(state()).toEqual({ session: SESSION, isBootstrapping: false });
    expect(updateCheck.checkForAppUpdate).toHaveBeenCalledTimes(1);
    expect(updateCheck.checkForAppUpdate).toHaveBeenCalledWith({ silent: true });
  });

  // A failed first sync does not stop the start: the client exists, so the session opens and the
  // update check still runs. Compare the offline case below, where the client itself did not start
  // and the check is skipped.
  it.each(['Sync timeout', 'Sync failed'])('opens with the session when the first sync ends in %p', async message => {
    sessionStore.loadSession.mockResolvedValue(SESSION);
    core.startClientFromSession.mockResolvedValue(CLIENT);
    core.waitForInitialSync.mockRejectedValue(new Error(message));
    await startBootstrap().done;
    expect(state()).toEqual({ session: SESSION, isBootstrapping: false });
    expect(updateCheck.checkForAppUpdate).toHaveBeenCalledTimes(1);
  });

  it('clears the saved session when the server rejects the token at start', async () => {
    sessionStore.loadSession.mockResolvedValue(SESSION);
    // An unknown-token answer means the saved session can no longer work, so it is cleared. Other
    // start failures keep it.
    core.startClientFromSession.mockRejectedValue(new MatrixError({ errcode: 'M_UNKNOWN_TOKEN', error: 'Invalid access token passed.' }, 401));
    await startBootstrap().done;
    expect(sessionStore.clearSession).toHaveBeenCalled();
    expect(state()).toEqual({ session: null, isBootstrapping: false });
    expect(updateCheck.checkForAppUpdate).not.toHaveBeenCalled();
  });

  it('opens offline with the saved session on any other failure of the start, without an update check', async () => {
    sessionStore.loadSession.mockResolvedValue(SESSION);
    // A network failure says nothing about the token, so the saved session has to survive it.
    core.startClientFromSession.mockRejectedValue(new TypeError('fetch failed'));
    await startBootstrap().done;
    expect(sessionStore.clearSession).not.toHaveBeenCalled();
    expect(state()).toEqual({ session: SESSION, isBootstrapping: false });
    expect(updateCheck.checkForAppUpdate).not.toHaveBeenCalled();
  });

  /** The session shows in the app, so that an expiry has something to take away. */
  const startLive = () => useAppStore.setState({ session: SESSION });

  // Two endings compete here. A failed first sync alone would open the app with the session, but
  // the logout came first, so the later failure must not put the session back.
  it('keeps no session when the server logs it out before the first sync fails', async () => {
    startLive();
    sessionStore.loadSession.mockResolvedValue(SESSION);
    const sync = controllable<void>();
    let onLoggedOut: () => void = () => undefined;
    core.startClientFromSession.mockImplementation(async (_s: Session, handler: () => void) => {
      // The mocked start hands its logout handler to the test. Until then the variable holds a
      // function that does nothing, so calling it too early would have no effect.
      onLoggedOut = handler;
      return CLIENT;
    });
    core.waitForInitialSync.mockReturnValue(sync.promise);
    const run = startBootstrap();
    await flush();
    onLoggedOut();
    // Gives the logout time to stop the sync and clear the session before the first sync is made
    // to fail.
    await flush();
    sync.reject(new Error('Sync failed'));
    await run.done;
    expect(inAppSync.stopInAppSync).toHaveBeenCalled();
    expect(sessionStore.clearSession).toHaveBeenCalled();
    expect(state()).toEqual({ session: null, isBootstrapping: false });
    expect(updateCheck.checkForAppUpdate).not.toHaveBeenCalled();
  });

  // Unlike the test above, nothing is awaited between the logout and the failure, so clearing is
  // still under way when the start fails. That failure would normally open the app offline with
  // the saved session.
  it('lets an expiry that comes while the session is being cleared win over a late start failure', async () => {
    startLive();
    sessionStore.loadSession.mockResolvedValue(SESSION);
    const start = controllable<MatrixClient>();
    let onLoggedOut: () => void = () => undefined;
    core.startClientFromSession.mockImplementation((_s: Session, handler: () => void) => {
      onLoggedOut = handler;
      return start.promise;
    });
    const run = startBootstrap();
    await flush();
    onLoggedOut();
    start.reject(new TypeError('fetch failed'));
    await run.done;
    // Lets promise callbacks left over from the logout finish, so the check sees the final state.
    await flush();
    expect(state()).toEqual({ session: null, isBootstrapping: false });
    expect(sessionStore.clearSession).toHaveBeenCalled();
  });

  it('ends a live session that the server refuses after the start, and only then', async () => {
    sessionStore.loadSession.mockResolvedValue(SESSION);
    let onLoggedOut: () => void = () => undefined;
    core.startClientFromSession.mockImplementation(async (_s: Session, handler: () => void) => {
      onLoggedOut = handler;
      return CLIENT;
    });
    core.waitForInitialSync.mockResolvedValue(undefined);
    await startBootstrap().done;
    expect(state()).toEqual({ session: SESSION, isBootstrapping: false });
    // Checked before the logout, so the calls counted below can only come from the server's
    // refusal.
    expect(sessionStore.clearSession).not.toHaveBeenCalled();

    onLoggedOut();
    await flush();
    expect(inAppSync.stopInAppSync).toHaveBeenCalledTimes(1);
    expect(sessionStore.clearSession).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by the mocks of a test file, so this compares two different
    // functions: the sync has to stop before the stored session is cleared.
    expect(inAppSync.stopInAppSync.mock.invocationCallOrder[0]).toBeLessThan(sessionStore.clearSession.mock.invocationCallOrder[0]);
    expect(state()).toEqual({ session: null, isBootstrapping: false });
  });

  // Holds the logout open halfway and puts a newer session into the store. The old logout must
  // then finish without signing the user out of the new one.
  it('clears only the refused session: a sign-in made meanwhile stays', async () => {
    sessionStore.loadSession.mockResolvedValue(SESSION);
    let onLoggedOut: () => void = () => undefined;
    core.startClientFromSession.mockImplementation(async (_s: Session, handler: () => void) => {
      onLoggedOut = handler;
      return CLIENT;
    });
    core.waitForInitialSync.mockResolvedValue(undefined);
    await startBootstrap().done;
    expect(state()).toEqual({ session: SESSION, isBootstrapping: false });

    const stopping = controllable<void>();
    // Applies to the next call only, and keeps the logout waiting at the step before clearing.
    inAppSync.stopInAppSync.mockReturnValueOnce(stopping.promise);
    onLoggedOut();
    // The user signs in again before the refused session has been cleared.
    const newer: Session = { ...SESSION, accessToken: 'newer-token', deviceId: 'DEV2' };
    useAppStore.getState().setSession(newer);
    stopping.resolve();
    await flush();
    // The refused session is passed along, not whichever one is current, and the store keeps the
    // newer one.
    expect(sessionStore.clearSession).toHaveBeenCalledWith(SESSION);
    expect(state()).toEqual({ session: newer, isBootstrapping: false });
  });

  it('writes nothing more once closed', async () => {
    const load = controllable<Session | null>();
    sessionStore.loadSession.mockReturnValue(load.promise);
    const run = startBootstrap();
    // Closed while loading is still pending. The session that arrives afterwards must start no
    // client, and the start-up flag stays true because a closed run no longer writes to the store.
    run.close();
    load.resolve(SESSION);
    await run.done;
    expect(core.startClientFromSession).not.toHaveBeenCalled();
    expect(state()).toEqual({ session: null, isBootstrapping: true });
  });
});

describe('crash report', () => {
  // The report goes out through the Matrix client, so without one there is nothing to send it with
  // and the call ends quietly.
  it('sends nothing without a client', async () => {
    core.getMatrixClient.mockReturnValue(null);
    await submitCrashReport();
    expect(serviceRooms.sendFeedbackReport).not.toHaveBeenCalled();
  });

  it('sends the log to the feedback room and swallows a failure', async () => {
    core.getMatrixClient.mockReturnValue(CLIENT);
    serviceRooms.sendFeedbackReport.mockRejectedValue(new Error('offline'));
    // Sending is set to fail, yet the promise resolves. The next check shows that the attempt was
    // really made.
    await expect(submitCrashReport()).resolves.toBeUndefined();
    expect(serviceRooms.sendFeedbackReport).toHaveBeenCalledWith(CLIENT, CRASH_REPORT_TITLE, 'журнал');
    // The check before this one uses the constant and would follow a change to it; this one pins
    // the wording itself.
    expect(CRASH_REPORT_TITLE).toBe('Автоотчёт после краша (ErrorBoundary)');
  });
});
