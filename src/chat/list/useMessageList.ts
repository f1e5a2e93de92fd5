// The message list's model: the items newest first as the inverted list draws
// them, the paging back through history, the in-chat search and the scroll
// rules over the list.
import { useCallback, useMemo, useRef } from 'react';
import type { FlatList } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { ChatMessageItem } from '../timelineItems';
import { useChatSearch } from './useChatSearch';
import { useListScroll } from './useListScroll';
import { useOlderPages } from './useOlderPages';

export interface MessageListOptions {
  roomId: string;
  /** The loaded items, oldest first. */
  items: readonly ChatMessageItem[];
  keyboardShown: boolean;
  refreshItems: () => void;
  notify: (message: string) => void;
}

export function useMessageList({ roomId, items, keyboardShown, refreshItems, notify }: MessageListOptions) {
  const listRef = useRef<FlatList<ChatMessageItem>>(null);
  const newestFirst = useMemo(() => [...items].reverse(), [items]);
  const ids = useMemo(() => newestFirst.map(item => item.id), [newestFirst]);
  const pages = useOlderPages({ roomId, refreshItems, notify });
  const focused = useIsFocused();
  // The search scrolls the list, and the list's rules read whether search is open.
  const scrollTo = useRef<(id: string) => void>(() => undefined);
  const search = useChatSearch(
    items,
    useCallback((id: string) => scrollTo.current(id), []),
  );
  const scroll = useListScroll({
    listRef,
    roomId,
    ids,
    searchOpen: search.searchOpen,
    keyboardShown,
    focused,
    loadingOlder: pages.loadingOlder,
    isLoadingOlder: pages.isLoadingOlder,
    onLoadOlder: pages.onLoadOlder,
  });
  scrollTo.current = scroll.scrollToItem;
  return { search, listRef, newestFirst, loadingOlder: pages.loadingOlder, hasMore: pages.hasMore, ...scroll };
}

export type MessageListModel = ReturnType<typeof useMessageList>;
