// Which voice bubble holds the phone's one audio player. Every bubble plays
// through the same player with one position and one end listener; the owner
// here is the bubble whose message it plays, so that a bubble which lost the
// player is told at once, shows itself stopped, and never pauses another's.

export type PlayerOwnerId = symbol;

interface Owner {
  id: PlayerOwnerId;
  onLost: () => void;
}

let owner: Owner | null = null;

/** Makes `id` the owner; the bubble that held the player before hears `onLost`. */
export function takePlayer(id: PlayerOwnerId, onLost: () => void): void {
  const previous = owner;
  owner = { id, onLost };
  if (previous && previous.id !== id) {
    previous.onLost();
  }
}

export function holdsPlayer(id: PlayerOwnerId): boolean {
  return owner?.id === id;
}

/** Gives the player up, when `id` still holds it. */
export function releasePlayer(id: PlayerOwnerId): void {
  if (owner?.id === id) {
    owner = null;
  }
}
