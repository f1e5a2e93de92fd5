/*
 * Checks that the colours of a bubble's contents differ from the bubble's fill and, where it
 * matters, from each other, and that withAlpha turns hex colours into rgba strings. Each table row
 * resolves one theme and builds both palettes from it, mine and the peer's. The comparisons are
 * between colour strings, so they prove a difference and not a degree of contrast.
 */
import type { AccentThemeId, AppBrand, ThemeMode } from '../../core/types';
import { withAlpha } from '../../theme/colors';
import { ACCENT_THEME_OPTIONS, resolveTheme } from '../../theme/themes';
import { bubblePalette } from './bubblePalette';

const MODES: ThemeMode[] = ['dark', 'light'];
const BRANDS: AppBrand[] = ['personal', 'business', 'tilvana'];
/**
 * Two modes and three brands give six rows for each accent option, and an accent added to
 * ACCENT_THEME_OPTIONS is covered without a change here.
 */
const TABLES = MODES.flatMap(mode =>
  BRANDS.flatMap(brand => ACCENT_THEME_OPTIONS.map(({ id }) => [mode, brand, id] as [ThemeMode, AppBrand, AccentThemeId])),
);

describe('the colours inside a bubble', () => {
  it.each(TABLES)('stand out from my bubble and the peer\'s in the %s %s table with the accent %s', (mode, brand, accent) => {
    const theme = resolveTheme(mode, brand, accent);
    const mine = bubblePalette(theme, true);
    const theirs = bubblePalette(theme, false);
    // Both sides are lower-cased so that one hex colour written in two letter cases still counts
    // as equal.
    for (const color of [mine.text, mine.accent, mine.marks?.read, mine.marks?.sent]) {
      expect(color?.toLowerCase()).not.toBe(theme.bubbleMine.toLowerCase());
    }
    // A read message looks different from one only sent.
    expect(mine.marks?.read).not.toBe(mine.marks?.sent);
    for (const color of [theirs.text, theirs.accent, theirs.bar]) {
      expect(color.toLowerCase()).not.toBe(theme.bubbleTheirs.toLowerCase());
    }
    // A chosen poll answer's border differs from the others'.
    expect(mine.accent).not.toBe(mine.bar);
    expect(theirs.accent).not.toBe(theirs.bar);
    // The chosen meeting answer's label stands out from its fill.
    expect(mine.onAccent.toLowerCase()).not.toBe(mine.accent.toLowerCase());
    expect(theirs.onAccent.toLowerCase()).not.toBe(theirs.accent.toLowerCase());
  });
});

// Short hex doubles each digit, so #f80 reads as ff, 88, 00. An alpha of 3 is cut to 1, and a
// string that is not 3 or 6 hex digits comes back unchanged.
describe('withAlpha', () => {
  it.each([
    ['#FFFFFF', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#0a0a0a', 0.7, 'rgba(10, 10, 10, 0.7)'],
    ['#f80', 1, 'rgba(255, 136, 0, 1)'],
    ['#123456', 3, 'rgba(18, 52, 86, 1)'],
    ['red', 0.5, 'red'],
    ['#12345', 0.5, '#12345'],
  ])('gives %s at %s as %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });
});
