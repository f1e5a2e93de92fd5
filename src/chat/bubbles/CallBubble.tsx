// A call record in the chat: its kind, direction, outcome and time, and a
// call-back on press where the list offers one.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CallInfo } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, iconSize, radius, spacing } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';
import { callArrow, callOutcomeText, callTitle } from './bubbleTexts';

export interface CallBubbleProps {
  info: CallInfo;
  /** The message time, hours and minutes. */
  time: string;
  /** Given only where a call-back makes sense; called with whether to call back with video. */
  onCallBack?: (video: boolean) => void;
}

/**
 * Both the wording and the root element depend on whether `onCallBack` is given: with it the row
 * is a button, without it a plain view around the same content.
 */
export function CallBubble({ info, time, onCallBack }: CallBubbleProps) {
  const theme = useTheme();
  // One tint serves the icon, the arrow and the outcome line, so a missed call stands out in all
  // three at once.
  const tint = info.outcome === 'missed' ? theme.error : theme.textMuted;
  // Background and title colour are both picked by direction and must stay a pair, or the title
  // could end up unreadable on its bubble.
  const background = info.isOutgoing ? theme.bubbleMine : theme.bubbleTheirs;
  const textColor = info.isOutgoing ? theme.bubbleMineText : theme.bubbleTheirsText;
  const title = callTitle(info);
  // The flag lets the text mention the call-back only when a press would do something: a missed
  // call reads "Пропущен · перезвонить" with a handler and "Пропущен" without.
  const outcome = callOutcomeText(info, onCallBack !== undefined);

  // Built once and placed in either root below, so the pressable and the plain row cannot drift
  // apart.
  const body = (
    <>
      <View style={styles.icon}>
        <Icon name={info.isVideo ? 'video' : 'phone'} size={iconSize.sm} color={tint} />
        <Text style={[styles.arrow, { color: tint }]}>{callArrow(info)}</Text>
      </View>
      <View style={styles.lines}>
        <Text style={[styles.title, { color: textColor }]}>{title}</Text>
        <Text style={[styles.outcome, { color: tint }]}>{outcome}</Text>
      </View>
      <Text style={[styles.time, { color: theme.textMuted }]}>{time}</Text>
    </>
  );

  // A plain view has no button role, so assistive technology does not announce an action that is
  // not there.
  if (!onCallBack) {
    return <View style={[styles.row, { backgroundColor: background }]}>{body}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${outcome}`}
      onPress={() => onCallBack(info.isVideo)}
      style={[styles.row, { backgroundColor: background }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * `lines` takes the free width, which pushes the time to the right edge, and `alignSelf` puts it
 * at the bottom of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    minWidth: 200,
  },
  icon: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.sm },
  arrow: { fontSize: fontSize.small, marginLeft: spacing.xxs },
  lines: { flex: 1 },
  title: { fontSize: fontSize.body, fontWeight: '600' },
  outcome: { fontSize: fontSize.small, marginTop: spacing.xxs },
  time: { fontSize: fontSize.caption, marginLeft: spacing.md, alignSelf: 'flex-end' },
});
