/*
 * Renders the theme provider around a small probe component and checks what its readers see and
 * what reaches the settings store. The probe prints mode, accent and theme as text and offers a
 * button per control, so each case goes through the public hooks alone. A case sets the system
 * scheme and the stored values first and renders afterwards, because the provider reads them once,
 * when it mounts. The last case loads a separate copy of the module, since the edition is fixed at
 * load time.
 */
import React from 'react';
import { Appearance, Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { loadIsolated } from '../../jest/isolate';
import { failMmkvWrites, mmkvContents } from '../../jest/mmkv';
import { installZelvoConfig } from '../../jest/zelvoConfig';
import { settingsStorage } from '../core/settings';
import { ThemeProvider, useTheme, useThemeControls } from './ThemeProvider';
import { businessDarkTheme, darkTheme, lightTheme, tilvanaLightTheme } from './themes';

/**
 * Only the shape of the module, used to type the copy that is loaded through require; a type
 * import loads nothing at run time.
 */
type ProviderModule = typeof import('./ThemeProvider');

/**
 * Written out as a literal, so the expected colour does not come from the theme lookup being
 * tested.
 */
const amethystAccent = '#8B5CF6';

// Shows what a screen reads, with one button per control.
function Probe({
  hooks = { useTheme, useThemeControls },
}: {
  /**
   * A context is matched by identity, so an isolated provider can be read only with the hooks of
   * its own module copy. The imported hooks would find no provider and return the fallback.
   */
  hooks?: Pick<ProviderModule, 'useTheme' | 'useThemeControls'>;
}) {
  const theme = hooks.useTheme();
  // The theme is also taken from the controls, to show by reference that both hooks hand out the
  // same object.
  const { mode, accent, setMode, toggleMode, setAccent, theme: same } = hooks.useThemeControls();
  return (
    <>
      <Text>{`режим ${mode}`}</Text>
      <Text>{`акцент ${accent}`}</Text>
      <Text>{`цвет ${theme.accent} ${theme.scheme} ${theme === same ? 'один' : 'разные'}`}</Text>
      <Pressable accessibilityRole="button" onPress={toggleMode}>
        <Text>переключить</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setMode('light')}>
        <Text>светлая</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setAccent('amethyst')}>
        <Text>аметист</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setAccent('forest')}>
        <Text>лес</Text>
      </Pressable>
    </>
  );
}

function renderInProvider() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

function stored(): Record<string, unknown> {
  return mmkvContents('zelvo-settings');
}

let systemScheme: jest.SpyInstance;

beforeEach(() => {
  // Null stands for a system that reports no scheme, which makes dark the starting mode unless a
  // case overrides it.
  systemScheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ThemeProvider', () => {
  it('gives readers outside any provider the dark default and setters that do nothing', () => {
    render(<Probe />);
    expect(screen.getByText('режим dark')).toBeTruthy();
    expect(screen.getByText('акцент vedris')).toBeTruthy();
    expect(screen.getByText(`цвет ${darkTheme.accent} dark один`)).toBeTruthy();
    press('переключить');
    press('аметист');
    expect(screen.getByText('режим dark')).toBeTruthy();
    // The fallback setters are empty functions, so the two presses must not reach the store
    // either.
    expect(stored()).toEqual({});
  });

  // The last row stores "sepia", which is no known mode: it counts as nothing stored, and the
  // system scheme decides.
  it.each([
    // [system scheme, stored mode, shown mode]
    [null, undefined, 'dark'],
    ['dark', undefined, 'dark'],
    ['light', undefined, 'light'],
    ['light', 'dark', 'dark'],
    [null, 'light', 'light'],
    ['light', 'sepia', 'light'],
  ] as const)(
    'with the system scheme %p and the stored mode %p starts in %p',
    (system, mode, shown) => {
      // Both sources must be in place before rendering, because the initial mode is computed only
      // on the first draw.
      systemScheme.mockReturnValue(system);
      if (mode !== undefined) {
        settingsStorage.set('themeMode', mode);
      }
      renderInProvider();
      expect(screen.getByText(`режим ${shown}`)).toBeTruthy();
      // The personal edition has the same accent in both modes, so here the scheme word is what
      // tells the two tables apart.
      expect(screen.getByText(`цвет ${darkTheme.accent} ${shown} один`)).toBeTruthy();
      // Starting stores nothing: the system scheme keeps counting until the user chooses.
      expect(stored().themeMode).toBe(mode);
    },
  );

  it('does not follow the system scheme after it has started', () => {
    systemScheme.mockReturnValue('dark');
    renderInProvider();
    systemScheme.mockReturnValue('light');
    // A rerender keeps the mounted provider and its state, so the initial mode is not computed
    // again and the new system scheme has no effect.
    screen.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText('режим dark')).toBeTruthy();
  });

  // "purple" is not a known accent and falls back to the default one, with its colour.
  it.each([
    ['amethyst', 'amethyst', amethystAccent],
    ['purple', 'vedris', darkTheme.accent],
  ])('starts with the stored accent %p as %p', (storedAccent, accent, colour) => {
    settingsStorage.set('accentTheme', storedAccent);
    renderInProvider();
    expect(screen.getByText(`акцент ${accent}`)).toBeTruthy();
    expect(screen.getByText(`цвет ${colour} dark один`)).toBeTruthy();
  });

  it('applies and stores each choice at once, and a new provider starts from it', () => {
    renderInProvider();
    press('переключить');
    expect(screen.getByText('режим light')).toBeTruthy();
    // The exact match also shows that changing the mode does not write an accent the user never
    // chose.
    expect(stored()).toEqual({ themeMode: 'light' });

    press('переключить');
    expect(screen.getByText('режим dark')).toBeTruthy();
    expect(stored()).toEqual({ themeMode: 'dark' });

    press('светлая');
    press('лес');
    expect(screen.getByText('акцент forest')).toBeTruthy();
    expect(screen.getByText(`цвет ${tilvanaLightTheme.accent} light один`)).toBeTruthy();
    expect(stored()).toEqual({ themeMode: 'light', accentTheme: 'forest' });

    // Unmounting drops the React state. With the system now reporting dark, the light mode that
    // follows can only come from the store.
    screen.unmount();
    systemScheme.mockReturnValue('dark');
    renderInProvider();
    expect(screen.getByText('режим light')).toBeTruthy();
    expect(screen.getByText('акцент forest')).toBeTruthy();
  });

  it('keeps a choice on screen when the settings store cannot write it', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    failMmkvWrites('zelvo-settings', new Error('disk full'));
    renderInProvider();
    press('светлая');
    press('аметист');
    expect(screen.getByText('режим light')).toBeTruthy();
    // The mode is light, yet the scheme reads dark: amethyst has one dark table that serves both
    // modes.
    expect(screen.getByText(`цвет ${amethystAccent} dark один`)).toBeTruthy();
    // One warning for each failed write, the mode and the accent.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toMatch(/^\[Zelvo\] /);
    failMmkvWrites('zelvo-settings', null);
  });

  it("picks the edition's tables from the native edition", () => {
    // The configuration must be installed before the module is loaded, as the edition is read once
    // during loading; the copy imported above keeps its own.
    installZelvoConfig({ brand: 'business' });
    const business = loadIsolated(() => require('./ThemeProvider') as ProviderModule);
    render(
      <business.ThemeProvider>
        <Probe hooks={business} />
      </business.ThemeProvider>,
    );
    expect(screen.getByText(`цвет ${businessDarkTheme.accent} dark один`)).toBeTruthy();
    // Makes sure the accent check above can fail: with equal accents it would pass for the wrong
    // edition too.
    expect(lightTheme.accent).not.toBe(businessDarkTheme.accent);
  });
});
