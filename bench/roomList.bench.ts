// Cost of building the whole chat list (visible rooms in order, each with its
// title, preview, time and unread count) for accounts of 100, 1,000 and 5,000
// rooms with 30 timeline events each, on real library rooms.
import { type MatrixClient, MatrixEvent, NotificationCountType, Room } from 'matrix-js-sdk';
import { FakeHomeserver } from '../jest/fakeHomeserver';
import { createTestClient } from '../jest/matrixClient';
import {
  createEvent,
  type EventJson,
  memberEvent,
  nameEvent,
  roomEvent,
  stateEvent,
  textMessage,
} from '../jest/matrixEvents';
import { STATUS_ROOM_ALIAS } from '../src/core/buildInfo';
import {
  getLastMessagePreview,
  getLastMessageTimestamp,
  getRoomTitle,
  getUnreadCount,
  getVisibleRooms,
} from '../src/core/roomList';
import { medianMs, report } from './report';

const SIZES = [100, 1000, 5000];
const EVENTS_PER_ROOM = 30;
const RUNS = 9;
const ME = '@me:zelvo.test';
const BASE_TS = Date.UTC(2026, 0, 1);

function timelineOf(r: number, roomId: string, members: string[]): EventJson[] {
  const events: EventJson[] = [];
  for (let i = 0; i < EVENTS_PER_ROOM; i += 1) {
    const sender = members[i % members.length];
    // Rooms are busy at different times, so the sort has real work to do.
    const ts = BASE_TS + ((r * 7919) % 100000) * 1000 + i * 10;
    const options = { roomId, eventId: `$r${r}e${i}`, ts };
    if (i % 10 === 9) {
      events.push(roomEvent('m.reaction', sender, { 'm.relates_to': { rel_type: 'm.annotation', event_id: `$r${r}e${i - 1}`, key: '👍' } }, options));
    } else if (i % 7 === 6) {
      events.push(roomEvent('m.room.message', sender, { msgtype: 'm.image', body: 'IMG.jpg', url: 'mxc://zelvo.test/p' }, options));
    } else if (i === EVENTS_PER_ROOM - 1 && r % 3 === 0) {
      // Every third room ends on a deleted message, so its preview looks further back.
      events.push(roomEvent('m.room.message', sender, {}, { ...options, unsigned: { redacted_because: { type: 'm.room.redaction', sender, content: {} } } }));
    } else {
      events.push(textMessage(sender, `Сообщение ${i} в комнате ${r}: немного текста, как в обычной переписке.`, options));
    }
  }
  return events;
}


async function buildAccount(rooms: number): Promise<MatrixClient> {
  const client = createTestClient(new FakeHomeserver(), { userId: ME, deviceId: 'BENCH' });
  for (let r = 0; r < rooms; r += 1) {
    const roomId = `!room${r}:zelvo.test`;
    const peers = Array.from({ length: 1 + (r % 4) }, (_, i) => `@user${(r + i) % 700}:zelvo.test`);
    const members = [ME, ...peers];
    const state: EventJson[] = [
      createEvent(ME, { roomId }),
      ...members.map((userId, i) => memberEvent(userId, 'join', i % 2 === 0 ? `Участник ${userId.slice(5, 12)}` : undefined, { roomId })),
      stateEvent('m.room.power_levels', ME, '', { users: { [ME]: 100 } }, { roomId }),
    ];
    if (peers.length > 2) {
      state.push(nameEvent(ME, `Группа ${r}`, { roomId }));
    }
    if (r % 500 === 1) {
      state.push(stateEvent('m.room.canonical_alias', ME, '', { alias: STATUS_ROOM_ALIAS }, { roomId }));
    }
    const room = new Room(roomId, client, ME);
    room.getLiveTimeline().initialiseState(state.map(json => new MatrixEvent(json)));
    await room.addLiveEvents(timelineOf(r, roomId, members).map(json => new MatrixEvent(json)), { addToState: false });
    room.updateMyMembership('join');
    room.setUnreadNotificationCount(NotificationCountType.Total, r % 5);
    client.store.storeRoom(room);
  }
  return client;
}

function buildChatList(client: MatrixClient) {
  return getVisibleRooms(client).map(room => ({
    roomId: room.roomId,
    title: getRoomTitle(room, ME),
    preview: getLastMessagePreview(room),
    timestamp: getLastMessageTimestamp(room) ?? 0,
    unread: getUnreadCount(room),
  }));
}

test('room list: build the chat list', async () => {
  for (const size of SIZES) {
    const client = await buildAccount(size);
    const rows = buildChatList(client);
    if (rows.length !== size - Math.ceil((size - 1) / 500) || rows[0].timestamp < rows[rows.length - 1].timestamp) {
      throw new Error(`the chat list of ${size} rooms is not what was built`);
    }
    const ms = await medianMs(RUNS, () => buildChatList(client));
    report(`roomList.${size}`, ms, 'ms');
  }
});
