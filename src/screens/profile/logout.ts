// Signing out from the profile: every step of the account's teardown in turn,
// each awaited, so that nothing of the account is left on the device, and the
// navigator ends on sign-in whatever a step did.
import { useAppStore } from '../../app/appStore';
import { stopInAppSync } from '../../app/inAppSync';
import { logoutClient } from '../../core/client';
import { errorMessage } from '../../core/errors';
import { clearMediaCache } from '../../core/mediaCache';
import { clearLocalCaches } from '../../core/messageCache';
import { clearSession } from '../../core/sessionStore';

const STEPS: ReadonlyArray<readonly [string, () => Promise<void> | void]> = [
  ['logoutClient', () => logoutClient()],
  ['clearSession', () => clearSession()],
  ['stopInAppSync', () => stopInAppSync()],
  ['clearMediaCache', () => clearMediaCache()],
  ['clearLocalCaches', () => clearLocalCaches()],
];

export async function logOut(): Promise<void> {
  for (const [name, step] of STEPS) {
    try {
      await step();
    } catch (error) {
      // A step that failed must not keep the user signed in; the next ones still run.
      console.warn(`[Zelvo] выход: ${name} не удался: ${errorMessage(error)}`);
    }
  }
  useAppStore.getState().setSession(null);
}
