// Chat info's rights against Synapse: who is offered the permission switches,
// rename and invites under the levels that Synapse's presets write, each
// switch as the server takes it, and refusals shown as missing rights.
import { EventType } from 'matrix-js-sdk';
import { logoutClient } from '../src/core/client';
import { humanizeError } from '../src/core/errors';
import {
  canInviteToRoom,
  canSendRoomState,
  createGroupRoom,
  getGroupPermissions,
  inviteUserToRoom,
  renameRoom,
  setGroupPermissions,
} from '../src/core/rooms';
import { startApp } from './app';
import { acceptInvite, eventually, registerUser, startUserClient, stateOf } from './synapse';

/**
 * The text a person sees for a refused action. The same words are expected for the switches, the
 * rename and the invite.
 */
const FORBIDDEN = 'Недостаточно прав для этого действия.';

afterEach(async () => {
  await logoutClient();
});

describe('group permissions in chat info', () => {
  it('offers the switches only at the level that may send the power levels, and the server takes each change', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const roomId = await createGroupRoom(app, 'Совет', [boris.userId]);
    await acceptInvite(borisClient, app, roomId);

    // Boris becomes a moderator: an admin by the room's state default, below its power-levels level.
    const levels = stateOf(app, roomId, EventType.RoomPowerLevels) as {
      users: Record<string, number>;
    };
    // Keeps the levels the room already has, Anna's own among them, and adds Boris at 50. The loop
    // below compares the server's users with this same object.
    const users = { ...levels.users, [boris.userId]: 50 };
    // A state event replaces the earlier content as a whole, so the other levels are sent along;
    // leaving them out would drop them from the room.
    await app.sendStateEvent(roomId, EventType.RoomPowerLevels, { ...levels, users } as never, '');
    // The checks that follow answer from what Boris's client has synced, so his new level must
    // have arrived there first.
    await eventually(
      () => borisClient.getRoom(roomId)?.getMember(boris.userId)?.powerLevel === 50,
      'the moderator at Boris',
    );

    expect(canSendRoomState(app, roomId, EventType.RoomPowerLevels)).toBe(true);
    expect(canSendRoomState(borisClient, roomId, EventType.RoomPowerLevels)).toBe(false);
    expect(canSendRoomState(borisClient, roomId, EventType.RoomName)).toBe(true);
    // The catch turns the refusal into a value to inspect. The request is sent although the app
    // would not offer the switch, so the refusal comes from outside the offer check.
    const refused = await setGroupPermissions(borisClient, roomId, {
      adminOnlyMessages: true,
    }).catch(error => error);
    expect(humanizeError(refused)).toBe(FORBIDDEN);

    // The changes build on one another in one room: after the second both switches are on (levels
    // 50 and 100), after the third 0 and 100, after the last 0 and 50.
    for (const change of [
      { adminOnlyMessages: true },
      { adminOnlyInfo: true },
      { adminOnlyMessages: false },
      { adminOnlyInfo: false },
    ]) {
      const before = getGroupPermissions(app.getRoom(roomId)!);
      await setGroupPermissions(app, roomId, change);
      // The result is compared as JSON, where key order counts. Spreading the change over `before`
      // overwrites values but keeps the keys in their places, so equal settings give equal
      // strings.
      const expected = { ...before, ...change };
      await eventually(
        () =>
          JSON.stringify(getGroupPermissions(borisClient.getRoom(roomId)!)) ===
          JSON.stringify(expected),
        `the switches ${JSON.stringify(expected)} at Boris`,
      );
      // Asks the server for the stored event instead of reading the client's synced copy, so the
      // numbers checked are those the server accepted.
      const held = (await app.getStateEvent(roomId, EventType.RoomPowerLevels, '')) as Record<
        string,
        unknown
      >;
      expect({ events_default: held.events_default, state_default: held.state_default }).toEqual({
        events_default: expected.adminOnlyMessages ? 50 : 0,
        state_default: expected.adminOnlyInfo ? 100 : 50,
      });
      // Every other level, the users' among them, stays as it was.
      expect(held.users).toEqual(users);
    }
  });

  it('shows a refused rename and a refused invite as missing rights, and offers neither to who may not', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const vera = await registerUser('vera');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    const roomId = await createGroupRoom(app, 'Совет', [boris.userId]);
    await acceptInvite(borisClient, app, roomId);
    const levels = stateOf(app, roomId, EventType.RoomPowerLevels) as Record<string, unknown>;
    // Boris has no level of his own in this test, so asking for 50 to invite shuts him out, while
    // Anna as the room's creator still may.
    await app.sendStateEvent(
      roomId,
      EventType.RoomPowerLevels,
      { ...levels, invite: 50 } as never,
      '',
    );
    await eventually(() => !canInviteToRoom(borisClient, roomId), 'the invite level at Boris');

    expect(canSendRoomState(borisClient, roomId, EventType.RoomName)).toBe(false);
    expect(canInviteToRoom(app, roomId)).toBe(true);
    // Both requests are sent in spite of the missing rights, to get the server's real refusals as
    // error values.
    const rename = await renameRoom(borisClient, roomId, 'Моя').catch(error => error);
    const invite = await inviteUserToRoom(borisClient, roomId, vera.userId).catch(error => error);
    expect(humanizeError(rename)).toBe(FORBIDDEN);
    // The extra 'network' argument must not change the wording: a refusal still reads as missing
    // rights.
    expect(humanizeError(invite, 'network')).toBe(FORBIDDEN);
  });
});
