// Keeps the user's light or dark mode and accent, and hands the current theme
// to the whole tree. Both choices live in the settings store across restarts.
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Appearance } from 'react-native';
import { appBrand } from '../core/buildInfo';
import { getAccentTheme, getThemeMode, setAccentTheme, setThemeMode } from '../core/settings';
import type { AccentThemeId, ThemeMode } from '../core/types';
import { resolveTheme, type Theme, type ThemeControls } from './themes';

const noop = () => {};

// What a reader outside any provider gets.
const fallbackControls: ThemeControls = Object.freeze({
  theme: resolveTheme('dark'),
  mode: 'dark',
  setMode: noop,
  toggleMode: noop,
  accent: 'vedris',
  setAccent: noop,
});

const ThemeContext = createContext<ThemeControls>(fallbackControls);

/** A stored mode wins; otherwise the system scheme at start, dark unless it says light. */
function initialMode(): ThemeMode {
  const stored = getThemeMode();
  if (stored) {
    return stored;
  }
  return Appearance.getColorScheme() === 'light' ? 'light' : 'dark';
}

// A failed write must not undo the choice on screen; it only fails to last.
// The file logger copies console warnings into the log.
function store(label: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    console.warn(`[Zelvo] не удалось сохранить ${label}:`, error);
  }
}

export function ThemeProvider({ children }: { children?: React.ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>(initialMode);
  const [accent, setAccentState] = useState<AccentThemeId>(getAccentTheme);

  const theme = useMemo(() => resolveTheme(mode, appBrand, accent), [mode, accent]);

  const setMode = useCallback((next: ThemeMode) => {
    setModeState(next);
    store('режим темы', () => setThemeMode(next));
  }, []);

  const toggleMode = useCallback(() => {
    setMode(mode === 'dark' ? 'light' : 'dark');
  }, [mode, setMode]);

  const setAccent = useCallback((id: AccentThemeId) => {
    setAccentState(id);
    store('акцентную тему', () => setAccentTheme(id));
  }, []);

  const controls = useMemo<ThemeControls>(
    () => ({ theme, mode, setMode, toggleMode, accent, setAccent }),
    [theme, mode, setMode, toggleMode, accent, setAccent],
  );

  return <ThemeContext.Provider value={controls}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext).theme;
}

export function useThemeControls(): ThemeControls {
  return useContext(ThemeContext);
}
