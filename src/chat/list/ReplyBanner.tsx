// The line above the messages while an answer to a message is being written.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import type { ChatMessageItem } from '../timelineItems';
import { replyLine, replyTitle } from './bannerLines';

/**
 * Keeps no state: both texts are worked out from the item on each render, and the cross only calls
 * onCancel, so the bar goes away when the parent stops rendering it.
 */
export function ReplyBanner({ item, onCancel }: { item: ChatMessageItem; onCancel: () => void }) {
  const theme = useTheme();
  // The text column takes the width the cross leaves, and both texts are held to one line, so a
  // long body is cut short instead of making the bar taller.
  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <View style={[styles.text, { borderColor: theme.accent }]}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.accent }]}>
          {replyTitle(item)}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: theme.textMuted }]}>
          {replyLine(item)}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Отменить ответ" onPress={onCancel} style={styles.close}>
        <Text style={[styles.closeText, { color: theme.textMuted }]}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * Colours are absent because they depend on the theme and are added at render. The minimum sizes
 * in `close` keep the touch area at TOUCH_TARGET however small the glyph is.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.md, borderBottomWidth: StyleSheet.hairlineWidth },
  text: { flex: 1, borderLeftWidth: 3, paddingLeft: spacing.sm, paddingVertical: spacing.xs },
  title: { fontSize: fontSize.caption, fontWeight: '600' },
  line: { fontSize: fontSize.small },
  close: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSize.body },
});
