// Where the inverted message list stands: it follows the newest end after
// opening, while the user stays near it and when the keyboard comes up, asks
// for older messages at the old end, and scrolls to a message on request.
// Offset 0 is the newest end.
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The part of a FlatList this hook drives. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): void;
}

export interface ListScrollOptions {
  listRef: React.RefObject<ScrollableList | null>;
  roomId: string;
  /** The item ids, newest first, as the list draws them. */
  ids: readonly string[];
  searchOpen: boolean;
  keyboardShown: boolean;
  /** The screen is in view; coming back into view starts over at the newest end. */
  focused: boolean;
  /** A backward page is being fetched (its state, for the keyboard rule's timer). */
  loadingOlder: boolean;
  /** The same, read at once, since the state lags behind the fetch's start. */
  isLoadingOlder: () => boolean;
  onLoadOlder: () => void;
}

/** Within this of the newest end the list keeps following it. */
export const NEAR_NEWEST_PX = 80;
/** Within this of the old end the next page is asked for. */
export const OLD_END_PX = 40;
const INITIAL_PHASE_TAIL_MS = 300;
const KEYBOARD_DELAY_MS = 80;
const SECOND_TRY_MS = 50;
const INDEX_RETRY_MS = 300;

export function useListScroll(options: ListScrollOptions) {
  const { roomId, ids, searchOpen, keyboardShown, focused, loadingOlder } = options;
  const latest = useRef(options);
  latest.current = options;
  const initialPhase = useRef(true);
  const nearNewest = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const toNewest = useCallback(() => {
    try {
      latest.current.listRef.current?.scrollToOffset({ offset: 0, animated: false });
    } catch {
      // A list that is not laid out yet refuses; the next try comes soon.
    }
  }, []);

  /** At once, on the next frame and after 50 ms: rows still being measured move the end. */
  const scrollToNewest = useCallback(() => {
    toNewest();
    requestAnimationFrame(toNewest);
    later(SECOND_TRY_MS, toNewest);
  }, [toNewest, later]);

  /** Condition F: follow the newest end. */
  const follows = useCallback(() => {
    const current = latest.current;
    return (
      current.ids.length > 0 &&
      !current.isLoadingOlder() &&
      !current.searchOpen &&
      (initialPhase.current || nearNewest.current)
    );
  }, []);

  useEffect(() => {
    initialPhase.current = true;
    nearNewest.current = true;
  }, [roomId]);

  useEffect(() => {
    if (!focused) {
      return;
    }
    initialPhase.current = true;
    nearNewest.current = true;
    if (latest.current.ids.length > 0) {
      scrollToNewest();
    }
  }, [focused, scrollToNewest]);

  const count = ids.length;
  const newestId = ids[0];
  useEffect(() => {
    if (follows()) {
      scrollToNewest();
    }
  }, [count, newestId, searchOpen, follows, scrollToNewest]);

  // The keyboard covers the newest rows: bring them up even when scrolled away.
  useEffect(() => {
    if (!keyboardShown || count === 0 || loadingOlder || latest.current.isLoadingOlder() || searchOpen) {
      return;
    }
    const timer = setTimeout(scrollToNewest, KEYBOARD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [keyboardShown, count, loadingOlder, searchOpen, scrollToNewest]);

  const onLayout = useCallback(
    (_event?: LayoutChangeEvent) => {
      if (follows()) {
        scrollToNewest();
      }
    },
    [follows, scrollToNewest],
  );

  const onContentSizeChange = useCallback(() => {
    if (!follows()) {
      return;
    }
    scrollToNewest();
    later(INITIAL_PHASE_TAIL_MS, () => {
      initialPhase.current = false;
    });
  }, [follows, scrollToNewest, later]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset.y;
    nearNewest.current = offset < NEAR_NEWEST_PX;
    const contentHeight = contentSize.height;
    const listHeight = layoutMeasurement.height;
    if (!initialPhase.current && contentHeight > listHeight && offset + listHeight >= contentHeight - OLD_END_PX) {
      latest.current.onLoadOlder();
    }
  }, []);

  const tryIndex = useCallback((index: number) => {
    try {
      latest.current.listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
    } catch {
      // Scrolling is a courtesy; a refusal changes nothing the user relies on.
    }
  }, []);

  // One second try per request: a row that still cannot be reached stays where it is.
  const retryIndex = useRef<number | null>(null);
  const scrollToItem = useCallback(
    (id: string) => {
      const index = latest.current.ids.indexOf(id);
      if (index < 0) {
        return;
      }
      retryIndex.current = index;
      tryIndex(index);
    },
    [tryIndex],
  );

  const onScrollToIndexFailed = useCallback(
    (info: { index: number }) => {
      if (retryIndex.current !== info.index) {
        return;
      }
      retryIndex.current = null;
      later(INDEX_RETRY_MS, () => tryIndex(info.index));
    },
    [later, tryIndex],
  );

  return { scrollToNewest, scrollToItem, onLayout, onContentSizeChange, onScroll, onScrollToIndexFailed };
}
