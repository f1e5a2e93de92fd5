/*
 * Runs the chat screen against a fake homeserver and checks what the user sees together with what
 * was sent over the wire. openChat mounts the screen and fills the shared `server` and `client`,
 * so it has to run before the helpers that read requests or sent events. Tests then type and press
 * through `input`, `type` and `send`, steer the server's answers with holdSends, failNext or
 * setOffline, and compare the composer, the message list and the recorded requests. Blocks that
 * depend on exact gaps between presses or keystrokes switch to fake timers once the chat is open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';
import { ClientEvent, type MatrixClient, SyncState } from 'matrix-js-sdk';
import * as messageCache from '../core/messageCache';
import { flushOutgoingQueue } from '../core/outgoingQueue';
import { getOutgoingQueue } from '../core/settings';
import * as telemetry from '../core/telemetry';
import { openChatScreen, settled } from '../../jest/chatScreen';
import { type FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { isRecord } from '../core/values';
import { setAppState } from '../../jest/appState';
import { syncOnce } from '../../jest/matrixClient';
import { syncBody, textMessage } from '../../jest/matrixEvents';
import { ANNA, BORIS, ME, VERA, roomId } from '../../jest/personas';
import { directRoom, groupRoom } from '../../jest/rooms';
import { navigationRef } from '../navigation/navigationRef';
import { QUEUED_TEXT } from './composer/useComposer';
import { resetTypedText } from './composer/typedText';

// The system toast is drawn natively; the test reads what it would have shown.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

const DM = roomId('anna');
const TEAM = roomId('team');
/**
 * The base time for seeded messages; a later message adds an offset, such as T + 5000 for one five
 * seconds newer.
 */
const T = Date.UTC(2026, 1, 3, 9, 0, 0);
const FORBIDDEN = 'Недостаточно прав для этого действия.';

/**
 * Both are reassigned by each openChat call. A helper used before it would read nothing, or the
 * server left by the previous test.
 */
let server: FakeHomeserver;
let client: MatrixClient;

// The typed-text record lives in a module, not in the screen, so without this reset a draft from
// one test could leak into the next.
beforeEach(() => {
  resetTypedText();
});

// Undoes the spies on console, the message cache and telemetry; otherwise the cache write that
// throws in one test would keep throwing in those that follow.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The change feed's quiet time and a little more. */
async function openChat(join = { [DM]: directRoom(ANNA, { timeline: [textMessage(ANNA, 'Привет!', { eventId: '$hello', ts: T })] }) }, room = DM, title = 'Анна') {
  const rendered = await openChatScreen({ roomId: room, title, join });
  server = rendered.server;
  client = rendered.client!;
  return rendered;
}

/**
 * The placeholder differs between writing and editing, and the pattern accepts both, so one helper
 * serves either mode. It throws when no composer is on screen.
 */
const input = () => screen.getByPlaceholderText(/^(Сообщение|Новый текст…)$/);
/**
 * With an empty or blank composer this place holds a record button instead, so this lookup throws.
 * send() therefore needs text that can be sent.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Отправить|Сохранить)$/ });
/**
 * Lists message bodies the server accepted, in order. A refused send is absent here but still
 * counts in requestsTo, which is how the tests tell attempts from deliveries.
 */
const sentBodies = () => server.sentEvents.filter(event => event.type === 'm.room.message').map(event => event.content.body);
const receipts = () => server.requestsTo('POST', /\/receipt\//);

function type(text: string) {
  fireEvent.changeText(input(), text);
}

/**
 * The async act lets the work started by the press settle in React, but it does not wait for the
 * server's answer. Callers use waitFor for that.
 */
async function send() {
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

/**
 * Holds every message send until the returned function is called; from then
 * on they answer, the ones whose body `refuse` names with a refusal.
 */
function holdSends(refuse: (body: unknown) => boolean = () => false) {
  // The placeholder only gives the variable a value before the promise exists. A promise runs its
  // executor at once, so by the return statement `release` is the real resolver.
  let release: () => void = () => undefined;
  const gate = new Promise<void>(resolve => {
    release = resolve;
  });
  // The gate opens once and stays open, so sends made after the release pass straight through. A
  // refused body never reaches next(), and that keeps it out of the accepted events.
  server.route('PUT', /\/send\/m\.room\.message\//, async (request, _match, next) => {
    await gate;
    return refuse(isRecord(request.body) ? request.body.body : undefined) ? matrixError(403, 'M_FORBIDDEN', 'no') : next();
  });
  return release;
}

describe('reading a chat', () => {
  it('shows the messages and marks the chat read while it is on screen', async () => {
    await openChat();
    expect(screen.getByRole('header', { name: 'Анна' })).toBeTruthy();
    expect(screen.getByText('Привет!')).toBeTruthy();
    await waitFor(() => expect(receipts()).toHaveLength(1));
    expect(receipts()[0].path).toContain('/receipt/m.read/$hello');
  });

  it.each([
    ['another screen lies over the chat', () => act(() => navigationRef.navigate('ChatInfo', { roomId: DM, title: 'Анна' }))],
    ['the app is in the background', () => act(() => setAppState('background'))],
  ])('sends no read receipt while %s', async (_case, hide) => {
    await openChat();
    // The first receipt has to be out before the chat is hidden; otherwise a late one for the old
    // message could be mistaken for one caused by the new message.
    await waitFor(() => expect(receipts()).toHaveLength(1));
    await hide();
    await act(() => syncOnce(client, server, syncBody({ join: { [DM]: directRoom(ANNA, { timeline: [textMessage(ANNA, 'Ты тут?', { eventId: '$later', ts: T + 5000 })] }) } })));
    // Nothing can be awaited for a request that must not happen, so the test gives a delayed
    // receipt 2.3 seconds to appear and then checks that the count is still one.
    await settled(2300);
    expect(receipts()).toHaveLength(1);
  });

  it('keeps the chat working when the message cache cannot be written', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Installed before the chat opens, so every cache call from the screen's first render onwards
    // throws.
    jest.spyOn(messageCache, 'cacheRoomMessages').mockImplementation(() => {
      throw new Error('disk full');
    });
    await openChat();
    type('Всё равно отправлю');
    await send();
    await waitFor(() => expect(sentBodies()).toEqual(['Всё равно отправлю']));
    expect(screen.getByText('Всё равно отправлю')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });
});

describe('sending a text', () => {
  it('sends a text with markup: the local echo, the server echo and the delivery mark', async () => {
    await openChat();
    type('Это *важно*');
    // Looks at the latest notice only. Until one exists the optional chain yields undefined, which
    // fails the comparison and makes waitFor try again.
    await waitFor(() => expect(server.requestsTo('PUT', /\/typing\//).at(-1)?.body).toEqual({ typing: true, timeout: 30000 }));
    await send();
    expect(input().props.value).toBe('');
    await waitFor(() => expect(server.sentEvents).toHaveLength(1));
    // Compares the whole content, so an unexpected extra field fails too. The two format fields
    // are there because of the asterisks; a text without markup goes out with just msgtype and
    // body.
    expect(server.sentEvents[0].content).toEqual({
      msgtype: 'm.text',
      body: 'Это *важно*',
      format: 'org.matrix.custom.html',
      formatted_body: 'Это <strong>важно</strong>',
    });
    await waitFor(() => expect(screen.getByLabelText('Отправлено')).toBeTruthy());
    expect(screen.getByText('важно')).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('PUT', /\/typing\//).at(-1)?.body).toEqual({ typing: false }));
  });

  it('never sends one text twice for a second press while the first is in flight', async () => {
    await openChat();
    const release = holdSends();
    type('Один раз');
    // A second tap before the button has turned back into the record button.
    await act(async () => {
      // Both presses share one act, so React does not redraw between them and the second lookup
      // still finds the send button.
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await settled(500);
    // Later the composer is empty, and the button records instead of sending.
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    release();
    await waitFor(() => expect(sentBodies()).toEqual(['Один раз']));
    // waitFor stops at the first match, so a duplicate arriving a moment later would go unnoticed
    // without this extra wait and second check.
    await settled();
    expect(sentBodies()).toEqual(['Один раз']);
  });

  it('sends nothing for a text of spaces', async () => {
    await openChat();
    type('   ');
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Голосовое сообщение' })).toBeTruthy();
  });

  it('puts the text back after a refusal, but never over a newer draft', async () => {
    await openChat();
    // Applies to one request only; the next send is answered normally unless another route takes
    // it.
    server.failNext('PUT', /\/send\/m\.room\.message\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    type('Первый');
    await send();
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
    expect(input().props.value).toBe('Первый');

    // This time the refusal comes only after a newer draft has been typed.
    const release = holdSends(body => body === 'Первый');
    // A press that follows another too closely is ignored: 300 ms is too soon and 400 ms is
    // enough, as the overlap tests show. Waiting 450 ms gets past that gap, and the restored text
    // is then sent without retyping.
    await settled(450);
    await send();
    type('Новый черновик');
    release();
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
    expect(input().props.value).toBe('Новый черновик');
  });

  it('records lengths, never the text, when it recovers the last keystrokes', async () => {
    const track = jest.spyOn(telemetry, 'track');
    await openChat();
    type('Секре');
    // The keystroke reached the record but not yet the composer's state.
    const { noteComposerText } = jest.requireActual<typeof import('./composer/typedText')>('./composer/typedText');
    // Writes six letters to the record while the composer's state still holds five. The send must
    // use the longer record, which gives the stateLen of 5 and usedLen of 6 expected below.
    noteComposerText('Секрет', DM, 'typed');
    await send();
    await waitFor(() => expect(sentBodies()).toEqual(['Секрет']));
    const recovered = track.mock.calls.filter(([name]) => name === 'msg.send_recovered');
    expect(recovered).toEqual([['msg.send_recovered', { stateLen: 5, usedLen: 6, source: 'composer' }]]);
    // Serialises every tracked call, not just the recovery event, so the text would be found under
    // any event name or field.
    expect(JSON.stringify(track.mock.calls)).not.toContain('Секрет');
  });
});

describe('sends that overlap, under fake timers', () => {
  beforeEach(async () => {
    // The chat opens on real timers, and the fake clock is installed only afterwards, so timers
    // started while opening are not under the test's control.
    await openChat();
    // The client's own timers keep running; the screen's clock is the test's to move.
    jest.useFakeTimers({ advanceTimers: true });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // The async variant lets promise callbacks run between timers, and act applies the state changes
  // they cause.
  const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Counts attempts, refused ones included, unlike sentBodies.
  const sendPuts = () => server.requestsTo('PUT', /\/send\/m\.room\.message\//);

  // The two rows bracket the limit: after 300 ms the second press is dropped and only "Раз" goes
  // out, while after 400 ms both do.
  it.each([
    ['300 ms', 300, ['Раз']],
    ['400 ms', 400, ['Раз', 'Два']],
  ])('a second send %s after the first', async (_gap, gapMs, sent) => {
    type('Раз');
    await send();
    await later(gapMs);
    type('Два');
    await send();
    await waitFor(() => expect(sentBodies()).toContain('Раз'));
    await later(50);
    expect(sentBodies()).toEqual(sent);
    // A skipped press leaves the text where it was.
    expect(input().props.value).toBe(sent.includes('Два') ? '' : 'Два');
  });

  it('skips a retry tap 200 ms after a send press', async () => {
    server.failNext('PUT', /\/send\/m\.room\.message\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    type('Сбой');
    await send();
    await waitFor(() => expect(screen.getByText('⚠ Повторить')).toBeTruthy());
    await later(450);
    type('Следующий');
    await send();
    // The retry mark shares the press guard with the send button: 200 ms after sending "Следующий"
    // is still too soon, even though the tap is on another message.
    await later(200);
    await act(async () => {
      fireEvent.press(screen.getByText('⚠ Повторить'));
    });
    await waitFor(() => expect(sentBodies()).toEqual(['Следующий']));
    await later(100);
    // The two requests are the refused "Сбой" and the accepted "Следующий". A retry that slipped
    // through would be a third.
    expect(sendPuts()).toHaveLength(2);
  });

  it('sends a second text written while the first is in flight, each once and in order', async () => {
    const release = holdSends();
    type('Первое');
    await send();
    // The composer empties on the press, not on the server's answer, which is what leaves room to
    // write the second text while the first is held.
    expect(input().props.value).toBe('');
    await later(500);
    type('Второе');
    await send();
    expect(input().props.value).toBe('');
    // Both local echoes show while neither has been answered.
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.getByText('Второе')).toBeTruthy();
    expect(sentBodies()).toEqual([]);
    release();
    await waitFor(() => expect(sentBodies()).toEqual(['Первое', 'Второе']));
    await waitFor(() => expect(screen.getAllByLabelText('Отправлено')).toHaveLength(2));
    // A send path ends in its transaction id, so two different paths mean two separate messages
    // and not one repeated.
    expect(new Set(sendPuts().map(request => request.path)).size).toBe(2);
    expect(screen.queryByText(FORBIDDEN)).toBeNull();
  });

  it.each([
    ['the composer is still empty', null, 'Первое'],
    ['a newer draft was typed meanwhile', 'Новый черновик', 'Новый черновик'],
  ])('a refusal that arrives when %s', async (_case, meanwhile, shown) => {
    const release = holdSends(body => body === 'Первое');
    type('Первое');
    await send();
    await later(500);
    // Null stands for typing nothing, so the composer is still empty when the refusal arrives and
    // the refused text may return to it.
    if (meanwhile !== null) {
      type(meanwhile);
    }
    release();
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
    // Gives a late restore time to happen, so the value read next is the final one and a draft
    // overwritten just after the error would be caught.
    await later(100);
    expect(input().props.value).toBe(shown);
    expect(sentBodies()).toEqual([]);
  });

  it('loses nothing when the first of two texts in flight is refused', async () => {
    const release = holdSends(body => body === 'Первое');
    type('Первое');
    await send();
    await later(500);
    type('Второе');
    await send();
    release();
    // Only "Первое" is refused by the server, yet both messages end up with a retry mark.
    await waitFor(() => expect(screen.getAllByText('⚠ Повторить')).toHaveLength(2));
    // The library gives up the texts queued behind a refused one with it.
    expect(input().props.value).toBe('Первое');
    // The composer can hold just one of the two texts; the other stays readable in the list and is
    // recovered through its own mark.
    expect(screen.getByText('Второе')).toBeTruthy();
    await later(450);
    await act(async () => {
      // The list is drawn newest first: the second text's mark comes first.
      fireEvent.press(screen.getAllByText('⚠ Повторить')[0]);
    });
    await waitFor(() => expect(sentBodies()).toEqual(['Второе']));
  });
});

describe('typing notices', () => {
  beforeEach(async () => {
    await openChat();
    jest.useFakeTimers({ advanceTimers: true });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Cuts off everything up to the room id, so a notice sent for the wrong chat or user fails the
  // comparison as well.
  const notices = () => server.requestsTo('PUT', /\/typing\//).map(request => [request.path.split('/rooms/')[1], request.body]);
  const TYPING = [`${DM}/typing/${ME}`, { typing: true, timeout: 30000 }];
  const STOPPED = [`${DM}/typing/${ME}`, { typing: false }];

  it('tells the chat at each change, and that typing stopped 4 s after the last one', async () => {
    type('П');
    await later(3000);
    type('Пр');
    // By now 6.9 seconds have passed since the first letter but only 3.9 since the second, so no
    // stop notice yet proves that each change restarts the 4 second wait. The next 200 ms bring it
    // to 4.1.
    await later(3900);
    expect(notices()).toEqual([TYPING, TYPING]);
    await later(200);
    expect(notices()).toEqual([TYPING, TYPING, STOPPED]);
    await later(10000);
    expect(notices()).toHaveLength(3);
  });

  it('says typing stopped at once when the composer is emptied, and not again later', async () => {
    type('П');
    await later(1000);
    type('');
    await later(10);
    expect(notices()).toEqual([TYPING, STOPPED]);
    // Goes well past the 4 second mark, where the wait started by the first letter would have
    // ended, to show it does not send a second stop notice.
    await later(5000);
    expect(notices()).toEqual([TYPING, STOPPED]);
  });

  it('still says typing stopped when the chat was closed meanwhile', async () => {
    type('П');
    await later(1000);
    await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Main' }] }));
    expect(screen.queryByPlaceholderText('Сообщение')).toBeNull();
    // 1000 + 3100 ms is just over the 4 seconds. The pending stop notice has to outlive the
    // screen, or the other side would go on seeing someone typing until the 30 second timeout.
    await later(3100);
    expect(notices()).toEqual([TYPING, STOPPED]);
  });
});

describe('the composer', () => {
  it('cuts a text longer than 8000 characters at 8000, and sends that much', async () => {
    await openChat();
    // 7995 letters plus 8 make 8003, so the cut must drop exactly the last three. The tail's
    // letters all differ, which shows where the cut fell: the kept text ends in "бвгде".
    const long = 'а'.repeat(7995) + 'бвгдеёжз';
    type(long);
    expect(input().props.value).toBe(long.slice(0, 8000));
    await send();
    await waitFor(() => expect(sentBodies()).toEqual([long.slice(0, 8000)]));
  });

  it('switches what a long press records and says how each time', async () => {
    const shown = jest.mocked(ToastAndroid.show);
    // The toast mock is shared by the whole module, so earlier calls are dropped before the exact
    // list is compared.
    shown.mockClear();
    await openChat();
    fireEvent.press(screen.getByRole('button', { name: 'Голосовое сообщение' }));
    expect(screen.getByRole('button', { name: 'Видеосообщение-кружок' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Видеосообщение-кружок' }));
    expect(screen.getByRole('button', { name: 'Голосовое сообщение' })).toBeTruthy();
    // Each toast describes the mode just switched to: the first press moves to the video circle,
    // the second back to voice.
    expect(shown.mock.calls.map(([text]) => text)).toEqual([
      'Удерживайте — записать кружок. Нажмите — переключить на аудио.',
      'Удерживайте — записать голосовое. Нажмите — переключить на видео.',
    ]);
  });
});

describe('sending without a network', () => {
  it('queues the text, empties the composer and sends it once, in order, after the next sync', async () => {
    await openChat();
    // The test connects the queue to the client's sync itself: each Prepared or Syncing state
    // starts a flush. The catch keeps a failed flush from becoming an unhandled rejection.
    client.on(ClientEvent.Sync, state => {
      if (state === SyncState.Syncing || state === SyncState.Prepared) {
        flushOutgoingQueue(client).catch(() => undefined);
      }
    });
    server.setOffline(true);
    type('Первое');
    await send();
    await waitFor(() => expect(screen.getByText(QUEUED_TEXT)).toBeTruthy());
    await settled(450);
    type('Второе');
    await send();
    expect(input().props.value).toBe('');
    await waitFor(() => expect(getOutgoingQueue().map(entry => entry.body)).toEqual(['Первое', 'Второе']));
    // The network has to be back before the sync, because that sync is what triggers the flush.
    server.setOffline(false);
    await act(() => syncOnce(client, server, syncBody()));
    await waitFor(() => expect(getOutgoingQueue()).toEqual([]));
    // The exact comparison also rules out duplicates, which a flush started by more than one sync
    // state could produce.
    expect(sentBodies()).toEqual(['Первое', 'Второе']);
  });

  it('resends a failed message with "Повторить" as that same event', async () => {
    await openChat();
    server.failNext('PUT', /\/send\/m\.room\.message\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    type('Повтори меня');
    await send();
    await waitFor(() => expect(screen.getByText('⚠ Повторить')).toBeTruthy());
    await settled(450);
    await act(async () => {
      fireEvent.press(screen.getByText('⚠ Повторить'));
    });
    await waitFor(() => expect(sentBodies()).toEqual(['Повтори меня']));
    // The last path segment is the transaction id. Two attempts sharing one id let a server
    // recognise the retry as the same message, so it cannot appear twice.
    const attempts = server.requestsTo('PUT', /\/send\/m\.room\.message\//).map(request => request.path.split('/').at(-1));
    expect(new Set(attempts).size).toBe(1);
  });
});

describe('replies and edits', () => {
  it('answers a message as a reply', async () => {
    await openChat();
    fireEvent(screen.getByText('Привет!'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Ответить' }));
    expect(screen.getByText('Ответ · Анна')).toBeTruthy();
    type('И тебе');
    await send();
    await waitFor(() => expect(server.sentEvents).toHaveLength(1));
    // The body begins with a quoted copy of the original for clients that do not display replies;
    // the relation is what actually links the two messages.
    expect(server.sentEvents[0].content).toMatchObject({ body: '> <@anna:zelvo.test> Привет!\n\nИ тебе', 'm.relates_to': { 'm.in_reply_to': { event_id: '$hello' } } });
    expect(screen.queryByText('Ответ · Анна')).toBeNull();
  });

  it('queues a reply that found no network as plain text, without bringing the reply back', async () => {
    await openChat();
    fireEvent(screen.getByText('Привет!'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Ответить' }));
    server.setOffline(true);
    type('Потом');
    await send();
    await waitFor(() => expect(screen.getByText(QUEUED_TEXT)).toBeTruthy());
    // The queued body is the bare text, without the quoted line an online reply carries.
    expect(getOutgoingQueue()).toEqual([expect.objectContaining({ roomId: DM, body: 'Потом' })]);
    expect(screen.queryByText('Ответ · Анна')).toBeNull();
  });

  it('edits my message, and keeps the edit open when it fails for lack of network', async () => {
    // The seeded message is from ME, since the edit action is used on one's own message.
    await openChat({ [DM]: directRoom(ANNA, { timeline: [textMessage(ME, 'опечтка', { eventId: '$mine', ts: T })] }) });
    fireEvent(screen.getByText('опечтка'), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Изменить' }));
    expect(input().props.value).toBe('опечтка');
    server.setOffline(true);
    type('опечатка');
    await send();
    await waitFor(() => expect(screen.getByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.')).toBeTruthy());
    expect(input().props.value).toBe('опечатка');
    // Unlike a new text, a failed edit is not queued. It stays open in the composer, and the
    // second send() below submits it without retyping.
    expect(getOutgoingQueue()).toEqual([]);
    server.setOffline(false);
    await settled(450);
    await send();
    await waitFor(() => expect(server.sentEvents).toHaveLength(1));
    // The new text travels twice: in m.new_content for clients that understand edits, and after an
    // asterisk in the body as a fallback for the others.
    expect(server.sentEvents[0].content).toEqual({
      msgtype: 'm.text',
      body: '* опечатка',
      'm.new_content': { msgtype: 'm.text', body: 'опечатка' },
      'm.relates_to': { rel_type: 'm.replace', event_id: '$mine' },
    });
    expect(input().props.value).toBe('');
  });
});

describe('markup and mentions', () => {
  it('puts a marker around the selection', async () => {
    await openChat();
    type('abcdefg');
    // Positions 2 to 5 cover "cde". Adding a marker on each side moves the end from 5 to 7, so the
    // cursor lands right after the closing asterisk.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 5 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Жирный' }));
    expect(input().props.value).toBe('ab*cde*fg');
    expect(input().props.selection).toEqual({ start: 7, end: 7 });
  });

  // A function rather than a constant, so each test gets a freshly built room.
  const group = () => ({ [TEAM]: groupRoom('Команда', [ANNA, BORIS, VERA], { timeline: [textMessage(ANNA, 'Всем привет', { ts: T })] }) });

  it('mentions a picked member, and opens the picker filtered by the letters after "@"', async () => {
    await openChat(group(), TEAM, 'Команда');
    // The letters match "Борис" regardless of case and leave out "Вера", while the entry for
    // everyone stays in the list although it does not contain them.
    type('Привет, @бо');
    expect(screen.getByText('Все участники')).toBeTruthy();
    expect(screen.getByText('Борис')).toBeTruthy();
    expect(screen.queryByText('Вера')).toBeNull();
    fireEvent.press(screen.getByText('Борис'));
    expect(input().props.value).toBe('Привет, @Борис ');
    type('Привет, @Борис как дела');
    expect(screen.queryByText('Все участники')).toBeNull();
    await send();
    await waitFor(() => expect(server.sentEvents).toHaveLength(1));
    // The text holds only the display name; the user id comes from the earlier pick, which
    // survives further typing as long as the name is still there.
    expect(server.sentEvents[0].content['m.mentions']).toEqual({ user_ids: [BORIS] });
  });

  it('sends without the room mention once "@Все" is deleted again', async () => {
    await openChat(group(), TEAM, 'Команда');
    type('@');
    fireEvent.press(screen.getByText('Все участники'));
    expect(input().props.value).toBe('@Все ');
    type('просто текст');
    await send();
    await waitFor(() => expect(server.sentEvents).toHaveLength(1));
    expect(server.sentEvents[0].content).toEqual({ msgtype: 'm.text', body: 'просто текст' });
  });
});
