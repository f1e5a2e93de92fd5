// The banner above the composer that tells what became of a send, with "✕"
// and, where the text can go again, "Повторить".
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';

interface ToastBannerProps {
  message: string;
  onClose: () => void;
  onRetry?: () => void;
}

export function ToastBanner({ message, onClose, onRetry }: ToastBannerProps) {
  const theme = useTheme();
  return (
    <View accessibilityRole="alert" style={[styles.banner, { backgroundColor: theme.surfaceElevated, borderColor: theme.border }]}>
      <Text style={[styles.text, { color: theme.text }]}>{message}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
          <Text style={[styles.retry, { color: theme.accent }]}>Повторить</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={onClose} hitSlop={8}>
        <Text style={[styles.close, { color: theme.textMuted }]}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth },
  text: { flex: 1, fontSize: fontSize.small },
  retry: { fontSize: fontSize.small, fontWeight: '700' },
  close: { fontSize: fontSize.body },
});
