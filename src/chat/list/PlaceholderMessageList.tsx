// PLACEHOLDER until the message list, its header, banners and bubbles are
// built: each item as a plain row (sender, text, time, delivery mark) with
// its long press and selection, and the line above the composer that shows
// the reply or edit in progress. Everything here is replaced then.
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeliveryStatus } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { formatMessageTime } from '../../widgets/timeFormats';
import { renderRichText } from '../bubbles/richText';
import type { ChatMessageItem } from '../timelineItems';

/**
 * The type leaves out 'error', which is drawn as a retry button instead. Because it is a Record, a
 * new delivery status fails to compile until it gets a mark.
 */
const MARKS: Record<Exclude<DeliveryStatus, 'error'>, string> = { sending: '🕓', sent: '✓', read: '✓✓' };

/**
 * selectedIds holds item ids, the same values onToggleSelected receives.
 */
interface ListProps {
  items: readonly ChatMessageItem[];
  onRetry: (item: ChatMessageItem) => void;
  onLongPress: (item: ChatMessageItem) => void;
  selectMode: boolean;
  selectedIds: ReadonlySet<string>;
  onToggleSelected: (id: string) => void;
}

/**
 * The deletion check comes first, so whatever body a deleted item still has is not shown.
 */
function bodyOf(item: ChatMessageItem): string {
  if (item.isDeleted) {
    return 'Сообщение удалено';
  }
  // An empty body falls back to the raw message type: a picture with body '' and msgtype 'm.image'
  // reads as "m.image".
  return item.body !== '' ? item.body : item.msgtype;
}

/**
 * Draws the items in the order given, top to bottom; unlike MessageList, the list is not inverted.
 */
export function PlaceholderMessageList({ items, onRetry, onLongPress, selectMode, selectedIds, onToggleSelected }: ListProps) {
  const theme = useTheme();
  return (
    <View style={styles.fill}>
      <FlatList
        data={items}
        keyExtractor={item => item.id}
        renderItem={({ item }) => {
          // renderItem is a new function on each render, and that is what redraws the marks when
          // selectedIds or selectMode change, as no extraData is passed. A tap toggles in select
          // mode alone, while a long press calls onLongPress in either mode. The quote is tested
          // against undefined, so an empty quoted body still gets its line. The error test before
          // MARKS is also what lets the status index it.
          return (
            <Pressable
              onPress={selectMode ? () => onToggleSelected(item.id) : undefined}
              onLongPress={() => onLongPress(item)}
              delayLongPress={400}
              style={styles.row}>
              {selectMode ? <Text style={{ color: theme.accent }}>{selectedIds.has(item.id) ? '☑' : '☐'}</Text> : null}
              <Text style={[styles.sender, { color: theme.accent }]}>{item.senderName}</Text>
              {item.replyToBody !== undefined ? (
                <Text style={[styles.quote, { color: theme.textMuted }]}>{`${item.replyToSender ?? ''}: ${item.replyToBody}`}</Text>
              ) : null}
              <Text style={{ color: theme.text }}>{renderRichText(bodyOf(item), theme.text, theme.accent)}</Text>
              <View style={styles.meta}>
                <Text style={[styles.time, { color: theme.textMuted }]}>{formatMessageTime(item.timestamp)}</Text>
                {item.isMine && item.status === 'error' ? (
                  <Pressable accessibilityRole="button" onPress={() => onRetry(item)}>
                    <Text style={[styles.time, { color: theme.error }]}>⚠ Повторить</Text>
                  </Pressable>
                ) : null}
                {item.isMine && item.status !== 'error' ? (
                  <Text accessibilityLabel={`Статус: ${item.status}`} style={[styles.time, { color: theme.textMuted }]}>
                    {MARKS[item.status]}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/**
 * A reply and an edit can both be set at once; the component below decides which one shows.
 */
interface BannerProps {
  replyTo: ChatMessageItem | null;
  editing: boolean;
  onCancelReply: () => void;
  onCancelEdit: () => void;
}

/**
 * Shows one line at a time and renders nothing when neither a reply nor an edit is in progress.
 */
export function PlaceholderComposerBanner({ replyTo, editing, onCancelReply, onCancelEdit }: BannerProps) {
  const theme = useTheme();
  // Editing wins: with editing true and replyTo set, the line is the editing one and ✕ calls
  // onCancelEdit, leaving the reply alone. The button repeats this choice, so the two conditions
  // must change together.
  const line = editing ? 'Редактирование' : replyTo ? `Ответ: ${replyTo.senderName}` : null;
  if (line === null) {
    return null;
  }
  return (
    <View style={[styles.banner, { backgroundColor: theme.surface }]}>
      <Text style={[styles.bannerText, { color: theme.text }]}>{line}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Отменить" onPress={editing ? onCancelEdit : onCancelReply}>
        <Text style={{ color: theme.textMuted }}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * bannerText takes the spare width, which keeps ✕ at the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  sender: { fontSize: fontSize.small, fontWeight: '600' },
  quote: { fontSize: fontSize.small, fontStyle: 'italic' },
  meta: { flexDirection: 'row', gap: spacing.md },
  time: { fontSize: fontSize.caption },
  banner: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, gap: spacing.sm },
  bannerText: { flex: 1, fontSize: fontSize.small },
});
