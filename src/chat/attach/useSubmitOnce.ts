// One submission at a time for a composer sheet, with its fields cleared only
// once the send went through.
import { useRef, useState } from 'react';

/**
 * `run(send, onSent)` awaits `send`; `onSent` runs only when it succeeded. A
 * failed send leaves everything as typed (the screen says what went wrong),
 * and presses while one runs are ignored.
 */
export function useSubmitOnce() {
  const running = useRef(false);
  const [submitting, setSubmitting] = useState(false);

  const run = async (send: () => Promise<void> | void, onSent: () => void) => {
    if (running.current) {
      return;
    }
    running.current = true;
    setSubmitting(true);
    try {
      await send();
      onSent();
    } catch {
      // Kept for another try.
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  };

  return { submitting, run };
}
