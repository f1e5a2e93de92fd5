import { EventType, MsgType, SyncState } from 'matrix-js-sdk';
import { FakeHomeserver } from './fakeHomeserver';
import { createTestClient, waitForSyncState } from './matrixClient';
import { simpleRoom, syncBody, textMessage } from './matrixEvents';

describe('fake homeserver with a real client', () => {
  let server: FakeHomeserver;

  beforeEach(() => {
    server = new FakeHomeserver();
  });

  afterEach(() => server.close());

  it('logs in, syncs a room with one message and sends one', async () => {
    const alice = server.addUser('alice', 'secret', 'Алиса');
    const bob = `@bob:${server.serverName}`;
    const roomId = `!chat:${server.serverName}`;

    const loginClient = createTestClient(server);
    const login = await loginClient.loginRequest({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'alice' },
      password: 'secret',
    });
    expect(login.user_id).toBe(alice);
    expect(server.requestsTo('POST', '/login')[0].body).toEqual({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'alice' },
      password: 'secret',
    });

    const client = createTestClient(server, {
      userId: login.user_id,
      accessToken: login.access_token,
      deviceId: login.device_id,
    });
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
    const messages = room?.getLiveTimeline().getEvents().filter(e => e.getType() === EventType.RoomMessage);
    expect(messages?.map(e => e.getContent().body)).toEqual(['Привет!']);

    const sent = await client.sendMessage(roomId, { msgtype: MsgType.Text, body: 'Здравствуй' });
    expect(sent.event_id).toMatch(/^\$/);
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
    await expect(stranger.getProfileInfo('@x:zelvo.test')).rejects.toMatchObject({ httpStatus: 404 });
    await expect(stranger.setDisplayName('X')).rejects.toMatchObject({ errcode: 'M_UNKNOWN_TOKEN', httpStatus: 401 });
  });

  it('answers discovery, uploads and downloads media, and records and serves state writes', async () => {
    const userId = server.addUser('alice', 'secret');
    const token = server.issueToken(userId);
    const client = createTestClient(server, { userId, accessToken: token });

    const wellKnown = await (await server.fetch(`https://${server.serverName}/.well-known/matrix/client`)).json();
    expect(wellKnown).toEqual({ 'm.homeserver': { base_url: server.baseUrl } });

    const upload = await client.uploadContent(new Uint8Array([1, 2, 3]), { type: 'image/png', name: 'a.png' });
    expect(upload.content_uri).toMatch(new RegExp(`^mxc://${server.serverName}/`));
    const mediaId = upload.content_uri.split('/').pop();
    const download = await server.fetch(`${server.baseUrl}/_matrix/client/v1/media/download/${server.serverName}/${mediaId}`);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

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
    server.setOffline(true);
    await expect(client.getVersions()).rejects.toMatchObject({ name: 'ConnectionError', message: expect.stringContaining('fetch failed') });
  });
});
