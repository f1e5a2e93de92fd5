// Installs the native sides that the platform libraries look for at load.
import { NativeModules } from 'react-native';
import type { Logger as LevelLogger } from 'loglevel';
import { logger } from 'matrix-js-sdk/lib/logger';
import { installCameraRoll } from './cameraRoll';
import { installInCallManager } from './inCallManager';
import { RNKeychainManager } from './keychain';
import { OPSQLiteNativeModule, opSqliteProxy } from './opSqlite';

NativeModules.RNKeychainManager = RNKeychainManager;
NativeModules.OPSQLite = OPSQLiteNativeModule;
(globalThis as { __OPSQLiteProxy?: object }).__OPSQLiteProxy = opSqliteProxy;
installInCallManager();
installCameraRoll();

// matrix-js-sdk arms a local timeout for every request and never clears it, and
// plans capability refreshes hours ahead. Such long timers must not keep a test
// process alive after its last test; short ones behave as usual.
const LONG_TIMER_MS = 10_000;
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = Object.assign(
  (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const timer = realSetTimeout(handler, ms, ...args);
    if ((ms ?? 0) >= LONG_TIMER_MS) {
      (timer as unknown as { unref?: () => void }).unref?.();
    }
    return timer;
  },
  realSetTimeout,
) as typeof setTimeout;

// The Matrix library logs every request and sync step; tests read only their own output.
(logger as unknown as LevelLogger).setLevel('silent');
