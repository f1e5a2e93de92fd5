// The invite mode: a search over the server's people and the shared list of
// those who are not members yet; a press on a person invites them.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import type { DirectoryUser, MediaAuthHeaders } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { UserDirectoryList } from '../../widgets/UserDirectoryList';

/**
 * The caller owns all the state; this component only reports typing, presses and the way back.
 */
export interface InviteSearchProps {
  client: MatrixClient | null;
  /**
   * Undefined without a client; the list then gets an empty object instead.
   */
  headers?: MediaAuthHeaders;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Shown as given: people who are already members must be filtered out before they get here.
   */
  found: DirectoryUser[];
  loading: boolean;
  /**
   * Shows a spinner above the list but disables nothing, so ignoring a second press is up to
   * onInvite.
   */
  inviting: boolean;
  /**
   * One line for failed searches and failed invites alike.
   */
  error: string | null;
  onInvite: (user: DirectoryUser) => void;
  onBack: () => void;
}

/**
 * Keeps no state of its own, so leaving and re-entering the invite mode loses only what the caller
 * chooses to reset.
 */
export function InviteSearch(props: InviteSearchProps) {
  const { client, headers, text, onChangeText, found, loading, inviting, error, onInvite, onBack } =
    props;
  const theme = useTheme();
  // Picks the text for an empty result. Blanks count as no query: "  " trims to '' and gives the
  // message that the server has no other users yet, while "bob" without a match gives "Никого не
  // найдено".
  const empty =
    text.trim() !== '' ? 'Никого не найдено' : 'На сервере пока нет других пользователей';
  return (
    <View style={styles.fill}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Поиск людей"
        placeholderTextColor={theme.inputPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
      />
      {inviting ? <ActivityIndicator color={theme.accent} style={styles.spinner} /> : null}
      <UserDirectoryList
        users={found}
        loading={loading}
        emptyText={empty}
        client={client}
        headers={headers ?? {}}
        onPressUser={onInvite}
      />
      <FormError message={error} style={styles.error} />
      <Pressable
        accessibilityRole="button"
        onPress={onBack}
        style={[styles.back, { borderColor: theme.border }]}>
        <Text style={[styles.backText, { color: theme.text }]}>Назад</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, padding: spacing.lg },
  field: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH_TARGET,
    fontSize: fontSize.input,
  },
  spinner: { marginVertical: spacing.md },
  error: { marginVertical: spacing.sm },
  back: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { fontSize: fontSize.input, fontWeight: '600' },
});
