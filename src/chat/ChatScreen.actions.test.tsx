/*
 * Drives the chat screen against a fake homeserver through what a long press on a message opens:
 * the action sheet, the info sheet and the selection mode. A test seeds a timeline, opens the chat
 * with it, long-presses a message by its text and then presses buttons by their accessible names.
 * Results are read from two sides, the texts on the screen and the requests or events the server
 * recorded. The module-level server is set by openChat, so a helper or a failure rule that uses it
 * has to come after that call.
 */
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { openChatScreen } from '../../jest/chatScreen';
import { type FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { receiptEdu, redactionEvent, textMessage, type EventJson } from '../../jest/matrixEvents';
import { ANNA, ME, roomId } from '../../jest/personas';
import { currentRoute } from '../../jest/renderScreen';
import { directRoom } from '../../jest/rooms';
import { getBookmarks } from '../core/settings';
import * as clipboard from './clipboard';
import { resetTypedText } from './composer/typedText';

const DM = roomId('anna');
/**
 * Months count from zero here, so this is 3 February 2026, 09:00 UTC.
 */
const T = Date.UTC(2026, 1, 3, 9, 0, 0);
const FORBIDDEN = 'Недостаточно прав для этого действия.';

let server: FakeHomeserver;

// The bookmark test leaves a draft in the composer, and the next test must not start with it.
beforeEach(() => {
  resetTypedText();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Opens the direct chat with Anna on the given timeline and keeps its server for the assertions.
 * Receipts go in through the ephemeral list, apart from the timeline.
 */
async function openChat(timeline: EventJson[], ephemeral: Array<Record<string, unknown>> = []) {
  const rendered = await openChatScreen({ roomId: DM, join: { [DM]: directRoom(ANNA, { timeline, ephemeral }) } });
  server = rendered.server;
  return rendered;
}

/**
 * Both builders fall back to the same timestamp T, so tests with several messages pass their own
 * times to make the order plain.
 */
const mine = (body: string, eventId: string, ts = T) => textMessage(ME, body, { eventId, ts });
const hers = (body: string, eventId: string, ts = T) => textMessage(ANNA, body, { eventId, ts });

/**
 * The lookup throws when the text is missing or shown twice, so each message a test presses needs
 * a text that is unique on the screen.
 */
function longPress(text: string) {
  fireEvent(screen.getByText(text), 'longPress');
}

/**
 * The async act lets promises started by the press handler run on before the test continues, so
 * state they set is already rendered.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Anchored at both ends, so the pattern takes whole labels: "Копировать" matches, while the
 * selection bar's "Копировать (3)" and the notice "Добавлено в избранное" do not.
 */
const SHEET_ROWS = /^(Ответить|Переслать|Закрепить|Открепить|В избранное|Убрать из избранного|Инфо|Выбрать|Изменить|Удалить|Копировать|Отмена)$/;

/**
 * Labels come back in render order, which makes a comparison with a list check the order of the
 * rows too. An empty result means that no sheet is open.
 */
function visibleRows(): string[] {
  return screen.queryAllByText(SHEET_ROWS).map(node => String(node.props.children));
}

/** Answers the next confirmation with its button `choice`. */
function confirmWith(choice: string) {
  // The button's handler runs inside the alert call itself, so no dialog has to be awaited. If no
  // button has the text, nothing is pressed and the action stays unconfirmed. The spy is returned
  // so that a test can read the title and message.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find(button => button.text === choice)?.onPress?.();
  });
}

/**
 * Takes the event id out of the request path: "…/redact/$m/txn" splits into "$m/txn" and then
 * "$m". The list holds requests as they were made, including those the server refused.
 */
const redactions = () => server.requestsTo('PUT', /\/redact\//).map(request => request.path.split('/redact/')[1].split('/')[0]);

describe('the action sheet of a message', () => {
  // Columns are the case name, the timeline, the text to press, the expected rows in order and
  // whether quick reactions are offered. My own text adds "Изменить" and "Удалить" to the rows of
  // hers. The deleted message is pressed by its placeholder, because its body is gone.
  it.each([
    ['my text', [mine('моё', '$m')], 'моё', ['Ответить', 'Переслать', 'Закрепить', 'В избранное', 'Инфо', 'Выбрать', 'Изменить', 'Удалить', 'Копировать', 'Отмена'], true],
    ['her text', [hers('её', '$h')], 'её', ['Ответить', 'Переслать', 'Закрепить', 'В избранное', 'Инфо', 'Выбрать', 'Копировать', 'Отмена'], true],
    ['a deleted message', [mine('стёрто', '$d'), redactionEvent(ME, '$d', { ts: T + 1 })], 'Сообщение удалено', ['Инфо', 'Выбрать', 'Копировать', 'Отмена'], false],
  ])('offers for %s only what it allows', async (_case, timeline, text, rows, reactions) => {
    await openChat(timeline);
    longPress(text);
    expect(visibleRows()).toEqual(rows);
    expect(screen.queryAllByRole('button', { name: /^Реакция / })).toHaveLength(reactions ? 6 : 0);
  });

  // The sheet still lists "Копировать" for a deleted message, so the check is that pressing it
  // does not reach the clipboard.
  it('copies nothing from a deleted message', async () => {
    const copy = jest.spyOn(clipboard, 'copyText').mockImplementation(() => undefined);
    await openChat([mine('стёрто', '$d'), redactionEvent(ME, '$d', { ts: T + 1 })]);
    longPress('Сообщение удалено');
    await press('Копировать');
    expect(copy).not.toHaveBeenCalled();
  });

  it('reacts with a quick reaction to the message\'s own event', async () => {
    await openChat([hers('Привет', '$h')]);
    longPress('Привет');
    await press('Реакция 👍');
    await waitFor(() => expect(server.sentEvents.filter(event => event.type === 'm.reaction')).toHaveLength(1));
    expect(server.sentEvents.at(-1)?.content).toEqual({ 'm.relates_to': { rel_type: 'm.annotation', event_id: '$h', key: '👍' } });
    // No rows left means the sheet closed itself after the reaction.
    expect(visibleRows()).toEqual([]);
  });

  it('pins a message', async () => {
    await openChat([hers('Важное', '$h')]);
    longPress('Важное');
    await press('Закрепить');
    // Nothing was pinned before, so the written list holds just this event. The whole list of
    // writes is compared, which also catches a second write.
    await waitFor(() => expect(server.stateWrites).toEqual([{ roomId: DM, type: 'm.room.pinned_events', stateKey: '', content: { pinned: ['$h'] } }]));
  });

  it('shows why the server refused a pin', async () => {
    await openChat([hers('Важное', '$h')]);
    // Registered after the chat has opened, since openChat sets the server, and before the press
    // that triggers the request.
    server.failNext('PUT', /\/state\/m\.room\.pinned_events/, matrixError(403, 'M_FORBIDDEN', 'no'));
    longPress('Важное');
    await press('Закрепить');
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
    expect(server.stateWrites).toEqual([]);
  });

  it('bookmarks and unbookmarks, without offering to resend the draft', async () => {
    await openChat([hers('Запомнить', '$h', T)]);
    // The draft matters to this test: with text waiting in the composer, the bookmark notice must
    // still come without a "Повторить" button.
    fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'черновик');
    longPress('Запомнить');
    await press('В избранное');
    expect(getBookmarks()).toEqual([{ eventId: '$h', roomId: DM, roomTitle: 'Анна', body: 'Запомнить', timestamp: T }]);
    expect(screen.getByText('Добавлено в избранное')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();

    // The second long press finds the opposite row, because the sheet reflects the stored
    // bookmark.
    longPress('Запомнить');
    await press('Убрать из избранного');
    expect(getBookmarks()).toEqual([]);
    expect(screen.getByText('Убрано из избранного')).toBeTruthy();
  });

  it('forwards with the payload and the first 40 characters as its label', async () => {
    // At 100 characters the text is longer than the label allows, so the two can be told apart:
    // the payload keeps all 100 and the label is cut to 40.
    const long = 'д'.repeat(100);
    await openChat([hers(long, '$h')]);
    longPress(long);
    await press('Переслать');
    expect(currentRoute()).toEqual({ name: 'Forward', params: { payload: { msgtype: 'm.text', body: long }, sourceLabel: 'д'.repeat(40) } });
  });

  it('deletes my message only after the confirmation', async () => {
    const alert = confirmWith('Удалить');
    await openChat([mine('Лишнее', '$m')]);
    longPress('Лишнее');
    await press('Удалить');
    // The slice keeps the title and message and leaves out the buttons, which carry functions and
    // cannot be compared by value.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Удалить сообщение?', 'Сообщение будет удалено у всех участников.']);
    await waitFor(() => expect(redactions()).toEqual(['$m']));
  });
});

describe('the info sheet', () => {
  // The last column lists the labels expected in order. "Прочитали" belongs to my own messages,
  // and with no receipt in the chat it shows "Пока никто".
  it.each([
    ['her message lists no readers', [hers('её', '$h')], [], 'её', ['Отправлено', 'Статус']],
    ['my unread message has nobody yet', [mine('моё', '$m')], [], 'моё', ['Отправлено', 'Статус', 'Прочитали']],
  ])('%s', async (_case, timeline, ephemeral, text, labels) => {
    await openChat(timeline, ephemeral);
    longPress(text);
    await press('Инфо');
    expect(screen.getByRole('header', { name: 'Инфо о сообщении' })).toBeTruthy();
    expect(screen.queryAllByText(/^(Отправлено|Статус|Прочитали)$/).map(node => node.props.children)).toEqual(labels);
    if (labels.includes('Прочитали')) {
      expect(screen.getByText('Пока никто')).toBeTruthy();
    }
  });

  it('names who read my message and when', async () => {
    // Built from local time, unlike T, so the expected "12:30" holds in whatever time zone the
    // tests run.
    const readAt = new Date(2026, 1, 3, 12, 30).getTime();
    await openChat([mine('моё', '$m')], [receiptEdu([{ userId: ANNA, eventId: '$m', ts: readAt }])]);
    longPress('моё');
    await press('Инфо');
    expect(screen.getByText('Анна · 03.02.2026 12:30')).toBeTruthy();
    await press('Закрыть');
    expect(screen.queryByText('Инфо о сообщении')).toBeNull();
  });
});

describe('selecting messages', () => {
  it('copies the selected bodies in list order and leaves the selection', async () => {
    const copy = jest.spyOn(clipboard, 'copyText').mockImplementation(() => undefined);
    // The redaction at T + 1500 falls between the second and third messages and turns the second
    // into a placeholder that can still be selected.
    await openChat([hers('раз', '$1', T), mine('стёрто', '$2', T + 1000), redactionEvent(ME, '$2', { ts: T + 1500 }), mine('три', '$3', T + 2000)]);
    longPress('три');
    await press('Выбрать');
    // Once the selection has begun with "три", a plain press adds a message. They are picked from
    // the bottom up, so the copied text shows that list order counts and not the order of picking.
    fireEvent.press(screen.getByText('Сообщение удалено'));
    fireEvent.press(screen.getByText('раз'));
    expect(screen.getAllByText('☑')).toHaveLength(3);
    await press('Копировать (3)');
    // Three messages are selected but two lines are copied: the deleted one counts in the button's
    // number and adds no text, not even an empty line.
    expect(copy).toHaveBeenCalledWith('раз\nтри');
    expect(screen.getByText('Скопировано')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(screen.queryByText('☐')).toBeNull();
  });

  it('refuses to delete only others\' messages and keeps the selection', async () => {
    await openChat([hers('чужое', '$h')]);
    longPress('чужое');
    await press('Выбрать');
    await press('Удалить');
    expect(screen.getByText('Можно удалить только свои сообщения')).toBeTruthy();
    // The count of 1 shows that the refused deletion left the message selected.
    expect(screen.getByRole('button', { name: 'Копировать (1)' })).toBeTruthy();
    expect(redactions()).toEqual([]);
  });

  it('deletes the rest when one deletion fails, and says how many failed', async () => {
    const alert = confirmWith('Удалить');
    await openChat([mine('первое', '$1', T), mine('второе', '$2', T + 1000), mine('третье', '$3', T + 2000), hers('её', '$h', T + 3000)]);
    // The dollar sign is escaped and the slash closes the id, so the refusal hits the deletion of
    // $2 and leaves $1 and $3 alone.
    server.failNext('PUT', /\/redact\/\$2\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    longPress('первое');
    await press('Выбрать');
    // Hers is selected as well, which makes four messages, yet the confirmation below speaks of 3
    // because it counts mine.
    for (const text of ['второе', 'третье', 'её']) {
      fireEvent.press(screen.getByText(text));
    }
    await press('Удалить');
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Удалить выбранные?', 'Будет удалено: 3']);
    await waitFor(() => expect(screen.getByText('Не удалось удалить: 1 из 3')).toBeTruthy());
    // The refused request for $2 is listed too, and $3 after it proves that the failure did not
    // stop the run.
    expect(redactions()).toEqual(['$1', '$2', '$3']);
    expect(['первое', 'второе', 'третье'].map(text => screen.queryByText(text) !== null)).toEqual([false, true, false]);
    // The selection ends even though one deletion failed, and "второе" stays in the chat.
    expect(screen.queryByRole('button', { name: /^Копировать \(/ })).toBeNull();
  });
});
