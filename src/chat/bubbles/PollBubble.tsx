// A poll in the chat: the question, one pressable row per answer with its
// votes, share and fill bar, and the number of voters.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PollAnswer } from '../../core/types';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { pollPercent, pollVotes } from './bubbleTexts';

export interface PollBubbleProps {
  question: string;
  answers: PollAnswer[];
  /** Answer id to votes. */
  counts: Record<string, number>;
  /** Number of voters. */
  total: number;
  myAnswers: string[];
  onVote: (answerId: string) => void;
  textColor: string;
  subColor: string;
  /** The border of a chosen answer. */
  accent: string;
  /** The fill of the result bars and the border of the other answers. */
  barBg: string;
}

/** The number of voters as drawn: a whole number from 0. */
function shownTotal(total: number): number {
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
}

export function PollBubble({
  question,
  answers,
  counts,
  total,
  myAnswers,
  onVote,
  textColor,
  subColor,
  accent,
  barBg,
}: PollBubbleProps) {
  const voters = shownTotal(total);
  return (
    <View style={styles.box}>
      <Text style={[styles.badge, { color: subColor }]}>📊 Опрос</Text>
      <Text style={[styles.question, { color: textColor }]}>{question}</Text>
      {answers.map((answer, index) => {
        // Nobody votes twice for one answer, so no answer has more votes than there are voters.
        const votes = Math.min(pollVotes(counts, answer.id), voters);
        const percent = pollPercent(votes, voters);
        const chosen = myAnswers.includes(answer.id);
        const mark = chosen ? '● ' : '○ ';
        return (
          <Pressable
            // Answer ids come from the poll's author and need not be unique.
            key={`${index}:${answer.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            accessibilityLabel={`${answer.text}, ${votes} · ${percent}%`}
            onPress={() => onVote(answer.id)}
            style={[styles.row, { borderColor: chosen ? accent : barBg }]}
          >
            <View testID={`poll-bar-${index}`} style={[styles.fill, { width: `${percent}%`, backgroundColor: barBg }]} />
            <Text style={[styles.answer, { color: textColor }]} numberOfLines={3}>
              {`${mark}${answer.text}`}
            </Text>
            <Text style={[styles.votes, { color: subColor }]}>{`${votes} · ${percent}%`}</Text>
          </Pressable>
        );
      })}
      <Text style={[styles.total, { color: subColor }]}>{`Проголосовало: ${voters}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 240, paddingVertical: spacing.xs },
  badge: { fontSize: fontSize.caption, fontWeight: '600', marginBottom: spacing.xs },
  question: { fontSize: fontSize.body, fontWeight: '700', marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    marginBottom: spacing.xs,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, opacity: 0.5 },
  answer: { flex: 1, fontSize: fontSize.small },
  votes: { fontSize: fontSize.caption, marginLeft: spacing.sm },
  total: { fontSize: fontSize.caption, marginTop: spacing.xs },
});
