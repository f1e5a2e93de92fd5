// Sync health: a watchdog that wakes a sync loop gone silent, and a trace of
// every sync cycle. One watchdog runs in the process.
import { ClientEvent, type MatrixClient, type SyncState } from 'matrix-js-sdk';
import { keepCallHandling } from './callEventGuard';
import { trackCall } from './telemetry';

export const INITIAL_SYNC_LIMIT = 30;
export const WATCHDOG_TICK_MS = 30000;
export const WATCHDOG_SLEEP_GAP_MS = 90000;
export const WATCHDOG_RETRY_SILENCE_MS = 120000;
export const WATCHDOG_RESTART_SILENCE_MS = 180000;
const EMPTY_CYCLE_MS = 25000;

interface Watchdog {
  timer: ReturnType<typeof setInterval>;
  client: MatrixClient;
  onSync: () => void;
}

let watchdog: Watchdog | null = null;

export function stopSyncWatchdog(): void {
  if (!watchdog) {
    return;
  }
  clearInterval(watchdog.timer);
  watchdog.client.off(ClientEvent.Sync, watchdog.onSync);
  watchdog = null;
}

/** Restarts a stopped client's sync loop, keeping its call handling. */
export function restartSyncLoop(client: MatrixClient): void {
  const restoreCallHandling = keepCallHandling(client);
  client.stopClient();
  restoreCallHandling();
  client.startClient({ initialSyncLimit: INITIAL_SYNC_LIMIT }).catch((error: unknown) => {
    console.warn('[Zelvo] sync-watchdog: перезапуск не удался', error);
  });
}

export function startSyncWatchdog(client: MatrixClient): void {
  stopSyncWatchdog();
  let lastSyncAt = Date.now();
  let lastTickAt = lastSyncAt;
  let kickedAt = 0;

  // Any sync event, also an error, shows the loop is alive.
  const onSync = () => {
    lastSyncAt = Date.now();
    kickedAt = 0;
  };
  client.on(ClientEvent.Sync, onSync);

  const tick = () => {
    const now = Date.now();
    const gap = now - lastTickAt;
    lastTickAt = now;
    if (gap > WATCHDOG_SLEEP_GAP_MS) {
      // The phone slept: silence counts from waking up.
      lastSyncAt = now;
      kickedAt = 0;
      return;
    }
    const silentMs = now - lastSyncAt;
    const seconds = Math.round(silentMs / 1000);
    if (silentMs < WATCHDOG_RETRY_SILENCE_MS) {
      return;
    }
    if (silentMs < WATCHDOG_RESTART_SILENCE_MS) {
      if (kickedAt !== 0) {
        return;
      }
      kickedAt = now;
      console.warn(`[Zelvo] sync-watchdog: тишина ${seconds}с — retryImmediately`);
      trackCall('none', 'sync.watchdog_kick', { silentMs });
      try {
        client.retryImmediately();
      } catch {
        // the next tick decides again
      }
      return;
    }
    console.warn(`[Zelvo] sync-watchdog: тишина ${seconds}с — ПЕРЕЗАПУСК sync-цикла`);
    trackCall('none', 'sync.watchdog_restart', { silentMs });
    try {
      restartSyncLoop(client);
    } catch (error) {
      console.warn('[Zelvo] sync-watchdog: перезапуск не удался', error);
    }
    lastSyncAt = Date.now();
    kickedAt = 0;
  };

  watchdog = { timer: setInterval(tick, WATCHDOG_TICK_MS), client, onSync };
}

/** Seconds with one decimal, without a trailing zero: 1.5, 2, 0.3. */
function shortSeconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}

/** Logs every sync cycle and reports long cycles that brought nothing. */
export function traceSyncCycles(client: MatrixClient): void {
  let lastToken: string | null = null;
  let previousAt = Date.now();
  client.on(ClientEvent.Sync, (state: SyncState, _previous: SyncState | null, data?: { nextSyncToken?: string }) => {
    const now = Date.now();
    const tookMs = now - previousAt;
    previousAt = now;
    const token = typeof data?.nextSyncToken === 'string' && data.nextSyncToken !== '' ? data.nextSyncToken : null;
    const moved = token !== null && token !== lastToken;
    if (moved) {
      lastToken = token;
    }
    const position = token ? token.slice(-8) : '—';
    console.warn(
      `[Zelvo] sync-cycle ${String(state).toUpperCase()} ${shortSeconds(tookMs)}с поз=${position} ${
        moved ? 'сдвинулась' : 'НЕ сдвинулась'
      }`,
    );
    if (tookMs > EMPTY_CYCLE_MS && !moved) {
      console.warn(
        `[Zelvo] 🔴 sync-cycle ПОДОЗРИТЕЛЬНЫЙ: ${Math.round(tookMs / 1000)}с впустую, позиция та же — телефон был слеп всё это время`,
      );
      trackCall('none', 'sync.empty_long_cycle', { tookMs });
    }
  });
}
