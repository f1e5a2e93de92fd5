// One row of the message list: a call row, or a bubble on the right for my
// messages and on the left for others', with its selection mark, sender,
// quote, content, text, reactions and meta line, and its gestures: tap and
// long press, and the swipe that answers it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../theme/colors';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { formatMessageTime } from '../../widgets/timeFormats';
import { CallBubble } from '../bubbles/CallBubble';
import { MessageStatusIcon } from '../bubbles/MessageStatusIcon';
import { renderRichText } from '../bubbles/richText';
import type { ChatMessageItem } from '../timelineItems';
import { bubblePalette } from './bubblePalette';
import { MessageContent } from './MessageContent';
import { bubbleBorderWidth, bubbleText, canSwipeToReply } from './rowRules';
import { SwipeToReply } from './SwipeToReply';
import type { RowHandlers } from './useRowHandlers';

/**
 * The row is memoized with a shallow comparison, so a handler or callback recreated on each parent
 * render would make every row redraw.
 */
export interface MessageRowProps {
  item: ChatMessageItem;
  myUserId: string;
  selectMode: boolean;
  selected: boolean;
  highlighted: boolean;
  handlers: RowHandlers;
  onLongPress: (item: ChatMessageItem) => void;
  onToggleSelected: (id: string) => void;
  onReply: (item: ChatMessageItem) => void;
  onRetry: (item: ChatMessageItem) => void;
  onOpenImage: (item: ChatMessageItem) => void;
}

/**
 * Call items leave early with a plain CallBubble: they get no swipe, long press, selection mark or
 * reactions. Everything after that return deals with message bubbles alone.
 */
function MessageRowView(props: MessageRowProps) {
  const { item, myUserId, selectMode, selected, highlighted, handlers } = props;
  const theme = useTheme();
  const time = formatMessageTime(item.timestamp);
  // The side comes from the call's own isOutgoing, not from item.isMine as for bubbles.
  if (item.callInfo) {
    return (
      <View style={[styles.row, item.callInfo.isOutgoing ? styles.right : styles.left]}>
        <CallBubble info={item.callInfo} time={time} onCallBack={handlers.callBackFor(item)} />
      </View>
    );
  }
  const mine = item.isMine;
  // One palette serves both this row and MessageContent, so text, quote and widgets inside a
  // bubble share the colours chosen for its side.
  const palette = bubblePalette(theme, mine);
  const color = palette.text;
  const mentionColor = palette.accent;
  // Passed to renderRichText as its last argument: translucent white over my bubble, the theme's
  // raised surface over others'.
  const monoBackground = mine ? 'rgba(255,255,255,0.2)' : theme.surfaceElevated;
  // The same test MessageContent uses for its round video branch; the two must agree, or the pill
  // styling would land on a bubble without a round picture.
  const circle = Boolean(item.videoUrl && item.videoIsCircle);
  // Stickers and round videos stand without a bubble: no background colour and no padding.
  const bare = item.isSticker || circle;
  // On a round video the meta line sits on the picture: white on a dark pill.
  // A sticker's stands on the chat's background, away from any bubble.
  const metaColor = circle ? ON_VIDEO : item.isSticker ? theme.textMuted : color;
  // The ?? binds tighter than the conditional, so it applies to palette.marks alone and turns null
  // into undefined. A sticker gets undefined as well, because the palette's marks are meant for a
  // bubble's background.
  const marks = circle ? ON_VIDEO_MARKS : item.isSticker ? undefined : palette.marks ?? undefined;
  // A selection counts only in select mode, so an id left in the set after leaving it draws no
  // border. A width of 0 adds no border style at all.
  const border = bubbleBorderWidth(item, highlighted, selectMode && selected);
  // Either empty, deleted or ordinary. The two text lines below test deleted in opposite ways, so
  // at most one is drawn: deletion text as plain italics, the rest through renderRichText.
  const text = bubbleText(item);
  // The id of the underlying event, which may be absent and is separate from item.id, the key used
  // for selection.
  const eventId = item.event.getId();
  // In select mode both a tap and a long press toggle the row. Outside it a tap on the bubble does
  // nothing and a long press goes to onLongPress.
  const toggle = () => props.onToggleSelected(item.id);
  return (
    <SwipeToReply
      enabled={canSwipeToReply(item, selectMode)}
      testId={`reply-swipe-${item.id}`}
      onReply={() => {
        // A message whose event has no id yet cannot be answered, so the swipe ends without a
        // reply.
        if (eventId) {
          props.onReply(item);
        }
      }}>
      <View style={[styles.row, mine ? styles.right : styles.left]}>
        <Pressable
          onPress={selectMode ? toggle : undefined}
          onLongPress={() => (selectMode ? toggle() : props.onLongPress(item))}
          delayLongPress={400}
          style={[
            styles.bubble,
            item.isSticker ? styles.stickerBubble : null,
            bare ? styles.bare : { backgroundColor: mine ? theme.bubbleMine : theme.bubbleTheirs },
            border > 0 ? { borderWidth: border, borderColor: theme.accent } : null,
          ]}>
          {selectMode ? <Text style={[styles.check, { color: theme.accent }]}>{selected ? '☑' : '☐'}</Text> : null}
          {!mine && !item.isSticker ? (
            <Text style={[styles.sender, { color: theme.accent }]}>{item.senderName}</Text>
          ) : null}
          {item.replyToId && item.replyToSender ? (
            <View style={[styles.quote, { borderColor: mentionColor }]}>
              <Text numberOfLines={1} style={[styles.quoteSender, { color: mentionColor }]}>
                {item.replyToSender}
              </Text>
              <Text numberOfLines={2} style={[styles.quoteBody, { color }]}>
                {item.replyToBody ?? ''}
              </Text>
            </View>
          ) : null}
          <MessageContent
            item={item}
            myUserId={myUserId}
            palette={palette}
            onVote={answerId => handlers.onVote(item, answerId)}
            onRsvp={choice => handlers.onRsvp(item, choice)}
            onOpenImage={() => props.onOpenImage(item)}
          />
          {text?.deleted ? <Text style={[styles.deleted, { color }]}>{text.text}</Text> : null}
          {text && !text.deleted ? <Text style={styles.body}>{renderRichText(text.text, color, mentionColor, monoBackground)}</Text> : null}
          {item.reactions.length > 0 ? (
            <View style={styles.reactions}>
              {item.reactions.map(reaction => (
                <Pressable
                  key={reaction.key}
                  accessibilityRole="button"
                  accessibilityLabel={`${reaction.key} ${reaction.count}`}
                  accessibilityState={{ selected: reaction.mine }}
                  onPress={() => handlers.onReact(item, reaction.key)}
                  style={[styles.chip, { borderColor: theme.accent }, reaction.mine ? { backgroundColor: theme.accent } : null]}>
                  <Text style={[styles.chipText, { color: reaction.mine ? theme.textOnAccent : color }]}>
                    {`${reaction.key} ${reaction.count}`}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <View style={[styles.meta, circle ? styles.metaPill : null]}>
            {item.isEdited && !item.isDeleted ? <Text style={[styles.metaText, { color: metaColor }]}>изменено</Text> : null}
            <Text style={[styles.metaText, { color: metaColor }]}>{time}</Text>
            {mine ? (
              <MessageStatusIcon status={item.status} colors={marks} onRetry={() => props.onRetry(item)} />
            ) : null}
          </View>
        </Pressable>
      </View>
    </SwipeToReply>
  );
}

/**
 * Declared below the component that reads it, which works because the component body runs only
 * after the module has finished loading.
 */
const ON_VIDEO = '#FFFFFF';
/**
 * Sent is the same white at 0.7 opacity, so read stands out as the brighter mark.
 */
const ON_VIDEO_MARKS = { sent: withAlpha(ON_VIDEO, 0.7), read: ON_VIDEO };

// A refresh builds new items only for changed events; the rest keep their rows.
export const MessageRow = React.memo(MessageRowView);

/**
 * Later entries in a style array win, and several styles rely on it: stickerBubble narrows 82% to
 * 55%, bare clears the bubble's padding, and metaPill replaces meta's top margin with a negative
 * one that pulls the pill up over the round video. Swapping the order in the arrays would undo
 * them.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '82%', borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  stickerBubble: { maxWidth: '55%' },
  bare: { paddingHorizontal: 0, paddingVertical: 0 },
  check: { fontSize: fontSize.body },
  sender: { fontSize: fontSize.small, fontWeight: '600', marginBottom: spacing.xxs },
  quote: { borderLeftWidth: 3, paddingLeft: spacing.sm, marginBottom: spacing.xs },
  quoteSender: { fontSize: fontSize.caption, fontWeight: '600' },
  quoteBody: { fontSize: fontSize.small, opacity: 0.85 },
  deleted: { fontSize: fontSize.body, fontStyle: 'italic' },
  body: { fontSize: fontSize.body },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  chip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  chipText: { fontSize: fontSize.small },
  meta: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xxs },
  metaPill: {
    alignSelf: 'center',
    marginTop: -spacing.xl,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
  },
  metaText: { fontSize: fontSize.caption, opacity: 0.8 },
});
