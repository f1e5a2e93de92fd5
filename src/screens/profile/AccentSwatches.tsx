// The accent colours of the "Оформление" row: one round swatch per option, the
// current one ringed in the text colour.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useThemeControls } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/metrics';
import { ACCENT_THEME_OPTIONS } from '../../theme/themes';

/**
 * Keeps no selection of its own: a press passes the option's id to setAccent, and the ring moves
 * once the theme controls return that id as the accent.
 */
export function AccentSwatches() {
  const { theme, accent, setAccent } = useThemeControls();
  return (
    <View style={styles.row}>
      {ACCENT_THEME_OPTIONS.map(option => {
        // An accent that matches no option leaves every swatch unringed.
        const selected = option.id === accent;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            onPress={() => setAccent(option.id)}
            style={[
              styles.swatch,
              { backgroundColor: option.swatch },
              selected ? { borderColor: theme.text } : styles.unringed,
            ]}
          />
        );
      })}
    </View>
  );
}

/**
 * Both states keep a border 2 wide, only its colour changes, so a swatch does not shift its
 * neighbours when picked. Radius 16 is half of 32, which makes the square a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  swatch: { width: 32, height: 32, borderRadius: 16, borderWidth: 2 },
  unringed: { borderColor: 'transparent' },
});
