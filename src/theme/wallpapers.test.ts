/*
 * Pins the preset list and its order, then reads a table of stored values through both resolvers,
 * covering known, empty, unknown, wrongly cased and picture values.
 */
import { resolveWallpaperColor, resolveWallpaperImage, WALLPAPER_PRESETS } from './wallpapers';

describe('chat wallpapers', () => {
  it('offers the presets in swatch order, the default one without colours', () => {
    expect(WALLPAPER_PRESETS.map(preset => preset.id)).toEqual([
      'default',
      'coral',
      'sky',
      'forest',
      'sand',
      'lavender',
      'graphite',
    ]);
    expect(WALLPAPER_PRESETS[0]).toEqual({ id: 'default', name: 'По умолчанию', light: '', dark: '' });
  });

  it.each([
    ['coral', 'dark', '#2A1B16', null],
    ['coral', 'light', '#FFF1EC', null],
    ['graphite', 'dark', '#15181C', null],
    ['default', 'dark', null, null],
    ['', 'light', null, null],
    ['sunset', 'light', null, null],
    // An id is matched exactly, as the profile stores it.
    ['Coral', 'light', null, null],
    ['image:content://media/external/images/media/42', 'dark', null, 'content://media/external/images/media/42'],
    ['image:', 'light', null, null],
  ] as const)('reads %j under a %s theme as colour %j and picture %j', (value, scheme, colour, picture) => {
    // Both readers run on each row, so a value cannot count as a colour and a picture at once:
    // 'coral' under dark gives #2A1B16 and null, and a bare 'image:' gives null twice.
    expect(resolveWallpaperColor(value, scheme)).toBe(colour);
    expect(resolveWallpaperImage(value)).toBe(picture);
  });
});
