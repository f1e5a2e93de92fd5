// The buttons of chat info: a full-width action, and a row of choices with the
// current one filled in the accent colour.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Uses the error colour for the label, and for the spinner that replaces it while busy.
   */
  danger?: boolean;
  /**
   * Blocks presses and shows a spinner instead of the label; left out, it counts as false. The
   * label stays as the accessibility label, so the button can still be named by a screen reader.
   */
  busy?: boolean;
}

/**
 * The minimum height belongs to the button and not to its content, so it does not shrink when the
 * spinner replaces the text.
 */
export function ActionButton({ label, onPress, danger, busy }: ActionButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!busy, busy: !!busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.action, { backgroundColor: theme.surface }]}>
      {busy ? (
        <ActivityIndicator color={danger ? theme.error : theme.accent} />
      ) : (
        <Text style={[styles.label, { color: danger ? theme.error : theme.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export interface ChoiceRowProps {
  title: string;
  labels: readonly string[];
  /**
   * Index into labels. A number outside them, such as -1, leaves every choice unfilled.
   */
  chosen: number;
  /**
   * Called on each press, also on the choice that is already filled.
   */
  onChoose: (index: number) => void;
}

/**
 * Keeps no state of its own: the fill moves only when the parent passes another chosen.
 */
export function ChoiceRow({ title, labels, chosen, onChoose }: ChoiceRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.block}>
      <Text style={[styles.title, { color: theme.textMuted }]}>{title}</Text>
      <View style={styles.choices}>
        {labels.map((label, index) => {
          // Compared by index and not by text, so of two equal labels only one is filled; the key
          // below includes the index for the same reason.
          const on = index === chosen;
          return (
            <Pressable
              key={`${index}:${label}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onChoose(index)}
              style={[
                styles.choice,
                { borderColor: theme.accent },
                on ? { backgroundColor: theme.accent } : null,
              ]}>
              <Text style={[styles.choiceText, { color: on ? theme.textOnAccent : theme.text }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  action: {
    minHeight: TOUCH_TARGET,
    borderRadius: radius.sm,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
  },
  label: { fontSize: fontSize.input },
  block: { marginTop: spacing.lg },
  title: { fontSize: fontSize.small, fontWeight: '600', marginBottom: spacing.sm },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  choiceText: { fontSize: fontSize.body },
});
