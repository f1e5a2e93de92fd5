// Sign-in, the first sync and logout of the app's own client against Synapse.
import { humanizeError } from '../src/core/errors';
import { getMatrixClient, logoutClient } from '../src/core/client';
import { discoverHomeserver, loginWithPassword } from '../src/core/login';
import { getRoomMessages, loadOlderMessages } from '../src/core/messages';
import { loadSession } from '../src/core/sessionStore';
import { startApp } from './app';
import { eventually, liftRateLimit, registerUser, startUserClient, synapse } from './synapse';

afterEach(async () => {
  await logoutClient();
});

describe('sign-in with discovery', () => {
  it('finds the homeserver through its well-known document over https', async () => {
    await expect(discoverHomeserver(synapse.serverName)).resolves.toBe(synapse.baseUrl);
  });

  it('signs in with the typed name, saves the session and syncs', async () => {
    const user = await registerUser('anna');
    // The name is typed as a full user id with spaces around it. Sign-in has to reduce it to the
    // account's localpart.
    const session = await loginWithPassword({
      serverName: synapse.serverName,
      username: ` @${user.localpart}:${synapse.serverName} `,
      password: user.password,
    });
    expect(session).toMatchObject({
      userId: user.userId,
      baseUrl: synapse.baseUrl,
      serverName: synapse.serverName,
    });
    // What was stored must equal what the call returned, since a later start works from the stored
    // session.
    await expect(loadSession()).resolves.toEqual(session);
    const client = getMatrixClient()!;
    // There is no wait here: by the time the sign-in resolves, the client must already have its
    // first sync.
    expect(client.getSyncState()).toMatch(/PREPARED|SYNCING/);
    const whoami = await client.whoami();
    expect(whoami.user_id).toBe(user.userId);
  });

  it('refuses a wrong password with the sign-in text', async () => {
    const user = await registerUser('boris');
    // The catch turns the rejection into a value. Should the sign-in succeed by mistake, failure
    // would hold a session, and the text check below would fail.
    const failure = await loginWithPassword({
      serverName: synapse.serverName,
      username: user.localpart,
      password: 'wrong',
    }).catch(e => e);
    expect(humanizeError(failure, 'login')).toBe('Неверный логин или пароль.');
    // A refused sign-in must not leave a half-made client behind as the current one.
    expect(getMatrixClient()).toBeNull();
  });
});

describe('logout', () => {
  it('ends the session at the server', async () => {
    const user = await registerUser('vera');
    const session = await loginWithPassword({
      serverName: synapse.serverName,
      username: user.localpart,
      password: user.password,
    });
    await logoutClient();
    expect(getMatrixClient()).toBeNull();
    // The app has no client any more, so the old token is tried with a plain request. The 401
    // shows that the server has dropped it; had the app merely forgotten the token, the server
    // would still accept it.
    const response = await fetch(`${synapse.baseUrl}/_matrix/client/v3/account/whoami`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    expect(response.status).toBe(401);
  });
});

describe('first sync', () => {
  it('takes the newest 30 events of a long room and can page back', async () => {
    const sender = await registerUser('gleb');
    const reader = await registerUser('dina');
    // Forty messages in a row would run into the server's limit for one sender, so it is lifted
    // before the first is sent.
    await liftRateLimit(sender);
    const senderClient = await startUserClient(sender);
    const { room_id: roomId } = await senderClient.createRoom({ invite: [reader.userId] });
    // Each send is awaited, so the numbers follow the order in the room and 40 is the newest.
    for (let i = 1; i <= 40; i += 1) {
      await senderClient.sendTextMessage(roomId, `сообщение ${i}`);
    }
    // The reader joins through a plain client that is then stopped, so the app meets the room for
    // the first time with all the messages already in it.
    const readerInvited = await startUserClient(reader);
    await readerInvited.joinRoom(roomId);
    readerInvited.stopClient();

    const client = await startApp(reader);
    // The saved state may report the sync ready before the server has answered.
    const room = await eventually(() => {
      // The chain yields the room only once message 40 is in it; until then it is falsy and
      // eventually keeps asking.
      const found = client.getRoom(roomId);
      return (
        found && getRoomMessages(found).some(e => e.getContent().body === 'сообщение 40') && found
      );
    }, 'the newest message');
    expect(room.getLiveTimeline().getEvents().length).toBeLessThanOrEqual(30);
    const texts = getRoomMessages(room).map(event => event.getContent().body);
    expect(texts[texts.length - 1]).toBe('сообщение 40');
    // The comparison is by whole text, so 'сообщение 10' would not count as 'сообщение 1'. With at
    // most 30 events loaded, at least the first ten of the 40 messages must be missing.
    expect(texts).not.toContain('сообщение 1');
    await loadOlderMessages(client, roomId);
    // texts was taken before paging and stays as it was, while the same room object has grown, so
    // the two lengths can be compared.
    expect(getRoomMessages(room).length).toBeGreaterThan(texts.length);
  });
});
