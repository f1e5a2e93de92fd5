// The built-in stickers: emoji in two sets, sent as text with a sticker flag.

export interface StickerSet {
  id: string;
  title: string;
}

export interface EmojiSticker {
  id: string;
  emoji: string;
}

export const STICKER_SETS: readonly StickerSet[] = Object.freeze([
  { id: 'smileys', title: 'Смайлы' },
  { id: 'gestures', title: 'Жесты' },
]);

export const STICKERS: readonly EmojiSticker[] = Object.freeze([
  { id: 's-01', emoji: '😀' },
  { id: 's-02', emoji: '😂' },
  { id: 's-03', emoji: '😍' },
  { id: 's-04', emoji: '🥳' },
  { id: 's-05', emoji: '😎' },
  { id: 's-06', emoji: '😢' },
  { id: 's-07', emoji: '😡' },
  { id: 's-08', emoji: '🤔' },
  { id: 's-09', emoji: '👍' },
  { id: 's-10', emoji: '👎' },
  // The heart with its emoji presentation selector, so it never draws as a plain glyph.
  { id: 's-11', emoji: '\u2764\uFE0F' },
  { id: 's-12', emoji: '🔥' },
  { id: 'g-01', emoji: '🎉' },
  { id: 'g-02', emoji: '✨' },
  { id: 'g-03', emoji: '💬' },
  { id: 'g-04', emoji: '🙏' },
  { id: 'g-05', emoji: '👏' },
  { id: 'g-06', emoji: '💪' },
  { id: 'g-07', emoji: '🌟' },
  { id: 'g-08', emoji: '💯' },
]);

/** The set a sticker belongs to, from its id: "g-" ids are gestures, every other one a smiley. */
export function stickerSetForId(id: string): string {
  return id.startsWith('g-') ? 'gestures' : 'smileys';
}
