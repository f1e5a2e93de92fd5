// The children's edition of the people list: cards two to a row. While a
// search runs it shows what it has, with no spinner and no empty text.
import React, { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import type { DirectoryUser, MediaAuthHeaders } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { Avatar } from '../../widgets/Avatar';
import { directoryAvatarUrl } from '../../widgets/UserDirectoryList';

/**
 * PeopleScreen spreads one and the same object into this grid or into UserDirectoryList, so a prop
 * required here has to be supplied there too.
 */
export interface PeopleGridProps {
  users: readonly DirectoryUser[];
  loading: boolean;
  /**
   * Shown when there are no users and no search is running.
   */
  emptyText: string;
  client: MatrixClient | null;
  headers: MediaAuthHeaders;
  onPressUser: (user: DirectoryUser) => void;
}

/**
 * Sets the step of the cut and the test for a short row. A short row gets a single spacer, which
 * is enough for two columns; with three, a row of one card would need two.
 */
const COLUMNS = 2;
const CARD_RADIUS = 18;
const AVATAR_SIZE = 46;

/** The users in rows of two; the last row may hold one. */
function inRows(users: readonly DirectoryUser[]): DirectoryUser[][] {
  const rows: DirectoryUser[][] = [];
  // Five users give slices 0–2, 2–4 and 4–6, that is rows of 2, 2 and 1, since slice stops at the
  // end of the array. No users give no rows, so a row holds at least one user.
  for (let index = 0; index < users.length; index += COLUMNS) {
    rows.push(users.slice(index, index + COLUMNS));
  }
  return rows;
}

export function PeopleGrid({ users, loading, emptyText, client, headers, onPressUser }: PeopleGridProps) {
  const theme = useTheme();
  // Cut again when the users array changes, not when loading or the theme does, so the FlatList
  // keeps the same data between searches.
  const rows = useMemo(() => inRows(users), [users]);

  // A plain render function rather than a component: item.map calls it for the users of a row, and
  // the key tells the cards of that row apart.
  const card = (user: DirectoryUser) => (
    <Pressable
      key={user.userId}
      accessibilityRole="button"
      accessibilityLabel={user.displayName}
      onPress={() => onPressUser(user)}
      style={[styles.card, { backgroundColor: theme.surface, shadowColor: theme.text }]}>
      <Avatar name={user.displayName} imageUrl={directoryAvatarUrl(client, user)} headers={headers} size={AVATAR_SIZE} />
      <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
        {user.displayName}
      </Text>
    </Pressable>
  );

  // Reading row[0] for the key relies on inRows making no empty rows. Taps persist so that a card
  // opens on the first touch while the search keyboard is up, instead of that touch being spent on
  // closing it.
  return (
    <FlatList
      data={rows}
      keyExtractor={row => row[0].userId}
      keyboardShouldPersistTaps="always"
      contentContainerStyle={[styles.content, rows.length === 0 ? styles.emptyContent : null]}
      renderItem={({ item }) => (
        <View testID="people-grid-row" style={styles.row}>
          {item.map(card)}
          {item.length < COLUMNS ? <View style={styles.spacer} /> : null}
        </View>
      )}
      ListEmptyComponent={
        loading ? null : <Text style={[styles.empty, { color: theme.textMuted }]}>{emptyText}</Text>
      }
    />
  );
}

/**
 * card and spacer both have flex 1, so a lone last card keeps half the width instead of stretching
 * across the row. emptyContent lets the content grow to the full height, without which the empty
 * text could not be centred. The shadow values draw on iOS, elevation on Android.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', gap: spacing.md },
  card: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.sm,
    borderRadius: CARD_RADIUS,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  spacer: { flex: 1 },
  name: { fontSize: fontSize.body, fontWeight: '700', textAlign: 'center' },
  empty: { fontSize: fontSize.body, textAlign: 'center', padding: spacing.xl },
});
