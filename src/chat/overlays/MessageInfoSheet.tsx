// The sheet that tells when a message was sent, its delivery mark and who
// has read it, as rows of a label above a value.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { BottomSheet } from '../../widgets/BottomSheet';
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
  return (
    <BottomSheet visible={visible} onClose={onClose} panelStyle={styles.panel}>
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
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingTop: spacing.lg, paddingHorizontal: spacing.lg, gap: spacing.md },
  title: { fontSize: fontSize.subtitle, fontWeight: '600' },
  block: { gap: spacing.xxs },
  label: { fontSize: fontSize.small },
  value: { fontSize: fontSize.body },
  close: { minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSize.input, fontWeight: '600' },
});
