/*
 * Runs the gallery saver against faked downloads, gallery, key-value store and native shell, and
 * checks the three places a save leaves traces: the requests made, the gallery entries and the
 * registry. The first group covers file names and types, the second saving by hand, the third
 * saving on arrival. The last two differ in when the registry is written: a save by hand records
 * the event after the file is filed, while an automatic one claims it before any wait and gives it
 * back on failure. Many tests exist to hold that difference.
 */
import { blobDownloadRequests, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { cameraRollNative, galleryEntries } from '../../../jest/cameraRoll';
import { failMmkvWrites, mmkvContents } from '../../../jest/mmkv';
import { installZelvoConfig, rejecting, resolving } from '../../../jest/zelvoConfig';
import { setMediaAuthOrigin } from '../../core/mediaCache';
import { setSaveGalleryMaxBytes, setSaveGalleryWifiOnly, setSavePhotosToGallery, setSaveVideosToGallery } from '../../core/settings';
import type { GallerySaveItem } from '../../core/types';
import {
  buildDisplayName,
  clearGallerySavedRegistry,
  maybeAutoSaveIncomingImage,
  normalizeMime,
  saveImageToGallery,
} from './gallerySaver';

const HOMESERVER = 'https://matrix.zelvo.test';
const HEADERS = { Authorization: 'Bearer secret' };
let served = 0;

/** A photo from Anna on its own address, so that no test meets another's cached file. */
function photo(overrides: Partial<GallerySaveItem> = {}): GallerySaveItem {
  served += 1;
  return {
    downloadUrl: `${HOMESERVER}/_matrix/client/v1/media/download/zelvo.test/m${served}`,
    headers: HEADERS,
    eventId: `$event${served}`,
    mimeType: 'image/png',
    sizeBytes: 1000,
    createdAt: 1700000000000,
    isMine: false,
    isVideo: false,
    ...overrides,
  };
}

/**
 * Reads the store by the id the saver opens it with, so the checks see what was really written and
 * not the saver's own view of it.
 */
function registry(): Record<string, unknown> {
  return mmkvContents('zelvo-gallery');
}

/** A download that waits until the test lets it answer. */
function heldDownload(): () => void {
  let open: () => void = () => undefined;
  const gate = new Promise<void>(resolve => (open = resolve));
  setBlobDownloadHandler(async () => {
    await gate;
    return { status: 200, body: 'picture' };
  });
  return open;
}

beforeEach(() => {
  setMediaAuthOrigin(HOMESERVER);
  setBlobDownloadHandler(() => ({ status: 200, body: 'picture' }));
});

describe('the gallery file name and type', () => {
  it('keeps the letters and digits of the id and ends in the type\'s extension', () => {
    // Dropping the symbols leaves `AbcdEF12ghIJ3`, 13 characters, of which the last 10 are kept:
    // `dEF12ghIJ3`. The slash must go because the name becomes part of a path.
    expect(buildDisplayName({ eventId: '$Ab-cd_EF12+gh/IJ3', createdAt: 1700000000000, mimeType: 'image/png' })).toBe(
      'IMG_1700000000000_dEF12ghIJ3.png',
    );
  });

  it.each([
    ['image/png', false, 'image/png', 'png'],
    ['image/webp', false, 'image/webp', 'webp'],
    ['image/gif', false, 'image/gif', 'gif'],
    ['image/heic', false, 'image/heic', 'heic'],
    ['image/jpeg', false, 'image/jpeg', 'jpg'],
    ['image/bmp', false, 'image/bmp', 'jpg'],
    [undefined, false, 'image/jpeg', 'jpg'],
    ['video/mp4', false, 'image/jpeg', 'jpg'],
    ['video/mp4', true, 'video/mp4', 'mp4'],
    ['video/3gpp', true, 'video/3gpp', '3gp'],
    ['video/webm', true, 'video/webm', 'webm'],
    ['video/quicktime', true, 'video/quicktime', 'mov'],
    // a clip is never filed as a picture
    ['video/x-matroska', true, 'video/x-matroska', 'mp4'],
    ['image/png', true, 'video/mp4', 'mp4'],
    [undefined, true, 'video/mp4', 'mp4'],
  ])('%s as a video: %s → %s, .%s', (given, isVideo, mime, ext) => {
    // The `isVideo` flag outranks the given type: `video/mp4` on a photo becomes `image/jpeg`. A
    // type of the right kind is kept even when its extension is unknown, so `image/bmp` stays as
    // it is but is named `.jpg`.
    expect(normalizeMime(given, isVideo)).toBe(mime);
    const name = buildDisplayName({ eventId: '$x', createdAt: 5, mimeType: given, isVideo });
    expect(name).toBe(`${isVideo ? 'VID' : 'IMG'}_5_x.${ext}`);
  });

  // `NaN` passes a `typeof` check for numbers and needs the finite check, while -1 is finite and
  // would put a minus sign in the name.
  it.each([
    ['missing', undefined],
    ['not a number', Number.NaN],
    ['negative', -1],
  ])('takes the current time when the message time is %s', (_case, createdAt) => {
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    expect(buildDisplayName({ eventId: '$abc', createdAt })).toBe('IMG_1234_abc.jpg');
    jest.restoreAllMocks();
  });
});

describe('saving by hand', () => {
  it('downloads the file with the token and files it in the album under its gallery name', async () => {
    const item = photo({ eventId: '$Ab-cd_EF12+gh/IJ3' });
    // The library's answer comes back unchanged, so its shape depends on which side did the
    // saving; the shell test below gets a plain string.
    await expect(saveImageToGallery(item)).resolves.toEqual({ node: { image: { uri: 'content://media/external/1' } } });
    expect(blobDownloadRequests()).toEqual([
      expect.objectContaining({ method: 'GET', url: item.downloadUrl, headers: HEADERS }),
    ]);
    expect(galleryEntries()).toEqual([
      { name: 'IMG_1700000000000_dEF12ghIJ3.png', type: 'photo', album: 'Vedris', body: 'picture' },
    ]);
    // The registry uses the full event id, symbols included. The shortened tail is only for the
    // file name, as two ids could share it.
    expect(registry()).toEqual({ '$Ab-cd_EF12+gh/IJ3': true });
  });

  it('files a video as a video', async () => {
    await saveImageToGallery(photo({ eventId: '$clip', isVideo: true, mimeType: 'video/webm' }));
    expect(galleryEntries()).toEqual([expect.objectContaining({ name: 'VID_1700000000000_clip.webm', type: 'video' })]);
  });

  it('uses the shell\'s own saving method when it has one', async () => {
    // A method offered by the shell takes precedence over the gallery library, which is why the
    // entries stay empty at the end.
    const saveVideo = resolving('content://shell/7');
    installZelvoConfig({}, { saveVideoToGallery: saveVideo });
    const item = photo({ eventId: '$clip', isVideo: true, mimeType: 'video/x-matroska' });
    await expect(saveImageToGallery(item)).resolves.toBe('content://shell/7');
    // The cached file ends in `.img` whatever it holds, so the type and the name have to be passed
    // beside it. The unlisted video type goes through as given, while the name falls back to
    // `.mp4`.
    expect(saveVideo).toHaveBeenCalledWith(
      expect.stringMatching(/^file:\/\/.*\.img$/),
      'video/x-matroska',
      'VID_1700000000000_clip.mp4',
    );
    expect(galleryEntries()).toEqual([]);
  });

  // One row for each stage that can reject. The event is recorded only after the write succeeds,
  // so a failure at any of them leaves the registry empty and the error reaches the caller.
  it.each([
    ['the download fails', () => setBlobDownloadHandler(() => ({ status: 404, body: '{}' })), /404/],
    ['the shell refuses', () => installZelvoConfig({}, { saveImageToGallery: rejecting(new Error('no space')) }), /no space/],
    [
      'the library refuses',
      () => cameraRollNative.saveToCameraRoll.mockRejectedValueOnce(new Error('denied')),
      /denied/,
    ],
  ])('fails and keeps nothing when %s', async (_case, arrange, message) => {
    arrange();
    const item = photo();
    await expect(saveImageToGallery(item)).rejects.toThrow(message);
    expect(registry()).toEqual({});
    expect(galleryEntries()).toEqual([]);
  });

  it('fails with its own text where nothing can save', async () => {
    let isolated: typeof import('./gallerySaver') | undefined;
    // A separate module registry makes the saver load again and meet the throwing library. The
    // copy imported at the top may already hold the working one.
    jest.isolateModules(() => {
      // as the library loads where its native side is missing
      jest.doMock('@react-native-camera-roll/camera-roll', () => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCCameraRoll' could not be found");
      });
      isolated = require('./gallerySaver');
    });
    try {
      await expect(isolated!.saveImageToGallery(photo())).rejects.toThrow('Нативный модуль сохранения недоступен');
    } finally {
      // `doMock` outlives the isolated block, so it is undone even when the check fails; otherwise
      // later loads would get the throwing library.
      jest.dontMock('@react-native-camera-roll/camera-roll');
    }
    // The check for a way to save comes before the download, so nothing is fetched that could not
    // be filed.
    expect(blobDownloadRequests()).toEqual([]);
  });

  it('makes one save of two that overlap', async () => {
    const release = heldDownload();
    const item = photo();
    const first = saveImageToGallery(item);
    // The first call puts its promise in the map of running saves before it returns, so this one
    // finds it under the same kind and event and gets the same promise.
    const second = saveImageToGallery(item);
    release();
    await Promise.all([first, second]);
    expect(galleryEntries()).toHaveLength(1);
  });

  it('still reports the save when the registry cannot be written', async () => {
    // By the time the registry is written the file is already in the gallery, so the error is
    // swallowed. Reporting a failure would invite the user to save a second copy.
    failMmkvWrites('zelvo-gallery', new Error('disk full'));
    await expect(saveImageToGallery(photo())).resolves.toBeDefined();
    expect(galleryEntries()).toHaveLength(1);
  });
});

describe('saving as messages arrive', () => {
  // Runs after the outer `beforeEach` and takes the network out of the picture, so each row below
  // is decided by its own switch or size.
  beforeEach(() => {
    setSaveGalleryWifiOnly(false);
  });

  // The cap is inclusive: 26214400 bytes are saved and 26214401 are not. The text `'1000'` is
  // refused although it would compare as a number, because sizes come from the sender and are
  // checked by type first.
  it.each<[string, boolean, () => void, Partial<GallerySaveItem>]>([
    ['a received photo', true, () => undefined, {}],
    ['my own photo', false, () => undefined, { isMine: true }],
    ['a photo with the photo switch off', false, () => setSavePhotosToGallery(false), {}],
    ['a video by default', false, () => undefined, { isVideo: true, mimeType: 'video/mp4' }],
    ['a video with the video switch on', true, () => setSaveVideosToGallery(true), { isVideo: true, mimeType: 'video/mp4' }],
    ['a photo at the cap', true, () => undefined, { sizeBytes: 26214400 }],
    ['a photo a byte over the cap', false, () => undefined, { sizeBytes: 26214401 }],
    ['a photo over a smaller cap', false, () => setSaveGalleryMaxBytes(500), { sizeBytes: 501 }],
    // The size is what the sender claims; without one the file could be any length.
    ['a photo without a size', false, () => undefined, { sizeBytes: undefined }],
    ['a photo of size 0', false, () => undefined, { sizeBytes: 0 }],
    ['a photo whose size is not a number', false, () => undefined, { sizeBytes: '1000' as unknown as number }],
    ['a photo whose size is infinite', false, () => undefined, { sizeBytes: Infinity }],
    ['a photo without an address', false, () => undefined, { downloadUrl: '' }],
  ])('%s: saved %s', async (_case, saved, arrange, overrides) => {
    arrange();
    const item = photo(overrides);
    await expect(maybeAutoSaveIncomingImage(item)).resolves.toBe(saved);
    expect(galleryEntries()).toHaveLength(saved ? 1 : 0);
    expect(registry()).toEqual(saved ? { [item.eventId]: true } : {});
    if (!saved) {
      // A refusal must come before any traffic; an empty gallery alone would not show that nothing
      // was downloaded.
      expect(blobDownloadRequests()).toEqual([]);
    }
  });

  // Not knowing counts as metered: a missing or failing check saves nothing. The event is claimed
  // before the network is asked, so the empty registry in these rows shows that the claim was
  // given back.
  it.each([
    ['no network check on this build', {}, false],
    ['a metered network', { isUnmeteredNetwork: resolving(false) }, false],
    ['a failing network check', { isUnmeteredNetwork: rejecting() }, false],
    ['an unmetered network', { isUnmeteredNetwork: resolving(true) }, true],
  ])('with Wi-Fi only and %s: saved %s', async (_case, methods, saved) => {
    setSaveGalleryWifiOnly(true);
    installZelvoConfig({}, methods);
    const item = photo();
    await expect(maybeAutoSaveIncomingImage(item)).resolves.toBe(saved);
    expect(registry()).toEqual(saved ? { [item.eventId]: true } : {});
    expect(galleryEntries()).toHaveLength(saved ? 1 : 0);
  });

  it('saves an event once however many calls overlap', async () => {
    const release = heldDownload();
    const item = photo();
    // Each call runs up to its first wait before the next begins. The first has then already
    // claimed the event, so the other two find it taken and give false without joining the save.
    const calls = [maybeAutoSaveIncomingImage(item), maybeAutoSaveIncomingImage(item), maybeAutoSaveIncomingImage(item)];
    release();
    expect(await Promise.all(calls)).toEqual([true, false, false]);
    expect(galleryEntries()).toHaveLength(1);
    // The claim stays after success, so a message that arrives again later is not saved twice.
    await expect(maybeAutoSaveIncomingImage(item)).resolves.toBe(false);
  });

  it('releases the event after a failure, so that a later run saves it', async () => {
    setBlobDownloadHandler(() => ({ status: 500, body: '{}' }));
    const item = photo();
    await expect(maybeAutoSaveIncomingImage(item)).resolves.toBe(false);
    // Without this release the event would count as saved for good, and the second attempt below
    // would give false.
    expect(registry()).toEqual({});
    setBlobDownloadHandler(() => ({ status: 200, body: 'picture' }));
    await expect(maybeAutoSaveIncomingImage(item)).resolves.toBe(true);
    expect(galleryEntries()).toHaveLength(1);
  });

  it('skips a photo saved by hand, while a saved photo can be saved by hand again', async () => {
    const byHand = photo();
    await saveImageToGallery(byHand);
    await expect(maybeAutoSaveIncomingImage(byHand)).resolves.toBe(false);

    const automatic = photo();
    await maybeAutoSaveIncomingImage(automatic);
    await saveImageToGallery(automatic);
    // One copy by hand, none from the automatic call that was skipped, then one automatic and one
    // more by hand: three. Only the automatic path asks the registry; a save by hand is an
    // explicit wish and goes ahead.
    expect(galleryEntries()).toHaveLength(3);
  });

  it('gives false instead of failing when the registry cannot be written', async () => {
    // Unlike a save by hand, the automatic one writes the registry first. When that fails it stops
    // before the download, since without a claim overlapping calls could each file a copy.
    failMmkvWrites('zelvo-gallery', new Error('disk full'));
    await expect(maybeAutoSaveIncomingImage(photo())).resolves.toBe(false);
    expect(galleryEntries()).toEqual([]);
  });

  it('saves again what was saved before the registry was cleared', async () => {
    const item = photo();
    await maybeAutoSaveIncomingImage(item);
    // Clears only the record of saved events. The first copy stays in the gallery, so the save
    // that follows adds another.
    clearGallerySavedRegistry();
    expect(registry()).toEqual({});
    await expect(maybeAutoSaveIncomingImage(item)).resolves.toBe(true);
  });
});
