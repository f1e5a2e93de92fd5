// One round button of the call screen: a white icon on a coloured disc, with
// its caption under it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from '../widgets/Icon';
import { fontSize, spacing } from '../theme/metrics';

export const TOGGLE_OFF = 'rgba(255,255,255,0.15)';
export const TOGGLE_ON = 'rgba(255,122,77,0.55)';

export interface CallButtonProps {
  icon: IconName;
  caption: string;
  /**
   * Read out by a screen reader in place of the caption, so it can say more than the one short
   * line under the disc.
   */
  label: string;
  onPress: () => void;
  /** A fixed colour, or the toggle colours by `on`. */
  color?: string;
  /**
   * Ignored for both the colour and the selected state once `color` is given.
   */
  on?: boolean;
  disabled?: boolean;
}

export function CallButton({ icon, caption, label, onPress, color, on = false, disabled = false }: CallButtonProps) {
  // A given colour wins even when `on` is true: `#D64545` stays as it is, while without `color`
  // the disc turns from TOGGLE_OFF to TOGGLE_ON.
  const background = color ?? (on ? TOGGLE_ON : TOGGLE_OFF);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: color === undefined ? on : undefined }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.dimmed]}
    >
      <View style={[styles.disc, { backgroundColor: background }]}>
        <Icon name={icon} color="#FFFFFF" size={26} />
      </View>
      <Text style={styles.caption} numberOfLines={1}>
        {caption}
      </Text>
    </Pressable>
  );
}

/**
 * The disc's radius is half its side, 30 of 60, which makes it a circle. The fixed width of 76
 * keeps a long caption from widening the button; it is cut to one line instead.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', width: 76, marginVertical: spacing.sm },
  dimmed: { opacity: 0.4 },
  disc: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#FFFFFF', fontSize: fontSize.caption, marginTop: spacing.xs },
});
