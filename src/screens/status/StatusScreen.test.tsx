/*
 * Renders the status screen against a fake homeserver and checks both what the user sees and which
 * events, uploads and redactions went out. openStatuses seeds the first sync with a status room
 * and, by default, Anna's direct chat, then stores that render's server in a shared variable. It
 * must therefore run before sent, theUpload or any change to the server's routes. Media tests
 * reach the composer through the gallery grid or a mocked camera. Spies, camera answers and stored
 * settings are undone after each test so that none carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchCamera } from 'react-native-image-picker';
import { setGalleryEntries, type FakeGalleryEntry } from '../../../jest/cameraRoll';
import { type FakeHomeserver, matrixError } from '../../../jest/fakeHomeserver';
import { holdRoute } from '../../../jest/holdRoute';
import { roomEvent, syncBody, type EventJson } from '../../../jest/matrixEvents';
import { ANNA, BORIS, ME, VERA, roomId } from '../../../jest/personas';
import { renderScreen } from '../../../jest/renderScreen';
import { directRoom, statusRoom, textStatus } from '../../../jest/rooms';
import {
  answerImageSizes,
  fakePicture,
  failResizes,
  resetImageResizer,
  resizeCalls,
} from '../../../jest/imageResizer';
import { installXhrOverFetch } from '../../../jest/xhrUpload';
import { getSeenStatusIds, settingsStorage } from '../../core/settings';
import { STATUS_PALETTE } from './statusPalette';
import { StatusScreen } from './StatusScreen';

// Jest hoists this call above the imports, so the launchCamera imported above is already the mock
// and no native picker is loaded. Until a test queues an answer it returns undefined.
jest.mock('react-native-image-picker', () => ({
  launchCamera: jest.fn(),
  launchImageLibrary: jest.fn(),
}));

const STATUS = roomId('status');
const DM = roomId('anna');
const MIN = 60_000;
/**
 * Read once at load, and the statuses are dated relative to it. The clock keeps running, so labels
 * such as '5 мин назад' rely on the tests getting there soon after.
 */
const NOW = Date.now();
const fs = ReactNativeBlobUtil.fs;
const camera = jest.mocked(launchCamera);

/**
 * Replaced by each openStatuses call. The helpers below read it when they are called, so using one
 * before the screen is open would hit the previous test's server or none.
 */
let server: FakeHomeserver;

afterEach(() => {
  jest.restoreAllMocks();
  // Drops queued answers and the call count. The camera tests assert exact counts, so they need to
  // start from zero.
  camera.mockReset();
  // Ids such as $a2 recur across tests, so settings left behind could make a row start out as
  // seen.
  settingsStorage.clearAll();
});

/** The change feed's quiet time and a little more. */
const settled = (ms = 100) => act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));

/** The status room holds more than two people, so it is never taken for a direct chat. */
async function openStatuses(
  timeline: EventJson[] = [],
  join: Record<string, Record<string, unknown>> = { [DM]: directRoom(ANNA) },
) {
  // The join entries are spread after the status room. Passing join replaces the whole default, so
  // a caller that still needs Anna's direct chat must supply it, as dmWithReply does.
  const rendered = await renderScreen({
    screens: { Main: StatusScreen },
    sync: syncBody({ join: { [STATUS]: statusRoom([ANNA, ME, BORIS, VERA], timeline), ...join } }),
  });
  server = rendered.server;
  // Lets the change feed pass the first sync on to the screen, so tests may use getBy queries
  // straight away.
  await settled();
  return rendered;
}

/**
 * Throws unless exactly one button matches. A string has to match the whole name, which keeps
 * 'Закрыть' apart from 'Закрыть список'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Covers every room, so an empty result proves that nothing of that type went out anywhere.
 * Keeping just room and content lets toEqual ignore the other event fields.
 */
const sent = (type: string) =>
  server.sentEvents
    .filter(event => event.type === type)
    .map(({ roomId: room, content }) => ({ roomId: room, content }));

describe('posting a text status', () => {
  it('posts the trimmed text on a colour of the palette, empties the field and shows the new bubble', async () => {
    // Pins the random colour: 0.99 scaled over five colours gives 4.95, and the post below is
    // expected to carry index 4, the last one.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    await openStatuses();
    const field = screen.getByPlaceholderText('Текстовый статус...');
    // Spaces alone must keep the button disabled even though the field is not empty.
    fireEvent.changeText(field, '   ');
    expect(button('Опубликовать').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field, '  Доброе утро  ');
    fireEvent.press(button('Опубликовать'));
    // The emptied field marks the end of the post, so the sent events are compared after it.
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Текстовый статус...').props.value).toBe(''),
    );
    expect(sent('m.room.message')).toEqual([
      {
        roomId: STATUS,
        content: {
          msgtype: 'm.text',
          body: 'Доброе утро',
          'zelvo.status': true,
          'zelvo.status_bg': STATUS_PALETTE[4],
        },
      },
    ]);
    // The expectation above reads the palette itself and would follow any change to it. This list
    // ties index 4 to a concrete colour and fails on a reorder.
    expect(STATUS_PALETTE).toEqual(['#FF7A4D', '#4D9FFF', '#7AFF4D', '#FF4D9F', '#9F4DFF']);
    expect(await screen.findByRole('button', { name: 'Мой статус 1' })).toHaveTextContent(
      'Доброе утро',
    );
  });

  it('keeps the text and shows why when the post fails', async () => {
    await openStatuses();
    // Set after opening, because the server belongs to the render that openStatuses has just made.
    server.route('PUT', /\/send\/m\.room\.message\//, () =>
      matrixError(403, 'M_FORBIDDEN', 'You are not allowed'),
    );
    fireEvent.changeText(screen.getByPlaceholderText('Текстовый статус...'), 'Привет');
    fireEvent.press(button('Опубликовать'));
    // The user sees a Russian text for the error code, not the server's own 'You are not allowed'.
    expect(await screen.findByText('Недостаточно прав для этого действия.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Текстовый статус...').props.value).toBe('Привет');
    // An enabled button shows that the busy state was cleared and the text survived, so the user
    // can retry at once.
    expect(button('Опубликовать').props.accessibilityState.disabled).toBe(false);
  });
});

describe("the contacts' statuses", () => {
  const annaFirst = textStatus(ANNA, 'Первый', NOW - 30 * MIN, '$a1');
  const annaSecond = textStatus(ANNA, 'Второй', NOW - 5 * MIN, '$a2');
  const boris = textStatus(BORIS, 'Борис тут', NOW - 2 * 60 * MIN, '$b1');

  it('explains the empty list', async () => {
    // One status of my own is in the room, so the hint appears because my statuses are left out,
    // not because the room is empty.
    await openStatuses([textStatus(ME, 'Моё', NOW - MIN, '$m1')]);
    expect(
      screen.getByText(
        'Пока никто не выкладывал статус. Здесь появятся статусы тех, кто есть в общем списке Ведриса — нажмите на человека, чтобы посмотреть.',
      ),
    ).toBeTruthy();
  });

  it('lists people newest first as new, without me', async () => {
    // Boris comes first in the timeline, so Anna leading the list shows that rows are ordered by
    // time and not by first appearance.
    await openStatuses([boris, annaFirst, annaSecond, textStatus(ME, 'Моё', NOW - MIN, '$m1')]);
    const rows = screen.getAllByRole('button', { name: /Новое|Просмотрено/ });
    // Counting my own status as a contact's would give a third row.
    expect(rows).toHaveLength(2);
    // Anna's two statuses share one row, dated by the newer: 5 minutes, not 30. The loose match
    // allows for other text in the row.
    expect(rows[0]).toHaveTextContent('АннаНовое · 5 мин назад›', { exact: false });
    expect(rows[1]).toHaveTextContent('БорисНовое · 2 ч назад›', { exact: false });
  });

  it('sends one view per newly seen status into the direct chat, none on reopening, and turns the row to seen', async () => {
    await openStatuses([annaFirst, annaSecond]);
    fireEvent.press(screen.getByText('Анна'));
    // The viewer starts at the newest status, $a2, and moving on leads to the older $a1.
    expect(screen.getByText('Второй')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Следующий статус'));
    expect(screen.getByText('Первый')).toBeTruthy();
    // Going back and forth shows both statuses a second time, and the last press goes one step
    // past the end. None of this may add to the two views expected below.
    fireEvent.press(screen.getByLabelText('Предыдущий статус'));
    fireEvent.press(screen.getByLabelText('Следующий статус'));
    fireEvent.press(screen.getByLabelText('Следующий статус'));
    await settled();
    expect(sent('zelvo.status_view')).toEqual([
      { roomId: DM, content: { statusId: '$a2' } },
      { roomId: DM, content: { statusId: '$a1' } },
    ]);
    // $a1 stands first although it was viewed second, so the stored order must not be read as
    // viewing order.
    expect(getSeenStatusIds()).toEqual(['$a1', '$a2']);
    expect(await screen.findByText('Просмотрено · 5 мин назад')).toBeTruthy();

    // Reopening goes through statuses already marked as seen, so the count of sent views has to
    // stay at 2.
    fireEvent.press(screen.getByText('Анна'));
    fireEvent.press(screen.getByLabelText('Следующий статус'));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await settled();
    expect(sent('zelvo.status_view')).toHaveLength(2);
  });

  it('sends no view to someone without a direct chat, yet counts the status as seen', async () => {
    // Boris is a member of the status room, but the default sync holds a direct chat with Anna
    // alone.
    await openStatuses([boris]);
    fireEvent.press(screen.getByText('Борис'));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await settled();
    expect(sent('zelvo.status_view')).toEqual([]);
    // Looking at a status must not create a direct chat with its author as a side effect.
    expect(server.requestsTo('POST', '/createRoom')).toEqual([]);
    // Being seen does not depend on a view event: the row changes although nothing was sent.
    expect(screen.getByText('Просмотрено · 2 ч назад')).toBeTruthy();
  });

  it('replies privately in the direct chat and shows my reply on the status', async () => {
    await openStatuses([annaSecond]);
    fireEvent.press(screen.getByText('Анна'));
    // The reply area passes this on with its spaces. The body expected below has them trimmed and
    // the reply prefix put in front.
    fireEvent.changeText(screen.getByPlaceholderText('Ответить лично…'), ' Красиво! ');
    fireEvent.press(button('Отправить'));
    expect(await screen.findByText('Отправлено лично: Анна')).toBeTruthy();
    expect(sent('zelvo.status_reply')).toEqual([
      { roomId: DM, content: { body: '↩︎ Ответ на ваш статус: Красиво!', statusId: '$a2' } },
    ]);
    expect(await screen.findByRole('button', { name: /↩︎ Ваш ответ/ })).toBeTruthy();
  });
});

describe('my statuses', () => {
  const mine = [
    textStatus(ME, 'Старое', NOW - 20 * MIN, '$m1'),
    textStatus(ME, 'Новое', NOW - 2 * MIN, '$m2'),
  ];
  // Puts one view and one reply, both from Anna, into the direct chat instead of the status room.
  // Each names its status by statusId, which is what ties it to the right bubble.
  const dmWithReply = (statusId: string): Record<string, Record<string, unknown>> => ({
    [DM]: directRoom(ANNA, {
      timeline: [
        roomEvent('zelvo.status_view', ANNA, { statusId }, { ts: NOW - MIN }),
        roomEvent(
          'zelvo.status_reply',
          ANNA,
          { body: '↩︎ Ответ на ваш статус: Ого', statusId },
          { ts: NOW - MIN },
        ),
      ],
    }),
  });

  it('shows each with its reply count and opens them newest first with their views and replies', async () => {
    await openStatuses(mine, dmWithReply('$m2'));
    // The text content joins the status text and its reply count: 'Новое' and 1 give 'Новое1'. The
    // older status has no replies and shows no zero.
    expect(button('Мой статус 1')).toHaveTextContent('Новое1');
    expect(button('Мой статус 2')).toHaveTextContent('Старое');
    // The older bubble is pressed, yet the viewer begins at 1 из 2, the newest. That is $m2, the
    // status holding Anna's view and reply.
    fireEvent.press(button('Мой статус 2'));
    expect(screen.getByText('Ваш статус')).toBeTruthy();
    expect(screen.getByText('1 из 2')).toBeTruthy();
    fireEvent.press(button('👁 1'));
    expect(screen.getByText('Просмотрено: 1')).toBeTruthy();
    fireEvent.press(button('Закрыть список'));
    fireEvent.press(button(/💬 Ответы \(1\)/));
    expect(screen.getByText('↩︎ Ответ на ваш статус: Ого')).toBeTruthy();
    fireEvent.press(button('Закрыть список'));
    // No view goes out for my own statuses.
    expect(sent('zelvo.status_view')).toEqual([]);
  });

  it('deletes the status on screen, closes the viewer and drops its bubble', async () => {
    await openStatuses(mine);
    fireEvent.press(button('Мой статус 1'));
    fireEvent.press(button('Удалить'));
    await waitFor(() => expect(screen.queryByText('Ваш статус')).toBeNull());
    // The path goes on after the event id with a transaction id that differs per request, so just
    // the part up to the slash is compared. $m2 is the newest status and hence the one on screen.
    expect(server.requestsTo('PUT', /\/redact\//).map(request => request.path)).toEqual([
      expect.stringContaining(`/rooms/${STATUS}/redact/$m2/`),
    ]);
    // Bubbles are numbered by position. Once $m2 is gone, $m1 moves up from 2 to 1, so it is the
    // name ending in 2 that disappears.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Мой статус 2' })).toBeNull());
    expect(button('Мой статус 1')).toHaveTextContent('Старое');
  });

  it('keeps the viewer open when the deletion fails, and says why once it closes', async () => {
    await openStatuses(mine);
    server.route('PUT', /\/redact\//, () => matrixError(403, 'M_FORBIDDEN', 'nope'));
    fireEvent.press(button('Мой статус 1'));
    fireEvent.press(button('Удалить'));
    // A failed deletion changes nothing visible in the viewer that could be waited for, so a fixed
    // pause gives the refusal time to arrive.
    await settled();
    expect(screen.getByText('Ваш статус')).toBeTruthy();
    // The error text belongs to the screen underneath and is not passed to the viewer, so it is
    // looked up after closing.
    fireEvent.press(button('Закрыть'));
    expect(screen.getByText('Недостаточно прав для этого действия.')).toBeTruthy();
  });
});

describe('photo and video statuses', () => {
  const GRANT = {
    'android.permission.READ_MEDIA_IMAGES': 'granted',
    'android.permission.READ_MEDIA_VIDEO': 'granted',
  };

  beforeEach(() => {
    // Android 14. The separate photo and video permissions in GRANT exist from API level 33 on.
    // Version has to be spied on as a getter, since it is not a plain value.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(GRANT as never);
    resetImageResizer();
    answerImageSizes();
  });

  /** The bytes of the one upload, as the server got them, with its type and name. */
  function theUpload() {
    const uploads = server.requestsTo('POST', '/_matrix/media/v3/upload');
    // Fails on a repeated upload too, so each caller also checks that the media went out just
    // once.
    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    // The fake resizer writes a readable line such as 'JPEG q82 1600x1200' in place of image
    // bytes, so decoding the body reveals the format, quality and final size.
    return {
      type: upload.headers['content-type'],
      query: upload.query,
      text: Buffer.from(upload.body as Uint8Array).toString('utf8'),
    };
  }

  it('prepares a gallery photo as the standard JPEG and posts it as status.jpg', async () => {
    await openStatuses();
    const uri = fakePicture('IMG_1.png', 4000, 3000);
    await pickFromGrid(
      [{ uri, type: 'image/png', width: 4000, height: 3000, filename: 'IMG_1.png' }],
      'Фото 1',
    );
    expect(screen.getByRole('image', { name: 'Выбранное фото' })).toBeTruthy();
    fireEvent.press(button('Опубликовать статус'));
    await waitFor(() => expect(sent('m.room.message')).toHaveLength(1));
    // The box is square but the proportions are kept: 4000x3000 shrinks by 2.5 to 1600x1200, as
    // the uploaded text shows.
    expect(resizeCalls()).toEqual([
      expect.objectContaining({
        width: 1600,
        height: 1600,
        format: 'JPEG',
        quality: 82,
        rotation: 0,
      }),
    ]);
    const upload = theUpload();
    expect(upload).toEqual({
      type: 'image/jpeg',
      query: { filename: 'status.jpg' },
      text: 'JPEG q82 1600x1200',
    });
    // Without a caption the file name serves as body and there is no filename key. The size is 18,
    // the length of the fake JPEG text, which is ASCII and so has one byte per character.
    expect(sent('m.room.message')).toEqual([
      {
        roomId: STATUS,
        content: {
          msgtype: 'm.image',
          body: 'status.jpg',
          url: expect.stringMatching(/^mxc:\/\/zelvo\.test\//),
          info: { mimetype: 'image/jpeg', size: upload.text.length },
          'zelvo.status': true,
        },
      },
    ]);
    expect(await screen.findByRole('button', { name: 'Мой статус 1' })).toBeTruthy();
  });

  it('posts a camera photo re-encoded at its own size, named as a JPEG, with its caption', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted' as never);
    const uri = fakePicture('rn_image_picker_lib_temp_7.png', 1200, 900);
    camera.mockResolvedValueOnce({
      assets: [{ uri, type: 'image/png', fileName: 'rn_image_picker_lib_temp_7.png' }],
    });
    await openStatuses();
    fireEvent.press(button('Добавить фото или видео'));
    fireEvent.press(await screen.findByRole('button', { name: 'Камера' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Добавить подпись…'), 'Кот на окне');
    fireEvent.press(button('Опубликовать статус'));
    await waitFor(() => expect(sent('m.room.message')).toHaveLength(1));
    // At 1200x900 the photo already fits within 1600, so it is re-encoded without being enlarged.
    expect(resizeCalls()).toEqual([
      expect.objectContaining({ width: 1200, height: 900, format: 'JPEG', quality: 82 }),
    ]);
    // The camera's file name is kept, but .png becomes .jpg to match the new bytes.
    expect(theUpload()).toEqual({
      type: 'image/jpeg',
      query: { filename: 'rn_image_picker_lib_temp_7.jpg' },
      text: 'JPEG q82 1200x900',
    });
    // With a caption, body carries the caption and the file name moves to its own filename key.
    expect(sent('m.room.message')[0].content).toEqual({
      msgtype: 'm.image',
      body: 'Кот на окне',
      filename: 'rn_image_picker_lib_temp_7.jpg',
      url: expect.stringMatching(/^mxc:\/\//),
      info: { mimetype: 'image/jpeg', size: 'JPEG q82 1200x900'.length },
      'zelvo.status': true,
    });
  });

  it('gives the photo and its caption back when it cannot be prepared', async () => {
    await openStatuses();
    failResizes(new Error('Unable to resize image'));
    await pickFromGrid([{ uri: fakePicture('p.jpg', 800, 600), type: 'image/jpeg' }], 'Фото 1');
    fireEvent.changeText(screen.getByPlaceholderText('Добавить подпись…'), 'Закат');
    fireEvent.press(button('Опубликовать статус'));
    expect(await screen.findByRole('image', { name: 'Выбранное фото' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Добавить подпись…').props.value).toBe('Закат');
    // Preparation comes before any network traffic, so a failed resize leaves neither an upload
    // nor a message behind.
    expect(server.requestsTo('POST', '/_matrix/media/v3/upload')).toEqual([]);
    expect(sent('m.room.message')).toEqual([]);
  });

  // In 'ascii' mode the file module takes an array of byte values, so the file holds exactly these
  // bytes and can be compared with the upload.
  async function galleryFile(name: string, bytes: number[]): Promise<string> {
    const path = `${fs.dirs.CacheDir}/${name}`;
    await fs.writeFile(path, bytes, 'ascii');
    return `file://${path}`;
  }

  async function pickFromGrid(entries: FakeGalleryEntry[], cell: string) {
    // The entries have to be in place before the picker opens and loads its grid. The cell is then
    // awaited, because permission and loading are asynchronous.
    setGalleryEntries(entries);
    fireEvent.press(button('Добавить фото или видео'));
    fireEvent.press(await screen.findByRole('button', { name: cell }));
  }

  it('uploads a gallery video unchanged with its own type, and posts it with its caption and facts', async () => {
    await openStatuses();
    const uri = await galleryFile('clip.webm', [26, 69, 223, 163]);
    // Makes the upload report progress at 0.5, which the add button shows as 50%.
    const restoreXhr = installXhrOverFetch(server, { progressSteps: [0.5] });
    try {
      // Holds the upload open so that the state during sending can be checked. It has to be in
      // place before the publish button is pressed.
      const release = holdRoute(server, 'POST', /^\/_matrix\/media\/v3\/upload$/);
      await pickFromGrid(
        [
          {
            uri,
            type: 'video/webm',
            width: 640,
            height: 360,
            playableDuration: 12.345,
            filename: 'clip.webm',
          },
        ],
        'Видео 1',
      );
      fireEvent.changeText(screen.getByPlaceholderText('Добавить подпись…'), 'Прогулка');
      fireEvent.press(button('Опубликовать статус'));
      // The composer closes at once; the add button carries the upload.
      expect(screen.queryByPlaceholderText('Добавить подпись…')).toBeNull();
      expect(await screen.findByText('50%')).toBeTruthy();
      expect(button('Добавить фото или видео').props.accessibilityState.disabled).toBe(true);
      await release();
      await waitFor(() => expect(screen.getByText('+')).toBeTruthy());
    } finally {
      // Runs even when an expectation above throws, so later tests do not inherit the replaced
      // XMLHttpRequest.
      restoreXhr();
    }
    const uploads = server.requestsTo('POST', '/_matrix/media/v3/upload');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers['content-type']).toBe('video/webm');
    expect(uploads[0].query).toEqual({ filename: 'status.webm' });
    expect(Array.from(uploads[0].body as Uint8Array)).toEqual([26, 69, 223, 163]);
    // The gallery gives seconds and the event wants whole milliseconds: 12.345 becomes 12345. The
    // size is 4, one for each byte written to the file.
    expect(sent('m.room.message')).toEqual([
      {
        roomId: STATUS,
        content: {
          msgtype: 'm.video',
          body: 'Прогулка',
          filename: 'status.webm',
          url: expect.stringMatching(/^mxc:\/\/zelvo\.test\//),
          info: { mimetype: 'video/webm', size: 4, duration: 12345, w: 640, h: 360 },
          'zelvo.status': true,
        },
      },
    ]);
  });

  // The limit is inclusive: 15 s passes and 15.001 s, one millisecond more, is refused. A length
  // of 0 stands for unknown and is let through.
  it.each([
    ['of 15 000 ms', 15, true],
    ['without a known length', 0, true],
    ['of 15 001 ms', 15.001, false],
  ])('takes a gallery video %s only up to the limit', async (_case, seconds, accepted) => {
    await openStatuses();
    await pickFromGrid(
      [{ uri: 'file:///clip.mp4', type: 'video/mp4', playableDuration: seconds }],
      'Видео 1',
    );
    if (accepted) {
      expect(screen.getByPlaceholderText('Добавить подпись…')).toBeTruthy();
    } else {
      expect(screen.queryByPlaceholderText('Добавить подпись…')).toBeNull();
      expect(screen.getByText('Видео длиннее 15 секунд — выберите короче.')).toBeTruthy();
    }
    // The picker is gone in both cases, whether the video was taken or refused.
    expect(screen.queryByText('Добавить статус')).toBeNull();
  });

  it('gives the picked file and the caption back when the post fails', async () => {
    await openStatuses();
    const uri = await galleryFile('clip.mp4', [1, 2, 3]);
    // Refuses just the next upload, so the second press further down succeeds without any reset.
    server.failNext(
      'POST',
      /\/media\/v3\/upload$/,
      matrixError(413, 'M_TOO_LARGE', 'File too large'),
    );
    await pickFromGrid([{ uri, type: 'video/mp4', playableDuration: 3 }], 'Видео 1');
    fireEvent.changeText(screen.getByPlaceholderText('Добавить подпись…'), 'Не пропадёт');
    fireEvent.press(button('Опубликовать статус'));
    const failure = 'Сообщение или файл слишком большие для сервера.';
    // The same text may stand in the composer and on the screen behind it, so a query for a single
    // match could throw.
    await waitFor(() => expect(screen.getAllByText(failure).length).toBeGreaterThan(0));
    expect(screen.getByPlaceholderText('Добавить подпись…').props.value).toBe('Не пропадёт');
    expect(screen.getByTestId('status-composer-video')).toBeTruthy();
    expect(sent('m.room.message')).toEqual([]);
    // Trying again goes out with the same file and caption.
    fireEvent.press(button('Опубликовать статус'));
    await waitFor(() => expect(sent('m.room.message')).toHaveLength(1));
    expect(sent('m.room.message')[0].content).toEqual(
      expect.objectContaining({ msgtype: 'm.video', body: 'Не пропадёт' }),
    );
  });

  describe('the camera', () => {
    // A null result means the camera is never reached. The other two rows return without an error
    // but give no usable file: an asset lacking a uri, and an empty list.
    it.each([
      ['refused', 'denied', null, 'Нет доступа к камере — разрешите съёмку в настройках.'],
      ['a shot without a file', 'granted', { assets: [{}] }, 'Не удалось получить файл.'],
      ['no asset at all', 'granted', { assets: [] }, 'Не удалось получить файл.'],
    ])('says so when %s', async (_case, answer, result, text) => {
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
      if (result) {
        camera.mockResolvedValueOnce(result);
      }
      await openStatuses();
      setGalleryEntries([]);
      fireEvent.press(button('Добавить фото или видео'));
      fireEvent.press(await screen.findByRole('button', { name: 'Камера' }));
      expect(await screen.findByText(text)).toBeTruthy();
      // A refused permission must stop the flow before the camera opens, hence zero calls.
      expect(camera).toHaveBeenCalledTimes(answer === 'granted' ? 1 : 0);
    });

    it('asks for the camera in Russian, takes one photo not kept in the gallery, and does nothing when backed out', async () => {
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue('granted' as never);
      camera.mockResolvedValueOnce({ didCancel: true });
      await openStatuses();
      fireEvent.press(button('Добавить фото или видео'));
      fireEvent.press(await screen.findByRole('button', { name: 'Камера' }));
      await waitFor(() => expect(camera).toHaveBeenCalledTimes(1));
      expect(request).toHaveBeenCalledWith('android.permission.CAMERA', {
        title: 'Доступ к камере',
        message: 'Ведрис нужна камера, чтобы снять фото для статуса.',
        buttonPositive: 'Разрешить',
        buttonNegative: 'Отмена',
      });
      expect(camera).toHaveBeenCalledWith(
        expect.objectContaining({ mediaType: 'photo', saveToPhotos: false }),
      );
      // Without this pause the checks for absence could pass before the cancelled answer had been
      // handled.
      await settled();
      expect(screen.queryByPlaceholderText('Добавить подпись…')).toBeNull();
      expect(screen.queryByText('Добавить статус')).toBeNull();
    });
  });
});
