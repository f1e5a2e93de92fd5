// The sheet that collects a poll: a question and two to six answers.
import React, { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
} from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { BottomSheet } from '../../widgets/BottomSheet';
import { SheetButtons } from './SheetButtons';
import { useSubmitOnce } from './useSubmitOnce';

/**
 * Used twice: as the number of blank fields a fresh poll starts with, and as the number of filled
 * answers it needs before it can be created.
 */
export const POLL_MIN_ANSWERS = 2;
/**
 * Caps the fields, not the filled answers: at six fields the adding row is gone, so `onSubmit`
 * cannot get more than six answers.
 */
export const POLL_MAX_ANSWERS = 6;

export interface PollComposerProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the trimmed question and the non-blank trimmed answers in field
   * order. The fields are cleared once its promise resolves; a rejection
   * keeps them as typed.
   */
  onSubmit: (question: string, answers: string[]) => Promise<void> | void;
}

/**
 * Gives ['', '']. `useState` calls it for the first render, and `reset` calls it again to drop
 * added fields.
 */
const emptyAnswers = () => Array.from({ length: POLL_MIN_ANSWERS }, () => '');

/**
 * The texts live here and not in the parent, so they last as long as the component stays mounted,
 * also while `visible` is false. A successful send empties the fields but does not call `onClose`;
 * hiding the sheet then is up to the parent.
 */
export function PollComposer({ visible, onClose, onSubmit }: PollComposerProps) {
  const theme = useTheme();
  // Limits the panel to four fifths of the window, for example 640 of 800; the fields scroll
  // inside it, while the heading and the buttons stay in place.
  const { height } = useWindowDimensions();
  const [question, setQuestion] = useState('');
  const [answers, setAnswers] = useState(emptyAnswers);
  const { submitting, run } = useSubmitOnce();

  const trimmedQuestion = question.trim();
  // Blank fields drop out wherever they stand: ['  Да ', '', 'Нет'] becomes ['Да', 'Нет']. The
  // fields themselves keep the untrimmed text.
  const filled = answers.map(answer => answer.trim()).filter(answer => answer !== '');
  const valid = trimmedQuestion !== '' && filled.length >= POLL_MIN_ANSWERS;

  const reset = () => {
    setQuestion('');
    setAnswers(emptyAnswers());
  };

  // The checked values are those of the render in which the button was pressed. `reset` is handed
  // over to run after success, so it must not be called here directly, or a failed send would lose
  // the texts.
  const submit = () => {
    if (valid) {
      run(() => onSubmit(trimmedQuestion, filled), reset);
    }
  };

  // Shared by "Отмена" and the sheet's own closing, so both discard the poll. Without the reset
  // the old texts would show at the next opening.
  const close = () => {
    reset();
    onClose();
  };

  const field = [styles.field, { backgroundColor: theme.inputBackground, color: theme.inputText }];

  // The index serves as key because answers are only appended or reset as a whole; removing one
  // from the middle would need stable keys. "handled" lets a tap on the adding row work while the
  // keyboard is open.
  return (
    <BottomSheet
      visible={visible}
      onClose={close}
      animationType="slide"
      panelStyle={[styles.panel, { maxHeight: height * 0.8 }]}>
      <Text style={[styles.heading, { color: theme.text }]}>Новый опрос</Text>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
        <TextInput
          value={question}
          onChangeText={setQuestion}
          placeholder="Вопрос"
          placeholderTextColor={theme.inputPlaceholder}
          style={field}
        />
        {answers.map((answer, index) => (
          <TextInput
            key={index}
            value={answer}
            onChangeText={text =>
              setAnswers(list => list.map((old, at) => (at === index ? text : old)))
            }
            placeholder={`Вариант ${index + 1}`}
            placeholderTextColor={theme.inputPlaceholder}
            style={field}
          />
        ))}
        {answers.length < POLL_MAX_ANSWERS ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setAnswers(list => [...list, ''])}
            style={styles.addRow}>
            <Text style={[styles.addText, { color: theme.accent }]}>+ Добавить вариант</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <SheetButtons onCancel={close} onCreate={submit} createDisabled={!valid || submitting} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingTop: spacing.lg, paddingHorizontal: spacing.lg },
  heading: { fontSize: fontSize.subtitle, fontWeight: '700', marginBottom: spacing.md },
  fields: { gap: spacing.sm },
  field: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    fontSize: fontSize.input,
  },
  addRow: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  addText: { fontSize: fontSize.input, fontWeight: '600' },
});
