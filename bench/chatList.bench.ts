// Cost of the chat list's search: the rows built for one keystroke over the
// live rooms of accounts of 1,000 and 5,000 rooms, read once from a client
// that has synced them, as the screen holds them between updates.
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../jest/fakeHomeserver';
import { startSyncedClient } from '../jest/matrixClient';
import { type EventJson, syncBody, textMessage } from '../jest/matrixEvents';
import { directRoom, groupRoom, roomTags } from '../jest/rooms';
import { buildChatListRows, type LiveRoom, readLiveRooms } from '../src/screens/roomList/roomListRows';
import { medianMs, report } from './report';

const SIZES = [1000, 5000];
const MESSAGES_PER_ROOM = 5;
const RUNS = 31;
const HS = 'zelvo.test';
const BASE_TS = Date.UTC(2026, 0, 1);
// A user types a word one letter at a time; each keystroke builds the rows anew.
const KEYSTROKES = ['с', 'со', 'соз', 'созв', 'созво', 'созвон', 'созвонимся'];

function person(n: number): string {
  return `@user${n % 900}:${HS}`;
}

function timeline(r: number, senders: string[]): EventJson[] {
  return Array.from({ length: MESSAGES_PER_ROOM }, (_, i) =>
    textMessage(senders[i % senders.length], `Сообщение ${i} в чате ${r}: созвонимся вечером, если получится`, {
      ts: BASE_TS + ((r * 7919) % 100000) * 1000 + i,
      eventId: `$r${r}e${i}`,
    }),
  );
}

/** Direct chats, named groups and a few archived and favourite rooms, as one first sync. */
async function syncedAccount(server: FakeHomeserver, rooms: number): Promise<MatrixClient> {
  const join: Record<string, Record<string, unknown>> = {};
  for (let r = 0; r < rooms; r += 1) {
    const accountData = r % 20 === 0 ? [roomTags('m.lowpriority')] : r % 15 === 0 ? [roomTags('m.favourite')] : [];
    if (r % 3 === 0) {
      const members = [person(r), person(r + 1), person(r + 2)];
      join[`!room${r}:${HS}`] = groupRoom(`Группа ${r}`, members, { timeline: timeline(r, members), accountData });
    } else {
      join[`!room${r}:${HS}`] = directRoom(person(r), { timeline: timeline(r, [person(r)]), accountData });
    }
  }
  return startSyncedClient(server, `@me:${HS}`, syncBody({ join }));
}

function keystroke(live: readonly LiveRoom[], index: number) {
  return buildChatListRows({ live, cached: [], query: KEYSTROKES[index % KEYSTROKES.length], archiveOpen: false });
}

test('chat list: the rows of one search keystroke', async () => {
  for (const size of SIZES) {
    const server = new FakeHomeserver(HS);
    const client = await syncedAccount(server, size);
    const live = readLiveRooms(client);
    if (live.length !== size || keystroke(live, 0).length === 0) {
      throw new Error(`the chat list of ${size} rooms is not what was built`);
    }
    let index = 0;
    const ms = await medianMs(RUNS, () => keystroke(live, index++));
    report(`chatList.search.${size}`, ms, 'ms');
    client.stopClient();
    server.close();
  }
});
