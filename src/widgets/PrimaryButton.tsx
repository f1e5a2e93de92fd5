// The accent button that submits a form: its label, or a spinner while the
// form is busy, when it also takes no presses. A form that is not ready yet
// disables it, and it is drawn dimmed.
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, radius, TOUCH_TARGET } from '../theme/metrics';

export interface PrimaryButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** Not ready to submit: no presses, drawn at half opacity. */
  disabled?: boolean;
  /** The button's place in the form and any edition look; the accent colour stays on top. */
  style?: StyleProp<ViewStyle>;
}

export function PrimaryButton({ label, busy, onPress, disabled = false, style }: PrimaryButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy || disabled, busy }}
      disabled={busy || disabled}
      onPress={onPress}
      style={[styles.button, style, { backgroundColor: theme.accent }, disabled ? styles.dimmed : null]}>
      {busy ? (
        <ActivityIndicator color={theme.textOnAccent} />
      ) : (
        <Text style={[styles.label, { color: theme.textOnAccent }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_TARGET,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  label: { fontSize: fontSize.subtitle, fontWeight: '700' },
});
