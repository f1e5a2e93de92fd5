// Recurring sizes of the screens: spacing steps, type sizes, corner radii and
// icon sizes. Values that a screen's own design fixes stay in that screen.

export const spacing = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
});

export const fontSize = Object.freeze({
  caption: 12,
  small: 13,
  body: 15,
  input: 16,
  subtitle: 17,
  title: 22,
  display: 34,
});

export const radius = Object.freeze({
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  pill: 999,
});

export const iconSize = Object.freeze({
  sm: 18,
  md: 22,
  lg: 24,
});

/** The smallest side of anything the user presses, as Android asks. */
export const TOUCH_TARGET = 48;
