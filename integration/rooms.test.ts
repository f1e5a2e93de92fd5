// Rooms against Synapse: groups and direct chats as the app creates and finds
// them, invitations with the app's auto-accept, room names, members and typing.
import { EventType, type MatrixClient, Preset } from 'matrix-js-sdk';
import { resetMmkv } from '../jest/mmkv';
import { logoutClient } from '../src/core/client';
import { blockUser, getBlockedUserIds, getLocalpart } from '../src/core/people';
import { getRoomTitle } from '../src/core/roomList';
import {
  canSendRoomMessage,
  createDirectMessage,
  createGroupRoom,
  findExistingDirectRoom,
  getGroupPermissions,
  getRoomMembers,
  getTypingMemberNames,
  isGroupRoom,
  isRoomAdmin,
  renameRoom,
  setGroupPermissions,
} from '../src/core/rooms';
import { sendTextMessage, sendTyping } from '../src/core/send';
import { roomWithApp, startApp } from './app';
import {
  acceptInvite,
  eventually,
  invited,
  membershipOf,
  registerUser,
  startUserClient,
  stateOf,
  type TestUser,
} from './synapse';

afterEach(async () => {
  // The app keeps one current client, so each test ends its session before the next one starts
  // another.
  await logoutClient();
});

describe('creating a group', () => {
  it('makes a private group with the trimmed name and invites the chosen people', async () => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris', { displayName: 'Борис' });
    const vera = await registerUser('vera', { displayName: 'Вера' });
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);

    const roomId = await createGroupRoom(app, '  Поход  ', [boris.userId, vera.userId]);

    // The && hands back the room itself, but not before the name state has arrived. eventually
    // passes that value on, so room can be used below without a null check.
    const room = await eventually(
      () => stateOf(app, roomId, EventType.RoomName) && app.getRoom(roomId),
      'the group',
    );
    expect(stateOf(app, roomId, EventType.RoomName)).toEqual({ name: 'Поход' });
    expect(stateOf(app, roomId, EventType.RoomJoinRules)).toEqual({ join_rule: 'invite' });
    // With 'shared', people who join later can also read what was written before they came.
    expect(stateOf(app, roomId, EventType.RoomHistoryVisibility)).toEqual({
      history_visibility: 'shared',
    });
    // Vera is last in the invite list, so her invitation is the one waited for. Boris's is then
    // checked without a wait.
    await eventually(
      () => membershipOf(app, roomId, vera.userId) === 'invite',
      'the second invitation',
    );
    expect(membershipOf(app, roomId, boris.userId)).toBe('invite');
    // Anna is the only joined member at this point, and the room must count as a group all the
    // same.
    expect(isGroupRoom(room)).toBe(true);
    expect(getRoomTitle(room, anna.userId)).toBe('Поход');

    await invited(borisClient, roomId);
    // Boris has not joined, so his client knows only the few state events sent along with the
    // invitation. The title has to come out of those.
    expect(getRoomTitle(borisClient.getRoom(roomId)!, boris.userId)).toBe('Поход');
  });
});

describe('direct chats', () => {
  it('starts a direct chat with an is_direct invitation that both sides find again', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);

    const roomId = await createDirectMessage(app, boris.userId);

    await invited(borisClient, roomId);
    const invitation = borisClient.getRoom(roomId)!;
    // getDMInviter gives the inviter only when the member event carries is_direct. An ordinary
    // invitation would give undefined here.
    expect(invitation.getMember(boris.userId)?.getDMInviter()).toBe(anna.userId);
    // Before Boris answers, his own way to Anna leads to this invitation.
    await expect(createDirectMessage(borisClient, anna.userId)).resolves.toBe(roomId);

    await borisClient.joinRoom(roomId);
    await eventually(() => membershipOf(app, roomId, boris.userId) === 'join', 'the join');
    const room = app.getRoom(roomId)!;
    // The room has two members and no name, which keeps it a direct chat. The renaming test below
    // shows how a name turns such a room into a group.
    expect(isGroupRoom(room)).toBe(false);
    // The trusted preset gives the invited person the creator's rights.
    expect(isRoomAdmin(app, roomId)).toBe(true);
    // The two clients sync independently. The app may already show the join while Boris's own
    // client does not, and his rights are read from his client's copy of the room.
    await eventually(
      () => membershipOf(borisClient, roomId, boris.userId) === 'join',
      'the join at Boris',
    );
    expect(isRoomAdmin(borisClient, roomId)).toBe(true);
    // After the join both directions are checked: the app must return the existing room instead of
    // making a second one, and Boris's client must find the same room by Anna's id.
    await expect(createDirectMessage(app, boris.userId)).resolves.toBe(roomId);
    expect(findExistingDirectRoom(borisClient, anna.userId)?.roomId).toBe(roomId);

    // A new install knows only what the server sends it.
    resetMmkv();
    const fresh = await startApp(anna);
    // The lookup works on what the client has synced. Asked before the room and its members are
    // there, it would have nothing to find.
    await eventually(
      () => membershipOf(fresh, roomId, boris.userId) === 'join',
      'the room after a fresh start',
    );
    await expect(createDirectMessage(fresh, boris.userId)).resolves.toBe(roomId);
  });

  it('keeps to one direct chat while the invitation is still unanswered', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);

    const first = await createDirectMessage(app, boris.userId);
    // The second call must meet a room that the app already knows from sync, with Boris still at
    // 'invite'. No client is started for Boris, so nobody answers the invitation during the test.
    await eventually(
      () => membershipOf(app, first, boris.userId) === 'invite',
      'the invitation in my sync',
    );

    await expect(createDirectMessage(app, boris.userId)).resolves.toBe(first);
  });
});

describe('group permissions', () => {
  it('makes the creator the admin, who alone may let only admins write', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const roomId = await createGroupRoom(app, 'Совет', [boris.userId]);
    await acceptInvite(borisClient, app, roomId);
    expect(isRoomAdmin(app, roomId)).toBe(true);
    // Unlike the direct chat above, a group does not share the creator's rights with the people
    // invited.
    expect(isRoomAdmin(borisClient, roomId)).toBe(false);

    // Boris tries before Anna has changed anything, so the refusal comes from his own level and
    // not from the restriction she sets next. M_FORBIDDEN is the server's error code, which shows
    // that the server refuses the change.
    await expect(
      setGroupPermissions(borisClient, roomId, { adminOnlyMessages: true }),
    ).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    await setGroupPermissions(app, roomId, { adminOnlyMessages: true });

    // Both canSendRoomMessage checks below read the levels each client has synced, so Boris's
    // client must first receive the new ones.
    await eventually(
      () => getGroupPermissions(borisClient.getRoom(roomId)!).adminOnlyMessages,
      'the new levels at Boris',
    );
    expect(canSendRoomMessage(borisClient, roomId)).toBe(false);
    expect(canSendRoomMessage(app, roomId)).toBe(true);
    // The client's answer above is local. This send goes out regardless and shows that the server
    // holds to the same rule.
    await expect(sendTextMessage(borisClient, roomId, 'можно?')).rejects.toMatchObject({
      errcode: 'M_FORBIDDEN',
    });
    await expect(sendTextMessage(app, roomId, 'только я')).resolves.toBeUndefined();
  });
});

describe('invitations and auto-accept', () => {
  it('joins every room I am invited to, direct chats and groups alike', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    // The returned client is not needed: the app has to join on its own, and the joins are watched
    // from Boris's side.
    await startApp(anna);
    const borisClient = await startUserClient(boris);

    const { room_id: group } = await borisClient.createRoom({
      preset: Preset.PrivateChat,
      name: 'Группа',
      invite: [anna.userId],
    });
    const direct = await createDirectMessage(borisClient, anna.userId);

    await eventually(
      () => membershipOf(borisClient, group, anna.userId) === 'join',
      'the join of the group',
    );
    await eventually(
      () => membershipOf(borisClient, direct, anna.userId) === 'join',
      'the join of the direct chat',
    );
  });

  it('leaves an invitation from a blocked user unanswered', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const vera = await registerUser('vera');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const veraClient = await startUserClient(vera);
    await blockUser(app, boris.userId);
    // The block has to be in the app's synced account data before Boris invites. Otherwise his
    // invitation could arrive ahead of the block and be accepted.
    await eventually(
      () => getBlockedUserIds(app).includes(boris.userId),
      'the block in my account data',
    );
    // The spy is set before the invitations exist, so no join can slip past it. It still calls the
    // real joinRoom, which Vera's room needs.
    const joins = jest.spyOn(app, 'joinRoom');

    const { room_id: fromBlocked } = await borisClient.createRoom({ invite: [anna.userId] });
    const { room_id: fromFriend } = await veraClient.createRoom({ invite: [anna.userId] });

    // Vera's invitation is answered. Boris's came no later, so by then the
    // app would have set out to join his room too.
    await eventually(
      () => membershipOf(veraClient, fromFriend, anna.userId) === 'join',
      'the join of the friend room',
    );
    // The full list is compared, so an attempt to join Boris's room would fail the test even if
    // the server had turned it down.
    expect(joins.mock.calls.map(([roomId]) => roomId)).toEqual([fromFriend]);
    // eventually returns the first truthy membership it sees, whatever it is. A 'join' would
    // therefore be returned and fail the comparison, where waiting for 'invite' would hide which
    // value came instead.
    await expect(
      eventually(() => membershipOf(borisClient, fromBlocked, anna.userId), 'Anna at Boris'),
    ).resolves.toBe('invite');
  });
});

describe('room names', () => {
  interface People {
    anna: TestUser;
    boris: TestUser;
    app: MatrixClient;
    borisClient: MatrixClient;
  }

  // A row holds the case name for %s, a function that builds the room and returns its id, and a
  // function that gives the expected title. The title is a function because some of it, such as
  // the localpart, is known only after the users are registered.
  it.each<[string, (people: People) => Promise<string>, (people: People) => string]>([
    [
      'the other person’s profile name',
      people => roomWithApp(people.borisClient, people.app),
      () => 'Борис',
    ],
    [
      'the name the other person took in this room, before the profile name',
      async people => {
        const roomId = await roomWithApp(people.borisClient, people.app);
        // A new member event replaces the old content as a whole. Copying the current content
        // keeps membership at 'join' while the name changes; sending displayname alone would drop
        // it.
        const own = people.borisClient
          .getRoom(roomId)!
          .getMember(people.boris.userId)!
          .events.member!.getContent();
        // The state key is Boris's own id, since a person's member state is stored under their
        // user id. His profile name stays 'Борис', so the two names differ and the title shows
        // which one wins.
        await people.borisClient.sendStateEvent(
          roomId,
          EventType.RoomMember,
          { ...own, displayname: 'Боря' } as never,
          people.boris.userId,
        );
        // The title is computed from the app's copy of the room, which still has 'Борис' until
        // this event arrives.
        await eventually(
          () =>
            people.app.getRoom(roomId)?.getMember(people.boris.userId)?.rawDisplayName === 'Боря',
          'the room name of Boris',
        );
        return roomId;
      },
      () => 'Боря',
    ],
    [
      'the localpart of a person without a name',
      async people => {
        // This has to happen before the room is made, because a member event takes over the
        // profile name as it is at that moment. Clearing it later could leave 'Борис' in the room.
        await people.borisClient.setDisplayName('');
        return roomWithApp(people.borisClient, people.app);
      },
      ({ boris }) => getLocalpart(boris.userId),
    ],
    [
      'the name of a person who has only been invited',
      async ({ app, boris }) => {
        // Here the app makes the room and Boris never answers, so his name can come only from the
        // member event of the invitation.
        const { room_id: roomId } = await app.createRoom({ invite: [boris.userId] });
        await eventually(
          () => membershipOf(app, roomId, boris.userId) === 'invite',
          'the invitation',
        );
        return roomId;
      },
      () => 'Борис',
    ],
    [
      'a group of three',
      async people => {
        const vera = await registerUser('vera', { displayName: 'Вера' });
        const roomId = await roomWithApp(people.borisClient, people.app, {
          invite: [vera.userId],
        });
        // Vera has to join from a client of her own, since nothing accepts invitations for her.
        // With Anna and Boris that makes the three in the expected title.
        await acceptInvite(await startUserClient(vera), people.app, roomId);
        return roomId;
      },
      () => 'Группа · 3',
    ],
  ])('titles a room without a name with %s', async (_case, arrange, expected) => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris', { displayName: 'Борис' });
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const people = { anna, boris, app, borisClient };

    const roomId = await arrange(people);

    // The title depends on who is looking: it is asked for Anna, so the names in the rows are
    // those of the others.
    expect(getRoomTitle(app.getRoom(roomId)!, anna.userId)).toBe(expected(people));
  });

  it('renames a room with the trimmed name, which makes it a group for the other member too', async () => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris', { displayName: 'Борис' });
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const { room_id: roomId } = await app.createRoom({ invite: [boris.userId] });
    await acceptInvite(borisClient, app, roomId);
    // The title below is made from Anna's member event, so Boris's client must have her as joined
    // before it is read.
    await eventually(
      () => membershipOf(borisClient, roomId, anna.userId) === 'join',
      'the room at Boris',
    );
    // Without a name the room is titled after the other person. This fixes the starting point, so
    // the later 'Дача' is known to come from the renaming.
    expect(getRoomTitle(borisClient.getRoom(roomId)!, boris.userId)).toBe('Анна');

    await renameRoom(app, roomId, '  Дача  ');

    await eventually(
      () => getRoomTitle(borisClient.getRoom(roomId)!, boris.userId) === 'Дача',
      'the new name at Boris',
    );
    // The membership has not changed and there are still two people. The name alone turns the room
    // into a group.
    expect(isGroupRoom(borisClient.getRoom(roomId)!)).toBe(true);
  });
});

describe('members and typing', () => {
  it('lists the joined members, then the invited ones, in Russian order', async () => {
    const owner = await registerUser('owner', { displayName: 'Ярослава' });
    const guest = await registerUser('guest', { displayName: 'Борис' });
    const invitee = await registerUser('invitee', { displayName: 'Алла' });
    const app = await startApp(owner);
    const guestClient = await startUserClient(guest);
    const { room_id: roomId } = await app.createRoom({ invite: [guest.userId, invitee.userId] });
    await acceptInvite(guestClient, app, roomId);

    expect(getRoomMembers(app, app.getRoom(roomId)!)).toEqual([
      { userId: invitee.userId, displayName: 'Алла', membership: 'invite' },
      { userId: guest.userId, displayName: 'Борис', membership: 'join' },
      { userId: owner.userId, displayName: 'Ярослава', membership: 'join' },
    ]);
  });

  it('names who is typing, and nobody once they stop', async () => {
    const anna = await registerUser('anna', { displayName: 'Анна' });
    const boris = await registerUser('boris', { displayName: 'Борис' });
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const roomId = await roomWithApp(borisClient, app);
    // The SDK updates this room object in place as syncs arrive, so one reference serves both
    // waits below.
    const room = app.getRoom(roomId)!;

    await sendTyping(borisClient, roomId, true);
    // Typing notices travel with the sync and are not stored in the timeline, so the app has to be
    // polled while the notice still holds.
    await eventually(() => getTypingMemberNames(room, anna.userId).length > 0, 'the typing notice');
    expect(getTypingMemberNames(room, anna.userId)).toEqual(['Борис']);

    // Boris says outright that he has stopped, so the list empties without waiting for the notice
    // to run out on the server.
    await sendTyping(borisClient, roomId, false);
    await eventually(
      () => getTypingMemberNames(room, anna.userId).length === 0,
      'the end of typing',
    );
  });
});
