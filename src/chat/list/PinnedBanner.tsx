// The banner of the most recently pinned message: a tap finds it in the list,
// "✕" unpins it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import type { ChatMessageItem } from '../timelineItems';
import { pinnedLine, pinnedTitle } from './bannerLines';

/**
 * The item is required, so the caller renders the banner only while there is a pinned message.
 */
interface PinnedBannerProps {
  item: ChatMessageItem;
  onPress: () => void;
  onUnpin: () => void;
}

/**
 * Both wordings come from bannerLines; the banner itself just cuts each to one line and passes the
 * taps on.
 */
export function PinnedBanner({ item, onPress, onUnpin }: PinnedBannerProps) {
  const theme = useTheme();
  // The two pressables are siblings, not nested, so a tap on ✕ unpins without also calling
  // onPress.
  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.text}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.accent }]}>
          {pinnedTitle(item)}
        </Text>
        <Text numberOfLines={1} style={[styles.line, { color: theme.text }]}>
          {pinnedLine(item)}
        </Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Открепить" onPress={onUnpin} style={styles.close}>
        <Text style={[styles.closeText, { color: theme.textMuted }]}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text area's flex: 1 makes the whole width left of ✕ tappable, and lets long lines be cut
 * short instead of pushing the button out. The button keeps the minimum touch size in both
 * directions.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.md, borderBottomWidth: StyleSheet.hairlineWidth },
  text: { flex: 1, paddingVertical: spacing.xs },
  title: { fontSize: fontSize.caption, fontWeight: '600' },
  line: { fontSize: fontSize.small },
  close: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: fontSize.body },
});
