// The new group's form: its name, the people picked for it (kept in the order
// they were picked, across searches) and the creation itself.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { humanizeError } from '../../core/errors';
import { createGroupRoom } from '../../core/rooms';
import type { ChatRouteParams, DirectoryUser } from '../../core/types';

export function useCreateGroup(
  client: MatrixClient | null,
  setError: (error: string | null) => void,
  onCreated: (chat: ChatRouteParams) => void,
) {
  const [name, setName] = useState('');
  const [pickedIds, setPickedIds] = useState<string[]>([]);
  const [creating, setCreating] = useState(false);
  // A second press before the button has redrawn as busy must not make a second group.
  const inFlight = useRef(false);

  const selectedIds = useMemo(() => new Set(pickedIds), [pickedIds]);

  const toggleUser = useCallback((user: DirectoryUser) => {
    setPickedIds(ids => (ids.includes(user.userId) ? ids.filter(id => id !== user.userId) : [...ids, user.userId]));
  }, []);

  const trimmedName = name.trim();
  const canCreate = trimmedName !== '' && pickedIds.length > 0 && !creating;

  const create = useCallback(async () => {
    if (!client || inFlight.current || trimmedName === '' || pickedIds.length === 0) {
      return;
    }
    inFlight.current = true;
    setCreating(true);
    setError(null);
    try {
      const roomId = await createGroupRoom(client, trimmedName, pickedIds);
      onCreated({ roomId, title: trimmedName });
    } catch (failure) {
      // The name and the picked people stay for another try.
      setError(humanizeError(failure, 'network'));
    } finally {
      inFlight.current = false;
      setCreating(false);
    }
  }, [client, trimmedName, pickedIds, setError, onCreated]);

  return { name, setName, selectedIds, pickedCount: pickedIds.length, toggleUser, creating, canCreate, create };
}
