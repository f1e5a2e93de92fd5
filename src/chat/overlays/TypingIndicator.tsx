// The line under the messages that says who is typing.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';

/**
 * No names give an empty string, which the component reads as "draw nothing". From three names on
 * nobody is named, so the line's length no longer grows with the group.
 */
export function typingText(names: readonly string[]): string {
  if (names.length === 0) {
    return '';
  }
  if (names.length === 1) {
    return `${names[0]} печатает…`;
  }
  if (names.length === 2) {
    return `${names[0]} и ${names[1]} печатают…`;
  }
  return 'Несколько человек печатают…';
}

export function TypingIndicator({ names }: { names: readonly string[] }) {
  const theme = useTheme();
  const text = typingText(names);
  // This return has to come after useTheme, since React expects the same hooks on every render.
  // Returning null also avoids an empty but padded line.
  if (text === '') {
    return null;
  }
  return (
    <Text numberOfLines={1} style={[styles.line, { color: theme.textMuted }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.small, fontStyle: 'italic', paddingHorizontal: spacing.md, paddingVertical: spacing.xxs },
});
