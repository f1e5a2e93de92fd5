// One member of the chat: picture, name, and "приглашён" for an invite.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MediaAuthHeaders, RoomMemberInfo } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { Avatar } from '../../widgets/Avatar';

/**
 * Purely presentational. The extra line depends on membership being exactly 'invite', so a joined
 * member shows the name alone. A long name is cut to one line.
 */
export function MemberRow({
  member,
  headers,
}: {
  member: RoomMemberInfo;
  /**
   * Handed to Avatar for loading the picture; undefined while the screen has no client.
   */
  headers?: MediaAuthHeaders;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Avatar name={member.displayName} imageUrl={member.avatarUrl} headers={headers} size={48} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
          {member.displayName}
        </Text>
        {member.membership === 'invite' ? (
          <Text style={[styles.invited, { color: theme.textMuted }]}>приглашён</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the avatar, which gives the one-line name a bound to
 * be cut at.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  text: { flex: 1 },
  name: { fontSize: fontSize.input },
  invited: { fontSize: fontSize.small },
});
