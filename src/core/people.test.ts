/*
 * Exercises how a user is named, how people on one's own server are found and how users are
 * blocked, with a client synced against a fake homeserver. Each test first seeds the server and
 * the sync body, then starts the client, since what the client knows locally comes from that first
 * sync. The server side can afterwards be changed or made to fail on its own, which lets a test
 * tell apart code that reads the client's copy and code that asks the server. Results are checked
 * both as return values and as the requests the server recorded.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { startSyncedClient } from '../../jest/matrixClient';
import { createEvent, joinedRoom, memberEvent, stateEvent, syncBody } from '../../jest/matrixEvents';
import {
  blockUser,
  getBlockedUserIds,
  getLocalpart,
  getMemberDisplayName,
  getUserAvatarMxc,
  getUserLabel,
  isUserBlocked,
  searchServerUsers,
  unblockUser,
} from './people';

describe('naming a user', () => {
  // The localpart ends at the first colon, so in the row with a port the cut falls at index 5 and
  // "8448" is never looked at. Without a colon only the "@" is dropped, and a text that does not
  // start with "@", the empty one included, comes back unchanged.
  it.each([
    ['@anna:zelvo.test', 'anna'],
    ['@anna', 'anna'],
    ['@anna:zelvo.test:8448', 'anna'],
    ['anna', 'anna'],
    ['', ''],
  ])('the localpart of %p is %p', (id, localpart) => {
    expect(getLocalpart(id)).toBe(localpart);
  });

  // Blank, undefined and null all count as no name, so callers can pass a profile field without
  // checking it first.
  it.each([
    ['  Анна  ', 'Анна'],
    ['   ', 'anna'],
    [undefined, 'anna'],
    [null, 'anna'],
  ])('the label with display name %p is %p', (name, label) => {
    expect(getUserLabel('@anna:zelvo.test', name)).toBe(label);
  });

  describe('in a room', () => {
    let server: FakeHomeserver;
    let client: MatrixClient;
    const me = '@me:zelvo.test';

    beforeEach(async () => {
      server = new FakeHomeserver();
      // Room "!a" is the one asked about. Boris has no name there but has one in "!b", which is
      // how the client comes to know a name that "!a" does not give. Vera's single space trims to
      // nothing in either lookup.
      client = await startSyncedClient(
        server,
        me,
        syncBody({
          join: {
            '!a:zelvo.test': joinedRoom({
              state: [
                createEvent(me),
                memberEvent(me, 'join'),
                memberEvent('@anna:zelvo.test', 'join', 'Аня в чате'),
                memberEvent('@boris:zelvo.test', 'join'),
                memberEvent('@vera:zelvo.test', 'join', ' '),
              ],
            }),
            '!b:zelvo.test': joinedRoom({
              state: [createEvent(me), memberEvent(me, 'join'), memberEvent('@boris:zelvo.test', 'join', 'Борис')],
            }),
          },
        }),
      );
    });

    afterEach(() => {
      client.stopClient();
      server.close();
    });

    // The rows follow the order of the lookups: room name, then the client's user record, then the
    // localpart. In the last row Zoe is neither a member nor known, and the result is "zoya"
    // because the localpart is taken from the fallback, not from the id that was looked up.
    it.each([
      ['the name the member set in the room', '@anna:zelvo.test', undefined, 'Аня в чате'],
      ['the name the client knows from elsewhere', '@boris:zelvo.test', undefined, 'Борис'],
      ['the localpart when no name is known', '@vera:zelvo.test', undefined, 'vera'],
      ['the localpart of the fallback for a stranger', '@zoe:zelvo.test', '@zoya:zelvo.test', 'zoya'],
    ])('takes %s', (_label, userId, fallback, name) => {
      expect(getMemberDisplayName(client.getRoom('!a:zelvo.test'), userId, fallback)).toBe(name);
    });
  });
});

describe('people search', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  afterEach(() => {
    // The client is started inside each test, so it can still be unset here when a test fails
    // before that point.
    client?.stopClient();
    server.close();
  });

  it('keeps users of my server (port included), drops me and other servers, and merges what it learns', async () => {
    // The port belongs to the server name: everything after the first colon of my id,
    // "chat.zelvo.test:8448", has to match the end of another user's id.
    server = new FakeHomeserver('chat.zelvo.test:8448');
    const me = '@me:chat.zelvo.test:8448';
    // Only the second and the last entry should survive. The first is me, the third has the same
    // host without the port and so counts as another server, and the fourth is on a different
    // host. Andrey has no display name and must fall back to his localpart.
    server.directory.push(
      { user_id: me, display_name: 'Я' },
      { user_id: '@anna:chat.zelvo.test:8448', display_name: ' Анна ', avatar_url: 'mxc://chat.zelvo.test:8448/a' },
      { user_id: '@anna:chat.zelvo.test', display_name: 'Анна с другого сервера' },
      { user_id: '@anatoly:other.test', display_name: 'Анатолий' },
      { user_id: '@andrey:chat.zelvo.test:8448' },
    );
    // The room makes Anna a user the client knows too, but without a name or an avatar. Her
    // localpart matches "an", so she is considered a second time, and the empty values must not
    // overwrite what the directory gave.
    client = await startSyncedClient(
      server,
      me,
      syncBody({
        join: {
          '!r:chat.zelvo.test:8448': joinedRoom({
            state: [createEvent(me), memberEvent(me, 'join'), memberEvent('@anna:chat.zelvo.test:8448', 'join')],
          }),
        },
      }),
    );
    const found = await searchServerUsers(client, '  an ');
    // The term is trimmed before it is sent, and 50 is the default limit, as the call passes none.
    expect(server.requestsTo('POST', '/user_directory/search')[0].body).toEqual({ search_term: 'an', limit: 50 });
    // Russian order puts Cyrillic names before Latin ones.
    expect(found).toEqual([
      { userId: '@anna:chat.zelvo.test:8448', displayName: 'Анна', avatarMxc: 'mxc://chat.zelvo.test:8448/a' },
      { userId: '@andrey:chat.zelvo.test:8448', displayName: 'andrey' },
    ]);
  });

  it('with an empty term lists known users and room members of my server, at most the limit, in Russian order', async () => {
    server = new FakeHomeserver();
    const me = '@me:zelvo.test';
    const members = ['Яков', 'Борис', 'анна', 'Вера', 'Алексей'].map((name, i) => memberEvent(`@u${i}:zelvo.test`, 'join', name));
    client = await startSyncedClient(
      server,
      me,
      syncBody({
        join: {
          '!r:zelvo.test': joinedRoom({
            state: [
              createEvent(me),
              memberEvent(me, 'join', 'Я'),
              ...members,
              memberEvent('@guest:elsewhere.test', 'join', 'Гость'),
              memberEvent('@left:zelvo.test', 'leave', 'Ушедший'),
            ],
          }),
        },
      }),
    );
    // A failing directory is swallowed, so the names below can come only from what the client
    // holds.
    server.route('POST', '/user_directory/search', () => matrixError(500, 'M_UNKNOWN', 'directory down'));
    const all = await searchServerUsers(client, '');
    // The collator compares letters before case, which puts "анна" between "Алексей" and "Борис".
    // A plain string comparison would put the lowercase name after all the capitalised ones.
    expect(all.map(u => u.displayName)).toEqual(['Алексей', 'анна', 'Борис', 'Вера', 'Ушедший', 'Яков']);
    // The cut comes after the sort, so a limit of 3 gives the first three names in the alphabet,
    // not the first three found.
    expect((await searchServerUsers(client, '', 3)).map(u => u.displayName)).toEqual(['Алексей', 'анна', 'Борис']);
  });

  it('ignores directory results that are not user records', async () => {
    server = new FakeHomeserver();
    client = await startSyncedClient(server, '@me:zelvo.test', syncBody());
    // The null entry and the numeric id are dropped. The third entry has a usable id, so it is
    // kept, with its non-text name replaced by the localpart and its non-text avatar left out.
    server.route('POST', '/user_directory/search', () => ({
      body: { results: [null, { user_id: 5 }, { user_id: '@ok:zelvo.test', display_name: 7, avatar_url: {} }], limited: false },
    }));
    expect(await searchServerUsers(client, 'ok')).toEqual([{ userId: '@ok:zelvo.test', displayName: 'ok' }]);
  });
});

describe('blocking', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;
  const me = '@me:zelvo.test';

  // The key of my list in the fake server's account data: user id, a bar, then the event type.
  const ignoredList = `${me}|m.ignored_user_list`;
  // A function, not a value, so that it reads the recorded requests at the moment of the check.
  const ignoredWrites = () =>
    server.requestsTo('PUT', /\/account_data\/m.ignored_user_list$/).map(r => r.body);

  beforeEach(async () => {
    server = new FakeHomeserver();
    const ignored = { ignored_users: { '@spam:zelvo.test': {} } };
    // The list is seeded twice, here and in the sync body below. Blocking and unblocking read the
    // server's list before writing, while `getBlockedUserIds` reads the synced copy, so both must
    // start out equal.
    server.accountData.set(ignoredList, ignored);
    client = await startSyncedClient(
      server,
      me,
      syncBody({
        accountData: [{ type: 'm.ignored_user_list', content: ignored }],
        join: {
          '!r:zelvo.test': joinedRoom({
            state: [
              createEvent(me),
              stateEvent('m.room.member', '@anna:zelvo.test', '@anna:zelvo.test', {
                membership: 'join',
                avatar_url: 'mxc://zelvo.test/anna',
              }),
            ],
          }),
        },
      }),
    );
  });

  afterEach(() => {
    client.stopClient();
    server.close();
  });

  it('adds and removes users through the ignored-users list', async () => {
    expect(getBlockedUserIds(client)).toEqual(['@spam:zelvo.test']);
    // Each write resolves once the server's echo of the new list is in.
    await blockUser(client, '@anna:zelvo.test');
    expect(isUserBlocked(client, '@anna:zelvo.test')).toBe(true);
    await unblockUser(client, '@spam:zelvo.test');
    expect(getBlockedUserIds(client)).toEqual(['@anna:zelvo.test']);
    // Each write carries the whole list. Blocking adds Anna beside the spam user, and unblocking
    // then reads those two back and writes what remains.
    expect(ignoredWrites()).toEqual([
      { ignored_users: { '@spam:zelvo.test': {}, '@anna:zelvo.test': {} } },
      { ignored_users: { '@anna:zelvo.test': {} } },
    ]);
  });

  // A block made on another device, or a moment ago here, is on the server
  // before it is in the client's copy; a write built on that copy would undo it.
  it.each<[string, (c: MatrixClient) => Promise<void>, Record<string, object>]>([
    ['unblocking', c => unblockUser(c, '@spam:zelvo.test'), { '@late:zelvo.test': {} }],
    ['blocking', c => blockUser(c, '@anna:zelvo.test'), { '@spam:zelvo.test': {}, '@late:zelvo.test': {}, '@anna:zelvo.test': {} }],
  ])('keeps a block the client has not synced yet when %s', async (_label, write, written) => {
    server.accountData.set(ignoredList, { ignored_users: { '@spam:zelvo.test': {}, '@late:zelvo.test': {} } });
    await write(client);
    expect(ignoredWrites()).toEqual([{ ignored_users: written }]);
  });

  it('writes nothing when the server\'s list cannot be read', async () => {
    // Only a "not found" answer may be read as an empty list. Any other error has to stop the
    // operation, since a write based on an empty list would erase the existing blocks.
    server.failNext('GET', /\/account_data\/m.ignored_user_list$/, matrixError(500, 'M_UNKNOWN', 'boom'));
    await expect(unblockUser(client, '@spam:zelvo.test')).rejects.toThrow();
    expect(ignoredWrites()).toEqual([]);
    expect(getBlockedUserIds(client)).toEqual(['@spam:zelvo.test']);
  });

  it('does not write again for a user who is already blocked', async () => {
    await blockUser(client, '@spam:zelvo.test');
    // The pattern covers account data of any type, so this rules out every such write, not just
    // one to the ignored list.
    expect(server.requestsTo('PUT', /\/account_data\//)).toHaveLength(0);
  });

  it('knows a user\'s avatar from the rooms it shares with them', () => {
    // The avatar was given only in Anna's member event, and the lookup reads it from the client's
    // user record without asking the server.
    expect(getUserAvatarMxc(client, '@anna:zelvo.test')).toBe('mxc://zelvo.test/anna');
    expect(getUserAvatarMxc(client, '@nobody:zelvo.test')).toBeUndefined();
  });
});
