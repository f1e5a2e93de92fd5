// The model the forward and share screens share: the chats read once when the
// screen opens, the search over them, and one send at a time that replaces the
// screen with the chosen chat when it succeeds.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { useMatrixClient } from '../../app/useClient';
import { humanizeError } from '../../core/errors';
import { filterRoomChoices, type RoomChoice, roomChoices } from './roomChoices';

export type SendInto = (client: MatrixClient, roomId: string) => Promise<void>;

export function useRoomPicker(send: SendInto, onSent: (choice: RoomChoice) => void) {
  const client = useMatrixClient();
  const [choices] = useState(() => roomChoices(client));
  const [query, setQuery] = useState('');
  const [sendingRoomId, setSendingRoomId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const shown = useMemo(() => filterRoomChoices(choices, query), [choices, query]);

  const pick = useCallback(
    async (choice: RoomChoice) => {
      if (!client || inFlight.current) {
        return;
      }
      inFlight.current = true;
      setSendingRoomId(choice.roomId);
      setError(null);
      try {
        await send(client, choice.roomId);
        onSent(choice);
      } catch (failure) {
        setError(humanizeError(failure));
      } finally {
        inFlight.current = false;
        setSendingRoomId(null);
      }
    },
    [client, send, onSent],
  );

  return { client, shown, query, setQuery, sendingRoomId, error, pick };
}
