// The "Обои чата" section: one square swatch per wallpaper preset, then one
// for a picture from the gallery. The choice is stored at once; open
// conversations keep the wallpaper they opened with.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { humanizeError } from '../../core/errors';
import { getChatWallpaper, setChatWallpaper } from '../../core/settings';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { IMAGE_PREFIX, WALLPAPER_PRESETS } from '../../theme/wallpapers';
import { pickImage } from './pickImage';
import { dropWallpaperPicture, keepWallpaperPicture } from './wallpaperPicture';

const DEFAULT_ID = 'default';

/** Whether the swatch of `id` stands for the stored value. */
export function isWallpaperSelected(stored: string, id: string): boolean {
  // An empty stored value also selects the default swatch, so one swatch is marked even then. For
  // other ids only an exact match counts.
  return stored === id || (id === DEFAULT_ID && stored === '');
}

export interface WallpaperSwatchesProps {
  /** Shows a failure in the page's error line; null clears it. */
  onError: (message: string | null) => void;
}

export function WallpaperSwatches({ onError }: WallpaperSwatchesProps) {
  const theme = useTheme();
  const [stored, setStored] = useState(getChatWallpaper);
  const picking = useRef(false);

  /** Stores the value; the picture copy of the value it replaces goes after. */
  const store = (value: string): boolean => {
    // Read before the write, because afterwards the old value can no longer be had from the
    // settings, and it is needed to find the picture to drop.
    const previous = getChatWallpaper();
    try {
      setChatWallpaper(value);
    } catch (error) {
      // A failed write leaves both the marked swatch and the old picture as they were. The false
      // return lets `pickPicture` remove the copy it has just made.
      onError(humanizeError(error));
      return false;
    }
    setStored(value);
    // Choosing the current value again must not drop the picture it still points to. The drop
    // comes after the write, so the stored value does not name a picture already removed.
    if (previous !== value) {
      dropWallpaperPicture(previous);
    }
    return true;
  };

  const choose = (id: string) => {
    // Cleared first: `store` may set a new error, which clearing afterwards would wipe out.
    onError(null);
    store(id);
  };

  const pickPicture = async () => {
    // A ref changes at once, while state would only be seen after a render, so a quick second tap
    // is stopped here before it can open another picker.
    if (picking.current) {
      return;
    }
    picking.current = true;
    try {
      const picked = await pickImage();
      // Backing out of the picker changes nothing: the wallpaper and any message already shown
      // stay. The `finally` below still frees the guard.
      if (!picked) {
        return;
      }
      onError(null);
      // The copy is awaited before the value is stored, since the picker's own file may be removed
      // by the system later.
      const value = IMAGE_PREFIX + (await keepWallpaperPicture(picked));
      // `store` has already shown the error by now. What remains is the new copy, which no setting
      // refers to, so it is removed.
      if (!store(value)) {
        await dropWallpaperPicture(value);
      }
    } catch (error) {
      onError(humanizeError(error));
    } finally {
      picking.current = false;
    }
  };

  // Matched by prefix because what follows it differs from picture to picture.
  const pictureSelected = stored.startsWith(IMAGE_PREFIX);
  // Placed last in the style list, so the selected width of 3 overrides the swatch's 1. The border
  // is counted inside the 44 by 44 box, so selecting a swatch does not shift its neighbours.
  const frame = (selected: boolean) =>
    selected ? [styles.selected, { borderColor: theme.accent }] : { borderColor: theme.border };

  return (
    <View style={styles.row}>
      {WALLPAPER_PRESETS.map(preset => {
        const selected = isWallpaperSelected(stored, preset.id);
        // The default swatch follows the page's background in either scheme; the preset's own dark
        // and light colours are used for the others only.
        const fill =
          preset.id === DEFAULT_ID
            ? theme.background
            : theme.scheme === 'dark'
            ? preset.dark
            : preset.light;
        return (
          <Pressable
            key={preset.id}
            accessibilityRole="button"
            accessibilityLabel={`Обои ${preset.name}`}
            accessibilityState={{ selected }}
            onPress={() => choose(preset.id)}
            style={[styles.swatch, { backgroundColor: fill }, frame(selected)]}>
            {preset.id === DEFAULT_ID ? (
              <Text style={[styles.aa, { color: theme.textMuted }]}>Aa</Text>
            ) : null}
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Обои из галереи"
        accessibilityState={{ selected: pictureSelected }}
        onPress={pickPicture}
        style={[styles.swatch, { backgroundColor: theme.background }, frame(pictureSelected)]}>
        <Text style={styles.gallery}>🖼️</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  swatch: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { borderWidth: 3 },
  aa: { fontSize: fontSize.small, fontWeight: '600' },
  gallery: { fontSize: fontSize.subtitle },
});
