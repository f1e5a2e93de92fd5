// The bar under the messages while several are selected: copy them, delete
// them, or leave the selection.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';

interface SelectionBarProps {
  /**
   * Only shown in the copy label. Zero is drawn as "(0)" and the buttons stay pressable, so hiding
   * the bar for an empty selection is up to the parent.
   */
  count: number;
  onCopy: () => void;
  /**
   * Runs straight from the press; a question before deleting has to come from the caller.
   */
  onDelete: () => void;
  onCancel: () => void;
}

export function SelectionBar({ count, onCopy, onDelete, onCancel }: SelectionBarProps) {
  const theme = useTheme();
  // The colour is an argument because it comes from the theme, which is known only at render. No
  // accessibilityLabel is set, so the visible text, count included, is what gets announced.
  const button = (label: string, color: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      {button(`Копировать (${count})`, theme.accent, onCopy)}
      {button('Удалить', theme.error, onDelete)}
      {button('Отмена', theme.textMuted, onCancel)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-around', borderTopWidth: StyleSheet.hairlineWidth },
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.md },
  label: { fontSize: fontSize.body, fontWeight: '600' },
});
