/*
 * Reads and sends meeting events through a matrix-js-sdk client synced with a FakeHomeserver. The
 * reading tests put a timeline into one joined room and pass the meeting to getZelvoEventData; the
 * sending tests look at what the server kept in sentEvents, and the last one reads the reply back
 * from the room. A test has to await start() before it touches `client`, because start() is what
 * assigns it. Event types and content keys are spelled out in the expected values, so changing a
 * wire name in the code makes a test fail.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import { type EventJson, joinedRoom, redactionEvent, roomEvent, simpleRoom, syncBody, textMessage } from '../../jest/matrixEvents';
import type { RsvpChoice } from './types';
import {
  getZelvoEventData,
  sendZelvoEvent,
  sendZelvoEventRsvp,
  UNKNOWN_RSVP_CHOICE,
  ZELVO_EVENT_RSVP_TYPE,
  ZELVO_EVENT_TYPE,
} from './meetingEvents';

const HS = 'zelvo.test';
const ROOM = `!meet:${HS}`;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
const VERA = `@vera:${HS}`;

/**
 * The default id `$meet` is also the default target of rsvp(), so the two pair up without
 * arguments. A second meeting in one timeline needs its own id.
 */
function meeting(content: Record<string, unknown>, eventId = '$meet', sender = ANNA): EventJson {
  return roomEvent(ZELVO_EVENT_TYPE, sender, content, { eventId });
}

/**
 * `responses` is the map stored inside the event itself. Anna is the sender, so only her entry in
 * it can count.
 */
const picnic = (responses: Record<string, unknown> = {}) =>
  meeting({
    body: '📅 Пикник\n🕐 суббота\n📍 парк',
    'io.norvel.zelvo.event': { title: 'Пикник', when: 'суббота', where: 'парк', responses },
  });

/**
 * `choice` is unknown so that invalid values can be sent too. An `eventId` is passed only where a
 * later redaction has to name the reply.
 */
function rsvp(sender: string, choice: unknown, target = '$meet', eventId?: string): EventJson {
  return roomEvent(
    ZELVO_EVENT_RSVP_TYPE,
    sender,
    {
      body: 'ответ',
      'm.relates_to': { rel_type: 'm.reference', event_id: target },
      'io.norvel.zelvo.event.rsvp': { choice },
    },
    { eventId },
  );
}

describe('meeting events', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  // `client` is still undefined if the very first start() fails, hence the optional call.
  afterEach(() => {
    client?.stopClient();
    server.close();
  });

  // Timeline order matters: getZelvoEventData walks it from first to last and a later valid reply
  // overwrites an earlier one.
  async function start(timeline: EventJson[]) {
    const members = [ME, ANNA, BORIS, VERA].map(userId => ({ userId }));
    client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: simpleRoom(ANNA, members, timeline) } }));
    return client.getRoom(ROOM)!;
  }

  describe('reading', () => {
    it("gathers each member's newest valid reply to this event only", async () => {
      const room = await start([
        picnic(),
        rsvp(BORIS, 'yes'),
        rsvp(BORIS, 'no'),
        rsvp(ME, 'maybe'),
        // a value outside the three choices leaves the earlier reply standing
        rsvp(ME, 'definitely'),
        rsvp(VERA, ''),
        rsvp(ANNA, 'yes', '$other'),
      ]);
      // Boris's "no" replaces his "yes", and "maybe" stays because "definitely" fails
      // isRsvpChoice. Vera's empty choice and Anna's reply to `$other` must leave no key at all,
      // which toEqual checks as well.
      expect(getZelvoEventData(room, room.findEventById('$meet')!, ME)).toEqual({
        title: 'Пикник',
        when: 'суббота',
        where: 'парк',
        responses: { [BORIS]: 'no', [ME]: 'maybe' },
      });
    });

    it("trusts the stored replies only for the author's own entry", async () => {
      const room = await start([
        picnic({ [ANNA]: 'yes', [BORIS]: 'yes', [VERA]: 'nonsense' }),
        rsvp(ANNA, 'no'),
        meeting({ 'io.norvel.zelvo.event': { title: 'Ужин', responses: { [ANNA]: 'maybe', [BORIS]: 'no' } } }, '$dinner'),
      ]);
      // Anna's stored "yes" is taken first, then her own "no" reply overwrites it. Boris's stored
      // "yes" is dropped because he did not write the event.
      expect(getZelvoEventData(room, room.findEventById('$meet')!, ME)?.responses).toEqual({ [ANNA]: 'no' });
      // No reply points at `$dinner`, so the author's stored "maybe" stands.
      expect(getZelvoEventData(room, room.findEventById('$dinner')!, ME)?.responses).toEqual({ [ANNA]: 'maybe' });
    });

    it('drops a reply once it is redacted', async () => {
      const room = await start([picnic(), rsvp(BORIS, 'yes', '$meet', '$boris-yes')]);
      // The redaction arrives in a second sync, after the reply was already in the timeline, so
      // the reader has to skip it by its redacted state.
      await syncOnce(client, server, syncBody({ join: { [ROOM]: joinedRoom({ timeline: [redactionEvent(BORIS, '$boris-yes')] }) } }));
      expect(getZelvoEventData(room, room.findEventById('$meet')!, ME)?.responses).toEqual({});
    });

    // The title falls back from details to body to the default: the number 3 is no string and that
    // row has no body, so it ends at "Событие".
    it.each([
      ['only a body', { body: 'Встреча' }, { title: 'Встреча', when: '', where: '' }],
      ['nothing at all', {}, { title: 'Событие', when: '', where: '' }],
      ['values of the wrong kind', { 'io.norvel.zelvo.event': { title: 3, when: ['x'], where: null, responses: 'all' } }, { title: 'Событие', when: '', where: '' }],
    ])('fills the gaps of an event with %s', async (_label, content, expected) => {
      const room = await start([meeting(content)]);
      expect(getZelvoEventData(room, room.findEventById('$meet')!, ME)).toEqual({ ...expected, responses: {} });
    });

    it('gives nothing for another event type or a deleted meeting event', async () => {
      const room = await start([textMessage(ANNA, 'привет', { eventId: '$text' }), picnic()]);
      expect(getZelvoEventData(room, room.findEventById('$text')!, ME)).toBeNull();
      await syncOnce(client, server, syncBody({ join: { [ROOM]: joinedRoom({ timeline: [redactionEvent(ANNA, '$meet')] }) } }));
      // The deleted meeting is still found by its id, so the null comes from the isRedacted check.
      expect(getZelvoEventData(room, room.findEventById('$meet')!, ME)).toBeNull();
    });
  });

  describe('sending', () => {
    it('sends a meeting event with an empty reply map and no msgtype', async () => {
      await start([]);
      await sendZelvoEvent(client, ROOM, 'Пикник', '', 'парк');
      // Comparing the whole content is what proves there is no msgtype. An empty `when` still
      // keeps its line, with the space after the clock.
      expect(server.sentEvents.map(({ type, content }) => ({ type, content }))).toEqual([
        {
          type: 'io.norvel.zelvo.event',
          content: {
            body: '📅 Пикник\n🕐 \n📍 парк',
            'io.norvel.zelvo.event': { title: 'Пикник', when: '', where: 'парк', responses: {} },
          },
        },
      ]);
    });

    it.each<[RsvpChoice, string]>([
      ['yes', 'Иду'],
      ['no', 'Не иду'],
      ['maybe', 'Может быть'],
    ])('sends the reply %s as "%s"', async (choice, body) => {
      await start([picnic()]);
      await sendZelvoEventRsvp(client, ROOM, '$meet', choice);
      expect(server.sentEvents.map(({ type, content }) => ({ type, content }))).toEqual([
        {
          type: 'io.norvel.zelvo.event.rsvp',
          content: {
            body,
            'm.relates_to': { rel_type: 'm.reference', event_id: '$meet' },
            'io.norvel.zelvo.event.rsvp': { choice },
          },
        },
      ]);
    });

    it('refuses a reply outside the three choices', async () => {
      await start([picnic()]);
      // The cast gets the bad value past the type checker. The choice is checked before anything
      // is sent, so the server must have received nothing.
      await expect(sendZelvoEventRsvp(client, ROOM, '$meet', 'sure' as RsvpChoice)).rejects.toThrow(UNKNOWN_RSVP_CHOICE);
      expect(server.sentEvents).toHaveLength(0);
    });

    it('shows my reply at once from its local echo', async () => {
      const room = await start([picnic(), rsvp(ME, 'no')]);
      await sendZelvoEventRsvp(client, ROOM, '$meet', 'yes');
      // No sync follows the send, so "yes" can only come from the local echo, which has to win
      // over the older "no".
      expect(getZelvoEventData(room, room.findEventById('$meet')!, ME)?.responses).toEqual({ [ME]: 'yes' });
    });
  });
});
