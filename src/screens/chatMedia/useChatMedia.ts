// The chat media screen's model: the room's media index, built again on every
// update of the change feed, and what a press on a file or a link does.
import { useCallback } from 'react';
import { Alert, Linking } from 'react-native';
import { useClientUpdates, useMatrixClient } from '../../app/useClient';
import { errorMessage } from '../../core/errors';
import { downloadAuthedMedia } from '../../core/mediaCache';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import { collectRoomMedia } from '../../core/roomMedia';
import { getChatClearBeforeTs } from '../../core/settings';
import type { RoomMediaIndex, RoomMediaItem } from '../../core/types';
import { fileCacheExtension, openLocalFile } from '../../widgets/openFile';

const EMPTY: RoomMediaIndex = { media: [], files: [], links: [] };

export function useChatMedia(roomId: string) {
  const client = useMatrixClient();
  const index = useClientUpdates(
    current =>
      current ? collectRoomMedia(current, roomId, { clearBeforeTs: getChatClearBeforeTs(roomId), now: Date.now() }) : EMPTY,
    [roomId],
  );

  // No guard against a second press: presses on one file share its download.
  const openFile = useCallback(
    async (item: RoomMediaItem) => {
      const name = item.name ?? '';
      let local: string;
      try {
        local = await downloadAuthedMedia(item.url, client ? mediaAuthHeaders(client) : undefined, fileCacheExtension(name));
      } catch {
        Alert.alert('Ошибка', 'Не удалось скачать файл.');
        return;
      }
      try {
        if ((await openLocalFile(local, item.mimeType)) === 'no-app') {
          // The copy only sits in the app's own cache, so it is not "saved" anywhere the user can reach.
          Alert.alert('Нечем открыть файл', `${name} загружен, но на телефоне нет приложения для этого типа.`);
        }
      } catch (error) {
        console.warn(`[Zelvo] не удалось открыть файл: ${errorMessage(error)}`);
        Alert.alert('Ошибка', 'Не удалось открыть файл.');
      }
    },
    [client],
  );

  const openLink = useCallback((item: RoomMediaItem) => {
    // A link the system cannot open is left alone.
    Promise.resolve(Linking.openURL(item.url)).catch(() => undefined);
  }, []);

  return { index, openFile, openLink };
}
