// The navigation container's colours, laid over the library's dark or light
// base according to the app's theme.
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { Theme } from '../theme/themes';

export function buildNavigationTheme(theme: Theme): NavigationTheme {
  const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.accent,
      background: theme.background,
      card: theme.headerBackground,
      text: theme.headerText,
      border: theme.border,
    },
  };
}
