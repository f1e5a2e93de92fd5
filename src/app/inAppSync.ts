// Hands the signed-in account to the shell's foreground sync service, which keeps
// syncing in the background for message notifications and incoming calls, and
// checks the phone settings that incoming calls need.
import { PermissionsAndroid, Platform } from 'react-native';
import { getMatrixClient } from '../core/client';
import { errorMessage } from '../core/errors';
import {
  invokeNative,
  isIgnoringBatteryOptimizations,
  requestIgnoreBatteryOptimizations,
  startForegroundSync,
  stopForegroundSync,
} from '../core/nativeConfig';
import { logError, logInfo } from './logger';

const NOTIFICATION_PERMISSION_API_LEVEL = 33;

let started = false;
// Bumped by every start and stop, so a start that a stop overtook gives up.
let generation = 0;
// Native starts and stops run one after another in the order they were asked
// for, so a stop can never reach the shell ahead of a start made before it
// (and waits for that start's answer only up to STOP_WAIT_MS).
let nativeQueue: Promise<unknown> = Promise.resolve();

// A stop waits for an earlier start's answer only this long: the start has
// reached the shell already, and one that never answers must not keep a logout
// from stopping the old account's service.
const STOP_WAIT_MS = 5000;

function inNativeOrder<T>(operation: () => Promise<T>, waitAtMostMs?: number): Promise<T> {
  const earlier = waitAtMostMs === undefined ? nativeQueue : atMost(nativeQueue, waitAtMostMs);
  const next = earlier.then(operation, operation);
  nativeQueue = next.catch(() => undefined);
  return next;
}

function atMost(earlier: Promise<unknown>, ms: number): Promise<void> {
  return new Promise(resolve => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    earlier.then(done, done);
  });
}

/** True below Android 13; from 13 on, whether POST_NOTIFICATIONS was granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  const level = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  if (Platform.OS !== 'android' || !(level >= NOTIFICATION_PERMISSION_API_LEVEL)) {
    return true;
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** The error as text, without the token that was handed to the shell. */
function failureText(error: unknown, accessToken: string): string {
  return errorMessage(error).split(accessToken).join('<скрыто>');
}

/** Starts the native foreground sync for the current client, once per session. */
export async function startInAppSync(): Promise<void> {
  if (started) {
    return;
  }
  const client = getMatrixClient();
  if (!client) {
    return;
  }
  const baseUrl = client.getHomeserverUrl();
  const accessToken = client.getAccessToken();
  const userId = client.getUserId();
  if (!baseUrl || !accessToken || !userId) {
    return;
  }
  started = true;
  const mine = ++generation;
  const current = () => generation === mine;
  try {
    try {
      await requestNotificationPermission();
    } catch (error) {
      logError(`requestNotificationPermission: ${failureText(error, accessToken)}`);
    }

    const result = await inNativeOrder(async () =>
      current() ? startForegroundSync(baseUrl, accessToken, userId) : null,
    );
    if (!result || !current()) {
      // Stopped meanwhile; the stop was queued after this start.
      return;
    }
    if (result.status === 'failed') {
      started = false;
      logError(`startForegroundSync: ${failureText(result.error, accessToken)}`);
      return;
    }
    logInfo(`in-app sync запущен для ${userId}`);

    if ((await isIgnoringBatteryOptimizations()) !== true && current()) {
      await requestIgnoreBatteryOptimizations();
    }

    if (!current()) {
      return;
    }
    const fullScreen = await invokeNative('canUseFullScreenIntent');
    if (fullScreen.status === 'failed') {
      logError(`fullScreenIntent check: ${failureText(fullScreen.error, accessToken)}`);
    } else if (fullScreen.status === 'ok' && fullScreen.value === false && current()) {
      logInfo('полноэкранный входящий НЕ разрешён — открываю системные настройки');
      const opened = await invokeNative('openFullScreenIntentSettings');
      if (opened.status === 'failed') {
        logError(`fullScreenIntent check: ${failureText(opened.error, accessToken)}`);
      }
    }
  } catch (error) {
    // Never fails its caller; nothing above is expected to throw.
    logError(`startInAppSync: ${failureText(error, accessToken)}`);
  }
}

/**
 * Stops the native foreground sync. The shell is always asked, even when this
 * process did not start it: the service outlives the app's process, and a
 * logout must never leave the old account's service running.
 */
export async function stopInAppSync(): Promise<void> {
  started = false;
  generation += 1;
  try {
    await inNativeOrder(() => stopForegroundSync(), STOP_WAIT_MS);
  } catch {
    // the wrapper does not fail; nothing to tell the user either way
  }
}
