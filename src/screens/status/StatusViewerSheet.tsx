// The viewer's lists that slide up from the bottom: who viewed my status, the
// replies it got, and my own replies to someone else's status.
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { StatusReply, StatusView } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { BottomSheet } from '../../widgets/BottomSheet';

/**
 * Names the one list that is open. The viewer holds null when none is, so two lists can't be open
 * together.
 */
export type StatusViewerSheet = 'views' | 'replies' | 'myReplies';

export const NO_VIEWERS_TEXT =
  'Пока никто не смотрел. Видно только тех, с кем у вас есть переписка.';

/**
 * The viewer passes all three lists on each draw, whichever is open; `sheet` alone picks the one
 * shown. `onClose` must set `sheet` back to null, as the panel keeps no state of its own.
 */
export interface StatusViewerSheetProps {
  sheet: StatusViewerSheet | null;
  views: readonly StatusView[];
  replies: readonly StatusReply[];
  myReplies: readonly StatusReply[];
  onClose: () => void;
}

/**
 * Picks a title and a body by `sheet`, then hands both to one shared `BottomSheet`. A new kind of
 * list needs a branch here as well as a name in `StatusViewerSheet`.
 */
export function StatusViewerSheetPanel({
  sheet,
  views,
  replies,
  myReplies,
  onClose,
}: StatusViewerSheetProps) {
  const theme = useTheme();
  const lineStyle = [styles.line, { color: theme.text }];
  const mutedStyle = [styles.label, { color: theme.textMuted }];
  // These values remain when `sheet` is null: the bottom sheet is still rendered, with `visible`
  // false and nothing in it.
  let title = '';
  let body: React.ReactNode = null;
  if (sheet === 'views') {
    title = `Просмотрено: ${views.length}`;
    body =
      views.length === 0 ? (
        <Text style={mutedStyle}>{NO_VIEWERS_TEXT}</Text>
      ) : (
        views.map(view => (
          <Text key={view.userId} style={lineStyle} numberOfLines={1}>
            {view.label}
          </Text>
        ))
      );
  } else if (sheet === 'replies') {
    // The index in the key keeps two replies apart when the same sender has two with the same
    // timestamp.
    title = `Ответы (${replies.length})`;
    body = replies.map((reply, index) => (
      <React.Fragment key={`${reply.senderId}-${reply.ts}-${index}`}>
        <Text style={mutedStyle} numberOfLines={1}>
          {reply.label}
        </Text>
        <Text style={lineStyle} numberOfLines={3}>
          {reply.text}
        </Text>
      </React.Fragment>
    ));
  } else if (sheet === 'myReplies') {
    // No name above each line, unlike the replies to my status, since these are all my own.
    title = `Ваши ответы (${myReplies.length})`;
    body = myReplies.map((reply, index) => (
      <Text key={`${reply.ts}-${index}`} style={lineStyle} numberOfLines={3}>
        {reply.text}
      </Text>
    ));
  }
  return (
    <BottomSheet
      visible={sheet !== null}
      onClose={onClose}
      backdropLabel="Закрыть список"
      animationType="slide"
      panelStyle={styles.panel}>
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <ScrollView contentContainerStyle={styles.list}>{body}</ScrollView>
    </BottomSheet>
  );
}

/**
 * The panel grows with its list up to 55% of the height; a longer list scrolls under the title,
 * which sits outside the `ScrollView`.
 */
const styles = StyleSheet.create({
  panel: { maxHeight: '55%', paddingTop: spacing.lg, paddingHorizontal: spacing.lg },
  title: { fontSize: fontSize.subtitle, fontWeight: '700', marginBottom: spacing.md },
  list: { paddingBottom: spacing.md, gap: spacing.xs },
  label: { fontSize: fontSize.small, marginTop: spacing.sm },
  line: { fontSize: fontSize.body },
});
