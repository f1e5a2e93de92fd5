// The app lock's setup screen: a new PIN typed twice turns the lock on, and
// while it is on a link turns it off again after a confirmation.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Alert, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { humanizeError } from '../../core/errors';
import { isAppLockEnabled } from '../../core/settings';
import { clearAppLockPin, PIN_MAX_LENGTH, PIN_MIN_LENGTH, saveAppLockPin } from '../../navigation/appLock';
import type { RootScreenProps } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * Saving and turning off both go through run, which holds one flag for the two, so they cannot
 * overlap. The screen changes its enabled state and goes back only after run answers true.
 */
export function AppLockSetupScreen({ navigation }: RootScreenProps<'AppLockSetup'>) {
  const theme = useTheme();
  const [pin, setPin] = useState('');
  const [repeated, setRepeated] = useState('');
  // The function itself is passed, so the setting is read once, on the first render. After that
  // only the setEnabled calls below change the value; a change made elsewhere while the screen is
  // open does not show.
  const [enabled, setEnabled] = useState(isAppLockEnabled);
  const [busy, setBusy] = useState(false);
  // A second press before the busy state has reached the button starts nothing more.
  const working = useRef(false);

  // Answers true only when the work finished. False covers two cases: a press while other work is
  // running, which is dropped silently, and a failure, which has already been shown under
  // failureTitle, so callers need no alert of their own.
  const run = async (work: () => Promise<void>, failureTitle: string): Promise<boolean> => {
    if (working.current) {
      return false;
    }
    working.current = true;
    setBusy(true);
    try {
      await work();
      return true;
    } catch (error) {
      Alert.alert(failureTitle, humanizeError(error));
      return false;
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the buttons usable for
      // another try.
      working.current = false;
      setBusy(false);
    }
  };

  const onSave = async () => {
    // The length is checked first, so a short PIN gets this message even when the repeat differs
    // too. The 4 is written out in the text and has to be changed along with PIN_MIN_LENGTH.
    if (pin.length < PIN_MIN_LENGTH) {
      Alert.alert('PIN', 'Минимум 4 цифры');
      return;
    }
    // The PINs are compared as strings, so leading zeros count: "0123" and "123" differ.
    if (pin !== repeated) {
      Alert.alert('PIN', 'PIN не совпадает');
      return;
    }
    // On failure both fields keep what was typed.
    if (await run(() => saveAppLockPin(pin), 'PIN')) {
      setEnabled(true);
      // Clears the typed PIN from the screen's state once it is stored.
      setPin('');
      setRepeated('');
      Alert.alert('Готово', 'Блокировка включена');
      navigation.goBack();
    }
  };

  // Reached only from the confirmation. On failure the link stays, so the user can try again.
  const disable = async () => {
    if (await run(clearAppLockPin, 'Блокировка')) {
      setEnabled(false);
      navigation.goBack();
    }
  };

  // Only asks; nothing is removed until the destructive button is pressed. The alert does not wait
  // for the promise its handler starts, so the handler catches a rejection itself.
  const onDisable = () => {
    Alert.alert('Отключить блокировку?', undefined, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Отключить', style: 'destructive', onPress: () => { disable().catch(() => undefined); } },
    ]);
  };

  const fieldColours = { backgroundColor: theme.inputBackground, color: theme.inputText, borderColor: theme.border };

  // With "handled", a tap on a button works while the keyboard is open, where the default would
  // spend the first tap on closing it. The two fields come from one list and so share every limit;
  // their labels double as React keys and must differ. The save button has its own accessibility
  // label because a spinner replaces its text while busy, and both buttons are disabled for that
  // time.
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled">
      <Text style={[styles.hint, { color: theme.textMuted }]}>
        При сворачивании приложения потребуется PIN или биометрия.
      </Text>
      {[
        { label: 'Новый PIN', value: pin, onChange: setPin },
        { label: 'Повторите PIN', value: repeated, onChange: setRepeated },
      ].map(field => (
        <TextInput
          key={field.label}
          accessibilityLabel={field.label}
          value={field.value}
          onChangeText={field.onChange}
          placeholder={field.label}
          placeholderTextColor={theme.inputPlaceholder}
          keyboardType="number-pad"
          secureTextEntry
          maxLength={PIN_MAX_LENGTH}
          style={[styles.input, fieldColours]}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Сохранить PIN"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => { onSave().catch(() => undefined); }}
        style={[styles.button, { backgroundColor: theme.accent }]}>
        {busy ? (
          <ActivityIndicator color={theme.textOnAccent} />
        ) : (
          <Text style={[styles.buttonText, { color: theme.textOnAccent }]}>Сохранить PIN</Text>
        )}
      </Pressable>
      {enabled ? (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={onDisable}
          hitSlop={spacing.sm}
          style={styles.link}>
          <Text style={[styles.linkText, { color: theme.error }]}>Отключить блокировку</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * The fields, the button and the link share TOUCH_TARGET as minimum height; being a minimum, it
 * lets them grow with larger text.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.xl },
  hint: { fontSize: fontSize.body, marginBottom: spacing.lg },
  input: {
    fontSize: fontSize.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH_TARGET,
    marginBottom: spacing.md,
  },
  button: {
    marginTop: spacing.sm,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSize.subtitle, fontWeight: '700' },
  link: { alignSelf: 'center', marginTop: spacing.xl, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  linkText: { fontSize: fontSize.body, fontWeight: '600' },
});
