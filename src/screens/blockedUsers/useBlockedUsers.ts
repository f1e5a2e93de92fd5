// The blocked-users screen's model: the rows, kept up to date with the
// account data that sync brings, and one unblock at a time.
import { useCallback, useRef, useState } from 'react';
import { useClientUpdates, useMatrixClient } from '../../app/useClient';
import { humanizeError } from '../../core/errors';
import { unblockUser } from '../../core/people';
import { blockedUsersRows } from './blockedUsersRows';

export function useBlockedUsers() {
  const client = useMatrixClient();
  // Bumped after an unblock, so the rows are built again at once.
  const [written, setWritten] = useState(0);
  const rows = useClientUpdates(blockedUsersRows, [written]);
  const [unblockingId, setUnblockingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);

  const unblock = useCallback(
    async (userId: string) => {
      if (!client || inFlight.current) {
        return;
      }
      inFlight.current = true;
      setUnblockingId(userId);
      setError(null);
      try {
        await unblockUser(client, userId);
        setWritten(count => count + 1);
      } catch (failure) {
        setError(humanizeError(failure));
      } finally {
        inFlight.current = false;
        setUnblockingId(null);
      }
    },
    [client],
  );

  return { client, rows, unblockingId, error, unblock };
}
