// Busy accounts for the chat-list and cache benchmarks, as a first sync names
// them: direct chats, named and unnamed groups, a few large groups, rooms that
// end on reactions or deleted messages, receipts, tags and unread counts.
import { type MatrixClient, SyncState } from 'matrix-js-sdk';
import { FakeHomeserver } from '../jest/fakeHomeserver';
import { createTestClient, waitForSyncState } from '../jest/matrixClient';
import {
  createEvent,
  type EventJson,
  joinedRoom,
  memberEvent,
  nameEvent,
  reactionEvent,
  receiptEdu,
  roomEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../jest/matrixEvents';
import { STATUS_ROOM_ALIAS } from '../src/core/buildInfo';

export const ME = '@me:zelvo.test';
export const EVENTS_PER_ROOM = 30;
const PEOPLE = 1500;
const BASE_TS = Date.UTC(2026, 0, 1);

export function benchRoomId(r: number): string {
  return `!room${r}:zelvo.test`;
}

function person(n: number): string {
  return `@user${n % PEOPLE}:zelvo.test`;
}

/** How many people other than me are in room r. */
function peerCount(r: number): number {
  if (r % 50 === 0) {
    return 200;
  }
  if (r % 10 === 0) {
    return 40;
  }
  return r % 5 === 1 ? 2 + (r % 4) : 1;
}

function timelineOf(r: number, roomId: string, members: string[]): EventJson[] {
  const events: EventJson[] = [];
  // Rooms are busy at different times, so the sort has real work to do.
  const start = BASE_TS + ((r * 7919) % 100000) * 1000;
  for (let i = 0; i < EVENTS_PER_ROOM; i += 1) {
    const sender = members[(i * 7 + r) % members.length];
    const options = { roomId, eventId: `$r${r}e${i}`, ts: start + i * 10 };
    const last = i === EVENTS_PER_ROOM - 1;
    if (i % 6 === 5 || (r % 4 === 0 && i >= EVENTS_PER_ROOM - 2)) {
      // Every fourth room ends on two reactions: its time and preview lie further back.
      events.push(reactionEvent(sender, `$r${r}e${i - 1}`, i % 2 === 0 ? '👍' : '❤️', options));
    } else if (last && r % 7 === 3) {
      events.push(roomEvent('m.room.message', sender, {}, { ...options, unsigned: { redacted_because: { type: 'm.room.redaction', sender, content: {} } } }));
    } else if (i % 9 === 4) {
      events.push(roomEvent('m.room.message', sender, { msgtype: 'm.image', body: 'IMG.jpg', url: 'mxc://zelvo.test/p', info: { w: 800, h: 600 } }, options));
    } else if (i === 13 && r % 11 === 0) {
      events.push(roomEvent('org.matrix.msc3381.poll.start', sender, { 'org.matrix.msc3381.poll.start': { question: { body: 'Когда?' }, answers: [] } }, options));
    } else {
      events.push(textMessage(sender, `Сообщение ${i} в комнате ${r}: немного текста, как в обычной переписке.`, options));
    }
  }
  return events;
}

function roomOf(r: number): Record<string, unknown> {
  const roomId = benchRoomId(r);
  const peers = Array.from({ length: peerCount(r) }, (_, i) => person(r * 3 + i));
  const members = [ME, ...peers];
  const state: EventJson[] = [
    createEvent(ME, { roomId }),
    // Every third person set no display name: their titles fall back to the localpart.
    ...members.map(userId => memberEvent(userId, 'join', Number(userId.slice(5, userId.indexOf(':'))) % 3 === 0 ? undefined : `Участник ${userId.slice(5, 12)}`, { roomId })),
    stateEvent('m.room.power_levels', ME, '', { users: { [ME]: 100 } }, { roomId }),
  ];
  // Large groups carry a name; small ones mostly do not and show "Группа · n".
  if (peers.length >= 40 || (peers.length > 1 && r % 3 === 0)) {
    state.push(nameEvent(ME, `Группа ${r}`, { roomId }));
  }
  if (r % 500 === 1) {
    state.push(stateEvent('m.room.canonical_alias', ME, '', { alias: STATUS_ROOM_ALIAS }, { roomId }));
  }
  const timeline = timelineOf(r, roomId, members);
  const readers = members.slice(0, Math.min(members.length, 6));
  return joinedRoom({
    state,
    timeline,
    ephemeral: [receiptEdu(readers.map((userId, i) => ({ userId, eventId: `$r${r}e${EVENTS_PER_ROOM - 1 - i}`, ts: BASE_TS + i })))],
    accountData:
      r % 13 === 0
        ? [{ type: 'm.tag', content: { tags: { 'm.favourite': { order: 0.5 } } } }]
        : r % 17 === 0
          ? [{ type: 'm.tag', content: { tags: { 'm.lowpriority': { order: 0.5 } } } }]
          : [],
    unreadNotifications: { notification_count: r % 5, highlight_count: 0 },
    summary: { 'm.joined_member_count': members.length, 'm.heroes': peers.slice(0, 5) },
    prevBatch: `p${r}`,
    limited: true,
  });
}

/** The first sync of an account of `rooms` rooms. */
export function busyAccountSync(rooms: number): Record<string, unknown> {
  const join: Record<string, Record<string, unknown>> = {};
  for (let r = 0; r < rooms; r += 1) {
    join[benchRoomId(r)] = roomOf(r);
  }
  return syncBody({ join });
}

/** Rooms meant for the list: all but the status rooms. */
export function visibleRoomCount(rooms: number): number {
  return rooms - Math.ceil((rooms - 1) / 500);
}

/**
 * An ordinary later sync: `count` rooms, spread over the account, each get a
 * new message (every third a reaction instead) and a receipt; batch numbers
 * keep ids and times unique.
 */
export function changedRoomsSync(rooms: number, count: number, batch: number): Record<string, unknown> {
  const join: Record<string, Record<string, unknown>> = {};
  const ts = BASE_TS + 200000 * 1000 + batch * 1000;
  for (let i = 0; i < count; i += 1) {
    const r = (batch * 7919 + i * Math.floor(rooms / count)) % rooms;
    const roomId = benchRoomId(r);
    const sender = person(r * 3);
    const eventId = `$b${batch}r${r}`;
    const event =
      i % 3 === 2
        ? reactionEvent(sender, `$r${r}e${EVENTS_PER_ROOM - 3}`, '🔥', { roomId, eventId, ts: ts + i })
        : textMessage(sender, `Новое сообщение ${batch}`, { roomId, eventId, ts: ts + i });
    join[roomId] = joinedRoom({
      timeline: [event],
      ephemeral: [receiptEdu([{ userId: sender, eventId, ts: ts + i }])],
      unreadNotifications: { notification_count: 1 + (batch % 3), highlight_count: 0 },
      prevBatch: `pb${batch}`,
    });
  }
  return syncBody({ join });
}

export interface BenchAccount {
  client: MatrixClient;
  server: FakeHomeserver;
  stop(): void;
}

/** A real client that has taken in the first sync of an account of `rooms` rooms and stays connected. */
export async function syncedAccount(rooms: number): Promise<BenchAccount> {
  const server = new FakeHomeserver('zelvo.test');
  const client = createTestClient(server, { userId: ME, deviceId: 'BENCH', accessToken: server.issueToken(ME) });
  server.queueSync(busyAccountSync(rooms));
  await client.startClient({ initialSyncLimit: EVENTS_PER_ROOM });
  await waitForSyncState(client, SyncState.Prepared, 600000);
  return {
    client,
    server,
    stop: () => {
      client.stopClient();
      server.close();
    },
  };
}
