// The card that asks a user without a proper display name for one. It stays
// mounted while hidden, so a typed name survives hiding and showing.
import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { humanizeError } from '../../core/errors';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { PrimaryButton } from '../../widgets/PrimaryButton';

/**
 * The parent owns visibility and decides what saving and skipping do; the card keeps just the
 * typed text, the error line and the busy flag.
 */
export interface DisplayNamePromptProps {
  visible: boolean;
  /**
   * Gets the trimmed, non-empty name. The card stays busy until the promise settles and shows a
   * rejection as its error line; resolving does not hide the card, so the parent has to turn
   * `visible` off.
   */
  onSubmit: (name: string) => Promise<void>;
  onSkip: () => void;
}

export const EMPTY_NAME_ERROR = 'Введите имя';

export function DisplayNamePrompt({ visible, onSubmit, onSkip }: DisplayNamePromptProps) {
  const theme = useTheme();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second tap before the busy state has reached the button saves nothing more.
  const inFlight = useRef(false);

  // Shared by the keyboard's done key and the save button. The done key is not disabled by `busy`,
  // so the guard has to sit here and not just on the button.
  const handleSubmit = async () => {
    if (inFlight.current) {
      return;
    }
    // "  Анна " is saved as "Анна" while the field keeps the text as typed; a name of blanks
    // becomes '' and stops before `onSubmit`.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(EMPTY_NAME_ERROR);
      return;
    }
    // Removes the message of an earlier attempt, so it does not stand beside the spinner of the
    // new one.
    setError(null);
    // Must be set before the await: the ref changes at once, the state on a later render.
    inFlight.current = true;
    setBusy(true);
    try {
      await onSubmit(trimmed);
    } catch (failure) {
      setError(humanizeError(failure, 'network'));
    } finally {
      // Runs after success and failure alike. The card stays mounted, so a flag left true would
      // block later saves too.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // The state lives outside the Modal, which is why hiding does not reset it. The empty
  // `onRequestClose` makes Android's back button do nothing here, leaving saving and skipping as
  // the ways out.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.dim}>
        <View style={[styles.card, { backgroundColor: theme.surfaceElevated, borderColor: theme.border }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            Как вас зовут?
          </Text>
          <Text style={[styles.line, { color: theme.textMuted }]}>Так вас увидят собеседники в чатах</Text>
          <TextInput
            accessibilityLabel="Имя"
            value={name}
            onChangeText={setName}
            placeholder="Анна"
            placeholderTextColor={theme.inputPlaceholder}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => {
              handleSubmit().catch(() => undefined);
            }}
            style={[styles.input, { backgroundColor: theme.inputBackground, color: theme.inputText, borderColor: theme.border }]}
          />
          <FormError message={error} style={styles.error} />
          <PrimaryButton
            label="Сохранить"
            busy={busy}
            onPress={() => {
              handleSubmit().catch(() => undefined);
            }}
            style={styles.save}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onSkip}
            style={styles.skip}>
            <Text style={[styles.skipText, { color: theme.textMuted }]}>Пропустить</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    alignSelf: 'stretch',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.xl,
  },
  title: { fontSize: fontSize.title, fontWeight: '700' },
  line: { fontSize: fontSize.body, marginTop: spacing.xs, marginBottom: spacing.lg },
  input: {
    fontSize: fontSize.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: TOUCH_TARGET,
  },
  error: { marginTop: spacing.sm },
  save: { marginTop: spacing.lg },
  skip: { minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', marginTop: spacing.xs },
  skipText: { fontSize: fontSize.body, fontWeight: '600' },
});
