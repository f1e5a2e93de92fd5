// The list of people found in the directory: plain rows that open something,
// or rows with check boxes when people are being picked.
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { mxcToHttp } from '../core/mediaUrls';
import type { DirectoryUser, MediaAuthHeaders } from '../core/types';
import type { Theme } from '../theme/themes';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, spacing } from '../theme/metrics';
import { Avatar } from './Avatar';

export interface UserDirectoryListProps {
  /**
   * Drawn in the given order; each userId must occur once, as it is the row's key.
   */
  users: readonly DirectoryUser[];
  /**
   * Matters only while users is empty; see the spinner below.
   */
  loading: boolean;
  emptyText: string;
  client: MatrixClient | null;
  /**
   * Handed on to each row's Avatar for loading its picture.
   */
  headers: MediaAuthHeaders;
  onPressUser: (user: DirectoryUser) => void;
  /** The picked user ids, in selection mode. */
  selectedIds?: ReadonlySet<string>;
  /** Given, the list is in selection mode and a tap toggles the user instead. */
  onToggleUser?: (user: DirectoryUser) => void;
}

const AVATAR_SIZE = 48;
/**
 * Twice AVATAR_SIZE, so the 48-unit avatar still has a pixel for each screen pixel at density 2.
 */
const AVATAR_PIXELS = 96;
const CHECK_SIZE = 24;

/** The user's avatar picture for a list, or none. */
export function directoryAvatarUrl(client: MatrixClient | null, user: DirectoryUser): string | undefined {
  if (!client || !user.avatarMxc) {
    return undefined;
  }
  // An empty address is turned into undefined, so that callers have a single value for "no
  // picture"; Avatar then draws the initials.
  const url = mxcToHttp(client, user.avatarMxc, AVATAR_PIXELS, AVATAR_PIXELS);
  return url !== '' ? url : undefined;
}

/**
 * Only a drawing: it takes no presses and has no role, because the whole row is the checkbox for
 * both touch and screen readers.
 */
function CheckBox({ checked, theme }: { checked: boolean; theme: Theme }) {
  return (
    <View
      style={[
        styles.check,
        checked ? { backgroundColor: theme.accent, borderColor: theme.accent } : { borderColor: theme.border },
      ]}>
      {checked ? <Text style={[styles.checkMark, { color: theme.textOnAccent }]}>✓</Text> : null}
    </View>
  );
}

export function UserDirectoryList({
  users,
  loading,
  emptyText,
  client,
  headers,
  onPressUser,
  selectedIds,
  onToggleUser,
}: UserDirectoryListProps) {
  const theme = useTheme();
  // The handler alone decides the mode; selectedIds without onToggleUser shows no boxes, and a tap
  // still opens the user.
  const selecting = onToggleUser !== undefined;

  // Kept between renders so that rows aren't redrawn without cause. Whatever the row reads must be
  // in the dependency list, or rows would go on using an old selection, handler or theme. Inline
  // handlers from the parent defeat the caching but not the result.
  const renderItem = useCallback(
    ({ item }: { item: DirectoryUser }) => {
      // Without a selection set each row counts as unchecked.
      const checked = selectedIds?.has(item.userId) ?? false;
      return (
        <Pressable
          accessibilityRole={selecting ? 'checkbox' : 'button'}
          accessibilityLabel={item.displayName}
          accessibilityState={selecting ? { checked } : undefined}
          onPress={() => (onToggleUser ? onToggleUser(item) : onPressUser(item))}
          style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.surface } : null]}>
          {selecting ? <CheckBox checked={checked} theme={theme} /> : null}
          <Avatar
            name={item.displayName}
            imageUrl={directoryAvatarUrl(client, item)}
            headers={headers}
            size={AVATAR_SIZE}
          />
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {item.displayName}
          </Text>
        </Pressable>
      );
    },
    [client, headers, onPressUser, onToggleUser, selectedIds, selecting, theme],
  );

  // The spinner replaces the list only when there is nothing to show. With earlier results
  // present, they stay on screen during the next load, so the list doesn't flicker or lose its
  // scroll position.
  if (loading && users.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.accent} accessibilityLabel="Поиск…" />
      </View>
    );
  }

  // The selection is compared by identity, both in extraData and in renderItem's dependencies, so
  // the parent must pass a new Set after each change; one altered in place would leave the check
  // marks as they were.
  return (
    <FlatList
      data={users}
      keyExtractor={user => user.userId}
      renderItem={renderItem}
      extraData={selectedIds}
      // A tap picks the person even while the keyboard is still up.
      keyboardShouldPersistTaps="always"
      contentContainerStyle={users.length === 0 ? styles.emptyContent : undefined}
      ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>{emptyText}</Text>}
    />
  );
}

/**
 * In emptyContent, flexGrow lets the content fill the list's height, without which the empty text
 * would sit at the top and not in the middle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  check: {
    width: CHECK_SIZE,
    height: CHECK_SIZE,
    borderRadius: CHECK_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { fontSize: fontSize.small, fontWeight: '700' },
  name: { flex: 1, fontSize: fontSize.body, fontWeight: '500' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { fontSize: fontSize.body, textAlign: 'center', padding: spacing.xl },
});
