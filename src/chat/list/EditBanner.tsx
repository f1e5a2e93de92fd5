// The line above the messages while a message is being edited.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * Keeps no state of its own: a tap on cancel only calls onCancel, and the banner stays until the
 * parent stops rendering it.
 */
export function EditBanner({ onCancel }: { onCancel: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <Text style={[styles.title, { color: theme.accent }]}>Редактирование</Text>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
        <Text style={[styles.cancel, { color: theme.accent }]}>Отмена</Text>
      </Pressable>
    </View>
  );
}

/**
 * The title's flex: 1 takes the spare width and pushes the cancel button to the right edge; the
 * bar has no vertical padding, so the button's minimum height keeps it tall enough to tap.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.md, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, fontSize: fontSize.small, fontWeight: '600' },
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.md },
  cancel: { fontSize: fontSize.small, fontWeight: '600' },
});
