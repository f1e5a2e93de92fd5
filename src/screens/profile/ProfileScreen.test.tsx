/*
 * Drives the profile screen by what a user reads and presses, against a fake homeserver that
 * records requests and with the photo picker mocked. A typical test stores settings, renders,
 * queues a picker result or replaces a server route, presses, and then checks the screen, the
 * stored settings, the requests or the files. Stored settings must be in place before rendering,
 * while server routes can be replaced only afterwards, since rendering is what hands over the
 * server. The logout tests render the whole app, because they must end on the sign-in route.
 * Spies, picker results and settings are module-wide, so they are reset after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import * as inAppSync from '../../app/inAppSync';
import * as logger from '../../app/logger';
import * as updateCheck from '../../app/updateCheck';
import * as client from '../../core/client';
import { getMatrixClient, setMatrixClient } from '../../core/client';
import * as mediaCache from '../../core/mediaCache';
import * as messageCache from '../../core/messageCache';
import * as sessionStore from '../../core/sessionStore';
import {
  getAccentTheme,
  getChatWallpaper,
  getSaveGalleryWifiOnly,
  getSavePhotosToGallery,
  getSaveVideosToGallery,
  getThemeMode,
  setAppLockEnabled,
  setChatWallpaper,
  settingsStorage,
} from '../../core/settings';
import { useAppStore } from '../../app/appStore';
import { AppError } from '../../core/errors';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { matrixError } from '../../../jest/fakeHomeserver';
import { holdRoute } from '../../../jest/holdRoute';
import { syncBody } from '../../../jest/matrixEvents';
import { ANNA, ME, roomId } from '../../../jest/personas';
import { currentRoute, renderRoot, renderScreen } from '../../../jest/renderScreen';
import { directRoom } from '../../../jest/rooms';
import { installXhrOverFetch } from '../../../jest/xhrUpload';
import { type PickedImage, pickImage } from './pickImage';
import { ProfileScreen } from './ProfileScreen';

// Jest hoists this above the imports, so the screen gets the same mock as the tests. It has no
// default result: a press must be preceded by willPick to receive a picture, a null or an error.
jest.mock('./pickImage', () => ({ pickImage: jest.fn() }));

const DM = roomId('anna');
const picker = jest.mocked(pickImage);
const fs = ReactNativeBlobUtil.fs;

/** A picture as the picker leaves it: a temporary copy in the app's cache. */
async function pickerCopy(
  bytes: number[],
  mimeType?: string,
): Promise<PickedImage & { path: string }> {
  // The bytes go into the name, so [1, 1] and [2, 2] get separate files, ending in 11.jpg and
  // 22.jpg.
  const path = `${fs.dirs.CacheDir}/rn_image_picker_lib_temp_${bytes.join('')}.jpg`;
  // With the 'ascii' encoding the library takes an array of byte values, not a string.
  await fs.writeFile(path, bytes, 'ascii');
  // The extra path is for the tests alone, which use it to delete the picker's copy.
  const picked = { uri: `file://${path}`, fileName: path.split('/').pop(), path };
  // Without a type the key is absent altogether, which is the case where the upload must fall back
  // to JPEG.
  return mimeType ? { ...picked, mimeType } : picked;
}

/** Makes the next press on a picker control pick this (null: the user backs out). */
function willPick(picked: PickedImage | null | Error) {
  // Each call queues a result for one press only, and results are used up in the order they were
  // queued.
  if (picked instanceof Error) {
    picker.mockRejectedValueOnce(picked);
  } else {
    picker.mockResolvedValueOnce(picked);
  }
}

afterEach(() => {
  jest.restoreAllMocks();
  // Drops queued results that a test never used, which would otherwise answer the first press of
  // the next one.
  picker.mockReset();
  settingsStorage.clearAll();
});

/**
 * Renders the profile alone as the Main screen, signed in and with one joined direct room from the
 * first sync.
 */
async function openProfile() {
  return renderScreen({
    screens: { Main: ProfileScreen },
    sync: syncBody({ join: { [DM]: directRoom(ANNA) } }),
  });
}

/**
 * Derived from the helper, so it follows whatever renderScreen returns.
 */
type Server = Awaited<ReturnType<typeof openProfile>>['server'];

/**
 * Throws unless exactly one element has the text, so a press also proves that the text is on
 * screen and unambiguous.
 */
const press = (text: string | RegExp) => fireEvent.press(screen.getByText(text));

describe('my photo', () => {
  // A function and not a constant: each call looks the button up again and so reads its current
  // disabled state.
  const changeButton = () => screen.getByRole('button', { name: 'Сменить фото' });

  // The media cache remembers what it fetched; each test's server numbers its media alike.
  beforeEach(() => mediaCache.clearMediaCache());

  // Columns: the wording for the test's name, the type the picker gives, and the content type the
  // server must receive.
  it.each([
    ['the type the picker gave', 'image/png', 'image/png'],
    ['JPEG when the picker gave no type', undefined, 'image/jpeg'],
  ])('uploads the picked photo as %s and makes it my avatar', async (_case, given, sent) => {
    const { server } = await openProfile();
    setBlobDownloadHandler(() => ({ status: 200, body: 'picture' }));
    willPick(await pickerCopy([137, 80, 78, 71], given));
    fireEvent.press(changeButton());
    // The picture can only appear after the upload, the avatar write and the thumbnail download,
    // so the checks below need no waiting of their own.
    expect(await screen.findByRole('image')).toBeTruthy();
    const uploads = server.requestsTo('POST', '/_matrix/media/v3/upload');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers['content-type']).toBe(sent);
    // No filename parameter goes along with the upload.
    expect(uploads[0].query).toEqual({});
    expect(Array.from(uploads[0].body as Uint8Array)).toEqual([137, 80, 78, 71]);
    const writes = server.requestsTo('PUT', `/profile/${ME}/avatar_url`).map(r => r.body);
    expect(writes).toEqual([
      { avatar_url: expect.stringMatching(/^mxc:\/\/zelvo\.test\/media\d+$/) },
    ]);
    // The avatar names the upload, and the picture shown is its thumbnail.
    const mediaId = (writes[0] as { avatar_url: string }).avatar_url.split('/').pop() ?? '';
    expect(Array.from(server.media.get(mediaId)?.bytes ?? [])).toEqual([137, 80, 78, 71]);
    // The whole list is compared, so a second download, such as one of the full picture, would
    // fail the test.
    expect(blobDownloadRequests().map(r => r.url)).toEqual([
      expect.stringContaining(
        `/_matrix/client/v1/media/thumbnail/zelvo.test/${mediaId}?width=128&height=128`,
      ),
    ]);
    expect(screen.queryByText('Загружаем фото…', { exact: false })).toBeNull();
  });

  it('shows how much has gone up and takes no second photo meanwhile', async () => {
    const { server } = await openProfile();
    // Makes the upload report progress at one half, which the screen must show as 50%.
    const restoreXhr = installXhrOverFetch(server, { progressSteps: [0.5] });
    try {
      // Holds the server's answer back until release is called; without it the upload could finish
      // before the progress line and the disabled button are checked.
      const release = holdRoute(server, 'POST', /^\/_matrix\/media\/v3\/upload$/);
      willPick(await pickerCopy([1, 2, 3, 4], 'image/jpeg'));
      fireEvent.press(changeButton());
      expect(await screen.findByText('Загружаем фото… 50%')).toBeTruthy();
      expect(changeButton().props.accessibilityState.disabled).toBe(true);
      // The second press lands on the disabled button, so the picker must still count a single
      // call.
      fireEvent.press(changeButton());
      expect(picker).toHaveBeenCalledTimes(1);
      await release();
      await waitFor(() => expect(changeButton().props.accessibilityState.disabled).toBe(false));
      expect(screen.queryByText(/Загружаем фото/)).toBeNull();
      expect(server.requestsTo('PUT', `/profile/${ME}/avatar_url`)).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so the replaced XHR does not stay on for later
      // tests.
      restoreXhr();
    }
  });

  it('does nothing when the user backs out of the picker', async () => {
    const { server } = await openProfile();
    willPick(null);
    fireEvent.press(changeButton());
    // Waiting for the picker's call comes first; checked right after the press, the absence of
    // requests would prove little.
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    expect(server.requestsTo('POST', /\/upload$/)).toEqual([]);
    expect(server.requestsTo('PUT', /avatar_url/)).toEqual([]);
    expect(changeButton().props.accessibilityState.disabled).toBe(false);
  });

  // Each case has a setup step, run after rendering because some need the server, then the
  // expected message and the pair of uploads and avatar writes. [0, 0] fails before anything is
  // sent, [1, 0] is a refused upload after which no avatar may be written, and [1, 1] fails only
  // at the avatar write.
  it.each([
    [
      'the picker has no access',
      async () =>
        willPick(new AppError('Нет доступа к фото. Разрешите его в настройках телефона.')),
      'Нет доступа к фото. Разрешите его в настройках телефона.',
      [0, 0],
    ],
    [
      "the picker's copy is gone",
      async () =>
        willPick({ uri: `file://${fs.dirs.CacheDir}/removed.jpg`, mimeType: 'image/jpeg' }),
      'Что-то пошло не так. Попробуйте ещё раз.',
      [0, 0],
    ],
    [
      'the server takes no file that large',
      async (server: Server) => {
        server.route('POST', /^\/_matrix\/media\/v3\/upload$/, () =>
          matrixError(413, 'M_TOO_LARGE', 'File too large'),
        );
        willPick(await pickerCopy([9, 9], 'image/jpeg'));
      },
      'Сообщение или файл слишком большие для сервера.',
      [1, 0],
    ],
    [
      'the avatar write finds no connection',
      async (server: Server) => {
        // A handler that throws plays a lost connection: the request is still counted, but no
        // answer comes back.
        server.route('PUT', /avatar_url$/, () => {
          throw new TypeError('fetch failed');
        });
        willPick(await pickerCopy([8, 8], 'image/jpeg'));
      },
      'Нет связи с сервером. Проверьте интернет и попробуйте снова.',
      [1, 1],
    ],
  ])(
    'shows the failure when %s and keeps the old picture',
    async (_case, arrange, text, counts) => {
      const { server } = await openProfile();
      await arrange(server);
      fireEvent.press(changeButton());
      expect(await screen.findByText(text)).toBeTruthy();
      // Uploads and avatar writes the server saw.
      expect([
        server.requestsTo('POST', '/_matrix/media/v3/upload').length,
        server.requestsTo('PUT', `/profile/${ME}/avatar_url`).length,
      ]).toEqual(counts);
      // The account starts without a picture, so keeping the old one means that no image appears.
      expect(screen.queryByRole('image')).toBeNull();
      expect(changeButton().props.accessibilityState.disabled).toBe(false);
    },
  );
});

describe('my name and about text', () => {
  it('saves a new name trimmed and shows it', async () => {
    const { server } = await openProfile();
    // The name shown is itself the button that opens the editor.
    press('Маша');
    fireEvent.changeText(screen.getByPlaceholderText('Ваше имя'), '  Мария  ');
    press('Сохранить');
    expect(await screen.findByText('Мария')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Ваше имя')).toBeNull();
    // The blanks at both ends of the typed name must not reach the server.
    expect(server.requestsTo('PUT', `/profile/${ME}/displayname`).map(r => r.body)).toEqual([
      { displayname: 'Мария' },
    ]);
  });

  it('refuses a name of blanks without asking the server', async () => {
    const { server } = await openProfile();
    press('Маша');
    fireEvent.changeText(screen.getByPlaceholderText('Ваше имя'), '   ');
    press('Сохранить');
    // Looked up without waiting: the check of the name has to answer at once, before any request
    // could be made.
    expect(screen.getByText('Введите имя')).toBeTruthy();
    expect(server.requestsTo('PUT', /displayname/)).toHaveLength(0);
  });

  it('keeps the editor and the typed name when the server refuses', async () => {
    const { server } = await openProfile();
    server.route('PUT', /displayname/, () =>
      matrixError(403, 'M_FORBIDDEN', 'Profile changes are disabled'),
    );
    press('Маша');
    fireEvent.changeText(screen.getByPlaceholderText('Ваше имя'), 'Мария');
    press('Сохранить');
    expect(await screen.findByText('Недостаточно прав для этого действия.')).toBeTruthy();
    // The draft must survive a refusal, so the user can try again without retyping it.
    expect(screen.getByPlaceholderText('Ваше имя').props.value).toBe('Мария');
  });

  it('saves the about text into my account data and shows it as typed', async () => {
    const { server } = await openProfile();
    press('Нажмите, чтобы добавить');
    fireEvent.changeText(screen.getByPlaceholderText('Пара слов о себе'), ' Люблю горы ');
    press('Сохранить');
    expect(await screen.findByText('Люблю горы')).toBeTruthy();
    // The about text is stored in account data, not in the profile, and without the blanks typed
    // around it.
    expect(
      server.requestsTo('PUT', `/user/${ME}/account_data/io.norvel.zelvo.about`).map(r => r.body),
    ).toEqual([{ about: 'Люблю горы' }]);
  });
});

describe('settings', () => {
  const swatch = (name: string) => screen.getByLabelText(`Обои ${name}`);

  // An empty value and 'default' both mean the default wallpaper, and a value starting with image:
  // belongs to the gallery swatch.
  it.each([
    ['', 'По умолчанию'],
    ['default', 'По умолчанию'],
    ['sky', 'Небо'],
    ['image:file:///data/user/0/io.norvel.zelvo/files/zelvo-wallpaper-1-1.jpg', 'из галереи'],
  ])('with the stored wallpaper %p selects only %s', async (stored, name) => {
    setChatWallpaper(stored);
    await openProfile();
    // Collects every selected swatch, so a second one selected by mistake fails the test as well.
    const selected = screen
      .getAllByLabelText(/^Обои /)
      .filter(node => node.props.accessibilityState?.selected)
      .map(node => node.props.accessibilityLabel);
    expect(selected).toEqual([`Обои ${name}`]);
  });

  it('stores a pressed wallpaper preset at once', async () => {
    await openProfile();
    fireEvent.press(swatch('Лаванда'));
    // Read straight after the press with no waiting, which holds the store to being synchronous.
    expect(getChatWallpaper()).toBe('lavender');
    expect(swatch('Лаванда').props.accessibilityState.selected).toBe(true);
  });

  // The settings start out cleared, so whatever a test does not set has its default value.
  it('stores each gallery switch; photos off disables Wi-Fi only and keeps its value', async () => {
    await openProfile();
    fireEvent(screen.getByLabelText('Сохранять видео в галерею'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Сохранять фото в галерею'), 'valueChange', false);
    expect(getSavePhotosToGallery()).toBe(false);
    expect(getSaveVideosToGallery()).toBe(true);
    expect(screen.getByLabelText('Только по Wi-Fi').props.accessibilityState.disabled).toBe(true);
    expect(
      screen.getByLabelText('Сохранять видео в галерею').props.accessibilityState.disabled,
    ).toBe(false);
    // Nothing in this test touched the Wi-Fi value, so true is the default, still there although
    // its switch is now disabled.
    expect(getSaveGalleryWifiOnly()).toBe(true);
  });

  it('switches the theme and keeps the choice', async () => {
    // The row is labelled with the current mode, so dark has to be stored before rendering for
    // 'Тёмная' to be there to press.
    settingsStorage.set('themeMode', 'dark');
    await openProfile();
    press('Тёмная');
    expect(screen.getByText('Светлая')).toBeTruthy();
    expect(getThemeMode()).toBe('light');
  });

  it('offers one swatch per accent and stores the pressed one', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Лазурь'));
    expect(getAccentTheme()).toBe('azure');
    expect(screen.getByLabelText('Лазурь').props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Ведрис').props.accessibilityState.selected).toBe(false);
  });

  it.each([
    ['Блокировка приложения', 'AppLockSetup'],
    ['Избранные сообщения', 'Bookmarks'],
    ['Заблокированные', 'BlockedUsers'],
  ])('"%s" opens %s', async (label, route) => {
    await openProfile();
    press(label);
    // Navigation may settle after the press, hence the wait.
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
  });

  it('shows whether the app lock is on', async () => {
    setAppLockEnabled(true);
    await openProfile();
    expect(screen.getByText('Включена')).toBeTruthy();
  });

  it('checks for an update out loud and shows that it is checking meanwhile', async () => {
    // Replaced by the promise's own resolver once the mocked check is called; until then calling
    // it does nothing.
    let finish = () => {};
    const check = jest
      .spyOn(updateCheck, 'checkForAppUpdate')
      .mockImplementation(() => new Promise<void>(resolve => (finish = resolve)));
    await openProfile();
    press('Версия');
    // Not silent, because here the user asked for the check.
    expect(check).toHaveBeenCalledWith({ silent: false });
    expect(screen.getByText('Проверяем…')).toBeTruthy();
    finish();
    expect(await screen.findByText('Версия')).toBeTruthy();
  });
});

describe('a wallpaper from the gallery', () => {
  const gallerySwatch = () => screen.getByLabelText('Обои из галереи');
  // Lists what the app keeps under its own prefix in the documents folder, the place where
  // wallpaper copies must end up.
  const kept = async () =>
    (await fs.ls(fs.dirs.DocumentDir)).filter(name => name.startsWith('zelvo-'));
  const storedPath = () => decodeURI(getChatWallpaper().replace(/^image:file:\/\//, ''));

  async function pickWallpaper(bytes: number[]) {
    const before = getChatWallpaper();
    const picked = await pickerCopy(bytes, 'image/jpeg');
    willPick(picked);
    fireEvent.press(gallerySwatch());
    // Waits for the stored value to change, so each picked picture must be stored under a new
    // name, even when it replaces another one.
    await waitFor(() => expect(getChatWallpaper()).not.toBe(before));
    return picked;
  }

  it("stores a copy in the app's own files, which outlives the picker's", async () => {
    await openProfile();
    const picked = await pickWallpaper([255, 216, 255, 7]);
    const names = await kept();
    expect(names).toEqual([expect.stringMatching(/^zelvo-wallpaper-\d+-\d+\.jpg$/)]);
    expect(getChatWallpaper()).toBe(`image:file://${fs.dirs.DocumentDir}/${names[0]}`);
    // With the picker's file gone, the bytes read next can only come from the app's own copy.
    await fs.unlink(picked.path);
    expect(Array.from(await fs.readFile(storedPath(), 'ascii'))).toEqual([255, 216, 255, 7]);
    expect(gallerySwatch().props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Обои По умолчанию').props.accessibilityState.selected).toBe(
      false,
    );
  });

  it('removes the copy when another picture or a preset replaces it', async () => {
    await openProfile();
    await pickWallpaper([1, 1]);
    await pickWallpaper([2, 2]);
    // The old copy may be removed after the new value is stored, so the count is polled until one
    // file is left; its bytes then show that it is the newer one.
    await waitFor(async () => expect(await kept()).toHaveLength(1));
    expect(Array.from(await fs.readFile(storedPath(), 'ascii'))).toEqual([2, 2]);

    fireEvent.press(screen.getByLabelText('Обои Лес'));
    expect(getChatWallpaper()).toBe('forest');
    await waitFor(async () => expect(await kept()).toEqual([]));
    expect(gallerySwatch().props.accessibilityState.selected).toBe(false);
  });

  it('changes nothing when the user backs out of the picker', async () => {
    setChatWallpaper('sky');
    await openProfile();
    willPick(null);
    fireEvent.press(gallerySwatch());
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    expect(getChatWallpaper()).toBe('sky');
    expect(await kept()).toEqual([]);
    expect(screen.getByLabelText('Обои Небо').props.accessibilityState.selected).toBe(true);
  });

  // The second case names a file that was never written, so the picker succeeds and the copying
  // fails.
  it.each([
    [
      'the picker has no access',
      new AppError('Нет доступа к фото. Разрешите его в настройках телефона.'),
      'Нет доступа к фото. Разрешите его в настройках телефона.',
    ],
    [
      "the picker's copy is gone",
      { uri: `file://${fs.dirs.CacheDir}/removed.jpg`, mimeType: 'image/jpeg' },
      'Что-то пошло не так. Попробуйте ещё раз.',
    ],
  ])('keeps the picture it had when %s, and says so', async (_case, picked, text) => {
    await openProfile();
    await pickWallpaper([3, 3]);
    // Taken after a first successful pick, so the test can show that a failed second one changes
    // neither the setting nor the files.
    const before = { value: getChatWallpaper(), files: await kept() };
    willPick(picked);
    fireEvent.press(gallerySwatch());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(getChatWallpaper()).toBe(before.value);
    expect(await kept()).toEqual(before.files);
    expect(gallerySwatch().props.accessibilityState.selected).toBe(true);
  });

  // A file may be deleted only when both its name and its folder match the app's copies. The log
  // has the right folder but another name; the second file has the right name but lies in the
  // cache folder.
  it.each([
    ["the app's log beside the copies", () => `${fs.dirs.DocumentDir}/zelvo-app.log`],
    ['a file of that name outside its folder', () => `${fs.dirs.CacheDir}/zelvo-wallpaper-1-1.jpg`],
  ])('never deletes a file it did not make: %s', async (_case, file) => {
    await fs.writeFile(file(), 'keep', 'utf8');
    setChatWallpaper(`image:file://${file()}`);
    await openProfile();
    fireEvent.press(screen.getByLabelText('Обои Небо'));
    expect(getChatWallpaper()).toBe('sky');
    // A wrong deletion could happen in the background after the preset is stored, so it gets 20 ms
    // to show itself before the file is looked for.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(await fs.exists(file())).toBe(true);
  });
});

describe('the problem report', () => {
  // Searches inside the sheet only, so a message drawn elsewhere on the screen does not count.
  const sheet = () => within(screen.getByTestId('feedback-sheet'));

  function openSheet() {
    // The sheet's title has the same words as this row, so the helper is meant for a closed sheet:
    // two matches would make the press throw.
    press(/^Сообщить о проблеме$/);
    fireEvent.changeText(screen.getByPlaceholderText('Что произошло?'), '  Не грузятся фото  ');
  }

  /** The text of the one report the feedback room received. */
  function reportBody(server: Awaited<ReturnType<typeof openProfile>>['server']): string[] {
    // Returns every message sent, so a report sent twice would fail the comparison.
    return server.sentEvents
      .filter(event => event.type === 'm.room.message')
      .map(event => String(event.content.body));
  }

  it('sends the text with the app log into the feedback room and thanks the user', async () => {
    // A fixed log text lets the whole body be compared exactly.
    jest.spyOn(logger, 'readAppLogs').mockResolvedValue('[t] INFO запуск');
    const { server } = await openProfile();
    openSheet();
    press('Отправить');
    expect(await screen.findByText('Спасибо! Отчёт отправлен в комнату логов.')).toBeTruthy();
    expect(reportBody(server)).toEqual([
      `🐛 Отчёт Ведрис\nОт: ${ME}\n\nНе грузятся фото\n\n--- Логи ---\n[t] INFO запуск`,
    ]);
    expect(screen.queryByPlaceholderText('Что произошло?')).toBeNull();
  });

  it('sends the text alone when the log is not ticked', async () => {
    // Only watches the call and leaves the function as it is.
    const read = jest.spyOn(logger, 'readAppLogs');
    const { server } = await openProfile();
    openSheet();
    // The log is ticked from the start, so this press takes the tick off.
    press('☑ Приложить логи приложения');
    press('Отправить');
    await screen.findByText('Спасибо! Отчёт отправлен в комнату логов.');
    expect(read).not.toHaveBeenCalled();
    expect(reportBody(server)).toEqual([`🐛 Отчёт Ведрис\nОт: ${ME}\n\nНе грузятся фото`]);
  });

  it('keeps the sheet open with its text and shows the failure inside it', async () => {
    jest.spyOn(logger, 'readAppLogs').mockResolvedValue('');
    const { server } = await openProfile();
    server.route('PUT', /\/send\/m\.room\.message\//, () => {
      throw new TypeError('fetch failed');
    });
    openSheet();
    press('Отправить');
    const failure = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';
    await waitFor(() => expect(sheet().getByText(failure)).toBeTruthy());
    // Blanks included: trimming applies to what is sent, not to the user's text.
    expect(screen.getByPlaceholderText('Что произошло?').props.value).toBe('  Не грузятся фото  ');
    expect(screen.queryByText('Спасибо! Отчёт отправлен в комнату логов.')).toBeNull();
  });

  it('says there is no session when no client is signed in, and sends nothing', async () => {
    const { server } = await openProfile();
    const signedIn = getMatrixClient();
    // Cleared only after rendering, so the screen itself starts with a client and finds none when
    // it sends.
    setMatrixClient(null);
    try {
      openSheet();
      press('Отправить');
      // Found without waiting, as the missing session is noticed before any request.
      expect(sheet().getByText('Нет активной сессии')).toBeTruthy();
      expect(server.sentEvents).toEqual([]);
    } finally {
      setMatrixClient(signedIn);
    }
  });

  it('keeps the text and the tick when the sheet is closed and opened again; sending stays off for blanks', async () => {
    await openProfile();
    openSheet();
    press('☑ Приложить логи приложения');
    // The backdrop carries this label, and pressing it closes the sheet without sending.
    fireEvent.press(screen.getByLabelText('Закрыть отчёт'));
    press(/^Сообщить о проблеме$/);
    expect(screen.getByPlaceholderText('Что произошло?').props.value).toBe('  Не грузятся фото  ');
    expect(screen.getByText('☐ Приложить логи приложения')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Что произошло?'), '   ');
    expect(screen.getByLabelText('Отправить').props.accessibilityState.disabled).toBe(true);
  });
});

describe('logout', () => {
  async function openProfileTab() {
    // Renders the whole app and not the screen alone, since logging out has to lead to the sign-in
    // route.
    const rendered = await renderRoot({ sync: syncBody({ join: { [DM]: directRoom(ANNA) } }) });
    fireEvent.press(await screen.findByRole('tab', { name: /Профиль/ }));
    await screen.findByText('Выход');
    return rendered;
  }

  /** Wraps each step so that the log shows when it started and when it ended. */
  function traceSteps() {
    const log: string[] = [];
    const steps = [
      [client, 'logoutClient'],
      [sessionStore, 'clearSession'],
      [inAppSync, 'stopInAppSync'],
      [mediaCache, 'clearMediaCache'],
      [messageCache, 'clearLocalCaches'],
    ] as const;
    for (const [module, name] of steps) {
      // Taken before the spy is installed; read later, it would be the wrapper, which would then
      // call itself without end.
      const original = (module as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
      jest.spyOn(module as never, name as never).mockImplementation((async (...args: unknown[]) => {
        log.push(`${name}…`);
        // The pause exposes a step that is not awaited: the next step's start would be logged
        // before this one's end.
        await new Promise(resolve => setTimeout(resolve, 5));
        await original(...args);
        log.push(`${name} ✓`);
      }) as never);
    }
    return log;
  }

  it('runs every step in turn, each awaited, and ends on sign-in with nothing of the account left', async () => {
    const { server, client: signedIn } = await openProfileTab();
    // Makes sure there are rooms to lose, or the empty store at the end would prove nothing.
    expect(signedIn!.store.getRooms()).not.toHaveLength(0);
    // Installed after sign-in, so calls made while the app starts do not get into the log.
    const log = traceSteps();
    press('Выход');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Expands to ten entries, a start and an end for each step: 'logoutClient…', 'logoutClient ✓',
    // 'clearSession…' and so on.
    expect(log).toEqual(
      [
        'logoutClient',
        'clearSession',
        'stopInAppSync',
        'clearMediaCache',
        'clearLocalCaches',
      ].flatMap(name => [`${name}…`, `${name} ✓`]),
    );
    expect(server.requestsTo('POST', '/logout')).toHaveLength(1);
    expect(useAppStore.getState().session).toBeNull();
    expect(getMatrixClient()).toBeNull();
    // Checked on the client kept from before, as the app no longer holds one.
    expect(signedIn!.store.getRooms()).toHaveLength(0);
  });

  it('still ends on sign-in, with every later step run, when steps fail', async () => {
    await openProfileTab();
    // One step fails with a rejected promise and another throws outright, so the logout has to
    // survive both kinds of failure.
    jest.spyOn(sessionStore, 'clearSession').mockRejectedValue(new Error('keychain'));
    jest.spyOn(messageCache, 'clearLocalCaches').mockImplementation(() => {
      throw new Error('disk');
    });
    // Watched because it comes after the failing clearSession: its one call shows that the
    // sequence went on.
    const stop = jest.spyOn(inAppSync, 'stopInAppSync');
    press('Выход');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().session).toBeNull();
  });
});
