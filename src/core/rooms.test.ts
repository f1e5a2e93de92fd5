/*
 * Drives the room functions through a MatrixClient that has synced with a fake homeserver, and
 * checks what they return, which requests and state writes the server recorded, and which mute
 * marks and cached rooms end up in local storage. A test describes its rooms as state events,
 * hands them to withRooms, which starts the client on them, and then calls the functions under
 * test. The server and client variables are shared by the whole suite and filled anew as tests
 * run, so a test that swaps the server has to do so before withRooms. The mute tests also touch
 * state that outlives a single client: the stored mark of a room and the bookkeeping of lifts in
 * the rooms module.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { startSyncedClient, syncOnce, untilEchoed } from '../../jest/matrixClient';
import {
  createEvent,
  invitedRoom,
  joinedRoom,
  memberEvent,
  nameEvent,
  stateEvent,
  syncBody,
} from '../../jest/matrixEvents';
import { mmkvContents } from '../../jest/mmkv';
import {
  canInviteToRoom,
  canSendRoomMessage,
  canSendRoomState,
  createDirectMessage,
  createGroupRoom,
  findExistingDirectRoom,
  getGroupPermissions,
  getRoomAvatarMxc,
  getRoomAvatarUrl,
  getRoomInviteText,
  getRoomMembers,
  getTypingMemberNames,
  inviteUserToRoom,
  isGroupRoom,
  isRoomAdmin,
  joinRoomByIdOrAlias,
  isRoomMutedFor,
  leaveAndForgetRoom,
  muteRoom,
  NO_INVITE_LINK_TEXT,
  renameRoom,
  setGroupPermissions,
  setRoomMutedPush,
  unmuteRoom,
} from './rooms';
import { readMuteMark, setRoomMuteLocal, settingsStorage } from './settings';

/**
 * The room ids in the tests spell this domain out as text, so changing it here alone would leave
 * the server and the rooms on different names.
 */
const HS = 'zelvo.test';
/**
 * The client is started as this user, so functions such as findExistingDirectRoom get this id back
 * from client.getUserId().
 */
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;
const BORIS = `@boris:${HS}`;
const VERA = `@vera:${HS}`;

function room(
  members: Array<[string, string?]>,
  extraState: ReturnType<typeof stateEvent>[] = [],
  ephemeral: Array<Record<string, unknown>> = [],
) {
  // extraState comes after the members, so a second member event for the same user, such as Anna's
  // with an avatar, replaces the plain one made from the list.
  return joinedRoom({
    state: [
      createEvent(ME),
      ...members.map(([id, name]) => memberEvent(id, 'join', name)),
      ...extraState,
    ],
    ephemeral,
  });
}

/**
 * The state key is empty because the room's levels are looked up under that key; under another key
 * they would not be found.
 */
function powerLevels(content: Record<string, unknown>) {
  return stateEvent('m.room.power_levels', ME, '', content);
}

describe('rooms', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  // A new server per test keeps the recorded requests and writes apart, so a count such as
  // toHaveLength(1) covers the running test alone.
  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  // The client is unset until the first withRooms has succeeded, hence the optional call. It is
  // stopped before the server closes, so that its sync does not go on against a closed server.
  afterEach(() => {
    client?.stopClient();
    server.close();
  });

  // Starts the client on whatever the server variable holds at that moment and keeps it where
  // afterEach can stop it. The rooms arrive with the first sync, which is why tests may call
  // client.getRoom right after awaiting this.
  async function withRooms(
    join: Record<string, Record<string, unknown>>,
    invite: Record<string, Record<string, unknown>> = {},
  ) {
    client = await startSyncedClient(server, ME, syncBody({ join, invite }));
    return client;
  }

  describe('group flag and direct chats', () => {
    const pair: Array<[string]> = [[ME], [ANNA]];
    // A name of its own makes a group at any size; without one the joined count has to exceed 2.
    // The blank name trims to nothing, so that room falls back to the count: 2 is not more than 2,
    // hence no group, while three members are.
    it.each([
      ['two members, no name', pair, [], false],
      ['two members, a blank name', pair, [nameEvent(ME, '   ')], false],
      ['two members with a name', pair, [nameEvent(ME, 'Мы вдвоём')], true],
      ['three members, no name', [...pair, [BORIS]] as Array<[string]>, [], true],
    ])('%s: group %p', async (_label, members, state, group) => {
      await withRooms({ '!r:zelvo.test': room(members, state) });
      expect(isGroupRoom(client.getRoom('!r:zelvo.test')!)).toBe(group);
    });

    // Anna is joined in both joined rooms, but the first has three members and she did not invite
    // me there, so it is passed over for the one with exactly two. Boris and Vera are matched
    // through my own invite event: its sender must be the user and it must carry is_direct, which
    // Vera's lacks.
    it('finds the one-to-one room, and an invite marked as direct before I join', async () => {
      await withRooms(
        {
          '!group:zelvo.test': room([[ME], [ANNA], [BORIS]]),
          '!anna:zelvo.test': room([[ME], [ANNA]]),
        },
        {
          '!fromBoris:zelvo.test': invitedRoom([
            createEvent(BORIS),
            memberEvent(BORIS, 'join', 'Борис'),
            stateEvent('m.room.member', BORIS, ME, { membership: 'invite', is_direct: true }),
          ]),
          '!notDirect:zelvo.test': invitedRoom([
            createEvent(VERA),
            memberEvent(VERA, 'join'),
            stateEvent('m.room.member', VERA, ME, { membership: 'invite' }),
          ]),
        },
      );
      expect(findExistingDirectRoom(client, ANNA)?.roomId).toBe('!anna:zelvo.test');
      expect(findExistingDirectRoom(client, BORIS)?.roomId).toBe('!fromBoris:zelvo.test');
      expect(findExistingDirectRoom(client, VERA)).toBeNull();

      expect(await createDirectMessage(client, BORIS)).toBe('!fromBoris:zelvo.test');
      expect(server.requestsTo('POST', '/createRoom')).toHaveLength(0);
    });

    it('finds a direct chat I started again before the peer has joined, so a second tap creates no room', async () => {
      await withRooms({});
      // The client knows no rooms yet, so this call does reach the server. The id it returns
      // becomes the key of the synced room below, which is what lets the second call find it.
      const first = await createDirectMessage(client, VERA);
      // The server's answer to the new room: me joined, Vera invited by me as a direct chat.
      await syncOnce(
        client,
        server,
        syncBody({
          join: {
            [first]: joinedRoom({
              state: [
                createEvent(ME),
                memberEvent(ME, 'join'),
                stateEvent('m.room.member', ME, VERA, { membership: 'invite', is_direct: true }),
              ],
            }),
          },
        }),
      );
      await expect(createDirectMessage(client, VERA)).resolves.toBe(first);
      expect(server.requestsTo('POST', '/createRoom')).toHaveLength(1);
    });

    it.each([
      [
        'an invite not marked as direct',
        [stateEvent('m.room.member', ME, VERA, { membership: 'invite' })],
      ],
      [
        'an invite that someone else sent',
        [
          memberEvent(ANNA, 'leave'),
          stateEvent('m.room.member', ANNA, VERA, { membership: 'invite', is_direct: true }),
        ],
      ],
      [
        'a second invited member',
        [
          stateEvent('m.room.member', ME, VERA, { membership: 'invite', is_direct: true }),
          stateEvent('m.room.member', ME, BORIS, { membership: 'invite' }),
        ],
      ],
      ['a peer who declined', [stateEvent('m.room.member', VERA, VERA, { membership: 'leave' })]],
    ])(
      'does not take a room with %s for a direct chat waiting for its peer',
      async (_label, members) => {
        await withRooms({
          '!waiting:zelvo.test': joinedRoom({
            state: [createEvent(ME), memberEvent(ME, 'join'), ...members],
          }),
        });
        expect(findExistingDirectRoom(client, VERA)).toBeNull();
      },
    );

    it('takes a room with more than two members for the direct chat only with the one who invited me as such', async () => {
      // My membership is already join, so the original invite survives only as prev_content and
      // prev_sender in the unsigned part of my member event. That is where getDMInviter finds
      // Anna.
      await withRooms({
        '!fromAnna:zelvo.test': joinedRoom({
          state: [
            createEvent(ANNA),
            memberEvent(ANNA, 'join'),
            memberEvent(BORIS, 'join'),
            stateEvent(
              'm.room.member',
              ME,
              ME,
              { membership: 'join' },
              {
                unsigned: {
                  prev_content: { membership: 'invite', is_direct: true },
                  prev_sender: ANNA,
                },
              },
            ),
          ],
        }),
      });
      // Three members have joined, so being joined is not enough to be the peer. Anna matches as
      // my direct inviter; Boris is just as much a member but did not invite me.
      expect(findExistingDirectRoom(client, ANNA)?.roomId).toBe('!fromAnna:zelvo.test');
      expect(findExistingDirectRoom(client, BORIS)).toBeNull();
    });

    it('finds the direct chat I started while its invitation is unanswered, and no other invitation of mine', async () => {
      const invitation = (userId: string, content: Record<string, unknown>) =>
        stateEvent('m.room.member', ME, userId, { membership: 'invite', ...content });
      // Keep !toAnna first. In !withVera the two joined members are Anna and I, so that room also
      // counts as a direct chat with Anna, and findExistingDirectRoom returns the first match in
      // the client's room order.
      await withRooms({
        '!toAnna:zelvo.test': room([[ME]], [invitation(ANNA, { is_direct: true })]),
        '!toBoris:zelvo.test': room([[ME]], [invitation(BORIS, {})]),
        '!withVera:zelvo.test': room([[ME], [ANNA]], [invitation(VERA, { is_direct: true })]),
      });
      expect(findExistingDirectRoom(client, ANNA)?.roomId).toBe('!toAnna:zelvo.test');
      expect(findExistingDirectRoom(client, BORIS)).toBeNull();
      // Vera's invitation is marked as direct, but Anna has joined that room too. A room waiting
      // for its peer may have just one joined member, and here there are two.
      expect(findExistingDirectRoom(client, VERA)).toBeNull();

      expect(await createDirectMessage(client, ANNA)).toBe('!toAnna:zelvo.test');
      expect(server.requestsTo('POST', '/createRoom')).toHaveLength(0);
    });

    it('creates direct chats and groups with the exact room parameters', async () => {
      await withRooms({});
      const direct = await createDirectMessage(client, VERA);
      const group = await createGroupRoom(client, '  Поход  ', [ANNA, BORIS]);
      // The server picks the ids, so only their leading sign can be checked.
      expect([direct, group].every(id => id.startsWith('!'))).toBe(true);
      // The bodies are compared in the order of the calls. is_direct in the first one makes the
      // server mark the invitation as direct, and the later lookup of an unanswered chat depends
      // on that mark. The group name arrives without its outer blanks.
      expect(server.requestsTo('POST', '/createRoom').map(r => r.body)).toEqual([
        { preset: 'trusted_private_chat', is_direct: true, invite: [VERA] },
        { preset: 'private_chat', name: 'Поход', invite: [ANNA, BORIS] },
      ]);
    });

    it('invites, renames and joins through the server', async () => {
      await withRooms({ '!g:zelvo.test': room([[ME], [ANNA], [BORIS]]) });
      // The server has to know the alias before the join, because joinRoomByIdOrAlias returns the
      // id of the joined room and not the text it was given.
      server.aliases.set('#club:zelvo.test', '!club:zelvo.test');
      await inviteUserToRoom(client, '!g:zelvo.test', VERA);
      await renameRoom(client, '!g:zelvo.test', '  Друзья ');
      expect(await joinRoomByIdOrAlias(client, ' #club:zelvo.test ')).toBe('!club:zelvo.test');
      expect(server.requestsTo('POST', /\/rooms\/!g:zelvo.test\/invite$/)[0].body).toEqual({
        user_id: VERA,
      });
      expect(server.stateWrites).toEqual([
        { roomId: '!g:zelvo.test', type: 'm.room.name', stateKey: '', content: { name: 'Друзья' } },
      ]);
      // The pattern wants the alias directly after the slash and at the very end of the path, so
      // it also proves that the blanks around the input were trimmed.
      expect(server.requestsTo('POST', /\/join\/#club:zelvo.test$/)).toHaveLength(1);
    });
  });

  describe('members, typing and avatars', () => {
    it('lists joined then invited members by Russian name order, with avatars', async () => {
      // Anna appears twice: once as a plain joined member and once with an avatar, the later event
      // being the one that counts. Alla is invited, which shows that the name order runs across
      // both memberships.
      await withRooms({
        '!g:zelvo.test': room(
          [
            [ME, 'Я'],
            [ANNA, 'Яна'],
            [BORIS, 'борис'],
          ],
          [
            memberEvent(VERA, 'invite', 'Алла', { sender: ME }),
            stateEvent('m.room.member', ANNA, ANNA, {
              membership: 'join',
              displayname: 'Яна',
              avatar_url: 'mxc://zelvo.test/anna',
            }),
          ],
        ),
      });
      // Joined members are collected before invited ones, but that order only settles equal names.
      // The Russian collator puts the lower-case name between the capitalised ones; a plain string
      // comparison would put it last, since capital Cyrillic letters have lower codes than small
      // ones.
      const members = getRoomMembers(client, client.getRoom('!g:zelvo.test')!);
      expect(members.map(m => [m.displayName, m.membership])).toEqual([
        ['Алла', 'invite'],
        ['борис', 'join'],
        ['Я', 'join'],
        ['Яна', 'join'],
      ]);
      expect(members.find(m => m.userId === ANNA)?.avatarUrl).toBe(
        `${server.baseUrl}/_matrix/client/v1/media/thumbnail/zelvo.test/anna?width=96&height=96&method=scale&allow_redirect=true`,
      );
      // The key itself must be absent, not merely undefined: getRoomMembers sets avatarUrl only
      // when there is an address.
      expect(members.find(m => m.userId === BORIS)).not.toHaveProperty('avatarUrl');
    });

    it('names the others who are typing', async () => {
      await withRooms({
        '!g:zelvo.test': room(
          [[ME, 'Я'], [ANNA, 'Анна'], [BORIS]],
          [],
          [{ type: 'm.typing', content: { user_ids: [ME, ANNA, BORIS] } }],
        ),
      });
      expect(getTypingMemberNames(client.getRoom('!g:zelvo.test')!, ME)).toEqual(['Анна', 'boris']);
    });

    // The room's own picture wins over Anna's. A url that is not text, here the number 7, is
    // treated as no picture at all, so the lookup goes on to the other member, just as it does for
    // a room without an avatar event.
    it.each([
      [
        'the room picture',
        [stateEvent('m.room.avatar', ME, '', { url: 'mxc://zelvo.test/room' })],
        'room',
      ],
      ['a picture that is not text', [stateEvent('m.room.avatar', ME, '', { url: 7 })], 'anna'],
      ['the other person in a one-to-one room', [], 'anna'],
    ])('the list avatar is %s', async (_label, state, mediaId) => {
      await withRooms({
        '!r:zelvo.test': room(
          [[ME], [ANNA]],
          [
            stateEvent('m.room.member', ANNA, ANNA, {
              membership: 'join',
              avatar_url: 'mxc://zelvo.test/anna',
            }),
            ...state,
          ],
        ),
      });
      const url = getRoomAvatarUrl(client, client.getRoom('!r:zelvo.test')!, ME);
      expect(url).toContain(`/thumbnail/zelvo.test/${mediaId}?width=96&height=96`);
    });

    it('has no list avatar for a group without a picture, or a malformed one', async () => {
      await withRooms({
        '!g:zelvo.test': room([[ME], [ANNA], [BORIS]]),
        '!bad:zelvo.test': room(
          [[ME], [ANNA]],
          [stateEvent('m.room.avatar', ME, '', { url: 'https://evil.example/x.png' })],
        ),
      });
      // Without a picture of its own a room borrows one only when exactly one other member has
      // joined; here there are two.
      expect(getRoomAvatarUrl(client, client.getRoom('!g:zelvo.test')!, ME)).toBeUndefined();
      // getRoomAvatarMxc hands back any text unchanged, whatever its scheme. Only the conversion
      // to a media address turns this one down, and because the room does have a picture entry,
      // the other member's avatar is not tried instead.
      expect(getRoomAvatarMxc(client.getRoom('!bad:zelvo.test')!)).toBe(
        'https://evil.example/x.png',
      );
      expect(getRoomAvatarUrl(client, client.getRoom('!bad:zelvo.test')!, ME)).toBeUndefined();
    });
  });

  describe('invite link', () => {
    // The alias is percent-encoded as a whole, so the leading # becomes %23, the colon %3A and a
    // slash inside the name %2F; left as it is, that slash would split the alias in the link. A
    // null row means the room has no alias event at all.
    it.each([
      [
        'the canonical alias',
        { alias: '#club:zelvo.test', alt_aliases: ['#other:zelvo.test'] },
        'https://matrix.to/#/%23club%3Azelvo.test',
      ],
      [
        'the first alternative alias',
        { alt_aliases: ['#alt/one:zelvo.test'] },
        'https://matrix.to/#/%23alt%2Fone%3Azelvo.test',
      ],
      ['no alias', null, NO_INVITE_LINK_TEXT],
      // Room state is written by other people's clients: values of the wrong type are no alias.
      [
        'the first alternative that is text',
        { alias: '', alt_aliases: [5, null, '', '#club:zelvo.test'] },
        'https://matrix.to/#/%23club%3Azelvo.test',
      ],
      [
        'no alias when the alternatives are not a list',
        { alt_aliases: '#club:zelvo.test' },
        NO_INVITE_LINK_TEXT,
      ],
    ])('uses %s', async (_label, aliases, text) => {
      await withRooms({
        '!g:zelvo.test': room(
          [[ME], [ANNA], [BORIS]],
          aliases ? [stateEvent('m.room.canonical_alias', ME, '', aliases)] : [],
        ),
      });
      expect(getRoomInviteText(client, client.getRoom('!g:zelvo.test')!)).toBe(text);
    });
  });

  describe('group permissions', () => {
    // The switches read as on from 50 for messages and from 100 for room state, so 49 and 99 are
    // the last values that read as off. A missing level, or one that is not a number such as the
    // text '50', falls back to 0 for messages and 50 for state, both of which mean off.
    it.each([
      [null, { adminOnlyMessages: false, adminOnlyInfo: false }],
      [
        { events_default: 50, state_default: 100 },
        { adminOnlyMessages: true, adminOnlyInfo: true },
      ],
      [
        { events_default: 49, state_default: 99 },
        { adminOnlyMessages: false, adminOnlyInfo: false },
      ],
      [
        { events_default: '50', state_default: null },
        { adminOnlyMessages: false, adminOnlyInfo: false },
      ],
    ])('power levels %p read as %p', async (content, permissions) => {
      await withRooms({
        '!g:zelvo.test': room([[ME], [ANNA], [BORIS]], content ? [powerLevels(content)] : []),
      });
      expect(getGroupPermissions(client.getRoom('!g:zelvo.test')!)).toEqual(permissions);
    });

    it('changes only the defaults behind the switches and keeps every other level', async () => {
      // Holds more than the two defaults on purpose: users, single events, ban and redact must
      // come out of each write unchanged.
      const levels = {
        users: { [ME]: 100, [ANNA]: 50 },
        users_default: 0,
        events: { 'm.room.name': 50, 'm.room.power_levels': 100 },
        events_default: 0,
        state_default: 50,
        ban: 50,
        redact: 50,
      };
      await withRooms({ '!g:zelvo.test': room([[ME], [ANNA], [BORIS]], [powerLevels(levels)]) });
      // Each change starts from the levels the previous one left, once its echo is in.
      await setGroupPermissions(client, '!g:zelvo.test', { adminOnlyMessages: true });
      await untilEchoed(client, server);
      await setGroupPermissions(client, '!g:zelvo.test', {
        adminOnlyInfo: true,
        adminOnlyMessages: false,
      });
      await untilEchoed(client, server);
      await setGroupPermissions(client, '!g:zelvo.test', { adminOnlyInfo: false });
      // Each step traced: the first sets events_default to 50; the second puts it back to 0 and
      // raises state_default to 100; the third lowers that to 50. Turning a switch off writes the
      // fixed values 0 and 50, not the level held earlier, so the last write equals the starting
      // levels only because these were 0 and 50 already.
      expect(server.stateWrites.map(w => [w.type, w.stateKey, w.content])).toEqual([
        ['m.room.power_levels', '', { ...levels, events_default: 50 }],
        ['m.room.power_levels', '', { ...levels, state_default: 100 }],
        ['m.room.power_levels', '', levels],
      ]);
    });

    it('keeps a change made a moment ago that sync has not brought back yet', async () => {
      const levels = { users: { [ME]: 100 }, events_default: 0, state_default: 50 };
      // The echo of the first change is held back, as on a slow sync.
      server = new FakeHomeserver(HS, { echoesWakeSync: false });
      // Has to follow the replacement of the server, since the client is started on the current
      // value of that variable.
      await withRooms({ '!g:zelvo.test': room([[ME], [ANNA], [BORIS]], [powerLevels(levels)]) });
      // Puts the synced levels on the server as well, because setGroupPermissions builds on the
      // server's copy and turns to the synced one only when the server holds none.
      server.setRoomState('!g:zelvo.test', 'm.room.power_levels', '', levels);
      await setGroupPermissions(client, '!g:zelvo.test', { adminOnlyMessages: true });
      await setGroupPermissions(client, '!g:zelvo.test', { adminOnlyInfo: true });
      // When the second change is made, the client's room state still says events_default 0. Built
      // on that, the second write would carry 0 and undo the first; read from the server, it
      // carries 50 along with the new state_default of 100.
      expect(server.stateWrites.map(w => w.content)).toEqual([
        { ...levels, events_default: 50 },
        { ...levels, events_default: 50, state_default: 100 },
      ]);
    });

    it('refuses a room the client does not know instead of writing fresh levels', async () => {
      await withRooms({});
      // requireRoom throws before any levels are read or sent. For a room with no known levels the
      // change would otherwise start from an empty object, and the write would hold events_default
      // alone, without a users list.
      await expect(
        setGroupPermissions(client, '!gone:zelvo.test', { adminOnlyMessages: true }),
      ).rejects.toThrow('Комната не найдена');
      expect(server.stateWrites).toEqual([]);
    });

    // An admin is whoever reaches state_default, not a fixed number: level 50 is enough where
    // state needs 50, but not where it needs 100.
    it.each([
      [50, 50, true],
      [50, 49, false],
      [100, 50, false],
      [100, 100, true],
    ])(
      'with state_default %p a member of level %p is an admin: %p',
      async (stateDefault, level, admin) => {
        await withRooms({
          '!g:zelvo.test': room(
            [[ME], [ANNA], [BORIS]],
            [powerLevels({ users: { [ME]: level }, state_default: stateDefault })],
          ),
        });
        expect(isRoomAdmin(client, '!g:zelvo.test')).toBe(admin);
      },
    );

    // Synapse makes rooms of version 12, whose creators the levels' user list leaves out.
    it.each([
      ['the creator of a room', '12', ME, [], true],
      ['an additional creator', '12', ANNA, [ME], true],
      ['a member, in a room that others created,', '12', ANNA, [BORIS], false],
      ['the creator of an older room', '11', ME, [], false],
    ])(
      'tells whether %s of version %s is an admin who may write',
      async (_case, version, creator, additional, admin) => {
        // The creator is the sender of this event. The version has to be text made of digits, as
        // isPrivilegedCreator reads it as the start of creator power only in that form and from 12
        // up.
        const create = stateEvent('m.room.create', creator, '', {
          room_version: version,
          additional_creators: additional,
        });
        const levels = powerLevels({
          users: { [ANNA]: 100 },
          events_default: 50,
          state_default: 50,
        });
        await withRooms({
          '!g:zelvo.test': joinedRoom({
            state: [create, memberEvent(ME, 'join'), memberEvent(ANNA, 'join'), levels],
          }),
        });
        expect(isRoomAdmin(client, '!g:zelvo.test')).toBe(admin);
        expect(canSendRoomMessage(client, '!g:zelvo.test')).toBe(admin);
      },
    );

    it('lets me write only where my level reaches the message level', async () => {
      await withRooms({
        '!open:zelvo.test': room([[ME], [ANNA]], [powerLevels({ users: {}, events_default: 0 })]),
        '!closed:zelvo.test': room(
          [[ME], [ANNA]],
          [powerLevels({ users: { [ANNA]: 100 }, events_default: 50 })],
        ),
      });
      expect(canSendRoomMessage(client, '!open:zelvo.test')).toBe(true);
      expect(canSendRoomMessage(client, '!closed:zelvo.test')).toBe(false);
      // A room the client does not know gives false instead of an error.
      expect(canSendRoomMessage(client, '!unknown:zelvo.test')).toBe(false);
      expect(isRoomAdmin(client, '!unknown:zelvo.test')).toBe(false);
    });
  });

  describe('rights to rename, invite and change the permissions', () => {
    // Synapse's presets: state 50, the power levels themselves 100, invites 0 or 50.
    const levels = (myLevel: number, invite: number) =>
      powerLevels({
        users: { [ANNA]: 100, [ME]: myLevel },
        state_default: 50,
        invite,
        events: { 'm.room.name': 50, 'm.room.power_levels': 100 },
      });

    // A level set for a single event type overrides state_default, so renaming needs 50 and
    // changing the levels needs 100, while inviting has a limit of its own. Level 50 thus passes
    // the first and, where invites need 50, the last, but not the middle one.
    it.each([
      ['a member of level 0', 0, 0, { name: false, levels: false, invite: true }],
      ['a member of level 0 where invites need 50', 0, 50, { name: false, levels: false, invite: false }],
      ['a moderator of level 50', 50, 50, { name: true, levels: false, invite: true }],
      ['an admin of level 100', 100, 50, { name: true, levels: true, invite: true }],
    ])('%s', async (_case, myLevel, invite, may) => {
      // Anna creates the room, and in a version below 12, so creator power plays no part and the
      // numbers alone decide.
      const create = stateEvent('m.room.create', ANNA, '', { room_version: '10' });
      await withRooms({
        '!g:zelvo.test': joinedRoom({
          state: [create, memberEvent(ANNA, 'join'), memberEvent(ME, 'join'), levels(myLevel, invite)],
        }),
      });
      expect({
        name: canSendRoomState(client, '!g:zelvo.test', 'm.room.name'),
        levels: canSendRoomState(client, '!g:zelvo.test', 'm.room.power_levels'),
        invite: canInviteToRoom(client, '!g:zelvo.test'),
      }).toEqual(may);
    });

    it('lets the creator of a version 12 room do all three, and nobody anything in an unknown room', async () => {
      // My listed level is 0 here, which would fail all three limits; the rights come from having
      // created a version 12 room.
      const create = stateEvent('m.room.create', ME, '', { room_version: '12' });
      await withRooms({
        '!g:zelvo.test': joinedRoom({
          state: [create, memberEvent(ME, 'join'), memberEvent(ANNA, 'join'), levels(0, 50)],
        }),
      });
      expect(canSendRoomState(client, '!g:zelvo.test', 'm.room.power_levels')).toBe(true);
      expect(canInviteToRoom(client, '!g:zelvo.test')).toBe(true);
      expect(canSendRoomState(client, '!unknown:zelvo.test', 'm.room.name')).toBe(false);
      expect(canInviteToRoom(client, '!unknown:zelvo.test')).toBe(false);
    });
  });

  describe('leaving', () => {
    it('leaves, then forgets, drops the room and rewrites the cached list', async () => {
      await withRooms({
        '!r:zelvo.test': room([[ME], [ANNA]]),
        '!stay:zelvo.test': room([[ME], [BORIS]]),
      });
      await leaveAndForgetRoom(client, '!r:zelvo.test');
      // The order matters: a homeserver lets a user forget only a room they have already left.
      // Other traffic, such as sync, is filtered out, and the paths are cut down to what follows
      // the API version.
      expect(
        server.requests
          .filter(r => /\/(leave|forget)$/.test(r.path))
          .map(r => r.path.replace(/^.*\/v3/, '')),
      ).toEqual(['/rooms/!r:zelvo.test/leave', '/rooms/!r:zelvo.test/forget']);
      expect(client.getRoom('!r:zelvo.test')).toBeNull();
      // A missing cache entry reads as an empty list, so the test then fails on the comparison
      // below and not inside JSON.parse. The left room is gone from the list because the cache is
      // written after forget has dropped it from the client.
      const cached = JSON.parse(String(mmkvContents('zelvo-settings').cachedRoomsList ?? '[]'));
      expect(cached.map((entry: { roomId: string }) => entry.roomId)).toEqual(['!stay:zelvo.test']);
    });

    it('passes on a refused leave and does not forget', async () => {
      await withRooms({ '!r:zelvo.test': room([[ME], [ANNA]]) });
      // The refusal comes from the first of the two requests, so neither the forget nor the cache
      // write is reached and the client keeps the room.
      server.route('POST', '/rooms/([^/]+)/leave', () => matrixError(403, 'M_FORBIDDEN', 'no'));
      await expect(leaveAndForgetRoom(client, '!r:zelvo.test')).rejects.toMatchObject({
        errcode: 'M_FORBIDDEN',
      });
      expect(server.requestsTo('POST', /\/forget$/)).toHaveLength(0);
      expect(client.getRoom('!r:zelvo.test')).not.toBeNull();
    });
  });

  describe('push muting', () => {
    it('adds a room rule that does not notify, and removes it', async () => {
      await withRooms({ '!r:zelvo.test': room([[ME], [ANNA]]) });
      // The room id doubles as the id of the rule, so muting the same room again addresses the
      // same rule, and the removal needs nothing but the room id.
      await setRoomMutedPush(client, '!r:zelvo.test', true);
      await setRoomMutedPush(client, '!r:zelvo.test', false);
      const put = server.requestsTo('PUT', /\/pushrules\//);
      expect(put.map(r => [r.path, r.body])).toEqual([
        ['/_matrix/client/v3/pushrules/global/room/!r:zelvo.test', { actions: ['dont_notify'] }],
      ]);
      expect(server.requestsTo('DELETE', /\/pushrules\//).map(r => r.path)).toEqual([
        '/_matrix/client/v3/pushrules/global/room/!r:zelvo.test',
      ]);
    });

    // Having no rule is already the unmuted state, so M_NOT_FOUND resolves. A 403 says nothing
    // about whether a rule exists and has to reach the caller.
    it('counts unmuting a room without a rule as done, but not other failures', async () => {
      await withRooms({});
      server.route('DELETE', '/pushrules/global/room/!none:zelvo.test', () =>
        matrixError(404, 'M_NOT_FOUND', 'No rule'),
      );
      await expect(setRoomMutedPush(client, '!none:zelvo.test', false)).resolves.toBeUndefined();
      server.route('DELETE', '/pushrules/global/room/!locked:zelvo.test', () =>
        matrixError(403, 'M_FORBIDDEN', 'No'),
      );
      await expect(setRoomMutedPush(client, '!locked:zelvo.test', false)).rejects.toMatchObject({
        errcode: 'M_FORBIDDEN',
      });
    });
  });

  describe('muting with a mark on this device', () => {
    const R = '!r:zelvo.test';
    const RULE = `/_matrix/client/v3/pushrules/global/room/${R}`;
    // Keeps the requests for this rule in the order they were sent, with the body for PUT only, so
    // that tests can compare how mutes and lifts follow one another.
    const ruleRequests = () =>
      server.requests.filter(r => r.path === RULE).map(r => (r.method === 'PUT' ? ['PUT', r.body] : [r.method]));
    // isRoomMutedFor answers at once and leaves the lift of a lapsed mute running without a
    // promise to await. This short real wait lets the request and its follow-up finish.
    const settle = () => new Promise(resolve => setTimeout(resolve, 20));

    // The outer beforeEach runs first, so the server is already the new one here.
    beforeEach(async () => {
      await withRooms({ [R]: room([[ME], [ANNA]]) });
    });

    it('marks the room only after the server has the rule, and unmarks it only after the rule is gone', async () => {
      await muteRoom(client, R, 'forever');
      // A mute without an end is stored as '0', which counts as holding and not as a time long
      // past.
      expect(readMuteMark(R)).toEqual({ value: '0', holds: true });
      await unmuteRoom(client, R);
      expect(readMuteMark(R)).toBeNull();
      expect(ruleRequests()).toEqual([['PUT', { actions: ['dont_notify'] }], ['DELETE']]);
    });

    it('leaves the room as it was when the server refuses either change', async () => {
      // Only the next matching request fails. muteRoom writes the mark after the server has
      // accepted the rule, so the refusal leaves no mark behind.
      server.failNext('PUT', RULE, matrixError(500, 'M_UNKNOWN', 'down'));
      await expect(muteRoom(client, R, '8h')).rejects.toMatchObject({ errcode: 'M_UNKNOWN' });
      expect(readMuteMark(R)).toBeNull();

      // Sets the mark directly, with 0 for no end, so that the second half starts from a muted
      // room without a request to the server.
      setRoomMuteLocal(R, 0);
      server.failNext('DELETE', RULE, matrixError(500, 'M_UNKNOWN', 'down'));
      await expect(unmuteRoom(client, R)).rejects.toMatchObject({ errcode: 'M_UNKNOWN' });
      expect(readMuteMark(R)).toEqual({ value: '0', holds: true });
    });

    it('reads a held mute as muted and asks the server nothing', async () => {
      setRoomMuteLocal(R, Date.now() + 60_000);
      expect(isRoomMutedFor(client, R)).toBe(true);
      expect(isRoomMutedFor(client, '!never-muted:zelvo.test')).toBe(false);
      // Gives a request that should not have been made the time to show up before the count is
      // taken.
      await settle();
      expect(server.requestsTo('*', /\/pushrules\/global\/room\//)).toHaveLength(0);
    });

    it.each([
      ['a timed mute that has run out', String(Date.now() - 1000)],
      ['a mark that is not a time', 'soon'],
    ])('lifts the server rule of %s once, then drops the mark', async (_case, mark) => {
      // Written straight to storage because setRoomMuteLocal takes a number and could not store a
      // text like 'soon'. Both rows read as a mark that no longer holds.
      settingsStorage.set(`mute:${R}`, mark);
      expect(isRoomMutedFor(client, R)).toBe(false);
      // The first read has started a lift that is still listed as under way for this room, so this
      // read adds no second DELETE.
      expect(isRoomMutedFor(client, R)).toBe(false);
      await settle();
      expect(ruleRequests()).toEqual([['DELETE']]);
      expect(readMuteMark(R)).toBeNull();
    });

    it('keeps a lapsed mark whose lift failed and tries again a minute later, not at every read', async () => {
      setRoomMuteLocal(R, Date.now() - 1000);
      // Fails one DELETE only; the retry further down must get through.
      server.failNext('DELETE', RULE, matrixError(500, 'M_UNKNOWN', 'down'));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(isRoomMutedFor(client, R)).toBe(false);
      await settle();
      expect(readMuteMark(R)).toMatchObject({ holds: false });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('не удалось снять заглушение'));

      // The failed lift has set a retry time 60 seconds ahead, so this read still answers but
      // sends nothing, and the mark stays.
      isRoomMutedFor(client, R);
      await settle();
      expect(ruleRequests()).toEqual([['DELETE']]);

      // 61 seconds from now lies past the retry time, which was set from an earlier moment plus 60
      // seconds.
      const later = Date.now() + 61_000;
      jest.spyOn(Date, 'now').mockReturnValue(later);
      isRoomMutedFor(client, R);
      // The retry time is checked within the call above, so the real clock can return at once.
      // This also gives console.warn back.
      jest.restoreAllMocks();
      await settle();
      // The lift that succeeds also clears the room's retry time. That matters beyond this test:
      // the time is kept in the rooms module, and the next test expects a lift of the same room to
      // start straight away.
      expect(ruleRequests()).toEqual([['DELETE'], ['DELETE']]);
      expect(readMuteMark(R)).toBeNull();
    });

    it('keeps a mute chosen while a lift is under way, and sends it after the lift', async () => {
      setRoomMuteLocal(R, Date.now() - 1000);
      // Starts the lift without waiting for it, so its DELETE is still open when the mute below is
      // chosen.
      isRoomMutedFor(client, R);
      // muteRoom waits for the open lift before it sends its own rule. The lift clears the lapsed
      // mark, then the PUT goes out and the new mark is written. In the other order the DELETE
      // would remove the rule just set, and the device would show a mute the server does not have.
      await muteRoom(client, R, 'forever');
      expect(ruleRequests()).toEqual([['DELETE'], ['PUT', { actions: ['dont_notify'] }]]);
      expect(readMuteMark(R)).toEqual({ value: '0', holds: true });
    });
  });
});
