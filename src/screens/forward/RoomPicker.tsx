// The page of the forward and share screens: the banner, the chat search, the
// error line and the chats, with a spinner in the row whose send is running.
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MediaAuthHeaders } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { Avatar } from '../../widgets/Avatar';
import { FormError } from '../../widgets/FormError';
import { SearchField } from '../../widgets/SearchField';
import type { RoomChoice } from './roomChoices';

export interface RoomPickerProps {
  banner: string;
  choices: readonly RoomChoice[];
  query: string;
  onChangeQuery: (text: string) => void;
  /**
   * Shown above the list without replacing it, so the user can choose again after a failure.
   */
  error: string | null;
  /**
   * Null when nothing is being sent; otherwise the chat whose row shows the spinner.
   */
  sendingRoomId: string | null;
  headers?: MediaAuthHeaders;
  onPick: (choice: RoomChoice) => void;
}

/**
 * Holds no state of its own: the query, the error and the running send all come from the caller.
 * With keyboardShouldPersistTaps set to handled, a tap on a row while the search keyboard is open
 * picks that chat at once instead of only closing the keyboard. The empty text is the same for no
 * chats and for a search without matches.
 */
export function RoomPicker(props: RoomPickerProps) {
  const { banner, choices, query, onChangeQuery, error, sendingRoomId, headers, onPick } = props;
  const theme = useTheme();
  // One running send blocks all rows. With chats A and B and a send to A, both are disabled and do
  // not call onPick, but only A is marked busy and shows the spinner. This keeps a second tap from
  // starting another send.
  const busy = sendingRoomId !== null;
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <Text numberOfLines={1} style={[styles.banner, { backgroundColor: theme.surface, color: theme.text }]}>
        {banner}
      </Text>
      <SearchField value={query} onChangeText={onChangeQuery} placeholder="Поиск чата" />
      <FormError message={error} style={styles.error} />
      <FlatList
        data={choices}
        keyExtractor={choice => choice.roomId}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={choices.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>Нет чатов</Text>}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.title}
            accessibilityState={{ disabled: busy, busy: item.roomId === sendingRoomId }}
            disabled={busy}
            onPress={() => onPick(item)}
            style={({ pressed }) => [
              styles.row,
              { borderBottomColor: theme.border },
              pressed ? { backgroundColor: theme.surface } : null,
            ]}>
            <Avatar name={item.title} imageUrl={item.avatarUrl} headers={headers} size={46} />
            <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
              {item.title}
            </Text>
            {item.roomId === sendingRoomId ? <ActivityIndicator color={theme.accent} /> : null}
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The title's flex takes the width left by the avatar, which pushes the spinner to the right edge
 * and makes a long title shorten instead of pushing it out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    fontSize: fontSize.body,
    fontWeight: '600',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: fontSize.subtitle },
  error: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: fontSize.body, padding: spacing.xl },
});
