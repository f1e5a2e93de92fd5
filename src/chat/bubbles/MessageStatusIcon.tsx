// The delivery mark of an own message, and the retry of a failed one.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeliveryStatus } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';

export interface MessageStatusIconProps {
  status: DeliveryStatus;
  /** Called when the user presses the mark of a failed message. */
  onRetry: () => void;
  /**
   * The colours of the sent and read marks where the theme's would not stand
   * out, as on a bubble filled with the accent; the theme's by default.
   */
  colors?: { sent: string; read: string };
}

const MARK_SIZE = 13;
const RETRY_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function MessageStatusIcon({ status, onRetry, colors }: MessageStatusIconProps) {
  const theme = useTheme();
  switch (status) {
    case 'error':
      return (
        <Pressable accessibilityRole="button" hitSlop={RETRY_SLOP} onPress={onRetry}>
          <Text style={[styles.retry, { color: theme.error }]}>⚠ Повторить</Text>
        </Pressable>
      );
    case 'sending':
      return (
        <Text accessibilityLabel="Отправляется" style={[styles.sending, { color: colors?.sent ?? theme.textMuted }]}>
          ◷
        </Text>
      );
    case 'read':
      return (
        <View accessible accessibilityLabel="Прочитано">
          <Icon name="check-check" size={MARK_SIZE} color={colors?.read ?? theme.accent} />
        </View>
      );
    case 'sent':
      return (
        <View accessible accessibilityLabel="Отправлено">
          <Icon name="check" size={MARK_SIZE} color={colors?.sent ?? theme.textMuted} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  retry: { fontSize: fontSize.caption, fontWeight: '600' },
  sending: { fontSize: fontSize.caption, opacity: 0.7 },
});
