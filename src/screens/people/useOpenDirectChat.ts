// Opening the direct chat with a tapped person: the existing chat, else a new
// one. One opening at a time; taps while one runs are ignored.
import { useCallback, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { humanizeError } from '../../core/errors';
import { getRoomTitle } from '../../core/roomList';
import { createDirectMessage } from '../../core/rooms';
import type { ChatRouteParams, DirectoryUser } from '../../core/types';

/** The chat's title as lists show it, or the person's name while the client does not hold the room yet. */
function directChatTitle(client: MatrixClient, roomId: string, user: DirectoryUser): string {
  const room = client.getRoom(roomId);
  return room ? getRoomTitle(room, client.getUserId() ?? '') : user.displayName;
}

export function useOpenDirectChat(
  client: MatrixClient | null,
  setError: (error: string | null) => void,
  onOpened: (chat: ChatRouteParams) => void,
) {
  const [openingUserId, setOpeningUserId] = useState<string | null>(null);
  // The state reaches the screen only with the next render; a second tap in
  // between must not start a second opening.
  const inFlight = useRef(false);

  const open = useCallback(
    async (user: DirectoryUser) => {
      if (!client || inFlight.current) {
        return;
      }
      inFlight.current = true;
      setOpeningUserId(user.userId);
      setError(null);
      try {
        const roomId = await createDirectMessage(client, user.userId);
        onOpened({ roomId, title: directChatTitle(client, roomId, user) });
      } catch (failure) {
        setError(humanizeError(failure, 'network'));
      } finally {
        inFlight.current = false;
        setOpeningUserId(null);
      }
    },
    [client, setError, onOpened],
  );

  return { openingUserId, open };
}
