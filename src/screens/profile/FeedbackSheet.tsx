// The problem report: a sheet over a dimmed backdrop with the text, whether
// the app's log goes with it, and "Отправить". A failed send keeps the sheet
// open with its text and shows why inside it.
import React from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';

export interface FeedbackSheetProps {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  attachLogs: boolean;
  onToggleLogs: () => void;
  busy: boolean;
  error: string | null;
  onSend: () => void;
  onClose: () => void;
}

export function FeedbackSheet(props: FeedbackSheetProps) {
  const { visible, text, onChangeText, attachLogs, onToggleLogs, busy, error, onSend, onClose } =
    props;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const disabled = busy || text.trim() === '';
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть отчёт"
          onPress={onClose}
        />
        <View
          testID="feedback-sheet"
          style={[
            styles.sheet,
            { backgroundColor: theme.surface, paddingBottom: insets.bottom + spacing.lg },
          ]}>
          <Text style={[styles.title, { color: theme.text }]}>Сообщить о проблеме</Text>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder="Что произошло?"
            placeholderTextColor={theme.inputPlaceholder}
            multiline
            style={[
              styles.field,
              { backgroundColor: theme.inputBackground, color: theme.inputText },
            ]}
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
            style={[
              styles.send,
              { backgroundColor: theme.accent },
              disabled ? styles.dimmed : null,
            ]}>
            {busy ? (
              <ActivityIndicator color={theme.textOnAccent} />
            ) : (
              <Text style={[styles.sendText, { color: theme.textOnAccent }]}>Отправить</Text>
            )}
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
    padding: spacing.lg,
    gap: spacing.md,
  },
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
