/*
 * Drives the chat screen's message list against a fake homeserver and checks both what appears on
 * screen and what the server was asked for. A test opens a direct chat with Anna through openChat,
 * which also stores that chat's server in the shared variable the later assertions and failure
 * settings read, so it has to run first. After that the tests press buttons by their accessible
 * name, scroll or swipe with synthetic events, and wait for the result. Refusals are arranged on
 * the server before the action that meets them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { openChatScreen, settled } from '../../jest/chatScreen';
import { type FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { reactionEvent, redactionEvent, stateEvent, textMessage, type EventJson } from '../../jest/matrixEvents';
import { ANNA, ME, roomId } from '../../jest/personas';
import { directRoom } from '../../jest/rooms';
import { resetTypedText } from './composer/typedText';

const DM = roomId('anna');
/**
 * Months count from zero here, so this is 3 February 2026, 09:00 UTC. Events are placed around it
 * by adding or subtracting milliseconds.
 */
const T = Date.UTC(2026, 1, 3, 9, 0, 0);
const FORBIDDEN = 'Недостаточно прав для этого действия.';

let server: FakeHomeserver;

beforeEach(() => {
  resetTypedText();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The token "p0" marks where the loaded timeline begins, and the first history request must carry
 * it as "from". Tests that page back pass limited: true; otherwise the timeline is delivered as
 * not limited.
 */
async function openChat(timeline: EventJson[], options: { state?: EventJson[]; limited?: boolean } = {}) {
  const rendered = await openChatScreen({
    roomId: DM,
    join: { [DM]: directRoom(ANNA, { timeline, state: options.state, prevBatch: 'p0', limited: options.limited ?? false }) },
  });
  server = rendered.server;
  return rendered;
}

const hers = (body: string, eventId: string, ts = T) => textMessage(ANNA, body, { eventId, ts });
const mine = (body: string, eventId: string, ts = T) => textMessage(ME, body, { eventId, ts });

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('searching in the chat', () => {
  // "$1" and "$3" contain the word in different letter case and "$2" does not contain it, so a
  // search for it has exactly two matches.
  const timeline = [hers('Привет, как дела?', '$1', T), mine('Нормально', '$2', T + 1000), hers('привет ещё раз', '$3', T + 2000)];

  it('counts the matches in any letter case, starts at the older one and wraps with the arrows', async () => {
    await openChat(timeline);
    await press('Поиск в чате');
    // The query is all capitals while neither message is, so a case-sensitive comparison would
    // find nothing and the counter could not read 1/2.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск в чате'), 'ПРИВЕТ');
    await settled(0);
    expect(screen.getByText('1/2')).toBeTruthy();
    // At 1 of 2 the "previous" arrow has nothing before it and wraps to 2; "next" from 2 wraps
    // back to 1. The two further presses go 1, 2, 1.
    await press('Предыдущее совпадение');
    expect(screen.getByText('2/2')).toBeTruthy();
    await press('Следующее совпадение');
    expect(screen.getByText('1/2')).toBeTruthy();
    await press('Следующее совпадение');
    await press('Следующее совпадение');
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  // The last column is the expected counter. A query of spaces counts as no query, so no counter
  // is drawn at all (null), while a real word without matches shows 0/0.
  it.each([
    ['only spaces', '   ', null],
    ['a word that is not there', 'пока', '0/0'],
  ])('shows for %s no matches and disabled arrows', async (_case, query, counter) => {
    await openChat(timeline);
    await press('Поиск в чате');
    fireEvent.changeText(screen.getByPlaceholderText('Поиск в чате'), query);
    await settled(0);
    // queryByText gives null when nothing matches, and optional chaining turns that into
    // undefined; the fallback makes it null again so that toBe can compare it with the table.
    expect(screen.queryByText(/^\d+\/\d+$/)?.props.children ?? null).toBe(counter);
    expect(screen.getByRole('button', { name: 'Следующее совпадение' })).toBeDisabled();
  });

  it('forgets the query when closed', async () => {
    await openChat(timeline);
    await press('Поиск в чате');
    fireEvent.changeText(screen.getByPlaceholderText('Поиск в чате'), 'привет');
    await press('Закрыть поиск');
    expect(screen.queryByPlaceholderText('Поиск в чате')).toBeNull();
    await press('Поиск в чате');
    // Closing must clear the stored query and not merely hide the field, since reopening would
    // otherwise bring back the old text together with its counter.
    expect(screen.getByPlaceholderText('Поиск в чате').props.value).toBe('');
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
  });
});

describe('paging back through history', () => {
  const list = () => screen.getByTestId('message-list');
  // The room id is matched as one path segment without slashes, so the count covers history
  // requests for whichever room is open.
  const pageRequests = () => server.requestsTo('GET', /\/rooms\/[^/]+\/messages$/);

  /** Ends the first moments after opening, as the list's first layout does. */
  async function endInitialPhase() {
    fireEvent(list(), 'contentSizeChange', 400, 2000);
    await settled(350);
  }

  // With 2000 of content and 600 visible, the largest offset is 1400. The old end lies at the
  // large offsets: 1380 leaves 20 to go and 1390 leaves 10.
  function scrollTo(offset: number) {
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
  }

  it('loads nothing at the old end in the first moments, then 30 more events, one page at a time', async () => {
    await openChat([hers('Сейчас', '$now')], { limited: true });
    let answer: () => void = () => undefined;
    // The promise executor runs at once, so "answer" already holds the real resolver when the
    // route is registered. Until it is called, the page request stays open.
    const gate = new Promise<void>(resolve => {
      answer = resolve;
    });
    server.route('GET', '/rooms/([^/]+)/messages', async () => {
      await gate;
      return { body: { chunk: [hers('Давно', '$old', T - 60000)], start: 'p0', end: 'p1' } };
    });
    // The same offset triggers a request further down, so the zero here is due to the initial
    // phase and not to the distance from the end.
    scrollTo(1380);
    await settled(0);
    expect(pageRequests()).toHaveLength(0);

    await endInitialPhase();
    // Both scroll events arrive while the first page is still held back. The second must not start
    // another request, which the single entry in the final list proves.
    scrollTo(1380);
    scrollTo(1390);
    await settled(0);
    // The loading mark can be seen only while the gate is closed, so it is checked before answer()
    // lets the page through.
    expect(screen.getByLabelText('Загрузка старых сообщений')).toBeTruthy();
    answer();
    await waitFor(() => expect(screen.getByText('Давно')).toBeTruthy());
    // One request going backwards ("b"), for 30 events, from the token the opening timeline
    // supplied.
    expect(pageRequests().map(request => [request.query.dir, request.query.limit, request.query.from])).toEqual([['b', '30', 'p0']]);
    expect(screen.queryByLabelText('Загрузка старых сообщений')).toBeNull();
  });

  it('says why a page failed and tries again at the next arrival at the old end', async () => {
    await openChat([hers('Сейчас', '$now')], { limited: true });
    const refusal = matrixError(403, 'M_FORBIDDEN', 'no');
    // The refusal is used up by the first page request; the second one reaches the route below.
    // That page has no "end" token, which in the Matrix protocol means there is no older history
    // to fetch.
    server.failNext('GET', /\/rooms\/[^/]+\/messages$/, refusal);
    server.route('GET', '/rooms/([^/]+)/messages', () => ({ body: { chunk: [hers('Давно', '$old', T - 60000)], start: 'p0' } }));
    await endInitialPhase();
    scrollTo(1390);
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
    expect(screen.queryByText('Давно')).toBeNull();

    // A failed page must leave paging usable: a new scroll event near the end is enough to ask
    // again, giving two requests in total, one refused and one answered.
    scrollTo(1395);
    await waitFor(() => expect(screen.getByText('Давно')).toBeTruthy());
    expect(pageRequests()).toHaveLength(2);
    // The room's start is reached: no further page is asked for.
    scrollTo(1399);
    await settled();
    expect(pageRequests()).toHaveLength(2);
  });
});

describe('the banners above the messages', () => {
  // Order matters in this list: the last id is the one the banner takes as the newest pin.
  const pins = (...ids: string[]) => stateEvent('m.room.pinned_events', ANNA, '', { pinned: ids });

  it('shows the newest pinned message and unpins it with "✕"', async () => {
    await openChat([hers('Старое важное', '$a'), hers('Новое важное', '$b', T + 1000)], { state: [pins('$a', '$b')] });
    expect(screen.getByText('📌 Закреплённое · Анна')).toBeTruthy();
    // The text is found twice, once in the message itself and once in the banner.
    expect(screen.getAllByText('Новое важное')).toHaveLength(2);
    // The server gets the same list that the client received on opening. The write that follows
    // must drop only "$b" and keep "$a" pinned.
    server.setRoomState(DM, 'm.room.pinned_events', '', { pinned: ['$a', '$b'] });
    await press('Открепить');
    await waitFor(() =>
      expect(server.stateWrites).toEqual([{ roomId: DM, type: 'm.room.pinned_events', stateKey: '', content: { pinned: ['$a'] } }]),
    );
  });

  it('shows no pinned banner when the newest pinned message is not loaded', async () => {
    // "$a" is loaded and pinned, but the last pin is not loaded. The banner stays away instead of
    // falling back to the older pin.
    await openChat([hers('Старое важное', '$a')], { state: [pins('$a', '$elsewhere')] });
    expect(screen.queryByText(/Закреплённое/)).toBeNull();
  });

  it('says why an unpin was refused', async () => {
    await openChat([hers('Важное', '$a')], { state: [pins('$a')] });
    server.failNext('PUT', /\/state\/m\.room\.pinned_events/, matrixError(403, 'M_FORBIDDEN', 'no'));
    await press('Открепить');
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
  });

  it('shows the edit banner, whose "Отмена" ends the edit', async () => {
    await openChat([mine('опечтка', '$m')]);
    // The edit starts from the menu a long press opens, and the message is one of my own.
    fireEvent(screen.getByText('опечтка'), 'longPress');
    await press('Изменить');
    expect(screen.getByText('Редактирование')).toBeTruthy();
    await press('Отмена');
    expect(screen.queryByText('Редактирование')).toBeNull();
  });
});

describe('swiping a message to answer it', () => {
  // Plays a whole pan: begin, activate at half the distance, one update without a state that
  // continues the active one, then release at the full distance. For 90 the positions are 0, 45,
  // 90, 90.
  function swipe(eventId: string, distance: number) {
    act(() => {
      fireGestureHandler(getByGestureTestId(`reply-swipe-${eventId}`), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: distance / 2 },
        { translationX: distance },
        { state: State.END, translationX: distance },
      ]);
    });
  }

  it('starts an answer when dragged far enough, and not for a short drag', async () => {
    await openChat([hers('Привет!', '$hello')]);
    // A drag of 20 stays below the trigger distance and one of 90 passes it. The short drag comes
    // first, so that no answer is already open when its absence is checked.
    swipe('$hello', 20);
    expect(screen.queryByText('Ответ · Анна')).toBeNull();
    swipe('$hello', 90);
    expect(screen.getByText('Ответ · Анна')).toBeTruthy();
    // Once in the list and once quoted in the answer bar.
    expect(screen.getAllByText('Привет!')).toHaveLength(2);
    await press('Отменить ответ');
    expect(screen.queryByText('Ответ · Анна')).toBeNull();
  });

  it('offers no swipe on a deleted message, nor while selecting', async () => {
    await openChat([hers('Лишнее', '$gone'), redactionEvent(ANNA, '$gone'), hers('Привет!', '$hello', T + 1000)]);
    // The lookup throws when no gesture with that id is mounted, so it is wrapped in a function
    // for toThrow to catch.
    expect(() => getByGestureTestId('reply-swipe-$gone')).toThrow();
    fireEvent(screen.getByText('Привет!'), 'longPress');
    await press('Выбрать');
    expect(() => getByGestureTestId('reply-swipe-$hello')).toThrow();
  });
});

describe('reactions under a message', () => {
  it('adds a reaction with its chip and withdraws my own', async () => {
    // The two reactions differ in owner: the thumb is Anna's and the heart is mine. Their chips
    // are named by emoji and count, which is how the presses below find them.
    await openChat([hers('Привет!', '$hello'), reactionEvent(ANNA, '$hello', '👍', { eventId: '$r1' }), reactionEvent(ME, '$hello', '❤️', { eventId: '$r2' })]);
    await press('👍 1');
    await waitFor(() =>
      expect(server.sentEvents.map(event => [event.type, event.content])).toEqual([
        ['m.reaction', { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$hello', key: '👍' } }],
      ]),
    );
    await press('❤️ 1');
    await waitFor(() => expect(server.requestsTo('PUT', /\/redact\/\$r2\//)).toHaveLength(1));
  });

  it('says why a reaction was refused', async () => {
    await openChat([hers('Привет!', '$hello'), reactionEvent(ANNA, '$hello', '👍')]);
    server.failNext('PUT', /\/send\/m\.reaction\//, matrixError(403, 'M_FORBIDDEN', 'no'));
    await press('👍 1');
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
  });
});

describe('an empty chat', () => {
  it('invites the user to write', async () => {
    await openChat([]);
    expect(screen.getByText('Начните переписку')).toBeTruthy();
    expect(screen.getByText('Напишите сообщение или отправьте фото')).toBeTruthy();
  });
});
