/*
 * Checks how mode, edition and accent together select a theme table, and that the tables and the
 * accent choices are well formed. The lookup cases compare by reference, because a table is one
 * shared object and not a fresh copy. The table checks rely on that too: they collect the results
 * of all combinations and drop the repeated objects before looking at the fields.
 */
import {
  ACCENT_THEME_OPTIONS,
  businessDarkTheme,
  businessLightTheme,
  darkTheme,
  lightTheme,
  resolveTheme,
  tilvanaDarkTheme,
  tilvanaLightTheme,
  type Theme,
} from './themes';
import { ACCENT_THEME_IDS } from '../core/settings';
import type { AccentThemeId, AppBrand, ThemeMode } from '../core/types';

/**
 * Exactly six hex digits in either case; "#abc", a value with an alpha pair or an "rgba(…)" text
 * does not pass.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const ALL_BRANDS: AppBrand[] = ['personal', 'business', 'tilvana'];

// The four accents with one table for both modes, identified by their accent colour.
const singleAccent: Record<string, string> = {
  amethyst: '#8B5CF6',
  graphite: '#E8E6E1',
  amber: '#D89A3D',
  emerald: '#2DD4A7',
};

describe('resolveTheme', () => {
  // [brand, accent, dark table, light table]
  const cases: [AppBrand, AccentThemeId, Theme, Theme][] = [
    ['personal', 'vedris', darkTheme, lightTheme],
    ['personal', 'azure', businessDarkTheme, businessLightTheme],
    ['personal', 'forest', tilvanaDarkTheme, tilvanaLightTheme],
    ['business', 'vedris', businessDarkTheme, businessLightTheme],
    ['business', 'azure', businessDarkTheme, businessLightTheme],
    ['business', 'forest', tilvanaDarkTheme, tilvanaLightTheme],
    ...ACCENT_THEME_IDS.map(
      accent =>
        ['tilvana', accent, tilvanaDarkTheme, tilvanaLightTheme] as [
          AppBrand,
          AccentThemeId,
          Theme,
          Theme,
        ],
    ),
  ];

  // In the children's edition the accent has no influence, so its rows expect the same pair for
  // each id. In the business edition the default accent and azure lead to the same tables.
  it.each(cases)('%s edition with accent %s', (brand, accent, dark, light) => {
    expect(resolveTheme('dark', brand, accent)).toBe(dark);
    expect(resolveTheme('light', brand, accent)).toBe(light);
  });

  it.each(Object.entries(singleAccent))(
    "gives %s its own dark table in both modes outside the children's edition",
    (accent, colour) => {
      for (const brand of ['personal', 'business'] as AppBrand[]) {
        const dark = resolveTheme('dark', brand, accent as AccentThemeId);
        // The light request returns the very same object, which is why its scheme and status bar
        // style stay those of a dark table.
        expect(resolveTheme('light', brand, accent as AccentThemeId)).toBe(dark);
        expect(dark.accent).toBe(colour);
        expect(dark.scheme).toBe('dark');
        expect(dark.statusBarStyle).toBe('light-content');
      }
    },
  );

  it('defaults to the personal edition and the red accent, and counts any other mode as dark', () => {
    expect(resolveTheme('dark')).toBe(darkTheme);
    expect(resolveTheme('light')).toBe(lightTheme);
    // The cast lets a value outside the type through, as damaged stored data could; only "light"
    // selects a light table.
    expect(resolveTheme('sepia' as ThemeMode)).toBe(darkTheme);
    expect(resolveTheme('light', 'business')).toBe(businessLightTheme);
  });

  // A plain object lookup would find inherited members for names such as "toString" and return a
  // function instead of a theme. The fallback also keeps to the edition: business gets its own
  // table, not the personal one.
  it('treats an accent outside the list as the default, also for a name of an object property', () => {
    for (const odd of ['purple', 'toString', 'constructor', '__proto__']) {
      expect(resolveTheme('light', 'personal', odd as AccentThemeId)).toBe(lightTheme);
      expect(resolveTheme('dark', 'business', odd as AccentThemeId)).toBe(businessDarkTheme);
    }
  });
});

describe('theme tables', () => {
  // The Set keeps one entry per object. Three editions with a dark and a light table give six, and
  // the four accents with a single table bring the total to ten.
  const tables = [
    ...new Set(
      ALL_BRANDS.flatMap(brand =>
        ACCENT_THEME_IDS.flatMap(accent => [
          resolveTheme('dark', brand, accent),
          resolveTheme('light', brand, accent),
        ]),
      ),
    ),
  ];

  it('are ten, each with 25 fields of valid values, and cannot be changed by a reader', () => {
    expect(tables).toHaveLength(10);
    for (const table of tables) {
      const entries = Object.entries(table);
      // Two of the 25 fields are the scheme and the status bar style; the other 23 must be
      // colours. A new theme field means changing this number.
      expect(entries).toHaveLength(25);
      for (const [field, value] of entries) {
        if (field === 'scheme') {
          expect(['dark', 'light']).toContain(value);
        } else if (field === 'statusBarStyle') {
          expect(['light-content', 'dark-content']).toContain(value);
        } else {
          // Wrapping the value under its field name makes a failed comparison show which field is
          // wrong.
          expect({ [field]: value }).toEqual({ [field]: expect.stringMatching(COLOUR) });
        }
      }
      // The same object goes to each reader, so a write by one would change the theme for the
      // others.
      expect(Object.isFrozen(table)).toBe(true);
    }
  });

  it('keep the personal edition dark in light mode except for the scheme and the error colour', () => {
    // Spreading the dark table and overriding two fields means a difference in any other field
    // fails the comparison.
    expect(lightTheme).toEqual({ ...darkTheme, scheme: 'light', error: '#D64545' });
    expect(darkTheme.error).toBe('#FF6B6B');
  });

  it('set the light status bar text only on light tables of the other editions', () => {
    expect(businessLightTheme.statusBarStyle).toBe('dark-content');
    expect(tilvanaLightTheme.statusBarStyle).toBe('dark-content');
    // The personal light table shares its colours with the dark one, so it keeps the light status
    // bar text.
    expect(lightTheme.statusBarStyle).toBe('light-content');
  });
});

describe('accent options', () => {
  it('offer the seven accents in order, each swatch the accent its choice gives in the personal edition', () => {
    // Comparing whole arrays checks the order and the number of options as well as their names.
    expect(ACCENT_THEME_OPTIONS.map(o => [o.id, o.label])).toEqual([
      ['vedris', 'Ведрис'],
      ['azure', 'Лазурь'],
      ['forest', 'Лес'],
      ['amethyst', 'Аметист'],
      ['graphite', 'Графит'],
      ['amber', 'Янтарь'],
      ['emerald', 'Изумруд'],
    ]);
    for (const option of ACCENT_THEME_OPTIONS) {
      // Taken from the dark table: for forest that is the accent of tilvanaDarkTheme, not of its
      // light counterpart.
      expect(option.swatch).toBe(resolveTheme('dark', 'personal', option.id).accent);
    }
  });
});
