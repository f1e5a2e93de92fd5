// The app's colour tables, the rule that picks one from the mode, the edition
// and the accent, and the few colours that several screens share.
import type { AccentThemeId, AppBrand, ThemeMode } from '../core/types';

/**
 * Names the variant a table stands for. resolveWallpaperColor also reads it to choose between a
 * preset's dark and light colour, so changing a table's scheme changes the chat wallpaper too.
 */
export type ThemeScheme = 'dark' | 'light';
/**
 * React Native's own names: 'light-content' draws light text and icons for a dark header,
 * 'dark-content' dark ones for a light header.
 */
export type StatusBarStyle = 'light-content' | 'dark-content';

/** The colours every screen and widget draws with. */
export interface Theme {
  /**
   * Not a measure of brightness: lightTheme says 'light' over the near-black background #0C0A09.
   * It need not match the mode either, since amethyst stays 'dark' in light mode.
   */
  readonly scheme: ThemeScheme;
  readonly background: string;
  readonly surface: string;
  /**
   * AuthImage fills its loading and failure boxes with this colour, so textMuted and accent have
   * to stay readable on it.
   */
  readonly surfaceElevated: string;
  readonly border: string;
  readonly text: string;
  readonly textMuted: string;
  /**
   * Chosen to contrast with accent, so it is dark where the accent is pale: graphite puts #0A0A0A
   * on #E8E6E1.
   */
  readonly textOnAccent: string;
  readonly accent: string;
  readonly accentMuted: string;
  /**
   * Either the accent or its muted shade, depending on the table: graphite uses #E8E6E1, its
   * accent, while amber uses #A6741F, its accentMuted.
   */
  readonly bubbleMine: string;
  readonly bubbleTheirs: string;
  /**
   * Pairs with bubbleMine and is not interchangeable with textOnAccent: amber writes white in its
   * own bubbles but #180F08 on the accent.
   */
  readonly bubbleMineText: string;
  readonly bubbleTheirsText: string;
  readonly inputBackground: string;
  readonly inputText: string;
  readonly inputPlaceholder: string;
  readonly error: string;
  /**
   * Need not follow the accent: the tilvana tables set a pink #DA2C82 badge beside a green accent.
   */
  readonly badge: string;
  readonly badgeText: string;
  readonly headerBackground: string;
  readonly headerText: string;
  /**
   * The ground behind an avatar's initials, drawn with avatarFallbackText. Change the two
   * together, as with #5B4200 on #E8AE12 in the tilvana tables.
   */
  readonly avatarFallback: string;
  readonly avatarFallbackText: string;
  /**
   * Has to suit headerBackground, not scheme: lightTheme keeps 'light-content' because its header
   * is #141110.
   */
  readonly statusBarStyle: StatusBarStyle;
}

/** One accent choice of the profile screen. */
export interface AccentThemeOption {
  readonly id: AccentThemeId;
  readonly label: string;
  /**
   * Repeats the accent of the dark table the option stands for, for example #D89A3D for amber, so
   * a change to that accent has to be made here as well.
   */
  readonly swatch: string;
}

/** What the theme provider hands to the tree; the setters also store the choice. */
export interface ThemeControls {
  theme: Theme;
  /**
   * The chosen mode, which can differ from theme.scheme: with the amber accent, 'light' here still
   * goes with a 'dark' table.
   */
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  toggleMode: () => void;
  accent: AccentThemeId;
  setAccent: (id: AccentThemeId) => void;
}

// The personal edition stays dark in both modes: its light table differs from
// the dark one only in `scheme` and `error`.
export const darkTheme: Theme = Object.freeze({
  scheme: 'dark',
  background: '#0C0A09',
  surface: '#141110',
  surfaceElevated: '#1C1816',
  border: '#262220',
  text: '#EFE7E2',
  textMuted: '#8F8078',
  textOnAccent: '#FFFFFF',
  accent: '#C1272D',
  accentMuted: '#8F1116',
  bubbleMine: '#C1272D',
  bubbleTheirs: '#1C1816',
  bubbleMineText: '#FFFFFF',
  bubbleTheirsText: '#EFE7E2',
  inputBackground: '#1C1816',
  inputText: '#EFE7E2',
  inputPlaceholder: '#7A6E67',
  error: '#FF6B6B',
  badge: '#C1272D',
  badgeText: '#FFFFFF',
  headerBackground: '#141110',
  headerText: '#EFE7E2',
  avatarFallback: '#C1272D',
  avatarFallbackText: '#FFFFFF',
  statusBarStyle: 'light-content',
});

/**
 * A separate object from darkTheme, so switching the mode changes both the reference and the
 * scheme. Freezing is shallow, which is enough here because the values are plain strings.
 */
export const lightTheme: Theme = Object.freeze({
  scheme: 'light',
  background: '#0C0A09',
  surface: '#141110',
  surfaceElevated: '#1C1816',
  border: '#262220',
  text: '#EFE7E2',
  textMuted: '#8F8078',
  textOnAccent: '#FFFFFF',
  accent: '#C1272D',
  accentMuted: '#8F1116',
  bubbleMine: '#C1272D',
  bubbleTheirs: '#1C1816',
  bubbleMineText: '#FFFFFF',
  bubbleTheirsText: '#EFE7E2',
  inputBackground: '#1C1816',
  inputText: '#EFE7E2',
  inputPlaceholder: '#7A6E67',
  error: '#D64545',
  badge: '#C1272D',
  badgeText: '#FFFFFF',
  headerBackground: '#141110',
  headerText: '#EFE7E2',
  avatarFallback: '#C1272D',
  avatarFallbackText: '#FFFFFF',
  statusBarStyle: 'light-content',
});

/**
 * Serves two cases in resolveTheme: the business edition when the accent has no table of its own,
 * and the azure accent outside the tilvana edition. An edit here shows in both.
 */
export const businessDarkTheme: Theme = Object.freeze({
  scheme: 'dark',
  background: '#0f1720',
  surface: '#13202e',
  surfaceElevated: '#1a2a3d',
  border: '#2a3d52',
  text: '#e8eef5',
  textMuted: '#8ba3b8',
  textOnAccent: '#ffffff',
  accent: '#3f8cff',
  accentMuted: '#2f6df6',
  bubbleMine: '#2f6df6',
  bubbleTheirs: '#1a2a3d',
  bubbleMineText: '#ffffff',
  bubbleTheirsText: '#e8eef5',
  inputBackground: '#1a2a3d',
  inputText: '#e8eef5',
  inputPlaceholder: '#6b8499',
  error: '#ff6b7a',
  badge: '#3f8cff',
  badgeText: '#ffffff',
  headerBackground: '#13202e',
  headerText: '#e8eef5',
  avatarFallback: '#2f6df6',
  avatarFallbackText: '#ffffff',
  statusBarStyle: 'light-content',
});

/**
 * Here the raised surface #e8eef5 is darker than the white surface, the reverse of the dark table,
 * and inputs take the white. The white header is why the status bar turns to 'dark-content'.
 */
export const businessLightTheme: Theme = Object.freeze({
  scheme: 'light',
  background: '#f0f4f8',
  surface: '#ffffff',
  surfaceElevated: '#e8eef5',
  border: '#c5d4e3',
  text: '#0f1720',
  textMuted: '#5a7085',
  textOnAccent: '#ffffff',
  accent: '#3f8cff',
  accentMuted: '#2f6df6',
  bubbleMine: '#2f6df6',
  bubbleTheirs: '#e8eef5',
  bubbleMineText: '#ffffff',
  bubbleTheirsText: '#0f1720',
  inputBackground: '#ffffff',
  inputText: '#0f1720',
  inputPlaceholder: '#7a92a8',
  error: '#d64545',
  badge: '#2f6df6',
  badgeText: '#ffffff',
  headerBackground: '#ffffff',
  headerText: '#0f1720',
  avatarFallback: '#2f6df6',
  avatarFallbackText: '#ffffff',
  statusBarStyle: 'dark-content',
});

/**
 * Used for the whole tilvana edition, whatever the accent, and for the forest accent in other
 * editions.
 */
export const tilvanaDarkTheme: Theme = Object.freeze({
  scheme: 'dark',
  background: '#0C1712',
  surface: '#122019',
  surfaceElevated: '#182C22',
  border: '#22392C',
  text: '#EAF3EC',
  textMuted: '#8FAC9B',
  textOnAccent: '#FFFFFF',
  accent: '#4FAE45',
  accentMuted: '#3D8A35',
  bubbleMine: '#3D8A35',
  bubbleTheirs: '#182C22',
  bubbleMineText: '#FFFFFF',
  bubbleTheirsText: '#EAF3EC',
  inputBackground: '#182C22',
  inputText: '#EAF3EC',
  inputPlaceholder: '#6E8B7A',
  error: '#E14868',
  badge: '#DA2C82',
  badgeText: '#FFFFFF',
  headerBackground: '#122019',
  headerText: '#EAF3EC',
  avatarFallback: '#E8AE12',
  avatarFallbackText: '#5B4200',
  statusBarStyle: 'light-content',
});

/**
 * Own bubbles take the full accent #4FAE45 here, where the dark table takes the muted #3D8A35. The
 * other side's bubbles are white like surface, so they stand out against the tinted background
 * #EAF6EC.
 */
export const tilvanaLightTheme: Theme = Object.freeze({
  scheme: 'light',
  background: '#EAF6EC',
  surface: '#FFFFFF',
  surfaceElevated: '#F3FAF4',
  border: '#D8EEDD',
  text: '#233C2E',
  textMuted: '#5C7767',
  textOnAccent: '#FFFFFF',
  accent: '#4FAE45',
  accentMuted: '#3D8A35',
  bubbleMine: '#4FAE45',
  bubbleTheirs: '#FFFFFF',
  bubbleMineText: '#FFFFFF',
  bubbleTheirsText: '#233C2E',
  inputBackground: '#FFFFFF',
  inputText: '#233C2E',
  inputPlaceholder: '#8FAC9B',
  error: '#D64545',
  badge: '#DA2C82',
  badgeText: '#FFFFFF',
  headerBackground: '#FFFFFF',
  headerText: '#233C2E',
  avatarFallback: '#E8AE12',
  avatarFallbackText: '#5B4200',
  statusBarStyle: 'dark-content',
});

/**
 * Not exported, like the three tables after it: other modules get it through resolveTheme, in
 * light mode too.
 */
const amethystTheme: Theme = Object.freeze({
  scheme: 'dark',
  background: '#120E1A',
  surface: '#1C1526',
  surfaceElevated: '#241B33',
  border: '#2E2340',
  text: '#EDE8F5',
  textMuted: '#9A8FB0',
  textOnAccent: '#FFFFFF',
  accent: '#8B5CF6',
  accentMuted: '#6D3FD1',
  bubbleMine: '#6D3FD1',
  bubbleTheirs: '#241A33',
  bubbleMineText: '#FFFFFF',
  bubbleTheirsText: '#EDE8F5',
  inputBackground: '#241A33',
  inputText: '#EDE8F5',
  inputPlaceholder: '#7A6E8F',
  error: '#FF6B6B',
  badge: '#8B5CF6',
  badgeText: '#FFFFFF',
  headerBackground: '#1C1526',
  headerText: '#EDE8F5',
  avatarFallback: '#8B5CF6',
  avatarFallbackText: '#FFFFFF',
  statusBarStyle: 'light-content',
});

/**
 * The accent is nearly white, so whatever is written on the accent, the badge, the own bubble or
 * the avatar is #0A0A0A rather than white.
 */
const graphiteTheme: Theme = Object.freeze({
  scheme: 'dark',
  background: '#0A0A0A',
  surface: '#161616',
  surfaceElevated: '#1E1E1E',
  border: '#2A2A2A',
  text: '#F1EFE8',
  textMuted: '#8A8A85',
  textOnAccent: '#0A0A0A',
  accent: '#E8E6E1',
  accentMuted: '#B8B5AE',
  bubbleMine: '#E8E6E1',
  bubbleTheirs: '#1E1E1E',
  bubbleMineText: '#0A0A0A',
  bubbleTheirsText: '#F1EFE8',
  inputBackground: '#1E1E1E',
  inputText: '#F1EFE8',
  inputPlaceholder: '#6E6E68',
  error: '#FF6B6B',
  badge: '#E8E6E1',
  badgeText: '#0A0A0A',
  headerBackground: '#161616',
  headerText: '#F1EFE8',
  avatarFallback: '#B8B5AE',
  avatarFallbackText: '#0A0A0A',
  statusBarStyle: 'light-content',
});

/**
 * Needs two text colours: #180F08 on the bright accent #D89A3D, and white on the darker own bubble
 * #A6741F.
 */
const amberTheme: Theme = Object.freeze({
  scheme: 'dark',
  background: '#180F08',
  surface: '#241708',
  surfaceElevated: '#2E1F10',
  border: '#3A2812',
  text: '#F1EAD9',
  textMuted: '#A88F6E',
  textOnAccent: '#180F08',
  accent: '#D89A3D',
  accentMuted: '#A6741F',
  bubbleMine: '#A6741F',
  bubbleTheirs: '#2E1F10',
  bubbleMineText: '#FFFFFF',
  bubbleTheirsText: '#F1EAD9',
  inputBackground: '#2E1F10',
  inputText: '#F1EAD9',
  inputPlaceholder: '#8A7256',
  error: '#FF6B6B',
  badge: '#D89A3D',
  badgeText: '#180F08',
  headerBackground: '#241708',
  headerText: '#F1EAD9',
  avatarFallback: '#D89A3D',
  avatarFallbackText: '#180F08',
  statusBarStyle: 'light-content',
});

/**
 * Follows the same split as amber: #062017 on the bright accent, badge and avatar, and white on
 * the darker bubble #1A9B7A.
 */
const emeraldTheme: Theme = Object.freeze({
  scheme: 'dark',
  background: '#081714',
  surface: '#0F241E',
  surfaceElevated: '#132D26',
  border: '#1B3A31',
  text: '#E4F3EE',
  textMuted: '#7FAFA0',
  textOnAccent: '#062017',
  accent: '#2DD4A7',
  accentMuted: '#1A9B7A',
  bubbleMine: '#1A9B7A',
  bubbleTheirs: '#132D26',
  bubbleMineText: '#FFFFFF',
  bubbleTheirsText: '#E4F3EE',
  inputBackground: '#132D26',
  inputText: '#E4F3EE',
  inputPlaceholder: '#5E8B7C',
  error: '#FF6B6B',
  badge: '#2DD4A7',
  badgeText: '#062017',
  headerBackground: '#0F241E',
  headerText: '#E4F3EE',
  avatarFallback: '#2DD4A7',
  avatarFallbackText: '#062017',
  statusBarStyle: 'light-content',
});
/**
 * The first three ids have no entry in singleAccentTables; resolveTheme handles azure and forest
 * by name and lets vedris fall through to the edition's tables. A new accent with its own table
 * needs an entry both here and there. Object.freeze protects the array, while the entries rely on
 * their readonly type.
 */
export const ACCENT_THEME_OPTIONS: readonly AccentThemeOption[] = Object.freeze([
  { id: 'vedris', label: 'Ведрис', swatch: '#C1272D' },
  { id: 'azure', label: 'Лазурь', swatch: '#3f8cff' },
  { id: 'forest', label: 'Лес', swatch: '#4FAE45' },
  { id: 'amethyst', label: 'Аметист', swatch: '#8B5CF6' },
  { id: 'graphite', label: 'Графит', swatch: '#E8E6E1' },
  { id: 'amber', label: 'Янтарь', swatch: '#D89A3D' },
  { id: 'emerald', label: 'Изумруд', swatch: '#2DD4A7' },
]);

/** The video-call button's icon colour, the same in every theme. */
export const CALL_VIDEO_ACCENT = '#FF7A4D';

/** The children's edition palette: avatars, the login title, text statuses. */
export const tilvanaKidsPalette: readonly string[] = Object.freeze([
  '#DA2C82',
  '#2496D1',
  '#E8AE12',
  '#4FAE45',
]);

// Accents with a table of their own, the same in both modes.
const singleAccentTables: Partial<Record<AccentThemeId, Theme>> = {
  amethyst: amethystTheme,
  graphite: graphiteTheme,
  amber: amberTheme,
  emerald: emeraldTheme,
};

/**
 * The table for a mode, edition and accent; always one of the shared tables,
 * never a copy. Any mode other than "light" counts as dark.
 */
export function resolveTheme(
  mode: ThemeMode,
  brand: AppBrand = 'personal',
  accent: AccentThemeId = 'vedris',
): Theme {
  // Matters just for the tables that come in pairs; an accent with a single table ignores it.
  const light = mode === 'light';
  // Comes first so that the tilvana edition overrides any accent: ('dark', 'tilvana', 'amber')
  // gives tilvanaDarkTheme, not amberTheme.
  if (brand === 'tilvana' || accent === 'forest') {
    return light ? tilvanaLightTheme : tilvanaDarkTheme;
  }
  // Tested before the edition, so ('light', 'personal', 'azure') gives businessLightTheme.
  if (accent === 'azure') {
    return light ? businessLightTheme : businessDarkTheme;
  }
  // The own-property check matters when a run-time value falls outside the type: a plain lookup of
  // 'constructor' would find the function inherited from Object.prototype, which is truthy and
  // would be returned as a theme.
  const own = Object.prototype.hasOwnProperty.call(singleAccentTables, accent)
    ? singleAccentTables[accent]
    : undefined;
  // An accent without an entry, such as 'vedris' or an unknown id, is no error; it falls through
  // to the edition's default.
  if (own) {
    return own;
  }
  // The edition decides only at this point, so ('dark', 'business', 'graphite') has already
  // returned graphiteTheme, while ('dark', 'business', 'vedris') gets businessDarkTheme.
  if (brand === 'business') {
    return light ? businessLightTheme : businessDarkTheme;
  }
  // The last resort for the personal edition and for any brand not matched above;
  // resolveTheme('light') with both defaults ends here with lightTheme.
  return light ? lightTheme : darkTheme;
}
