// The photos and videos of a chat in a grid of three columns of square cells.
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MediaAuthHeaders, RoomMediaItem } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { AuthImage } from '../../widgets/AuthImage';

const COLUMNS = 3;
/**
 * Used both in the cell width sum and in the gapped style; the two must agree, or a row would no
 * longer fit the window.
 */
const GAP = 2;

export interface MediaGridProps {
  items: readonly RoomMediaItem[];
  headers?: MediaAuthHeaders;
  onOpen: (item: RoomMediaItem) => void;
}

/**
 * A video cell is a plain tile with a play sign and loads no picture; any other kind loads its url
 * through AuthImage. The index in the key keeps two items of one event apart.
 */
export function MediaGrid({ items, headers, onOpen }: MediaGridProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // Three cells share what two gaps leave. At a width of 360 that is (360 - 4) / 3 = 118.67,
  // rounded down to 118, so a row takes 358 and never overflows. The sum assumes the grid spans
  // the whole window.
  const side = Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS);
  return (
    <FlatList
      data={items}
      numColumns={COLUMNS}
      keyExtractor={(item, index) => `${item.eventId}:${index}`}
      columnWrapperStyle={styles.gapped}
      contentContainerStyle={items.length === 0 ? styles.emptyContent : styles.gapped}
      ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>Нет фото и видео</Text>}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.kind === 'video' ? 'Видео' : 'Фото'}
          onPress={() => onOpen(item)}
          style={{ width: side, height: side }}>
          {item.kind === 'video' ? (
            <View style={[styles.fill, { backgroundColor: theme.surfaceElevated }]}>
              <Text style={[styles.play, { color: theme.text }]}>▶</Text>
            </View>
          ) : (
            <AuthImage url={item.url} headers={headers} style={styles.fill} placeholderText="" />
          )}
        </Pressable>
      )}
    />
  );
}

/**
 * The gapped style serves twice: between the cells of a row and between the rows. The flexGrow of
 * emptyContent lets the empty text sit in the middle of the screen.
 */
const styles = StyleSheet.create({
  gapped: { gap: GAP },
  fill: { flex: 1, width: '100%', height: '100%' },
  play: { position: 'absolute', right: spacing.sm, bottom: spacing.xs, fontSize: fontSize.subtitle },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: fontSize.body, padding: spacing.xl },
});
