// Restoring the saved session at launch, the expired-session road and the
// crash report. Runs once per process, from the root component.
import { getMatrixClient, startClientFromSession, waitForInitialSync } from '../core/client';
import { isAuthError } from '../core/errors';
import { sendFeedbackReport } from '../core/serviceRooms';
import { clearSession, isSameSession, loadSession } from '../core/sessionStore';
import type { Session } from '../core/types';
import { useAppStore } from './appStore';
import { stopInAppSync } from './inAppSync';
import { readAppLogs } from './logger';
import { checkForAppUpdate } from './updateCheck';

export const CRASH_REPORT_TITLE = 'Автоотчёт после краша (ErrorBoundary)';

/** One launch's bootstrap; `close` stops it from writing to the store any more. */
export interface BootstrapRun {
  readonly done: Promise<void>;
  close(): void;
}

/** Sends the log to the feedback room after a crash; reports nothing either way. */
export async function submitCrashReport(): Promise<void> {
  const client = getMatrixClient();
  if (!client) {
    return;
  }
  try {
    const logs = await readAppLogs();
    await sendFeedbackReport(client, CRASH_REPORT_TITLE, logs);
  } catch {
    // the crash screen shows no result of the report
  }
}

export function startBootstrap(): BootstrapRun {
  let closed = false;
  // Once the server has refused the session, nothing may bring it back.
  let expired = false;
  const store = () => useAppStore.getState();

  // Clears only the refused sign-in: by the time this runs the user may have
  // signed in again, and that newer session stays.
  const handleExpired = async (refused: Session) => {
    expired = true;
    await stopInAppSync();
    await clearSession(refused);
    const shown = store().session;
    if (!closed && (shown === null || isSameSession(shown, refused))) {
      store().setSession(null);
    }
  };

  const run = async () => {
    let session: Session | null = null;
    try {
      session = await loadSession();
      if (closed || !session) {
        return;
      }
      const saved = session;
      const client = await startClientFromSession(saved, () => {
        handleExpired(saved).catch(() => undefined);
      });
      try {
        await waitForInitialSync(client);
      } catch {
        // offline or slow: the app opens on what it has
      }
      if (closed || expired) {
        return;
      }
      store().setSession(session);
      checkForAppUpdate({ silent: true }).catch(() => undefined);
    } catch (error) {
      if (closed) {
        return;
      }
      if (isAuthError(error)) {
        await clearSession();
        if (!closed) {
          store().setSession(null);
        }
      } else if (session && !expired) {
        store().setSession(session);
      }
    } finally {
      if (!closed) {
        store().setBootstrapping(false);
      }
    }
  };

  return {
    done: run(),
    close: () => {
      closed = true;
    },
  };
}
