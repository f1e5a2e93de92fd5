// The fake homeserver itself, driven by real matrix-js-sdk clients and by raw
// requests where the exact JSON Synapse would send is what matters.
import { ClientEvent, EventStatus, EventType, type MatrixClient, Method, MsgType, ReceiptType, SyncState, type SyncStateData } from 'matrix-js-sdk';
import { FakeHomeserver } from './fakeHomeserver';
import { createTestClient, startSyncedClient, syncOnce, untilEchoed, waitForSyncState } from './matrixClient';
import { simpleRoom, syncBody, textMessage } from './matrixEvents';

const ME = '@me:zelvo.test';
const ANNA = '@anna:zelvo.test';
const ROOM = '!chat:zelvo.test';

/**
 * Each call builds a new body, so a test may queue its own copy. It holds the joined room with
 * both members and no messages, so a message found later in the room comes from the test itself.
 */
const chat = () => syncBody({ join: { [ROOM]: simpleRoom(ME, [{ userId: ME }, { userId: ANNA }]) } });

/**
 * What raw() hands back. The body is the parsed JSON object, or an object with a single text field
 * when the answer does not start with a brace, as with an HTML error page.
 */
interface RawAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/** A request as a client would send it, with the token as a Bearer header unless it is null. */
async function raw(server: FakeHomeserver, method: string, path: string, token: string | null, body?: unknown): Promise<RawAnswer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) {
    headers.authorization = `Bearer ${token}`;
  }
  // A path that already starts with /_matrix/ goes out unchanged, which versions and media need.
  // Anything else is put under client v3, so /sync?since=s0 becomes
  // /_matrix/client/v3/sync?since=s0.
  const url = path.startsWith('/_matrix/') ? path : `/_matrix/client/v3${path}`;
  // This calls the fake's fetch without the library, so no retry, local echo or abort signal comes
  // between the test and the answer.
  const response = await server.fetch(`${server.baseUrl}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // The check on the first character keeps JSON.parse from throwing on an HTML page. A JSON array
  // would end up as text too.
  return { status: response.status, headers: response.headers, body: text.startsWith('{') ? JSON.parse(text) : { text } };
}

/**
 * A cast for reading, not a check: the fields are the ones these tests look at, and nothing
 * verifies at run time that the answer has them.
 */
type JoinedRoomJson = {
  timeline: { events: Array<Record<string, unknown>>; limited: boolean; prev_batch: string };
  account_data: { events: Array<Record<string, unknown>> };
  ephemeral: { events: Array<Record<string, unknown>> };
};
/**
 * An answer without a rooms section makes this throw, so a test that expected an echo and got none
 * fails here rather than comparing undefined.
 */
const joined = (sync: RawAnswer, roomId = ROOM) =>
  (sync.body.rooms as { join: Record<string, JoinedRoomJson> }).join[roomId];

describe('fake homeserver with a real client', () => {
  let server: FakeHomeserver;

  beforeEach(() => {
    server = new FakeHomeserver();
  });

  // Ends a /sync that is still waiting, so no long poll outlives its test.
  afterEach(() => server.close());

  it('logs in, syncs a room with one message and sends one', async () => {
    const alice = server.addUser('alice', 'secret', 'Алиса');
    const bob = `@bob:${server.serverName}`;
    const roomId = `!chat:${server.serverName}`;

    // This client has no token yet. The login route is one of those that do not ask for one.
    const loginClient = createTestClient(server);
    const login = await loginClient.loginRequest({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'alice' },
      password: 'secret',
    });
    expect(login.user_id).toBe(alice);
    // The recorded body is the JSON parsed back from the request, so this checks what the library
    // put on the wire and not merely what the test passed in.
    expect(server.requestsTo('POST', '/login')[0].body).toEqual({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'alice' },
      password: 'secret',
    });

    // A second client takes over the identity from the login answer. No device id was sent, so the
    // fake made one up: the shared counter gives DEV1 for the device and then token-2 for the
    // token.
    const client = createTestClient(server, {
      userId: login.user_id,
      accessToken: login.access_token,
      deviceId: login.device_id,
    });
    // The body has to be queued for the client to become ready: a first /sync is not answered by
    // echoes alone and would keep waiting.
    server.queueSync(
      syncBody({
        join: {
          [roomId]: simpleRoom(
            alice,
            [{ userId: alice, displayName: 'Алиса' }, { userId: bob, displayName: 'Боб' }],
            [textMessage(bob, 'Привет!')],
          ),
        },
      }),
    );
    await client.startClient({ initialSyncLimit: 30 });
    await waitForSyncState(client, SyncState.Prepared);

    const room = client.getRoom(roomId);
    // Filtering by type leaves out whatever state events the timeline may hold, so the comparison
    // covers messages alone.
    const messages = room?.getLiveTimeline().getEvents().filter(e => e.getType() === EventType.RoomMessage);
    expect(messages?.map(e => e.getContent().body)).toEqual(['Привет!']);

    const sent = await client.sendMessage(roomId, { msgtype: MsgType.Text, body: 'Здравствуй' });
    expect(sent.event_id).toMatch(/^\$/);
    // objectContaining leaves out the transaction id and event id, which are generated during the
    // send.
    expect(server.sentEvents).toEqual([
      expect.objectContaining({ roomId, type: 'm.room.message', content: { msgtype: 'm.text', body: 'Здравствуй' } }),
    ]);
    expect(server.requestsTo('PUT', /\/send\//)[0].accessToken).toBe(login.access_token);

    client.stopClient();
  });

  it('refuses a wrong password and an unknown token the way a homeserver does', async () => {
    server.addUser('alice', 'secret');
    const client = createTestClient(server);
    await expect(
      client.loginRequest({ type: 'm.login.password', identifier: { type: 'm.id.user', user: 'alice' }, password: 'nope' }),
    ).rejects.toMatchObject({ errcode: 'M_FORBIDDEN', httpStatus: 403 });

    const stranger = createTestClient(server, { userId: '@x:zelvo.test', accessToken: 'forged' });
    // Reading a profile needs no token, so the forged one goes unnoticed and the answer is 404 for
    // a user without a profile. Writing the display name passes through the token check and gets
    // 401.
    await expect(stranger.getProfileInfo('@x:zelvo.test')).rejects.toMatchObject({ httpStatus: 404 });
    await expect(stranger.setDisplayName('X')).rejects.toMatchObject({ errcode: 'M_UNKNOWN_TOKEN', httpStatus: 401 });
  });

  it('answers discovery, uploads and downloads media, and records and serves state writes', async () => {
    const userId = server.addUser('alice', 'secret');
    const token = server.issueToken(userId);
    const client = createTestClient(server, { userId, accessToken: token });

    // Discovery asks the bare server name, not the matrix. host of baseUrl. The fake picks routes
    // by path alone, so both hosts reach the same table.
    const wellKnown = await (await server.fetch(`https://${server.serverName}/.well-known/matrix/client`)).json();
    expect(wellKnown).toEqual({ 'm.homeserver': { base_url: server.baseUrl } });

    const upload = await client.uploadContent(new Uint8Array([1, 2, 3]), { type: 'image/png', name: 'a.png' });
    expect(upload.content_uri).toMatch(new RegExp(`^mxc://${server.serverName}/`));
    // The media id is the last segment of the mxc URI. Here the counter stands at 1 after the
    // token, so the upload gets media2.
    const mediaId = upload.content_uri.split('/').pop();
    const download = await server.fetch(`${server.baseUrl}/_matrix/client/v1/media/download/${server.serverName}/${mediaId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    // No state has been set for this room, so the read gives 404. The same read after the write
    // must return the topic, which shows that a state write updates the stored state as well as
    // the stateWrites log.
    await expect(client.getStateEvent('!r:zelvo.test', EventType.RoomTopic, '')).rejects.toMatchObject({
      errcode: 'M_NOT_FOUND',
      httpStatus: 404,
    });
    await client.sendStateEvent('!r:zelvo.test', EventType.RoomTopic, { topic: 'Тема' }, '');
    expect(server.stateWrites).toEqual([
      { roomId: '!r:zelvo.test', type: 'm.room.topic', stateKey: '', content: { topic: 'Тема' } },
    ]);
    await expect(client.getStateEvent('!r:zelvo.test', EventType.RoomTopic, '')).resolves.toEqual({ topic: 'Тема' });
  });

  it('fails every request while offline as a dropped network does', async () => {
    const client = createTestClient(server);
    // While offline, fetch still records the request and then throws a TypeError instead of
    // answering. The library turns that into its ConnectionError and keeps the message.
    server.setOffline(true);
    await expect(client.getVersions()).rejects.toMatchObject({ name: 'ConnectionError', message: expect.stringContaining('fetch failed') });
  });
});

describe('own writes come back through /sync', () => {
  let server: FakeHomeserver;
  let client: MatrixClient | undefined;

  beforeEach(() => {
    server = new FakeHomeserver();
  });

  afterEach(() => {
    // The client stops before the server closes, so it is no longer syncing when its hanging /sync
    // is made to fail.
    client?.stopClient();
    // Several tests here use raw requests alone. Without the reset, the cleanup after them would
    // stop an earlier test's client again.
    client = undefined;
    server.close();
  });

  // Each row gives a label, the write to perform, the part of the next /sync answer to pick out,
  // and the value expected there. Every row runs through the same body at the end of the table.
  it.each<[string, (token: string) => Promise<unknown>, (sync: RawAnswer) => unknown, unknown]>([
    [
      'a sent event, with the transaction id and no room id',
      token => raw(server, 'PUT', `/rooms/${ROOM}/send/m.room.message/txn1`, token, { msgtype: 'm.text', body: 'Привет' }),
      sync => joined(sync).timeline.events,
      [{
        type: 'm.room.message',
        content: { msgtype: 'm.text', body: 'Привет' },
        sender: ME,
        event_id: expect.stringMatching(/^\$/),
        origin_server_ts: expect.any(Number),
        unsigned: { age: expect.any(Number), transaction_id: 'txn1' },
      }],
    ],
    [
      'a state write, as a timeline state event without a transaction id',
      token => raw(server, 'PUT', `/rooms/${ROOM}/state/m.room.topic`, token, { topic: 'Тема' }),
      sync => joined(sync).timeline.events,
      [expect.objectContaining({ type: 'm.room.topic', state_key: '', content: { topic: 'Тема' }, unsigned: { age: expect.any(Number) } })],
    ],
    [
      'a state write with a state key',
      token => raw(server, 'PUT', `/rooms/${ROOM}/state/m.room.member/${ME}`, token, { membership: 'join', displayname: 'Я' }),
      sync => joined(sync).timeline.events.map(e => [e.type, e.state_key]),
      [['m.room.member', ME]],
    ],
    [
      'a redaction, with the redacted id at the top only before room version 11',
      token => raw(server, 'PUT', `/rooms/${ROOM}/redact/$old/txn2`, token, { reason: 'опечатка' }),
      sync => joined(sync).timeline.events,
      [expect.objectContaining({ type: 'm.room.redaction', redacts: '$old', content: { reason: 'опечатка' }, unsigned: expect.objectContaining({ transaction_id: 'txn2' }) })],
    ],
    [
      'a redaction in a version 11 room, with the id in the content as well',
      token => {
        // The version must be set before the request, because the redact route looks it up while
        // answering. A room without an entry counts as version 10 and would get the id at the top
        // alone, as in the row above.
        server.roomVersions.set(ROOM, '11');
        return raw(server, 'PUT', `/rooms/${ROOM}/redact/$old/txn3`, token, {});
      },
      sync => joined(sync).timeline.events.map(e => [e.redacts, e.content]),
      [['$old', { redacts: '$old' }]],
    ],
    [
      'global account data, newest value only',
      async token => {
        await raw(server, 'PUT', `/user/${ME}/account_data/m.ignored_user_list`, token, { ignored_users: {} });
        // A second write of the same type, awaited after the first. The single expected event must
        // hold this content, so the later value replaces the earlier one instead of following it.
        await raw(server, 'PUT', `/user/${ME}/account_data/m.ignored_user_list`, token, { ignored_users: { [ANNA]: {} } });
      },
      sync => sync.body.account_data,
      { events: [{ type: 'm.ignored_user_list', content: { ignored_users: { [ANNA]: {} } } }] },
    ],
    [
      'room account data',
      token => raw(server, 'PUT', `/user/${ME}/rooms/${ROOM}/account_data/io.zelvo.draft`, token, { text: 'черновик' }),
      sync => joined(sync).account_data.events,
      [{ type: 'io.zelvo.draft', content: { text: 'черновик' } }],
    ],
    [
      'tags, as one m.tag event holding the whole set',
      async token => {
        // The stored set grows to m.favourite, then to m.favourite and u.work, then shrinks to
        // u.work. Each step echoes a copy of the whole set, and the one m.tag event expected is
        // the last of those copies.
        await raw(server, 'PUT', `/user/${ME}/rooms/${ROOM}/tags/m.favourite`, token, { order: 0.5 });
        await raw(server, 'PUT', `/user/${ME}/rooms/${ROOM}/tags/u.work`, token, {});
        await raw(server, 'DELETE', `/user/${ME}/rooms/${ROOM}/tags/m.favourite`, token);
      },
      sync => joined(sync).account_data.events,
      [{ type: 'm.tag', content: { tags: { 'u.work': {} } } }],
    ],
    [
      'receipts and the read marker',
      async token => {
        // The thread id travels in the body of this endpoint. The read_markers route passes none
        // on, which is why m.read.private below carries a ts but no thread_id.
        await raw(server, 'POST', `/rooms/${ROOM}/receipt/m.read/$seen`, token, { thread_id: 'main' });
        // One request yields two kinds of echo: m.fully_read becomes room account data, while
        // m.read.private becomes a receipt and is merged with the earlier m.read under the same
        // event id.
        await raw(server, 'POST', `/rooms/${ROOM}/read_markers`, token, { 'm.fully_read': '$seen', 'm.read.private': '$seen' });
      },
      sync => [joined(sync).ephemeral.events, joined(sync).account_data.events],
      [
        [{
          type: 'm.receipt',
          content: { $seen: { 'm.read': { [ME]: { ts: expect.any(Number), thread_id: 'main' } }, 'm.read.private': { [ME]: { ts: expect.any(Number) } } } },
        }],
        [{ type: 'm.fully_read', content: { event_id: '$seen' } }],
      ],
    ],
  ])('carries back %s', async (_label, write, pick, expected) => {
    // One token serves both the write and the /sync. Echoes go to the writer's own sync, and the
    // transaction id to the sending device, so another user's token would receive nothing.
    const token = server.issueToken(ME);
    await write(token);
    // The since token marks this as a later sync, which pending echoes may answer on their own.
    // Without it the request would wait for a queued body, and no row queues one.
    const sync = await raw(server, 'GET', '/sync?since=s0', token);
    expect(pick(sync)).toEqual(expected);
    // Once carried back, an echo leaves the queue, so a following /sync would not deliver it a
    // second time.
    expect(server.pendingEchoes()).toEqual([]);
  });

  it('names the transaction only to the device that sent the event', async () => {
    // Two tokens for the same user with different device ids. The user decides who gets the echo,
    // the device decides who gets the transaction id.
    const phone = server.issueToken(ME, 'PHONE');
    const tablet = server.issueToken(ME, 'TABLET');
    await raw(server, 'PUT', `/rooms/${ROOM}/send/m.room.message/t1`, phone, { msgtype: 'm.text', body: 'с телефона' });
    const sync = await raw(server, 'GET', '/sync?since=s0', tablet);
    // The exact comparison matters here: the tablet sees the event with its age, and an extra
    // transaction_id would fail the test.
    expect(joined(sync).timeline.events[0].unsigned).toEqual({ age: expect.any(Number) });
  });

  it.each([
    ['after the answer to the send', false],
    // Only the transaction id can tie this echo to the local one.
    ['before the answer to the send', true],
  ])('replaces the local echo of a sent text with a remote echo that arrives %s', async (_label, echoFirst) => {
    client = await startSyncedClient(server, ME, chat());
    // The route handler below runs later, and TypeScript does not carry the narrowing of a
    // reassignable variable into a callback. A constant keeps the type free of undefined.
    const syncing = client;
    const room = client.getRoom(ROOM)!;
    // A function, because the timeline is read at two moments. The middle field is the send
    // status, which is null once the event is no longer a local echo.
    const mine = () => room.getLiveTimeline().getEvents()
      .filter(e => e.getSender() === ME && e.getType() === EventType.RoomMessage)
      .map(e => [e.getId(), e.status, e.getContent().body]);
    // Stays empty when the echo comes after the answer, which is what the last expectation
    // compares against in that case.
    let beforeAnswer: unknown[] = [];
    if (echoFirst) {
      // An added route wins over the built-in one. It lets the built-in send run through next,
      // then holds back the answer until the client has processed the echo.
      server.route('PUT', '/rooms/([^/]+)/send/([^/]+)/([^/]+)', async (_r, _m, next) => {
        // The order matters: next is what creates the event id and queues the echo. Waiting for
        // the echo before calling it would find nothing to wait for.
        const answer = await next();
        await untilEchoed(syncing, server);
        beforeAnswer = mine();
        return answer;
      });
    }
    const sent = await client.sendMessage(ROOM, { msgtype: MsgType.Text, body: 'Привет' });
    await untilEchoed(client, server);
    // A single entry with the server's id and a null status means the local copy was replaced, not
    // joined by a second one.
    expect(mine()).toEqual([[sent.event_id, null, 'Привет']]);
    // never two copies on screen, not even while the answer is on its way
    expect(beforeAnswer).toEqual(echoFirst ? [[sent.event_id, null, 'Привет']] : []);
  });

  it('lets the library\'s setAccountData resolve, as it waits for the echo', async () => {
    client = await startSyncedClient(server, ME, chat());
    // This await needs a running sync that echoes can wake. If the write did not come back through
    // /sync, the call would not resolve and the test would time out.
    await client.setAccountData(EventType.IgnoredUserList, { ignored_users: { [ANNA]: {} } });
    expect(client.getAccountData(EventType.IgnoredUserList)?.getContent()).toEqual({ ignored_users: { [ANNA]: {} } });
  });

  it('keeps the whole tag set in the client as tags come and go', async () => {
    client = await startSyncedClient(server, ME, chat());
    await client.setRoomTag(ROOM, 'm.favourite', { order: 0.5 });
    await client.setRoomTag(ROOM, 'u.work', {});
    // The room's tags in the client come from m.tag events in /sync, not from the answers to the
    // two PUTs, so the echoes must be in before the tags are read.
    await untilEchoed(client, server);
    expect(client.getRoom(ROOM)!.tags).toEqual({ 'm.favourite': { order: 0.5 }, 'u.work': {} });
    await client.deleteRoomTag(ROOM, 'm.favourite');
    await untilEchoed(client, server);
    expect(client.getRoom(ROOM)!.tags).toEqual({ 'u.work': {} });
    // Asks the fake itself as well, so the client's copy and the stored set are both checked after
    // the deletion.
    expect((await raw(server, 'GET', `/user/${ME}/rooms/${ROOM}/tags`, client.getAccessToken())).body).toEqual({ tags: { 'u.work': {} } });
  });

  it('shows my own read receipt once its echo is in', async () => {
    // The message gets a fixed event id so the test can look it up in the room and compare the
    // receipt against it.
    client = await startSyncedClient(
      server,
      ME,
      syncBody({ join: { [ROOM]: simpleRoom(ME, [{ userId: ME }, { userId: ANNA }], [textMessage(ANNA, 'прочти', { eventId: '$hers' })]) } }),
    );
    const room = client.getRoom(ROOM)!;
    await client.sendReadReceipt(room.findEventById('$hers')!, ReceiptType.Read);
    await untilEchoed(client, server);
    // The second argument tells the library to ignore receipts it made up locally when sending, so
    // what counts here is the one that came back through /sync.
    expect(room.getReadReceiptForUserId(ME, true)?.eventId).toBe('$hers');
  });

  it('refuses account data written for another user', async () => {
    // The path names Anna while the token belongs to me. The owner check compares the two before
    // the handler runs, so nothing is stored and no echo is queued.
    const answer = await raw(server, 'PUT', `/user/${ANNA}/account_data/m.ignored_user_list`, server.issueToken(ME), { ignored_users: {} });
    expect([answer.status, answer.body.errcode]).toEqual([403, 'M_FORBIDDEN']);
    expect(server.pendingEchoes()).toEqual([]);
  });

  it('holds echoes for the next queued answer when asked to, placing them by when they happened', async () => {
    // Replaces the server from beforeEach, which has no /sync waiting yet. The cleanup closes this
    // one, since it reads the variable at that time.
    server = new FakeHomeserver('zelvo.test', { echoesWakeSync: false });
    client = await startSyncedClient(server, ME, chat());
    await client.sendMessage(ROOM, { msgtype: MsgType.Text, body: 'моё, раньше' });
    // A short pause gives the echo time to wake the long poll if it were going to. The two checks
    // that follow would then see an empty queue or another /sync.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(server.pendingEchoes()).toHaveLength(1);
    // One request for the initial sync and one for the long poll still hanging. A third would mean
    // the echo had ended the poll.
    expect(server.requestsTo('GET', '/sync')).toHaveLength(2);

    // Her message is built after mine was sent. My echo is merged into this same answer, and the
    // expected order puts it first, by time and not by when it was added.
    await syncOnce(client, server, syncBody({ join: { [ROOM]: simpleRoom(ME, [], [textMessage(ANNA, 'её, позже')]) } }));
    const bodies = client.getRoom(ROOM)!.getLiveTimeline().getEvents()
      .filter(e => e.getType() === EventType.RoomMessage)
      .map(e => [e.getContent().body, e.status]);
    expect(bodies).toEqual([['моё, раньше', null], ['её, позже', null]]);
  });

  it('wakes a hanging long poll with the echo, but never answers the first sync with echoes alone', async () => {
    const token = server.issueToken(ME);
    // Not awaited on purpose: the poll has to be waiting while the message is sent, and its answer
    // is collected afterwards.
    const hanging = raw(server, 'GET', '/sync?since=s0', token);
    await raw(server, 'PUT', `/rooms/${ROOM}/send/m.room.message/a`, token, { msgtype: 'm.text', body: 'в долгий опрос' });
    expect(joined(await hanging).timeline.events).toHaveLength(1);

    await raw(server, 'PUT', `/rooms/${ROOM}/send/m.room.message/z`, token, { msgtype: 'm.text', body: 'до первой синхронизации' });
    // Without a since token this counts as a first sync. It is left waiting while the next
    // request, which has one, takes the pending echo.
    const first = raw(server, 'GET', '/sync', token);
    const next = await raw(server, 'GET', '/sync?since=s0', token);
    expect(joined(next).timeline.events.map(e => (e.content as { body?: string }).body)).toEqual(['до первой синхронизации']);

    await raw(server, 'PUT', `/rooms/${ROOM}/send/m.room.message/b`, token, { msgtype: 'm.text', body: 'к первой' });
    // The queued body is what finally releases the first sync. The body itself has no timeline
    // events, so the one message in the answer is the echo merged into it.
    server.queueSync(chat());
    const firstAnswer = await first;
    expect(joined(firstAnswer).timeline.events.map(e => (e.content as { body?: string }).body)).toEqual(['к первой']);
  });
});

describe('transaction ids', () => {
  let server: FakeHomeserver;

  beforeEach(() => {
    server = new FakeHomeserver();
  });

  afterEach(() => server.close());

  // The last column is the expected length of sentEvents. It is 0 for a redaction because that
  // route does not add to the list, so there the single pending echo shows that the repeat did
  // nothing.
  it.each([
    ['send', '/send/m.room.message/txn-1', { msgtype: 'm.text', body: 'один раз' }, 1],
    ['redact', '/redact/$target/txn-1', { reason: 'дубль' }, 0],
  ])('answers a repeated %s with the first event id and records it once', async (_label, path, body, sent) => {
    const token = server.issueToken(ME);
    const first = await raw(server, 'PUT', `/rooms/${ROOM}${path}`, token, body);
    // The user, device and path are the same, and they form the key under which the first answer
    // was kept. The handler is therefore skipped and the stored event id returned.
    const again = await raw(server, 'PUT', `/rooms/${ROOM}${path}`, token, body);
    expect(again).toMatchObject({ status: 200, body: { event_id: first.body.event_id } });
    expect(server.sentEvents).toHaveLength(sent);
    expect(server.pendingEchoes()).toHaveLength(1);
  });

  it('counts the same id from another device, or after a refusal, as a new transaction', async () => {
    const phone = server.issueToken(ME, 'PHONE');
    const tablet = server.issueToken(ME, 'TABLET');
    const path = `/rooms/${ROOM}/send/m.room.message/same`;
    // 70,000 letters exceed the limit of 65,536 bytes. Only answers with a status below 300 are
    // remembered, so the refusal leaves the transaction id free for the next request from this
    // phone.
    expect((await raw(server, 'PUT', path, phone, { body: 'x'.repeat(70000) })).status).toBe(413);
    const fromPhone = await raw(server, 'PUT', path, phone, { body: 'a' });
    const fromTablet = await raw(server, 'PUT', path, tablet, { body: 'b' });
    expect(fromTablet.body.event_id).not.toBe(fromPhone.body.event_id);
    // The list holds the two accepted messages in order and no trace of the refused one.
    expect(server.sentEvents.map(e => e.content.body)).toEqual(['a', 'b']);
  });

  it('lets the library resend under the same id after a lost answer without a second message', async () => {
    const client = await startSyncedClient(server, ME, chat());
    const txnId = 'm-lost-answer';
    await client.sendEvent(ROOM, EventType.RoomMessage, { msgtype: MsgType.Text, body: 'дошло' }, txnId);
    // Repeats the PUT below the level of sendEvent, which would add another local echo. The
    // encoded room id has %3A for its colon, but the fake decodes each path segment, so the key
    // matches the first send.
    const again = await client.http.authedRequest<{ event_id: string }>(
      Method.Put,
      `/rooms/${encodeURIComponent(ROOM)}/send/m.room.message/${txnId}`,
      undefined,
      { msgtype: MsgType.Text, body: 'дошло' },
    );
    await untilEchoed(client, server);
    expect(again.event_id).toBe(server.sentEvents[0].eventId);
    expect(server.sentEvents).toHaveLength(1);
    expect(client.getRoom(ROOM)!.getLiveTimeline().getEvents().filter(e => e.getContent().body === 'дошло')).toHaveLength(1);
    // This client belongs to the test and not to the describe block, whose cleanup closes just the
    // server.
    client.stopClient();
  });
});

describe('limited and idle syncs', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(async () => {
    server = new FakeHomeserver();
    client = await startSyncedClient(server, ME, syncBody({ join: { [ROOM]: simpleRoom(ME, [{ userId: ME }, { userId: ANNA }], [textMessage(ANNA, 'давно', { eventId: '$early' })]) } }));
  });

  afterEach(() => {
    client.stopClient();
    server.close();
  });

  it('skips a gap in a limited timeline that /messages then pages back through', async () => {
    // The skipped events are listed oldest first, the order in which the fake stores them and cuts
    // pages from the end.
    const gap = [1, 2, 3, 4, 5].map(n => textMessage(ANNA, `пропущено ${n}`, { eventId: `$gap${n}` }));
    await syncOnce(
      client,
      server,
      syncBody({ join: { [ROOM]: { timeline: { events: [textMessage(ANNA, 'сейчас', { eventId: '$now' })] } } } }),
      { gaps: { [ROOM]: gap } },
    );
    // Looked up afresh each time, because after a limited sync the library starts a new live
    // timeline and a kept reference would point at the old one.
    const live = () => client.getRoom(ROOM)!.getLiveTimeline();
    expect(live().getEvents().map(e => e.getId())).toEqual(['$now']);

    // With five skipped events and a limit of 3, the first page brings $gap5, $gap4 and $gap3 and
    // keeps two behind a new token, so the result is true. The second brings $gap2 and $gap1 with
    // no end token, hence false.
    await expect(client.paginateEventTimeline(live(), { backwards: true, limit: 3 })).resolves.toBe(true);
    await expect(client.paginateEventTimeline(live(), { backwards: true, limit: 3 })).resolves.toBe(false);
    expect(live().getEvents().map(e => e.getId())).toEqual(['$gap1', '$gap2', '$gap3', '$gap4', '$gap5', '$now']);
    // Query values are recorded as strings, so the limit is compared as '3'. Both pages must have
    // been fetched backwards.
    expect(server.requestsTo('GET', /\/messages$/).map(r => [r.query.dir, r.query.limit])).toEqual([['b', '3'], ['b', '3']]);
  });

  it('answers an idle long poll with the same token and no rooms', async () => {
    // The listener is attached before the idle answer is queued, since the sync event could
    // otherwise pass before anyone listens.
    const seen = new Promise<SyncStateData | undefined>(resolve => {
      client.once(ClientEvent.Sync, (_state, _previous, data) => resolve(data));
    });
    server.queueIdleSync();
    const data = await seen;
    expect(data?.nextSyncToken).toBe(data?.oldSyncToken);
    // The token is still the one from the startup sync, so the idle answer did not advance it.
    expect(data?.nextSyncToken).toBe('s1');
    expect(client.getRoom(ROOM)!.getLiveTimeline().getEvents().map(e => e.getId())).toEqual(['$early']);

    // With the client gone, its aborted long poll must not take the next answer.
    const token = client.getAccessToken();
    // Skips two /sync requests, the initial one and the poll that got the idle answer, and waits
    // for the third. That poll must have arrived before the client stops, or there would be no
    // waiting request to abort.
    await server.waitForRequest('GET', '/sync', 2);
    client.stopClient();
    server.queueIdleSync();
    // The token s7 differs from the client's s1, so the answer shows that an idle step repeats the
    // asker's own since value and that this request received it.
    const answer = await raw(server, 'GET', '/sync?since=s7', token);
    expect(answer.body).toEqual({ next_batch: 's7', device_lists: { changed: [], left: [] } });
  });
});

describe('rate limits and the event size limit', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(async () => {
    server = new FakeHomeserver();
    client = await startSyncedClient(server, ME, chat());
  });

  afterEach(() => {
    client.stopClient();
    server.close();
  });

  it('rate-limits the next matching requests as Synapse does, then lets them through', async () => {
    // A string path is matched against the end of the request path, so the /_matrix/client/v3
    // prefix can be left out.
    server.rateLimit('GET', '/capabilities', { times: 2, retryAfterMs: 2500 });
    const token = client.getAccessToken();
    for (let i = 0; i < 2; i += 1) {
      const limited = await raw(server, 'GET', '/capabilities', token);
      // The header is in whole seconds, rounded up: 2500 ms divided by 1000 is 2.5 and becomes 3.
      // The body keeps the exact 2500.
      expect([limited.status, limited.headers.get('retry-after'), limited.body]).toEqual([
        429,
        '3',
        { errcode: 'M_LIMIT_EXCEEDED', error: 'Too Many Requests', retry_after_ms: 2500 },
      ]);
    }
    // The injection has used up both of its answers and is passed over, so the third request
    // reaches the normal route.
    expect((await raw(server, 'GET', '/capabilities', token)).status).toBe(200);
  });

  it('lets a rate-limited send go through on the library\'s own retry', async () => {
    // One refusal is the default. The short delay keeps the library's wait before its retry brief.
    server.rateLimit('PUT', /\/send\//, { retryAfterMs: 200 });
    const sent = await client.sendMessage(ROOM, { msgtype: MsgType.Text, body: 'со второй попытки' });
    // Requests are recorded before a fault is chosen, so the refused attempt counts here. It did
    // not reach the send route, though, which is why sentEvents below has one entry.
    expect(server.requestsTo('PUT', /\/send\//)).toHaveLength(2);
    expect(server.sentEvents.map(e => e.eventId)).toEqual([sent.event_id]);
  });

  // The bodies sit on either side of the limit: 11 + 65,525 is 65,536 bytes and passes, one more
  // letter makes 65,537 and fails. A Cyrillic letter takes two bytes in UTF-8, so 32,763 of them
  // give 65,526 + 11 = 65,537.
  it.each([
    // `{"body":""}` is 11 bytes of the content's JSON.
    ['exactly the limit', 200, 'x'.repeat(65536 - 11)],
    ['one byte over', 413, 'x'.repeat(65536 - 10)],
    ['over in bytes though not in letters', 413, 'я'.repeat(32763)],
  ])('answers event content of %s with status %p', async (_label, status, body) => {
    const token = client.getAccessToken();
    // The same content goes through the send route and the state route, as each makes the size
    // check for itself.
    const answers = [
      await raw(server, 'PUT', `/rooms/${ROOM}/send/m.room.message/big`, token, { body }),
      await raw(server, 'PUT', `/rooms/${ROOM}/state/io.zelvo.note`, token, { body }),
    ];
    expect(answers.map(a => a.status)).toEqual([status, status]);
    if (status === 413) {
      expect(answers[0].body).toEqual({ errcode: 'M_TOO_LARGE', error: 'event too large' });
      // The size check comes before anything is recorded, so a refusal leaves no sent event, no
      // state write and no echo.
      expect([server.sentEvents, server.stateWrites, server.pendingEchoes()]).toEqual([[], [], []]);
    }
  });

  it('fails a too large message in the library at once, without retries, and keeps it as unsent', async () => {
    // 40,000 Cyrillic letters are 80,000 bytes, well over the limit although the letter count is
    // under it.
    await expect(client.sendMessage(ROOM, { msgtype: MsgType.Text, body: 'ж'.repeat(40000) })).rejects.toMatchObject({
      httpStatus: 413,
      errcode: 'M_TOO_LARGE',
    });
    expect(server.requestsTo('PUT', /\/send\//)).toHaveLength(1);
    const unsent = client.getRoom(ROOM)!.getLiveTimeline().getEvents().filter(e => e.getSender() === ME && e.getType() === EventType.RoomMessage);
    // The refused message stays in the timeline as a local echo with the status NOT_SENT, from
    // which an app can offer to resend or delete it.
    expect(unsent.map(e => e.status)).toEqual([EventStatus.NOT_SENT]);
  });
});

describe('media and faults', () => {
  let server: FakeHomeserver;
  let token: string;

  beforeEach(() => {
    server = new FakeHomeserver();
    token = server.issueToken(ME);
    // Both files go straight into the media map without an upload, so their ids are known. Their
    // content types decide the thumbnail cases, where just an image has one.
    server.media.set('photo', { bytes: new Uint8Array([9, 8, 7]), contentType: 'image/jpeg' });
    server.media.set('doc', { bytes: new Uint8Array([1]), contentType: 'application/pdf' });
  });

  // The columns are the label, the path, the token to send, the status, and then either the
  // expected bytes or the expected error code.
  it.each<[string, string, string | null, number, unknown]>([
    ['a download without a token', '/_matrix/client/v1/media/download/zelvo.test/photo', null, 401, 'M_MISSING_TOKEN'],
    ['a thumbnail without a token', '/_matrix/client/v1/media/thumbnail/zelvo.test/photo?width=96&height=96', null, 401, 'M_MISSING_TOKEN'],
    ['a download with a forged token', '/_matrix/client/v1/media/download/zelvo.test/photo', 'forged', 401, 'M_UNKNOWN_TOKEN'],
    ['the old unauthenticated download', '/_matrix/media/v3/download/zelvo.test/photo', 'TOKEN', 404, 'M_NOT_FOUND'],
    ['a thumbnail of a file that is no image', '/_matrix/client/v1/media/thumbnail/zelvo.test/doc?width=96&height=96', 'TOKEN', 404, 'M_NOT_FOUND'],
    ['a download with the token', '/_matrix/client/v1/media/download/zelvo.test/photo?allow_redirect=true', 'TOKEN', 200, [9, 8, 7]],
    ['a thumbnail of an image, as its original bytes', '/_matrix/client/v1/media/thumbnail/zelvo.test/photo?width=96&height=96&method=scale', 'TOKEN', 200, [9, 8, 7]],
  ])('answers %s', async (_label, path, given, status, expected) => {
    // The table is built before beforeEach has issued a token, so a row writes TOKEN and the real
    // one is filled in here. Null sends no header, and other text goes out as it is.
    const headers: Record<string, string> = given === null ? {} : { authorization: `Bearer ${given === 'TOKEN' ? token : given}` };
    const response = await server.fetch(`${server.baseUrl}${path}`, { headers });
    expect(response.status).toBe(status);
    // The status decides how to read the answer: a success carries raw bytes, a refusal carries
    // JSON with an errcode.
    if (status === 200) {
      expect(Array.from(new Uint8Array(await response.arrayBuffer()))).toEqual(expected);
    } else {
      expect((await response.json()).errcode).toBe(expected);
    }
  });

  it('answers with a proxy\'s HTML error page as often as asked, then as usual', async () => {
    server.proxyError('GET', '/_matrix/client/versions', { status: 502, times: 1 });
    const client = createTestClient(server);
    await expect(client.getVersions()).rejects.toMatchObject({ httpStatus: 502 });
    const page = server.requestsTo('GET', '/_matrix/client/versions');
    // A single request shows that the library passed the 502 on without retrying, so the one
    // injected page is used up and the next call gets the real versions.
    expect(page).toHaveLength(1);
    await expect(client.getVersions()).resolves.toMatchObject({ versions: expect.arrayContaining(['v1.11']) });

    server.proxyError('GET', '/_matrix/client/versions', { status: 504 });
    const answer = await raw(server, 'GET', '/_matrix/client/versions', null);
    // The page is sent as bytes, and for those the fake sets just the headers it was given. A JSON
    // body would have got application/json by default.
    expect([answer.status, answer.headers.get('content-type')]).toEqual([504, 'text/html']);
    // raw() puts an answer that is not a JSON object under text, which is where the page is found.
    expect(answer.body.text).toContain('<h1>504 Gateway Time-out</h1>');
  });
});
