/*
 * Renders the photo viewer with faked downloads and a faked gallery, then checks what the user
 * sees, what gets fetched and what lands in the gallery. `props` gives a new address and event on
 * each call, `open` renders and waits for the load, and `pressSave` starts a save without waiting
 * for its end. The download answer is set again before each test, so a test that needs a different
 * one sets it before rendering. Gestures are fired by test id, and their outcome is read from the
 * `onClose` mock.
 */
import React from 'react';
import { Alert, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { cameraRollNative, galleryEntries } from '../../../jest/cameraRoll';
import { renderWidget } from '../../../jest/renderScreen';
import { setMediaAuthOrigin } from '../../core/mediaCache';
import { setSaveGalleryWifiOnly } from '../../core/settings';
import { maybeAutoSaveIncomingImage } from './gallerySaver';
import { ImageLightbox, type ImageLightboxProps } from './ImageLightbox';

const HOMESERVER = 'https://matrix.zelvo.test';
const HEADERS = { Authorization: 'Bearer secret' };
/**
 * Not reset between tests: a photo cached under the same address could load without a request, and
 * the checks on the download list would fail.
 */
let served = 0;

function props(overrides: Partial<ImageLightboxProps> = {}): ImageLightboxProps {
  served += 1;
  return {
    visible: true,
    url: `${HOMESERVER}/_matrix/client/v1/media/thumbnail/zelvo.test/p${served}?width=800`,
    fullUrl: `${HOMESERVER}/_matrix/client/v1/media/download/zelvo.test/p${served}`,
    headers: HEADERS,
    eventId: `$photo${served}`,
    mimeType: 'image/webp',
    createdAt: 1700000000000,
    onClose: jest.fn(),
    ...overrides,
  };
}

/** Opens the viewer and lets its photo load. */
async function open(element: React.ReactElement) {
  renderWidget(element);
  // A real timer inside `act`, so that the state updates caused by the load are applied before the
  // test goes on.
  await act(() => new Promise<void>(resolve => setTimeout(resolve, 20)));
}

function saveButton() {
  // `getByRole` throws when the button is missing, so the tests for its absence use `queryByRole`,
  // which gives null.
  return screen.getByRole('button', { name: 'Сохранить в галерею' });
}

async function pressSave() {
  // The async `act` lets the promises started by the press take their first steps. A held download
  // is still pending when it returns, which the spinner test relies on.
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

beforeEach(() => {
  setMediaAuthOrigin(HOMESERVER);
  setBlobDownloadHandler(() => ({ status: 200, body: 'webp bytes' }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('looking at a photo', () => {
  it('loads the full-size photo, with the hint and both buttons', async () => {
    const shown = props();
    await open(<ImageLightbox {...shown} />);
    expect(screen.getByText('Пинч для зума · свайп вниз — закрыть')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
    expect(saveButton()).toBeTruthy();
    // Comparing the whole list also shows that the thumbnail, passed only as the fallback, is not
    // fetched when the full-size photo loads.
    await waitFor(() => expect(blobDownloadRequests().map(request => request.url)).toEqual([shown.fullUrl]));
  });

  it('shows the thumbnail without a full-size address, and offers no save', async () => {
    const shown = props({ fullUrl: undefined });
    // Rendered without `open`, whose wait could let the photo load and take the placeholder away
    // before it is looked for.
    renderWidget(<ImageLightbox {...shown} />);
    expect(screen.getByText('Загрузка фото…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Сохранить в галерею' })).toBeNull();
    await waitFor(() => expect(blobDownloadRequests().map(request => request.url)).toEqual([shown.url]));
    await waitFor(() => expect(screen.queryByText('Загрузка фото…')).toBeNull());
  });

  it('offers no save without the event', async () => {
    await open(<ImageLightbox {...props({ eventId: undefined })} />);
    expect(screen.queryByRole('button', { name: 'Сохранить в галерею' })).toBeNull();
  });

  it('shows nothing while hidden', async () => {
    await open(<ImageLightbox {...props({ visible: false })} />);
    expect(screen.queryByText('Пинч для зума · свайп вниз — закрыть')).toBeNull();
  });
});

describe('closing', () => {
  it('closes with the cross', async () => {
    const shown = props();
    await open(<ImageLightbox {...shown} />);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(shown.onClose).toHaveBeenCalledTimes(1);
  });

  // The distance that closes lies between these two rows. `translationY` is the total since the
  // finger went down, so the second row reports 45 and then 90, not 45 twice, and only the end of
  // the gesture decides.
  it.each([
    ['60 px down stays open', 60, 0],
    ['90 px down closes', 90, 1],
  ])('a swipe of %s', async (_case, distance, closes) => {
    const shown = props();
    await open(<ImageLightbox {...shown} />);
    act(() =>
      fireGestureHandler(getByGestureTestId('lightbox-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: distance / 2 },
        { state: State.ACTIVE, translationY: distance },
        { state: State.END, translationY: distance },
      ]),
    );
    expect(shown.onClose).toHaveBeenCalledTimes(closes);
  });

  it('moves a zoomed photo instead of closing', async () => {
    const shown = props();
    await open(<ImageLightbox {...shown} />);
    // The pinch ends in its own `act`, so the viewer has stored zoom 2 before the drag ends and
    // reads it. At zoom 1 a drag of 200 px would close, being well past the 90 px above.
    act(() =>
      fireGestureHandler(getByGestureTestId('lightbox-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 2 },
        { state: State.END, scale: 2 },
      ]),
    );
    act(() =>
      fireGestureHandler(getByGestureTestId('lightbox-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 200 },
        { state: State.END, translationY: 200 },
      ]),
    );
    expect(shown.onClose).not.toHaveBeenCalled();
  });
});

describe('saving to the gallery', () => {
  it('shows a spinner while saving, then a tick, and saves no second time', async () => {
    let answer: () => void = () => undefined;
    // The promise's executor runs at once, so `answer` is already the real resolver when the
    // handler is installed. Until it is called, no download finishes and the save stays in its
    // busy state.
    const gate = new Promise<void>(resolve => (answer = resolve));
    setBlobDownloadHandler(async () => {
      await gate;
      return { status: 200, body: 'webp bytes' };
    });
    const shown = props({ eventId: '$Ab-cd_EF12+gh/IJ3' });
    await open(<ImageLightbox {...shown} />);
    expect(screen.getByText('⤓')).toBeTruthy();
    await pressSave();
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toBeBusy();
    expect(screen.queryByText('⤓')).toBeNull();
    await act(async () => answer());
    await waitFor(() => expect(screen.getByText('✓')).toBeTruthy());
    expect(saveButton()).toBeDisabled();
    // The extension comes from the `image/webp` in `props` and the number from its `createdAt`, so
    // this also checks that the viewer passes both on to the save.
    expect(galleryEntries()).toEqual([
      { name: 'IMG_1700000000000_dEF12ghIJ3.webp', type: 'photo', album: 'Vedris', body: 'webp bytes' },
    ]);
    // The disabled button alone prevents a second copy here: `saveImageToGallery` joins a save
    // still running but repeats a finished one.
    await pressSave();
    expect(galleryEntries()).toHaveLength(1);
  });

  it('says so when the save fails, and lets the user try again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Rejects one call only, so the second press reaches the working fake, and the single entry at
    // the end comes from that retry.
    cameraRollNative.saveToCameraRoll.mockRejectedValueOnce(new Error('no space'));
    await open(<ImageLightbox {...props()} />);
    await pressSave();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Сохранение', 'Не удалось сохранить фото в галерею'));
    expect(screen.getByText('⤓')).toBeTruthy();
    expect(saveButton()).toBeEnabled();
    await pressSave();
    await waitFor(() => expect(screen.getByText('✓')).toBeTruthy());
    expect(galleryEntries()).toHaveLength(1);
  });

  it('saves by hand a photo that was already saved automatically', async () => {
    // With Wi-Fi only off, no network check can stop the automatic save. It also needs the stated
    // size of 100, since a file without a size is refused.
    setSaveGalleryWifiOnly(false);
    const shown = props();
    await maybeAutoSaveIncomingImage({
      downloadUrl: shown.fullUrl!,
      headers: HEADERS,
      eventId: shown.eventId!,
      sizeBytes: 100,
    });
    await open(<ImageLightbox {...shown} />);
    expect(screen.getByText('⤓')).toBeTruthy();
    await pressSave();
    await waitFor(() => expect(screen.getByText('✓')).toBeTruthy());
    expect(galleryEntries()).toHaveLength(2);
  });

  it('starts afresh when it opens again', async () => {
    const shown = props();
    // Keeps the viewer mounted while `visible` changes, so its state survives the hiding and must
    // be reset by the viewer itself. Mounting it anew would pass without any reset.
    function Screen() {
      const [visible, setVisible] = React.useState(true);
      return (
        <>
          <Text onPress={() => setVisible(v => !v)}>Переключить</Text>
          <ImageLightbox {...shown} visible={visible} />
        </>
      );
    }
    await open(<Screen />);
    await pressSave();
    await waitFor(() => expect(screen.getByText('✓')).toBeTruthy());
    // The first press hides the viewer and the second shows it again, both with the same event, so
    // a changed id cannot explain the reset.
    fireEvent.press(screen.getByText('Переключить'));
    fireEvent.press(screen.getByText('Переключить'));
    expect(screen.getByText('⤓')).toBeTruthy();
    // Lets the reopened photo finish loading inside `act`, so its state updates don't arrive after
    // the test has ended.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 20)));
  });
});
