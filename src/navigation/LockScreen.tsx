// The lock screen that stands in for the whole app while it is locked: the
// PIN field, the unlock button, the biometric link, the error and the wait.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../theme/metrics';
import { PIN_MAX_LENGTH } from './appLock';

/**
 * The screen keeps no state of its own: the PIN, the error and the wait come in as props, and what
 * the user does goes out through the callbacks. Whoever renders it has to feed each change back
 * in, or the field will not show the digits typed.
 */
export interface LockScreenProps {
  pin: string;
  onChangePin: (pin: string) => void;
  /**
   * Null or an empty text shows no line at all.
   */
  error: string | null;
  /**
   * Milliseconds until the next try is allowed. Zero or less means no wait; the owner has to pass
   * a falling value for the countdown to move.
   */
  waitLeftMs: number;
  onSubmit: () => void;
  /**
   * Stays available during a wait, which closes just the PIN field and its button.
   */
  onBiometrics: () => void;
}

/** A wait as minutes and seconds, rounded up: "0:30", "1:00", "60:00". */
export function formatPinWait(ms: number): string {
  // Rounding up keeps the display from reaching 0:00 while part of a second is left: 29,001 ms
  // gives 30 and 1 ms gives 1. A wait already past would give a negative number, so it is held at
  // 0.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const rest = seconds % 60;
  // For 65 s the minutes are 1 and the rest is 5, which needs the extra zero to read 1:05. Minutes
  // are not folded into hours, so 3,600 s reads 60:00.
  return `${Math.floor(seconds / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

export function LockScreen({
  pin,
  onChangePin,
  error,
  waitLeftMs,
  onSubmit,
  onBiometrics,
}: LockScreenProps) {
  const theme = useTheme();
  // The screen takes the place of the routes and has no header above it, so it keeps clear of the
  // status bar itself.
  const insets = useSafeAreaInsets();
  // One value decides whether the field can be edited, whether the button works and looks dimmed,
  // and whether the countdown shows, so these cannot disagree.
  const waiting = waitLeftMs > 0;

  return (
    <View style={[styles.fill, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
          Ведрис заблокирован
        </Text>
        <Text style={[styles.line, { color: theme.textMuted }]}>
          Введите PIN или используйте биометрию
        </Text>
        <TextInput
          accessibilityLabel="PIN"
          value={pin}
          onChangeText={onChangePin}
          onSubmitEditing={onSubmit}
          placeholder="PIN"
          placeholderTextColor={theme.inputPlaceholder}
          keyboardType="number-pad"
          secureTextEntry
          maxLength={PIN_MAX_LENGTH}
          editable={!waiting}
          returnKeyType="done"
          style={[
            styles.input,
            {
              backgroundColor: theme.inputBackground,
              color: theme.inputText,
              borderColor: theme.border,
            },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Разблокировать"
          accessibilityState={{ disabled: waiting }}
          disabled={waiting}
          onPress={onSubmit}
          style={[
            styles.button,
            { backgroundColor: theme.accent },
            waiting ? styles.dimmed : null,
          ]}>
          <Text style={[styles.buttonText, { color: theme.textOnAccent }]}>Разблокировать</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onBiometrics}
          hitSlop={spacing.sm}
          style={styles.link}>
          <Text style={[styles.linkText, { color: theme.accent }]}>Отпечаток / Face ID</Text>
        </Pressable>
        {error ? (
          <Text accessibilityLiveRegion="polite" style={[styles.message, { color: theme.error }]}>
            {error}
          </Text>
        ) : null}
        {waiting ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.message, { color: theme.textMuted }]}>
            {`Слишком много попыток. Повторите через ${formatPinWait(waitLeftMs)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Sizes and layout are fixed here once; colours depend on the current theme and are added where
 * each element is drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: spacing.xl },
  title: { fontSize: fontSize.title, fontWeight: '700', textAlign: 'center' },
  line: {
    fontSize: fontSize.body,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xl,
  },
  input: {
    fontSize: fontSize.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH_TARGET,
    textAlign: 'center',
    letterSpacing: spacing.xs,
  },
  button: {
    marginTop: spacing.lg,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { fontSize: fontSize.subtitle, fontWeight: '700' },
  link: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  linkText: { fontSize: fontSize.body, fontWeight: '600' },
  message: { fontSize: fontSize.small, textAlign: 'center', marginTop: spacing.md },
});
