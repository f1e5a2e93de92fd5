/*
 * Drives useListScroll with a fake list and fake timers to check when it goes to the newest end,
 * when it asks for an older page and how it reaches a given message. The ids run newest first, so
 * offset 0 is the newest end and larger offsets lie further back in time. The fake list writes
 * each scroll command into `calls`, and the tests empty that array just before the step they
 * examine. Time moves only when a test advances it, so delayed scrolls show up in `calls` only
 * after that.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { type ListScrollOptions, type ScrollableList, useListScroll } from './useListScroll';

/** A list that records where it was told to go; `refuse` makes scrollToIndex throw. */
function fakeList() {
  const calls: string[] = [];
  const list: ScrollableList & { refuse: boolean } = {
    refuse: false,
    scrollToOffset: ({ offset }) => calls.push(`offset ${offset}`),
    scrollToIndex: ({ index }) => {
      // Recorded before the throw, so a refused attempt still counts as a call.
      calls.push(`index ${index}`);
      if (list.refuse) {
        throw new Error('not measured');
      }
    },
  };
  return { list, calls };
}

/**
 * With the defaults the largest offset is 2000 - 600 = 1400, and the distance to the old end is
 * 1400 minus `offset`.
 */
function scrollReport(offset: number, content = 2000, height = 600): NativeSyntheticEvent<NativeScrollEvent> {
  return {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height: content }, layoutMeasurement: { width: 400, height } },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}

function setup(overrides: Partial<ListScrollOptions> = {}) {
  const { list, calls } = fakeList();
  // Set by onLoadOlder and cleared by finishLoad. It is separate from the loadingOlder prop, which
  // stays false unless a test changes it.
  let loading = false;
  const onLoadOlder = jest.fn(() => {
    loading = true;
  });
  const props: ListScrollOptions = {
    listRef: { current: list },
    roomId: '!r',
    ids: ['$3', '$2', '$1'],
    searchOpen: false,
    keyboardShown: false,
    focused: true,
    loadingOlder: false,
    // Reads the variable at the moment of the call, so a load that has begun is visible without a
    // rerender.
    isLoadingOlder: () => loading,
    onLoadOlder,
    ...overrides,
  };
  const hook = renderHook((current: ListScrollOptions) => useListScroll(current), { initialProps: props });
  const settle = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));
  // Changes pile up: they are written into the shared props, so a later rerender still carries the
  // earlier ones.
  const rerender = (changes: Partial<ListScrollOptions>) => {
    Object.assign(props, changes);
    hook.rerender({ ...props });
  };
  /** Ends the first moments after opening, as the first content size report does. */
  const endInitialPhase = () => {
    act(() => hook.result.current.onContentSizeChange());
    settle(400);
  };
  return { hook, list, calls, onLoadOlder, settle, rerender, endInitialPhase, finishLoad: () => (loading = false) };
}

// Must run before setup, or the hook's delays would be set on the real clock and advancing the
// time would not reach them.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('following the newest end', () => {
  it('goes there at once, on the next frame and after 50 ms when the chat opens', () => {
    const { calls, settle } = setup();
    settle();
    // A lower bound, so further scrolls to the same place do not fail the test.
    expect(calls.filter(call => call === 'offset 0').length).toBeGreaterThanOrEqual(3);
  });

  it('follows a new message while near the newest end, but not after the user scrolled up', () => {
    const { hook, calls, settle, rerender, endInitialPhase } = setup();
    endInitialPhase();
    // Drops the scrolls made on opening, which would otherwise satisfy the next expectation by
    // themselves.
    calls.length = 0;
    rerender({ ids: ['$4', '$3', '$2', '$1'] });
    settle();
    expect(calls).toContain('offset 0');

    // 500 px away from the newest end is far enough to stop the following.
    act(() => hook.result.current.onScroll(scrollReport(500)));
    calls.length = 0;
    rerender({ ids: ['$5', '$4', '$3', '$2', '$1'] });
    settle();
    expect(calls).toEqual([]);
  });

  it('stays put while search is open or an older page loads', () => {
    const { calls, settle, rerender } = setup();
    settle();
    calls.length = 0;
    rerender({ searchOpen: true, ids: ['$4', '$3', '$2', '$1'] });
    settle();
    expect(calls).toEqual([]);
    rerender({ searchOpen: true, isLoadingOlder: () => true });
    // isLoadingOlder is still the one from the rerender before, so with the search closed it is
    // the load alone that keeps the list still.
    rerender({ searchOpen: false, ids: ['$5', '$4', '$3', '$2', '$1'] });
    settle();
    expect(calls).toEqual([]);
  });

  it('starts over at the newest end when the screen comes back into view', () => {
    const { hook, calls, settle, rerender, endInitialPhase } = setup();
    endInitialPhase();
    act(() => hook.result.current.onScroll(scrollReport(900)));
    rerender({ focused: false });
    // Emptied after the screen loses focus, so the scroll found below can only come from its
    // return.
    calls.length = 0;
    rerender({ focused: true });
    settle();
    expect(calls).toContain('offset 0');
  });
});

describe('the keyboard', () => {
  it('brings the newest messages up 80 ms after it shows, even when scrolled away, and on each new message', () => {
    const { hook, calls, settle, rerender, endInitialPhase } = setup();
    endInitialPhase();
    // Scrolled far away first, so plain following cannot explain the scroll; it has to come from
    // the keyboard.
    act(() => hook.result.current.onScroll(scrollReport(900)));
    calls.length = 0;
    rerender({ keyboardShown: true });
    // 79 ms and then 1 ms more pin the delay from both sides.
    act(() => jest.advanceTimersByTime(79));
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['offset 0']);

    calls.length = 0;
    // The last reported offset is still 900, yet the new message is followed because the keyboard
    // is up.
    rerender({ ids: ['$4', '$3', '$2', '$1'] });
    settle();
    expect(calls).toContain('offset 0');
  });

  it('drops its timer when the search opens first', () => {
    const { hook, calls, rerender, settle, endInitialPhase } = setup();
    endInitialPhase();
    act(() => hook.result.current.onScroll(scrollReport(900)));
    calls.length = 0;
    rerender({ keyboardShown: true });
    // Halfway through the 80 ms delay, so the timer is pending when the search opens; settle then
    // runs well past its due time.
    act(() => jest.advanceTimersByTime(40));
    rerender({ searchOpen: true });
    settle();
    expect(calls).toEqual([]);
  });
});

describe('the old end', () => {
  it('loads nothing in the first moments after opening', () => {
    const { hook, onLoadOlder } = setup();
    // Only 1400 - 1390 = 10 px from the old end, so distance is no reason to hold back and the
    // opening phase must be.
    act(() => hook.result.current.onScroll(scrollReport(1390)));
    expect(onLoadOlder).not.toHaveBeenCalled();
  });

  it('asks for an older page within 40 px of the old end once the first moments are over', () => {
    const { hook, onLoadOlder, endInitialPhase } = setup();
    endInitialPhase();
    // 1400 - 1350 leaves 50 px, outside the limit of 40; 1365 below leaves 35, inside it.
    act(() => hook.result.current.onScroll(scrollReport(1350)));
    expect(onLoadOlder).not.toHaveBeenCalled();
    act(() => hook.result.current.onScroll(scrollReport(1365)));
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing while all content fits in the list', () => {
    const { hook, onLoadOlder, endInitialPhase } = setup();
    endInitialPhase();
    // The distance works out as 500 - 600 = -100, which is under 40, so a check of distance alone
    // would ask for a page here.
    act(() => hook.result.current.onScroll(scrollReport(0, 500, 600)));
    expect(onLoadOlder).not.toHaveBeenCalled();
  });
});

describe('scrolling to a message', () => {
  it('centres it by its place in the newest-first list, and ignores an unknown id', () => {
    const { hook, calls, settle } = setup();
    settle();
    calls.length = 0;
    // '$1' is the oldest of the three ids and so has index 2; the unknown id adds no call.
    act(() => hook.result.current.scrollToItem('$1'));
    act(() => hook.result.current.scrollToItem('$nowhere'));
    expect(calls).toEqual(['index 2']);
  });

  it('tries once more after 300 ms when the list cannot reach the row yet, and no more', () => {
    const { hook, calls, settle } = setup();
    settle();
    calls.length = 0;
    act(() => hook.result.current.scrollToItem('$1'));
    // The fake list never reports a failure itself, so the test plays that part by hand.
    act(() => hook.result.current.onScrollToIndexFailed({ index: 2 }));
    act(() => jest.advanceTimersByTime(299));
    expect(calls).toEqual(['index 2']);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['index 2', 'index 2']);
    // Fails the retry as well; the following second is longer than the 300 ms wait, so another
    // attempt would show up.
    act(() => hook.result.current.onScrollToIndexFailed({ index: 2 }));
    settle();
    expect(calls).toEqual(['index 2', 'index 2']);
  });

  it('ignores a list that throws', () => {
    const { hook, list } = setup();
    // Switched on after setup: the fake reads the flag at each call, so it takes effect at once.
    list.refuse = true;
    expect(() => act(() => hook.result.current.scrollToItem('$2'))).not.toThrow();
  });
});
