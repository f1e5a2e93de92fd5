import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import {
  editEvent,
  type EventJson,
  memberEvent,
  reactionEvent,
  receiptEdu,
  redactionEvent,
  roomEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import { ANNA, BORIS, HS, ME, VERA, roomId } from '../../jest/personas';
import { directRoom, groupRoom } from '../../jest/rooms';
import { ZELVO_EVENT_TYPE } from '../core/meetingEvents';
import { autoSaveCandidates, buildChatView, buildTimelineItems, type ChatMessageItem, stripReplyFallback } from './timelineItems';

const DM = roomId('anna');
const T = Date.UTC(2026, 1, 3, 9, 0, 0);

let server: FakeHomeserver;
let client: MatrixClient;

afterEach(() => {
  client?.stopClient();
  server?.close();
});

async function synced(join: Record<string, Record<string, unknown>>, accountData: Array<Record<string, unknown>> = []) {
  server = new FakeHomeserver(HS);
  client = await startSyncedClient(server, ME, syncBody({ join, accountData }));
  return client;
}

async function itemsOf(timeline: EventJson[], inputs = { clearBeforeTs: 0, now: T + 60000 }, state: EventJson[] = []) {
  await synced({ [DM]: directRoom(ANNA, { timeline, state }) });
  return buildTimelineItems(client, client.getRoom(DM)!, inputs);
}

function byId(items: ChatMessageItem[], id: string): ChatMessageItem {
  const item = items.find(candidate => candidate.id === id);
  if (!item) {
    throw new Error(`no item ${id}`);
  }
  return item;
}

describe('the items of a conversation', () => {
  it('maps texts, replies, redactions, files, stickers, round videos, polls, calls and meeting events', async () => {
    const items = await itemsOf([
      textMessage(ANNA, 'Привет', { eventId: '$hello', ts: T }),
      roomEvent('m.room.message', ME, { msgtype: 'm.text', body: '> <@anna:zelvo.test> Привет\n\nИ тебе', 'm.relates_to': { 'm.in_reply_to': { event_id: '$hello' } } }, { eventId: '$reply', ts: T + 1 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: '> только цитата\n\n', 'm.relates_to': { 'm.in_reply_to': { event_id: '$hello' } } }, { eventId: '$onlyQuote', ts: T + 2 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: 'на старое', 'm.relates_to': { 'm.in_reply_to': { event_id: '$gone' } } }, { eventId: '$toGone', ts: T + 3 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.image', body: 'pic.jpg', url: 'mxc://zelvo.test/pic', 'm.mentions': { user_ids: [ME] } }, { eventId: '$deleted', ts: T + 4 }),
      reactionEvent(BORIS, '$deleted', '👍', { ts: T + 5 }),
      redactionEvent(ANNA, '$deleted', { ts: T + 6 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.file', body: 'смотри отчёт', filename: 'report.pdf', url: 'mxc://zelvo.test/f', info: { size: 1200, mimetype: 'application/pdf' } }, { eventId: '$file', ts: T + 7 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.file', body: 'same.pdf', filename: 'same.pdf', url: 'mxc://zelvo.test/g' }, { eventId: '$sameName', ts: T + 8 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: '🐢', info: { 'zelvo.sticker': true } }, { eventId: '$sticker', ts: T + 9 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.video', body: 'c.mp4', url: 'mxc://zelvo.test/v', info: { 'zelvo.circle': true, duration: 4000, size: 9000, mimetype: 'video/mp4' } }, { eventId: '$circle', ts: T + 10 }),
      roomEvent('org.matrix.msc3381.poll.start', ANNA, { 'org.matrix.msc3381.poll.start': { question: { body: 'Когда?' }, answers: [{ id: 'a', 'org.matrix.msc1767.text': 'Сейчас' }] } }, { eventId: '$poll', ts: T + 11 }),
      redactionEvent(ANNA, '$poll', { ts: T + 12 }),
      roomEvent('m.call.invite', ANNA, { call_id: 'c1', version: '1', lifetime: 60000, offer: { type: 'offer', sdp: 'v=0' } }, { eventId: '$call', ts: T + 13 }),
      roomEvent(ZELVO_EVENT_TYPE, ANNA, { body: 'Встреча', 'io.norvel.zelvo.event': { title: 'Встреча', when: 'завтра', where: 'офис' } }, { eventId: '$meet', ts: T + 14 }),
    ]);

    expect(items.map(item => item.id)).toEqual(['$hello', '$reply', '$onlyQuote', '$toGone', '$deleted', '$file', '$sameName', '$sticker', '$circle', '$poll', '$call', '$meet']);
    expect(byId(items, '$hello')).toMatchObject({ sender: ANNA, senderName: 'Анна', body: 'Привет', isMine: false, status: 'sent', msgtype: 'm.text' });
    expect(byId(items, '$reply')).toMatchObject({ body: 'И тебе', isMine: true, replyToId: '$hello', replyToSender: 'Анна', replyToBody: 'Привет' });
    expect(byId(items, '$onlyQuote').body).toBe('> только цитата\n\n');
    const toGone = byId(items, '$toGone');
    expect(toGone.replyToId).toBe('$gone');
    expect(toGone).not.toHaveProperty('replyToSender');
    expect(toGone).not.toHaveProperty('replyToBody');

    const deleted = byId(items, '$deleted');
    expect(deleted).toMatchObject({ isDeleted: true, body: '', mentionsMe: false, isEdited: false, reactions: [{ key: '👍', count: 1, mine: false }] });
    expect(deleted).not.toHaveProperty('imageUrl');
    expect(deleted).not.toHaveProperty('imageFallbackUrl');
    expect(deleted).not.toHaveProperty('replyToId');

    expect(byId(items, '$file')).toMatchObject({ caption: 'смотри отчёт', fileName: 'report.pdf', fileSize: 1200, fileMime: 'application/pdf' });
    expect(byId(items, '$file').fileUrl).toContain('/download/zelvo.test/f');
    expect(byId(items, '$sameName')).not.toHaveProperty('caption');
    expect(byId(items, '$sticker').isSticker).toBe(true);
    expect(byId(items, '$circle')).toMatchObject({ videoIsCircle: true, videoDurationMs: 4000, videoSize: 9000, videoMime: 'video/mp4', audioDurationMs: 4000 });
    expect(byId(items, '$poll')).toMatchObject({ isPoll: false, isDeleted: true });
    expect(byId(items, '$call')).toEqual(expect.objectContaining({ msgtype: 'm.call.invite', body: '', status: 'sent', reactions: [], isDeleted: false }));
    expect(byId(items, '$call').callInfo).toMatchObject({ callId: 'c1', isOutgoing: false });
    expect(byId(items, '$call')).not.toHaveProperty('mediaHeaders');
    expect(byId(items, '$meet')).toMatchObject({ isZelvoEvent: true, zelvoEvent: { title: 'Встреча', when: 'завтра', where: 'офис' } });
  });

  it('keeps only the finite levels of a received voice waveform, and its length from the audio block or the info', async () => {
    const voice = (eventId: string, audio: Record<string, unknown>, info: Record<string, unknown> = {}) =>
      roomEvent('m.room.message', ANNA, { msgtype: 'm.audio', body: 'Голосовое сообщение', url: 'mxc://zelvo.test/a', info, 'org.matrix.msc3245.voice': {}, 'org.matrix.msc1767.audio': audio }, { eventId, ts: T });
    const items = await itemsOf([
      voice('$mixed', { duration: 3200, waveform: [512, 'громко', null, 1024, { level: 3 }, 0] }),
      voice('$fromInfo', { waveform: 'нет' }, { duration: 1500 }),
    ]);
    expect(byId(items, '$mixed')).toMatchObject({ waveform: [512, 1024, 0], audioDurationMs: 3200 });
    expect(byId(items, '$mixed').audioUrl).toContain('/download/zelvo.test/a');
    expect(byId(items, '$fromInfo')).toMatchObject({ audioDurationMs: 1500 });
    expect(byId(items, '$fromInfo')).not.toHaveProperty('waveform');
  });

  it('shows an edited message with its new content and hides the edit itself', async () => {
    const items = await itemsOf([
      textMessage(ME, 'черновик', { eventId: '$orig', ts: T }),
      roomEvent('m.room.message', ME, { msgtype: 'm.text', body: '* готово', 'm.new_content': { msgtype: 'm.text', body: 'готово' }, 'm.relates_to': { rel_type: 'm.replace', event_id: '$orig' } }, { ts: T + 1 }),
    ]);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ body: 'готово', isEdited: true });
  });

  it('follows edits, deletions and quoted messages that arrive after an earlier refresh', async () => {
    const inputs = { clearBeforeTs: 0, now: T + 60000 };
    const before = await itemsOf(
      [
        textMessage(ANNA, 'первый', { eventId: '$a', ts: T }),
        roomEvent('m.room.message', ANNA, { msgtype: 'm.image', body: 'pic.jpg', url: 'mxc://zelvo.test/pic' }, { eventId: '$b', ts: T + 1 }),
        roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: 'на старое', 'm.relates_to': { 'm.in_reply_to': { event_id: '$c' } } }, { eventId: '$r', ts: T + 2 }),
      ],
      inputs,
    );
    expect(before.map(item => [item.body, item.isEdited, item.isDeleted, item.replyToBody])).toEqual([
      ['первый', false, false, undefined],
      ['pic.jpg', false, false, undefined],
      ['на старое', false, false, undefined],
    ]);

    const later = (events: EventJson[]) => syncOnce(client, server, syncBody({ join: { [DM]: { timeline: { events } } } }));
    await later([
      editEvent(ANNA, '$a', { msgtype: 'm.text', body: 'второй' }, { ts: T + 3 }),
      redactionEvent(ANNA, '$b', { ts: T + 4 }),
      textMessage(ANNA, 'цитата', { eventId: '$c', ts: T + 5 }),
    ]);
    const after = buildTimelineItems(client, client.getRoom(DM)!, inputs);
    expect(after.map(item => [item.id, item.body, item.isEdited, item.isDeleted, item.replyToBody])).toEqual([
      ['$a', 'второй', true, false, undefined],
      ['$b', '', false, true, undefined],
      ['$r', 'на старое', false, false, 'цитата'],
      ['$c', 'цитата', false, false, undefined],
    ]);
    expect(after[1]).not.toHaveProperty('imageUrl');

    await later([editEvent(ANNA, '$a', { msgtype: 'm.text', body: 'третий' }, { ts: T + 6 })]);
    expect(buildTimelineItems(client, client.getRoom(DM)!, inputs)[0].body).toBe('третий');
  });

  it.each([
    ['a clear mark hides an event stamped exactly at it', { clearBeforeTs: T, now: T + 10 }, ['$later']],
    ['a clear mark of 0 hides nothing', { clearBeforeTs: 0, now: T + 10 }, ['$at', '$later']],
  ])('%s', async (_name, inputs, shown) => {
    const items = await itemsOf([textMessage(ANNA, 'a', { eventId: '$at', ts: T }), textMessage(ANNA, 'b', { eventId: '$later', ts: T + 1 })], inputs);
    expect(items.map(item => item.id)).toEqual(shown);
  });

  it.each([
    ['exactly as old as the retention stays', 1000, ['$old', '$new']],
    ['a millisecond older is hidden', 1001, ['$new']],
  ])('an event %s', async (_name, age, shown) => {
    const retention = [stateEvent('m.room.retention', ANNA, '', { max_lifetime: 1000 })];
    const items = await itemsOf(
      [textMessage(ANNA, 'a', { eventId: '$old', ts: T }), textMessage(ANNA, 'b', { eventId: '$new', ts: T + age })],
      { clearBeforeTs: 0, now: T + age },
      retention,
    );
    expect(items.map(item => item.id)).toEqual(shown);
  });

  it("drops a blocked user's messages and call invites, never my own", async () => {
    const team = roomId('team');
    await synced(
      {
        [team]: groupRoom('Команда', [BORIS, ANNA], {
          timeline: [
            textMessage(BORIS, 'спам', { eventId: '$spam', ts: T }),
            roomEvent('m.call.invite', BORIS, { call_id: 'c2', version: '1', lifetime: 60000 }, { eventId: '$spamCall', ts: T + 1 }),
            textMessage(ANNA, 'ок', { eventId: '$anna', ts: T + 2 }),
            textMessage(ME, 'моё', { eventId: '$mine', ts: T + 3 }),
          ],
        }),
      },
      [{ type: 'm.ignored_user_list', content: { ignored_users: { [BORIS]: {}, [ME]: {} } } }],
    );
    const items = buildTimelineItems(client, client.getRoom(team)!, { clearBeforeTs: 0, now: T + 10 });
    expect(items.map(item => item.id)).toEqual(['$anna', '$mine']);
  });

  it("marks my messages read up to the other member's receipt, and the later ones sent", async () => {
    await synced({
      [DM]: directRoom(ANNA, {
        timeline: ['$m1', '$m2', '$a', '$m3'].map((id, n) => textMessage(id === '$a' ? ANNA : ME, id, { eventId: id, ts: T + n })),
        ephemeral: [receiptEdu([{ userId: ANNA, eventId: '$m2', ts: T + 10 }])],
      }),
    });
    const items = buildTimelineItems(client, client.getRoom(DM)!, { clearBeforeTs: 0, now: T + 60000 });
    expect(items.map(item => [item.id, item.status])).toEqual([
      ['$m1', 'read'],
      ['$m2', 'read'],
      ['$a', 'sent'],
      ['$m3', 'sent'],
    ]);
  });

  it('marks a message that mentions me or the room', async () => {
    const items = await itemsOf([
      roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: '@Маша', 'm.mentions': { user_ids: [ME] } }, { eventId: '$me', ts: T }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: '@Все', 'm.mentions': { room: true } }, { eventId: '$room', ts: T + 1 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.text', body: 'нет', 'm.mentions': { room: 'yes' } }, { eventId: '$not', ts: T + 2 }),
    ]);
    expect(items.map(item => item.mentionsMe)).toEqual([true, true, false]);
  });
});

describe('the facts of the room', () => {
  it.each([
    ['1 joined and 1 invited', [memberEvent(BORIS, 'invite', 'Борис', { sender: ANNA })], { isDirectChat: false, showCallButtons: true }],
    ['2 joined and 1 invited', [memberEvent(ANNA, 'join', 'Анна'), memberEvent(BORIS, 'invite', 'Борис', { sender: ANNA })], { isDirectChat: true, showCallButtons: false }],
  ])('%s', async (_name, members, expected) => {
    const room = groupRoom('', [ME], { state: members });
    await synced({ [DM]: room });
    expect(buildChatView(client, DM, { clearBeforeTs: 0, now: T })).toMatchObject(expected);
  });

  it('reads a group: the members a mention may name, without me', async () => {
    const team = roomId('team');
    await synced({ [team]: groupRoom('Команда', [ANNA, BORIS, VERA]) });
    const view = buildChatView(client, team, { clearBeforeTs: 0, now: T })!;
    expect(view.isGroup).toBe(true);
    expect(view.mentionMembers?.map(member => member.displayName)).toEqual(['Анна', 'Борис', 'Вера']);
  });

  it('gives nothing for a room the client does not know', async () => {
    await synced({});
    expect(buildChatView(client, DM, { clearBeforeTs: 0, now: T })).toBeNull();
    expect(buildChatView(null, DM, { clearBeforeTs: 0, now: T })).toBeNull();
  });
});

describe('what automatic gallery saving is offered', () => {
  it('offers incoming photos and videos, not mine, not stickers, not deleted', async () => {
    const items = await itemsOf([
      roomEvent('m.room.message', ANNA, { msgtype: 'm.image', body: 'a.png', url: 'mxc://zelvo.test/a', info: { mimetype: 'image/png', size: 10 } }, { eventId: '$photo', ts: T }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.video', body: 'v.mp4', url: 'mxc://zelvo.test/v' }, { eventId: '$video', ts: T + 1 }),
      roomEvent('m.room.message', ME, { msgtype: 'm.image', body: 'mine.jpg', url: 'mxc://zelvo.test/m' }, { eventId: '$mine', ts: T + 2 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.image', body: 's', url: 'mxc://zelvo.test/s', info: { 'zelvo.sticker': true } }, { eventId: '$sticker', ts: T + 3 }),
      roomEvent('m.room.message', ANNA, { msgtype: 'm.image', body: 'no url' }, { eventId: '$nourl', ts: T + 4 }),
    ]);
    const offered = autoSaveCandidates(items);
    expect(offered.map(item => [item.eventId, item.isVideo])).toEqual([
      ['$photo', false],
      ['$video', true],
    ]);
    expect(offered[0]).toMatchObject({ mimeType: 'image/png', sizeBytes: 10, createdAt: T, isMine: false });
    expect(offered[0].downloadUrl).toContain('/download/zelvo.test/a');
    expect(offered[0].headers.Authorization).toMatch(/^Bearer /);
  });
});

it.each([
  ['> a\n> b\n\nответ', 'ответ'],
  ['> a\n\n  \nответ\n> не цитата', 'ответ\n> не цитата'],
  ['> a\n\n', '> a\n\n'],
  ['без цитаты', 'без цитаты'],
])('a reply body %j shows as %j', (body, shown) => {
  expect(stripReplyFallback(body)).toBe(shown);
});
