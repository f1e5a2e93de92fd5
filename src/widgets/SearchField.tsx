// The search line of the directory and chat-picking screens: a magnifier and
// the typed text, taken as typed (no capitals, no corrections), since names are searched.
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, iconSize, radius, spacing, TOUCH_TARGET } from '../theme/metrics';
import { Icon } from './Icon';

/**
 * The field is controlled and keeps no text of its own: the parent must store what onChangeText
 * reports and hand it back as value, or the typing won't stay.
 */
export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also serves as the screen reader's label, so it should name what is being searched.
   */
  placeholder: string;
}

/**
 * The return key only looks like a search key; no submit handler is attached, so a search has to
 * be started from onChangeText.
 */
export function SearchField({ value, onChangeText, placeholder }: SearchFieldProps) {
  const theme = useTheme();
  return (
    <View style={[styles.field, { backgroundColor: theme.inputBackground, borderColor: theme.border }]}>
      <Icon name="search" size={iconSize.sm} color={theme.inputPlaceholder} />
      <TextInput
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.inputPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.input, { color: theme.inputText }]}
      />
    </View>
  );
}

/**
 * The input takes the width left beside the magnifier, and the height is a minimum, so larger text
 * can stretch the field.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    minHeight: TOUCH_TARGET,
  },
  input: { flex: 1, fontSize: fontSize.input, paddingVertical: spacing.sm },
});
