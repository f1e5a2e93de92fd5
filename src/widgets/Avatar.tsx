// A person's or chat's picture, or its initials on a coloured ground when it
// has none. The children's edition draws rounded squares in its own palette.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { appBrand } from '../core/buildInfo';
import type { MediaAuthHeaders } from '../core/types';
import { useTheme } from '../theme/ThemeProvider';
import { tilvanaKidsPalette } from '../theme/themes';
import { AuthImage } from './AuthImage';

export interface AvatarProps {
  name: string;
  imageUrl?: string;
  headers?: MediaAuthHeaders;
  size?: number;
}

// Initials on the palette's yellow need a dark brown to stay readable.
const KIDS_DARK_TEXT_INDEX = 2;
const KIDS_DARK_TEXT = '#5B4200';
const KIDS_LIGHT_TEXT = '#FFFFFF';

// Whole characters, so that a name made of emoji is not cut inside one.
function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** Up to two letters that stand for a name or a Matrix user id. */
export function getInitials(name: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) {
    return '?';
  }
  let initials: string;
  if (trimmed.startsWith('@')) {
    initials = firstChars(trimmed.slice(1).split(':')[0], 2);
  } else {
    const words = trimmed.split(/\s+/);
    initials =
      words.length >= 2
        ? firstChars(words[0], 1) + firstChars(words[1], 1)
        : firstChars(words[0], 2);
  }
  return initials ? initials.toUpperCase() : '?';
}

/** The 32-bit hash over the name's UTF-16 units that picks a palette colour. */
export function avatarNameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) {
    // eslint-disable-next-line no-bitwise -- the hash is defined on 32-bit words
    h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  }
  return h;
}

/** The children's edition colours for a name: the ground and its initials. */
export function kidsAvatarColours(name: string): { background: string; text: string } {
  const index = avatarNameHash(typeof name === 'string' ? name : '') % tilvanaKidsPalette.length;
  return {
    background: tilvanaKidsPalette[index],
    text: index === KIDS_DARK_TEXT_INDEX ? KIDS_DARK_TEXT : KIDS_LIGHT_TEXT,
  };
}

export function Avatar({ name, imageUrl, headers, size = 48 }: AvatarProps) {
  const theme = useTheme();
  const kids = appBrand === 'tilvana';
  const shape = {
    width: size,
    height: size,
    borderRadius: kids ? size * 0.32 : size / 2,
  };

  if (imageUrl) {
    return <AuthImage url={imageUrl} headers={headers} style={shape} placeholderText="" />;
  }

  const colours = kids
    ? kidsAvatarColours(name)
    : { background: theme.avatarFallback, text: theme.avatarFallbackText };
  return (
    <View style={[styles.ground, shape, { backgroundColor: colours.background }]}>
      <Text style={[styles.initials, { fontSize: size * 0.34, color: colours.text }]}>
        {getInitials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: {
    fontWeight: '700',
  },
});
