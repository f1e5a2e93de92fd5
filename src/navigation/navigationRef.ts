// The one reference to the navigation container, for code outside the screens:
// opening a chat, and openings that wait until a container is there to take them.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens the chat when the container is ready; otherwise does nothing. */
export function navigateToChat(roomId: string, title: string): void {
  if (!navigationRef.isReady()) {
    return;
  }
  navigationRef.navigate('Chat', { roomId, title });
}

type Opening = () => void;

// Openings asked for while no container was ready: before the stack was first
// mounted, or while the lock screen had closed it. The native side forgets an
// intent as soon as it hands it over, so dropping one would lose it.
let kept: Opening[] = [];

/** Runs `open` now when the container is ready, else once it becomes ready. */
export function openWhenReady(open: Opening): void {
  if (navigationRef.isReady()) {
    open();
    return;
  }
  kept.push(open);
}

/** The container's ready handler: runs the openings kept for it, in order. */
export function openKeptRoutes(): void {
  if (!navigationRef.isReady()) {
    return;
  }
  const due = kept;
  kept = [];
  due.forEach(open => open());
}

/** Forgets kept openings, such as when the session they came with ends. */
export function dropKeptRoutes(): void {
  kept = [];
}
