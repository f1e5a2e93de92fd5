// The UTF-8 form of texts, counted and encoded here: the script engine offers
// no encoder that every build can rely on.
/* eslint-disable no-bitwise -- UTF-8 is defined on bits */

/** The code points of a text; a lone surrogate counts as U+FFFD, as the platform encoders do. */
function* codePoints(text: string): Generator<number> {
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      }
    }
    yield code >= 0xd800 && code <= 0xdfff ? 0xfffd : code;
  }
}

/** The text's UTF-8 bytes. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const code of codePoints(text)) {
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return bytes;
}

/** How many bytes the text takes in UTF-8. */
export function utf8Length(text: string): number {
  let length = 0;
  for (const code of codePoints(text)) {
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}
