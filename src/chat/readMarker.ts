// Read marking of the open chat: at most one mark per 2 s, with a trailing
// mark for triggers in between. A mark is only made while the user can see
// the chat; otherwise senders would see "read" for messages nobody saw.

export const READ_MARK_INTERVAL_MS = 2000;

export interface ReadMarker {
  /** A reason to mark: an update of the chat, or the chat coming into view. */
  trigger(): void;
  /** Drops a pending trailing mark. */
  cancel(): void;
}

/**
 * `mark` sends the mark; `visible` tells whether the chat is on screen with
 * the app in the foreground, asked at the trigger and again when a trailing
 * mark fires.
 */
export function createReadMarker(mark: () => void, visible: () => boolean, now: () => number = Date.now): ReadMarker {
  let lastReadMarkAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const markNow = () => {
    lastReadMarkAt = now();
    mark();
  };

  return {
    trigger() {
      if (!visible()) {
        return;
      }
      const elapsed = now() - lastReadMarkAt;
      if (elapsed >= READ_MARK_INTERVAL_MS) {
        markNow();
        return;
      }
      if (timer !== null) {
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        if (visible()) {
          markNow();
        }
      }, READ_MARK_INTERVAL_MS - elapsed);
    },
    cancel() {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    },
  };
}
