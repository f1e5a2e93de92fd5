// The in-chat search bar: the query, the counter of matches and the steps
// to the older and the newer match.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import type { ChatSearchModel } from './useChatSearch';

/**
 * Holds no state of its own: typing goes to setSearchQuery, and the query, the counter and
 * hasMatches come back through the same model on the next render.
 */
export function SearchBar({ search }: { search: ChatSearchModel }) {
  const theme = useTheme();
  // Builds one arrow button. `label` is the glyph drawn and `name` is what a screen reader says.
  // Without matches the button is blocked, dimmed and announced as disabled, all from the same
  // flag, so the three cannot disagree.
  const step = (label: string, name: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !search.hasMatches }}
      disabled={!search.hasMatches}
      onPress={onPress}
      style={[styles.step, search.hasMatches ? null : styles.disabled]}>
      <Text style={[styles.stepText, { color: theme.accent }]}>{label}</Text>
    </Pressable>
  );
  // The counter is an empty string for a blank query, and then its Text is left out together with
  // its margin. Matches run oldest first, so "↑" lowers the index and wraps: from "1/3" it goes to
  // "3/3".
  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderColor: theme.border }]}>
      <TextInput
        value={search.searchQuery}
        onChangeText={search.setSearchQuery}
        placeholder="Поиск в чате"
        placeholderTextColor={theme.inputPlaceholder}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
      />
      {search.counter !== '' ? <Text style={[styles.counter, { color: theme.textMuted }]}>{search.counter}</Text> : null}
      {step('↑', 'Предыдущее совпадение', search.onPrevious)}
      {step('↓', 'Следующее совпадение', search.onNext)}
    </View>
  );
}

/**
 * `disabled` changes only the opacity, so the arrows keep their place when matches come and go.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, fontSize: fontSize.body },
  counter: { marginLeft: spacing.sm, fontSize: fontSize.small },
  step: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.35 },
  stepText: { fontSize: fontSize.subtitle, fontWeight: '600' },
});
