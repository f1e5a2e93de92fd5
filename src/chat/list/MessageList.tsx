// The conversation's messages: an inverted list, newest at the bottom, drawn
// in windows, with the spinner at its old end while an older page loads and
// the invitation to write while the chat is empty.
import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import type { ChatMessageItem } from '../timelineItems';
import { MessageRow, type MessageRowProps } from './MessageRow';
import type { MessageListModel } from './useMessageList';

/**
 * What the list hands unchanged to each row; the three omitted props are worked out per item in
 * renderMessageRow.
 */
type RowProps = Omit<MessageRowProps, 'item' | 'selected' | 'highlighted'>;

interface MessageListProps extends RowProps {
  list: MessageListModel;
  selectedIds: ReadonlySet<string>;
  highlightedId: string | null;
  keyboardShown: boolean;
}

/**
 * Whatever is not named here is collected in row and spread onto each MessageRow, so a new row
 * prop reaches the rows once it is added to MessageRowProps.
 */
export function MessageList({ list, selectedIds, highlightedId, keyboardShown, ...row }: MessageListProps) {
  const theme = useTheme();
  // Returns before the FlatList is created, so while the chat is empty listRef has no list
  // attached and no spinner shows.
  if (list.newestFirst.length === 0) {
    return (
      <View style={[styles.empty, keyboardShown ? styles.emptyTop : null]}>
        <Text style={[styles.emptyTitle, { color: theme.text }]}>Начните переписку</Text>
        <Text style={[styles.emptyHint, { color: theme.textMuted }]}>Напишите сообщение или отправьте фото</Text>
      </View>
    );
  }
  // Set and id are reduced to two booleans per row, so with the other props unchanged the memoized
  // MessageRow redraws only where its own mark changed.
  const renderMessageRow = ({ item }: { item: ChatMessageItem }) => (
    <MessageRow {...row} item={item} selected={selectedIds.has(item.id)} highlighted={item.id === highlightedId} />
  );
  // Index 0 is the newest message and, being inverted, sits at the bottom. Selection and highlight
  // live outside data, so extraData is what tells the list they changed.
  // maintainVisibleContentPosition keeps the messages being read in place when new ones arrive at
  // index 0, and scrolls to them only if the list was within 20 of that end.
  return (
    <FlatList
      ref={list.listRef}
      testID="message-list"
      style={styles.fill}
      data={list.newestFirst}
      extraData={{ selectedIds, highlightedId, selectMode: row.selectMode }}
      keyExtractor={item => item.id}
      renderItem={renderMessageRow}
      inverted
      initialNumToRender={18}
      maxToRenderPerBatch={12}
      windowSize={9}
      maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 20 }}
      scrollEventThrottle={200}
      keyboardShouldPersistTaps="handled"
      onScroll={list.onScroll}
      onLayout={list.onLayout}
      onContentSizeChange={list.onContentSizeChange}
      onScrollToIndexFailed={list.onScrollToIndexFailed}
      // Inverted: the footer stands at the top, the old end.
      ListFooterComponent={
        list.loadingOlder ? <ActivityIndicator accessibilityLabel="Загрузка старых сообщений" color={theme.accent} style={styles.spinner} /> : null
      }
    />
  );
}

/**
 * emptyTop comes after empty in the style array and so overrides its centring, moving the
 * invitation to the top while the keyboard is shown.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyTop: { justifyContent: 'flex-start' },
  emptyTitle: { fontSize: fontSize.subtitle, fontWeight: '600' },
  emptyHint: { fontSize: fontSize.small, marginTop: spacing.xs, textAlign: 'center' },
  spinner: { paddingVertical: spacing.md },
});
