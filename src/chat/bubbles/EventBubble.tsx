// A meeting event in the chat: what, when and where, the three reply buttons
// with the user's own reply filled, and the counts so far.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RSVP_LABELS } from '../../core/meetingEvents';
import type { RsvpChoice, ZelvoEventData } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { rsvpCounts, rsvpSummary } from './bubbleTexts';

export interface EventBubbleProps {
  data: ZelvoEventData;
  /** The user's own reply, if any. */
  myChoice?: RsvpChoice;
  onRsvp: (choice: RsvpChoice) => void;
  /**
   * The colours of the bubble it sits in, where the theme's would not stand
   * out, as on a bubble filled with the accent; the theme's by default.
   */
  colors?: EventBubbleColors;
}

export interface EventBubbleColors {
  text: string;
  sub: string;
  /** The buttons' borders and labels, and the chosen one's fill. */
  accent: string;
  /** The chosen button's label. */
  onAccent: string;
}

const CHOICES: readonly RsvpChoice[] = ['yes', 'maybe', 'no'];

export function EventBubble({ data, myChoice, onRsvp, colors }: EventBubbleProps) {
  const theme = useTheme();
  const { text, sub, accent, onAccent } = colors ?? {
    text: theme.text,
    sub: theme.textMuted,
    accent: theme.accent,
    onAccent: theme.textOnAccent,
  };
  const line = [styles.line, { color: text }];
  return (
    <View style={styles.box}>
      <Text style={[styles.title, { color: text }]}>{`📅 ${data.title}`}</Text>
      {data.when !== '' ? <Text style={line}>{`🕐 ${data.when}`}</Text> : null}
      {data.where !== '' ? <Text style={line}>{`📍 ${data.where}`}</Text> : null}
      <View style={styles.buttons}>
        {CHOICES.map(choice => {
          const chosen = choice === myChoice;
          return (
            <Pressable
              key={choice}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onRsvp(choice)}
              style={[
                styles.button,
                { borderColor: accent },
                chosen ? { backgroundColor: accent } : null,
              ]}
            >
              <Text style={[styles.buttonText, { color: chosen ? onAccent : accent }]}>
                {RSVP_LABELS[choice]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.summary, { color: sub }]}>{rsvpSummary(rsvpCounts(data.responses))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 240, paddingVertical: spacing.xs },
  title: { fontSize: fontSize.body, fontWeight: '700', marginBottom: spacing.xs },
  line: { fontSize: fontSize.small, marginBottom: spacing.xxs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  button: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginRight: spacing.xs,
    marginBottom: spacing.xs,
  },
  buttonText: { fontSize: fontSize.small, fontWeight: '600' },
  summary: { fontSize: fontSize.caption, marginTop: spacing.xs },
});
