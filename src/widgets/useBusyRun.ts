// One write at a time for a screen, under one busy flag and one error line: a
// press while a write runs does nothing, and a failure shows its text.
import { useCallback, useRef, useState } from 'react';
import { humanizeError } from '../core/errors';

export function useBusyRun() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read by a press that lands before the busy flag is drawn.
  const working = useRef(false);

  /** Runs one write under the busy flag; gives whether it succeeded. */
  const run = useCallback(async (work: () => Promise<void>): Promise<boolean> => {
    if (working.current) {
      return false;
    }
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
      return true;
    } catch (failure) {
      setError(humanizeError(failure));
      return false;
    } finally {
      working.current = false;
      setBusy(false);
    }
  }, []);

  const isRunning = useCallback(() => working.current, []);

  return { busy, error, setError, run, isRunning };
}
