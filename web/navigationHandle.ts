// The app's own navigation, reachable from the page for the end-to-end tests:
// they open routes that no screen links to yet and read which route is on
// screen. Only the browser build has it.
import { CommonActions } from '@react-navigation/native';
import { navigationRef } from '../src/navigation/navigationRef';
import type { RootRouteName } from '../src/navigation/routes';

export interface NavigationHandle {
  /** Opens a route of the root stack, as a screen's button would. */
  open(name: RootRouteName, params?: object): boolean;
  /** The route on screen, or null while no navigation is there (the lock screen is up). */
  current(): { name: string; params?: object } | null;
}

declare global {
  interface Window {
    zelvoNavigation?: NavigationHandle;
  }
}

window.zelvoNavigation = {
  open(name, params) {
    if (!navigationRef.isReady()) {
      return false;
    }
    navigationRef.dispatch(CommonActions.navigate({ name, params }));
    return true;
  },
  current() {
    if (!navigationRef.isReady()) {
      return null;
    }
    const route = navigationRef.getCurrentRoute();
    return route ? { name: route.name, params: route.params as object | undefined } : null;
  },
};
