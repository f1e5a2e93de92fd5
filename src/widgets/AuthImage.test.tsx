/*
 * Drives AuthImage through loading, fallback, failure and address changes with a download mock
 * that answers only when told to. Each request is appended to a shared list, and a test settles
 * requests by their index there, in whatever order it wants to try. The list therefore serves both
 * as the handle for answering and as the record of which addresses were asked for, with which
 * headers. Rendering happens without a theme provider, and the expected colours are those of
 * darkTheme.
 */
import React, { Profiler } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { downloadAuthedMedia } from '../core/mediaCache';
import type { MediaAuthHeaders } from '../core/types';
import { darkTheme } from '../theme/themes';
import { AuthImage, type AuthImageProps } from './AuthImage';

// Each download waits until the test settles it, so answers can come in any order.
jest.mock('../core/mediaCache', () => ({
  ...jest.requireActual('../core/mediaCache'),
  downloadAuthedMedia: jest.fn(),
}));

/**
 * One captured download call together with the two functions that end its promise.
 */
interface Pending {
  url: string;
  headers: MediaAuthHeaders | undefined;
  ext: string | undefined;
  resolve: (file: string) => void;
  reject: (error: Error) => void;
}

const download = jest.mocked(downloadAuthedMedia);
/**
 * In request order, and entries stay after they are settled, so an index keeps its meaning through
 * a test and the length counts the requests so far.
 */
let pending: Pending[];

const A = 'https://hs.example/_matrix/client/v1/media/thumbnail/hs.example/a';
const B = 'https://hs.example/_matrix/client/v1/media/thumbnail/hs.example/b';
const FALLBACK = 'https://hs.example/_matrix/client/v1/media/download/hs.example/a';
const AUTH = { Authorization: 'Bearer tok1' };

// A new list for each test, so that index 0 is again the first request of that test.
beforeEach(() => {
  pending = [];
  download.mockImplementation(
    (url, headers, ext) =>
      new Promise<string>((resolve, reject) => {
        // The executor runs synchronously, so the request is on the list as soon as the component
        // has called the mock.
        pending.push({ url, headers, ext, resolve, reject });
      }),
  );
});

/**
 * Ends one request: an Error rejects it, a string resolves it as the path of the local file.
 */
async function settle(index: number, outcome: string | Error) {
  // The async act waits for the promise callbacks and the state updates and effects they cause, so
  // a fallback request is already listed when this returns.
  await act(async () => {
    const load = pending[index];
    if (outcome instanceof Error) {
      load.reject(outcome);
    } else {
      load.resolve(outcome);
    }
  });
}

/**
 * Finds the picture by its accessibility role. The loading and failure boxes have no such role, so
 * null means that no picture is drawn.
 */
function shownPicture(): string | null {
  const images = screen.queryAllByRole('image');
  return images.length ? (images[0].props.source as { uri: string }).uri : null;
}

function show(props: AuthImageProps) {
  return render(<AuthImage {...props} />);
}

describe('AuthImage', () => {
  it('shows the placeholder while loading through the media cache, then the local file', async () => {
    show({ url: A, headers: AUTH, style: { width: 120, height: 80 }, resizeMode: 'contain' });
    expect(screen.getByText('Загрузка…')).toHaveStyle({ color: darkTheme.textMuted });
    expect(shownPicture()).toBeNull();
    // The 'img' extension is what AuthImage passes as MEDIA_CACHE_EXT, whatever the address looks
    // like.
    expect(pending.map(p => [p.url, p.headers, p.ext])).toEqual([[A, AUTH, 'img']]);

    await settle(0, 'file:///cache/zelvo-media/1.img');
    expect(screen.queryByText('Загрузка…')).toBeNull();
    expect(shownPicture()).toBe('file:///cache/zelvo-media/1.img');
    const image = screen.getByRole('image');
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 120, height: 80 });
  });

  it.each([
    ['its own text', 'Открываем…', 'Открываем…'],
    ['no text at all', '', null],
  ])('draws the placeholder with %s', (_label, placeholderText, shown) => {
    show({ url: A, placeholderText });
    expect(screen.queryByText('Загрузка…')).toBeNull();
    if (shown) {
      expect(screen.getByText(shown)).toBeTruthy();
    } else {
      // The pattern matches any text that is not empty, so this proves that no text was drawn at
      // all, not merely that the default is gone.
      expect(screen.queryAllByText(/./)).toHaveLength(0);
    }
  });

  describe('when a load fails', () => {
    it('shows the fallback when the first address fails and the fallback loads', async () => {
      show({ url: A, fallbackUrl: FALLBACK, headers: AUTH });
      await settle(0, new Error('media download failed: 404'));
      expect(pending.map(p => p.url)).toEqual([A, FALLBACK]);
      expect(pending[1].headers).toEqual(AUTH);
      // Moving to the fallback counts as still loading: failSource changes the source and leaves
      // failed false.
      expect(screen.getByText('Загрузка…')).toBeTruthy();
      await settle(1, 'file:///fallback.img');
      expect(shownPicture()).toBe('file:///fallback.img');
    });

    it.each([
      // [case, props, loads before giving up]
      ['both addresses fail', { url: A, fallbackUrl: FALLBACK }, 2],
      ['there is no fallback', { url: A }, 1],
      ['the fallback is the same address', { url: A, fallbackUrl: A }, 1],
    ])('says the photo is unavailable when %s', async (_label, props, loads) => {
      show(props);
      // Rejects the requests one after another; the second exists only once the first has failed
      // and the fallback was requested.
      for (let i = 0; i < loads; i += 1) {
        await settle(i, new Error('media download failed: 500'));
      }
      // With the same address given twice this must be 1, because failSource does not retry the
      // address that just failed.
      expect(pending).toHaveLength(loads);
      expect(screen.getByText('Фото недоступно')).toHaveStyle({ color: darkTheme.textMuted });
      expect(screen.queryByText('Загрузка…')).toBeNull();
    });

    it('goes to the fallback without a request for an empty address, and fails at once with neither', async () => {
      show({ url: '', fallbackUrl: FALLBACK });
      await act(async () => {});
      // An empty address is falsy, so the effect fails it without calling the downloader, and the
      // fallback becomes request 0.
      expect(pending.map(p => p.url)).toEqual([FALLBACK]);

      // With no address and no fallback the source is undefined. The effect fails that too, and
      // with nothing left to try the state turns to failed, so the count below stays at 1.
      screen.rerender(<AuthImage />);
      await act(async () => {});
      expect(screen.getByText('Фото недоступно')).toBeTruthy();
      expect(pending).toHaveLength(1);
    });

    it('treats a cached file that cannot be drawn as a failed load', async () => {
      show({ url: A, fallbackUrl: FALLBACK });
      await settle(0, 'file:///broken.img');
      // The download itself succeeded; the image's onError goes through the same failSource as a
      // rejected request, hence the second request.
      fireEvent(screen.getByRole('image'), 'error', { nativeEvent: { error: 'decode' } });
      expect(pending.map(p => p.url)).toEqual([A, FALLBACK]);
      await settle(1, 'file:///fine.img');
      expect(shownPicture()).toBe('file:///fine.img');
    });
  });

  describe('when the address changes', () => {
    it('never shows the earlier picture, not even for one frame', async () => {
      // What each committed frame showed, once recording starts.
      let frames: (string | null)[] | null = null;
      // The Profiler calls back on each commit, which catches a stale frame that a look at the
      // final tree would miss. Frames are not recorded while the list is still null.
      const tree = (url: string) => (
        <Profiler id="image" onRender={() => frames?.push(shownPicture())}>
          <AuthImage url={url} />
        </Profiler>
      );
      render(tree(A));
      await settle(0, 'file:///a.img');
      expect(shownPicture()).toBe('file:///a.img');

      frames = [];
      screen.rerender(tree(B));
      // Without this the next check would pass on an empty list and prove nothing.
      expect(frames.length).toBeGreaterThan(0);
      expect(frames).not.toContain('file:///a.img');
      expect(shownPicture()).toBeNull();
      expect(screen.getByText('Загрузка…')).toBeTruthy();
      await settle(1, 'file:///b.img');
      expect(shownPicture()).toBe('file:///b.img');
    });

    it('drops an answer for the earlier address that arrives late, in either order', async () => {
      show({ url: A });
      screen.rerender(<AuthImage url={B} />);
      expect(pending.map(p => p.url)).toEqual([A, B]);

      // Request 0 belongs to A, but B is on screen by now: the effect's cleanup has marked A's
      // load as no longer current.
      await settle(0, 'file:///a.img');
      expect(shownPicture()).toBeNull();
      await settle(1, 'file:///b.img');
      expect(shownPicture()).toBe('file:///b.img');

      // Going back to A and on to B adds requests 2 and 3. Number 3 is answered first, so the late
      // answer of number 2 would replace B's picture if it were not dropped.
      screen.rerender(<AuthImage url={A} />);
      screen.rerender(<AuthImage url={B} />);
      await settle(3, 'file:///b2.img');
      await settle(2, 'file:///a-late.img');
      expect(shownPicture()).toBe('file:///b2.img');
    });

    it('drops a late failure of the earlier address and clears a failure on a new one', async () => {
      show({ url: A });
      await settle(0, new Error('gone'));
      expect(screen.getByText('Фото недоступно')).toBeTruthy();

      screen.rerender(<AuthImage url={B} fallbackUrl={FALLBACK} />);
      // The reset happens while drawing, so the failure text is gone right after the new address
      // arrives, before any answer.
      expect(screen.queryByText('Фото недоступно')).toBeNull();
      screen.rerender(<AuthImage url={A} fallbackUrl={FALLBACK} />);
      await settle(1, new Error('late failure of B'));
      // B's failure must not send A to the fallback.
      expect(pending.map(p => p.url)).toEqual([A, B, A]);
      await settle(2, 'file:///a.img');
      expect(shownPicture()).toBe('file:///a.img');
    });

    it('loads a new address that is the fallback it was already showing', async () => {
      show({ url: A, fallbackUrl: FALLBACK });
      await settle(0, new Error('thumbnail missing'));
      await settle(1, 'file:///full.img');
      // The source is the fallback address before and after this change, so only url in the
      // effect's dependencies starts the load. Without it the reset state would stay on the
      // placeholder.
      screen.rerender(<AuthImage url={FALLBACK} fallbackUrl={FALLBACK} />);
      expect(pending.map(p => p.url)).toEqual([A, FALLBACK, FALLBACK]);
      await settle(2, 'file:///full.img');
      expect(shownPicture()).toBe('file:///full.img');
    });

    it('loads again when only the fallback changes', async () => {
      show({ url: A, fallbackUrl: FALLBACK });
      await settle(0, 'file:///a.img');
      screen.rerender(<AuthImage url={A} fallbackUrl={B} />);
      // A new fallback clears the file but keeps the source A, which is why A is requested a
      // second time rather than B.
      expect(shownPicture()).toBeNull();
      expect(pending.map(p => p.url)).toEqual([A, A]);
      await settle(1, new Error('now failing'));
      // The failure uses the new fallback B, not the one from the first render.
      expect(pending.map(p => p.url)).toEqual([A, A, B]);
    });
  });

  it('uses new headers for the next load without starting one', async () => {
    show({ url: A, headers: AUTH });
    screen.rerender(<AuthImage url={A} headers={{ Authorization: 'Bearer tok2' }} />);
    // Headers live in a ref and are not a dependency of the effect, so a fresh token alone does
    // not restart a finished or running load.
    expect(pending).toHaveLength(1);
    screen.rerender(<AuthImage url={B} headers={{ Authorization: 'Bearer tok2' }} />);
    expect(pending.map(p => p.headers)).toEqual([AUTH, { Authorization: 'Bearer tok2' }]);
  });

  it('ignores an answer that arrives after it has closed', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    show({ url: A, fallbackUrl: FALLBACK });
    screen.unmount();
    await act(async () => {
      // The cleanup has run on unmount, so this rejection must neither set state nor request the
      // fallback; the two checks below cover both.
      pending[0].reject(new Error('late'));
    });
    expect(pending).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
