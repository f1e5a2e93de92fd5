// The problem report: a sheet over a dimmed backdrop with the text, whether
// the app's log goes with it, and "Отправить". A failed send keeps the sheet
// open with its text and shows why inside it.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { BottomSheet } from '../../widgets/BottomSheet';
import { FormError } from '../../widgets/FormError';

/**
 * Everything the sheet shows belongs to its owner. The component keeps no state, so the text and
 * the tick outlive closing for as long as the owner holds them.
 */
export interface FeedbackSheetProps {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Only drawn here; onToggleLogs carries no value, so the owner flips the flag itself.
   */
  attachLogs: boolean;
  onToggleLogs: () => void;
  /**
   * Blocks sending and puts a spinner in place of the label. The text field, the tick and closing
   * stay live meanwhile, so the owner must expect the text to change during a send.
   */
  busy: boolean;
  error: string | null;
  /**
   * Called without the text: the owner reads its own copy, blanks at the ends included.
   */
  onSend: () => void;
  onClose: () => void;
}

export function FeedbackSheet(props: FeedbackSheetProps) {
  const { visible, text, onChangeText, attachLogs, onToggleLogs, busy, error, onSend, onClose } =
    props;
  const theme = useTheme();
  // Trimming only decides whether the button works: three blanks give '' and disable it, while '
  // a ' leaves it enabled and the text itself untouched.
  const disabled = busy || text.trim() === '';
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Закрыть отчёт"
      animationType="slide"
      panelTestID="feedback-sheet"
      panelStyle={styles.panel}
      bottomGap={spacing.lg}>
      <Text style={[styles.title, { color: theme.text }]}>Сообщить о проблеме</Text>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Что произошло?"
        placeholderTextColor={theme.inputPlaceholder}
        multiline
        style={[styles.field, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
      />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: attachLogs }}
        onPress={onToggleLogs}
        style={styles.tick}>
        <Text style={[styles.tickText, { color: theme.text }]}>
          {`${attachLogs ? '☑' : '☐'} Приложить логи приложения`}
        </Text>
      </Pressable>
      <FormError message={error} style={styles.error} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отправить"
        accessibilityState={{ disabled, busy }}
        disabled={disabled}
        onPress={onSend}
        style={[styles.send, { backgroundColor: theme.accent }, disabled ? styles.dimmed : null]}>
        {busy ? (
          <ActivityIndicator color={theme.textOnAccent} />
        ) : (
          <Text style={[styles.sendText, { color: theme.textOnAccent }]}>Отправить</Text>
        )}
      </Pressable>
    </BottomSheet>
  );
}

/**
 * The negative margin of the error line takes back part of the panel's gap, so the message sits
 * closer to the tick above it. In the button's style array the dimmed style comes last and is
 * there only while sending is off.
 */
const styles = StyleSheet.create({
  panel: { padding: spacing.lg, gap: spacing.md },
  title: { fontSize: fontSize.subtitle, fontWeight: '700' },
  field: {
    minHeight: 100,
    borderRadius: radius.sm,
    padding: spacing.md,
    fontSize: fontSize.input,
    textAlignVertical: 'top',
  },
  tick: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  tickText: { fontSize: fontSize.body },
  error: { marginTop: -spacing.xs },
  send: {
    minHeight: TOUCH_TARGET,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontSize: fontSize.subtitle, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
