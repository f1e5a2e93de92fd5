// Forwarding one message: the user picks a chat and the message goes there as
// a new message of its own, then that chat opens in place of this screen.
import React, { useCallback } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { forwardMessage } from '../../core/send';
import type { RootScreenProps } from '../../navigation/routes';
import { RoomPicker } from './RoomPicker';
import { useRoomPicker } from './useRoomPicker';

export function ForwardScreen({ route }: RootScreenProps<'Forward'>) {
  const { payload, sourceLabel } = route.params;
  const send = useCallback(
    (client: MatrixClient, roomId: string) => forwardMessage(client, roomId, payload),
    [payload],
  );
  const picker = useRoomPicker(send);
  return <RoomPicker banner={`Переслать: ${sourceLabel}`} {...picker} />;
}
