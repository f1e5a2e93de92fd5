/*
 * Checks three steps a photo passes on its way out: preparation for upload, the native crop, and
 * the naming of copies in the caches directory. The image library and the cropper are replaced by
 * doubles that record each request, so a test can compare both what was asked for and what came
 * back. Pictures come from a helper that writes a small text such as "picture 800x600", which lets
 * a copy be recognised by reading it. The crop tests run the real copying and naming code, so a
 * change to the name helpers can show up in two groups here.
 */
import * as fs from 'fs';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { cropperOpenings, setCropOutcome } from '../../../jest/imageCropPicker';
import {
  answerImageSizes,
  failResizes,
  fakePicture,
  pictureSize,
  resizeCalls,
} from '../../../jest/imageResizer';
import { cacheCopyPath, copyIntoCache, safeFileName } from './fileNames';
import { openNativePhotoCrop } from './photoCrop';
import { preparePhotoForUpload } from './preparePhoto';

// Size answers are set up before each test, because preparation reads the size first and decides
// everything else from it.
beforeEach(() => {
  answerImageSizes();
});

const cacheDir = () => ReactNativeBlobUtil.fs.dirs.CacheDir;

describe('preparing a photo for upload', () => {
  // Each row gives the high-resolution flag, the source size, the box and quality asked of the
  // encoder, and the size expected back. The box is square once a photo is too large, and
  // "contain" keeps the proportions: 6000 × 4000 in a 4096 box scales by 4096/6000, so the height
  // is 4000 × 0.6827, rounded to 2731.
  it.each([
    [
      'a small standard photo is encoded again at its own size',
      false,
      1200,
      900,
      [1200, 900, 82],
      [1200, 900],
    ],
    [
      'a large standard photo shrinks to 1600 px',
      false,
      4000,
      3000,
      [1600, 1600, 82],
      [1600, 1200],
    ],
    [
      'a standard photo of exactly 1600 px keeps its size',
      false,
      1600,
      1000,
      [1600, 1000, 82],
      [1600, 1000],
    ],
    [
      'a tall standard photo shrinks by its height',
      false,
      3000,
      6000,
      [1600, 1600, 82],
      [800, 1600],
    ],
    [
      'a large high-resolution photo shrinks to 4096 px',
      true,
      6000,
      4000,
      [4096, 4096, 95],
      [4096, 2731],
    ],
  ])('%s', async (_case, hd, width, height, [boxW, boxH, quality], [outW, outH]) => {
    const source = fakePicture('IMG_1.png', width, height);
    const prepared = await preparePhotoForUpload(source, hd, {
      name: 'IMG_1.png',
      mimeType: 'image/png',
    });
    // The encoder takes a plain path, so the scheme is cut off the URI. Exactly one call is
    // expected, which also rules out a second encoding of the same photo.
    expect(resizeCalls()).toEqual([
      {
        path: source.slice('file://'.length),
        width: boxW,
        height: boxH,
        format: 'JPEG',
        quality,
        rotation: 0,
        mode: 'contain',
        onlyScaleDown: true,
      },
    ]);
    // The source is a PNG, yet the result is labelled as JPEG: name and type must follow the new
    // encoding, not the label passed in.
    expect(prepared).toEqual({
      uri: expect.stringMatching(/^file:\/\/.+\.jpg$/),
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      width: outW,
      height: outH,
    });
    // The result has to be a new file, and the file behind its URI must have the size that is
    // reported.
    expect(prepared.uri).not.toBe(source);
    expect(pictureSize(prepared.uri)).toEqual({ width: outW, height: outH });
  });

  // The limit is inclusive: a longest edge of 4096 still counts as small enough, so the photo
  // skips the encoder and its PNG label stays true.
  it.each([
    ['4000 × 3000', 4000, 3000],
    ['exactly 4096 px', 4096, 2000],
  ])(
    'leaves a high-resolution photo of %s as it is, with its own name and type',
    async (_case, width, height) => {
      const source = fakePicture('scan.png', width, height);
      const prepared = await preparePhotoForUpload(source, true, {
        name: 'scan.png',
        mimeType: 'image/png',
      });
      expect(resizeCalls()).toEqual([]);
      expect(prepared).toEqual({
        uri: source,
        name: 'scan.png',
        mimeType: 'image/png',
        width,
        height,
      });
    },
  );

  // The label argument is left out here, so the default one applies. The photo is still encoded,
  // and its name passes through the same renaming as any other.
  it('names a photo without a given name "photo.jpg"', async () => {
    const prepared = await preparePhotoForUpload(fakePicture('x', 100, 80), false);
    expect(prepared).toMatchObject({ name: 'photo.jpg', mimeType: 'image/jpeg' });
  });

  it('fails when the size cannot be read or the encoding fails', async () => {
    await expect(preparePhotoForUpload('file:///nowhere/lost.jpg', false)).rejects.toThrow(
      'Unable to load image',
    );
    // 5000 px is above the high-resolution limit on purpose: a smaller photo with the flag set
    // would return before the encoder and the failure would not be reached.
    failResizes(new Error('Out of memory'));
    await expect(preparePhotoForUpload(fakePicture('big.jpg', 5000, 5000), true)).rejects.toThrow(
      'Out of memory',
    );
  });
});

describe('the crop step', () => {
  it('crops a copy with a safe name and names the result after the photo', async () => {
    const source = fakePicture('Фото с моря.jpeg', 800, 600);
    const result = await openNativePhotoCrop(source, 'Фото с моря.jpeg', 'image/jpeg');

    // Eleven characters before the extension, spaces included, become eleven underscores. The two
    // numbers in front keep copies apart, and the extension survives.
    expect(cropperOpenings()).toEqual([
      {
        path: expect.stringMatching(/\/crop-src-\d+-\d+-___________\.jpeg$/),
        mediaType: 'photo',
        freeStyleCropEnabled: true,
        cropperToolbarTitle: 'Редактор',
        compressImageQuality: 0.95,
      },
    ]);
    // The cropper must get a real copy inside the caches directory with the source's content, not
    // the source itself.
    const copy = String(cropperOpenings()[0].path).slice('file://'.length);
    expect(copy.startsWith(`${cacheDir()}/crop-src-`)).toBe(true);
    expect(fs.readFileSync(copy, 'utf8')).toBe('picture 800x600');
    // The replaced characters concern the copy's path alone; the name shown to others keeps its
    // original letters and gains "-edited".
    expect(result).toEqual({
      uri: expect.stringMatching(/^file:\/\/.+cropped-\d+\.jpg$/),
      name: 'Фото с моря-edited.jpg',
      mimeType: 'image/jpeg',
    });
  });

  // Only the last extension is dropped, so "a.b.heic" keeps "a.b". The new extension follows the
  // type of the result, not the old name.
  it.each([
    [
      'a name without an extension',
      'IMG_2040',
      'image/jpeg',
      undefined,
      'IMG_2040-edited.jpg',
      'image/jpeg',
    ],
    [
      'a PNG that the cropper keeps as PNG',
      'screen.png',
      'image/png',
      'image/png',
      'screen-edited.png',
      'image/png',
    ],
    ['a cropper that names no type', 'a.b.heic', 'image/heic', '', 'a.b-edited.jpg', 'image/heic'],
  ])('%s', async (_case, name, given, cropperMime, expectedName, expectedType) => {
    setCropOutcome({ kind: 'crop', mime: cropperMime });
    const result = await openNativePhotoCrop(fakePicture('p', 10, 10), name, given);
    expect(result).toMatchObject({ name: expectedName });
    // A cropper that names no type leaves the given one.
    expect(result?.mimeType).toBe(cropperMime || expectedType);
  });

  // A cancel is an ordinary outcome and resolves to null, while an error must reject so that the
  // caller can tell the user.
  it('gives none when the user cancels, and passes every other failure on', async () => {
    setCropOutcome({ kind: 'cancel' });
    await expect(
      openNativePhotoCrop(fakePicture('p.jpg', 10, 10), 'p.jpg', 'image/jpeg'),
    ).resolves.toBeNull();
    setCropOutcome({ kind: 'error', error: new Error('Cropper crashed') });
    await expect(
      openNativePhotoCrop(fakePicture('p.jpg', 10, 10), 'p.jpg', 'image/jpeg'),
    ).rejects.toThrow('Cropper crashed');
  });

  it.each([
    ['a missing file', 'file:///nowhere/p.jpg'],
    ['a content URI that cannot be read', 'content://media/external/images/1'],
  ])('fails before the cropper on %s', async (_case, uri) => {
    // Both sources fail at the copy, which comes before the cropper, so no opening may be
    // recorded.
    await expect(openNativePhotoCrop(uri, 'p.jpg', 'image/jpeg')).rejects.toThrow(
      'Cannot prepare image for crop',
    );
    expect(cropperOpenings()).toEqual([]);
  });
});

describe('names of copies in the caches directory', () => {
  // Separators turn into underscores one for one, so "../../" leaves dots that no longer climb out
  // of a folder. A name of dots alone gives way to the fallback.
  it.each([
    ['../../databases/keys.db', '.._.._databases_keys.db'],
    ['/etc/passwd', '_etc_passwd'],
    ['отчёт 2024.pdf', '______2024.pdf'],
    ['..', 'file'],
    ['', 'file'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name, 'file')).toBe(safe);
  });

  it('keeps every copy inside the folder and two picks of one name apart', () => {
    const first = cacheCopyPath('doc', '../../image.jpg', 'file');
    const second = cacheCopyPath('doc', '../../image.jpg', 'file');
    expect(first).not.toBe(second);
    // Cutting at the last slash must leave exactly the caches directory; a surviving separator
    // from the name would make that part longer.
    for (const copy of [first, second]) {
      expect(copy.slice(0, copy.lastIndexOf('/'))).toBe(cacheDir());
      expect(copy).toMatch(/\/doc-\d+-\d+-.._.._image\.jpg$/);
    }
  });

  it('copies two picks of "image.jpg" side by side, and gives null for a copy that failed', async () => {
    const first = fakePicture('a.jpg', 1, 1);
    const second = fakePicture('b.jpg', 2, 2);
    const copies = [
      await copyIntoCache(first, 'doc', 'image.jpg', 'file'),
      await copyIntoCache(second, 'doc', 'image.jpg', 'file'),
    ];
    // Reading both files after both copies shows that the second did not overwrite the first.
    expect(copies.map(copy => fs.readFileSync(String(copy), 'utf8'))).toEqual([
      'picture 1x1',
      'picture 2x2',
    ]);
    // A failed copy resolves to null instead of rejecting, and the callers rely on that to choose
    // between a fallback and an error.
    await expect(
      copyIntoCache('content://downloads/7', 'doc', 'x.pdf', 'file'),
    ).resolves.toBeNull();
  });
});
