// The row that shows a direct chat is being opened.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/metrics';

/**
 * The spinner has no visible text. Its accessibility label is what tells a screen reader, and the
 * tests, that a chat is being opened.
 */
export function OpeningRow() {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <ActivityIndicator color={theme.accent} accessibilityLabel="Открываем чат…" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.sm, alignItems: 'center' },
});
