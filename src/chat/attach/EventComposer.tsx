// The sheet that collects a meeting event: its title, time and place.
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { BottomSheet } from '../../widgets/BottomSheet';
import { SheetButtons } from './SheetButtons';
import { useSubmitOnce } from './useSubmitOnce';

export interface EventComposerProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the three trimmed texts; the time and place may be empty. The sheet
   * clears and closes once its promise resolves; a rejection leaves it open
   * with the texts as typed.
   */
  onSubmit: (title: string, when: string, where: string) => Promise<void> | void;
}

export function EventComposer({ visible, onClose, onSubmit }: EventComposerProps) {
  const theme = useTheme();
  const [title, setTitle] = useState('');
  const [when, setWhen] = useState('');
  const [where, setWhere] = useState('');
  const { submitting, run } = useSubmitOnce();

  const empty = () => {
    setTitle('');
    setWhen('');
    setWhere('');
  };

  const submit = () => {
    const trimmedTitle = title.trim();
    // An event without a title is not an event; the press does nothing.
    if (trimmedTitle === '') {
      return;
    }
    run(
      () => onSubmit(trimmedTitle, when.trim(), where.trim()),
      () => {
        empty();
        onClose();
      },
    );
  };

  const cancel = () => {
    empty();
    onClose();
  };

  const field = [styles.field, { backgroundColor: theme.inputBackground, color: theme.inputText }];
  const input = (value: string, onChange: (text: string) => void, placeholder: string) => (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={theme.inputPlaceholder}
      style={field}
    />
  );

  return (
    // The back action only hides the sheet: the texts show again at the next opening.
    <BottomSheet
      visible={visible}
      onClose={onClose}
      animationType="slide"
      panelStyle={styles.panel}>
      <Text style={[styles.heading, { color: theme.text }]}>Новое событие</Text>
      {input(title, setTitle, 'Название')}
      {input(when, setWhen, 'Дата и время')}
      {input(where, setWhere, 'Место')}
      <SheetButtons onCancel={cancel} onCreate={submit} createDisabled={submitting} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingTop: spacing.lg, paddingHorizontal: spacing.lg, gap: spacing.sm },
  heading: { fontSize: fontSize.subtitle, fontWeight: '700', marginBottom: spacing.xs },
  field: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    fontSize: fontSize.input,
  },
});
