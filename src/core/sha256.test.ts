/*
 * Checks sha256Hex against Node's own crypto digest, over texts chosen for block padding and for
 * UTF-8 encoding, and then against one fixed digest.
 */
import { createHash } from 'crypto';
import { sha256Hex } from './sha256';

/**
 * Buffer.from encodes a lone surrogate as the bytes of U+FFFD, so sha256Hex has to do the same to
 * match here.
 */
const reference = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

describe('sha256Hex', () => {
  it.each([
    ['the empty text', ''],
    ['"abc"', 'abc'],
    ['a text that fills the first block but its length', 'a'.repeat(55)],
    ['a text one byte too long for one block', 'a'.repeat(56)],
    ['a whole block', 'a'.repeat(64)],
    ['many blocks', `https://matrix.zelvo.test/_matrix/client/v1/media/download/x/${'y'.repeat(5000)}`],
    ['Cyrillic', 'Привет, Анна'],
    ['a character outside the basic plane', 'палец 👍🏽'],
    ['a lone surrogate', 'a\ud800b'],
  ])('matches the standard digest for %s', (_label, text) => {
    expect(sha256Hex(text)).toBe(reference(text));
  });

  it('gives the published digest of "abc"', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
