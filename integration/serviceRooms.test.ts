// The rooms that serve the app, against Synapse: found or made behind the
// build's aliases, kept out of the chat list, and the feedback report.
import { randomBytes } from 'node:crypto';
import { EventType, type MatrixClient, Preset, Visibility } from 'matrix-js-sdk';
import { logoutClient } from '../src/core/client';
import { FEEDBACK_ROOM_ALIAS, STATUS_ROOM_ALIAS } from '../src/core/buildInfo';
import { getVisibleRooms } from '../src/core/roomList';
import {
  ensureAliasRoom,
  ensureFeedbackRoom,
  ensureStatusRoom,
  FEEDBACK_ROOM_NAME,
  findRoomByAlias,
  sendFeedbackReport,
  STATUS_ROOM_NAME,
} from '../src/core/serviceRooms';
import { joinedServiceRoom, roomWithApp, startApp } from './app';
import {
  eventually,
  joined,
  registerUser,
  startUserClient,
  stateOf,
  synapse,
  timelineEvent,
} from './synapse';

afterEach(async () => {
  await logoutClient();
});

/**
 * Four random bytes give eight hex digits, enough for an alias the server has not seen. A fixed
 * name would already exist after the first test that used it. The part after the colon must be
 * this server's name, because a server creates aliases only under its own.
 */
function freshAlias(): string {
  return `#zelvo-test-${randomBytes(4).toString('hex')}:${synapse.serverName}`;
}

/** The service rooms that the app's start joins, or makes on a server that has none yet. */
async function serviceRoomsOf(app: MatrixClient): Promise<{ status: string; feedback: string }> {
  // Both rooms are waited for, so callers get ids of rooms the app has already joined.
  const status = await joinedServiceRoom(app, STATUS_ROOM_ALIAS, 'the status room');
  const feedback = await joinedServiceRoom(app, FEEDBACK_ROOM_ALIAS, 'the feedback room');
  return { status, feedback };
}

describe('finding the service rooms', () => {
  it('takes the build’s aliases on this server, where the app’s start joins their rooms', async () => {
    expect(STATUS_ROOM_ALIAS).toBe(`#zelvo-status:${synapse.serverName}`);
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);

    const { status, feedback } = await serviceRoomsOf(app);

    expect(status).not.toBe(feedback);
    // Asking again must lead to the room joined at the start and not make a second one behind the
    // same alias.
    await expect(ensureStatusRoom(app)).resolves.toBe(status);
    await expect(ensureFeedbackRoom(app)).resolves.toBe(feedback);
    expect(stateOf(app, status, EventType.RoomName)).toEqual({ name: STATUS_ROOM_NAME });
    expect(stateOf(app, feedback, EventType.RoomName)).toEqual({ name: FEEDBACK_ROOM_NAME });
    const borisClient = await startUserClient(boris);
    // Boris's client is a plain one without the app's start. The rooms exist by now, so for him
    // the call has to find them through the alias and return the same ids.
    await expect(ensureStatusRoom(borisClient)).resolves.toBe(status);
    await expect(ensureFeedbackRoom(borisClient)).resolves.toBe(feedback);
  });

  it('makes a public room for an alias the server does not know, which the next user joins by it', async () => {
    const alias = freshAlias();
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const annaClient = await startUserClient(anna);
    const borisClient = await startUserClient(boris);

    const roomId = await ensureAliasRoom(annaClient, alias, 'Служебная', { roomId: null });

    // The room's first state may reach the client over more than one sync; the name comes last.
    await eventually(() => stateOf(annaClient, roomId, EventType.RoomName), 'the name state');
    expect(stateOf(annaClient, roomId, EventType.RoomName)).toEqual({ name: 'Служебная' });
    // The public join rule is what lets Boris in further down without an invitation.
    expect(stateOf(annaClient, roomId, EventType.RoomJoinRules)).toEqual({ join_rule: 'public' });
    expect(stateOf(annaClient, roomId, EventType.RoomCanonicalAlias)).toEqual({ alias });
    // The canonical alias above is only state inside the room. This asks the server's directory,
    // which is what other users' lookups go through.
    await expect(annaClient.getRoomIdForAlias(alias)).resolves.toMatchObject({ room_id: roomId });

    // Boris passes a fresh { roomId: null }, so nothing is carried over from Anna's call and the
    // alias alone has to lead him to her room.
    await expect(ensureAliasRoom(borisClient, alias, 'Служебная', { roomId: null })).resolves.toBe(
      roomId,
    );
    await joined(borisClient, roomId);
  });

  it('accepts an invitation into a room behind the alias by joining it', async () => {
    const alias = freshAlias();
    const owner = await registerUser('owner');
    const guest = await registerUser('guest');
    const ownerClient = await startUserClient(owner);
    const guestClient = await startUserClient(guest);
    // The private preset admits invited people only, so knowing the alias is not enough and the
    // guest has to use the invitation. room_alias_name wants the bare name:
    // '#zelvo-test-1a2b3c4d:host' is cut to 'zelvo-test-1a2b3c4d', and the server adds the rest.
    const { room_id: roomId } = await ownerClient.createRoom({
      preset: Preset.PrivateChat,
      room_alias_name: alias.slice(1, alias.indexOf(':')),
      visibility: Visibility.Private,
      invite: [guest.userId],
    });
    // The invitation carries the alias state, by which the room is found.
    await eventually(
      () => findRoomByAlias(guestClient, alias)?.getMyMembership() === 'invite',
      'the invitation',
    );

    // The same id must come back. A different one would mean that a new room was made instead of
    // accepting the invitation.
    await expect(ensureAliasRoom(guestClient, alias, 'Служебная', { roomId: null })).resolves.toBe(
      roomId,
    );

    await joined(guestClient, roomId);
  });

  it('keeps the service rooms out of the chat list', async () => {
    const anna = await registerUser('anna');
    const boris = await registerUser('boris');
    const app = await startApp(anna);
    const borisClient = await startUserClient(boris);
    // An ordinary chat serves as the counterpart: without it, an empty list would pass the two
    // checks for absence.
    const chat = await roomWithApp(borisClient, app);
    // The app must be in both rooms before the list is read, or their absence would prove nothing.
    const { status, feedback } = await serviceRoomsOf(app);

    const visible = getVisibleRooms(app).map(room => room.roomId);

    expect(visible).toContain(chat);
    expect(visible).not.toContain(status);
    expect(visible).not.toContain(feedback);
  });
});

describe('feedback report', () => {
  it('posts the trimmed text with the end of a long log, the session’s token hidden', async () => {
    const anna = await registerUser('anna');
    const reader = await registerUser('reader');
    const app = await startApp(anna);
    const readerClient = await startUserClient(reader);
    // The reader enters the feedback room before the report is posted, so it arrives in the
    // reader's timeline as a new event.
    const feedback = await ensureFeedbackRoom(readerClient);
    // The lines come to 15089 characters: 800 times the 15 of 'строка журнала ', 2290 digits and
    // 799 line breaks. That is well over the limit of 12000, so the log has to be cut.
    const lines = Array.from({ length: 800 }, (_, i) => `строка журнала ${i}`).join('\n');
    // The token stands in the last line, which survives the cut. If it is missing from the report,
    // it was hidden and not merely cut away with the old lines.
    const log = `${lines}\nзапрос с ключом ${anna.accessToken}`;
    expect(log.length).toBeGreaterThan(12000);

    await sendFeedbackReport(app, '  Не грузятся фото  ', log);

    // Other users' starts may write to the same room, so the report is picked out by its sender
    // and its event type.
    const report = await timelineEvent(
      readerClient,
      feedback,
      event => event.getSender() === anna.userId && event.getType() === EventType.RoomMessage,
      'the report',
    );
    const body = report.getContent().body as string;
    const header = `🐛 Отчёт Ведрис\nОт: ${anna.userId}\n\nНе грузятся фото\n\n--- Логи ---\n`;
    expect(body.startsWith(header)).toBe(true);
    expect(body).not.toContain(anna.accessToken);
    // The log is shortened from its beginning: the newest lines stay, with the token replaced by
    // the marker.
    expect(body.endsWith('строка журнала 799\nзапрос с ключом <скрыто>')).toBe(true);
    // The limit holds for the log alone; the header comes on top of it.
    expect(body.length - header.length).toBeLessThanOrEqual(12000);
    expect(report.getContent().msgtype).toBe('m.text');
  });
});
