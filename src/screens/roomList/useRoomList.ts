// The chat list's model: the live rooms after each update of the change feed,
// the cached list until a room is live, the loading flag, the authors of
// unseen stories, and the preview of each room written to the SQL cache.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { useClientUpdates, useMatrixClient } from '../../app/useClient';
import { useConnectionState } from '../../core/connection';
import { errorMessage } from '../../core/errors';
import { cacheRoomPreview } from '../../core/messageCache';
import { getCachedRoomsList, getSeenStatusIds } from '../../core/settings';
import { unseenStatusAuthorIds } from '../../core/statuses';
import type { CachedRoomEntry } from '../../core/types';
import { keepSameSet, type LiveRoom, readLiveRooms } from './roomListRows';

const NO_AUTHORS: ReadonlySet<string> = new Set();

function readUnseenStoryAuthors(client: MatrixClient | null): ReadonlySet<string> {
  return client ? unseenStatusAuthorIds(client, getSeenStatusIds()) : NO_AUTHORS;
}

/**
 * Writes the preview of each room whose preview this screen has not written
 * yet, or has since changed. Each write stands alone: a failed one is logged
 * and tried again at the next update, and the others still go in.
 */
function writePreviews(live: readonly LiveRoom[], written: Map<string, string>): void {
  for (const { roomId, preview } of live) {
    if (written.get(roomId) === preview) {
      continue;
    }
    try {
      cacheRoomPreview(roomId, preview);
      written.set(roomId, preview);
    } catch (error) {
      console.warn(`[Zelvo] не удалось сохранить превью чата ${roomId}: ${errorMessage(error)}`);
    }
  }
}

export function useRoomList() {
  const client = useMatrixClient();
  const connection = useConnectionState();
  // Bumped by the sheets' actions, which read the list again once the server has answered.
  const [refreshes, setRefreshes] = useState(0);
  const live = useClientUpdates(readLiveRooms, [refreshes]);
  const [cached, setCached] = useState<readonly CachedRoomEntry[]>(getCachedRoomsList);
  const [loading, setLoading] = useState(() => client !== null);
  const written = useRef<{ client: MatrixClient | null; previews: Map<string, string> }>({
    client,
    previews: new Map(),
  });

  useEffect(() => {
    if (!client) {
      setCached(getCachedRoomsList());
      setLoading(false);
      return;
    }
    if (live.length > 0) {
      setCached([]);
      setLoading(false);
    } else {
      setCached(current => (current.length > 0 ? current : getCachedRoomsList()));
    }
    // After the rooms are on screen: a cache that cannot be written holds up nothing.
    if (written.current.client !== client) {
      written.current = { client, previews: new Map() };
    }
    writePreviews(live, written.current.previews);
  }, [client, live]);

  useEffect(() => {
    if (connection === 'connected' && live.length === 0) {
      setLoading(false);
    }
  }, [connection, live.length]);

  const freshAuthors = useClientUpdates(readUnseenStoryAuthors);
  const authors = useRef(freshAuthors);
  authors.current = keepSameSet(authors.current, freshAuthors);

  const refresh = useCallback(() => setRefreshes(count => count + 1), []);

  // Mute marks live on this device, not in the rooms: the count of refreshes
  // tells the list when to read them again.
  return { client, live, cached, loading, unseenStoryAuthors: authors.current, refreshes, refresh };
}
