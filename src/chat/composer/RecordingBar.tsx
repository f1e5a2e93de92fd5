// What stands in place of the composer while a voice message records: cancel,
// the red dot, the running time, "Идёт запись…" and the send arrow.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { trackPress, trackPressResult } from '../../core/telemetry';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { formatRecordingTime } from '../voice/waveform';

export interface RecordingBarProps {
  /** The recorder's running time, ms. */
  elapsedMs: number;
  /** While a send runs, the arrow is disabled. */
  busy: boolean;
  /** The recorder's cancel. */
  onCancel: () => Promise<void> | void;
  /** Finishes the recording and sends it. */
  onSend: () => void;
  /**
   * When true, the bottom safe area inset is left out of the padding.
   */
  keyboardShown?: boolean;
}

/**
 * Holds no recording state: the time, the busy flag and both actions come from the owner, which
 * must pass a new elapsedMs for the clock to move. Only the cancel press is logged here; onSend is
 * called as it is.
 */
export function RecordingBar({ elapsedMs, busy, onCancel, onSend, keyboardShown = false }: RecordingBarProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  // Logs the press first, then its outcome under the same token once the recorder has finished
  // cancelling.
  const cancel = async () => {
    const token = trackPress('chat', 'voice_cancel');
    try {
      // Awaiting works for both allowed return types: a plain void goes straight on, a promise is
      // waited for, and a rejection lands in the catch like a thrown error.
      await onCancel();
      trackPressResult(token, 'ok');
    } catch {
      // The error ends here, since the press handler's promise is awaited by nobody and a rethrow
      // would become an unhandled rejection. The user sees no message; only telemetry notes the
      // failure.
      trackPressResult(token, 'error');
    }
  };

  // The small gap below the buttons is added in both cases; only the inset depends on the
  // keyboard. With an inset of 34 the padding is 34 plus spacing.sm, and with the keyboard up just
  // spacing.sm.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.surface, borderTopColor: theme.border, paddingBottom: (keyboardShown ? 0 : insets.bottom) + spacing.sm },
      ]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Отменить запись" onPress={cancel} style={styles.button}>
        <Text style={[styles.cancel, { color: theme.textMuted }]}>✕</Text>
      </Pressable>
      <View style={[styles.dot, { backgroundColor: theme.error }]} />
      <Text style={[styles.time, { color: theme.text }]}>{formatRecordingTime(elapsedMs)}</Text>
      <Text style={[styles.label, { color: theme.textMuted }]}>Идёт запись…</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отправить голосовое"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onSend}
        style={[styles.button, styles.send, { backgroundColor: theme.accent }, busy && styles.dimmed]}>
        <Text style={[styles.arrow, { color: theme.textOnAccent }]}>→</Text>
      </Pressable>
    </View>
  );
}

/**
 * Tabular digits share one width, so the label beside the time does not shift as the seconds run.
 * The label takes the free space and so pushes the send button to the far edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: fontSize.subtitle },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { fontSize: fontSize.input, fontVariant: ['tabular-nums'] },
  label: { flex: 1, fontSize: fontSize.body },
  send: { borderRadius: TOUCH_TARGET / 2 },
  arrow: { fontSize: fontSize.title, fontWeight: '600' },
  dimmed: { opacity: 0.4 },
});
