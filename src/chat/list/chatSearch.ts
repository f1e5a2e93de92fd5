// The in-chat search as values: the matches of a query, the step of "↑" and
// "↓" around them, and the counter text. Pure: the search hook holds the state.
import type { ChatMessageItem } from '../timelineItems';

/** The items, oldest first, whose text holds the query in any letter case. */
export function searchMatches(items: readonly ChatMessageItem[], query: string): ChatMessageItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    return [];
  }
  return items.filter(item => !item.isDeleted && item.body !== '' && item.body.toLowerCase().includes(needle));
}

/** The next match (+1, newer) or the previous one (-1, older), wrapping at both ends. */
export function stepMatch(index: number, count: number, step: 1 | -1): number {
  if (count <= 0) {
    return 0;
  }
  return (((index + step) % count) + count) % count;
}

/** Nothing for a blank query, "0/0" without matches, else the position of the current one. */
export function searchCounter(query: string, count: number, index: number): string {
  if (query.trim() === '') {
    return '';
  }
  return count === 0 ? '0/0' : `${index + 1}/${count}`;
}
