// The in-chat search: whether the bar is open, its query, the current match
// and the highlighted message, with "↑"/"↓" stepping around the matches.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessageItem } from '../timelineItems';
import { searchCounter, searchMatches, stepMatch } from './chatSearch';

export function useChatSearch(items: readonly ChatMessageItem[], scrollToItem: (id: string) => void) {
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchIndex, setSearchIndex] = useState(0);
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const matches = useMemo(() => searchMatches(items, searchQuery), [items, searchQuery]);
  const latest = useRef({ matches, scrollToItem });
  latest.current = { matches, scrollToItem };

  // A new query, or the bar opening, starts at the oldest match. New messages
  // arriving while the bar is open keep the user's place.
  useEffect(() => {
    if (!searchOpen) {
      return;
    }
    const first = latest.current.matches[0];
    setSearchIndex(0);
    setHighlightedId(first ? first.id : null);
    if (first) {
      latest.current.scrollToItem(first.id);
    }
  }, [searchQuery, searchOpen]);

  const step = useCallback(
    (direction: 1 | -1) => {
      if (matches.length === 0) {
        return;
      }
      const next = stepMatch(searchIndex, matches.length, direction);
      setSearchIndex(next);
      setHighlightedId(matches[next].id);
      scrollToItem(matches[next].id);
    },
    [matches, searchIndex, scrollToItem],
  );

  const toggleSearch = useCallback(() => {
    if (searchOpen) {
      setSearchQuery('');
      setHighlightedId(null);
      setSearchIndex(0);
    }
    setSearchOpen(!searchOpen);
  }, [searchOpen]);

  return {
    searchOpen,
    searchQuery,
    setSearchQuery,
    highlightedId,
    counter: searchCounter(searchQuery, matches.length, searchIndex),
    hasMatches: matches.length > 0,
    toggleSearch,
    onNext: useCallback(() => step(1), [step]),
    onPrevious: useCallback(() => step(-1), [step]),
  };
}

export type ChatSearchModel = ReturnType<typeof useChatSearch>;
