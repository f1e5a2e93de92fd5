/*
 * Checks `collectRoomMedia` against a Matrix client synced from a fake homeserver: which messages
 * become photos, videos, files or links, in what order, and which stay out. A test syncs a
 * timeline first and then collects the index, which is computed afresh from the live timeline on
 * each call. Event times are set by hand, so the newest-first order and the time limits can be
 * worked out from the numbers.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce } from '../../jest/matrixClient';
import { type EventJson, joinedRoom, redactionEvent, roomEvent, simpleRoom, syncBody, textMessage } from '../../jest/matrixEvents';
import { collectRoomMedia } from './roomMedia';

const HS = 'zelvo.test';
const ROOM = `!media:${HS}`;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const T0 = Date.UTC(2026, 1, 1, 12, 0, 0);
const BASE = `https://matrix.${HS}/_matrix/client/v1/media`;
/**
 * A clear mark of 0 switches the clearing check off, as `collectRoomMedia` applies it to marks
 * above zero alone.
 */
const NO_FILTERS = { clearBeforeTs: 0, now: T0 + 60_000 };

/**
 * `sec` counts seconds from T0, so 3 gives T0 + 3000 ms. The content is passed on unchecked, which
 * lets a test send malformed fields.
 */
function message(content: Record<string, unknown>, eventId: string, sec: number, sender = ANNA): EventJson {
  return roomEvent('m.room.message', sender, content, { eventId, ts: T0 + sec * 1000 });
}

describe('room media index', () => {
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
    client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: simpleRoom(ANNA, [{ userId: ME }, { userId: ANNA }], timeline) } }));
  }

  it('sorts photos, videos and files into their lists, newest first', async () => {
    await start([
      message({ msgtype: 'm.image', body: 'cat.jpg', url: `mxc://${HS}/img1` }, '$img', 1),
      message({ msgtype: 'm.video', body: 'подпись', filename: 'clip.mp4', url: `mxc://${HS}/vid1` }, '$vid', 2),
      message({ msgtype: 'm.video', body: 'trip.mp4', url: `mxc://${HS}/vid2` }, '$vid2', 2),
      message({ msgtype: 'm.file', body: 'отчёт', filename: 'report.pdf', url: `mxc://${HS}/doc1`, info: { size: 2048, mimetype: 'application/pdf' } }, '$doc', 3),
      message({ msgtype: 'm.file', url: `mxc://${HS}/doc2`, info: { size: '9 MB', mimetype: 7 } }, '$doc2', 4),
      message({ msgtype: 'm.audio', body: 'Голосовое сообщение', url: `mxc://${HS}/voice` }, '$voice', 5),
      message({ msgtype: 'm.image', body: 'broken.jpg', url: 'https://elsewhere.example/x.jpg' }, '$bad', 6),
      message({ msgtype: 'm.image', body: 'no url' }, '$nourl', 7),
    ]);
    const index = collectRoomMedia(client, ROOM, NO_FILTERS);
    // `$vid` and `$vid2` share one time, and the stable sort leaves them in timeline order. A
    // video's `filename` wins over its `body`, here a caption. The voice message, the image whose
    // address is not an `mxc` one and the image with no `url` give no item.
    expect(index.media).toEqual([
      { kind: 'video', eventId: '$vid', ts: T0 + 2000, url: `${BASE}/download/${HS}/vid1?allow_redirect=true`, name: 'clip.mp4' },
      { kind: 'video', eventId: '$vid2', ts: T0 + 2000, url: `${BASE}/download/${HS}/vid2?allow_redirect=true`, name: 'trip.mp4' },
      { kind: 'image', eventId: '$img', ts: T0 + 1000, url: expect.stringContaining(`${BASE}/thumbnail/${HS}/img1?`) },
    ]);
    expect(index.media[2].url).toMatch(/width=800&height=800&method=scale/);
    // `$doc2` carries a text size and a numeric MIME type, so both fields are dropped, and with
    // neither `filename` nor `body` it takes the fallback name.
    expect(index.files).toEqual([
      { kind: 'file', eventId: '$doc2', ts: T0 + 4000, url: `${BASE}/download/${HS}/doc2?allow_redirect=true`, name: 'Файл' },
      {
        kind: 'file',
        eventId: '$doc',
        ts: T0 + 3000,
        url: `${BASE}/download/${HS}/doc1?allow_redirect=true`,
        name: 'report.pdf',
        size: 2048,
        mimeType: 'application/pdf',
      },
    ]);
    // Links come from `body` alone, so the web address in the `url` of `$bad` does not count as
    // one.
    expect(index.links).toEqual([]);
  });

  it('lists each web link once, dated by its first posting', async () => {
    await start([
      textMessage(ANNA, 'смотри https://example.org/a?x=1 и HTTP://Example.org/B', { eventId: '$m1', ts: T0 + 1000 }),
      textMessage(ME, 'снова https://example.org/a?x=1, ссылка "https://q.example/z"<br>', { eventId: '$m2', ts: T0 + 2000 }),
      message({ msgtype: 'm.file', body: 'https://files.example/doc', url: `mxc://${HS}/d` }, '$m3', 3),
      textMessage(ANNA, 'ftp://no.example и https:// тоже нет', { eventId: '$m4', ts: T0 + 4000 }),
    ]);
    expect(collectRoomMedia(client, ROOM, NO_FILTERS).links).toEqual([
      { kind: 'link', eventId: '$m3', ts: T0 + 3000, url: 'https://files.example/doc', label: 'https://files.example/doc' },
      { kind: 'link', eventId: '$m2', ts: T0 + 2000, url: 'https://example.org/a?x=1,', label: 'https://example.org/a?x=1,' },
      { kind: 'link', eventId: '$m2', ts: T0 + 2000, url: 'https://q.example/z', label: 'https://q.example/z' },
      { kind: 'link', eventId: '$m1', ts: T0 + 1000, url: 'https://example.org/a?x=1', label: 'https://example.org/a?x=1' },
      { kind: 'link', eventId: '$m1', ts: T0 + 1000, url: 'HTTP://Example.org/B', label: 'HTTP://Example.org/B' },
    ]);
  });

  it('follows deletions and edits', async () => {
    await start([
      message({ msgtype: 'm.image', body: 'a.jpg', url: `mxc://${HS}/img` }, '$img', 1),
      textMessage(ME, 'старая https://old.example', { eventId: '$text', ts: T0 + 2000 }),
    ]);
    const edit = message(
      {
        msgtype: 'm.text',
        body: '* новая https://new.example',
        'm.new_content': { msgtype: 'm.text', body: 'новая https://new.example' },
        'm.relates_to': { rel_type: 'm.replace', event_id: '$text' },
      },
      '$edit',
      3,
      ME,
    );
    await syncOnce(client, server, syncBody({ join: { [ROOM]: joinedRoom({ timeline: [edit, redactionEvent(ANNA, '$img')] }) } }));
    const index = collectRoomMedia(client, ROOM, NO_FILTERS);
    expect(index.media).toEqual([]);
    // The link keeps the id and time of `$text`, not those of `$edit` at T0 + 3000: the edit event
    // is skipped as a relation, and its text is read as the content of the edited message.
    expect(index.links).toEqual([
      { kind: 'link', eventId: '$text', ts: T0 + 2000, url: 'https://new.example', label: 'https://new.example' },
    ]);
  });

  it('leaves out what the chat hides: blocked senders and the cleared part', async () => {
    const blocked = `@blocked:${HS}`;
    // Started by hand because the list of ignored users travels in the account data of the first
    // sync, for which `start` has no parameter.
    client = await startSyncedClient(
      server,
      ME,
      syncBody({
        accountData: [{ type: 'm.ignored_user_list', content: { ignored_users: { [blocked]: {} } } }],
        join: {
          [ROOM]: simpleRoom(ANNA, [{ userId: ME }, { userId: ANNA }, { userId: blocked }], [
            message({ msgtype: 'm.image', body: 'до.jpg', url: `mxc://${HS}/before` }, '$before', 1),
            message({ msgtype: 'm.image', body: 'на отметке.jpg', url: `mxc://${HS}/mark` }, '$mark', 2),
            message({ msgtype: 'm.file', body: 'чужой.pdf', url: `mxc://${HS}/spam` }, '$spam', 3, blocked),
            textMessage(blocked, 'https://spam.example', { eventId: '$spamLink', ts: T0 + 4000 }),
            message({ msgtype: 'm.image', body: 'после.jpg', url: `mxc://${HS}/after` }, '$after', 5),
            message({ msgtype: 'm.file', body: 'мой.pdf', url: `mxc://${HS}/mine` }, '$mine', 6, ME),
          ]),
        },
      }),
    );
    const index = collectRoomMedia(client, ROOM, { clearBeforeTs: T0 + 2000, now: T0 + 10_000 });
    // The mark itself counts as cleared: `$mark` at exactly T0 + 2000 goes together with
    // `$before`, and `$after` at T0 + 5000 stays.
    expect(index.media.map(item => item.eventId)).toEqual(['$after']);
    expect(index.files.map(item => item.eventId)).toEqual(['$mine']);
    expect(index.links).toEqual([]);
    // Nothing cleared: only the blocked sender's messages stay out.
    const all = collectRoomMedia(client, ROOM, NO_FILTERS);
    expect(all.media.map(item => item.eventId)).toEqual(['$after', '$mark', '$before']);
    expect(all.files.map(item => item.eventId)).toEqual(['$mine']);
  });

  it('leaves out messages past the room\'s retention', async () => {
    await start([
      roomEvent('m.room.retention', ANNA, { max_lifetime: 24 * 3600 * 1000 }, { stateKey: '', ts: T0 }),
      message({ msgtype: 'm.image', body: 'old.jpg', url: `mxc://${HS}/old` }, '$old', 1),
      message({ msgtype: 'm.image', body: 'new.jpg', url: `mxc://${HS}/new` }, '$new', 7200),
    ]);
    // The clock stands 25 hours after T0 and the room keeps messages for 24. `$old`, sent one
    // second after T0, is past that; `$new`, sent 7200 seconds after T0, is 23 hours old and
    // stays.
    const index = collectRoomMedia(client, ROOM, { clearBeforeTs: 0, now: T0 + 24 * 3600 * 1000 + 3600 * 1000 });
    expect(index.media.map(item => item.eventId)).toEqual(['$new']);
  });

  it('gives empty lists for a room the client does not know', async () => {
    await start([]);
    // `getRoom` finds nothing for this id, and the empty lists are returned before a timeline is
    // read.
    expect(collectRoomMedia(client, '!unknown:zelvo.test', NO_FILTERS)).toEqual({ media: [], files: [], links: [] });
  });
});
