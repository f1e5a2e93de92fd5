// The chat list's sheets and what their choices do: the chat a long press
// picked, pin and archive through room tags, mute and unmute, and delete.
// Every action takes the client current when it runs, and does nothing
// without one.
import { useCallback, useState } from 'react';
import { Alert } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { getMatrixClient } from '../../core/client';
import { errorMessage, humanizeError } from '../../core/errors';
import { setRoomArchived, setRoomFavourite } from '../../core/roomList';
import { leaveAndForgetRoom, muteRoom, unmuteRoom } from '../../core/rooms';
import type { MuteDuration } from '../../core/types';
import type { ChatActionTarget } from './roomListRows';

/**
 * Runs a server change; on success the list is read again, on failure the
 * user sees why and the list stays as it was.
 */
function runOnServer(
  work: (client: MatrixClient) => Promise<void>,
  refresh: () => void,
  failure: { log: string; title: string },
): void {
  const client = getMatrixClient();
  if (!client) {
    return;
  }
  work(client).then(refresh, (error: unknown) => {
    console.warn(`[Zelvo] ${failure.log}: ${errorMessage(error)}`);
    Alert.alert(failure.title, humanizeError(error, 'network'));
  });
}

export function useChatActions(refresh: () => void) {
  const [actionTarget, setActionTarget] = useState<ChatActionTarget | null>(null);
  const [muteTarget, setMuteTarget] = useState<ChatActionTarget | null>(null);

  const closeActions = useCallback(() => setActionTarget(null), []);
  const closeMutePicker = useCallback(() => setMuteTarget(null), []);

  const toggleFavourite = useCallback(
    ({ roomId, favourite }: ChatActionTarget) =>
      runOnServer(client => setRoomFavourite(client, roomId, !favourite), refresh, {
        log: 'favourite failed',
        title: 'Не удалось закрепить',
      }),
    [refresh],
  );

  const toggleArchive = useCallback(
    ({ roomId, archived }: ChatActionTarget) =>
      runOnServer(client => setRoomArchived(client, roomId, !archived), refresh, {
        log: 'archive failed',
        title: 'Не удалось архивировать',
      }),
    [refresh],
  );

  const openMutePicker = useCallback((target: ChatActionTarget) => {
    setActionTarget(null);
    setMuteTarget(target);
  }, []);

  const confirmDelete = useCallback(
    ({ roomId, title }: ChatActionTarget) => {
      if (!getMatrixClient()) {
        return;
      }
      Alert.alert('Удалить чат?', `${title} исчезнет из списка.`, [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () =>
            runOnServer(client => leaveAndForgetRoom(client, roomId), refresh, {
              log: 'delete room failed',
              title: 'Не удалось удалить',
            }),
        },
      ]);
    },
    [refresh],
  );

  // The mark on this device follows the server's answer: a mute the server
  // did not take is not shown as done.
  const mute = useCallback(
    ({ roomId }: ChatActionTarget, duration: MuteDuration) =>
      runOnServer(client => muteRoom(client, roomId, duration), refresh, {
        log: 'mute failed',
        title: 'Не удалось заглушить чат',
      }),
    [refresh],
  );

  const unmute = useCallback(
    ({ roomId }: ChatActionTarget) =>
      runOnServer(client => unmuteRoom(client, roomId), refresh, {
        log: 'unmute failed',
        title: 'Не удалось включить уведомления',
      }),
    [refresh],
  );

  return {
    actionTarget,
    muteTarget,
    openActions: setActionTarget,
    closeActions,
    closeMutePicker,
    toggleFavourite,
    toggleArchive,
    openMutePicker,
    confirmDelete,
    mute,
    unmute,
  };
}
