/*
 * Drives the forward screen from the outside, through button presses and typed text, and checks
 * what a fake homeserver received and which route is current. Each test opens the screen with
 * openForward, which syncs three chats, and those that send go on through pick. Sending is
 * asynchronous, so tests wait for the new route or the error text before they look at the server's
 * record. Failing or holding a request has to be set up before the press that triggers it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { matrixError } from '../../../jest/fakeHomeserver';
import { holdRoute } from '../../../jest/holdRoute';
import { memberEvent, stateEvent, syncBody } from '../../../jest/matrixEvents';
import { ANNA, BORIS, HS, roomId } from '../../../jest/personas';
import { currentRoute, renderScreen } from '../../../jest/renderScreen';
import { directRoom, groupRoom } from '../../../jest/rooms';
import type { ForwardPayload } from '../../core/types';
import { navigationRef } from '../../navigation/navigationRef';
import { ForwardScreen } from './ForwardScreen';

const DM = roomId('anna');
const TEAM = roomId('team');
const FAMILY = roomId('family');
/**
 * The text expected on screen when the server answers a send with 403 M_FORBIDDEN.
 */
const FORBIDDEN = 'Недостаточно прав для этого действия.';

/**
 * The three chats give three kinds of title: a direct chat shown under the other member's display
 * name, a group named in capitals for the search cases, and an ordinary group.
 */
async function openForward(payload: ForwardPayload, sourceLabel: string) {
  return renderScreen({
    screens: { Forward: ForwardScreen },
    params: { payload, sourceLabel },
    sync: syncBody({
      join: {
        [DM]: directRoom(ANNA, {
          state: [stateEvent('m.room.member', ANNA, ANNA, { membership: 'join', displayname: 'Анна', avatar_url: `mxc://${HS}/anna` })],
        }),
        [TEAM]: groupRoom('КОМАНДА ПРОЕКТА', [ANNA, BORIS]),
        [FAMILY]: groupRoom('Семья', [BORIS], { state: [memberEvent(BORIS, 'join', 'Борис')] }),
      },
    }),
  });
}

/**
 * The plainest payload, for tests where the content itself does not matter.
 */
const TEXT: ForwardPayload = { msgtype: 'm.text', body: 'Привет' };
/**
 * Finds a row by its accessibility label and throws if there is not exactly one match.
 */
const roomButton = (title: string) => screen.getByRole('button', { name: title });

/**
 * The async act lets the work started by the press settle before the test goes on. It does not
 * wait for a response that is being held back.
 */
async function pick(title: string) {
  await act(async () => {
    fireEvent.press(roomButton(title));
  });
}

/**
 * Gives an empty list while there is no navigation state yet.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map(route => route.name) ?? [];

describe('forwarding a message', () => {
  // Each row holds a label, the payload, the source label and the content the server must get. The
  // first four go out unchanged. The voice row does not: its voice flag is not sent, and two
  // org.matrix keys appear instead, one repeating the 3200 duration from info.
  it.each<[string, ForwardPayload, string, Record<string, unknown>]>([
    [
      'a text with markup',
      { msgtype: 'm.text', body: '**Жирный**', format: 'org.matrix.custom.html', formatted_body: '<b>Жирный</b>' },
      '**Жирный**',
      { msgtype: 'm.text', body: '**Жирный**', format: 'org.matrix.custom.html', formatted_body: '<b>Жирный</b>' },
    ],
    [
      'a photo',
      { msgtype: 'm.image', body: 'кот.jpg', url: `mxc://${HS}/cat`, info: { mimetype: 'image/jpeg', size: 2048, w: 640, h: 480 } },
      '📷 Фото',
      { msgtype: 'm.image', body: 'кот.jpg', url: `mxc://${HS}/cat`, info: { mimetype: 'image/jpeg', size: 2048, w: 640, h: 480 } },
    ],
    [
      'a video with a caption',
      { msgtype: 'm.video', body: 'смотри', filename: 'trip.mp4', url: `mxc://${HS}/trip`, info: { mimetype: 'video/mp4', duration: 4000 } },
      '🎬 Видео',
      { msgtype: 'm.video', body: 'смотри', filename: 'trip.mp4', url: `mxc://${HS}/trip`, info: { mimetype: 'video/mp4', duration: 4000 } },
    ],
    [
      'a file',
      { msgtype: 'm.file', body: 'отчёт.pdf', url: `mxc://${HS}/doc`, info: { mimetype: 'application/pdf', size: 10 } },
      '📄 отчёт.pdf',
      { msgtype: 'm.file', body: 'отчёт.pdf', url: `mxc://${HS}/doc`, info: { mimetype: 'application/pdf', size: 10 } },
    ],
    [
      'a voice message',
      { msgtype: 'm.audio', body: 'Голосовое сообщение', url: `mxc://${HS}/voice`, info: { mimetype: 'audio/mp4', duration: 3200 }, voice: true },
      '🎤 Голосовое',
      {
        msgtype: 'm.audio',
        body: 'Голосовое сообщение',
        url: `mxc://${HS}/voice`,
        info: { mimetype: 'audio/mp4', duration: 3200 },
        'org.matrix.msc3245.voice': {},
        'org.matrix.msc1767.audio': { duration: 3200 },
      },
    ],
  ])('sends %s as a new message and opens the chosen chat in place of the screen', async (_label, payload, sourceLabel, content) => {
    const { server } = await openForward(payload, sourceLabel);
    expect(await screen.findByText(`Переслать: ${sourceLabel}`)).toBeTruthy();
    await pick('Семья');
    // Comparing the whole route also checks that the chat's title is handed over with its id.
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: FAMILY, title: 'Семья' } }));
    // The full list is compared, so a second event or one sent to another chat would fail here.
    expect(server.sentEvents.map(({ roomId: room, type, content: sent }) => ({ room, type, sent }))).toEqual([
      { room: FAMILY, type: 'm.room.message', sent: content },
    ]);
    // The screen is gone from the stack, so going back from the chat does not lead to the picker
    // again.
    expect(stackNames()).not.toContain('Forward');
  });

  it('lists every chat with its title under the search field', async () => {
    await openForward(TEXT, 'Привет');
    expect(await screen.findByText('Анна')).toBeTruthy();
    expect(screen.getByText('КОМАНДА ПРОЕКТА')).toBeTruthy();
    expect(screen.getByText('Семья')).toBeTruthy();
    expect(screen.getByLabelText('Поиск чата')).toBeTruthy();
  });

  // The expected titles are in list order. "АН" finds two chats: it starts "Анна" and sits inside
  // "КОМАНДА", while "Семья" lacks it.
  it.each([
    ['small letters for a title in capitals', 'команда', ['КОМАНДА ПРОЕКТА']],
    ['spaces around the query', '  сем  ', ['Семья']],
    ['a part of a title in another case', 'АН', ['Анна', 'КОМАНДА ПРОЕКТА']],
    ['no match', 'бухгалтерия', []],
  ])('searches the titles ignoring case and spaces: %s', async (_label, query, titles) => {
    await openForward(TEXT, 'Привет');
    // The chats must be listed before typing, or the result could be empty for the wrong reason.
    await screen.findByText('Семья');
    fireEvent.changeText(screen.getByLabelText('Поиск чата'), query);
    // Reads every button on the screen, so the comparison covers the order of the rows as well as
    // which ones are left.
    const shown = screen.queryAllByRole('button').map(row => row.props.accessibilityLabel);
    expect(shown).toEqual(titles);
    expect(screen.queryByText('Нет чатов') !== null).toBe(titles.length === 0);
  });

  it('shows the error, keeps the list usable, and sends once on the next choice', async () => {
    const { server } = await openForward(TEXT, 'Привет');
    await screen.findByText('Семья');
    // Only the next matching request is refused, so the second choice below goes through.
    server.failNext('PUT', /\/send\/m\.room\.message\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    await pick('Семья');
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
    expect(currentRoute()?.name).toBe('Forward');
    // The rows must be enabled again after the failure, otherwise the next press would do nothing.
    expect(roomButton('Семья').props.accessibilityState).toMatchObject({ disabled: false });
    await pick('Анна');
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'Chat', params: { roomId: DM, title: 'Анна' } }));
    // One entry only: the refused message left no event, and choosing another chat did not send it
    // to the first one again.
    expect(server.sentEvents.map(event => [event.roomId, event.content.body])).toEqual([[DM, 'Привет']]);
  });

  it('runs one send at a time: the rows are disabled while it runs', async () => {
    const { server } = await openForward(TEXT, 'Привет');
    await screen.findByText('Семья');
    // The request stays pending until release is called, which gives the test time to look at the
    // rows in the middle of a send.
    const release = holdRoute(server, 'PUT', '/rooms/([^/]+)/send/m.room.message/([^/]+)');
    await pick('Семья');
    // Every row is blocked, but only the chosen one is marked busy.
    expect(roomButton('Анна').props.accessibilityState).toMatchObject({ disabled: true });
    expect(roomButton('Семья').props.accessibilityState).toMatchObject({ busy: true });
    // This press lands while the first send is still held and must have no effect.
    await pick('Анна');
    await release();
    await waitFor(() => expect(currentRoute()?.name).toBe('Chat'));
    // Counts requests rather than stored events, so even an attempt at a second send would show.
    expect(server.requestsTo('PUT', /\/send\/m\.room\.message\//).map(request => request.path)).toEqual([
      expect.stringContaining(`/rooms/${FAMILY}/send/`),
    ]);
  });
});
