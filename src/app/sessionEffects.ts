// What follows whenever a session is set: media is authorised for its
// homeserver and the background sync service starts for it. The origin is set
// in the store's own notification, before any screen can draw with the new
// session and ask for media.
import { setMediaAuthOrigin } from '../core/mediaCache';
import type { Session } from '../core/types';
import { useAppStore } from './appStore';
import { startInAppSync } from './inAppSync';

export function onSessionSet(session: Session): void {
  setMediaAuthOrigin(session.baseUrl);
  startInAppSync().catch(() => undefined);
}

/** Follows the store's session; the result stops following. */
export function watchSessionChanges(): () => void {
  let previous = useAppStore.getState().session;
  if (previous) {
    onSessionSet(previous);
  }
  return useAppStore.subscribe(state => {
    if (state.session !== previous) {
      previous = state.session;
      if (state.session) {
        onSessionSet(state.session);
      }
    }
  });
}
