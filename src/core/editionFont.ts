// The children's edition draws all text in its own rounded font. Rather than
// touch every style, style-sheet creation is wrapped once so that each named
// style without a font family of its own gets that font.
import { StyleSheet } from 'react-native';
import { appBrand } from './buildInfo';
import type { AppBrand } from './types';

export const EDITION_FONT_FAMILY = 'Nunito-Variable';

type NamedStyles = Record<string, unknown>;

function isPlainStyle(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sheet with the edition font filled in where a style sets none. */
export function withEditionFont<S extends NamedStyles>(styles: S): S {
  const result: NamedStyles = {};
  for (const [name, style] of Object.entries(styles)) {
    result[name] = isPlainStyle(style) && style.fontFamily === undefined ? { ...style, fontFamily: EDITION_FONT_FAMILY } : style;
  }
  return result as S;
}

let installed = false;

/** Wraps style-sheet creation in the children's edition; call before any sheet is made. */
export function installEditionFontRule(brand: AppBrand = appBrand): void {
  if (installed || brand !== 'tilvana') {
    return;
  }
  installed = true;
  const create = StyleSheet.create as unknown as (styles: NamedStyles) => NamedStyles;
  StyleSheet.create = ((styles: NamedStyles) => create(withEditionFont(styles))) as typeof StyleSheet.create;
}
