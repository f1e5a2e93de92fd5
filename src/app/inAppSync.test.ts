/*
 * Runs the foreground sync module against a mocked shell and checks what it asks of the phone, in
 * which order, and what it logs. A test installs native methods with `installShell`, gets freshly
 * loaded modules from `load` or `signedIn`, then reads the mock calls and the `logged` array.
 * Loading anew matters because the module keeps its started flag, generation counter and native
 * queue at module level, and one test's start would otherwise block the next. The later stop tests
 * hold back an answer with `deferred` and step forward with `flush`, so that a stop lands at a
 * chosen point inside a start.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { createTestClient } from '../../jest/matrixClient';
import {
  installZelvoConfig,
  rejecting,
  resolving,
  type NativeMethod,
} from '../../jest/zelvoConfig';

type InAppSync = typeof import('./inAppSync');
type Logger = typeof import('./logger');
type ClientModule = typeof import('../core/client');

const TOKEN = 'syt_anna_secret_0001';
const USER = '@anna:zelvo.test';

interface Loaded {
  sync: InAppSync;
  logged: string[];
  client: ClientModule;
}

/** The service as at process start, with its log lines collected. */
function load(): Loaded {
  // All three modules are required inside one callback so that they share a registry: the logger
  // spied on below and the client set by `signedIn` are the ones the sync module itself imports.
  const { sync, logger, client } = loadIsolated(() => ({
    sync: require('./inAppSync') as InAppSync,
    logger: require('./logger') as Logger,
    client: require('../core/client') as ClientModule,
  }));
  const logged: string[] = [];
  // The real logger is replaced entirely, so the collected text is exactly what the sync module
  // passed on. A hidden token in these lines is therefore the work of its own `failureText`, not
  // of the logger's masking.
  jest.spyOn(logger, 'logInfo').mockImplementation(text => {
    logged.push(`INFO ${text}`);
  });
  jest.spyOn(logger, 'logError').mockImplementation(text => {
    logged.push(`ERROR ${text}`);
  });
  return { sync, logged, client };
}

/** A loaded service with a signed-in client as the current one. */
function signedIn(options: { accessToken?: string; userId?: string } = {}): Loaded {
  const loaded = load();
  const server = new FakeHomeserver();
  // `options` is spread last so that a test can override the defaults; an empty `accessToken`
  // replaces `TOKEN` and drives the start into its early return.
  loaded.client.setMatrixClient(
    createTestClient(server, { accessToken: TOKEN, userId: USER, ...options }),
  );
  return loaded;
}

let askPermission: jest.SpyInstance;

function setApiLevel(level: number): void {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

beforeEach(() => {
  // Level 34 is above the limit of 33, so a start goes through the permission dialog unless a test
  // lowers the level.
  setApiLevel(34);
  askPermission = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The shell with every method; `overrides` replace single ones. */
function installShell(overrides: Record<string, NativeMethod> = {}): Record<string, NativeMethod> {
  // The default answers describe a phone with nothing left to ask for: battery exemption is in
  // place and full-screen calls are allowed, so a plain start requests no exemption and opens no
  // settings.
  const methods: Record<string, NativeMethod> = {
    startForegroundSync: resolving(true),
    stopForegroundSync: resolving(true),
    isIgnoringBatteryOptimizations: resolving(true),
    requestIgnoreBatteryOptimizations: resolving(undefined),
    canUseFullScreenIntent: resolving(true),
    openFullScreenIntentSettings: resolving(undefined),
    ...overrides,
  };
  installZelvoConfig({}, methods);
  return methods;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Lets promise callbacks that are already queued run before the test goes on, so a start or stop
 * gets as far as it can without a new answer.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('requestNotificationPermission', () => {
  // 32 and 33 lie on either side of the limit. Below it the result is true without a dialog,
  // whatever the mock would answer; from 33 on only an answer equal to `GRANTED` gives true, so
  // both kinds of refusal give false.
  it.each([
    [32, 'granted', true, false],
    [33, 'granted', true, true],
    [33, 'denied', false, true],
    [34, 'never_ask_again', false, true],
  ])('API %i, answer %s: %p (asked: %p)', async (level, answer, expected, asked) => {
    setApiLevel(level);
    askPermission.mockResolvedValue(answer);
    const { sync } = load();
    expect(await sync.requestNotificationPermission()).toBe(expected);
    if (asked) {
      expect(askPermission).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    } else {
      expect(askPermission).not.toHaveBeenCalled();
    }
  });
});

describe('startInAppSync', () => {
  it('hands the account to the shell and checks the phone settings', async () => {
    const shell = installShell();
    const { sync, logged } = signedIn();
    await sync.startInAppSync();
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(shell.startForegroundSync).toHaveBeenCalledWith(
      'https://matrix.zelvo.test',
      TOKEN,
      USER,
    );
    expect(shell.isIgnoringBatteryOptimizations).toHaveBeenCalled();
    expect(shell.requestIgnoreBatteryOptimizations).not.toHaveBeenCalled();
    expect(shell.openFullScreenIntentSettings).not.toHaveBeenCalled();
    expect(logged).toEqual([`INFO in-app sync запущен для ${USER}`]);
  });

  // Both cases return before `started` is set and before the dialog, so the user sees no question
  // and a later call with a complete client can still start.
  it.each([
    ['no current client', () => load()],
    ['a client without a token', () => signedIn({ accessToken: '' })],
  ])('does nothing with %s', async (_name, setup) => {
    const shell = installShell();
    const { sync, logged } = setup();
    await sync.startInAppSync();
    expect(askPermission).not.toHaveBeenCalled();
    expect(shell.startForegroundSync).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
  });

  // The start awaits the permission but doesn't use its result: a refusal hides notifications, yet
  // syncing goes on.
  it.each([
    ['API 32: no dialog', 32, 'granted'],
    ['API 33, permission refused', 33, 'denied'],
  ])('%s, and the service still starts', async (_name, level, answer) => {
    setApiLevel(level);
    askPermission.mockResolvedValue(answer);
    const shell = installShell();
    const { sync } = signedIn();
    await sync.startInAppSync();
    expect(askPermission).toHaveBeenCalledTimes(level >= 33 ? 1 : 0);
    expect(shell.startForegroundSync).toHaveBeenCalledTimes(1);
  });

  it('logs a failed permission request and starts anyway', async () => {
    askPermission.mockRejectedValue(new Error('no activity'));
    const shell = installShell();
    const { sync, logged } = signedIn();
    await sync.startInAppSync();
    // The rejection is caught by the inner `try` around the request alone, which is why the native
    // start still follows.
    expect(logged[0]).toBe('ERROR requestNotificationPermission: no activity');
    expect(shell.startForegroundSync).toHaveBeenCalledTimes(1);
  });

  it('counts a missing native module as started and asks nothing more', async () => {
    // No shell is installed here. The start's result is then something other than `failed`, so the
    // success line is logged, and the later checks must add no line of their own.
    const { sync, logged } = signedIn();
    await sync.startInAppSync();
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([`INFO in-app sync запущен для ${USER}`]);
  });

  it('starts once per session, however often it is asked', async () => {
    const shell = installShell();
    const { sync } = signedIn();
    // The first call sets `started` before its first `await`, so the second call, made in the same
    // tick, already returns early. Setting the flag after the dialog would let both through and
    // ask twice.
    await Promise.all([sync.startInAppSync(), sync.startInAppSync()]);
    await sync.startInAppSync();
    expect(shell.startForegroundSync).toHaveBeenCalledTimes(1);
    expect(askPermission).toHaveBeenCalledTimes(1);
  });

  it('after a failed native start, logs it without the token and tries again next time', async () => {
    const shell = installShell({
      startForegroundSync: rejecting(new Error(`service refused token ${TOKEN}`)),
    });
    const { sync, logged } = signedIn();
    await sync.startInAppSync();
    // The shell's error text repeats the token it was given; `failureText` replaces each
    // occurrence before the line is logged.
    expect(logged).toEqual(['ERROR startForegroundSync: service refused token <скрыто>']);
    expect(logged.join('\n')).not.toContain(TOKEN);
    expect(shell.isIgnoringBatteryOptimizations).not.toHaveBeenCalled();

    // The failure put `started` back to false, so the next call runs the whole start again, this
    // time against a shell that accepts it.
    shell.startForegroundSync.mockResolvedValue(true);
    await sync.startInAppSync();
    expect(shell.startForegroundSync).toHaveBeenCalledTimes(2);
    expect(logged[1]).toBe(`INFO in-app sync запущен для ${USER}`);
  });

  describe('battery optimisation', () => {
    // Only an answer of exactly true counts as exempt. False, an unclear value, a missing method
    // and a failed check all lead to the request, because a needless question costs less than a
    // service the phone puts to sleep.
    it.each<[string, boolean, NativeMethod | undefined]>([
      ['already exempt', false, resolving(true)],
      ['not exempt', true, resolving(false)],
      ['an unclear answer', true, resolving('yes')],
      ['no such method', true, undefined],
      ['a failing check', true, rejecting()],
    ])('%s: exemption requested %p', async (_name, requested, check) => {
      const shell = installShell();
      if (check) {
        shell.isIgnoringBatteryOptimizations = check;
      } else {
        delete shell.isIgnoringBatteryOptimizations;
      }
      installZelvoConfig({}, shell);
      const { sync, logged } = signedIn();
      await sync.startInAppSync();
      expect(shell.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(requested ? 1 : 0);
      // The single success line shows that even the failing check is passed over without an error
      // entry.
      expect(logged).toEqual([`INFO in-app sync запущен для ${USER}`]);
    });

    it('ignores a failing exemption request', async () => {
      const shell = installShell({
        isIgnoringBatteryOptimizations: resolving(false),
        requestIgnoreBatteryOptimizations: rejecting(),
      });
      const { sync, logged } = signedIn();
      await expect(sync.startInAppSync()).resolves.toBeUndefined();
      // The full-screen check comes after the battery step, so its call shows that the failed
      // request didn't end the start.
      expect(shell.canUseFullScreenIntent).toHaveBeenCalled();
      expect(logged).toHaveLength(1);
    });
  });

  describe('full-screen incoming calls', () => {
    const notAllowed = 'INFO полноэкранный входящий НЕ разрешён — открываю системные настройки';

    // The default is the reverse of the battery check: settings open only on an explicit false.
    // With no answer or no such method, the user isn't sent to a settings screen.
    it.each<[string, boolean, NativeMethod | undefined]>([
      ['allowed', false, resolving(true)],
      ['not allowed', true, resolving(false)],
      ['no answer', false, resolving(undefined)],
      ['no such method', false, undefined],
    ])('%s: settings opened %p', async (_name, opens, check) => {
      const shell = installShell();
      if (check) {
        shell.canUseFullScreenIntent = check;
      } else {
        delete shell.canUseFullScreenIntent;
      }
      installZelvoConfig({}, shell);
      const { sync, logged } = signedIn();
      await sync.startInAppSync();
      expect(shell.openFullScreenIntentSettings).toHaveBeenCalledTimes(opens ? 1 : 0);
      expect(logged.includes(notAllowed)).toBe(opens);
    });

    it.each([
      ['the check', { canUseFullScreenIntent: rejecting(new Error('no service')) }],
      [
        'opening the settings',
        {
          canUseFullScreenIntent: resolving(false),
          openFullScreenIntentSettings: rejecting(new Error('no service')),
        },
      ],
    ])('logs a failure of %s', async (_name, overrides) => {
      installShell(overrides);
      const { sync, logged } = signedIn();
      await sync.startInAppSync();
      // The failure is the last entry since the success line, and in the second case the line
      // about opening settings, are logged before it.
      expect(logged[logged.length - 1]).toBe('ERROR fullScreenIntent check: no service');
    });
  });
});

describe('stopInAppSync', () => {
  it('stops the running service, and a later session starts it again', async () => {
    const shell = installShell();
    const { sync } = signedIn();
    await sync.startInAppSync();
    await sync.stopInAppSync();
    expect(shell.stopForegroundSync).toHaveBeenCalledTimes(1);
    await sync.startInAppSync();
    expect(shell.startForegroundSync).toHaveBeenCalledTimes(2);
  });

  it('asks the shell to stop even when this run did not start it', async () => {
    // The service outlives the app: it may still run for the account of an earlier run.
    const shell = installShell();
    // A plain `load` is enough, without a client: stopping needs neither an account nor a token.
    const { sync } = load();
    await sync.stopInAppSync();
    expect(shell.stopForegroundSync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without the module', () => undefined],
    ['when the shell fails', () => installShell({ stopForegroundSync: rejecting() })],
  ])('never fails %s', async (_name, setup) => {
    setup();
    const { sync } = signedIn();
    await sync.startInAppSync();
    await expect(sync.stopInAppSync()).resolves.toBeUndefined();
  });

  it('a stop during the permission dialog keeps the service from starting', async () => {
    const answer = deferred<string>();
    askPermission.mockReturnValue(answer.promise);
    const shell = installShell();
    const { sync, logged } = signedIn();
    const starting = sync.startInAppSync();
    await flush();
    // The start holds generation 1 while the dialog is open; this stop raises it to 2. When the
    // answer arrives, the queued operation finds itself out of date and returns null instead of
    // calling the shell, so no success line is logged either.
    await sync.stopInAppSync();
    answer.resolve('granted');
    await starting;
    expect(shell.startForegroundSync).not.toHaveBeenCalled();
    expect(shell.stopForegroundSync).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([]);
  });

  it('a stop during the native start reaches the shell after it', async () => {
    const calls: string[] = [];
    // The start's answer is held back so that the stop arrives when the shell has been called but
    // hasn't replied. Both mocks write to `calls`, which records their order across two methods.
    const started = deferred<boolean>();
    const shell = installShell({
      startForegroundSync: jest.fn(() => {
        calls.push('start');
        return started.promise;
      }),
      stopForegroundSync: jest.fn(async () => {
        calls.push('stop');
      }),
    });
    const { sync } = signedIn();
    const starting = sync.startInAppSync();
    await flush();
    const stopping = sync.stopInAppSync();
    await flush();
    // The stop is already queued but waits for the start's answer; reaching the shell first would
    // let the start bring the service up after the logout.
    expect(calls).toEqual(['start']);
    started.resolve(true);
    await Promise.all([starting, stopping]);
    expect(calls).toEqual(['start', 'stop']);
    // Nothing further is asked of the phone for the account that signed out.
    expect(shell.isIgnoringBatteryOptimizations).not.toHaveBeenCalled();
  });

  // Faking the timers puts the five-second limit under the test's control, while `setImmediate`
  // stays real because `flush` depends on it.
  it('reaches the shell, and ends, even when the native start never answers', async () => {
    // The expired-session handler awaits the stop before it clears the session.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const shell = installShell({ startForegroundSync: jest.fn(() => new Promise(() => {})) });
      const { sync } = signedIn();
      // Not awaited, since this start never settles.
      sync.startInAppSync();
      await flush();
      expect(shell.startForegroundSync).toHaveBeenCalledTimes(1);

      let stopped = false;
      const stopping = sync.stopInAppSync().then(() => {
        stopped = true;
      });
      await flush();
      expect(shell.stopForegroundSync).not.toHaveBeenCalled();
      // 5000 matches `STOP_WAIT_MS`: the timer fires, the wait on the hung start ends and the stop
      // goes to the shell.
      await jest.advanceTimersByTimeAsync(5000);
      await stopping;
      expect(stopped).toBe(true);
      expect(shell.stopForegroundSync).toHaveBeenCalledTimes(1);

      // A stop behind an answered start leaves no timer running.
      shell.startForegroundSync.mockResolvedValue(true);
      // The new start queues behind the finished stop, not behind the hung start, so one lost
      // answer doesn't block later sessions.
      await sync.startInAppSync();
      await sync.stopInAppSync();
      expect(shell.stopForegroundSync).toHaveBeenCalledTimes(2);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Kept in `finally` so that a failed expectation can't leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
