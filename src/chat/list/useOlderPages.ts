// Paging back through the chat's history, one page of 30 events at a time and
// never two at once. A failed page does not end paging: the user hears what
// went wrong, and the next arrival at the old end tries again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { loadOlderMessages } from '../../core/messages';

export interface OlderPagesOptions {
  roomId: string;
  refreshItems: () => void;
  /** Shows a line in the screen's banner. */
  notify: (message: string) => void;
}

export function useOlderPages({ roomId, refreshItems, notify }: OlderPagesOptions) {
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const inFlight = useRef(false);
  const more = useRef(true);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    more.current = true;
    setHasMore(true);
  }, [roomId]);

  const onLoadOlder = useCallback(() => {
    const client = getMatrixClient();
    if (!client || inFlight.current || !more.current) {
      return;
    }
    inFlight.current = true;
    setLoadingOlder(true);
    loadOlderMessages(client, roomId)
      .then(
        remains => {
          more.current = remains;
          if (alive.current) {
            setHasMore(remains);
            refreshItems();
          }
        },
        (error: unknown) => {
          if (alive.current) {
            notify(humanizeError(error));
          }
        },
      )
      .finally(() => {
        inFlight.current = false;
        if (alive.current) {
          setLoadingOlder(false);
        }
      });
  }, [roomId, refreshItems, notify]);

  const isLoadingOlder = useCallback(() => inFlight.current, []);
  return { loadingOlder, hasMore, onLoadOlder, isLoadingOlder };
}
