/*
 * Builds the navigation theme from the app's dark and light themes and checks that each lands on
 * the matching library base. The colours are compared as a whole object, so an extra override or a
 * lost base colour fails too.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { darkTheme, tilvanaLightTheme } from '../theme/themes';
import { buildNavigationTheme } from './navigationTheme';

describe('the navigation theme', () => {
  it.each([
    ['a dark theme on the dark base', darkTheme, DarkTheme],
    ['a light theme on the light base', tilvanaLightTheme, DefaultTheme],
  ])('lays %s, with the app colours in place of five', (_label, theme, base) => {
    const built = buildNavigationTheme(theme);
    expect(built.dark).toBe(base.dark);
    expect(built.fonts).toBe(base.fonts);
    expect(built.colors).toEqual({
      ...base.colors,
      primary: theme.accent,
      background: theme.background,
      card: theme.headerBackground,
      text: theme.headerText,
      border: theme.border,
    });
  });
});
