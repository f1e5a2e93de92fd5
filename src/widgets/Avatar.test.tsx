/*
 * Covers the three pure helpers behind an avatar and then the drawn component, in the ordinary
 * edition and in the children's one. The ordinary tests use the imported module, while the
 * children's tests load Avatar again with another brand in the config. Downloads never finish
 * here, so a picture avatar stays in its loading state and its box can be measured.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { loadIsolated } from '../../jest/isolate';
import { installZelvoConfig } from '../../jest/zelvoConfig';
import { downloadAuthedMedia } from '../core/mediaCache';
import { darkTheme } from '../theme/themes';
import { Avatar, avatarNameHash, getInitials, kidsAvatarColours } from './Avatar';

jest.mock('../core/mediaCache', () => ({
  ...jest.requireActual('../core/mediaCache'),
  downloadAuthedMedia: jest.fn(() => new Promise(() => {})),
}));

type AvatarModule = typeof import('./Avatar');

/**
 * The brand is installed before the isolated require, so that anything read from the config while
 * the module loads already sees 'tilvana'.
 */
function loadKidsEdition(): AvatarModule {
  installZelvoConfig({ brand: 'tilvana' });
  return loadIsolated(() => require('./Avatar') as AvatarModule);
}

/** The style of the outermost drawn view. */
function groundStyle() {
  const root = screen.toJSON();
  // toJSON gives null when nothing is drawn and an array when there are several roots; neither has
  // one style to return.
  if (!root || Array.isArray(root)) {
    throw new Error('expected one root view');
  }
  return StyleSheet.flatten(root.props.style);
}

describe('getInitials', () => {
  it.each([
    ['Анна Петрова', 'АП'],
    ['анна петрова', 'АП'],
    ['  мария   ивановна  смирнова ', 'МИ'],
    ['Борис', 'БО'],
    ['я', 'Я'],
    ['@alice:example.org', 'AL'],
    ['@bo', 'BO'],
    ['  @x:hs ', 'X'],
    ['Анна\tПетрова', 'АП'],
    ['😀😎 друзья', '😀Д'],
    ['😀😎', '😀😎'],
    ['', '?'],
    ['   ', '?'],
    ['@', '?'],
    ['@:hs.example', '?'],
  ])('%p gives %p', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe("children's edition colours", () => {
  // The numbers follow h * 31 + character code, starting at 0: 'abc' goes 97, 3105, 96354. The
  // remainder by 4 matches the place in tilvanaKidsPalette: 96354 leaves 2, the yellow, which is
  // paired with dark text instead of white.
  it.each([
    ['abc', 96354, '#E8AE12', '#5B4200'],
    ['', 0, '#DA2C82', '#FFFFFF'],
    ['a', 97, '#2496D1', '#FFFFFF'],
    ['c', 99, '#4FAE45', '#FFFFFF'],
    ['b', 98, '#E8AE12', '#5B4200'],
    // Untrimmed: a trailing tab moves "abc" to another colour.
    ['abc\t', 2986983, '#4FAE45', '#FFFFFF'],
    // Past 2^32 the hash wraps instead of losing precision.
    ['Анна Петрова', 4053069352, '#DA2C82', '#FFFFFF'],
  ])('%p hashes to %p, drawn on %s in %s', (name, hash, background, text) => {
    expect(avatarNameHash(name)).toBe(hash);
    expect(kidsAvatarColours(name)).toEqual({ background, text });
  });

  it('stays exact on a long name', () => {
    expect(avatarNameHash('Очень длинное имя участника детского клуба')).toBe(2496828228);
  });
});

describe('Avatar', () => {
  it("draws bold initials on the theme's fallback colour in a circle", () => {
    render(<Avatar name="Анна Петрова" size={60} />);
    // The text scales with the avatar: at size 60 it is 20.4 points.
    expect(screen.getByText('АП')).toHaveStyle({
      color: darkTheme.avatarFallbackText,
      fontWeight: '700',
      fontSize: 60 * 0.34,
    });
    expect(groundStyle()).toMatchObject({
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: darkTheme.avatarFallback,
    });
  });

  it('is 48 points by default', () => {
    render(<Avatar name="Борис" />);
    expect(groundStyle()).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
  });

  it('loads a picture with the given headers and shows only a spinner meanwhile', () => {
    const headers = { Authorization: 'Bearer tok1' };
    render(
      <Avatar name="Анна" imageUrl="https://hs.example/thumb/a" headers={headers} size={40} />,
    );
    expect(downloadAuthedMedia).toHaveBeenCalledWith('https://hs.example/thumb/a', headers, 'img');
    expect(screen.queryByText('АН')).toBeNull();
    // Any text would fail this, including the default loading text of AuthImage.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(groundStyle()).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
  });

  it('shows initials for an empty picture address', () => {
    render(<Avatar name="Анна" imageUrl="" />);
    expect(screen.getByText('АН')).toBeTruthy();
    expect(downloadAuthedMedia).not.toHaveBeenCalled();
  });

  describe("in the children's edition", () => {
    it.each([
      ['abc', 'AB', '#E8AE12', '#5B4200'],
      ['', '?', '#DA2C82', '#FFFFFF'],
    ])('draws %p as %p on %s in %s, in a rounded square', (name, initials, background, text) => {
      const kids = loadKidsEdition();
      render(<kids.Avatar name={name} size={50} />);
      expect(screen.getByText(initials)).toHaveStyle({ color: text });
      // The corner is 0.32 of the size, 16 at size 50, where the circle of the ordinary edition
      // would have 25.
      expect(groundStyle()).toMatchObject({ backgroundColor: background, borderRadius: 50 * 0.32 });
    });

    it('gives a picture the rounded square too', () => {
      const kids = loadKidsEdition();
      render(<kids.Avatar name="abc" imageUrl="https://hs.example/thumb/a" size={50} />);
      expect(groundStyle()).toMatchObject({ width: 50, height: 50, borderRadius: 16 });
    });
  });
});
