/*
 * Follows attachments, voice and round video recordings, stickers, polls and meeting events from
 * the button press to what the fake homeserver receives. The device side is faked too: a test
 * first queues what the picker, cropper, permission dialog or recorder will answer, then opens the
 * chat and acts. openChat stores the server that the upload and message helpers read, so those
 * helpers work only after it. Media makes two trips, first its bytes as an upload and then a
 * message event pointing to them, and the tests check both. Fake pictures are short texts naming
 * their dimensions, so an upload's body tells which processing step produced it.
 */
import * as fs from 'fs';
import * as path from 'path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { ImagePickerResponse } from 'react-native-image-picker';
import { openChatScreen, settled } from '../../jest/chatScreen';
import { putContentFile } from '../../jest/blobUtil';
import { documentPicks, nextDocument, nextDocumentCancel } from '../../jest/documentPicker';
import { type FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { cropperOpenings, setCropOutcome } from '../../jest/imageCropPicker';
import { nextPickerAnswer, pickerOpenings } from '../../jest/imagePicker';
import { answerImageSizes, fakePicture } from '../../jest/imageResizer';
import { textMessage } from '../../jest/matrixEvents';
import { soundFake } from '../../jest/nitroSound';
import { ANNA, roomId } from '../../jest/personas';
import { installXhrOverFetch } from '../../jest/xhrUpload';
import { directRoom } from '../../jest/rooms';
import { installZelvoConfig, resolving } from '../../jest/zelvoConfig';
import { humanizeError } from '../core/errors';
import { isHdPhotoEnabled, setHdPhotoEnabled } from '../core/settings';
import * as telemetry from '../core/telemetry';
import { resetTypedText } from './composer/typedText';

// Replaces the native toast module by its path inside React Native. The __esModule flag makes the
// object under "default" the one that a default import receives.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

const DM = roomId('anna');
const T = Date.UTC(2026, 1, 3, 9, 0, 0);
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;
/**
 * Anchored at both ends, so it matches the upload path alone and no longer path that contains it.
 */
const UPLOAD = /^\/_matrix\/media\/v3\/upload$/;

let server: FakeHomeserver;

// Typed text and image sizes live outside the rendered screen, so they are set up again before
// each test. Spies, including those on permissions, are undone afterwards.
beforeEach(() => {
  resetTypedText();
  answerImageSizes();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openChat() {
  const rendered = await openChatScreen({
    roomId: DM,
    join: { [DM]: directRoom(ANNA, { timeline: [textMessage(ANNA, 'Привет!', { eventId: '$hello', ts: T })] }) },
  });
  server = rendered.server;
}

/** The messages the server received, in order, without their mxc addresses. */
function sentMessages(type = 'm.room.message') {
  return server.sentEvents.filter(event => event.type === type).map(event => event.content);
}

/**
 * Decodes the uploaded bytes to text, which lets a test compare them with strings such as "JPEG
 * q82 1600x1200".
 */
function uploads() {
  return server.requestsTo('POST', '/_matrix/media/v3/upload').map(request => ({
    name: request.query.filename,
    type: request.headers['content-type'],
    body: Buffer.from(request.body as Uint8Array).toString('utf8'),
  }));
}

/**
 * Covers both ways of asking, since one feature may ask for a single permission and another for
 * several at once. The multiple form answers with an object that maps each requested permission to
 * the same answer.
 */
function allowPermissions(answer: string = GRANTED) {
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async permissions => Object.fromEntries(permissions.map(p => [p, answer])) as never,
    );
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** Opens the attach menu and presses one of its rows. */
async function attach(entry: string) {
  await press('Вложение');
  await press(entry);
  // Picking, copying and cropping go on after the press, so the helper waits a little before the
  // caller looks at the modal or the banner.
  await settled(20);
}

/**
 * Leaving out the quality keeps whatever the HD setting says, and an empty caption leaves the
 * field untouched. In that case the file name becomes the message body.
 */
async function sendCaption(caption = '', hd?: 'HD' | 'Стандарт') {
  if (hd) {
    await press(hd);
  }
  if (caption) {
    fireEvent.changeText(screen.getByPlaceholderText('Добавьте подпись…'), caption);
  }
  await press('Отправить');
}

/** A file in the caches directory, as a "file://" URI. */
function localFile(name: string, text: string): string {
  const full = path.join(ReactNativeBlobUtil.fs.dirs.CacheDir, name);
  fs.writeFileSync(full, text);
  return `file://${full}`;
}

/** Holds the uploads whose number (from 1) `held` names until the returned release is called. */
function holdUploads(held: number[]) {
  // Counts uploads from the moment the route is installed. With held = [2] the first passes
  // straight on, the second waits at the gate, and the third passes even while the second is still
  // waiting. A single release opens the gate for all the held ones.
  let count = 0;
  let release: () => void = () => undefined;
  const gate = new Promise<void>(resolve => {
    release = resolve;
  });
  server.route('POST', UPLOAD, async (_request, _match, next) => {
    count += 1;
    if (held.includes(count)) {
      await gate;
    }
    // Hands the request on to the server's ordinary upload handling, so a held upload is merely
    // late and still gets a normal answer.
    return next();
  });
  return () => release();
}

describe('sending photos from the gallery', () => {
  it('takes one photo through the crop and sends what the cropper wrote, in HD, under the caption', async () => {
    allowPermissions();
    await openChat();
    // A single picked photo goes through the cropper. The source is a PNG on purpose, because the
    // cropper's output has another format and the sent name and type have to follow it.
    nextPickerAnswer({
      assets: [
        { uri: fakePicture('IMG_7.png', 2000, 1500), fileName: 'IMG_7.png', type: 'image/png' },
      ],
    });
    await attach('Галерея');
    expect(pickerOpenings()).toEqual([
      {
        source: 'library',
        options: expect.objectContaining({ mediaType: 'photo', selectionLimit: 10 }),
      },
    ]);
    expect(cropperOpenings()).toHaveLength(1);
    await sendCaption('Закат', 'HD');
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    // The cropper wrote a JPEG: the name and type say so.
    expect(uploads()).toEqual([
      { name: 'IMG_7-edited.jpg', type: 'image/jpeg', body: 'picture 2000x1500' },
    ]);
    // With a caption the body carries the caption and the name moves to "filename". The size is
    // that of the uploaded bytes: "picture 2000x1500" has 17 characters.
    expect(sentMessages()[0]).toEqual({
      msgtype: 'm.image',
      body: 'Закат',
      filename: 'IMG_7-edited.jpg',
      url: expect.stringMatching(/^mxc:\/\//),
      info: { mimetype: 'image/jpeg', size: 17, 'zelvo.hd': true },
    });
    // Choosing HD in the modal is stored as a setting and not used for this one photo alone.
    expect(isHdPhotoEnabled()).toBe(true);
  });

  // The drawing is captured as a PNG. HD sends that capture untouched; the standard quality
  // encodes it again, which changes the extension, the type and the bytes together.
  it.each([
    ['Стандарт', 'cat-edited.jpg', 'image/jpeg', 'JPEG q82 412x800'],
    ['HD', 'cat-edited.png', 'image/png', 'png capture'],
  ] as const)(
    'sends a drawn picture in %s as what the preparation made of it',
    async (quality, name, type, body) => {
      await openChat();
      nextPickerAnswer({
        assets: [
          { uri: fakePicture('cat.jpg', 800, 600), fileName: 'cat.jpg', type: 'image/jpeg' },
        ],
      });
      await attach('Галерея');
      await press('Рисовать на фото');
      const area = screen.getByTestId('drawing-area');
      // One stroke in the three responder steps of a touch: down at 10,10, drag to 40,40, lift.
      // The drawing is finished only afterwards.
      fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 10 } });
      fireEvent(area, 'responderMove', { nativeEvent: { locationX: 40, locationY: 40 } });
      fireEvent(area, 'responderRelease', { nativeEvent: { locationX: 40, locationY: 40 } });
      await press('Готово');
      await settled(20);
      await sendCaption('', quality);
      await waitFor(() => expect(sentMessages()).toHaveLength(1));
      expect(uploads()).toEqual([{ name, type, body }]);
      // No caption was typed, so the body is the file name itself.
      expect(sentMessages()[0]).toMatchObject({
        msgtype: 'm.image',
        body: name,
        info: { mimetype: type },
      });
    },
  );

  it('sends a batch without the crop, each photo prepared, the caption on the first one that goes out', async () => {
    await openChat();
    // A real file whose content is no picture: it can be picked, but its preparation fails. It
    // stands first so that the caption has to move on to another photo.
    const broken = localFile('broken.jpg', 'not a picture');
    nextPickerAnswer({
      assets: [
        { uri: broken },
        { uri: fakePicture('a.jpg', 4000, 3000) },
        { uri: fakePicture('b.png', 800, 600), type: 'image/png' },
      ],
    });
    await attach('Галерея');
    // Several photos skip the cropper, and drawing is not offered either. The modal shows one of
    // the three and counts the others as "+2".
    expect(cropperOpenings()).toHaveLength(0);
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Рисовать на фото' })).toBeNull();
    await sendCaption('Поездка', 'Стандарт');
    await waitFor(() => expect(sentMessages()).toHaveLength(2));
    // The banner text is built from the same load error the resizer raises for this file, so the
    // test does not depend on the wording.
    expect(
      screen.getByText(humanizeError(new Error(`Unable to load image ${broken}`))),
    ).toBeTruthy();
    // The number in a made-up name is the photo's place in the batch, counted from 0. The broken
    // one was 0, so the first upload carries 1 and the second 2. The picture of 4000x3000 is
    // reduced to 1600x1200, while 800x600 is small enough to keep its size.
    const [first, second] = uploads();
    expect(first).toEqual({
      name: expect.stringMatching(/^image-\d+-1\.jpg$/),
      type: 'image/jpeg',
      body: 'JPEG q82 1600x1200',
    });
    // A PNG encoded again is a JPEG now, and named so.
    expect(second).toEqual({
      name: expect.stringMatching(/^image-\d+-2\.jpg$/),
      type: 'image/jpeg',
      body: 'JPEG q82 800x600',
    });
    // Only the first message sent has the caption and therefore a separate "filename"; the other
    // uses its name as the body. Neither has the HD mark, and toEqual would fail if one appeared.
    expect(sentMessages()).toEqual([
      {
        msgtype: 'm.image',
        body: 'Поездка',
        filename: first.name,
        url: expect.any(String),
        info: { mimetype: 'image/jpeg', size: 18 },
      },
      {
        msgtype: 'm.image',
        body: second.name,
        url: expect.any(String),
        info: { mimetype: 'image/jpeg', size: 16 },
      },
    ]);
  });

  it('goes on with the batch after the upload bar cancels its second photo', async () => {
    await openChat();
    // In HD the fake pictures go out as they are, so all of them have the 15 bytes of "picture
    // 100x100".
    setHdPhotoEnabled(true);
    const release = holdUploads([2]);
    nextPickerAnswer({
      assets: ['one', 'two', 'three'].map(name => ({
        uri: fakePicture(`${name}.jpg`, 100, 100),
        fileName: `${name}.jpg`,
      })),
    });
    await attach('Галерея');
    await sendCaption('Три фото');
    await screen.findByText('two.jpg — 0%');
    // One upload at a time: nothing else can be started meanwhile.
    expect(screen.getByRole('button', { name: 'Вложение' })).toBeDisabled();
    // The server is still holding the second upload when the cancel comes. The third photo must go
    // out without that answer, which is why both messages are awaited before release() is called.
    await press('Отмена');
    await waitFor(() => expect(sentMessages()).toHaveLength(2));
    release();
    expect(screen.getByText('Загрузка отменена.')).toBeTruthy();
    // The caption stays with the first photo, which had already been sent, and the third goes
    // under its own name. Nothing is sent for the cancelled one.
    expect(sentMessages().map(content => [content.body, content.info])).toEqual([
      ['Три фото', { mimetype: 'image/jpeg', size: 15, 'zelvo.hd': true }],
      ['three.jpg', { mimetype: 'image/jpeg', size: 15, 'zelvo.hd': true }],
    ]);
    expect(screen.queryByText(/— \d+%$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Вложение' })).toBeEnabled();
  });

  it('keeps the caption for the next photo when the first one fails to upload', async () => {
    await openChat();
    // The running request is already in the server's list when the handler looks, so a length of 1
    // means the first upload. It is refused as too large and the later one passes.
    server.route('POST', UPLOAD, (_request, _match, next) =>
      server.requestsTo('POST', '/_matrix/media/v3/upload').length === 1
        ? matrixError(413, 'M_TOO_LARGE', 'big')
        : next(),
    );
    nextPickerAnswer({
      assets: [{ uri: fakePicture('x.jpg', 10, 10) }, { uri: fakePicture('y.jpg', 10, 10) }],
    });
    await attach('Галерея');
    await sendCaption('Подпись');
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    // The suffix 1 belongs to the second photo, as places are counted from 0. The caption was not
    // used up by the upload that failed.
    expect(sentMessages()[0]).toMatchObject({
      body: 'Подпись',
      filename: expect.stringMatching(/-1\.jpg$/),
    });
    expect(screen.getByText('Сообщение или файл слишком большие для сервера.')).toBeTruthy();
  });

  it('puts neither the caption nor the file names into telemetry, only lengths and kinds', async () => {
    // All four reporting functions are watched, because a private text could slip out through any
    // of them. The spies still call the real functions.
    const spies = (['track', 'trackPress', 'trackPressResult', 'trackError'] as const).map(name =>
      jest.spyOn(telemetry, name),
    );
    const track = spies[0];
    await openChat();
    nextPickerAnswer({
      assets: [
        { uri: fakePicture('p.jpg', 10, 10), fileName: 'Медкарта.jpg' },
        { uri: fakePicture('q.jpg', 10, 10), fileName: 'Медкарта-2.jpg' },
      ],
    });
    await attach('Галерея');
    await sendCaption('Тайная подпись');
    await waitFor(() => expect(sentMessages()).toHaveLength(2));
    // The caption is reported by its length alone: 6 letters, a space and 7 letters make 14.
    expect(track).toHaveBeenCalledWith('media.send_pressed', {
      captionLen: 14,
      hd: false,
      batchCount: 2,
    });
    expect(track).toHaveBeenCalledWith('upload.ok', { mime: 'image/jpeg', isVideo: false });
    // Serialising the calls of all four spies at once lets one search cover event names,
    // properties and nested values alike.
    const reported = JSON.stringify(spies.map(spy => spy.mock.calls));
    expect(reported).not.toContain('Тайная');
    expect(reported).not.toContain('Медкарта');
  });
});

describe('taking a photo with the camera', () => {
  it('asks for the camera, then crops and sends the photo under its camera name', async () => {
    allowPermissions();
    await openChat();
    // The temporary name given by the camera library must not reach the chat; the upload below is
    // named "photo-", digits and "-edited.jpg" instead.
    nextPickerAnswer({
      assets: [{ uri: fakePicture('rn_image_picker_lib_temp.jpg', 3000, 2000) }],
    });
    await attach('Камера');
    // The dialog texts are checked too, since Android shows them as the explanation for the
    // request.
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: 'Доступ к камере',
      message: 'Ведрис нужна камера, чтобы снять и отправить фото.',
      buttonPositive: 'Разрешить',
      buttonNegative: 'Отмена',
    });
    expect(pickerOpenings()).toEqual([
      {
        source: 'camera',
        options: expect.objectContaining({ mediaType: 'photo', saveToPhotos: false }),
      },
    ]);
    await sendCaption('', 'Стандарт');
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    // The cropper's picture is 100 × 100: encoded again at its own size.
    expect(uploads()[0]).toEqual({
      name: expect.stringMatching(/^photo-\d+-edited\.jpg$/),
      type: 'image/jpeg',
      body: 'JPEG q82 100x100',
    });
  });

  // Each row stops the path at a later step: the permission, the camera, the cropper. The third
  // column is what the camera answers, and it is null where the camera must not be opened at all.
  it.each<[string, string, ImagePickerResponse | null, string]>([
    [
      'the permission is refused',
      DENIED,
      null,
      'Нет доступа к камере — разрешите съёмку в настройках.',
    ],
    [
      'the camera reports an error',
      GRANTED,
      { errorCode: 'camera_unavailable' },
      'Не удалось открыть камеру.',
    ],
    // A picture whose file is gone cannot be copied for the cropper.
    [
      'the cropper fails',
      GRANTED,
      { assets: [{ uri: 'file:///nowhere/photo.jpg' }] },
      'Не удалось открыть редактор фото.',
    ],
  ])('says so and sends nothing when %s', async (_case, answer, camera, text) => {
    allowPermissions(answer);
    await openChat();
    // An answer is queued only for rows that get as far as the camera.
    if (camera) {
      nextPickerAnswer(camera);
    }
    await attach('Камера');
    expect(screen.getByText(text)).toBeTruthy();
    // After a failure at any of the three steps no caption modal may open, for there is nothing to
    // send.
    expect(screen.queryByPlaceholderText('Добавьте подпись…')).toBeNull();
    expect(server.sentEvents).toHaveLength(0);
  });

  it('ends quietly when the camera or the cropper is cancelled', async () => {
    allowPermissions();
    await openChat();
    // The first attempt ends in the camera. The second gets a photo and ends in the cropper, so
    // the cropper has been opened exactly once by the end.
    nextPickerAnswer({ didCancel: true });
    await attach('Камера');
    setCropOutcome({ kind: 'cancel' });
    nextPickerAnswer({ assets: [{ uri: fakePicture('shot.jpg', 10, 10) }] });
    await attach('Камера');
    expect(cropperOpenings()).toHaveLength(1);
    expect(screen.queryByPlaceholderText('Добавьте подпись…')).toBeNull();
    // Cancelling is the user's own choice and is not reported as an error, unlike the failures in
    // the table above.
    expect(screen.queryByText(/Не удалось/)).toBeNull();
  });
});

describe('sending videos and files', () => {
  it('sends a picked video with its length and size, never as HD', async () => {
    await openChat();
    // HD is switched on to show that it has no effect on videos: the modal offers no HD button,
    // and the exact comparison below leaves no room for the HD mark.
    setHdPhotoEnabled(true);
    putContentFile('content://media/external/video/42', 'video bytes');
    nextPickerAnswer({
      assets: [
        {
          uri: 'content://media/external/video/42',
          fileName: 'clip.mp4',
          type: 'video/mp4',
          duration: 3.4567,
          width: 1280,
          height: 720,
        },
      ],
    });
    await attach('Видео');
    expect(pickerOpenings()[0].options).toMatchObject({ mediaType: 'video', selectionLimit: 1 });
    expect(screen.getByText('🎬')).toBeTruthy();
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'HD' })).toBeNull();
    await sendCaption('Смотри');
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    expect(uploads()).toEqual([{ name: 'clip.mp4', type: 'video/mp4', body: 'video bytes' }]);
    // The picker gives the length in seconds and the message carries whole milliseconds: 3.4567 s
    // is 3456.7 ms, rounded to 3457. The size 11 is the length of "video bytes".
    expect(sentMessages()[0]).toEqual({
      msgtype: 'm.video',
      body: 'Смотри',
      filename: 'clip.mp4',
      url: expect.any(String),
      info: { mimetype: 'video/mp4', size: 11, duration: 3457, w: 1280, h: 720 },
    });
  });

  it('sends a video from its "content://" address when the local copy fails', async () => {
    await openChat();
    putContentFile('content://media/external/video/7', 'clip');
    // Only the next copy fails. The upload then has to read the picker's own address, and the body
    // "clip" with its 4 bytes shows that it did.
    jest.spyOn(ReactNativeBlobUtil.fs, 'cp').mockRejectedValueOnce(new Error('no space left'));
    // The picker gives neither name nor type here, so the name is made up and the type falls back
    // to video/mp4.
    nextPickerAnswer({ assets: [{ uri: 'content://media/external/video/7' }] });
    await attach('Видео');
    await sendCaption();
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    expect(uploads()).toEqual([
      { name: expect.stringMatching(/^video-\d+\.mp4$/), type: 'video/mp4', body: 'clip' },
    ]);
    expect(sentMessages()[0]).toMatchObject({
      msgtype: 'm.video',
      info: { mimetype: 'video/mp4', size: 4 },
    });
  });

  it('copies a document under a safe, unique name inside the caches directory, whatever its name', async () => {
    await openChat();
    const cache = ReactNativeBlobUtil.fs.dirs.CacheDir;
    // A document provider chooses this name freely. Used as a path it would climb two directories
    // above the caches, so the local copy needs a name of its own.
    const sneaky = '../../shared_prefs/image.jpg';
    putContentFile('content://docs/1', 'first');
    putContentFile('content://docs/2', 'second');
    // Both documents share one name but hold different bytes. If the copies shared a file name
    // too, the second would overwrite the first.
    for (const uri of ['content://docs/1', 'content://docs/2']) {
      nextDocument({ uri, name: sneaky, type: 'image/jpeg' });
      // The caption modal adds its own file mark to those of the files already sent.
      const marks = screen.queryAllByText('📄').length;
      await attach('Файл');
      // The modal's mark is counted relative to the marks already in the chat, as the second round
      // starts with those of the first file on screen.
      expect(screen.getAllByText('📄')).toHaveLength(marks + 1);
      await sendCaption();
      // Waits until there are as many uploads as picks, so the next document is not picked while
      // this one is still going out.
      await waitFor(() => expect(uploads()).toHaveLength(documentPicks().length));
    }
    await waitFor(() => expect(sentMessages()).toHaveLength(2));
    // Two picks of one name keep their own bytes.
    expect(uploads().map(upload => upload.body)).toEqual(['first', 'second']);
    // The message shows the name as the picker gave it; only the local copy is renamed. An image
    // type does not matter either: what comes through the file entry is sent as m.file.
    expect(sentMessages().map(content => [content.msgtype, content.body])).toEqual([
      ['m.file', sneaky],
      ['m.file', sneaky],
    ]);
    // Slashes become underscores, which leaves one plain file name, and the digits in front keep
    // the two copies apart.
    const copies = fs.readdirSync(cache).filter(name => name.startsWith('file-'));
    expect(copies).toHaveLength(2);
    copies.forEach(name =>
      expect(name).toMatch(/^file-\d+-\d+-\.\._\.\._shared_prefs_image\.jpg$/),
    );
    expect(fs.existsSync(path.join(cache, '..', '..', 'shared_prefs'))).toBe(false);
  });

  it('shows how far the upload has got until it is done', async () => {
    await openChat();
    // Upload progress comes through XMLHttpRequest, so a version that reports the given steps is
    // put over the fake server. It needs the server and is therefore installed after the chat has
    // opened.
    const restoreXhr = installXhrOverFetch(server, { progressSteps: [0.5] });
    try {
      // Holding the upload keeps the bar at the reported half. Without the hold the bar could be
      // gone before the test looks for it.
      const release = holdUploads([1]);
      putContentFile('content://docs/9', 'ten bytes!');
      nextDocument({ uri: 'content://docs/9', name: 'doc.pdf', type: 'application/pdf' });
      await attach('Файл');
      await sendCaption();
      expect(await screen.findByText('doc.pdf — 50%')).toBeTruthy();
      release();
      await waitFor(() => expect(sentMessages()).toHaveLength(1));
      await waitFor(() => expect(screen.queryByText(/^doc\.pdf — /)).toBeNull());
      expect(sentMessages()[0]).toMatchObject({
        msgtype: 'm.file',
        body: 'doc.pdf',
        info: { mimetype: 'application/pdf', size: 10 },
      });
    } finally {
      // Runs even when an assertion above fails, so the replaced XMLHttpRequest does not leak into
      // later tests.
      restoreXhr();
    }
  });

  it('names a document without a name or type "file", and ends quietly when none is picked', async () => {
    await openChat();
    // A cancelled pick opens no modal and leaves the chat ready for the next one, which is made
    // right afterwards.
    nextDocumentCancel();
    await attach('Файл');
    expect(screen.queryByPlaceholderText('Добавьте подпись…')).toBeNull();
    putContentFile('content://docs/3', 'data');
    // The picker may give null for both fields. The name then becomes "file" and the type
    // application/octet-stream, the general type for unknown bytes.
    nextDocument({ uri: 'content://docs/3', name: null, type: null });
    await attach('Файл');
    await sendCaption();
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    expect(uploads()).toEqual([{ name: 'file', type: 'application/octet-stream', body: 'data' }]);
    expect(sentMessages()[0]).toMatchObject({
      msgtype: 'm.file',
      body: 'file',
      info: { mimetype: 'application/octet-stream', size: 4 },
    });
  });
});

describe('round video messages', () => {
  it.each([
    ['the attach menu', false],
    ['a hold of the video button', true],
  ])(
    'uploads what the native recorder wrote at once, as a round video, from %s',
    async (_case, byHold) => {
      allowPermissions();
      const file = localFile('VID_circle.mp4', 'circle bytes');
      const module = installZelvoConfig(
        {},
        { recordCircleVideo: resolving(file.slice('file://'.length)) },
      );
      await openChat();
      if (byHold) {
        // A plain tap on the voice button changes it into the round video button; only then is
        // there a button with the second name to hold.
        await press('Голосовое сообщение');
        await act(async () => {
          fireEvent(screen.getByRole('button', { name: 'Видеосообщение-кружок' }), 'longPress');
        });
      } else {
        await attach('Видеосообщение');
      }
      await waitFor(() => expect(sentMessages()).toHaveLength(1));
      // The flag tells the native recorder whether it was started by holding the button (true) or
      // from the menu (false).
      expect(module.recordCircleVideo).toHaveBeenCalledWith(byHold);
      expect(uploads()).toEqual([
        {
          name: expect.stringMatching(/^circle-\d+\.mp4$/),
          type: 'video/mp4',
          body: 'circle bytes',
        },
      ]);
      // A round video is an ordinary m.video with an extra mark in its info. It goes out at once
      // without the caption modal, so its body is the generated name.
      expect(sentMessages()[0]).toEqual({
        msgtype: 'm.video',
        body: uploads()[0].name,
        url: expect.any(String),
        info: { mimetype: 'video/mp4', size: 12, 'zelvo.circle': true },
      });
      expect(screen.queryByPlaceholderText('Добавьте подпись…')).toBeNull();
    },
  );

  it('records nothing when the native recorder gives no file or a permission is refused', async () => {
    allowPermissions();
    // A null path stands for a recording that produced no file; nothing may be uploaded for it.
    installZelvoConfig({}, { recordCircleVideo: resolving(null) });
    await openChat();
    await attach('Видеосообщение');
    expect(server.sentEvents).toHaveLength(0);
    // Spying on a method that is already spied on returns the same spy, so this call only changes
    // the answer from granted to denied for the second attempt.
    allowPermissions(DENIED);
    await attach('Видеосообщение');
    expect(
      screen.getByText('Нужны камера и микрофон — разрешите съёмку в настройках.'),
    ).toBeTruthy();
    expect(server.sentEvents).toHaveLength(0);
  });

  it('falls back to the camera, whose video waits in the caption modal as an ordinary one', async () => {
    allowPermissions();
    await openChat();
    // No native recorder is installed here, so the system camera takes its place and the queued
    // picker answer is its video.
    nextPickerAnswer({ assets: [{ uri: localFile('cam.mp4', 'camera video'), duration: 4.2 }] });
    await attach('Видеосообщение');
    expect(pickerOpenings()[0]).toEqual({
      source: 'camera',
      options: expect.objectContaining({
        mediaType: 'video',
        videoQuality: 'high',
        durationLimit: 15,
        saveToPhotos: false,
      }),
    });
    expect(screen.getByText(/^video-message-\d+\.mp4$/)).toBeTruthy();
    await sendCaption();
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    // The fallback video has no round mark and, unlike the native one, carries a duration: 4.2 s
    // become 4200 ms.
    expect(sentMessages()[0]).toEqual({
      msgtype: 'm.video',
      body: expect.stringMatching(/^video-message-\d+\.mp4$/),
      url: expect.any(String),
      info: { mimetype: 'video/mp4', size: 12, duration: 4200 },
    });
  });
});

describe('voice messages', () => {
  // Starts a recording by a long press. The asynchronous act lets the permission answer and the
  // recorder's start come through before the test goes on.
  const holdToRecord = () =>
    act(async () => {
      fireEvent(screen.getByRole('button', { name: 'Голосовое сообщение' }), 'longPress');
    });

  // The two rows sit on either side of the limit: 699 ms is still too short, and 700 ms is the
  // first length that is sent.
  it.each([
    [699, false],
    [700, true],
  ])('a recording of %i ms is sent: %s', async (ms, sent) => {
    allowPermissions();
    // The file the recorder will name when it stops. It must exist on disk, because its bytes are
    // uploaded.
    soundFake.setStopPath(localFile('sound.mp4', 'voice').slice('file://'.length));
    await openChat();
    await holdToRecord();
    expect(screen.getByText('Идёт запись…')).toBeTruthy();
    // The recording bar takes the place of the text field, so the two are not on screen together.
    expect(screen.queryByPlaceholderText('Сообщение')).toBeNull();
    // The recorder's progress report supplies the length, so no real time has to pass. This single
    // tick also gives the waveform its only value, where a level of 0 becomes 1024.
    act(() => soundFake.recordTick({ currentPosition: ms, currentMetering: 0 }));
    await press('Отправить голосовое');
    await settled();
    expect(screen.queryByText('Идёт запись…')).toBeNull();
    if (sent) {
      await waitFor(() => expect(sentMessages()).toHaveLength(1));
      expect(uploads()).toEqual([{ name: 'voice-message.m4a', type: 'audio/mp4', body: 'voice' }]);
      // The duration appears twice, in the usual info and in the audio block, and both must agree.
      // The empty voice object is a mark whose mere presence says that this is a voice message.
      expect(sentMessages()[0]).toEqual({
        msgtype: 'm.audio',
        body: 'Голосовое сообщение',
        url: expect.any(String),
        info: { mimetype: 'audio/mp4', size: 5, duration: 700 },
        'org.matrix.msc3245.voice': {},
        'org.matrix.msc1767.audio': { duration: 700, waveform: [1024] },
      });
    } else {
      expect(screen.getByText('Слишком короткое голосовое — удерживайте дольше.')).toBeTruthy();
      expect(server.sentEvents).toHaveLength(0);
    }
  });

  it('says when the microphone is refused, and records nothing', async () => {
    allowPermissions(DENIED);
    await openChat();
    await holdToRecord();
    expect(
      screen.getByText('Нет доступа к микрофону — разрешите запись в настройках.'),
    ).toBeTruthy();
    // The refusal has to stop the path before the recorder is touched; a missing recording bar
    // alone would not prove that.
    expect(soundFake.callsOf('startRecorder')).toEqual([]);
    expect(screen.queryByText('Идёт запись…')).toBeNull();
  });

  it('says when the recorder cannot start, without blaming the permission', async () => {
    allowPermissions();
    // The permission is granted and the recorder itself fails. The two causes have different
    // texts, since advice to change the settings would not help here.
    soundFake.failNext('startRecorder', new Error('prepare failed'));
    await openChat();
    await holdToRecord();
    expect(screen.getByText('Не удалось начать запись — попробуйте ещё раз.')).toBeTruthy();
    expect(screen.queryByText(/Нет доступа к микрофону/)).toBeNull();
    expect(screen.queryByText('Идёт запись…')).toBeNull();
  });

  it('takes a second hold while the permission is asked as the same recording, without a message', async () => {
    // Keeps the permission question open until the test answers it, which leaves time for a second
    // hold in between.
    let grant: (answer: string) => void = () => undefined;
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(
        () => new Promise(resolve => (grant = resolve as (answer: string) => void)) as never,
      );
    await openChat();
    await holdToRecord();
    // The second hold arrives before the first has its permission. It must neither start a second
    // recorder nor be reported as a refusal.
    await holdToRecord();
    await act(async () => grant(GRANTED));
    await settled(20);
    expect(soundFake.callsOf('startRecorder')).toHaveLength(1);
    expect(screen.getByText('Идёт запись…')).toBeTruthy();
    expect(screen.queryByText(/Нет доступа/)).toBeNull();
    // Cancelling brings the text field back and sends nothing.
    await press('Отменить запись');
    expect(screen.getByPlaceholderText('Сообщение')).toBeTruthy();
    expect(server.sentEvents).toHaveLength(0);
  });
});

describe('stickers', () => {
  it('sends the picked emoji as a sticker and shows a failure in the banner', async () => {
    await openChat();
    await press('Стикеры');
    await press('🔥');
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    // A sticker travels as a plain text message with a mark in its info, so the emoji itself is
    // the body.
    expect(sentMessages()[0]).toEqual({
      msgtype: 'm.text',
      body: '🔥',
      info: { 'zelvo.sticker': true },
    });

    // Installed only after the first sticker has gone out, so from here on messages are refused
    // while the one before was accepted.
    server.route('PUT', /\/send\/m\.room\.message\//, () => matrixError(403, 'M_FORBIDDEN', 'no'));
    await press('Стикеры');
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Жесты' }));
    });
    await press('🎉');
    expect(await screen.findByText('Недостаточно прав для этого действия.')).toBeTruthy();
    // The panel closes even though the sticker was refused; the banner is what reports the
    // failure.
    expect(screen.queryByRole('button', { name: '🎉' })).toBeNull();
  });
});

describe('polls and meeting events', () => {
  // This string is both the event type and the key of the poll inside the content.
  const POLL = 'org.matrix.msc3381.poll.start';
  const EVENT = 'io.norvel.zelvo.event';

  async function fillPoll() {
    await attach('Опрос');
    fireEvent.changeText(screen.getByPlaceholderText('Вопрос'), 'Куда идём?');
    // The spaces around the first option are deliberate: the sent answer must be trimmed.
    fireEvent.changeText(screen.getByPlaceholderText('Вариант 1'), ' В кино ');
    fireEvent.changeText(screen.getByPlaceholderText('Вариант 2'), 'В парк');
  }

  it('sends a poll and closes its sheet', async () => {
    await openChat();
    await fillPoll();
    await press('Создать');
    await waitFor(() => expect(sentMessages(POLL)).toHaveLength(1));
    // Answer ids are numbered from 0 in the order of the fields, while the field labels count from
    // 1.
    expect(sentMessages(POLL)[0]).toMatchObject({
      'org.matrix.msc3381.poll.start': {
        question: { 'org.matrix.msc1767.text': 'Куда идём?' },
        answers: [
          { id: 'opt0', 'org.matrix.msc1767.text': 'В кино' },
          { id: 'opt1', 'org.matrix.msc1767.text': 'В парк' },
        ],
      },
    });
    expect(screen.queryByText('Новый опрос')).toBeNull();
  });

  // The fill functions are passed uncalled, because they press buttons and need a chat that is
  // already open. The last column is the text that must still be there after the failure.
  it.each([
    ['a poll', 'Опрос', POLL, fillPoll, 'Куда идём?'],
    [
      'a meeting event',
      'Событие',
      EVENT,
      async () => {
        await attach('Событие');
        fireEvent.changeText(screen.getByPlaceholderText('Название'), 'Встреча клуба');
        fireEvent.changeText(screen.getByPlaceholderText('Место'), 'Библиотека');
      },
      'Встреча клуба',
    ],
  ])('keeps %s that failed to go out for another try', async (_case, entry, type, fill, typed) => {
    await openChat();
    // Event types contain dots, which match any character in a regular expression, so they are
    // escaped before the path is built.
    server.route('PUT', new RegExp(`/send/${type.replace(/\./g, '\\.')}/`), () =>
      matrixError(403, 'M_FORBIDDEN', 'no'),
    );
    await fill();
    await press('Создать');
    expect(await screen.findByText('Недостаточно прав для этого действия.')).toBeTruthy();
    // Opening the same entry again must bring back what was typed, so that the user need not enter
    // it twice after a refusal.
    await attach(entry);
    expect(screen.getByDisplayValue(typed)).toBeTruthy();
  });

  it('sends a meeting event with only a title', async () => {
    await openChat();
    await attach('Событие');
    fireEvent.changeText(screen.getByPlaceholderText('Название'), '  Субботник ');
    await press('Создать');
    await waitFor(() => expect(sentMessages(EVENT)).toHaveLength(1));
    // Time and place were left empty. They stay in the content as empty strings, and their lines
    // in the readable body keep the icon with nothing after it. The title loses its surrounding
    // spaces, and the responses start as an empty object.
    expect(sentMessages(EVENT)[0]).toEqual({
      body: '📅 Субботник\n🕐 \n📍 ',
      'io.norvel.zelvo.event': { title: 'Субботник', when: '', where: '', responses: {} },
    });
    expect(screen.queryByText('Новое событие')).toBeNull();
  });
});
