// The chat media screen's model: the room's media index, built again on every
// update of the change feed, and what a press on a file or a link does.
import { useCallback } from 'react';
import { Linking } from 'react-native';
import { useClientUpdates, useMatrixClient } from '../../app/useClient';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import { collectRoomMedia } from '../../core/roomMedia';
import { getChatClearBeforeTs } from '../../core/settings';
import type { RoomMediaIndex, RoomMediaItem } from '../../core/types';
import { downloadAndOpenFile } from '../../widgets/openDownloadedFile';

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
    (item: RoomMediaItem) =>
      downloadAndOpenFile({
        url: item.url,
        name: item.name ?? '',
        mimeType: item.mimeType,
        headers: client ? mediaAuthHeaders(client) : undefined,
      }),
    [client],
  );

  const openLink = useCallback((item: RoomMediaItem) => {
    // A link the system cannot open is left alone.
    Promise.resolve(Linking.openURL(item.url)).catch(() => undefined);
  }, []);

  return { index, openFile, openLink };
}
