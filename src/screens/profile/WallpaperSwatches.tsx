// The "Обои чата" section: one square swatch per wallpaper preset. The choice
// is stored at once; open conversations keep the wallpaper they opened with.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../../core/errors';
import { getChatWallpaper, setChatWallpaper } from '../../core/settings';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { WALLPAPER_PRESETS } from '../../theme/wallpapers';

const DEFAULT_ID = 'default';

/** Whether the swatch of `id` stands for the stored value. */
export function isWallpaperSelected(stored: string, id: string): boolean {
  return stored === id || (id === DEFAULT_ID && stored === '');
}

export function WallpaperSwatches() {
  const theme = useTheme();
  const [stored, setStored] = useState(getChatWallpaper);

  const choose = (id: string) => {
    try {
      setChatWallpaper(id);
      setStored(id);
    } catch (error) {
      console.warn(`[Zelvo] не удалось сохранить обои: ${errorMessage(error)}`);
    }
  };

  return (
    <View style={styles.row}>
      {WALLPAPER_PRESETS.map(preset => {
        const selected = isWallpaperSelected(stored, preset.id);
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
            style={[
              styles.swatch,
              { backgroundColor: fill },
              selected
                ? [styles.selected, { borderColor: theme.accent }]
                : { borderColor: theme.border },
            ]}>
            {preset.id === DEFAULT_ID ? (
              <Text style={[styles.aa, { color: theme.textMuted }]}>Aa</Text>
            ) : null}
          </Pressable>
        );
      })}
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
});
