// The "Отмена" and "Создать" (or "Отправить") pair at the foot of the attach sheets.
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';

/**
 * The two handlers are required. Left out, the rest gives an enabled "Создать" with the default
 * row layout.
 */
export interface SheetButtonsProps {
  onCancel: () => void;
  onCreate: () => void;
  /** Drawn at half strength and not pressable. */
  createDisabled?: boolean;
  /** The confirming button's word. */
  createLabel?: string;
  /**
   * Comes after the row's own style, so a value given here, such as another `marginTop`, wins over
   * the default.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * `createDisabled` drives three things that must stay in step: the press block, the state told to
 * screen readers, and the dimming. "Отмена" has no disabled state, so a sheet can be left while
 * its send is still under way.
 */
export function SheetButtons({ onCancel, onCreate, createDisabled = false, createLabel = 'Создать', style }: SheetButtonsProps) {
  const theme = useTheme();
  return (
    <View style={[styles.row, style]}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
        <Text style={[styles.text, { color: theme.textMuted }]}>Отмена</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: createDisabled }}
        disabled={createDisabled}
        onPress={onCreate}
        style={[
          styles.button,
          { backgroundColor: theme.accent },
          createDisabled ? styles.dimmed : null,
        ]}>
        <Text style={[styles.text, { color: theme.textOnAccent }]}>{createLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `button` is shared by both, which keeps them equal in height; the accent background is added to
 * the confirming one alone.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
  },
  text: { fontSize: fontSize.input, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
