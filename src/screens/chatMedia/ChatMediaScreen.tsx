// The chat media screen: a chat's photos and videos, files and links in three
// tabs, with a preview over the screen for a photo or video cell.
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMatrixClient } from '../../app/useClient';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import type { RoomMediaItem } from '../../core/types';
import type { RootScreenProps } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import { MediaGrid } from './MediaGrid';
import { MediaList } from './MediaList';
import { MediaPreview } from './MediaPreview';
import { type MediaTab, MediaTabs } from './MediaTabs';
import { useChatMedia } from './useChatMedia';

/**
 * The lists come from useChatMedia; this component only holds the chosen tab and the previewed
 * item. Just the chosen tab's list is mounted, so changing tabs drops the other list together with
 * its scroll position.
 */
export function ChatMediaScreen({ route }: RootScreenProps<'ChatMedia'>) {
  const { roomId } = route.params;
  const theme = useTheme();
  const client = useMatrixClient();
  // Memoised so that the grid and the preview get the same headers object until the client
  // changes; with no client the headers are undefined.
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : undefined), [client]);
  const { index, openFile, openLink } = useChatMedia(roomId);
  const [tab, setTab] = useState<MediaTab>('media');
  // Null means the preview is closed. The item itself is kept, not its position, so a rebuilt
  // index cannot swap the picture being viewed.
  const [previewed, setPreviewed] = useState<RoomMediaItem | null>(null);
  // Taken from the same index as the lists, so a tab's number agrees with its rows.
  const counts = { media: index.media.length, files: index.files.length, links: index.links.length };

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <MediaTabs selected={tab} counts={counts} onSelect={setTab} />
      {tab === 'media' ? <MediaGrid items={index.media} headers={headers} onOpen={setPreviewed} /> : null}
      {tab === 'files' ? <MediaList items={index.files} emptyText="Нет файлов" onOpen={openFile} /> : null}
      {tab === 'links' ? <MediaList items={index.links} emptyText="Нет ссылок" onOpen={openLink} /> : null}
      <MediaPreview item={previewed} headers={headers} onClose={() => setPreviewed(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
