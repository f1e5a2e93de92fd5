// One row of the profile's settings: a label with an optional icon, and what
// stands at its right. The children's edition draws it as a rounded card.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appBrand } from '../../core/buildInfo';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, iconSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Icon, type IconName } from '../../widgets/Icon';

export interface SettingsRowProps {
  label: string;
  /** Drawn in the children's edition only. */
  icon?: IconName;
  /** A hint under the label. */
  hint?: string;
  /**
   * Decides what the row is: with it the whole row is a button, without it a plain view whose
   * children take the touches themselves, as the accent swatches do.
   */
  onPress?: () => void;
  /**
   * Has an effect only together with `onPress`; the plain view ignores it.
   */
  disabled?: boolean;
  children?: React.ReactNode;
}

/**
 * Worked out once when the module loads, so the look is fixed for the whole run. The profile page
 * reads it too, to leave out the accent colour row.
 */
export const isCardLook = appBrand === 'tilvana';

export function SettingsRow({ label, icon, hint, onPress, disabled, children }: SettingsRowProps) {
  const theme = useTheme();
  // The divided look draws its line above the row, so the last row has none beneath it.
  const look = isCardLook
    ? [styles.card, { backgroundColor: theme.surface }]
    : [styles.divided, { borderTopColor: theme.border }];
  // Shared by both wrappers below, so they differ only in touch handling. An icon needs the card
  // look as well: a row given `icon="lock"` shows no icon in the divided look.
  const body = (
    <>
      <View style={styles.line}>
        {isCardLook && icon ? <Icon name={icon} size={iconSize.md} color={theme.accent} /> : null}
        <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
        {children}
      </View>
      {hint ? <Text style={[styles.hint, { color: theme.textMuted }]}>{hint}</Text> : null}
    </>
  );
  if (!onPress) {
    return <View style={look}>{body}</View>;
  }
  // `!!` turns a missing `disabled` into false, so the accessibility state is a definite yes or
  // no.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={look}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  divided: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.md,
    minHeight: TOUCH_TARGET,
  },
  card: {
    borderRadius: radius.lg,
    padding: spacing.md,
    marginTop: spacing.sm,
    minHeight: TOUCH_TARGET,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flex: 1, fontSize: fontSize.input },
  hint: { fontSize: fontSize.small, marginTop: spacing.xs },
});
