import React from 'react';
import { Alert } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  blobDownloadRequests,
  blobOpenedIntents,
  setBlobDownloadHandler,
  setNoAppForIntents,
} from '../../../jest/blobUtil';
import { freshMediaCache, MEDIA_AUTH, mediaDownloadUrl } from '../../../jest/mediaFixture';
import { renderWidget } from '../../../jest/renderScreen';
import { FileBubble, type FileBubbleProps } from './FileBubble';

const URL_ = mediaDownloadUrl('report');
const AUTH = MEDIA_AUTH;
/**
 * The row requires these colours from its parent; no test here checks them.
 */
const COLORS = { textColor: '#111111', subColor: '#666666', iconBg: '#eeeeee' };

let alert: jest.SpyInstance;

beforeEach(async () => {
  // Download counts start from zero in each test, so no file may remain from the one before.
  await freshMediaCache('file bytes');
  // Keeps a native dialog from being called and records title and message for the checks.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the alert spy and also those that single tests put on the intent call and on
  // `console.warn`.
  jest.restoreAllMocks();
});

/**
 * Props given by a test are spread last and replace the defaults, the name included.
 */
function show(props: Partial<FileBubbleProps> = {}) {
  renderWidget(<FileBubble url={URL_} name="Отчёт.pdf" headers={AUTH} {...COLORS} {...props} />);
}

/**
 * Takes a pattern because the accessible name also holds the size, if known, and the action word.
 */
function press(name: RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
}

describe('FileBubble', () => {
  // 1572864 bytes are 1.5 × 1024 × 1024, hence 1.5 МБ. The upper-case name shows that the icon
  // ignores letter case, and a missing size leaves the action word alone, without a separator.
  it.each<[string, Partial<FileBubbleProps>, string, string]>([
    ['a small pdf', { name: 'Отчёт.pdf', size: 500 }, '📕', '500 Б · Открыть'],
    ['an archive with an upper-case name', { name: 'ARCHIVE.ZIP', size: 1572864 }, '🗜️', '1.5 МБ · Открыть'],
    ['a file without a size', { name: 'report' }, '📄', 'Открыть'],
  ])('shows %s with its icon and size', (_label, props, icon, line) => {
    show(props);
    expect(screen.getByText(props.name ?? '')).toBeTruthy();
    expect(screen.getByText(icon)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('downloads the file with the message’s headers and opens it with its type', async () => {
    show({ name: 'Отчёт.pdf', mimeType: 'application/pdf' });
    press(/Отчёт\.pdf/);
    await waitFor(() => expect(blobOpenedIntents()).toHaveLength(1));
    const [request] = blobDownloadRequests();
    expect(request).toMatchObject({ method: 'GET', url: URL_, headers: AUTH });
    // The download is written under a name ending in `.part`; the opened path is the same one
    // without that ending.
    expect(blobOpenedIntents()[0]).toEqual({ path: request.path?.replace(/\.part$/, ''), mime: 'application/pdf' });
    // The stored name is made of hex digits and an extension, so the file's visible name does not
    // appear in the path.
    expect(blobOpenedIntents()[0].path).toMatch(/^\/.*\/zelvo-media\/[0-9a-f]+-[0-9a-f]{32}\.pdf$/);
    expect(alert).not.toHaveBeenCalled();
  });

  // The extension and the type are checked separately: the second row loses its extension but
  // keeps `text/plain`, while the third keeps `txt` and falls back to the general binary type
  // because of the line break.
  it.each([
    ['a name without a dot', 'report', undefined, 'bin', 'application/octet-stream'],
    ['an extension that could leave the folder', 'x.pdf/../../evil', 'text/plain', 'bin', 'text/plain'],
    ['a malformed type', 'notes.txt', 'text/plain\nx', 'txt', 'application/octet-stream'],
  ])('stores %s safely and opens it with a sound type', async (_label, name, mimeType, ext, mime) => {
    show({ name, mimeType });
    // The action word is in every label, so one pattern fits all three names.
    press(new RegExp('Открыть'));
    await waitFor(() => expect(blobOpenedIntents()).toHaveLength(1));
    // Between the folder and the extension only hex digits and dashes may stand, so no slash or
    // dot from the name can get through.
    expect(blobOpenedIntents()[0].path).toMatch(new RegExp(`/zelvo-media/[0-9a-f-]+\\.${ext}$`));
    expect(blobOpenedIntents()[0].mime).toBe(mime);
  });

  it('ignores presses while a download runs, and asks the cache again on the next press', async () => {
    // Replaced when the download handler runs; calling it then lets the pending download finish.
    let release: () => void = () => undefined;
    setBlobDownloadHandler(
      () => new Promise(resolve => (release = () => resolve({ status: 200, body: 'file bytes' }))),
    );
    show();
    press(/Отчёт\.pdf/);
    // Comes while the first download is still held open, so it must add no request.
    press(/Отчёт\.pdf/);
    await waitFor(() => expect(blobDownloadRequests()).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(blobOpenedIntents()).toHaveLength(1));
    // The file is opened before the row leaves its busy state, and a press in between would be
    // ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: /Отчёт\.pdf/ })).not.toBeBusy());

    press(/Отчёт\.pdf/);
    await waitFor(() => expect(blobOpenedIntents()).toHaveLength(2));
    // Two openings but one download: the second press was served from the cache.
    expect(blobDownloadRequests()).toHaveLength(1);
  });

  it('says when the download fails, and lets the user try again', async () => {
    setBlobDownloadHandler(() => ({ status: 500, body: '{"errcode":"M_UNKNOWN"}' }));
    show();
    press(/Отчёт\.pdf/);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Ошибка', 'Не удалось скачать файл.'));
    expect(blobOpenedIntents()).toEqual([]);

    setBlobDownloadHandler(() => ({ status: 200, body: 'file bytes' }));
    // The icon returns in place of the spinner once the row is idle; only then does the next press
    // count.
    await waitFor(() => expect(screen.getByText('📕')).toBeTruthy());
    press(/Отчёт\.pdf/);
    await waitFor(() => expect(blobOpenedIntents()).toHaveLength(1));
  });

  it('does not call a file saved when no app can open it: it is downloaded and cannot be opened', async () => {
    setNoAppForIntents(true);
    show();
    press(/Отчёт\.pdf/);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith(
      'Нечем открыть файл',
      'Отчёт.pdf загружен, но на телефоне нет приложения для файлов этого типа.',
    );
    // Joins the title and message of all alerts and rejects any word with the Russian stem for
    // "saved".
    expect(alert.mock.calls.flat().join(' ')).not.toMatch(/сохран/i);
    expect(screen.getByText('📕')).toBeTruthy();
  });

  it('shows a plain error, not the missing-app text, when the intent fails for another reason', async () => {
    // The rejection carries a different code from the missing-app case, so the general text is
    // expected.
    jest
      .spyOn(ReactNativeBlobUtil.android, 'actionViewIntent')
      .mockRejectedValue(Object.assign(new Error('provider missing'), { code: 'EUNSPECIFIED' }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    show();
    press(/Отчёт\.pdf/);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith('Ошибка', 'Не удалось открыть файл.');
    // The cause goes to the log, while the user sees only the plain sentence.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('provider missing'));
    // A failed opening must free the row too, or it could not be pressed again.
    await waitFor(() => expect(screen.getByRole('button', { name: /Отчёт\.pdf/ })).not.toBeBusy());
  });
});
