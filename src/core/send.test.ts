/*
 * Drives the message writers through a synced Matrix client against a fake homeserver, then checks
 * what reached that server. Each test gets a new server, and those that send first call start() to
 * sync one room, then run a writer and read the recorded requests back. Refusals and slow answers
 * come from routes that a test overrides after start(), and they go away with its server. The file
 * tests also write local files and may swap in an XHR that reports upload progress, which is
 * undone after each test.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver, type FakeResponse, matrixError } from '../../jest/fakeHomeserver';
import { startSyncedClient } from '../../jest/matrixClient';
import { roomEvent, simpleRoom, syncBody, textMessage } from '../../jest/matrixEvents';
import { installXhrOverFetch } from '../../jest/xhrUpload';
import {
  buildForwardPayload,
  deleteMessage,
  editTextMessage,
  escapeHtml,
  forwardMessage,
  resendImageWithExistingMxc,
  sendEmojiSticker,
  sendFileMessage,
  sendReplyMessage,
  sendTextMessage,
  sendTextMessageWithMentions,
  sendTyping,
  sendVoiceMessage,
  toggleReaction,
} from './send';
import { getReactions } from './messages';
import type { ForwardPayload, MentionTarget, OutgoingFile } from './types';

/**
 * Several expected links below spell this domain out in encoded form, as in %40anna%3Azelvo.test,
 * so changing the constant alone breaks them.
 */
const HS = 'zelvo.test';
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
const ROOM = `!chat:${HS}`;
const MEMBERS = [{ userId: ME }, { userId: ANNA, displayName: 'Анна' }, { userId: BORIS, displayName: 'Борис' }];

describe('message writers', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  afterEach(() => {
    // The client is stopped before its server closes, so that its sync loop does not go on asking
    // a closed server. The optional call matters when no test has called start() yet, as when the
    // escapeHtml test runs alone.
    client?.stopClient();
    server.close();
  });

  // Sets the shared client that afterEach stops. The given timeline is part of the first sync, so
  // those events are already in the room when a writer looks one up by id.
  async function start(timeline: ReturnType<typeof roomEvent>[] = []) {
    client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: simpleRoom(ME, MEMBERS, timeline) } }));
    return client;
  }

  // Keeps three fields of each recorded event, so toEqual depends on nothing else the fake server
  // records. Comparing the whole list also proves that no second event was sent.
  function sent() {
    return server.sentEvents.map(({ roomId, type, content }) => ({ roomId, type, content }));
  }

  // Needs at least one sent event: on an empty list the index is -1 and reading content throws.
  function lastContent() {
    const events = server.sentEvents;
    return events[events.length - 1].content;
  }

  describe('texts', () => {
    it.each([
      ['plain text', 'Привет', { msgtype: 'm.text', body: 'Привет' }],
      [
        'text with markup',
        'это *важно* & <срочно>',
        {
          msgtype: 'm.text',
          body: 'это *важно* & <срочно>',
          format: 'org.matrix.custom.html',
          formatted_body: 'это <strong>важно</strong> &amp; &lt;срочно&gt;',
        },
      ],
      ['a mention is no markup', '@Анна привет', { msgtype: 'm.text', body: '@Анна привет' }],
    ])('%s', async (_label, body, content) => {
      await start();
      await sendTextMessage(client, ROOM, body);
      // In the markup row the body stays as typed while formatted_body is escaped and gets its
      // strong tags. Rows without markup expect no format key at all, and toEqual fails if one
      // appears.
      expect(sent()).toEqual([{ roomId: ROOM, type: 'm.room.message', content }]);
    });

    // The display name has no @ here, although the text to be matched and the link text both carry
    // one.
    const anna: MentionTarget = { userId: ANNA, display: 'Анна' };
    // The user id is percent-encoded inside the link: @ becomes %40 and the colon becomes %3A.
    const annaLink = '<a href="https://matrix.to/#/%40anna%3Azelvo.test">@Анна</a>';
    it.each<[string, string, MentionTarget[], boolean, Record<string, unknown>]>([
      [
        'the same member picked twice: one id, an anchor per occurrence',
        '@Анна, *глянь*. @Анна!',
        [anna, anna],
        false,
        {
          formatted_body: `${annaLink}, <strong>глянь</strong>. ${annaLink}!`,
          'm.mentions': { user_ids: [ANNA] },
        },
      ],
      [
        'ids in first-seen order, the whole room too',
        '@Борис и @Анна, все сюда',
        [{ userId: BORIS, display: 'Борис' }, anna],
        true,
        {
          formatted_body:
            '<a href="https://matrix.to/#/%40boris%3Azelvo.test">@Борис</a> и ' + `${annaLink}, все сюда`,
          'm.mentions': { user_ids: [BORIS, ANNA], room: true },
        },
      ],
      ['no targets still write HTML', 'всем привет', [], false, { formatted_body: 'всем привет', 'm.mentions': {} }],
      [
        'the longer of two names that begin alike wins where it stands',
        '@Ан и @Анна',
        [{ userId: BORIS, display: 'Ан' }, anna],
        false,
        {
          formatted_body: '<a href="https://matrix.to/#/%40boris%3Azelvo.test">@Ан</a> и ' + annaLink,
          'm.mentions': { user_ids: [BORIS, ANNA] },
        },
      ],
      [
        'a hostile name and id cannot break out of the HTML',
        'эй @<b>"x"',
        [{ userId: '@x" onclick="alert(1):zelvo.test', display: '<b>"x"' }],
        false,
        {
          formatted_body:
            'эй <a href="https://matrix.to/#/%40x%22%20onclick%3D%22alert(1)%3Azelvo.test">@&lt;b&gt;"x"</a>',
          'm.mentions': { user_ids: ['@x" onclick="alert(1):zelvo.test'] },
        },
      ],
    ])('mentions: %s', async (_label, body, targets, room, expected) => {
      await start();
      await sendTextMessageWithMentions(client, ROOM, body, targets, room);
      // Each row gives only the parts that differ. The plain body must equal the typed text, and
      // the HTML format is expected even with no targets. The room key is expected only where the
      // room flag is true; without it and without targets, m.mentions is an empty object.
      expect(lastContent()).toEqual({ msgtype: 'm.text', body, format: 'org.matrix.custom.html', ...expected });
    });

    it('replies with a quote of every line of the replied-to message', async () => {
      // Two lines show that each one gets its own quote mark, and the angle brackets in the second
      // show where escaping applies: the plain body keeps them, the HTML turns them into entities.
      const original = textMessage(ANNA, 'первая строка\nвторая <строка>', { eventId: '$orig' });
      await start([original]);
      // The reply is given only the event id. Sender and quoted text have to come from the room,
      // which is why the original was put in the first sync.
      await sendReplyMessage(client, ROOM, 'ответ & точка', '$orig');
      expect(sent()).toEqual([
        {
          roomId: ROOM,
          type: 'm.room.message',
          content: {
            msgtype: 'm.text',
            body: `> <${ANNA}> первая строка\n> вторая <строка>\n\nответ & точка`,
            format: 'org.matrix.custom.html',
            formatted_body:
              '<mx-reply><blockquote>' +
              '<a href="https://matrix.to/#/!chat%3Azelvo.test/%24orig">In reply to</a> ' +
              `<a href="https://matrix.to/#/%40anna%3Azelvo.test">${ANNA}</a>` +
              '<br>первая строка\nвторая &lt;строка&gt;</blockquote></mx-reply>ответ &amp; точка',
            'm.relates_to': { 'm.in_reply_to': { event_id: '$orig' } },
          },
        },
      ]);
    });

    it('quotes a reply without its own quote, and a missing event as empty', async () => {
      // This message is itself a reply and starts with a quote of an older one. Only новое may be
      // quoted from it, otherwise quotes would pile up with each further reply.
      const reply = textMessage(BORIS, `> <${ANNA}> старое\n\nновое`, { eventId: '$reply' });
      await start([reply]);
      await sendReplyMessage(client, ROOM, 'да', '$reply');
      expect(lastContent().body).toBe(`> <${BORIS}> новое\n\nда`);

      // No event with this id is in the room, so sender and text are blank in both quotes. The
      // reply is still sent, and still points at the id it was given.
      await sendReplyMessage(client, ROOM, 'да', '$gone');
      expect(lastContent()).toMatchObject({
        body: '> <> \n\nда',
        formatted_body:
          '<mx-reply><blockquote><a href="https://matrix.to/#/!chat%3Azelvo.test/%24gone">In reply to</a> ' +
          '<a href="https://matrix.to/#/">' +
          '</a><br></blockquote></mx-reply>да',
        'm.relates_to': { 'm.in_reply_to': { event_id: '$gone' } },
      });
    });

    it('edits without HTML even when the new text has markup', async () => {
      await start();
      // The same kind of markup makes sendTextMessage add a formatted_body; an edit must not. The
      // new text stands in m.new_content, and the outer body repeats it after an asterisk for
      // clients that do not understand edits. The id need not be in the synced timeline.
      await editTextMessage(client, ROOM, '$mine', 'теперь *так*');
      expect(sent()).toEqual([
        {
          roomId: ROOM,
          type: 'm.room.message',
          content: {
            msgtype: 'm.text',
            body: '* теперь *так*',
            'm.new_content': { msgtype: 'm.text', body: 'теперь *так*' },
            'm.relates_to': { rel_type: 'm.replace', event_id: '$mine' },
          },
        },
      ]);
    });

    it('deletes with a redaction that gives no reason, and refuses an id the server never gave', async () => {
      await start();
      await deleteMessage(client, ROOM, '$mine');
      const redactions = server.requestsTo('PUT', /\/rooms\/[^/]+\/redact\//);
      // The slice drops the full match and leaves room id and event id. The pattern ends in a
      // slash because a transaction id follows the event id in the path. An empty request body
      // shows that no reason was sent.
      expect(redactions.map(r => [r.path.match(/\/rooms\/([^/]+)\/redact\/([^/]+)\//)?.slice(1), r.body])).toEqual([
        [[ROOM, '$mine'], {}],
      ]);

      // An id that starts with ~ is a local one, which the server could not find.
      await expect(deleteMessage(client, ROOM, '~local-echo')).rejects.toThrow('Сообщение ещё не отправлено');
      // The count is still one, from the first deletion, so the refusal came before any request.
      expect(server.requestsTo('PUT', /\/redact\//)).toHaveLength(1);
    });

    it('sends an emoji sticker as a text message', async () => {
      await start();
      await sendEmojiSticker(client, ROOM, '🐢');
      // The only difference from a plain text message is the flag inside info; the type stays
      // m.text, so other clients show the emoji as text.
      expect(sent()).toEqual([
        { roomId: ROOM, type: 'm.room.message', content: { msgtype: 'm.text', body: '🐢', info: { 'zelvo.sticker': true } } },
      ]);
    });

    it('fails with the server error when a send is refused', async () => {
      await start();
      // This is set after start() and replaces the server's normal answer to sends for this test
      // only, since the next test has a new server.
      server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', () => matrixError(403, 'M_FORBIDDEN', 'Нельзя'));
      // The error code from the server's answer has to reach the caller, not just some failure.
      await expect(sendTextMessage(client, ROOM, 'привет')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    });

    it('escapes &, < and > for element text and leaves quotes', () => {
      // The input already holds an entity, and its & is escaped again, giving &amp;amp;. The order
      // of replacements matters: if & came last, the &lt; made from < would turn into &amp;lt;.
      // Since quotes are left alone, the result suits element text but not attribute values.
      expect(escapeHtml(`<a href="x">&amp;'</a>`)).toBe(`&lt;a href="x"&gt;&amp;amp;'&lt;/a&gt;`);
    });
  });

  describe('files and voice', () => {
    // The length matters more than the values: ten bytes give the size of 10 in the expected info
    // and the totals in the progress test.
    const BYTES = [137, 80, 78, 71, 0, 1, 2, 3, 4, 5];
    // Holds the undo function of the XHR replacement, and is set only by the tests that need
    // upload progress.
    let restoreXhr: (() => void) | undefined;

    afterEach(() => {
      // Runs even when a test fails halfway, so the replaced XHR cannot leak into the next one.
      // Being the inner hook, it runs before the outer one closes the server.
      restoreXhr?.();
      restoreXhr = undefined;
    });

    // Writes the file under its plain path but returns an encoded URI. A Cyrillic name such as
    // снимок.png therefore differs between the two, and the code that reads the file has to decode
    // the URI first.
    async function localFile(name: string, bytes: number[] = BYTES): Promise<string> {
      const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${name}`;
      await ReactNativeBlobUtil.fs.writeFile(path, bytes);
      return `file://${encodeURI(path)}`;
    }

    function uploads() {
      return server.requestsTo('POST', '/_matrix/media/v3/upload');
    }

    it.each<[string, Partial<OutgoingFile>, Record<string, unknown>]>([
      [
        'a photo with a caption of blanks only',
        { isImage: true, caption: '   ' },
        { msgtype: 'm.image', body: 'снимок.png', info: { mimetype: 'image/png', size: 10 } },
      ],
      [
        'a sticker picture in high resolution, with a caption',
        { isImage: true, isSticker: true, isHd: true, isCircle: true, caption: '  Смотри  ' },
        {
          msgtype: 'm.image',
          body: 'Смотри',
          filename: 'снимок.png',
          info: { mimetype: 'image/png', size: 10, 'zelvo.sticker': true, 'zelvo.hd': true },
        },
      ],
      [
        'a round video with a size and fractional duration',
        { isVideo: true, isCircle: true, videoInfo: { durationMs: 4200.4, width: 480, height: 480 } },
        {
          msgtype: 'm.video',
          body: 'снимок.png',
          info: { mimetype: 'image/png', size: 10, 'zelvo.circle': true, duration: 4200, w: 480, h: 480 },
        },
      ],
      [
        'a video of unknown duration and size',
        { isVideo: true, videoInfo: { durationMs: 0, width: 0, height: Number.NaN } },
        { msgtype: 'm.video', body: 'снимок.png', info: { mimetype: 'image/png', size: 10 } },
      ],
      [
        'any other file',
        { isSticker: true, isHd: true },
        { msgtype: 'm.file', body: 'снимок.png', info: { mimetype: 'image/png', size: 10 } },
      ],
    ])('%s', async (_label, extra, content) => {
      await start();
      const uri = await localFile('снимок.png');
      // The extra fields of the row come last. Among the rules the rows fix: a caption of blanks
      // counts as none, while a real one is trimmed and becomes the body, moving the file name to
      // filename. The circle flag has no effect on a picture, nor the sticker and HD flags on a
      // plain file. A duration of 4200.4 is rounded to 4200, and zero or NaN measures are left
      // out.
      await sendFileMessage(client, ROOM, { uri, name: 'снимок.png', mimeType: 'image/png', ...extra });
      const upload = uploads()[0];
      expect(upload.query.filename).toBe('снимок.png');
      expect(upload.headers['content-type']).toBe('image/png');
      // The body arrives as a typed array, so it is copied into a plain one to compare with BYTES.
      expect(Array.from(upload.body as Uint8Array)).toEqual(BYTES);
      const url = lastContent().url;
      // The fake server picks the media number, so the address is checked by its shape first and
      // then reused in the expected event.
      expect(url).toMatch(/^mxc:\/\/zelvo\.test\/media\d+$/);
      expect(sent()).toEqual([{ roomId: ROOM, type: 'm.room.message', content: { ...content, url } }]);
    });

    it('reports upload progress', async () => {
      await start();
      // The steps are fractions of the ten-byte body, so the callback should see 5 of 10 and then
      // 10 of 10.
      restoreXhr = installXhrOverFetch(server, { progressSteps: [0.5, 1] });
      const progress: Array<[number, number]> = [];
      const uri = await localFile('doc.pdf');
      await sendFileMessage(client, ROOM, {
        uri,
        name: 'doc.pdf',
        mimeType: 'application/pdf',
        onProgress: (loaded, total) => progress.push([loaded, total]),
      });
      expect(progress).toEqual([
        [5, 10],
        [10, 10],
      ]);
      expect(lastContent()).toMatchObject({ msgtype: 'm.file', body: 'doc.pdf', info: { size: 10 } });
    });

    it('cancels an upload in flight and sends nothing', async () => {
      await start();
      restoreXhr = installXhrOverFetch(server, { progressSteps: [0.3, 0.6, 1] });
      const abortController = new AbortController();
      const progress: number[] = [];
      const uri = await localFile('video.mp4');
      // Not awaited here: the promise is kept so that the progress callback can abort while the
      // upload runs, and its rejection is checked below.
      const sending = sendFileMessage(client, ROOM, {
        uri,
        name: 'video.mp4',
        mimeType: 'video/mp4',
        isVideo: true,
        abortController,
        onProgress: loaded => {
          progress.push(loaded);
          // Aborts from inside the first progress report. That report is 0.3 of ten bytes, so the
          // list must end at 3; a 6 would mean that the upload went on after the abort.
          abortController.abort();
        },
      });
      await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
      expect(progress).toEqual([3]);
      expect(uploads()).toHaveLength(0);
      expect(server.sentEvents).toHaveLength(0);
    });

    it('cancels while the server is still answering, and before the upload starts', async () => {
      await start();
      // This answer never comes, so the abort is the only thing that can end the upload.
      server.route('POST', /^\/_matrix\/media\/v3\/upload$/, () => new Promise(() => {}));
      const inFlight = new AbortController();
      const uri = await localFile('a.bin');
      const sending = sendFileMessage(client, ROOM, { uri, name: 'a.bin', mimeType: 'application/octet-stream', abortController: inFlight });
      // Without this wait the abort could come before the request had left, and the test would
      // cover the wrong case.
      await server.waitForRequest('POST', '/_matrix/media/v3/upload');
      inFlight.abort();
      await expect(sending).rejects.toMatchObject({ name: 'AbortError' });

      const early = new AbortController();
      // The signal is already aborted when the writer is called, so no abort event will fire
      // later; the writer has to look at the state of the signal itself.
      early.abort();
      await expect(
        sendFileMessage(client, ROOM, { uri, name: 'a.bin', mimeType: 'application/octet-stream', abortController: early }),
      ).rejects.toMatchObject({ name: 'AbortError' });
      // The one upload belongs to the first half of the test, so the second call sent no request.
      expect(uploads()).toHaveLength(1);
      expect(server.sentEvents).toHaveLength(0);
    });

    it('sends nothing when the file cannot be read or the upload fails', async () => {
      await start();
      // Reading this path fails, and the writer must give up before it uploads anything.
      await expect(
        sendFileMessage(client, ROOM, { uri: 'file:///nowhere/x.jpg', name: 'x.jpg', mimeType: 'image/jpeg', isImage: true }),
      ).rejects.toThrow();
      expect(uploads()).toHaveLength(0);

      // Now the file can be read but the server refuses it. No event may follow, as it would have
      // no media address to point at.
      server.route('POST', /^\/_matrix\/media\/v3\/upload$/, () => matrixError(413, 'M_TOO_LARGE', 'Too large'));
      const uri = await localFile('big.jpg');
      await expect(
        sendFileMessage(client, ROOM, { uri, name: 'big.jpg', mimeType: 'image/jpeg', isImage: true }),
      ).rejects.toMatchObject({ errcode: 'M_TOO_LARGE' });
      expect(server.sentEvents).toHaveLength(0);
    });

    it.each([
      ['the given type wins', 'image/png', { mimetype: 'image/webp', w: 10 }, { mimetype: 'image/png', w: 10 }],
      ['else the info has one', '', { mimetype: 'image/webp', size: 5 }, { mimetype: 'image/webp', size: 5 }],
      ['else a JPEG', '', { size: 5 }, { mimetype: 'image/jpeg', size: 5 }],
    ])('resends an uploaded image without uploading: %s', async (_label, mimeType, info, expectedInfo) => {
      await start();
      // An empty mimeType falls back to the one in info, and then to image/jpeg. The other info
      // values, such as w or size, are passed on unchanged.
      await resendImageWithExistingMxc(client, ROOM, { mxcUrl: 'mxc://zelvo.test/abc', name: 'фото.jpg', mimeType, info });
      expect(uploads()).toHaveLength(0);
      expect(sent()).toEqual([
        {
          roomId: ROOM,
          type: 'm.room.message',
          content: { msgtype: 'm.image', body: 'фото.jpg', url: 'mxc://zelvo.test/abc', info: expectedInfo },
        },
      ]);
    });

    it('sends a voice message with its duration and waveform', async () => {
      await start();
      const uri = await localFile('rec-1.m4a', [1, 2, 3, 4]);
      // The waveform is rounded and capped at 1024: 512.6 becomes 513 and 2000 becomes 1024. The
      // duration is expected twice, in info and in the audio block.
      await sendVoiceMessage(client, ROOM, { uri, durationMs: 3500, waveform: [0, 512.6, 1024, 2000], mimeType: 'audio/mp4' });
      const upload = uploads()[0];
      // The upload uses a fixed name, so the name of the local recording, rec-1.m4a, is not sent.
      expect(upload.query.filename).toBe('voice-message.m4a');
      expect(upload.headers['content-type']).toBe('audio/mp4');
      const url = lastContent().url;
      expect(sent()).toEqual([
        {
          roomId: ROOM,
          type: 'm.room.message',
          content: {
            msgtype: 'm.audio',
            body: 'Голосовое сообщение',
            url,
            info: { mimetype: 'audio/mp4', size: 4, duration: 3500 },
            'org.matrix.msc3245.voice': {},
            'org.matrix.msc1767.audio': { duration: 3500, waveform: [0, 513, 1024, 1024] },
          },
        },
      ]);
    });
  });

  describe('forwarding', () => {
    // Has no info on purpose. The payload then gets an empty info and voice: true, which rests on
    // the voice key being present although its value is an empty object. The duration and waveform
    // are not taken over.
    const voiceContent = {
      msgtype: 'm.audio',
      body: 'Голосовое сообщение',
      url: 'mxc://zelvo.test/voice',
      'org.matrix.msc3245.voice': {},
      'org.matrix.msc1767.audio': { duration: 2000, waveform: [1, 2] },
    };

    it.each<[string, Record<string, unknown>, ForwardPayload]>([
      [
        'a formatted text',
        { msgtype: 'm.text', body: '*да*', format: 'org.matrix.custom.html', formatted_body: '<strong>да</strong>' },
        { msgtype: 'm.text', body: '*да*', format: 'org.matrix.custom.html', formatted_body: '<strong>да</strong>' },
      ],
      [
        'a file',
        { msgtype: 'm.file', body: 'Отчёт', filename: 'report.pdf', url: 'mxc://zelvo.test/f', info: { size: 7 } },
        { msgtype: 'm.file', body: 'Отчёт', filename: 'report.pdf', url: 'mxc://zelvo.test/f', info: { size: 7 } },
      ],
      [
        'a voice message without info',
        voiceContent,
        { msgtype: 'm.audio', body: 'Голосовое сообщение', url: 'mxc://zelvo.test/voice', info: {}, voice: true },
      ],
      [
        'values of the wrong type',
        { msgtype: 5, body: ['x'], format: 'org.matrix.custom.html', formatted_body: 1, url: {}, filename: 2, info: [1] },
        { msgtype: 'm.text', body: '' },
      ],
    ])('takes over %s', async (_label, content, payload) => {
      await start([roomEvent('m.room.message', ANNA, content, { eventId: '$src' })]);
      const event = client.getRoom(ROOM)!.findEventById('$src')!;
      // In the row with wrong types nothing is converted: msgtype falls back to m.text and body to
      // an empty text, and the other fields are dropped. The format goes too, as there is no
      // usable formatted_body beside it.
      expect(buildForwardPayload(event)).toEqual(payload);
    });

    it('takes the edited text, and nothing of a deleted message', async () => {
      // The second event replaces the first, so the client shows the new text under the old id.
      // The third has empty content and a redacted_because mark, which is how a deleted message
      // arrives in a sync.
      await start([
        textMessage(ANNA, 'было', { eventId: '$old' }),
        roomEvent('m.room.message', ANNA, {
          msgtype: 'm.text',
          body: '* стало',
          'm.new_content': { msgtype: 'm.text', body: 'стало' },
          'm.relates_to': { rel_type: 'm.replace', event_id: '$old' },
        }),
        roomEvent('m.room.message', ANNA, {}, { eventId: '$deleted', unsigned: { redacted_because: {} } }),
      ]);
      const room = client.getRoom(ROOM)!;
      // The text comes from m.new_content, without the asterisk that the outer body of the edit
      // carries.
      expect(buildForwardPayload(room.findEventById('$old')!)).toEqual({ msgtype: 'm.text', body: 'стало' });
      expect(buildForwardPayload(room.findEventById('$deleted')!)).toBeUndefined();
    });

    it.each<[string, ForwardPayload, Record<string, unknown>]>([
      ['a plain text', { msgtype: 'm.text', body: 'привет', url: '', filename: '', info: {} }, { msgtype: 'm.text', body: 'привет' }],
      [
        'a formatted text',
        { msgtype: 'm.text', body: '*да*', format: 'org.matrix.custom.html', formatted_body: '<strong>да</strong>' },
        { msgtype: 'm.text', body: '*да*', format: 'org.matrix.custom.html', formatted_body: '<strong>да</strong>' },
      ],
      [
        'a photo',
        { msgtype: 'm.image', body: 'p.jpg', url: 'mxc://zelvo.test/p', info: { mimetype: 'image/jpeg', size: 3 } },
        { msgtype: 'm.image', body: 'p.jpg', url: 'mxc://zelvo.test/p', info: { mimetype: 'image/jpeg', size: 3 } },
      ],
      [
        'a voice message with a duration',
        { msgtype: 'm.audio', body: 'Голосовое сообщение', url: 'mxc://zelvo.test/v', info: { duration: 2000 }, voice: true },
        {
          msgtype: 'm.audio',
          body: 'Голосовое сообщение',
          url: 'mxc://zelvo.test/v',
          info: { duration: 2000 },
          'org.matrix.msc3245.voice': {},
          'org.matrix.msc1767.audio': { duration: 2000 },
        },
      ],
      [
        'a voice message without one',
        { msgtype: 'm.audio', body: 'Голосовое сообщение', url: 'mxc://zelvo.test/v', info: {}, voice: true },
        {
          msgtype: 'm.audio',
          body: 'Голосовое сообщение',
          url: 'mxc://zelvo.test/v',
          'org.matrix.msc3245.voice': {},
          'org.matrix.msc1767.audio': { duration: 0 },
        },
      ],
    ])('forwards %s', async (_label, payload, content) => {
      await start();
      // The target room is not in the client's sync, so the payload alone must be enough to build
      // the event. Blank url and filename and an empty info are left out. A voice payload gets its
      // two voice keys back, with a duration of 0 when info has none.
      await forwardMessage(client, '!other:zelvo.test', payload);
      expect(sent()).toEqual([{ roomId: '!other:zelvo.test', type: 'm.room.message', content }]);
    });
  });

  describe('reactions and typing', () => {
    it.each([
      ['no reaction yet', undefined],
      ["someone else's reaction", { key: '👍', count: 1, mine: false }],
      ['mine under another key', { key: '❤️', count: 1, mine: true, myReactionId: '$heart' }],
    ])('adds a reaction over %s', async (_label, summary) => {
      await start();
      // A reaction is withdrawn only if the summary is mine and has the same key. My heart does
      // not count against a thumb, so each of these rows adds one.
      await toggleReaction(client, ROOM, '$msg', '👍', summary);
      expect(sent()).toEqual([
        { roomId: ROOM, type: 'm.reaction', content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$msg', key: '👍' } } },
      ]);
      expect(server.requestsTo('PUT', /\/redact\//)).toHaveLength(0);
    });

    it('withdraws my own reaction', async () => {
      await start();
      await toggleReaction(client, ROOM, '$msg', '👍', { key: '👍', count: 2, mine: true, myReactionId: '$myThumb' });
      expect(server.sentEvents).toHaveLength(0);
      // The second-last path segment is the event id, since a transaction id comes last. It must
      // be the id of my reaction, not that of the message.
      expect(server.requestsTo('PUT', /\/redact\//).map(r => r.path.split('/').slice(-2, -1)[0])).toEqual(['$myThumb']);
    });

    describe('withdrawing my reaction before the server has it', () => {
      const THUMB = { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$msg', key: '👍' } };
      const reactionSends = () => server.requestsTo('PUT', /\/send\/m\.reaction\//);
      // Reads the client's room anew on each call, so it also sees a reaction that the server has
      // not confirmed. A summary kept from an earlier call would go stale.
      const mySummary = () => getReactions(client.getRoom(ROOM)!, '$msg', ME).find(r => r.key === '👍');
      // A short real delay for queued work to run. It is used where there is no request to wait
      // for, above all when the test is to show that none is made.
      const settle = () => new Promise(resolve => setTimeout(resolve, 30));

      /** Routes sends of one event type to answers the test gives later. */
      function holdSends(type: string) {
        // Held requests wait here in order of arrival, and each release answers the oldest.
        const waiting: Array<(answer: FakeResponse) => void> = [];
        // The route is a pattern, so the dots in the event type are escaped to match only dots.
        server.route('PUT', `/rooms/([^/]+)/send/${type.replace(/\./g, '\\.')}/([^/]+)`, () =>
          new Promise<FakeResponse>(resolve => waiting.push(resolve)),
        );
        // With nothing waiting, the release does nothing and the answer is lost, so a test must
        // let the request arrive first.
        return (answer: FakeResponse) => waiting.shift()?.(answer);
      }

      it('cancels one still queued behind another send, so it never leaves', async () => {
        await start([textMessage(ANNA, 'Привет', { eventId: '$msg' })]);
        const releaseText = holdSends('m.room.message');
        // The answer is held back, so awaiting this send would block the test. The catch keeps a
        // late rejection from surfacing as unhandled.
        sendTextMessage(client, ROOM, 'первое').catch(() => undefined);
        // Once the text is on its way, the reaction started next has to queue behind it.
        await server.waitForRequest('PUT', /\/send\/m\.room\.message\//);
        const adding = toggleReaction(client, ROOM, '$msg', '👍');
        await settle();
        // The reaction already counts as mine, but its id starts with ~, so there is nothing yet
        // that a redaction could name.
        expect(mySummary()).toMatchObject({ mine: true, myReactionId: expect.stringMatching(/^~/) });

        await toggleReaction(client, ROOM, '$msg', '👍', mySummary());
        // The tap that added it is over too.
        await expect(adding).resolves.toBeUndefined();
        // Lets the queue move on. A reaction still waiting in it would be sent now, so checking
        // before this point would prove nothing.
        releaseText({ body: { event_id: '$first' } });
        await settle();
        expect(reactionSends()).toHaveLength(0);
        expect(server.requestsTo('PUT', /\/redact\//)).toHaveLength(0);
        expect(mySummary()).toBeUndefined();
      });

      it('withdraws one on its way as soon as the server has given it an id', async () => {
        await start([textMessage(ANNA, 'Привет', { eventId: '$msg' })]);
        const releaseReaction = holdSends('m.reaction');
        const adding = toggleReaction(client, ROOM, '$msg', '👍');
        // From here on the reaction has left the device and can no longer just be taken out of the
        // queue.
        await server.waitForRequest('PUT', /\/send\/m\.reaction\//);
        // Awaiting this call before the release below would hang, because the withdrawal needs the
        // id that the held answer brings.
        const withdrawing = toggleReaction(client, ROOM, '$msg', '👍', mySummary());
        releaseReaction({ body: { event_id: '$thumb' } });
        await Promise.all([adding, withdrawing]);
        expect(reactionSends().map(r => r.body)).toEqual([THUMB]);
        // The redaction names the id from the server's answer, not the local one that the summary
        // held when the call was made.
        expect(server.requestsTo('PUT', /\/redact\//).map(r => r.path.split('/').slice(-2, -1)[0])).toEqual(['$thumb']);
      });

      it('drops one the server refused', async () => {
        await start([textMessage(ANNA, 'Привет', { eventId: '$msg' })]);
        server.route('PUT', '/rooms/([^/]+)/send/m\\.reaction/([^/]+)', () => matrixError(403, 'M_FORBIDDEN', 'Нельзя'));
        await expect(toggleReaction(client, ROOM, '$msg', '👍')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
        // A refused reaction stays in the room as mine, so the next tap is a withdrawal and not a
        // second attempt.
        expect(mySummary()).toMatchObject({ mine: true });
        await toggleReaction(client, ROOM, '$msg', '👍', mySummary());
        expect(mySummary()).toBeUndefined();
        // The server never accepted the reaction, so removing it is purely local.
        expect(server.requestsTo('PUT', /\/redact\//)).toHaveLength(0);
      });
    });

    it('sends typing on with a timeout and off without one, and never fails', async () => {
      await start();
      await sendTyping(client, ROOM, true);
      await sendTyping(client, ROOM, false);
      // The timeout goes only with typing: true; the off message has no such key.
      expect(server.requestsTo('PUT', `/rooms/${ROOM}/typing/${ME}`).map(r => r.body)).toEqual([
        { typing: true, timeout: 30000 },
        { typing: false },
      ]);

      server.route('PUT', '/rooms/([^/]+)/typing/([^/]+)', () => matrixError(500, 'M_UNKNOWN', 'boom'));
      // A typing notice is not worth an error: even after a 500 the call resolves, so callers need
      // no catch.
      await expect(sendTyping(client, ROOM, true)).resolves.toBeUndefined();
    });
  });
});
