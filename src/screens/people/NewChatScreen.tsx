// The new-chat screen: the same people search, a row that leads to a new
// group, and a tap that puts the direct chat in this screen's place, so that
// going back from the chat returns to the chat list.
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMatrixClient } from '../../app/useClient';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import type { ChatRouteParams } from '../../core/types';
import type { RootScreenProps } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { SearchField } from '../../widgets/SearchField';
import { UserDirectoryList } from '../../widgets/UserDirectoryList';
import { emptyDirectoryText, PEOPLE_SEARCH_PLACEHOLDER } from './directoryTexts';
import { OpeningRow } from './OpeningRow';
import { useOpenDirectChat } from './useOpenDirectChat';
import { useUserSearch } from './useUserSearch';

/**
 * Half of it is the corner radius: 44 wide with a radius of 22 draws a circle.
 */
const GROUP_ICON_SIZE = 44;

/**
 * Joins two hooks through one error slot: useUserSearch owns the query, the results and the error,
 * and useOpenDirectChat reports its failures through search.setError. A failed search and a failed
 * opening thus appear in the same line under the list.
 */
export function NewChatScreen({ navigation }: RootScreenProps<'NewChat'>) {
  const theme = useTheme();
  const client = useMatrixClient();
  // The same headers object is kept until the client changes, and it is empty while there is no
  // client.
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : {}), [client]);
  const search = useUserSearch();
  // Stable for as long as navigation is, so the hook below is not handed a new callback on every
  // render.
  const openChat = useCallback((chat: ChatRouteParams) => navigation.replace('Chat', chat), [navigation]);
  // open goes straight to the list as its tap handler and receives the tapped user. openingUserId
  // is used here just as a flag: while it is set, OpeningRow is shown.
  const { openingUserId, open } = useOpenDirectChat(client, search.setError, openChat);

  // The group row sits outside the list, so it stays in reach when the search finds nobody.
  // OpeningRow and its null share one place among the children, so showing the spinner pushes the
  // list down without remounting it and losing its scroll position.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <SearchField value={search.query} onChangeText={search.setQuery} placeholder={PEOPLE_SEARCH_PLACEHOLDER} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Создать группу"
        onPress={() => navigation.navigate('CreateGroup')}
        style={({ pressed }) => [styles.groupRow, pressed ? { backgroundColor: theme.surface } : null]}>
        <View style={[styles.groupIcon, { backgroundColor: theme.accentMuted }]}>
          <Text style={styles.groupEmoji}>👥</Text>
        </View>
        <Text style={[styles.groupLabel, { color: theme.accent }]}>Создать группу</Text>
      </Pressable>
      {openingUserId ? <OpeningRow /> : null}
      <View style={styles.fill}>
        <UserDirectoryList
          users={search.users}
          loading={search.loading}
          emptyText={emptyDirectoryText(search.query)}
          client={client}
          headers={headers}
          onPressUser={open}
        />
      </View>
      <FormError message={search.error} style={styles.error} />
    </View>
  );
}

/**
 * The box around the list uses fill as well, taking the height the other rows leave, so the error
 * line ends up at the bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  groupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  groupIcon: {
    width: GROUP_ICON_SIZE,
    height: GROUP_ICON_SIZE,
    borderRadius: GROUP_ICON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupEmoji: { fontSize: fontSize.subtitle },
  groupLabel: { fontSize: fontSize.body, fontWeight: '600' },
  error: { textAlign: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
});
