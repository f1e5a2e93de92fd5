/*
 * Opens the chat with one long timeline that holds every kind of message the tests need, then
 * checks how each is drawn and what pressing it does. The events refer to one another by id:
 * edits, reactions, votes and answers name their target, and the events of a call share a call id.
 * Tests look for the drawn texts, or press a message's button and read what the fake server, the
 * call manager spy or the download log received. Sessions and the media cache are prepared anew
 * for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { callManager } from '../calls/callManager';
import { AppError } from '../core/errors';
import { openChatScreen } from '../../jest/chatScreen';
import { blobDownloadRequests, blobOpenedIntents } from '../../jest/blobUtil';
import { type FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import {
  editEvent,
  type EventJson,
  reactionEvent,
  receiptEdu,
  redactionEvent,
  roomEvent,
  textMessage,
} from '../../jest/matrixEvents';
import { ANNA, BORIS, HS, ME, roomId } from '../../jest/personas';
import { freshMediaCache, mediaDownloadUrl } from '../../jest/mediaFixture';
import { directRoom, groupRoom } from '../../jest/rooms';
import { resetTypedText } from './composer/typedText';

const DM = roomId('anna');
const GROUP = roomId('family');
const T = Date.UTC(2026, 1, 3, 9, 0, 0);
const MEDIA = `mxc://${HS}`;
/**
 * The invites have no separate flag for video. This offer has just an audio section, and the next
 * constant adds an "m=video" line, which is what sets a video call apart from a voice call.
 */
const VOICE_SDP = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n';
const VIDEO_SDP = `${VOICE_SDP}m=video 9 UDP/TLS/RTP/SAVPF 96\r\n`;
const FORBIDDEN = 'Недостаточно прав для этого действия.';

/**
 * Set by openChat, so a failure rule can be registered only after the chat is open.
 */
let server: FakeHomeserver;

// The cache is renewed so that a file fetched in one test is not already there in the next, where
// the download request itself is checked.
beforeEach(async () => {
  resetTypedText();
  // As the app does once a session is set: the token goes to the homeserver only.
  await freshMediaCache('bytes');
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Seconds after T, turned into milliseconds: at(250) is T + 250000. Larger numbers mean later
 * events.
 */
const at = (n: number) => ({ ts: T + n * 1000 });
const message = (sender: string, content: Record<string, unknown>, eventId: string, n: number) =>
  roomEvent('m.room.message', sender, content, { eventId, ...at(n) });
/**
 * The call id ties the invite, answer and hangup together. The extra fields come last in the
 * spread, so they could replace the defaults.
 */
const call = (type: string, sender: string, callId: string, n: number, extra: Record<string, unknown> = {}) =>
  roomEvent(type, sender, { call_id: callId, version: '1', party_id: 'dev', ...extra }, at(n));

/** A chat with one message of every kind, and what the poll, meeting and calls need around them. */
function everyKind(): EventJson[] {
  // Targets come before the events that refer to them, and the ids given here are the ones the
  // tests use. The lengths and sizes are chosen for their labels: 65400 ms is drawn as 1:05, 42000
  // ms as 0:42, and 1572864 bytes is exactly 1.5 × 1024 × 1024, hence "1.5 МБ". The answered call
  // runs from its answer at 63 to its hangup at 250, which is 187 seconds or 3:07; counted from
  // the invite at 60 it would be 3:10.
  return [
    textMessage(ANNA, 'Это *важно* и `код`', { eventId: '$markup', ...at(1) }),
    message(ME, { msgtype: 'm.text', body: '> <@anna:zelvo.test> Это важно\n\nСогласна', 'm.relates_to': { 'm.in_reply_to': { event_id: '$markup' } } }, '$reply', 2),
    textMessage(ANNA, 'черновик', { eventId: '$edited', ...at(3) }),
    editEvent(ANNA, '$edited', { msgtype: 'm.text', body: 'Исправленный текст' }, at(4)),
    textMessage(ANNA, 'лишнее', { eventId: '$gone', ...at(5) }),
    redactionEvent(ANNA, '$gone', at(6)),
    textMessage(ANNA, 'Отличная новость', { eventId: '$liked', ...at(7) }),
    reactionEvent(ME, '$liked', '👍', at(8)),
    message(ANNA, { msgtype: 'm.text', body: '🐢', info: { 'zelvo.sticker': true } }, '$sticker', 9),
    message(ANNA, { msgtype: 'm.image', body: 'Вид из окна', filename: 'photo.jpg', url: `${MEDIA}/photo`, info: { mimetype: 'image/jpeg' } }, '$photo', 10),
    message(ME, { msgtype: 'm.image', body: 'hd.jpg', url: `${MEDIA}/hd`, info: { mimetype: 'image/jpeg', 'zelvo.hd': true } }, '$hd', 11),
    message(
      ANNA,
      {
        msgtype: 'm.audio',
        body: 'Голосовое сообщение',
        url: `${MEDIA}/voice`,
        info: { mimetype: 'audio/mp4', duration: 65400 },
        'org.matrix.msc3245.voice': {},
        'org.matrix.msc1767.audio': { duration: 65400, waveform: Array.from({ length: 60 }, (_, i) => (i * 97) % 1024) },
      },
      '$voice',
      12,
    ),
    message(ANNA, { msgtype: 'm.video', body: 'circle.mp4', url: `${MEDIA}/circle`, info: { 'zelvo.circle': true, duration: 7000, mimetype: 'video/mp4' } }, '$circle', 13),
    message(ANNA, { msgtype: 'm.video', body: 'clip.mp4', url: `${MEDIA}/clip`, info: { duration: 42000, size: 1572864, mimetype: 'video/mp4' } }, '$video', 14),
    message(ANNA, { msgtype: 'm.file', body: 'Отчёт.pdf', filename: 'Отчёт.pdf', url: `${MEDIA}/report`, info: { size: 500, mimetype: 'application/pdf' } }, '$file', 15),
    roomEvent(
      'org.matrix.msc3381.poll.start',
      ANNA,
      {
        'org.matrix.msc3381.poll.start': {
          kind: 'org.matrix.msc3381.poll.disclosed',
          max_selections: 1,
          question: { 'org.matrix.msc1767.text': 'Куда едем?' },
          answers: [
            { id: 'opt0', 'org.matrix.msc1767.text': 'На дачу' },
            { id: 'opt1', 'org.matrix.msc1767.text': 'В город' },
          ],
        },
      },
      { eventId: '$poll', ...at(16) },
    ),
    ...[ANNA, ME].map(voter =>
      roomEvent('org.matrix.msc3381.poll.response', voter, { 'm.relates_to': { rel_type: 'm.reference', event_id: '$poll' }, 'org.matrix.msc3381.poll.response': { answers: ['opt0'] } }, at(17)),
    ),
    roomEvent('io.norvel.zelvo.event', ANNA, { body: 'Встреча', 'io.norvel.zelvo.event': { title: 'Встреча', when: 'Суббота, 12:00', where: 'Кафе', responses: {} } }, { eventId: '$meet', ...at(18) }),
    roomEvent('io.norvel.zelvo.event.rsvp', ANNA, { body: 'Иду', 'm.relates_to': { rel_type: 'm.reference', event_id: '$meet' }, 'io.norvel.zelvo.event.rsvp': { choice: 'yes' } }, at(19)),
    // An incoming voice call nobody took, and my video call that lasted 3:07.
    call('m.call.invite', ANNA, 'missed', 20, { lifetime: 60000, offer: { type: 'offer', sdp: VOICE_SDP } }),
    call('m.call.hangup', ANNA, 'missed', 50, { reason: 'invite_timeout' }),
    call('m.call.invite', ME, 'talk', 60, { lifetime: 60000, offer: { type: 'offer', sdp: VIDEO_SDP } }),
    call('m.call.answer', ANNA, 'talk', 63, { answer: { type: 'answer', sdp: VIDEO_SDP } }),
    call('m.call.hangup', ME, 'talk', 250, { reason: 'user_hangup' }),
    textMessage(ME, 'Дочитала?', { eventId: '$read', ...at(300) }),
    textMessage(ME, 'Ещё не видела', { eventId: '$unread', ...at(301) }),
  ];
}

/**
 * Opens the direct chat by default, or a group with Boris in it, on the same timeline. This way a
 * difference between the two comes from the room and not from the messages.
 */
async function openChat(options: { room?: string; title?: string; group?: boolean } = {}) {
  const room = options.room ?? DM;
  // The receipt's time, T + 300500, falls between "Дочитала?" at 300 seconds and "Ещё не видела"
  // at 301.
  const parts = { timeline: everyKind(), ephemeral: [receiptEdu([{ userId: ANNA, eventId: '$read', ts: T + 300500 }])] };
  const rendered = await openChatScreen({
    roomId: room,
    title: options.title,
    join: { [room]: options.group ? groupRoom('Семья', [ANNA, BORIS, ME], parts) : directRoom(ANNA, parts) },
  });
  server = rendered.server;
  return rendered;
}

/**
 * Takes a pattern as well as a full name. The async act lets work started by the press settle
 * before the test goes on.
 */
async function pressButton(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('a chat with every kind of message', () => {
  // Each row opens the chat afresh and lists texts that must all be present. The reply's quote is
  // expected with its asterisks and backticks, while the fallback inside the reply's own body has
  // none, so it has to come from the original message. Both voters chose opt0, which gives "2 ·
  // 100%" and "0 · 0%".
  it.each<[string, Array<string | RegExp>]>([
    ['text with markup, its words without the markers', ['важно', 'код']],
    ['a reply with its quote', ['Согласна', 'Это *важно* и `код`']],
    ['an edited message with its mark', ['Исправленный текст', 'изменено']],
    ['a deleted message', ['Сообщение удалено']],
    ['a reaction chip', ['👍 1']],
    ['an emoji sticker', ['🐢']],
    ['a photo with its caption, and an HD photo with its mark', ['Вид из окна', 'HD']],
    ['a voice message with its length and speed', ['1:05', '1x']],
    ['a round video with its length', ['0:07']],
    ['a video with its length and size', ['0:42', 'Видео · 1.5 МБ']],
    ['a file with its icon, name and size', ['📕', 'Отчёт.pdf', '500 Б · Открыть']],
    ['a poll with its answers, shares and voters', ['📊 Опрос', 'Куда едем?', '● На дачу', '○ В город', '2 · 100%', '0 · 0%', 'Проголосовало: 2']],
    ['a meeting event with its place, time and answers', ['📅 Встреча', '🕐 Суббота, 12:00', '📍 Кафе', 'Иду', 'Может быть', 'Не иду', 'Иду: 1 · Может: 0 · Нет: 0']],
    ['a missed call offering a call-back', ['Звонок', 'Пропущен · перезвонить']],
    ['an answered video call with its length', ['Видеозвонок', '3:07']],
  ])('shows %s', async (_kind, texts) => {
    await openChat();
    for (const text of texts) {
      // Some texts may stand in more than one place, and a query for a single match would throw on
      // them.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  // The three read ones are the reply, the HD photo and "Дочитала?". My vote and my call events
  // come before the receipt as well, but they add nothing to the count.
  it('marks my messages read or sent by the peer\'s receipt', async () => {
    await openChat();
    // Anna's receipt stands at "Дочитала?": that and my earlier messages are read, the newest one only sent.
    expect(screen.getAllByLabelText('Прочитано')).toHaveLength(3);
    expect(screen.getAllByLabelText('Отправлено')).toHaveLength(1);
  });

  it('offers no call-back for a missed call in a group', async () => {
    const place = jest.spyOn(callManager, 'placeOutgoingCall');
    await openChat({ room: GROUP, title: 'Семья', group: true });
    // A string is matched against the whole text, so this does not accept the longer label with
    // the call-back offer.
    expect(screen.getByText('Пропущен')).toBeTruthy();
    expect(screen.queryByText('Пропущен · перезвонить')).toBeNull();
    // A missed call that can be called back is a button named "Звонок, …". The comma keeps the
    // pattern from matching a button named just "Звонок".
    expect(screen.queryByRole('button', { name: /^Звонок, / })).toBeNull();
    expect(place).not.toHaveBeenCalled();
  });
});

describe('answering from a message', () => {
  it.each([
    ['a poll answer', 'В город, 0 · 0%', 'org.matrix.msc3381.poll.response', { 'm.relates_to': { rel_type: 'm.reference', event_id: '$poll' }, 'org.matrix.msc3381.poll.response': { answers: ['opt1'] } }],
    ['a meeting answer', 'Может быть', 'io.norvel.zelvo.event.rsvp', { body: 'Может быть', 'm.relates_to': { rel_type: 'm.reference', event_id: '$meet' }, 'io.norvel.zelvo.event.rsvp': { choice: 'maybe' } }],
  ])('sends %s for that event', async (_case, button, type, content) => {
    await openChat();
    await pressButton(button);
    // Comparing the whole list shows that one press sends one event and nothing besides.
    await waitFor(() => expect(server.sentEvents.map(event => [event.type, event.content])).toEqual([[type, content]]));
  });

  it.each([
    ['a poll answer', 'org.matrix.msc3381.poll.response', 'В город, 0 · 0%'],
    ['a meeting answer', 'io.norvel.zelvo.event.rsvp', 'Не иду'],
  ])('says why %s was refused', async (_case, type, button) => {
    await openChat();
    // The dots of the event type are escaped to match literally, and the closing slash ends the
    // type, so the refusal applies to this kind of event and not to one whose type merely starts
    // the same.
    server.failNext('PUT', new RegExp(`/send/${type.replace(/\./g, '\\.')}/`), matrixError(403, 'M_FORBIDDEN', 'no'));
    await pressButton(button);
    await waitFor(() => expect(screen.getByText(FORBIDDEN)).toBeTruthy());
  });

  it('calls back after a missed voice call, without video', async () => {
    const place = jest.spyOn(callManager, 'placeOutgoingCall').mockResolvedValue(undefined);
    await openChat();
    await pressButton('Звонок, Пропущен · перезвонить');
    // The call-back takes its kind from the missed call, whose offer had no video section.
    expect(place).toHaveBeenCalledWith({ roomId: DM, peerName: 'Анна', video: false });
    // The answered call offers nothing to press.
    expect(screen.queryByRole('button', { name: /^Видеозвонок, / })).toBeNull();
  });

  it('says why a call-back did not start', async () => {
    // The rejection stands for a call already under way. Its message must reach the user in an
    // alert and not be lost as an unhandled promise.
    jest.spyOn(callManager, 'placeOutgoingCall').mockRejectedValue(new AppError('Уже идёт звонок'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openChat();
    await pressButton('Звонок, Пропущен · перезвонить');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Звонок', 'Уже идёт звонок'));
  });

  // The last column is the final part of the message's mxc address. Pressing the wrong attachment,
  // or mixing up two of them, would therefore request another address.
  it.each([
    ['a voice message', 'Воспроизвести', 'voice'],
    ['a round video', 'Видеосообщение-кружок', 'circle'],
    ['a video', 'Смотреть видео', 'clip'],
    ['a file', 'Отчёт.pdf, 500 Б · Открыть', 'report'],
  ])('fetches %s with the message\'s own address and the token', async (_kind, button, media) => {
    const { client } = await openChat();
    await pressButton(button);
    // The question mark closes the media id, so a longer id that begins the same cannot match, and
    // it expects a query string to follow.
    const address = `${mediaDownloadUrl(media)}?`;
    // Photos in the same chat may cause downloads of their own, so the test looks for a matching
    // request and does not count them.
    await waitFor(() => expect(blobDownloadRequests().some(request => request.url.startsWith(address))).toBe(true));
    const download = blobDownloadRequests().find(request => request.url.startsWith(address));
    // An exact comparison: the header with this session's token must be there and no other header
    // may be sent.
    expect(download?.headers).toEqual({ Authorization: `Bearer ${client!.getAccessToken()}` });
  });

  it('opens a downloaded file with its type', async () => {
    await openChat();
    await pressButton('Отчёт.pdf, 500 Б · Открыть');
    await waitFor(() => expect(blobOpenedIntents()).toHaveLength(1));
    // The type comes from the event's info. The local path is checked by its ending alone, because
    // the rest of it is up to the cache.
    expect(blobOpenedIntents()[0]).toMatchObject({ mime: 'application/pdf', path: expect.stringMatching(/\.pdf$/) });
  });
});
