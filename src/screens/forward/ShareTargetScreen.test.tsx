/*
 * Drives the share screen with files and text as another app would hand them over, and checks the
 * messages and uploads a fake homeserver received. openShare first stores content behind each uri,
 * then renders the screen with two chats; pick chooses one of them. Success is seen as the route
 * changing to the chat, failure as the error text with the route unchanged. The last group covers
 * what is sent again after a refusal, which depends on whether the same chat is chosen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { putContentFile } from '../../../jest/blobUtil';
import { type FakeHomeserver, type FakeResponse, matrixError } from '../../../jest/fakeHomeserver';
import { syncBody } from '../../../jest/matrixEvents';
import { ANNA, BORIS, roomId } from '../../../jest/personas';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { directRoom, groupRoom } from '../../../jest/rooms';
import type { ShareTargetParams } from '../../navigation/routes';
import { ShareTargetScreen } from './ShareTargetScreen';

const DM = roomId('anna');
const TEAM = roomId('team');
const FORBIDDEN = 'Недостаточно прав для этого действия.';
/**
 * Tests take the first one, two or all three of these through slice.
 */
const PHOTOS = ['content://media/external/images/1', 'content://media/external/images/2', 'content://media/external/images/3'];

/**
 * The files must exist before the screen reads them. The text "снимок 1" is 8 characters but 14
 * bytes in UTF-8, which is why the expected sizes use Buffer.byteLength and not the string length.
 */
async function openShare(share: ShareTargetParams) {
  share.uris.forEach((uri, index) => putContentFile(uri, `снимок ${index + 1}`));
  const rendered = await renderScreen({
    screens: { ShareTarget: ShareTargetScreen },
    params: share,
    sync: syncBody({ join: { [DM]: directRoom(ANNA), [TEAM]: groupRoom('Команда', [ANNA, BORIS]) } }),
  });
  return rendered;
}

/**
 * Waits for the row to appear, so a test can pick straight after opening the screen.
 */
async function pick(title: string) {
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name: title }));
  });
}

/**
 * Puts the room next to the content fields, so one comparison covers where a message went and what
 * it said. Other event types are dropped.
 */
const messages = (server: FakeHomeserver): Array<Record<string, unknown>> =>
  server.sentEvents.filter(event => event.type === 'm.room.message').map(event => ({ room: event.roomId, ...event.content }));
const uploads = (server: FakeHomeserver) => server.requestsTo('POST', /\/media\/v3\/upload$/);
/**
 * The group captures the number in the name, which a test below compares with the clock.
 */
const SHARED_JPG = /^shared-(\d+)\.jpg$/;

/** Fails the message sends whose order (from 1) is listed, with a refusal. */
function refuseSends(server: FakeHomeserver, ...failing: number[]) {
  // The count runs over all chats and includes retries. With 2 listed, the first send passes, the
  // second is refused, and a repeat of it is the third and passes.
  let count = 0;
  server.route('PUT', '/rooms/([^/]+)/send/m.room.message/([^/]+)', (_request, _match, next): Promise<FakeResponse> | FakeResponse => {
    count += 1;
    return failing.includes(count) ? matrixError(403, 'M_FORBIDDEN', 'no') : next();
  });
}

describe('sharing photos', () => {
  it('sends each photo as an image under its own time-stamped name, then the text, and opens the chat', async () => {
    // Read before the screen opens, so it is a lower bound for the numbers in the file names.
    const started = Date.now();
    const { server } = await openShare({ uris: PHOTOS, text: 'Смотри', mimeType: 'image/jpeg' });
    expect(await screen.findByText('Переслать 3 фото — выберите чат')).toBeTruthy();
    await pick('Команда');
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: TEAM, title: 'Команда' } }));
    const sent = messages(server);
    // The messages must come in the order of the shared uris.
    expect(sent.slice(0, 3)).toEqual(
      [1, 2, 3].map(n => ({
        room: TEAM,
        msgtype: 'm.image',
        body: expect.stringMatching(SHARED_JPG),
        url: expect.stringMatching(/^mxc:\/\//),
        info: { mimetype: 'image/jpeg', size: Buffer.byteLength(`снимок ${n}`) },
      })),
    );
    // The text goes out last, as a message of its own and not as a caption.
    expect(sent[3]).toEqual({ room: TEAM, msgtype: 'm.text', body: 'Смотри' });
    expect(sent).toHaveLength(4);
    const times = sent.slice(0, 3).map(message => Number(SHARED_JPG.exec(String(message.body))![1]));
    expect(times.every(time => time >= started)).toBe(true);
    // Sorts a copy, since sort changes its array in place; the numbers must already be in
    // ascending order as sent.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // The name given at upload must be the one shown in the message, photo by photo.
    expect(uploads(server).map(request => request.query.filename)).toEqual(sent.slice(0, 3).map(message => message.body));
  });

  it('sends only the images when there is no text', async () => {
    const { server } = await openShare({ uris: PHOTOS.slice(0, 1), text: '', mimeType: 'image/png' });
    expect(await screen.findByText('Переслать фото — выберите чат')).toBeTruthy();
    await pick('Анна');
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    // A single entry in the list shows that an empty text produces no message.
    expect(messages(server)).toEqual([
      { room: DM, msgtype: 'm.image', body: expect.stringMatching(SHARED_JPG), url: expect.any(String), info: { mimetype: 'image/png', size: Buffer.byteLength('снимок 1') } },
    ]);
  });
});

describe('sharing other things', () => {
  it('sends files that are not images as files, then the text', async () => {
    const { server } = await openShare({ uris: ['content://downloads/report'], text: 'Отчёт', mimeType: 'application/pdf' });
    expect(await screen.findByText('Переслать файл — выберите чат')).toBeTruthy();
    await pick('Анна');
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    expect(messages(server)).toEqual([
      { room: DM, msgtype: 'm.file', body: expect.stringMatching(/^shared-\d+\.pdf$/), url: expect.any(String), info: { mimetype: 'application/pdf', size: Buffer.byteLength('снимок 1') } },
      { room: DM, msgtype: 'm.text', body: 'Отчёт' },
    ]);
  });

  it('sends a text alone as one message', async () => {
    const { server } = await openShare({ uris: [], text: 'https://example.org', mimeType: 'text/plain' });
    expect(await screen.findByText('Переслать текст — выберите чат')).toBeTruthy();
    await pick('Анна');
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } }));
    expect(messages(server)).toEqual([{ room: DM, msgtype: 'm.text', body: 'https://example.org' }]);
  });

  it('says there is nothing to send instead of offering chats', async () => {
    const { server } = await openShare({ uris: [], text: '', mimeType: '' });
    expect(await screen.findByText('Нечего переслать: приложение не передало ни файлов, ни текста')).toBeTruthy();
    // queryByRole returns null where getByRole would throw, so the absence of the chat can be
    // asserted.
    expect(screen.queryByRole('button', { name: 'Анна' })).toBeNull();
    expect(currentRoute()?.name).toBe('ShareTarget');
    expect(messages(server)).toEqual([]);
  });
});

describe('a share that fails part of the way', () => {
  it('shows the error and, chosen again, sends only what did not go out', async () => {
    const { server } = await openShare({ uris: PHOTOS.slice(0, 2), text: 'Смотри', mimeType: 'image/jpeg' });
    // The sends are photo 1, photo 2, text, so the refusal hits the second photo.
    refuseSends(server, 2);
    await pick('Команда');
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
    expect(currentRoute()?.name).toBe('ShareTarget');
    // Sending stops at the refusal: the text after it was not sent, and the first photo stays
    // delivered.
    expect(messages(server).map(message => message.msgtype)).toEqual(['m.image']);
    // The same chat again, so the share resumes at the second photo; three messages in total show
    // that the first was not repeated.
    await pick('Команда');
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    const sent = messages(server);
    expect(sent.map(message => [message.room, message.msgtype, message.info])).toEqual([
      [TEAM, 'm.image', { mimetype: 'image/jpeg', size: Buffer.byteLength('снимок 1') }],
      [TEAM, 'm.image', { mimetype: 'image/jpeg', size: Buffer.byteLength('снимок 2') }],
      [TEAM, 'm.text', undefined],
    ]);
  });

  it('sends everything into another chat chosen after the failure', async () => {
    const { server } = await openShare({ uris: PHOTOS.slice(0, 1), text: 'Смотри', mimeType: 'image/jpeg' });
    // With one photo the second send is the text, so the first chat already has the photo when the
    // error appears.
    refuseSends(server, 2);
    await pick('Команда');
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
    await pick('Анна');
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } }));
    // What was delivered to one chat does not count for another: the new chat gets both photo and
    // text, and the photo in the first one remains.
    expect(messages(server).map(message => [message.room, message.msgtype])).toEqual([
      [TEAM, 'm.image'],
      [DM, 'm.image'],
      [DM, 'm.text'],
    ]);
  });
});
