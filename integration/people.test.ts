// People against Synapse: the user directory, blocking, my profile (name,
// avatar, about text) as others see it, and presence.
import { Preset, SetPresence } from 'matrix-js-sdk';
import { logoutClient } from '../src/core/client';
import { mediaAuthHeaders } from '../src/core/mediaUrls';
import {
  blockUser,
  getBlockedUserIds,
  getMemberDisplayName,
  getUserAvatarMxc,
  isUserBlocked,
  searchServerUsers,
  unblockUser,
} from '../src/core/people';
import {
  getCurrentDisplayName,
  getMyAbout,
  getUserAbout,
  needsDisplayNameSetup,
  setDisplayName,
  setMyAbout,
  setUserAvatar,
} from '../src/core/profile';
import { getRoomMembers } from '../src/core/rooms';
import { describePresence } from '../src/chat/peerPresence';
import { sendTextMessage } from '../src/core/send';
import { pictureOnPhone, roomWithApp, startApp } from './app';
import {
  eventually,
  registerUser,
  startUserClient,
  synapse,
  timelineTexts,
  type TestUser,
} from './synapse';

// The app's client is a single shared one that startApp sets up anew in the tests, so the session
// is ended even when a test has failed halfway.
afterEach(async () => {
  await logoutClient();
});

/**
 * Asks the server directly with the user's own token, so the answer does not depend on what the
 * app's client has cached. An error reply is JSON as well and is returned as it is, to fail the
 * caller's comparison.
 */
async function accountData(user: TestUser, type: string): Promise<unknown> {
  const path = `/_matrix/client/v3/user/${encodeURIComponent(user.userId)}/account_data/${type}`;
  const response = await fetch(`${synapse.baseUrl}${path}`, {
    headers: { authorization: `Bearer ${user.accessToken}` },
  });
  return response.json();
}

describe('finding people', () => {
  it('finds a user of this server in the directory by their user name, and never me', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris', { displayName: '  Борис Гром ' });
    const app = await startApp(anna);

    // The server fills its directory in the background, so a new user may be missing at first. An
    // empty result gives false and is tried again; otherwise the list itself is handed on to be
    // compared exactly.
    const found = await eventually(async () => {
      const users = await searchServerUsers(app, boris.localpart);
      return users.length > 0 && users;
    }, 'Boris in the directory');

    expect(found).toEqual([{ userId: boris.userId, displayName: 'Борис Гром' }]);
    // Anna's own user name is the query, the one most likely to bring her up, and the result must
    // still be empty.
    await expect(searchServerUsers(app, anna.localpart)).resolves.toEqual([]);
  });

  it('lists the people I share a room with for an empty query, and finds others by the start of any word of their name, in any case', async () => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris', { displayName: 'Борис Громобоев' });
    const vera = await registerUser('vera', { displayName: 'Вероника Лесницкая' });
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const veraClient = await startUserClient(vera);
    // Sharing a room makes Boris known to Anna's client. Vera gets no room with Anna, so she can
    // be found through the server's directory alone, and the searches below depend on that
    // difference.
    await roomWithApp(borisClient, app);
    // In a public room Vera is in the directory of everybody on the server,
    // also where the directory lists only people who share a room.
    await veraClient.createRoom({ preset: Preset.PublicChat, name: 'Клуб' });

    // What the people tab shows first, before anything is typed.
    const first = await searchServerUsers(app, '');
    expect(first).toContainEqual({ userId: boris.userId, displayName: 'Борис Громобоев' });
    expect(first.map(user => user.userId)).not.toContain(anna.userId);
    const names = first.map(user => user.displayName);
    // The names are copied before sorting because sort works in place and would otherwise compare
    // the list with itself. The Russian collator puts them in alphabetical order, which plain code
    // point order would not do for every letter.
    expect(names).toEqual([...names].sort(new Intl.Collator('ru').compare));

    const veronika = { userId: vera.userId, displayName: 'Вероника Лесницкая' };
    // Waits on the start of her surname, in lower case. Once the directory has her, the next
    // searches can be made without polling.
    await eventually(async () => {
      const users = await searchServerUsers(app, 'лесн');
      return users.some(user => user.userId === vera.userId);
    }, 'Vera in the directory');
    await expect(searchServerUsers(app, 'ВЕРОН')).resolves.toContainEqual(veronika);
    // Outer spaces are ignored, and the last word may be unfinished: "лес" matches the start of
    // "Лесницкая" while "вероника" matches the first name.
    await expect(searchServerUsers(app, ' вероника лес ')).resolves.toContainEqual(veronika);
    // Inside a word the directory finds nobody; only people the client knows match there.
    await expect(searchServerUsers(app, 'сниц')).resolves.toEqual([]);
    // "омобо" sits in the middle of "Громобоев", so the directory has no match for it; Boris comes
    // from the people Anna's client already knows.
    await expect(searchServerUsers(app, 'омобо')).resolves.toEqual([
      { userId: boris.userId, displayName: 'Борис Громобоев' },
    ]);
  });
});

describe('blocking', () => {
  it('keeps a blocked user in my ignored-users list and their messages away, until I unblock them', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const vera = await registerUser('vera');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const veraClient = await startUserClient(vera);
    const roomId = await roomWithApp(borisClient, app, { invite: [vera.userId] });
    await veraClient.joinRoom(roomId);
    await sendTextMessage(borisClient, roomId, 'до блокировки');
    // Shows that messages from Boris do arrive before the block; without it, their absence later
    // would prove nothing.
    await eventually(
      () => timelineTexts(app, roomId).includes('до блокировки'),
      'the first message',
    );

    await blockUser(app, boris.userId);
    // Blocking twice must leave a single entry, which the exact comparison of the list below
    // checks.
    await blockUser(app, boris.userId);

    await eventually(() => isUserBlocked(app, boris.userId), 'the block in my sync');
    expect(getBlockedUserIds(app)).toEqual([boris.userId]);
    // The server stores the list as a map from user id to an empty object. Reading it there shows
    // that the block is saved with the account and not just in this client.
    await expect(accountData(anna, 'm.ignored_user_list')).resolves.toEqual({
      ignored_users: { [boris.userId]: {} },
    });
    await sendTextMessage(borisClient, roomId, 'после блокировки');
    await sendTextMessage(veraClient, roomId, 'от Веры');
    // Vera wrote after Boris: once her message is here, his would have been too.
    await eventually(() => timelineTexts(app, roomId).includes('от Веры'), 'the message of Vera');
    expect(timelineTexts(app, roomId)).not.toContain('после блокировки');

    await unblockUser(app, boris.userId);

    // The next text is sent after the unblock has come back through sync; sent earlier, it might
    // still be filtered out with the blocked ones.
    await eventually(() => getBlockedUserIds(app).length === 0, 'the unblock in my sync');
    await sendTextMessage(borisClient, roomId, 'после разблокировки');
    await eventually(
      () => timelineTexts(app, roomId).includes('после разблокировки'),
      'the message after unblocking',
    );
  });
});

describe('my profile', () => {
  it('asks a new user for a name and shows the chosen one to others', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const roomId = await roomWithApp(borisClient, app);
    // The server names a new user after their user name, which is no name of their choosing.
    expect(needsDisplayNameSetup(app)).toBe(true);

    await setDisplayName(app, '  Анна Петрова  ');

    await eventually(() => getCurrentDisplayName(app) === 'Анна Петрова', 'my new name');
    expect(needsDisplayNameSetup(app)).toBe(false);
    // Boris sees the name through the room's member state, which the server updates after the
    // profile itself. The room is fetched anew on each try, and the spaces around the name are
    // gone.
    await eventually(
      () => getMemberDisplayName(borisClient.getRoom(roomId), anna.userId) === 'Анна Петрова',
      'the new name at Boris',
    );
  });

  it('makes a picture from the phone my avatar, which others load with their token only', async () => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const roomId = await roomWithApp(borisClient, app);
    const picture = await pictureOnPhone('avatar.png');

    await setUserAvatar(app, picture, 'image/png');

    // Anna is in the member list before she has an avatar, so finding her is not enough: the row
    // counts once it has an address to load the picture from.
    const row = await eventually(
      () =>
        getRoomMembers(borisClient, borisClient.getRoom(roomId)!).find(
          member => member.userId === anna.userId && member.avatarUrl,
        ),
      'the avatar at Boris',
    );
    expect(getUserAvatarMxc(borisClient, anna.userId)).toMatch(
      new RegExp(`^mxc://${synapse.serverName}/`),
    );
    // The token is that of Boris, not of Anna who uploaded the picture. The same address without
    // it is answered with 401 below, so an image view has to send these headers.
    const withToken = await fetch(row.avatarUrl!, {
      headers: { ...mediaAuthHeaders(borisClient) },
    });
    expect(withToken.status).toBe(200);
    expect(withToken.headers.get('content-type')).toBe('image/png');
    const withoutToken = await fetch(row.avatarUrl!);
    expect(withoutToken.status).toBe(401);
  });

  it('keeps my about text for me and shows it to others', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);

    await setMyAbout(app, 'Люблю походы');

    await eventually(() => getMyAbout(app) === 'Люблю походы', 'my about text');
    await expect(getUserAbout(borisClient, anna.userId)).resolves.toBe('Люблю походы');
    // Someone who never wrote an about text gives undefined, neither an empty string nor an error.
    await expect(getUserAbout(app, boris.userId)).resolves.toBeUndefined();
  });
});

describe('presence', () => {
  it('shows others that I am online, and when I was last active once the app has left the screen', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    // Presence is passed on to people who share a room, so without this one Boris would hear
    // nothing of Anna.
    await roomWithApp(borisClient, app);

    // The value kept is the client's live user object, which later presence updates change in
    // place. That is why the same variable can be polled again after Anna has left.
    const seen = await eventually(() => {
      const user = borisClient.getUser(anna.userId);
      return user?.presence === 'online' && user.currentlyActive && user;
    }, 'Anna online at Boris');
    expect(describePresence(seen, Date.now())).toEqual({ text: 'в сети', online: true });

    const leftAt = Date.now();
    // Both calls are needed: this one sets what the running sync reports, which would otherwise
    // declare her online again, and the next tells the server at once.
    await app.setSyncPresence(SetPresence.Unavailable);
    await app.setPresence({ presence: SetPresence.Unavailable });

    await eventually(() => seen.presence === 'unavailable', 'Anna away at Boris');
    // The server leaves the flag out of an away presence rather than sending false.
    expect(seen.currentlyActive).toBeFalsy();
    // The server sends how long ago she was active, not a clock time, so it is subtracted from the
    // moment the update came in: 1,000,000 less 4,000 gives 996,000. A minute's tolerance covers
    // delays and differing clocks.
    const lastActive = seen.lastPresenceTs - seen.lastActiveAgo;
    expect(Math.abs(lastActive - leftAt)).toBeLessThan(60000);
    // The chat header's line, from exactly what the server sent.
    expect(describePresence(seen, Date.now())).toEqual({
      text: expect.stringMatching(/^был\(а\) в сети (вчера )?в \d\d:\d\d$/),
      online: false,
    });
  });
});
