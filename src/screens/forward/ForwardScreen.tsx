// Forwarding one message: the user picks a chat and the message goes there as
// a new message of its own, then that chat opens in place of this screen.
import React, { useCallback, useMemo } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import { forwardMessage } from '../../core/send';
import type { RootScreenProps } from '../../navigation/routes';
import type { RoomChoice } from './roomChoices';
import { RoomPicker } from './RoomPicker';
import { useRoomPicker } from './useRoomPicker';

export function ForwardScreen({ route, navigation }: RootScreenProps<'Forward'>) {
  const { payload, sourceLabel } = route.params;
  const send = useCallback(
    (client: MatrixClient, roomId: string) => forwardMessage(client, roomId, payload),
    [payload],
  );
  const onSent = useCallback(
    (choice: RoomChoice) => navigation.replace('Chat', { roomId: choice.roomId, title: choice.title }),
    [navigation],
  );
  const picker = useRoomPicker(send, onSent);
  const headers = useMemo(() => (picker.client ? mediaAuthHeaders(picker.client) : undefined), [picker.client]);
  return (
    <RoomPicker
      banner={`Переслать: ${sourceLabel}`}
      choices={picker.shown}
      query={picker.query}
      onChangeQuery={picker.setQuery}
      error={picker.error}
      sendingRoomId={picker.sendingRoomId}
      headers={headers}
      onPick={picker.pick}
    />
  );
}
