// The chats tab: the header with search and "+", the offline banner, and the
// chats in their groups (favourites, the rest, the archive behind its
// toggle), or the cached chats until a room is live; with the action sheet
// and the mute picker of a long-pressed chat.
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { ListSkeleton } from '../../widgets/ListSkeleton';
import { MutePickerSheet } from '../../widgets/MutePickerSheet';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { isRoomMutedFor } from '../../core/rooms';
import { ArchiveToggleRow } from './ArchiveToggleRow';
import { CachedRoomRow } from './CachedRoomRow';
import { ChatActionSheet } from './ChatActionSheet';
import { LiveRoomRow } from './LiveRoomRow';
import { RoomListHeader } from './RoomListHeader';
import { buildChatListRows, type ChatListRow, emptyStateFor, showsSkeleton } from './roomListRows';
import { useChatActions } from './useChatActions';
import { useRoomList } from './useRoomList';

const SKELETON_ROWS = 7;
/**
 * Handed to the action sheet in place of its handlers while no chat is targeted, so those props
 * are always functions and the sheet needs no null check.
 */
const noop = () => undefined;

/**
 * Data flows one way here: `useRoomList` supplies the rooms, `buildChatListRows` turns them into
 * rows, and `renderRow` picks a component for each. The screen itself holds just the search and
 * archive state; which chat a sheet is about lives in `useChatActions`.
 */
export function RoomListScreen() {
  const theme = useTheme();
  const navigation = useNavigation();
  const { client, live, cached, loading, unseenStoryAuthors, refreshes, refresh } = useRoomList();
  const actions = useChatActions(refresh);
  const [searchOpen, setSearchOpen] = useState(false);
  // Kept exactly as typed, spaces and capitals included, because it is also what the header's
  // field shows. `buildChatListRows` trims and lower-cases its own copy.
  const [query, setQuery] = useState('');
  const [archiveOpen, setArchiveOpen] = useState(false);

  // A keystroke filters the rooms already read; it reads no room again.
  const rows = useMemo(
    () => buildChatListRows({ live, cached, query, archiveOpen }),
    [live, cached, query, archiveOpen],
  );
  const myUserId = client?.getUserId() ?? '';

  // Clears the query on opening and on closing alike. Without that, closing the search after
  // typing "кино" would leave the list filtered.
  const toggleSearch = useCallback(() => {
    setSearchOpen(open => !open);
    setQuery('');
  }, []);
  // Serves cached and live rows alike, so a chat can be opened by its id and title before any room
  // is live.
  const openChat = useCallback(
    (roomId: string, title: string) => navigation.navigate('Chat', { roomId, title }),
    [navigation],
  );
  const toggleArchive = useCallback(() => setArchiveOpen(open => !open), []);
  // What the rows read beside their data: the archive toggle's state, and the
  // mute marks, which a sheet's action changes without any room event.
  const drawnWith = useMemo(() => ({ archiveOpen, refreshes }), [archiveOpen, refreshes]);

  // Mute state and the archive toggle's state are not part of an item, so they are read here at
  // drawing time. Whatever else this function comes to read beside the item belongs in `drawnWith`
  // too, or rows may stay as they were.
  const renderRow: ListRenderItem<ChatListRow> = ({ item }) => {
    switch (item.kind) {
      // A cached row gets no long press: it carries no favourite or archived flag, which the
      // action sheet needs.
      case 'cached':
        return <CachedRoomRow entry={item.room} onOpen={openChat} />;
      // `count` covers the archived rooms that match the search, not the whole archive.
      case 'archiveToggle':
        return <ArchiveToggleRow count={item.count} open={archiveOpen} onToggle={toggleArchive} />;
      // Only the `live` kind is left here, which lets TypeScript narrow `item`. A new kind of row
      // needs its own case above.
      default:
        return (
          <LiveRoomRow
            row={item}
            client={client}
            myUserId={myUserId}
            muted={isRoomMutedFor(client, item.room.roomId)}
            unseenStoryAuthors={unseenStoryAuthors}
            onOpen={openChat}
            onLongPress={actions.openActions}
          />
        );
    }
  };

  const empty = emptyStateFor(query);
  // Two separate targets, each showing its own sheet while it is not null. The mute picker gets
  // its target from the action sheet's through `openMutePicker`.
  const { actionTarget: target, muteTarget } = actions;

  // The skeleton takes the place of the list alone; the header, the banner and both sheets stay
  // mounted beside it. The sheets' `muted` is asked of the client on each render, while
  // `favourite` and `archived` come from the target.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <RoomListHeader
        searchOpen={searchOpen}
        query={query}
        onToggleSearch={toggleSearch}
        onChangeQuery={setQuery}
        onNewChat={() => navigation.navigate('NewChat')}
      />
      <OfflineBanner />
      {showsSkeleton(loading, rows) ? (
        <ListSkeleton rows={SKELETON_ROWS} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={row => row.key}
          renderItem={renderRow}
          extraData={drawnWith}
          initialNumToRender={14}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={rows.length === 0 ? styles.emptyFill : null}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={[styles.emptyTitle, { color: theme.text }]}>{empty.title}</Text>
              <Text style={[styles.emptyLine, { color: theme.textMuted }]}>{empty.line}</Text>
            </View>
          }
        />
      )}
      <ChatActionSheet
        visible={target !== null}
        title={target?.title ?? ''}
        favourite={target?.favourite ?? false}
        archived={target?.archived ?? false}
        muted={target ? isRoomMutedFor(client, target.roomId) : false}
        onClose={actions.closeActions}
        onToggleFavourite={target ? () => actions.toggleFavourite(target) : noop}
        onToggleArchive={target ? () => actions.toggleArchive(target) : noop}
        onMute={target ? () => actions.openMutePicker(target) : noop}
        onDelete={target ? () => actions.confirmDelete(target) : noop}
      />
      <MutePickerSheet
        visible={muteTarget !== null}
        title={muteTarget?.title ?? ''}
        muted={muteTarget ? isRoomMutedFor(client, muteTarget.roomId) : false}
        onClose={actions.closeMutePicker}
        onMute={duration => muteTarget && actions.mute(muteTarget, duration)}
        onUnmute={() => muteTarget && actions.unmute(muteTarget)}
      />
    </View>
  );
}

/**
 * `emptyFill` lets the content grow to the height of the list, which gives `empty` room to centre
 * its text; it is applied only when there are no rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyFill: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  emptyTitle: { fontSize: fontSize.subtitle, fontWeight: '700', textAlign: 'center' },
  emptyLine: { fontSize: fontSize.body, textAlign: 'center' },
});
