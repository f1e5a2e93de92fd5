/*
 * Checks the font filling on plain objects first, then through the wrapped StyleSheet.create.
 * Installing replaces that function and nothing here restores it, so the case that expects
 * untouched sheets has to run before the one that installs.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { EDITION_FONT_FAMILY, installEditionFontRule, withEditionFont } from './editionFont';

describe('edition font', () => {
  it('fills in the font only where a named style sets none', () => {
    // Arrays and null do not count as plain styles and pass through unchanged; the style inside
    // the array gets no font either.
    const styles = withEditionFont({
      plain: { fontSize: 14 },
      own: { fontFamily: 'monospace' },
      list: [{ fontSize: 12 }] as unknown,
      missing: null as unknown,
    });
    expect(styles).toEqual({
      plain: { fontSize: 14, fontFamily: EDITION_FONT_FAMILY },
      own: { fontFamily: 'monospace' },
      list: [{ fontSize: 12 }],
      missing: null,
    });
  });

  it('leaves style sheets alone outside the children\'s edition', () => {
    // A brand other than 'tilvana' returns before the installed flag is set, so the next test can
    // still install.
    installEditionFontRule('personal');
    expect(StyleSheet.create({ t: { fontSize: 14 } }).t).toEqual({ fontSize: 14 });
  });

  it('draws text in the edition font once the rule is installed for the children\'s edition', () => {
    installEditionFontRule('tilvana');
    installEditionFontRule('tilvana');
    const styles = StyleSheet.create({ title: { fontSize: 20 }, code: { fontFamily: 'monospace' } });
    render(
      <>
        <Text style={styles.title}>Привет</Text>
        <Text style={styles.code}>код</Text>
      </>,
    );
    expect(screen.getByText('Привет')).toHaveStyle({ fontFamily: EDITION_FONT_FAMILY, fontSize: 20 });
    expect(screen.getByText('код')).toHaveStyle({ fontFamily: 'monospace' });
    // Installed once: a second call does not wrap the wrapper.
    expect(StyleSheet.create({ x: { color: 'red' } }).x).toEqual({ color: 'red', fontFamily: EDITION_FONT_FAMILY });
  });
});
