// The banner above the composer that tells what became of an action, with
// "✕" and, where the text can go again, "Повторить". It has no timer: it
// stays until dismissed or until the screen replaces its message.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';

/** The banner's buttons are smaller than the app's usual target, but never below this. */
const BUTTON_SIDE = 44;

interface ToastBannerProps {
  message: string;
  onDismiss: () => void;
  onRetry?: () => void;
}

export function ToastBanner({ message, onDismiss, onRetry }: ToastBannerProps) {
  const theme = useTheme();
  return (
    <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: theme.surfaceElevated, borderColor: theme.border }]}>
      <Text numberOfLines={3} style={[styles.text, { color: theme.text }]}>
        {message}
      </Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
          <Text style={[styles.retry, { color: theme.accent }]}>Повторить</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={onDismiss} style={styles.button}>
        <Text style={[styles.close, { color: theme.textMuted }]}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginHorizontal: spacing.sm,
    marginBottom: spacing.xs,
    paddingLeft: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, fontSize: fontSize.small, paddingVertical: spacing.sm },
  button: { minWidth: BUTTON_SIDE, minHeight: BUTTON_SIDE, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xs },
  retry: { fontSize: fontSize.small, fontWeight: '700' },
  close: { fontSize: fontSize.body },
});
