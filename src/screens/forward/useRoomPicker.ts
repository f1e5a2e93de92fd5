// The model the forward and share screens share: the chats read once when the
// screen opens, the search over them, and one send at a time that replaces the
// screen with the chosen chat when it succeeds.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { MatrixClient } from 'matrix-js-sdk';
import { useMatrixClient } from '../../app/useClient';
import { humanizeError } from '../../core/errors';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import type { RootScreenProps } from '../../navigation/routes';
import type { RoomPickerProps } from './RoomPicker';
import { filterRoomChoices, type RoomChoice, roomChoices } from './roomChoices';

export type SendInto = (client: MatrixClient, roomId: string) => Promise<void>;

/** Everything the picker page shows but its banner. */
export function useRoomPicker(send: SendInto): Omit<RoomPickerProps, 'banner'> {
  const client = useMatrixClient();
  const navigation = useNavigation<RootScreenProps<'Forward' | 'ShareTarget'>['navigation']>();
  const [choices] = useState(() => roomChoices(client));
  const [query, setQuery] = useState('');
  const [sendingRoomId, setSendingRoomId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const shown = useMemo(() => filterRoomChoices(choices, query), [choices, query]);
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : undefined), [client]);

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
        navigation.replace('Chat', { roomId: choice.roomId, title: choice.title });
      } catch (failure) {
        setError(humanizeError(failure));
      } finally {
        inFlight.current = false;
        setSendingRoomId(null);
      }
    },
    [client, send, navigation],
  );

  return {
    choices: shown,
    query,
    onChangeQuery: setQuery,
    sendingRoomId,
    error,
    headers,
    onPick: pick,
  };
}
