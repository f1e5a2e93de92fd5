// Small colour helpers over the theme's hex colours.

/**
 * The colour at the given opacity, as "rgba(…)". A colour that is not a
 * "#rgb" or "#rrggbb" text is handed back unchanged.
 */
export function withAlpha(color: string, alpha: number): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const parts = long ? long.slice(1) : short ? short.slice(1).map(digit => digit + digit) : null;
  if (!parts) {
    return color;
  }
  const [red, green, blue] = parts.map(part => parseInt(part, 16));
  const opacity = Math.min(1, Math.max(0, alpha));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
