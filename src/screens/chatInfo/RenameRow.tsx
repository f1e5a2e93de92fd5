// The rename row of a group: the new name, "OK" while it is not blank and
// nothing else runs, and "✕", which closes the row.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * The draft belongs to the caller, which fills it with the current title before showing the row.
 */
export interface RenameRowProps {
  text: string;
  onChangeText: (text: string) => void;
  busy: boolean;
  /**
   * Passes no text: the caller saves its own copy and trims it.
   */
  onSave: () => void;
  onClose: () => void;
}

/**
 * A controlled row that neither saves nor closes by itself. "✕" stays usable while busy, so
 * closing the row does not stop a rename that has already started.
 */
export function RenameRow({ text, onChangeText, busy, onSave, onClose }: RenameRowProps) {
  const theme = useTheme();
  // Blanks alone are not a name: "   " trims to '' and disables the button, as does any other
  // action running under the shared busy flag. The same value goes to the accessibility state, so
  // screen readers hear what the press handler enforces.
  const disabled = busy || text.trim() === '';
  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Название группы"
        placeholderTextColor={theme.inputPlaceholder}
        style={[styles.field, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onSave}
        style={[styles.small, { backgroundColor: theme.accent }]}>
        <Text style={[styles.smallText, { color: theme.textOnAccent }]}>OK</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={onClose}
        style={styles.small}>
        <Text style={[styles.smallText, { color: theme.textMuted }]}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both buttons share one style with a minimum width and height, so the single "✕" remains easy to
 * hit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginVertical: spacing.sm },
  field: {
    flex: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH_TARGET,
    fontSize: fontSize.input,
  },
  small: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallText: { fontSize: fontSize.input, fontWeight: '700' },
});
