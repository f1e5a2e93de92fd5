// A working app state for tests: the toolkit's own test setup leaves it inert.
// The app starts in the foreground; a test moves it with `setAppState`.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

function writeState(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

export function installAppState(initial: AppStateStatus = 'active'): void {
  listeners.clear();
  writeState(initial);
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    if (type === 'change') {
      listeners.add(listener as Listener);
    }
    return { remove: () => listeners.delete(listener as Listener) } as unknown as NativeEventSubscription;
  });
}

/** Moves the app to `state` and tells every listener. */
export function setAppState(state: AppStateStatus): void {
  writeState(state);
  [...listeners].forEach(listener => listener(state));
}

export function appStateListenerCount(): number {
  return listeners.size;
}
