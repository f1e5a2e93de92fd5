// The people tab: the directory of people on the own server, searched as one
// types; a tap opens the direct chat with that person over the tabs.
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMatrixClient } from '../../app/useClient';
import { appBrand } from '../../core/buildInfo';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import type { ChatRouteParams } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { SearchField } from '../../widgets/SearchField';
import { UserDirectoryList } from '../../widgets/UserDirectoryList';
import { emptyDirectoryText, PEOPLE_SEARCH_PLACEHOLDER } from './directoryTexts';
import { OpeningRow } from './OpeningRow';
import { PeopleGrid } from './PeopleGrid';
import { useOpenDirectChat } from './useOpenDirectChat';
import { useUserSearch } from './useUserSearch';

/** The header's distance from the top edge, beyond the status bar. */
const HEADER_TOP_GAP = 12;

/**
 * Takes no props, unlike the new-chat and new-group screens, and gets its navigation from the
 * hook. The error slot of useUserSearch also receives the failures of useOpenDirectChat, so one
 * line under the list tells of either.
 */
export function PeopleScreen() {
  const navigation = useNavigation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const client = useMatrixClient();
  // One headers object per client, so that re-renders while typing do not hand the avatars new
  // headers.
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : {}), [client]);
  const search = useUserSearch();
  // navigate, not replace: the people stay under the chat, and going back returns to them.
  const openChat = useCallback((chat: ChatRouteParams) => navigation.navigate('Chat', chat), [navigation]);
  // While openingUserId is set the spinner row is shown and the list stays in place. The hook
  // ignores further taps until the opening has ended, so nothing has to be disabled here.
  const { openingUserId, open } = useOpenDirectChat(client, search.setError, openChat);

  // Both list forms get exactly these props, so the brand decides the look and not the behaviour.
  // emptyText follows the text in the field at once, even before the search for it has run.
  const people = {
    users: search.users,
    loading: search.loading,
    emptyText: emptyDirectoryText(search.query),
    client,
    headers,
    onPressUser: open,
  };

  // The header adds the top inset to its own gap, so an inset of 47 gives a padding of 59 and its
  // background reaches under the status bar.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <View style={[styles.header, { paddingTop: insets.top + HEADER_TOP_GAP, backgroundColor: theme.headerBackground }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.headerText }]}>
          Люди
        </Text>
      </View>
      <SearchField value={search.query} onChangeText={search.setQuery} placeholder={PEOPLE_SEARCH_PLACEHOLDER} />
      {openingUserId ? <OpeningRow /> : null}
      <View style={styles.fill}>
        {appBrand === 'tilvana' ? <PeopleGrid {...people} /> : <UserDirectoryList {...people} />}
      </View>
      <FormError message={search.error} style={styles.error} />
    </View>
  );
}

/**
 * fill on the box around the list gives it the height that the header, the search field and the
 * error line leave.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  title: { fontSize: fontSize.title, fontWeight: '700' },
  error: { textAlign: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
});
