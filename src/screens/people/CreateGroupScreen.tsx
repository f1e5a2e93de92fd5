// The new-group screen: the group's name, the people to invite picked from the
// search, and "Создать", which puts the new group in this screen's place.
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMatrixClient } from '../../app/useClient';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import type { ChatRouteParams } from '../../core/types';
import type { RootScreenProps } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { SearchField } from '../../widgets/SearchField';
import { UserDirectoryList } from '../../widgets/UserDirectoryList';
import { emptyDirectoryText } from './directoryTexts';
import { useCreateGroup } from './useCreateGroup';
import { useUserSearch } from './useUserSearch';

/**
 * Serves as the placeholder and as the accessibility label, so the field still has a name for
 * screen readers once typed text has hidden the placeholder.
 */
const NAME_PLACEHOLDER = 'Название группы';
/**
 * Added to the bottom safe-area inset in the footer: an inset of 34 gives a padding of 50, and an
 * inset of 0 still leaves 16 under the button.
 */
const FOOTER_BOTTOM_GAP = 16;

/**
 * Handed to the list as onPressUser, because picking people goes through onToggleUser here. Being
 * defined outside the component, it stays the same function across renders.
 */
function ignorePress() {}

export function CreateGroupScreen({ navigation }: RootScreenProps<'CreateGroup'>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const client = useMatrixClient();
  // Memoised so that the list gets the same headers object until the client changes. With no
  // client yet the headers are an empty object, not null.
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : {}), [client]);
  const search = useUserSearch();
  // Kept stable by useCallback because useCreateGroup has it among the dependencies of its
  // create().
  const openGroup = useCallback((chat: ChatRouteParams) => navigation.replace('Chat', chat), [navigation]);
  // Search and creation share one error slot. create() clears it before the request and writes its
  // failure there through search.setError, so the single FormError under the button serves both.
  // That is why useUserSearch has to run first.
  const group = useCreateGroup(client, search.setError, openGroup);

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <TextInput
        accessibilityLabel={NAME_PLACEHOLDER}
        value={group.name}
        onChangeText={group.setName}
        placeholder={NAME_PLACEHOLDER}
        placeholderTextColor={theme.inputPlaceholder}
        style={[
          styles.name,
          { backgroundColor: theme.inputBackground, borderColor: theme.border, color: theme.inputText },
        ]}
      />
      <SearchField value={search.query} onChangeText={search.setQuery} placeholder="Поиск участников" />
      <Text style={[styles.count, { color: theme.textMuted }]}>{`Выбрано: ${group.pickedCount}`}</Text>
      <View style={styles.fill}>
        <UserDirectoryList
          users={search.users}
          loading={search.loading}
          emptyText={emptyDirectoryText(search.query)}
          client={client}
          headers={headers}
          onPressUser={ignorePress}
          selectedIds={group.selectedIds}
          onToggleUser={group.toggleUser}
        />
      </View>
      <View
        style={[
          styles.footer,
          { borderTopColor: theme.border, paddingBottom: insets.bottom + FOOTER_BOTTOM_GAP },
        ]}>
        <PrimaryButton
          label="Создать"
          busy={group.creating}
          disabled={!group.canCreate}
          onPress={() => {
            // create() catches a refused request itself and shows it as the error text, keeping
            // the name and the picks. Nothing awaits the promise here, so the empty catch keeps a
            // stray rejection from going unhandled.
            group.create().catch(() => undefined);
          }}
        />
        <FormError message={search.error} style={styles.error} />
      </View>
    </View>
  );
}

/**
 * fill stretches both the root and the box around the list. The list therefore takes the height
 * left between the count and the footer, which keeps the button at the bottom however few people
 * are listed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  name: {
    fontSize: fontSize.input,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  count: { fontSize: fontSize.small, paddingHorizontal: spacing.lg, paddingBottom: spacing.xs },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  error: { textAlign: 'center', marginTop: spacing.sm },
});
