// The people the account has blocked, each with "Разблокировать"; no
// confirmation is asked before unblocking.
import React, { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { mediaAuthHeaders, mxcToHttp } from '../../core/mediaUrls';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Avatar } from '../../widgets/Avatar';
import { FormError } from '../../widgets/FormError';
import { useBlockedUsers } from './useBlockedUsers';

/**
 * The same number is asked of mxcToHttp as width and height and given to Avatar as its size, so
 * the requested picture and the drawn one stay in step.
 */
const AVATAR_SIZE = 48;

export function BlockedUsersScreen() {
  const theme = useTheme();
  const { client, rows, unblockingId, error, unblock } = useBlockedUsers();
  // Rebuilt only when the client changes, so the rows share one headers object between renders;
  // without a client it is an empty object.
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : {}), [client]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <FlatList
        data={rows}
        keyExtractor={row => row.userId}
        contentContainerStyle={rows.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>Нет заблокированных</Text>}
        renderItem={({ item }) => {
          // One row at most shows the spinner. The other buttons stay enabled meanwhile, but the
          // hook returns at once from a second unblock until the first has ended.
          const busy = item.userId === unblockingId;
          // An empty string means there is no client or no known avatar; below, it becomes
          // undefined, so Avatar gets no address at all.
          const picture = client && item.avatarMxc ? mxcToHttp(client, item.avatarMxc, AVATAR_SIZE, AVATAR_SIZE) : '';
          return (
            <View style={[styles.row, { borderBottomColor: theme.border }]}>
              <Avatar name={item.displayName} imageUrl={picture || undefined} headers={headers} size={AVATAR_SIZE} />
              <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
                {item.displayName}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Разблокировать ${item.displayName}`}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                hitSlop={spacing.sm}
                onPress={() => {
                  // The hook already turns a failed request into the error text under the list;
                  // the catch keeps this promise, which nobody awaits, from ending as an unhandled
                  // rejection.
                  unblock(item.userId).catch(() => undefined);
                }}
                style={styles.unblock}>
                {busy ? (
                  <ActivityIndicator size="small" color={theme.accent} />
                ) : (
                  <Text style={[styles.unblockLabel, { color: theme.accent }]}>Разблокировать</Text>
                )}
              </Pressable>
            </View>
          );
        }}
      />
      <FormError message={error} style={styles.error} />
    </View>
  );
}

/**
 * flexGrow in emptyContent stretches the list's content to the full height, without which the
 * empty text could not be centred vertically. flex on the name takes the spare width and pushes
 * the button to the row's end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: fontSize.body, fontWeight: '500' },
  unblock: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignItems: 'center', paddingHorizontal: spacing.sm },
  unblockLabel: { fontSize: fontSize.small, fontWeight: '600' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { fontSize: fontSize.body, textAlign: 'center', padding: spacing.xl },
  error: { textAlign: 'center', padding: spacing.lg },
});
