// The error line under a form, read out by screen readers as it appears.
import React from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize } from '../theme/metrics';

export interface FormErrorProps {
  /** The text to show; nothing is shown without one. */
  message: string | null;
  /** The line's place in the form (its margins). */
  style?: StyleProp<TextStyle>;
}

export function FormError({ message, style }: FormErrorProps) {
  const theme = useTheme();
  if (!message) {
    return null;
  }
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.text, style, { color: theme.error }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSize.small },
});
