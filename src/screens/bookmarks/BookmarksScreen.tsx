// The bookmarked messages, newest first, read again each time the screen
// comes into view; a press opens the message's chat under its stored title.
import React, { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getBookmarks } from '../../core/settings';
import type { MessageBookmark } from '../../core/types';
import type { RootScreenProps } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { formatMessageDateTime } from '../../widgets/timeFormats';

/**
 * Shown in place of the rows when the list is empty, which covers a stored list that cannot be
 * read too; the screen's test looks for this exact text.
 */
const NO_BOOKMARKS_TEXT = 'Пока нет избранных сообщений. Long-press → «В избранное».';

/**
 * Storage is copied into state, and the list draws from that state alone. A press hands the chat
 * only the room id and the title kept in the bookmark, so a room the client no longer knows still
 * opens under a name; the message's id is not passed on.
 */
export function BookmarksScreen({ navigation }: RootScreenProps<'Bookmarks'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The function itself is passed, not its result, so React calls it for the first render only,
  // and that render already has the stored rows instead of the empty text.
  const [bookmarks, setBookmarks] = useState<MessageBookmark[]>(getBookmarks);

  // The effect runs on each focus, the first included. useCallback with no dependencies keeps it
  // the same function between renders; a new function each time would run the effect after every
  // render, and setting a newly read array there would render again without end.
  useFocusEffect(
    useCallback(() => {
      setBookmarks(getBookmarks());
    }, []),
  );

  // The index in the key keeps rows apart even if an event id occurs twice, as in "$a:0" and
  // "$a:1". The empty View after the title mirrors the back button, so the title sits in the
  // middle of the header, and the top inset keeps the header clear of the status bar.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <View
        style={[
          styles.header,
          { paddingTop: insets.top, backgroundColor: theme.headerBackground, borderBottomColor: theme.border },
        ]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={spacing.sm}
          onPress={() => navigation.goBack()}
          style={styles.back}>
          <Text style={[styles.backLabel, { color: theme.accent }]}>‹ Назад</Text>
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.headerText }]}>
          Избранное
        </Text>
        <View style={styles.back} />
      </View>
      <FlatList
        data={bookmarks}
        keyExtractor={(item, index) => `${item.eventId}:${index}`}
        contentContainerStyle={bookmarks.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>{NO_BOOKMARKS_TEXT}</Text>}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Chat', { roomId: item.roomId, title: item.roomTitle })}
            style={({ pressed }) => [
              styles.row,
              { borderBottomColor: theme.border },
              pressed ? { backgroundColor: theme.surface } : null,
            ]}>
            <Text numberOfLines={1} style={[styles.room, { color: theme.accent }]}>
              {item.roomTitle}
            </Text>
            <Text numberOfLines={3} style={[styles.body, { color: theme.text }]}>
              {item.body}
            </Text>
            <Text style={[styles.time, { color: theme.textMuted }]}>{formatMessageDateTime(item.timestamp)}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * back is shared by the button and the blank View opposite it, so its minimum width of 88 has to
 * hold for both or the title moves off centre.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { minWidth: 88, minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.sm },
  backLabel: { fontSize: fontSize.subtitle },
  title: { flex: 1, textAlign: 'center', fontSize: fontSize.subtitle, fontWeight: '700' },
  row: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth },
  room: { fontSize: fontSize.small, fontWeight: '700' },
  body: { fontSize: fontSize.body },
  time: { fontSize: fontSize.caption },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { fontSize: fontSize.body, textAlign: 'center', padding: spacing.xl },
});
