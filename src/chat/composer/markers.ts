// The format bar's markers and the mention picker's text edits, as pure
// functions of the composer's text and selection.
import type { MentionTarget } from '../../core/types';

export interface Selection {
  start: number;
  end: number;
}

export interface MarkedText {
  text: string;
  cursor: number;
}

export const ALL_MENTION = 'Все';

/**
 * Puts the marker around the selection, with the cursor after the closing
 * marker; with nothing selected, two markers with the cursor between them.
 * A stored selection beyond the text is held to its end.
 */
export function applyMarker(text: string, selection: Selection, marker: string): MarkedText {
  const length = text.length;
  const start = Math.min(Math.max(selection.start, 0), length);
  const end = Math.min(Math.max(selection.end, start), length);
  if (end > start) {
    return {
      text: text.slice(0, start) + marker + text.slice(start, end) + marker + text.slice(end),
      cursor: end + 2 * marker.length,
    };
  }
  return { text: text.slice(0, start) + marker + marker + text.slice(start), cursor: start + marker.length };
}

const TRAILING_QUERY = /@([^\s@]*)$/;

/** The characters after a trailing "@", or null when the text does not end in one. */
export function mentionQueryOf(text: string): string | null {
  const match = TRAILING_QUERY.exec(text);
  return match ? match[1] : null;
}

/** The text with its trailing "@…" replaced by the picked name and a space. */
export function insertMention(text: string, display: string): string {
  return text.replace(TRAILING_QUERY, () => `@${display} `);
}

/** The picked mentions whose "@name" still stands in the text. */
export function mentionsInText(picked: readonly MentionTarget[], text: string): MentionTarget[] {
  return picked.filter(target => text.includes(`@${target.display}`));
}
