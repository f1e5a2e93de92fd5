/*
 * Tests the update check from the outside: a fake fetch supplies the version document, and a spy
 * on Alert records what the user would see. A test sets the answer with serve, builds the check
 * for an edition and device with load, runs it, then reads the alert through shown and follows a
 * button through press. The answer is looked up when fetch is called, so it may be set before or
 * after load, but a second check in the same test needs the alert cleared first.
 */
import { Alert, Linking, type AlertButton } from 'react-native';
import { loadIsolated } from '../../jest/isolate';
import { installZelvoConfig } from '../../jest/zelvoConfig';
import type { AppUpdateInfo } from './updateCheck';

/**
 * Type-only imports vanish at run time, so naming the modules here does not load them ahead of the
 * isolated copies that load makes.
 */
type UpdateCheck = typeof import('./updateCheck');
type BuildInfo = typeof import('../core/buildInfo');
type Edition = 'personal' | 'business' | 'tilvana';

/**
 * Leaving out base and passing '' are different cases: the first keeps the addresses of the build,
 * the second replaces them with an empty one.
 */
interface Setup {
  brand?: Edition;
  abis?: string[];
  /** Replaces the edition's update address of the build. */
  base?: string;
}

/** The check as built for one edition on one device. */
function load({ brand = 'personal', abis = ['arm64-v8a', 'armeabi-v7a'], base }: Setup = {}): {
  check: UpdateCheck;
  /**
   * The real build information, not the mocked copy, so its addresses stay those of the build even
   * when base replaces them for the check.
   */
  info: BuildInfo;
} {
  // Comes before the modules are loaded, so that they find this edition and ABI list in place even
  // if they read them while loading.
  installZelvoConfig({ brand, supportedAbis: abis });
  return loadIsolated(() => {
    const info = jest.requireActual('../core/buildInfo') as BuildInfo;
    // Registered every time: a mock made by an earlier load outlives its registry.
    const urls = base === undefined ? {} : { ZELVO_UPDATE_URL: base, TILVANA_UPDATE_URL: base };
    // Unlike jest.mock, doMock is not hoisted, so it can use the values computed above; it must
    // still run before the require below, which picks the mock up.
    jest.doMock('../core/buildInfo', () => ({ ...info, ...urls }));
    return { check: require('./updateCheck') as UpdateCheck, info };
  });
}

type Answer = { status: number; body: string } | 'offline';
let answer: Answer;
let fetchMock: jest.Mock;
let alert: jest.SpyInstance;
/**
 * Kept from before the first replacement, since fetch is swapped by plain assignment and
 * restoreAllMocks would not bring it back.
 */
const realFetch = globalThis.fetch;

/**
 * Text is sent as it stands, which is how '<html>' becomes a body that is not JSON; other values
 * are encoded first.
 */
function serve(body: unknown, status = 200): void {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

beforeEach(() => {
  serve({});
  fetchMock = jest.fn(async () => {
    if (answer === 'offline') {
      throw new TypeError('Network request failed');
    }
    // A response body can be read once only, so each call gets a new Response; some tests run the
    // check three times on one answer.
    return new Response(answer.body, { status: answer.status });
  });
  globalThis.fetch = fetchMock as typeof fetch;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

/** The one alert shown: title, text and button labels (cancel marked). */
function shown(): { title: string; text: string; buttons: string[] } {
  // Fails on no alert as well as on two, so a test that checks twice has to call mockClear in
  // between.
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, text, buttons] = alert.mock.calls[0] as [string, string, AlertButton[] | undefined];
  return {
    title,
    text,
    buttons: (buttons ?? []).map(b =>
      b.style === 'cancel' ? `${b.text} (cancel)` : String(b.text),
    ),
  };
}

/**
 * Presses a button of the first recorded alert. A label that is not there, or a button without a
 * handler, is passed over in silence, so the caller has to check the effect.
 */
function press(label: string): void {
  const buttons = alert.mock.calls[0][2] as AlertButton[];
  buttons.find(b => b.text === label)?.onPress?.();
}

/**
 * Expected both when fetch rejects and when a 200 answer cannot be parsed as JSON.
 */
const NO_CONNECTION = 'Нет связи с сервером обновлений. Проверьте интернет и попробуйте ещё раз.';
const APK = 'https://updates.test/zelvo/files/zelvo-1.7.0.apk';

describe('checkForAppUpdate outcomes', () => {
  // The second column holds functions because beforeEach resets the answer to an empty document;
  // run while the table was being built, they would be overwritten before their test began.
  it.each<[string, () => void, string, string]>([
    ['no connection', () => (answer = 'offline'), 'Не удалось проверить', NO_CONNECTION],
    [
      'a 404',
      () => serve('not here', 404),
      'Не удалось проверить',
      'Сервер ответил ошибкой (404). Попробуйте позже.',
    ],
    [
      'a 503',
      () => serve('', 503),
      'Не удалось проверить',
      'Сервер ответил ошибкой (503). Попробуйте позже.',
    ],
    ['a body that is not JSON', () => serve('<html>'), 'Не удалось проверить', NO_CONNECTION],
    [
      'an empty document',
      () => serve({}),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
    [
      'a list for a document',
      () => serve([1, 2]),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
    [
      'versionCode 0',
      () => serve({ versionCode: 0, apkUrl: APK }),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
    [
      'versionCode as text',
      () => serve({ versionCode: '500', apkUrl: APK }),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
    [
      'the running build',
      () => serve({ versionCode: 101, apkUrl: APK }),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
    [
      'an older build',
      () => serve({ versionCode: 90, apkUrl: APK }),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
    [
      'no package',
      () => serve({ versionCode: 120 }),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
    [
      'a package not on https',
      () => serve({ versionCode: 120, apkUrl: 'http://updates.test/a.apk' }),
      'Обновлений нет',
      'У вас уже установлена последняя версия.',
    ],
  ])('%s: one alert when asked, nothing when silent', async (_name, arrange, title, text) => {
    arrange();
    const { check } = load();
    await check.checkForAppUpdate({ silent: false });
    expect(shown()).toMatchObject({ title, text });

    // Forgets the calls but keeps the empty implementation, so the silent runs start from zero.
    alert.mockClear();
    await check.checkForAppUpdate({ silent: true });
    // Without options the check must be as quiet as with silent set to true.
    await check.checkForAppUpdate();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['empty', ''],
    ['a placeholder', 'https://placeholder.invalid/zelvo'],
  ])('with %s update address: nothing is fetched', async (_name, base) => {
    const { check } = load({ base });
    await check.checkForAppUpdate({ silent: false });
    expect(shown()).toMatchObject({
      title: 'Проверка обновлений',
      text: 'Адрес проверки не настроен для этой сборки.',
    });
    // Tells this case apart from a failed connection: the check has to stop before making a
    // request.
    expect(fetchMock).not.toHaveBeenCalled();

    alert.mockClear();
    await check.checkForAppUpdate();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, Setup, (info: BuildInfo) => string]>([
    [
      'the personal edition',
      { brand: 'personal' },
      info => `${info.ZELVO_UPDATE_URL}/version.json`,
    ],
    [
      'the business edition',
      { brand: 'business' },
      info => `${info.ZELVO_UPDATE_URL}/version.json`,
    ],
    [
      'the children’s edition',
      { brand: 'tilvana' },
      info => `${info.TILVANA_UPDATE_URL}/version.json`,
    ],
    [
      'an address with a trailing "/"',
      { base: 'https://u.test/zelvo/' },
      () => 'https://u.test/zelvo/version.json',
    ],
  ])('%s fetches its own document', async (_name, setup, expected) => {
    const { check, info } = load(setup);
    await check.checkForAppUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(expected(info));
    // A call that names no method counts as GET, the default of fetch.
    expect(fetchMock.mock.calls[0][1]?.method ?? 'GET').toBe('GET');
  });

  it('compares the children’s edition with its own version line', async () => {
    // 80 has to be newer for the children's edition yet older for the personal one, whose running
    // build the table above puts at 101.
    serve({ versionCode: 80, apkUrl: APK });
    await load({ brand: 'tilvana' }).check.checkForAppUpdate();
    expect(shown().title).toBe('Доступно обновление');

    alert.mockClear();
    // Asked for openly, because a silent check shows nothing when there is no update and shown
    // would then fail.
    await load({ brand: 'personal' }).check.checkForAppUpdate({ silent: false });
    expect(shown().title).toBe('Обновлений нет');
  });
});

describe('the update offer', () => {
  // Silence covers failures and the lack of news only; an offer is shown regardless.
  it('shows the version, the notes and the buttons in order, even when silent', async () => {
    serve({
      versionCode: 120,
      versionName: '1.7.0',
      notes: 'Круглые видео и исправления',
      notesUrl: 'https://updates.test/notes',
      apkUrl: APK,
      downloadPageUrl: 'https://updates.test/download',
    });
    await load().check.checkForAppUpdate();
    expect(shown()).toEqual({
      title: 'Доступно обновление',
      text: 'Версия 1.7.0\n\nКруглые видео и исправления',
      buttons: ['Подробнее', 'Позже (cancel)', 'Обновить'],
    });
    press('Подробнее');
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://updates.test/notes');
    press('Обновить');
    // The download page wins over the package address when the document has both.
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://updates.test/download');
    press('Позже');
    // Still the two calls made above, so putting the update off opens nothing.
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no notes address', {}],
    ['a notes address that is not https', { notesUrl: 'market://details?id=chat.vedris' }],
  ])('has no "Подробнее" with %s, and names the build by its code', async (_name, extra) => {
    // With an empty name the code 120 stands in for it, and empty notes must leave no blank lines
    // after the version.
    serve({ versionCode: 120, versionName: '', notes: '', apkUrl: APK, ...extra });
    await load().check.checkForAppUpdate({ silent: false });
    expect(shown()).toEqual({
      title: 'Доступно обновление',
      text: 'Версия 120',
      buttons: ['Позже (cancel)', 'Обновить'],
    });
  });

  // Columns are the case, the edition, the fields added to the document and the address opened.
  // The package itself is not opened: its file name is cut off, so
  // '.../zelvo/files/zelvo-1.7.0.apk' leads to '.../zelvo/files/'.
  it.each<[string, Edition, Record<string, unknown>, string]>([
    [
      'personal: the download page',
      'personal',
      { apkUrl: APK, downloadPageUrl: 'https://u.test/get' },
      'https://u.test/get',
    ],
    [
      'personal: else the package folder',
      'personal',
      { apkUrl: APK },
      'https://updates.test/zelvo/files/',
    ],
    [
      'personal: a page not on https is passed over',
      'personal',
      { apkUrl: APK, downloadPageUrl: 'intent://x' },
      'https://updates.test/zelvo/files/',
    ],
    [
      'personal: the business page is not its own',
      'personal',
      { apkUrl: APK, businessDownloadPageUrl: 'https://u.test/b' },
      'https://updates.test/zelvo/files/',
    ],
    [
      'business: its download page',
      'business',
      {
        apkUrl: APK,
        downloadPageUrl: 'https://u.test/get',
        businessDownloadPageUrl: 'https://u.test/b',
      },
      'https://u.test/b',
    ],
    [
      'business: else the folder of apkUrl when businessApkUrl is empty',
      'business',
      { apkUrl: APK, businessApkUrl: '', downloadPageUrl: 'https://u.test/get' },
      'https://updates.test/zelvo/files/',
    ],
    [
      'business: else the folder of its own package',
      'business',
      { apkUrl: APK, businessApkUrl: 'https://b.test/biz/zelvo-b.apk' },
      'https://b.test/biz/',
    ],
  ])('"Обновить" opens, for %s', async (_name, brand, document, opened) => {
    serve({ versionCode: 120, ...document });
    await load({ brand }).check.checkForAppUpdate();
    expect(shown().title).toBe('Доступно обновление');
    press('Обновить');
    expect(Linking.openURL).toHaveBeenCalledWith(opened);
  });

  it('the business edition needs a package of some kind', async () => {
    // The build is newer, but with both package addresses empty there is nothing to offer.
    serve({ versionCode: 120, businessApkUrl: '', apkUrl: '' });
    await load({ brand: 'business' }).check.checkForAppUpdate({ silent: false });
    expect(shown().title).toBe('Обновлений нет');
  });

  it('ignores a link that cannot be opened', async () => {
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
    serve({ versionCode: 120, apkUrl: APK });
    await load().check.checkForAppUpdate();
    // This covers a synchronous throw only; the await below gives the rejected promise a turn
    // before the test ends.
    expect(() => press('Обновить')).not.toThrow();
    await Promise.resolve();
  });
});

describe('resolveAbiApkUrl', () => {
  const arm64 = 'https://u.test/zelvo-arm64.apk';
  const arm32 = 'https://u.test/zelvo-armv7.apk';

  // Rows with an empty set-up use the default device, which prefers arm64-v8a to armeabi-v7a. The
  // first row lists them the other way round in the map, so the order of the device has to decide,
  // not that of the document. Null means no match: neither apkUrl nor, for the business edition,
  // the general map is used instead.
  it.each<[string, Setup, Record<string, unknown>, string | null]>([
    [
      'the first ABI of the device',
      {},
      { apkUrlsByAbi: { 'armeabi-v7a': arm32, 'arm64-v8a': arm64 } },
      arm64,
    ],
    [
      'the next ABI when the first has none',
      {},
      { apkUrlsByAbi: { 'armeabi-v7a': arm32, x86_64: 'https://u.test/x.apk' } },
      arm32,
    ],
    [
      'an empty entry is passed over',
      {},
      { apkUrlsByAbi: { 'arm64-v8a': '', 'armeabi-v7a': arm32 } },
      arm32,
    ],
    [
      'an entry not on https is passed over',
      {},
      { apkUrlsByAbi: { 'arm64-v8a': 'http://u.test/a.apk', 'armeabi-v7a': arm32 } },
      arm32,
    ],
    ['none for the device', {}, { apkUrlsByAbi: { x86: 'https://u.test/x86.apk' } }, null],
    ['no map', {}, { apkUrl: arm64 }, null],
    ['a device that names no ABI', { abis: [] }, { apkUrlsByAbi: { 'arm64-v8a': arm64 } }, null],
    [
      'business: its own map',
      { brand: 'business' },
      {
        apkUrlsByAbi: { 'arm64-v8a': arm64 },
        businessApkUrlsByAbi: { 'arm64-v8a': 'https://b.test/a.apk' },
      },
      'https://b.test/a.apk',
    ],
    [
      'business: no map of its own',
      { brand: 'business' },
      { apkUrlsByAbi: { 'arm64-v8a': arm64 } },
      null,
    ],
  ])('%s', (_name, setup, document, expected) => {
    // The cast lets a row give just the fields it is about.
    expect(load(setup).check.resolveAbiApkUrl(document as AppUpdateInfo)).toBe(expected);
  });
});
