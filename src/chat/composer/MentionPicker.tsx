// The list above the composer that offers "Все участники" and the group's
// members whose name holds what was typed after the "@".
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RoomMemberInfo } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';

interface MentionPickerProps {
  /**
   * What was typed after the "@", without the sign itself. An empty string is valid and matches
   * every member.
   */
  query: string;
  members: readonly RoomMemberInfo[];
  /**
   * Receives the whole member, or the word 'all' for the first row, which stands for no single
   * user.
   */
  onPick: (member: RoomMemberInfo | 'all') => void;
}

/**
 * The round letter mark at the start of a row; it takes the avatar fallback colours, and no
 * picture is loaded here.
 */
function Badge({ letter }: { letter: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.badge, { backgroundColor: theme.avatarFallback }]}>
      <Text style={[styles.badgeText, { color: theme.avatarFallbackText }]}>{letter}</Text>
    </View>
  );
}

/**
 * Filters on each render and keeps the order of the members passed in. The first row is drawn
 * outside the filter, so it stays even when no name matches. Taps are set to be "handled" by the
 * rows: without that, the first tap with the keyboard open would only close the keyboard and pick
 * nobody.
 */
export function MentionPicker({ query, members, onPick }: MentionPickerProps) {
  const theme = useTheme();
  const needle = query.toLowerCase();
  // Both sides are lowercased and the match may sit anywhere in the name: "ан" finds "Анна" as
  // well as "Иван".
  const shown = members.filter(member => member.displayName.toLowerCase().includes(needle));
  return (
    <ScrollView style={[styles.list, { backgroundColor: theme.surfaceElevated, borderColor: theme.border }]} keyboardShouldPersistTaps="handled">
      <Pressable accessibilityRole="button" onPress={() => onPick('all')} style={styles.row}>
        <Badge letter="@" />
        <Text style={[styles.name, { color: theme.text }]}>Все участники</Text>
      </Pressable>
      {shown.map(member => (
        <Pressable key={member.userId} accessibilityRole="button" onPress={() => onPick(member)} style={styles.row}>
          <Badge letter={member.displayName.charAt(0).toUpperCase()} />
          <Text style={[styles.name, { color: theme.text }]}>{member.displayName}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The height limit keeps a large group from covering the chat; longer lists scroll.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 200, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: fontSize.small, fontWeight: '700' },
  name: { fontSize: fontSize.body },
});
