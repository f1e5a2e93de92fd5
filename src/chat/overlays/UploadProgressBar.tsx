// The bar that shows how far the running upload has got, with its cancel button.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * Takes a fraction and gives a whole percentage from 0 to 100: 0.333 becomes 33, 1.004 rounds to
 * 100, and -0.2 gives -20, which is raised to 0. Rounding means 0.996 already shows as 100 before
 * the upload has ended.
 */
export function uploadPercent(progress: number): number {
  // The finite check comes before the clamp because Math.min and Math.max pass NaN on, which would
  // put "NaN%" into the label and the width. Infinity also counts as 0, not as 100.
  const percent = Math.round((Number.isFinite(progress) ? progress : 0) * 100);
  return Math.min(100, Math.max(0, percent));
}

interface UploadProgressBarProps {
  label: string;
  progress: number;
  onCancel: () => void;
}

export function UploadProgressBar({ label, progress, onCancel }: UploadProgressBarProps) {
  const theme = useTheme();
  // Label and fill width both use this one clamped number, so they cannot disagree and the fill
  // never exceeds its track.
  const percent = uploadPercent(progress);
  return (
    <View style={[styles.box, { backgroundColor: theme.surface }]}>
      <View style={styles.line}>
        <Text numberOfLines={1} style={[styles.label, { color: theme.text }]}>{`${label} — ${percent}%`}</Text>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
          <Text style={[styles.cancelText, { color: theme.accent }]}>Отмена</Text>
        </Pressable>
      </View>
      <View style={[styles.track, { backgroundColor: theme.border }]}>
        <View testID="upload-progress-fill" style={[styles.fill, { width: `${percent}%`, backgroundColor: theme.accent }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flex: 1, fontSize: fontSize.small },
  cancel: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.sm },
  cancelText: { fontSize: fontSize.small, fontWeight: '600' },
  track: { height: 3, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 3 },
});
