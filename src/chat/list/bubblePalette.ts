// The colours a bubble's contents are drawn in: on my bubble everything takes
// the bubble's own text colour (the bubble is often filled with the accent),
// on the peer's bubble the text colour, the accent and the muted text.
import { withAlpha } from '../../theme/colors';
import type { Theme } from '../../theme/themes';

export interface BubblePalette {
  /** Bodies, names, questions. */
  text: string;
  /** Mentions, the quote bar, a chosen poll answer, meeting buttons, the voice player's button and played bars. */
  accent: string;
  /** A label on a fill of `accent`: the chosen meeting answer. */
  onAccent: string;
  /** Second lines: sizes, counts, the voice player's time and bars still to play. */
  sub: string;
  /** Poll result bars and the border of answers not chosen. */
  bar: string;
  /** The square behind a file's icon. */
  iconBg: string;
  /** The delivery mark of a sent and of a read message; null keeps the mark's own theme colours. */
  marks: { sent: string; read: string } | null;
}

export function bubblePalette(theme: Theme, mine: boolean): BubblePalette {
  if (mine) {
    const text = theme.bubbleMineText;
    return {
      text,
      accent: text,
      onAccent: theme.bubbleMine,
      sub: withAlpha(text, 0.75),
      bar: withAlpha(text, 0.35),
      iconBg: withAlpha(text, 0.18),
      // The accent that marks "read" is often the colour of my bubble itself.
      marks: { sent: withAlpha(text, 0.7), read: text },
    };
  }
  const text = theme.bubbleTheirsText;
  return {
    text,
    accent: theme.accent,
    onAccent: theme.textOnAccent,
    sub: theme.textMuted,
    bar: theme.accentMuted,
    iconBg: withAlpha(text, 0.12),
    marks: null,
  };
}
