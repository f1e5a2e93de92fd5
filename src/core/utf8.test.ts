/*
 * Holds the app's own UTF-8 encoder to Node's Buffer byte for byte, and the length count to the
 * same bytes, so that the two functions cannot drift apart.
 */
import { utf8Bytes, utf8Length } from './utf8';

describe('UTF-8', () => {
  it.each([
    ['the empty text', ''],
    ['ASCII', 'telemetry.flush'],
    ['Cyrillic', 'Привет'],
    ['three-byte characters', '€ · ↩︎'],
    ['a character outside the basic plane', '👍🏽'],
    ['a lone surrogate at the end', 'a\ud83d'],
    ['a lone low surrogate', '\udc00b'],
  ])('encodes and counts %s as the standard encoder does', (_label, text) => {
    const expected = Buffer.from(text, 'utf8');
    expect(utf8Bytes(text)).toEqual(Array.from(expected));
    expect(utf8Length(text)).toBe(expected.length);
  });
});
