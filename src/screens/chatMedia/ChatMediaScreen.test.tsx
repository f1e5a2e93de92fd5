/*
 * Drives the media screen through a synced test room: every test builds timeline events, opens the
 * screen with openMedia and then acts through tabs and presses. Downloads and file-opening intents
 * go to jest fakes whose records the assertions read, so a download handler has to be set before
 * the press or render that needs it. The blocks cover the counts on the tabs, the preview, files
 * and links. Spies and the media cache are reset after each test, so that nothing downloaded in
 * one can serve another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { clearMediaCache, setMediaAuthOrigin } from '../../core/mediaCache';
import { clearChatHistoryLocal } from '../../core/settings';
import { blobDownloadRequests, blobOpenedIntents, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { syncOnce } from '../../../jest/matrixClient';
import { type EventJson, joinedRoom, roomEvent, syncBody, textMessage } from '../../../jest/matrixEvents';
import { ANNA, BORIS, HS, roomId } from '../../../jest/personas';
import { renderScreen } from '../../../jest/renderScreen';
import { groupRoom } from '../../../jest/rooms';
import { ChatMediaScreen } from './ChatMediaScreen';

const TEAM = roomId('team');
/**
 * A fixed base in UTC, so event times depend on neither the clock nor the time zone. Helpers add
 * seconds to it.
 */
const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);
const DOWNLOAD = `https://matrix.${HS}/_matrix/client/v1/media/download/${HS}`;

/**
 * Takes the offset in seconds: 20 becomes T0 + 20 000 ms.
 */
function message(sender: string, content: Record<string, unknown>, eventId: string, sec: number): EventJson {
  return roomEvent('m.room.message', sender, content, { eventId, ts: T0 + sec * 1000 });
}

/**
 * One id serves as file name, media id and event id: 'cat' gives cat.jpg, a media address ending
 * in /cat, and $cat. Ids must therefore be unique within a test.
 */
const image = (id: string, sec: number, sender = ANNA) =>
  message(sender, { msgtype: 'm.image', body: `${id}.jpg`, url: `mxc://${HS}/${id}` }, `$${id}`, sec);
const video = (id: string, sec: number) =>
  message(ANNA, { msgtype: 'm.video', body: `${id}.mp4`, url: `mxc://${HS}/${id}` }, `$${id}`, sec);
/**
 * Without a mimetype the key is left out of info altogether, which is the case of a sender that
 * declares no type.
 */
const file = (id: string, name: string, sec: number, mimetype?: string) =>
  message(ANNA, { msgtype: 'm.file', body: name, url: `mxc://${HS}/${id}`, info: mimetype ? { mimetype, size: 10 } : { size: 10 } }, `$${id}`, sec);

/**
 * Sets the origin before rendering, since the screen may start downloads as soon as it shows. The
 * result gives tests the client and server for later syncs.
 */
async function openMedia(timeline: EventJson[] = [], accountData: Record<string, unknown>[] = []) {
  // As the app does once a session is set: the token goes to the homeserver only.
  setMediaAuthOrigin(`https://matrix.${HS}`);
  return renderScreen({
    screens: { ChatMedia: ChatMediaScreen },
    params: { roomId: TEAM, title: 'Команда' },
    sync: syncBody({ accountData, join: { [TEAM]: groupRoom('Команда', [ANNA, BORIS], { timeline }) } }),
  });
}

/**
 * Matches the label and the opening bracket after it, so a tab is found whatever its count.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label} \\(`) });

/**
 * The async act lets state updates caused by the press settle before the next assertion.
 */
async function pressTab(label: string) {
  await act(async () => {
    fireEvent.press(tab(label));
  });
}

afterEach(async () => {
  jest.restoreAllMocks();
  await clearMediaCache();
});

describe('the tabs', () => {
  it('show zero on all three tabs and an empty text in each for a chat without media', async () => {
    await openMedia([textMessage(ANNA, 'просто текст')]);
    expect(await screen.findByText('Медиа (0)')).toBeTruthy();
    expect(screen.getByText('Файлы (0)')).toBeTruthy();
    expect(screen.getByText('Ссылки (0)')).toBeTruthy();
    expect(screen.getByText('Нет фото и видео')).toBeTruthy();
    expect(tab('Медиа').props.accessibilityState).toMatchObject({ selected: true });
    await pressTab('Файлы');
    expect(screen.getByText('Нет файлов')).toBeTruthy();
    expect(tab('Файлы').props.accessibilityState).toMatchObject({ selected: true });
    await pressTab('Ссылки');
    expect(screen.getByText('Нет ссылок')).toBeTruthy();
  });

  // Only cat, dog and trip count as media: early, at 1 s, lies before the cut at 5 s, and spam
  // comes from an ignored sender. Three postings of links give two entries, because one address
  // appears twice.
  it('count what the chat shows, list a link posted twice once, and follow new messages', async () => {
    const { client, server } = await openMedia(
      [
        image('early', 1),
        image('cat', 10),
        video('trip', 11),
        image('spam', 12, `@spammer:${HS}`),
        file('doc', 'отчёт.pdf', 13, 'application/pdf'),
        textMessage(ANNA, 'смотри https://example.org/a', { ts: T0 + 14_000 }),
        textMessage(BORIS, 'и снова https://example.org/a и https://second.example', { ts: T0 + 15_000 }),
      ],
      [{ type: 'm.ignored_user_list', content: { ignored_users: { [`@spammer:${HS}`]: {} } } }],
    );
    // Cleared before the screen opened: the first picture is gone from the chat, so from here too.
    clearChatHistoryLocal(TEAM, T0 + 5000);
    // Delivers the dog picture after the screen is open, so the expected 3 also proves that the
    // count follows a sync.
    await act(() => syncOnce(client!, server, syncBody({ join: { [TEAM]: joinedRoom({ timeline: [image('dog', 20)] }) } })));
    expect(await screen.findByText('Медиа (3)')).toBeTruthy();
    expect(screen.getByText('Файлы (1)')).toBeTruthy();
    expect(screen.getByText('Ссылки (2)')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Фото' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Видео' })).toHaveLength(1);
    // The server has no such pictures: each cell shows the image widget's failure.
    expect(await screen.findAllByText('Фото недоступно')).toHaveLength(2);
    await pressTab('Ссылки');
    expect(screen.getAllByRole('link')).toHaveLength(2);
    expect(screen.getByText('https://second.example')).toBeTruthy();
    // The repeated address must be a single row, not merely counted once in the tab.
    expect(screen.getAllByText('https://example.org/a')).toHaveLength(1);
    await pressTab('Файлы');
    expect(screen.getByText('отчёт.pdf')).toBeTruthy();
  });
});

describe('the preview', () => {
  it('shows a photo over the screen and closes on a tap', async () => {
    // Lets the picture load, since the assertions below count rendered images.
    setBlobDownloadHandler(() => ({ status: 200, body: 'jpeg' }));
    await openMedia([image('cat', 1)]);
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Фото' }));
    });
    const close = screen.getByRole('button', { name: 'Закрыть просмотр' });
    // Two images mean the grid cell plus the preview over it; after closing, only the cell is
    // left.
    await waitFor(() => expect(screen.getAllByRole('image')).toHaveLength(2));
    await act(async () => {
      fireEvent.press(close);
    });
    expect(screen.queryByRole('button', { name: 'Закрыть просмотр' })).toBeNull();
    expect(screen.getAllByRole('image')).toHaveLength(1);
  });

  it('plays nothing for a video and only says where it plays', async () => {
    await openMedia([video('trip', 1)]);
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Видео' }));
    });
    expect(screen.getByText('Видео открывается в самом чате')).toBeTruthy();
    // The id is part of the media address, so an empty list shows that the video was not fetched,
    // neither for its cell nor after the press.
    expect(blobDownloadRequests().filter(request => request.url.includes('/trip'))).toEqual([]);
  });
});

describe('opening a file', () => {
  let alert: jest.SpyInstance;

  beforeEach(() => {
    // Replaced by a recording stub, so tests can check both the texts shown and that no alert
    // came.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  async function pressFile(name: string) {
    await pressTab('Файлы');
    await act(async () => {
      fireEvent.press(screen.getByText(name));
    });
  }

  // Each row gives a label, the file name, the declared type, and the expected extension and
  // intent type. In 'x.a/../../../evil' the text after the last point is '/evil', whose slash must
  // not reach the path. A missing type, or one with parameters such as 'text/csv; x=1', is
  // expected to become the generic binary type.
  it.each([
    ['the text after the last point', 'архив.tar.gz', 'application/gzip', '.gz', 'application/gzip'],
    ['"bin" for a name without a point', 'README', undefined, '.bin', 'application/octet-stream'],
    ['"bin" for an extension that could change the path', 'x.a/../../../evil', 'text/plain', '.bin', 'text/plain'],
    ['"bin" for an overlong extension', 'data.verylongextension', 'text/csv; x=1', '.bin', 'application/octet-stream'],
  ])('downloads with the token and opens it by intent, taking %s', async (_label, name, mimetype, ext, intentMime) => {
    setBlobDownloadHandler(() => ({ status: 200, body: 'файл' }));
    const { client } = await openMedia([file('doc', name, 1, mimetype)]);
    await pressFile(name);
    await waitFor(() => expect(blobOpenedIntents()).toHaveLength(1));
    const download = blobDownloadRequests().find(request => request.url.startsWith(`${DOWNLOAD}/doc`))!;
    // An exact comparison: the token is there and no other header is sent.
    expect(download.headers).toEqual({ Authorization: `Bearer ${client!.getAccessToken()}` });
    // The doubled backslash puts one before the extension, so '.gz' becomes \.gz in the pattern
    // and its point matches only a point.
    expect(download.path).toMatch(new RegExp(`/zelvo-media/[0-9a-f]+-[0-9a-f]{32}\\${ext}\\.part$`));
    const opened = blobOpenedIntents()[0];
    // The download goes to a name ending in .part, and what is opened is the same path without
    // that suffix.
    expect(opened.path).toBe(download.path!.replace(/\.part$/, ''));
    expect(opened.path.startsWith('file://')).toBe(false);
    expect(opened.mime).toBe(intentMime);
    expect(alert).not.toHaveBeenCalled();
  });

  // The error code ENOAPP selects this message. The download itself succeeds, so the text must say
  // so without claiming that the file was saved.
  it('says the file was downloaded but cannot be opened when no app takes it, never that it was saved', async () => {
    setBlobDownloadHandler(() => ({ status: 200, body: 'файл' }));
    jest
      .spyOn(ReactNativeBlobUtil.android, 'actionViewIntent')
      .mockRejectedValue(Object.assign(new Error('No app installed for application/x-odd'), { code: 'ENOAPP' }));
    await openMedia([file('odd', 'схема.odd', 1, 'application/x-odd')]);
    await pressFile('схема.odd');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith(
      'Нечем открыть файл',
      'схема.odd загружен, но на телефоне нет приложения для файлов этого типа.',
    );
    // Flattens the arguments of all calls, so the phrase is ruled out as a title and as a message.
    expect(alert.mock.calls.flat()).not.toContain('Файл сохранён');
  });

  // The second column is a function, run inside the test, so each row installs its own fakes after
  // the shared setup.
  it.each([
    ['a failed download', () => setBlobDownloadHandler(() => ({ status: 404, body: '{}' })), 'Не удалось скачать файл.'],
    [
      'an intent that fails for another reason',
      () => {
        // The download has to succeed here, or the row would end in the download error before
        // reaching the intent.
        setBlobDownloadHandler(() => ({ status: 200, body: 'файл' }));
        jest
          .spyOn(ReactNativeBlobUtil.android, 'actionViewIntent')
          .mockRejectedValue(Object.assign(new Error('provider missing'), { code: 'EUNSPECIFIED' }));
        jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      },
      'Не удалось открыть файл.',
    ],
  ])('reports %s as an error', async (_label, arrange, text) => {
    arrange();
    await openMedia([file('doc', 'отчёт.pdf', 1, 'application/pdf')]);
    await pressFile('отчёт.pdf');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Ошибка', text));
    // Nothing reaches the fake's record: either no file arrived to open, or the spy rejected in
    // its place.
    expect(blobOpenedIntents()).toEqual([]);
  });
});

describe('opening a link', () => {
  it('hands the link to the system and lets a link it cannot open be', async () => {
    // The rejection stands for a system without a handler for the address.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await openMedia([textMessage(ANNA, 'тут https://example.org/x?y=1 ссылка', { ts: T0 })]);
    await pressTab('Ссылки');
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'https://example.org/x?y=1' }));
    });
    // The address is taken whole, query included, and without the words around it.
    expect(open).toHaveBeenCalledWith('https://example.org/x?y=1');
    // The list is still there after the rejection, so a failed opening does not disturb the
    // screen.
    expect(screen.getByText('Ссылки (1)')).toBeTruthy();
  });
});
