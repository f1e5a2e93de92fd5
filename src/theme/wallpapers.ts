// The chat wallpaper presets and the two readings of the stored wallpaper
// value: a background colour for the theme's scheme, or a picture URI.
import type { ThemeScheme } from './themes';

export interface WallpaperPreset {
  readonly id: string;
  readonly name: string;
  /** The colour under a light theme; empty for the theme's own background. */
  readonly light: string;
  /** The colour under a dark theme; empty for the theme's own background. */
  readonly dark: string;
}

/** In the order of the swatches on the profile screen. */
export const WALLPAPER_PRESETS: readonly WallpaperPreset[] = Object.freeze([
  { id: 'default', name: 'По умолчанию', light: '', dark: '' },
  { id: 'coral', name: 'Коралл', light: '#FFF1EC', dark: '#2A1B16' },
  { id: 'sky', name: 'Небо', light: '#EAF3FB', dark: '#12212E' },
  { id: 'forest', name: 'Лес', light: '#ECF6EE', dark: '#132318' },
  { id: 'sand', name: 'Песок', light: '#F7F1E6', dark: '#26211A' },
  { id: 'lavender', name: 'Лаванда', light: '#F2ECFA', dark: '#1F1A2B' },
  { id: 'graphite', name: 'Графит', light: '#ECEEF1', dark: '#15181C' },
]);

/** What a stored value for a picture starts with; its URI follows. */
export const IMAGE_PREFIX = 'image:';

/** The background colour of the stored value under the scheme; null for the theme's own. */
export function resolveWallpaperColor(value: string, scheme: ThemeScheme): string | null {
  if (typeof value !== 'string' || value === '' || value === 'default' || value.startsWith(IMAGE_PREFIX)) {
    return null;
  }
  const preset = WALLPAPER_PRESETS.find(entry => entry.id === value);
  const colour = preset ? (scheme === 'dark' ? preset.dark : preset.light) : '';
  return colour !== '' ? colour : null;
}

/** The picture URI of a stored "image:" value; null for any other value. */
export function resolveWallpaperImage(value: string): string | null {
  if (typeof value !== 'string' || !value.startsWith(IMAGE_PREFIX)) {
    return null;
  }
  // "image:" alone names no picture; an empty source would draw nothing over the background.
  const uri = value.slice(IMAGE_PREFIX.length);
  return uri !== '' ? uri : null;
}
