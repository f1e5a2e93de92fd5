// The chat list's header: the title, the search button and "+" for a new
// chat, and under it the search field while the search is open.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appBrand } from '../../core/buildInfo';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';

/**
 * Tied to two other constants: the corner radius below is half of it, and the slop on both sides
 * is added to it.
 */
const BUTTON_SIZE = 36;
/**
 * Half of the 36 px button, which makes it a circle; it has to change together with BUTTON_SIZE.
 */
const KIDS_BUTTON_RADIUS = 18;
/**
 * Added to the system's top inset, so an inset of 24 gives 36 px above the title.
 */
const HEADER_TOP_GAP = 12;
// Brings the 36 px buttons up to a 48 px touch target.
const BUTTON_SLOP = 6;

/**
 * The header holds neither the query nor the open flag. Closing the search only calls
 * onToggleSearch, so clearing the text is up to the parent.
 */
export interface RoomListHeaderProps {
  searchOpen: boolean;
  query: string;
  onToggleSearch: () => void;
  onChangeQuery: (text: string) => void;
  onNewChat: () => void;
}

export function RoomListHeader({ searchOpen, query, onToggleSearch, onChangeQuery, onNewChat }: RoomListHeaderProps) {
  const theme = useTheme();
  // Needs a safe area provider above this component; the hook throws without one.
  const insets = useSafeAreaInsets();
  // Only the "tilvana" edition gets round buttons; every other value falls to the rounded squares.
  const shape = appBrand === 'tilvana' ? styles.kidsButton : styles.button;

  // The background sits on the outer view, so it also fills the inset under the status bar and the
  // strip around the search field. The field is mounted only while the search is open, which makes
  // autoFocus raise the keyboard at each opening. Correction and capitals are off so that the
  // query stays as typed.
  return (
    <View style={{ backgroundColor: theme.headerBackground }}>
      <View style={[styles.bar, { paddingTop: insets.top + HEADER_TOP_GAP }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.headerText }]}>
          Чаты
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={searchOpen ? 'Закрыть поиск' : 'Поиск чатов'}
          hitSlop={BUTTON_SLOP}
          onPress={onToggleSearch}
          style={[shape, { backgroundColor: theme.surfaceElevated }]}>
          <Text style={[styles.glyph, { color: theme.headerText }]}>{searchOpen ? '✕' : '🔍'}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Новый чат"
          hitSlop={BUTTON_SLOP}
          onPress={onNewChat}
          style={[shape, { backgroundColor: theme.accent }]}>
          <Text style={[styles.glyph, styles.plus, { color: theme.textOnAccent }]}>+</Text>
        </Pressable>
      </View>
      {searchOpen ? (
        <TextInput
          accessibilityLabel="Поиск чатов"
          value={query}
          onChangeText={onChangeQuery}
          placeholder="Поиск чатов"
          placeholderTextColor={theme.inputPlaceholder}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.search, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
        />
      ) : null}
    </View>
  );
}

/**
 * The title takes all the free width and so pushes the two buttons to the right edge. The two
 * button styles differ in their radius alone, so a change of size belongs in both.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  title: { flex: 1, fontSize: fontSize.title, fontWeight: '700' },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kidsButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: KIDS_BUTTON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: fontSize.input },
  plus: { fontSize: fontSize.title, fontWeight: '600' },
  search: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    fontSize: fontSize.input,
  },
});
