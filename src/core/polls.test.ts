/*
 * Checks how a poll and its votes are tallied and what is sent for a new poll or a vote. Tally
 * tests put a poll start event and vote events into a room's timeline, sync them into a client and
 * compare the result of `getPollData`. The helpers share the fixed id "$poll", which ties the
 * votes to the poll and lets `start` find it. Sending tests look at the events the fake server
 * received, and the last one joins both halves by tallying a vote that was just sent.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import { type EventJson, joinedRoom, redactionEvent, roomEvent, simpleRoom, syncBody } from '../../jest/matrixEvents';
import { POLL_START_TYPE } from './eventTypes';
import {
  getPollData,
  POLL_NO_QUESTION,
  POLL_RESPONSE_TYPE,
  POLL_TOO_FEW_ANSWERS,
  sendPoll,
  sendPollResponse,
} from './polls';

const HS = 'zelvo.test';
const ROOM = `!poll:${HS}`;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
const VERA = `@vera:${HS}`;
const GLEB = `@gleb:${HS}`;
const DIMA = `@dima:${HS}`;
/**
 * A fixed base time. Votes are placed at millisecond offsets from it, so which one is newest
 * depends on the test data and not on the clock.
 */
const T0 = Date.UTC(2026, 1, 1, 12, 0, 0);

/**
 * Keep the default id when the poll is to be voted on, since `vote` refers to "$poll" and `start`
 * looks up the same id.
 */
function pollStart(content: Record<string, unknown>, eventId = '$poll'): EventJson {
  return roomEvent(POLL_START_TYPE, ANNA, content, { eventId, ts: T0 });
}

/**
 * The answers differ on purpose: one has its text under the namespaced key, one only under `body`,
 * and one has no id. The third cannot be voted for and is expected to be missing from the tally.
 */
const standardPoll = () =>
  pollStart({
    'org.matrix.msc3381.poll.start': {
      kind: 'org.matrix.msc3381.poll.disclosed',
      max_selections: 1,
      question: { 'org.matrix.msc1767.text': 'Куда идём?' },
      answers: [
        { id: 'opt0', 'org.matrix.msc1767.text': 'В кино' },
        { id: 'opt1', body: 'В парк' },
        { 'org.matrix.msc1767.text': 'без id' },
      ],
    },
    body: 'Куда идём?',
  });

/**
 * `answers` is untyped so that malformed votes can be built too. An event id is needed only for a
 * vote that is redacted later.
 */
function vote(sender: string, answers: unknown, ts: number, eventId?: string): EventJson {
  return roomEvent(
    POLL_RESPONSE_TYPE,
    sender,
    {
      'm.relates_to': { rel_type: 'm.reference', event_id: '$poll' },
      'org.matrix.msc3381.poll.response': { answers },
    },
    { ts, eventId },
  );
}

describe('polls', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  afterEach(() => {
    client?.stopClient();
    server.close();
  });

  async function start(timeline: EventJson[]) {
    const members = [ME, ANNA, BORIS, VERA, GLEB, DIMA].map(userId => ({ userId }));
    client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: simpleRoom(ANNA, members, timeline) } }));
    const room = client.getRoom(ROOM)!;
    // With an empty timeline there is no poll to find and `poll` is undefined despite its type, so
    // tests that start that way must not use it.
    return { room, poll: room.findEventById('$poll')! };
  }

  describe('tally', () => {
    it('counts each voter once, by their newest vote, and each answer once per vote', async () => {
      const { room, poll } = await start([
        standardPoll(),
        vote(BORIS, ['opt0'], T0 + 1000),
        vote(BORIS, ['opt1'], T0 + 3000),
        // one voter naming the same answer twice must not weigh double
        vote(VERA, ['opt0', 'opt0'], T0 + 1500),
        vote(ME, ['opt1'], T0 + 2000),
        // an answer the poll does not have counts for nobody
        vote(GLEB, ['nope', 7], T0 + 2500),
        // a vote that is not a list at all
        vote(DIMA, 'opt0', T0 + 2600),
      ]);
      expect(getPollData(room, poll, ME)).toEqual({
        question: 'Куда идём?',
        answers: [
          { id: 'opt0', text: 'В кино' },
          { id: 'opt1', text: 'В парк' },
        ],
        counts: { opt0: 1, opt1: 2 },
        total: 3,
        myAnswers: ['opt1'],
      });
    });

    it('keeps the vote seen first when two votes of one sender share a time', async () => {
      // Both votes have the same timestamp, so only a strictly newer one may replace the vote
      // already held. The first in the timeline is for opt1.
      const { room, poll } = await start([standardPoll(), vote(BORIS, ['opt1'], T0 + 1000), vote(BORIS, ['opt0'], T0 + 1000)]);
      expect(getPollData(room, poll, ME).counts).toEqual({ opt0: 0, opt1: 1 });
    });

    it("drops redacted votes, so the voter's older vote counts again", async () => {
      const { room, poll } = await start([
        standardPoll(),
        vote(BORIS, ['opt0'], T0 + 1000, '$old'),
        vote(BORIS, ['opt1'], T0 + 2000, '$new'),
        vote(ME, ['opt0'], T0 + 2500, '$mine'),
      ]);
      expect(getPollData(room, poll, ME)).toMatchObject({ counts: { opt0: 1, opt1: 1 }, total: 2 });

      // Redacts both votes in one sync. The same `room` and `poll` objects are used again below,
      // so the tally has to be computed afresh from the room's events on each call.
      await syncOnce(client, server, syncBody({ join: { [ROOM]: joinedRoom({ timeline: [redactionEvent(BORIS, '$new'), redactionEvent(ME, '$mine')] }) } }));
      // the older vote comes back as Boris's newest remaining one
      expect(getPollData(room, poll, ME)).toMatchObject({ counts: { opt0: 1, opt1: 0 }, total: 1, myAnswers: [] });
    });

    it('counts answers whose ids are names of object properties like any other', async () => {
      // In a plain object these ids collide with inherited properties: a number assigned to
      // "__proto__" is ignored, and reading "toString" gives a function instead of a missing
      // value.
      const answers = ['__proto__', 'constructor', 'toString'].map(id => ({ id, 'org.matrix.msc1767.text': id }));
      const { room, poll } = await start([
        pollStart({ 'org.matrix.msc3381.poll.start': { question: { body: '?' }, answers } }),
        vote(BORIS, ['__proto__'], T0 + 1000),
        vote(VERA, ['constructor'], T0 + 1000),
        vote(ME, ['__proto__'], T0 + 1000),
      ]);
      const data = getPollData(room, poll, ME);
      // Looks each count up by id, the way a caller would. "toString" got no vote and must still
      // read as 0.
      expect(answers.map(answer => data.counts[answer.id])).toEqual([2, 1, 0]);
      expect(data).toMatchObject({ total: 3, myAnswers: ['__proto__'] });
    });

    it('keeps the first of two answers that share an id, so its votes show once', async () => {
      const answers = [
        { id: 'a', 'org.matrix.msc1767.text': 'Первый' },
        { id: 'a', 'org.matrix.msc1767.text': 'Двойник' },
        { id: 'b', 'org.matrix.msc1767.text': 'Второй' },
      ];
      // Boris votes for the shared id. If both answers stayed in the list, his one vote would be
      // shown next to each of them.
      const { room, poll } = await start([
        pollStart({ 'org.matrix.msc3381.poll.start': { question: { body: '?' }, answers } }),
        vote(BORIS, ['a'], T0 + 1000),
      ]);
      expect(getPollData(room, poll, ME)).toMatchObject({
        answers: [
          { id: 'a', text: 'Первый' },
          { id: 'b', text: 'Второй' },
        ],
        counts: { a: 1, b: 0 },
        total: 1,
      });
    });

    // Poll content comes from other users' events and can have any shape. Missing or wrongly typed
    // parts turn into empty values instead of an error: a text in place of the answer list gives
    // no answers, a null answer is dropped, and an answer with an id but no text is kept with an
    // empty one.
    it.each([
      ['no poll content at all', { body: 'опрос' }, { question: '', answers: [] }],
      ['a question given only as body', { 'org.matrix.msc3381.poll.start': { question: { body: 'Вопрос?' }, answers: 'x' } }, { question: 'Вопрос?', answers: [] }],
      ['answers without any text', { 'org.matrix.msc3381.poll.start': { question: 5, answers: [{ id: 'a' }, null] } }, { question: '', answers: [{ id: 'a', text: '' }] }],
    ])('reads %s safely', async (_label, content, expected) => {
      const { room, poll } = await start([pollStart(content)]);
      expect(getPollData(room, poll, ME)).toMatchObject({ ...expected, total: 0, myAnswers: [] });
    });
  });

  describe('sending', () => {
    it('sends a poll with the non-blank answers trimmed and numbered', async () => {
      await start([]);
      // The ids are given after blank answers are removed, so the third entry becomes opt1 and not
      // opt2. Answers are trimmed, while the question keeps its trailing space.
      await sendPoll(client, ROOM, 'Когда встречаемся? ', ['  утром ', '', 'вечером', '   ']);
      expect(server.sentEvents).toHaveLength(1);
      const [sent] = server.sentEvents;
      expect(sent.type).toBe('org.matrix.msc3381.poll.start');
      // The same numbered plain text goes out under two keys beside the structured poll. Its
      // numbers start at 1, the ids at 0.
      expect(sent.content).toEqual({
        'org.matrix.msc3381.poll.start': {
          kind: 'org.matrix.msc3381.poll.disclosed',
          max_selections: 1,
          question: { 'org.matrix.msc1767.text': 'Когда встречаемся? ' },
          answers: [
            { id: 'opt0', 'org.matrix.msc1767.text': 'утром' },
            { id: 'opt1', 'org.matrix.msc1767.text': 'вечером' },
          ],
        },
        'org.matrix.msc1767.text': 'Когда встречаемся? \n1. утром\n2. вечером',
        body: 'Когда встречаемся? \n1. утром\n2. вечером',
      });
    });

    // Both checks look at the trimmed text: a question of two spaces counts as missing, and "да"
    // beside a blank leaves one answer where at least two are needed.
    it.each([
      ['a blank question', '  ', ['да', 'нет'], POLL_NO_QUESTION],
      ['one answer left after trimming', 'Вопрос', ['да', '  '], POLL_TOO_FEW_ANSWERS],
    ])('refuses %s and sends nothing', async (_label, question, answers, message) => {
      await start([]);
      await expect(sendPoll(client, ROOM, question, answers)).rejects.toThrow(message);
      expect(server.sentEvents).toHaveLength(0);
    });

    it('votes for one answer by reference to the poll', async () => {
      await start([standardPoll()]);
      await sendPollResponse(client, ROOM, '$poll', 'opt1');
      // The content has the same shape as the events `vote` builds, so the tally tests above read
      // votes in the form that is really sent.
      expect(server.sentEvents.map(({ type, content }) => ({ type, content }))).toEqual([
        {
          type: 'org.matrix.msc3381.poll.response',
          content: {
            'm.relates_to': { rel_type: 'm.reference', event_id: '$poll' },
            'org.matrix.msc3381.poll.response': { answers: ['opt1'] },
          },
        },
      ]);
    });

    it('counts my vote at once from its local echo', async () => {
      const { room, poll } = await start([standardPoll()]);
      await sendPollResponse(client, ROOM, '$poll', 'opt0');
      // No sync is run between sending and counting, so the vote has to be found in the event the
      // client added to the room itself. It counts both in the totals and as my own answer.
      expect(getPollData(room, poll, ME)).toMatchObject({ counts: { opt0: 1, opt1: 0 }, total: 1, myAnswers: ['opt0'] });
    });
  });
});
