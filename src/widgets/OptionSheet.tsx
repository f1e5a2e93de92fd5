// A small sheet of choices at the bottom of the screen over a dimmed
// backdrop: a muted title, one row per choice and "Отмена". The backdrop,
// "Отмена" and the system back action close it and do nothing else.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../theme/metrics';

export interface SheetOption {
  label: string;
  /** The row's colour; the theme's text colour when left out. */
  tone?: 'accent' | 'error';
  onPress: () => void;
}

export interface OptionSheetProps {
  visible: boolean;
  title: string;
  options: readonly SheetOption[];
  onClose: () => void;
}

export function OptionSheet({ visible, title, options, onClose }: OptionSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const toneColour = (tone: SheetOption['tone']) =>
    tone === 'accent' ? theme.accent : tone === 'error' ? theme.error : theme.text;

  return (
    <Modal
      testID="option-sheet"
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть меню"
          onPress={onClose}
        />
        <View style={[styles.sheet, { backgroundColor: theme.surface, paddingBottom: insets.bottom + spacing.sm }]}>
          <Text numberOfLines={1} style={[styles.title, { color: theme.textMuted }]}>
            {title}
          </Text>
          {options.map(option => (
            <Pressable
              key={option.label}
              accessibilityRole="button"
              onPress={option.onPress}
              style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.surfaceElevated } : null]}>
              <Text style={[styles.label, { color: toneColour(option.tone) }]}>{option.label}</Text>
            </Pressable>
          ))}
          <View style={[styles.divider, { backgroundColor: theme.border }]} />
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.surfaceElevated } : null]}>
            <Text style={[styles.label, { color: theme.textMuted }]}>Отмена</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  title: { fontSize: fontSize.small, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  row: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  label: { fontSize: fontSize.input },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.xs, marginHorizontal: spacing.md },
});
