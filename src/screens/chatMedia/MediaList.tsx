// The files or the links of a chat: one row an item, its name or link on at most two lines.
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import type { RoomMediaItem } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';

export interface MediaListProps {
  items: readonly RoomMediaItem[];
  /**
   * Passed in because the same list shows either files or links, each with its own wording.
   */
  emptyText: string;
  onOpen: (item: RoomMediaItem) => void;
}

/**
 * A link shows its label and a file its name; when that is null or undefined the url stands in, so
 * a file without a name is still listed. The key joins event, url and index: two links of one
 * message differ by url, and the same link repeated differs by index. The item's kind also picks
 * the role and the text colour.
 */
export function MediaList({ items, emptyText, onOpen }: MediaListProps) {
  const theme = useTheme();
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => `${item.eventId}:${item.url}:${index}`}
      contentContainerStyle={items.length === 0 ? styles.emptyContent : undefined}
      ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>{emptyText}</Text>}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole={item.kind === 'link' ? 'link' : 'button'}
          onPress={() => onOpen(item)}
          style={({ pressed }) => [
            styles.row,
            { borderBottomColor: theme.border },
            pressed ? { backgroundColor: theme.surface } : null,
          ]}>
          <Text numberOfLines={2} style={[styles.text, { color: item.kind === 'link' ? theme.accent : theme.text }]}>
            {(item.kind === 'link' ? item.label : item.name) ?? item.url}
          </Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The minimum height keeps a one-line row easy to tap, while a two-line text can still make its
 * row taller.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: fontSize.body },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: fontSize.body, padding: spacing.xl },
});
