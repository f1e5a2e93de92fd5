/*
 * Drives the gallery picker and the composer as a user would, by role, label and visible text. The
 * device is replaced at two points: the Android version with its permission answers, and the
 * camera roll, whose entries, failures and listing calls come from a jest helper. Each component
 * is drawn inside a small stateful parent, so a test can change its props from outside and read
 * back what the callbacks received. The order of setup counts: answers and entries must be in
 * place before the picker opens, because opening is what starts the request and the listing.
 */
import React, { useState } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { failGalleryListing, galleryListings, setGalleryEntries } from '../../../jest/cameraRoll';
import { renderWidget } from '../../../jest/renderScreen';
import { StatusComposer, type StatusComposerMedia } from './StatusComposer';
import { StatusMediaPicker } from './StatusMediaPicker';

const { READ_MEDIA_IMAGES, READ_MEDIA_VIDEO, READ_EXTERNAL_STORAGE } =
  PermissionsAndroid.PERMISSIONS;
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;
const DENIED = PermissionsAndroid.RESULTS.DENIED;
/**
 * Spelled out in full, so a change of wording in the picker has to be made here too.
 */
const DENIED_NOTE =
  'Нет доступа к фото. Разрешите доступ к галерее в настройках, либо снимите новое фото на камеру.';

/**
 * Sets both things the permission step depends on, the API level and the user's answers, and
 * returns the request spy so that a test can see what was asked. The cast is there because the
 * real result type wants an answer for every permission, and a case gives only those it expects to
 * be asked.
 */
function answering(apiLevel: number, answers: Record<string, string>) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  return jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(answers as never);
}

/**
 * The lengths are chosen around the rounding of the badge: 59.4 seconds stays below a minute, 59.6
 * rounds up to one, and 0 stands for a length the gallery does not know. Only the first two
 * entries have a filename, so a missing name is covered as well.
 */
const GALLERY = [
  {
    uri: 'content://media/1',
    type: 'image/jpeg',
    width: 4000,
    height: 3000,
    filename: 'IMG_1.jpg',
  },
  {
    uri: 'content://media/2',
    type: 'video/mp4',
    width: 1920,
    height: 1080,
    playableDuration: 75.4,
    filename: 'VID_2.mp4',
  },
  { uri: 'content://media/3', type: 'video/webm', width: 640, height: 480, playableDuration: 59.4 },
  { uri: 'content://media/4', type: 'video/mp4', width: 640, height: 480, playableDuration: 59.6 },
  { uri: 'content://media/5', type: 'video/3gpp', width: 320, height: 240, playableDuration: 0 },
];

/**
 * The parent records each callback and changes nothing itself: after a "close" the picker stays
 * visible until the test calls show(false). Closings and camera requests share one list, which is
 * what makes their order testable.
 */
function drawPicker() {
  const calls: string[] = [];
  const picked: unknown[] = [];
  // Does nothing until the first render of Screen puts the real state setter here.
  let setVisible: (visible: boolean) => void = () => undefined;
  function Screen() {
    const [visible, set] = useState(true);
    setVisible = set;
    return (
      <StatusMediaPicker
        visible={visible}
        onClose={() => calls.push('close')}
        onCamera={() => calls.push('camera')}
        onPick={asset => picked.push(asset)}
      />
    );
  }
  renderWidget(<Screen />);
  // Wrapped in act so that the effects set off by the change have run before the test goes on.
  return { calls, picked, show: (visible: boolean) => act(() => setVisible(visible)) };
}

// The entries are set anew for every test, as some tests replace them.
beforeEach(() => {
  setGalleryEntries(GALLERY);
});

describe('the gallery permission', () => {
  // Levels 33 and 34 are asked for photos and videos separately, 32 and 30 for storage as a whole,
  // so the cases stand on both sides of the change between 32 and 33. One refusal out of two is
  // enough to keep the gallery shut.
  it.each([
    [
      'Android 13 with both granted',
      33,
      { [READ_MEDIA_IMAGES]: GRANTED, [READ_MEDIA_VIDEO]: GRANTED },
      true,
    ],
    [
      'Android 14 with photos only',
      34,
      { [READ_MEDIA_IMAGES]: GRANTED, [READ_MEDIA_VIDEO]: DENIED },
      false,
    ],
    [
      'Android 13 with videos only',
      33,
      { [READ_MEDIA_IMAGES]: DENIED, [READ_MEDIA_VIDEO]: GRANTED },
      false,
    ],
    ['Android 12 with storage granted', 32, { [READ_EXTERNAL_STORAGE]: GRANTED }, true],
    ['Android 11 with storage refused', 30, { [READ_EXTERNAL_STORAGE]: 'never_ask_again' }, false],
  ])(
    'on %s lists the gallery only when everything asked is granted',
    async (_case, level, answers, lists) => {
      const request = answering(level, answers);
      drawPicker();
      if (lists) {
        expect(await screen.findByRole('button', { name: 'Фото 1' })).toBeTruthy();
        expect(screen.queryByText(DENIED_NOTE)).toBeNull();
      } else {
        expect(await screen.findByText(DENIED_NOTE)).toBeTruthy();
        // The note alone would not prove it: a refusal must also mean that the gallery was never
        // read.
        expect(galleryListings()).toEqual([]);
      }
      expect(request).toHaveBeenCalledTimes(1);
      // The keys of the answers double as the expected request. Arrays are compared in order, so
      // photos have to be asked for before videos.
      expect(request.mock.calls[0][0]).toEqual(Object.keys(answers));
    },
  );

  // A rejected request must end in the note and not leave the spinner turning.
  it('shows the same note when the request itself fails', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    drawPicker();
    expect(await screen.findByText(DENIED_NOTE)).toBeTruthy();
  });
});

describe('the grid', () => {
  beforeEach(() => {
    answering(34, { [READ_MEDIA_IMAGES]: GRANTED, [READ_MEDIA_VIDEO]: GRANTED });
  });

  // Checks one listing for both kinds, the order of the cells and the badge of each video.
  it('lists the first 60 photos and videos together, after the camera cell, with video lengths', async () => {
    drawPicker();
    expect(await screen.findByRole('button', { name: 'Фото 1' })).toBeTruthy();
    expect(galleryListings()).toEqual([expect.objectContaining({ first: 60, assetType: 'All' })]);
    const cells = screen.getAllByRole('button').map(cell => cell.props.accessibilityLabel);
    // The close button of the header comes first in the tree. Photos and videos share one count
    // that leaves out the camera cell, so the second entry is "Видео 2" though it is the first
    // video.
    expect(cells).toEqual([
      'Закрыть',
      'Камера',
      'Фото 1',
      'Видео 2',
      'Видео 3',
      'Видео 4',
      'Видео 5',
    ]);
    const badge = (name: string) => screen.getByRole('button', { name });
    // 75.4 seconds round to 75, which is 1:15; 59.4 gives 0:59 and 59.6 gives 60, carried over to
    // 1:00 and not shown as 0:60. A length of 0 leaves the sign alone.
    expect(badge('Видео 2')).toHaveTextContent('▶ 1:15');
    expect(badge('Видео 3')).toHaveTextContent('▶ 0:59');
    expect(badge('Видео 4')).toHaveTextContent('▶ 1:00');
    expect(badge('Видео 5')).toHaveTextContent('▶');
    expect(screen.getByRole('button', { name: 'Фото 1' })).not.toHaveTextContent('▶');
  });

  it('hands back the tapped entry with what the gallery knows of it, and stays open', async () => {
    const { calls, picked } = drawPicker();
    fireEvent.press(await screen.findByRole('button', { name: 'Видео 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Фото 1' }));
    // In the order of the taps, not of the grid. Seconds have become milliseconds, 59.4 to 59400.
    // The video has no file name and the photo no duration, as the gallery gave none.
    expect(picked).toEqual([
      {
        uri: 'content://media/3',
        isVideo: true,
        durationMs: 59400,
        width: 640,
        height: 480,
        mimeType: 'video/webm',
      },
      {
        uri: 'content://media/1',
        isVideo: false,
        width: 4000,
        height: 3000,
        mimeType: 'image/jpeg',
        fileName: 'IMG_1.jpg',
      },
    ]);
    // A pick must not close the picker; when to close is the parent's choice.
    expect(calls).toEqual([]);
  });

  it('closes before it opens the camera, from the camera cell and from the denied note', async () => {
    const first = drawPicker();
    fireEvent.press(await screen.findByRole('button', { name: 'Камера' }));
    expect(first.calls).toEqual(['close', 'camera']);
    // The picker has to be hidden and shown again, since a listing starts only on opening. The
    // failure is set in between so that it meets the second listing.
    first.show(false);
    failGalleryListing(new Error('MediaStore gone'));
    first.show(true);
    // A listing that fails leaves the user the camera, as a refusal does.
    fireEvent.press(await screen.findByRole('button', { name: 'Открыть камеру' }));
    // The button under the note takes the same path as the camera cell, so the same pair is added
    // once more.
    expect(first.calls).toEqual(['close', 'camera', 'close', 'camera']);
  });

  // With the photo gone, the video moves from second to first place and its label from "Видео 2"
  // to "Видео 1". Entries kept from the first opening would still show "Фото 1".
  it('asks and lists again on every opening', async () => {
    const { show } = drawPicker();
    expect(await screen.findByRole('button', { name: 'Фото 1' })).toBeTruthy();
    show(false);
    setGalleryEntries([GALLERY[1]]);
    show(true);
    expect(await screen.findByRole('button', { name: 'Видео 1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Фото 1' })).toBeNull();
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(2);
    expect(galleryListings()).toHaveLength(2);
  });
});

describe('the composer', () => {
  // Keeps the media and the upload state in a parent, so a test can swap the file or move the
  // upload on while the composer stays mounted.
  function drawComposer(
    initial: StatusComposerMedia | null,
    sending = false,
    progress: number | null = null,
  ) {
    const sent: string[] = [];
    let cancelled = 0;
    let setMedia: (media: StatusComposerMedia | null) => void = () => undefined;
    let setSending: (state: { sending: boolean; progress: number | null }) => void = () =>
      undefined;
    function Screen() {
      const [media, set] = useState(initial);
      const [state, setState] = useState({ sending, progress });
      setMedia = set;
      setSending = setState;
      return (
        <StatusComposer
          media={media}
          onCancel={() => (cancelled += 1)}
          onSend={caption => sent.push(caption)}
          sending={state.sending}
          progress={state.progress}
        />
      );
    }
    renderWidget(<Screen />);
    return {
      sent,
      // A function, because a plain number would be copied at this point and stay 0; the sent
      // array is shared and needs no such step.
      cancelled: () => cancelled,
      pick: (media: StatusComposerMedia | null) => act(() => setMedia(media)),
      // Always sets sending to true; null stands for an upload whose progress is not known yet.
      upload: (progressNow: number | null) =>
        act(() => setSending({ sending: true, progress: progressNow })),
    };
  }

  it('hands back the caption as typed, and starts every new file without one', () => {
    const composer = drawComposer({ uri: 'file:///a.jpg', isVideo: false });
    expect(screen.getByRole('image', { name: 'Выбранное фото' })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Добавить подпись…'), ' Закат ');
    fireEvent.press(screen.getByRole('button', { name: 'Опубликовать статус' }));
    // The outer spaces are still there: the composer does not trim.
    expect(composer.sent).toEqual([' Закат ']);
    // Clearing the media empties the screen but does not unmount the composer, so the blank field
    // after the next pick shows that the caption was really reset.
    composer.pick(null);
    expect(screen.queryByPlaceholderText('Добавить подпись…')).toBeNull();
    composer.pick({ uri: 'file:///b.mp4', isVideo: true });
    expect(screen.getByPlaceholderText('Добавить подпись…').props.value).toBe('');
    expect(screen.getByTestId('status-composer-video')).toBeTruthy();
  });

  it('takes nothing while sending and shows how far the upload is', () => {
    const composer = drawComposer({ uri: 'file:///a.jpg', isVideo: false });
    composer.upload(null);
    const send = screen.getByRole('button', { name: 'Опубликовать статус' });
    expect(send.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Отменить' }).props.accessibilityState.disabled).toBe(
      true,
    );
    expect(screen.getByPlaceholderText('Добавить подпись…').props.editable).toBe(false);
    // 42.6 percent is rounded and not cut off, hence 43.
    composer.upload(0.426);
    expect(screen.getByText('43%')).toBeTruthy();
  });

  it('cancels by its close button', () => {
    const composer = drawComposer({ uri: 'file:///a.jpg', isVideo: false });
    fireEvent.press(screen.getByRole('button', { name: 'Отменить' }));
    expect(composer.cancelled()).toBe(1);
  });
});
