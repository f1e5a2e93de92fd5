// The row that folds the archive open or shut, with the number of archived
// chats that pass the search.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * The row keeps no state of its own: a press only calls onToggle, and the arrow turns once the
 * parent passes the new open value.
 */
export interface ArchiveToggleRowProps {
  count: number;
  open: boolean;
  onToggle: () => void;
}

/**
 * With count 2 and open true the row reads "🗄 Архив (2)" and "▲"; the expanded state tells a
 * screen reader what the arrow shows.
 */
export function ArchiveToggleRow({ count, open, onToggle }: ArchiveToggleRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={[styles.row, { borderBottomColor: theme.border }]}>
      <Text style={[styles.label, { color: theme.textMuted }]}>{`🗄 Архив (${count})`}</Text>
      <Text style={[styles.label, { color: theme.textMuted }]}>{open ? '▲' : '▼'}</Text>
    </Pressable>
  );
}

/**
 * A minimum height, not a fixed one, lets the row grow with large system text.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: fontSize.body, fontWeight: '600' },
});
