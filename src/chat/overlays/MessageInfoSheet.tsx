// The sheet that tells when a message was sent, its delivery mark and who
// has read it, as rows of a label above a value.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { formatMessageDateTime } from '../../widgets/timeFormats';

export interface InfoRow {
  label: string;
  value: string;
}

/** The date and time of a message, or "—" when it is not known. */
export function formatInfoTime(ts: number | undefined): string {
  return ts ? formatMessageDateTime(ts) || '—' : '—';
}

interface MessageInfoSheetProps {
  visible: boolean;
  rows: readonly InfoRow[];
  onClose: () => void;
}

export function MessageInfoSheet({ visible, rows, onClose }: MessageInfoSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть меню"
          onPress={onClose}
        />
        <View style={[styles.sheet, { backgroundColor: theme.surface, paddingBottom: insets.bottom + spacing.sm }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            Инфо о сообщении
          </Text>
          {rows.map(row => (
            <View key={row.label} style={styles.block}>
              <Text style={[styles.label, { color: theme.textMuted }]}>{row.label}</Text>
              <Text style={[styles.value, { color: theme.text }]}>{row.value}</Text>
            </View>
          ))}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={[styles.closeText, { color: theme.accent }]}>Закрыть</Text>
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
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  title: { fontSize: fontSize.subtitle, fontWeight: '600' },
  block: { gap: spacing.xxs },
  label: { fontSize: fontSize.small },
  value: { fontSize: fontSize.body },
  close: { minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSize.input, fontWeight: '600' },
});
