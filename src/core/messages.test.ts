/*
 * Runs the message-reading functions of ./messages against a matrix-js-sdk client that syncs from
 * a fake homeserver. A test writes its timeline as event JSON, start delivers it in the first sync
 * and returns the Room, and sync adds later events such as redactions and receipts. The functions
 * under test then read from that same Room object, which the client updates in place. The server
 * and client variables are shared by the helpers and replaced for every test, and start has to run
 * before sync, which uses the client start has set.
 */
import { EventStatus, type MatrixClient, type Room } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError, type FakeResponse } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import {
  createEvent,
  editEvent,
  type EventJson,
  joinedRoom,
  memberEvent,
  reactionEvent,
  receiptEdu,
  redactionEvent,
  roomEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import { CALL_INVITE_TYPE, POLL_START_TYPE } from './eventTypes';
import {
  getEventContent,
  getMessageDeliveryStatus,
  getMessageInfoDetails,
  getMessageMentions,
  getReactions,
  getReplyPreview,
  getReplyTargetId,
  getRoomMessages,
  isMessageEdited,
  loadOlderMessages,
} from './messages';

const HS = 'zelvo.test';
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
const ROOM = `!chat:${HS}`;
/**
 * Date.UTC counts months from zero, so the second argument 1 means February. Tests write their
 * timestamps as offsets from this fixed base, which lets them expect exact values for sentAt and
 * readAt.
 */
const T0 = Date.UTC(2026, 1, 1, 12, 0, 0);

/**
 * The default membership. Boris is left out on purpose: tests that need him joined add him, and
 * the deleted-quote test relies on his having no display name. ME has to stay first, because
 * MEMBERS[0] stands for a room with nobody else in it.
 */
const MEMBERS = [
  { userId: ME, displayName: 'Я' },
  { userId: ANNA, displayName: 'Анна' },
];

/**
 * The event id is required here because tests look events up and compare lists by id. Without ts
 * the choice of timestamp is left to roomEvent, so pass one wherever order in time matters.
 */
function message(sender: string, content: Record<string, unknown>, eventId: string, ts?: number): EventJson {
  return roomEvent('m.room.message', sender, content, { eventId, ts });
}

describe('messages', () => {
  let server: FakeHomeserver;
  // Stays undefined until start runs, hence the optional call in the teardown.
  let client: MatrixClient | undefined;

  // Tests register routes and count requests on the server, so each one gets its own instance.
  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  // The client is stopped before the server closes, so that its sync loop does not go on polling a
  // closed server.
  afterEach(() => {
    client?.stopClient();
    client = undefined;
    server.close();
  });

  // Builds the room from a create event and one join per member, then waits for the first sync.
  // The client is kept in the shared variable for sync and the teardown. A second call in one test
  // overwrites it, so the earlier client must be stopped by hand first.
  async function start(
    timeline: EventJson[],
    members = MEMBERS,
    parts: { prevBatch?: string; limited?: boolean } = {},
  ): Promise<Room> {
    const state = [createEvent(ME), ...members.map(m => memberEvent(m.userId, 'join', m.displayName))];
    const roomJson = joinedRoom({ ...parts, state, timeline });
    client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: roomJson } }));
    // The sync response has just listed ROOM as joined, so the lookup finds it.
    return client.getRoom(ROOM)!;
  }

  // Delivers one more sync response for ROOM. An empty timeline with ephemeral events brings read
  // receipts alone, with no new message.
  async function sync(timeline: EventJson[], ephemeral: Array<Record<string, unknown>> = []): Promise<void> {
    await syncOnce(client!, server, syncBody({ join: { [ROOM]: joinedRoom({ timeline, ephemeral }) } }));
  }

  // Throws with the id instead of returning undefined, so a mistyped or undelivered event fails
  // here and not as a puzzling mismatch in a later assertion.
  function event(room: Room, eventId: string) {
    const found = room.findEventById(eventId);
    if (!found) {
      throw new Error(`no event ${eventId}`);
    }
    return found;
  }

  describe('current content and edits', () => {
    // The newer edit, at T0 + 2000, is placed before the older one, at T0 + 1000. Taking whichever
    // edit arrived last would give 'Привет!', so the expected 'Привет всем' shows that timestamps
    // decide.
    it('shows the newest edit by the sender and keeps the edit events out of the list', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'Привет' }, '$orig', T0),
        editEvent(ANNA, '$orig', { msgtype: 'm.text', body: 'Привет всем' }, { eventId: '$e2', ts: T0 + 2000 }),
        editEvent(ANNA, '$orig', { msgtype: 'm.text', body: 'Привет!' }, { eventId: '$e1', ts: T0 + 1000 }),
      ]);
      const original = event(room, '$orig');
      expect(getEventContent(original)).toEqual({ msgtype: 'm.text', body: 'Привет всем' });
      expect(isMessageEdited(original)).toBe(true);
      expect(getRoomMessages(room).map(e => e.getId())).toEqual(['$orig']);
    });

    // Each row breaks one rule only. Boris sends well-formed new content but is not the author,
    // while the other two edits come from the author with unusable content. The list has a row of
    // its own because typeof reports an array as 'object' too.
    it.each([
      ['by someone else', BORIS, { msgtype: 'm.text', body: 'взлом' }],
      ['whose new content is not an object', ANNA, 'взлом'],
      ['whose new content is a list', ANNA, ['взлом']],
    ])('ignores an edit %s', async (_case, editor, newContent) => {
      // The edit is written out field by field so that m.new_content can hold a value of the wrong
      // type. Boris is joined in all three rows, so a missing membership cannot be the reason his
      // edit is ignored.
      const room = await start(
        [
          message(ANNA, { msgtype: 'm.text', body: 'Исходный текст' }, '$orig', T0),
          roomEvent(
            'm.room.message',
            editor,
            {
              msgtype: 'm.text',
              body: '* взлом',
              'm.new_content': newContent,
              'm.relates_to': { rel_type: 'm.replace', event_id: '$orig' },
            },
            { eventId: '$bad', ts: T0 + 1000 },
          ),
        ],
        [...MEMBERS, { userId: BORIS, displayName: 'Борис' }],
      );
      const original = event(room, '$orig');
      expect(getEventContent(original)).toEqual({ msgtype: 'm.text', body: 'Исходный текст' });
      expect(isMessageEdited(original)).toBe(false);
      // The refused edit is itself an m.room.message with a text body, yet it must not surface as
      // a message of its own.
      expect(getRoomMessages(room).map(e => e.getId())).toEqual(['$orig']);
    });

    // Neither $far nor $x is in the timeline; the edit is known only from the m.replace summary in
    // unsigned. The summary counts when its sender wrote the message, as with Anna and $old, and
    // not when it names someone else, as Boris on Anna's $spoof.
    it('takes an edit the server summarised without sending it', async () => {
      const room = await start([
        roomEvent(
          'm.room.message',
          ANNA,
          { msgtype: 'm.text', body: 'старое' },
          { eventId: '$old', unsigned: { 'm.relations': { 'm.replace': { event_id: '$far', sender: ANNA } } } },
        ),
        roomEvent(
          'm.room.message',
          ANNA,
          { msgtype: 'm.text', body: 'чужое' },
          { eventId: '$spoof', unsigned: { 'm.relations': { 'm.replace': { event_id: '$x', sender: BORIS } } } },
        ),
      ]);
      expect(isMessageEdited(event(room, '$old'))).toBe(true);
      expect(isMessageEdited(event(room, '$spoof'))).toBe(false);
    });

    it('gives an empty content for a redacted message, also after an edit', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'секрет' }, '$orig', T0),
        editEvent(ANNA, '$orig', { msgtype: 'm.text', body: 'секрет 2' }, { eventId: '$edit', ts: T0 + 1000 }),
      ]);
      // The redaction comes in a second sync, after the edit has been applied to the original. The
      // content must then be empty and must not fall back to the edit's text, while the message
      // keeps its place in the list.
      await sync([redactionEvent(ANNA, '$orig', { eventId: '$red', ts: T0 + 2000 })]);
      const original = event(room, '$orig');
      expect(getEventContent(original)).toEqual({});
      expect(isMessageEdited(original)).toBe(false);
      expect(getRoomMessages(room).map(e => e.getId())).toEqual(['$orig']);
    });
  });

  describe('getRoomMessages', () => {
    // Five of the eleven events remain. $badBody has a number as body and $noBody has none, so
    // both drop out, while $image stays without a body because it is media. The reaction, the
    // hangup, the topic change and the redaction event are not rows of their own, but the redacted
    // $gone still is.
    it('keeps messages with a text body or media, polls, calls and deleted messages, in timeline order', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'текст' }, '$text'),
        message(ANNA, { msgtype: 'm.image', url: 'mxc://zelvo.test/p' }, '$image'),
        message(ANNA, { msgtype: 'm.notice', body: 42 }, '$badBody'),
        message(ANNA, { msgtype: 'm.location' }, '$noBody'),
        roomEvent(POLL_START_TYPE, ANNA, {}, { eventId: '$poll' }),
        roomEvent(CALL_INVITE_TYPE, ANNA, { call_id: 'c1', lifetime: 60000, version: '1' }, { eventId: '$call' }),
        reactionEvent(ME, '$text', '👍', { eventId: '$react' }),
        roomEvent('m.call.hangup', ANNA, { call_id: 'c1', version: '1' }, { eventId: '$hangup' }),
        stateEvent('m.room.topic', ANNA, '', { topic: 'тема' }, { eventId: '$topic' }),
        message(ANNA, { msgtype: 'm.text', body: 'удалю' }, '$gone'),
        redactionEvent(ANNA, '$gone', { eventId: '$red' }),
      ]);
      expect(getRoomMessages(room).map(e => e.getId())).toEqual(['$text', '$image', '$poll', '$call', '$gone']);
    });
  });

  describe('loadOlderMessages', () => {
    it('asks for older history backwards and tells whether more may remain', async () => {
      // The end token carries the answer: the first page has 'p1', so more may remain and the
      // result is true. The second has no end, which means the start of the history was reached,
      // and gives false.
      const pages: FakeResponse[] = [
        { body: { chunk: [textMessage(ANNA, 'раньше', { eventId: '$older', ts: T0 - 5000 })], start: 'p0', end: 'p1' } },
        { body: { chunk: [], start: 'p1' } },
      ];
      const room = await start([textMessage(ANNA, 'сейчас', { eventId: '$now', ts: T0 })], MEMBERS, {
        prevBatch: 'p0',
        limited: true,
      });
      // Each request takes the next page from the array, so the two calls below use up both.
      server.route('GET', '/rooms/([^/]+)/messages', () => pages.shift()!);

      await expect(loadOlderMessages(client!, ROOM)).resolves.toBe(true);
      expect(getRoomMessages(room).map(e => e.getId())).toEqual(['$older', '$now']);
      await expect(loadOlderMessages(client!, ROOM, 10)).resolves.toBe(false);

      // Query values arrive as text, hence '30' and '10'. The first call passes no limit and so
      // shows the default of 30. The second continues from 'p1', the end of the first page, not
      // from the room's original 'p0'.
      const asked = server.requestsTo('GET', /\/rooms\/[^/]+\/messages$/);
      expect(asked.map(r => [r.query.dir, r.query.limit, r.query.from])).toEqual([
        ['b', '30', 'p0'],
        ['b', '10', 'p1'],
      ]);
    });

    it('is false for a room the client does not know, without asking the server', async () => {
      // The client still has to be started, although its room plays no part; the lookup of the
      // unknown id must end the call before a request is made.
      await start([]);
      await expect(loadOlderMessages(client!, '!unknown:zelvo.test')).resolves.toBe(false);
      expect(server.requestsTo('GET', /\/messages$/)).toHaveLength(0);
    });
  });

  describe('replies', () => {
    // Event content comes from other clients and may have any shape. A malformed relation must
    // read as no reply instead of throwing, and an empty id counts as no target.
    it.each([
      ['a reply', { 'm.relates_to': { 'm.in_reply_to': { event_id: '$target' } } }, '$target'],
      ['no relation', {}, undefined],
      ['an id that is not text', { 'm.relates_to': { 'm.in_reply_to': { event_id: 7 } } }, undefined],
      ['a relation that is not an object', { 'm.relates_to': 'x' }, undefined],
      ['an empty id', { 'm.relates_to': { 'm.in_reply_to': { event_id: '' } } }, undefined],
    ])('reads the reply target of %s', async (_case, extra, expected) => {
      const room = await start([message(ANNA, { msgtype: 'm.text', body: 'ответ', ...extra }, '$reply')]);
      expect(getReplyTargetId(event(room, '$reply'))).toBe(expected);
    });

    // The edit of $r1 says nothing about a reply, so the target is taken from the original,
    // $first. The edit of $r2 names $second, and that wins over the original's $first.
    it('keeps the reply target of an edited reply unless the edit names another', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'а' }, '$first', T0),
        message(ANNA, { msgtype: 'm.text', body: 'б' }, '$second', T0 + 1000),
        message(ME, { msgtype: 'm.text', body: '> а\n\nответ', 'm.relates_to': { 'm.in_reply_to': { event_id: '$first' } } }, '$r1', T0 + 2000),
        message(ME, { msgtype: 'm.text', body: 'ответ', 'm.relates_to': { 'm.in_reply_to': { event_id: '$first' } } }, '$r2', T0 + 3000),
        editEvent(ME, '$r1', { msgtype: 'm.text', body: 'ответ, поправленный' }, { ts: T0 + 4000 }),
        editEvent(
          ME,
          '$r2',
          { msgtype: 'm.text', body: 'иначе', 'm.relates_to': { 'm.in_reply_to': { event_id: '$second' } } },
          { ts: T0 + 5000 },
        ),
      ]);
      expect(getReplyTargetId(event(room, '$r1'))).toBe('$first');
      expect(getReplyTargetId(event(room, '$r2'))).toBe('$second');
    });

    it('previews the quoted event by its kind', async () => {
      // In $quoted the two leading lines with '>' go, and so do the empty and the blank line after
      // them, but the empty line inside the answer stays. $onlyQuote would have nothing left after
      // that, so its text is kept whole. A file name that is not text gives the general label
      // 'Файл', and a text message without a body gives an empty preview.
      const cases: Array<[string, Record<string, unknown>, string]> = [
        ['$text', { msgtype: 'm.text', body: 'просто текст' }, 'просто текст'],
        ['$quoted', { msgtype: 'm.text', body: '> <@boris:zelvo.test> раньше\n> ещё\n\n  \nмой ответ\n\nвторая строка' }, 'мой ответ\n\nвторая строка'],
        ['$onlyQuote', { msgtype: 'm.text', body: '> только\n> цитата' }, '> только\n> цитата'],
        ['$image', { msgtype: 'm.image', body: 'photo.jpg', url: 'mxc://zelvo.test/a' }, '📷 Фото'],
        ['$voice', { msgtype: 'm.audio', body: 'voice.m4a', 'org.matrix.msc3245.voice': {} }, '🎤 Голосовое сообщение'],
        ['$video', { msgtype: 'm.video', body: 'clip.mp4' }, '🎬 Видео'],
        ['$file', { msgtype: 'm.file', body: 'отчёт.pdf' }, '📄 отчёт.pdf'],
        ['$fileNoName', { msgtype: 'm.file', body: 5 }, '📄 Файл'],
        ['$noBody', { msgtype: 'm.text' }, ''],
      ];
      const room = await start(cases.map(([id, content]) => message(ANNA, content, id)));
      for (const [id, , body] of cases) {
        // The id is put into both sides of the comparison so that a failure names the case it
        // belongs to.
        expect([id, getReplyPreview(room, id)]).toEqual([id, { senderName: 'Анна', body }]);
      }
    });

    it('shows a deleted quoted message as deleted and an unknown one as nothing', async () => {
      const room = await start([message(BORIS, { msgtype: 'm.text', body: 'было' }, '$gone')]);
      // A redaction strips the content but keeps the sender, so the preview can still name who
      // wrote the deleted message.
      await sync([redactionEvent(BORIS, '$gone')]);
      // Boris is not a member, so his name falls back to the localpart.
      expect(getReplyPreview(room, '$gone')).toEqual({ senderName: 'boris', body: 'Сообщение удалено' });
      expect(getReplyPreview(room, '$nowhere')).toBeUndefined();
    });

    it('previews the edited text of an edited message', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'опечатка' }, '$orig', T0),
        editEvent(ANNA, '$orig', { msgtype: 'm.text', body: 'исправлено' }, { ts: T0 + 1000 }),
      ]);
      expect(getReplyPreview(room, '$orig')?.body).toBe('исправлено');
    });
  });

  describe('getMessageMentions', () => {
    // Wrong types are dropped one by one: from [ANNA, 3, null, '', ANNA] a single ANNA remains. A
    // plain string in user_ids must not be walked through character by character, and room counts
    // only when it is true itself, so 'yes' gives false.
    it.each([
      ['none', undefined, { userIds: [], room: false }],
      ['users and the room', { user_ids: [ANNA, BORIS], room: true }, { userIds: [ANNA, BORIS], room: true }],
      ['users listed twice and of wrong types', { user_ids: [ANNA, 3, null, '', ANNA] }, { userIds: [ANNA], room: false }],
      ['a list that is not a list', { user_ids: ANNA, room: 'yes' }, { userIds: [], room: false }],
      ['a mentions field that is not an object', 'everyone', { userIds: [], room: false }],
    ])('reads %s', async (_case, mentions, expected) => {
      const content: Record<string, unknown> = { msgtype: 'm.text', body: 'привет' };
      // The first row leaves the field out entirely, as in a message that mentions nobody.
      if (mentions !== undefined) {
        content['m.mentions'] = mentions;
      }
      const room = await start([message(ANNA, content, '$m')]);
      expect(getMessageMentions(event(room, '$m'))).toEqual(expected);
    });

    // The edit's mentions replace those of the original and are not merged with them: Boris
    // disappears and only ME is left.
    it('reads the mentions of the edit', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'Борис', 'm.mentions': { user_ids: [BORIS] } }, '$orig', T0),
        editEvent(ANNA, '$orig', { msgtype: 'm.text', body: 'Я', 'm.mentions': { user_ids: [ME] } }, { ts: T0 + 1000 }),
      ]);
      expect(getMessageMentions(event(room, '$orig'))).toEqual({ userIds: [ME], room: false });
    });
  });

  describe('delivery status and details', () => {
    // Two members besides ME, so that a single receipt leaves the message read by one and unread
    // by the other.
    const THREE = [...MEMBERS, { userId: BORIS, displayName: 'Борис' }];

    it('reads my message only when every other member has read it, and lists the readers', async () => {
      const room = await start([message(ME, { msgtype: 'm.text', body: 'всем' }, '$mine', T0)], THREE);
      const mine = event(room, '$mine');
      expect(getMessageDeliveryStatus(mine, room, ME)).toBe('sent');
      expect(getMessageInfoDetails(mine, room, ME)).toEqual({ sentAt: T0, statusLabel: 'Доставлено', readers: [] });

      // Anna's receipt already puts her among the readers, but the status stays 'sent' until Boris
      // has read the message too. The same event object is asked again after each sync, so the
      // status has to be worked out from the room's current receipts on every call.
      await sync([], [receiptEdu([{ userId: ANNA, eventId: '$mine', ts: T0 + 10_000 }])]);
      expect(getMessageDeliveryStatus(mine, room, ME)).toBe('sent');
      expect(getMessageInfoDetails(mine, room, ME).readers).toEqual([{ name: 'Анна', readAt: T0 + 10_000 }]);

      await sync([], [receiptEdu([{ userId: BORIS, eventId: '$mine', ts: T0 + 20_000 }])]);
      expect(getMessageDeliveryStatus(mine, room, ME)).toBe('read');
      expect(getMessageInfoDetails(mine, room, ME)).toEqual({
        sentAt: T0,
        statusLabel: 'Прочитано',
        readers: [
          { name: 'Анна', readAt: T0 + 10_000 },
          { name: 'Борис', readAt: T0 + 20_000 },
        ],
      });
    });

    // A receipt means read up to and including its event. Anna's receipt at $two therefore covers
    // the earlier $one, and she is the only other member, so that is enough for 'read'.
    it('counts a receipt at a later event as read', async () => {
      const room = await start([
        message(ME, { msgtype: 'm.text', body: 'раз' }, '$one', T0),
        message(ME, { msgtype: 'm.text', body: 'два' }, '$two', T0 + 1000),
      ]);
      await sync([], [receiptEdu([{ userId: ANNA, eventId: '$two', ts: T0 + 5000 }])]);
      expect(getMessageDeliveryStatus(event(room, '$one'), room, ME)).toBe('read');
    });

    it("keeps someone else's message and my message in a room of my own at sent", async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'от Анны' }, '$hers', T0),
        message(ME, { msgtype: 'm.text', body: 'моё' }, '$mine', T0 + 1000),
      ]);
      // Both receipts are at $mine, which comes after $hers, so my own receipt covers Anna's
      // message as well. It must still report 'sent' and list no readers, since read status is
      // kept for my messages only.
      await sync([], [receiptEdu([{ userId: ME, eventId: '$mine', ts: T0 + 2000 }, { userId: ANNA, eventId: '$mine', ts: T0 + 2000 }])]);
      expect(getMessageDeliveryStatus(event(room, '$hers'), room, ME)).toBe('sent');
      expect(getMessageInfoDetails(event(room, '$hers'), room, ME).readers).toEqual([]);

      // The second half needs a room with other members. The running client is stopped here
      // because start overwrites the variable, and the teardown would then reach only the new one.
      client!.stopClient();
      server.close();
      server = new FakeHomeserver(HS);
      // With nobody else in the room, "every other member has read it" would hold for an empty
      // set. The expected 'sent' pins down that such a message does not count as read.
      const alone = await start([message(ME, { msgtype: 'm.text', body: 'заметка' }, '$note', T0)], [MEMBERS[0]]);
      expect(getMessageDeliveryStatus(event(alone, '$note'), alone, ME)).toBe('sent');
    });

    // Run in both kinds of room because the state of a local echo must come before any look at
    // members and receipts: an empty member list must not turn a waiting or refused message into a
    // sent one.
    it.each([
      ['alone', [MEMBERS[0]]],
      ['with someone', MEMBERS],
    ])('marks local echoes as sending while they wait, queued behind another, and as an error when refused (%s)', async (_case, members) => {
      const room = await start([], members);
      const held: Array<() => void> = [];
      let refuse = false;
      // Sends are left unanswered until the test calls the resolver stored in held, which keeps
      // the echoes in their waiting states long enough to check. The refuse flag is read at each
      // request, so setting it later changes the answer without a new route.
      server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', (_r, match) => {
        if (refuse) {
          return matrixError(403, 'M_FORBIDDEN', 'You are not allowed to send');
        }
        return new Promise<FakeResponse>(resolve => held.push(() => resolve({ body: { event_id: `$sent-${match[3]}` } })));
      });

      // Neither promise is awaited here: they settle only after the held responses are released,
      // so awaiting one now would hang the test.
      const first = client!.sendTextMessage(ROOM, 'первое');
      const second = client!.sendTextMessage(ROOM, 'второе');
      await server.waitForRequest('PUT', /\/send\//);
      const echoes = room.getLiveTimeline().getEvents().filter(e => e.getSender() === ME);
      // The client sends a room's messages one at a time, so the second is QUEUED while the first
      // is SENDING. Both SDK states are shown as 'sending'.
      expect(echoes.map(e => e.status)).toEqual([EventStatus.SENDING, EventStatus.QUEUED]);
      expect(echoes.map(e => getMessageDeliveryStatus(e, room, ME))).toEqual(['sending', 'sending']);
      expect(getMessageInfoDetails(echoes[0], room, ME)).toMatchObject({ statusLabel: 'Отправляется', readers: [] });

      // The order matters: the second request goes out only after the first is answered, so its
      // resolver is not in held until then.
      held.shift()!();
      await first;
      await server.waitForRequest('PUT', /\/send\//, 1);
      held.shift()!();
      await second;
      // These are the same event objects as before the answers came; the client updates a local
      // echo in place.
      expect(echoes.map(e => getMessageDeliveryStatus(e, room, ME))).toEqual(['sent', 'sent']);

      refuse = true;
      await expect(client!.sendTextMessage(ROOM, 'третье')).rejects.toThrow();
      // A refused message stays in the timeline as a local echo. It is found by its body, as the
      // server has given it no event id.
      const failed = room.getLiveTimeline().getEvents().find(e => e.getContent().body === 'третье')!;
      expect(getMessageDeliveryStatus(failed, room, ME)).toBe('error');
      expect(getMessageInfoDetails(failed, room, ME).statusLabel).toBe('Ошибка отправки');
    });
  });

  describe('getReactions', () => {
    it('counts each person once per key, most used first, and finds my reaction', async () => {
      const room = await start(
        [
          message(ANNA, { msgtype: 'm.text', body: 'новость' }, '$post', T0),
          reactionEvent(ANNA, '$post', '❤️', { eventId: '$r1' }),
          reactionEvent(BORIS, '$post', '👍', { eventId: '$r2' }),
          reactionEvent(ME, '$post', '👍', { eventId: '$r3' }),
          reactionEvent(ANNA, '$post', '😂', { eventId: '$r4' }),
          reactionEvent(BORIS, '$post', '😂', { eventId: '$r5' }),
          reactionEvent(BORIS, '$post', '😂', { eventId: '$r6' }),
          reactionEvent(ME, '$post', '🔥', { eventId: '$r7' }),
          reactionEvent(ME, '$post', '🔥', { eventId: '$r8' }),
        ],
        [...MEMBERS, { userId: BORIS, displayName: 'Борис' }],
      );
      expect(getReactions(room, '$post', ME)).toEqual([
        { key: '👍', count: 2, mine: true, myReactionId: '$r3' },
        { key: '😂', count: 2, mine: false },
        { key: '❤️', count: 1, mine: false },
        { key: '🔥', count: 1, mine: true, myReactionId: '$r8' },
      ]);
    });

    it('drops redacted reactions and keys left without any', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'пост' }, '$post', T0),
        reactionEvent(ANNA, '$post', '👍', { eventId: '$a' }),
        reactionEvent(ME, '$post', '👍', { eventId: '$b' }),
        reactionEvent(ANNA, '$post', '🎉', { eventId: '$c' }),
      ]);
      // Removing my $b takes 👍 from 2 to 1 and clears mine. Removing $c takes the only 🎉, so that
      // key must vanish instead of staying with a count of 0.
      await sync([redactionEvent(ME, '$b'), redactionEvent(ANNA, '$c')]);
      expect(getReactions(room, '$post', ME)).toEqual([{ key: '👍', count: 1, mine: false }]);
    });

    // The keys 5 and ['x'] are skipped without being turned into text, and the valid reaction
    // beside them is still counted. A message nobody reacted to gives an empty list, not
    // undefined.
    it('ignores annotations whose key is not a text and is empty for a message without reactions', async () => {
      const room = await start([
        message(ANNA, { msgtype: 'm.text', body: 'пост' }, '$post', T0),
        message(ANNA, { msgtype: 'm.text', body: 'тихий' }, '$quiet', T0 + 1),
        roomEvent('m.reaction', ANNA, { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$post', key: 5 } }),
        roomEvent('m.reaction', ANNA, { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$post', key: ['x'] } }),
        reactionEvent(ANNA, '$post', '👍', { eventId: '$ok' }),
      ]);
      expect(getReactions(room, '$post', ME)).toEqual([{ key: '👍', count: 1, mine: false }]);
      expect(getReactions(room, '$quiet', ME)).toEqual([]);
    });
  });
});
