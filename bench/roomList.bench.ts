// Cost of the chat list (visible rooms in order, each with its title, preview,
// time and unread count) for accounts of 100, 1,000 and 5,000 rooms with 30
// timeline events each, on real library rooms taken in through a sync: built
// whole, and brought up to date after a sync that changed ten rooms.
import type { MatrixClient } from 'matrix-js-sdk';
import { syncOnce } from '../jest/matrixClient';
import { subscribeToClientUpdates } from '../src/core/clientUpdates';
import {
  getLastMessagePreview,
  getLastMessageTimestamp,
  getRoomTitle,
  getUnreadCount,
  getVisibleRooms,
} from '../src/core/roomList';
import { getRoomListRows } from '../src/core/roomListModel';
import { changedRoomsSync, ME, syncedAccount, visibleRoomCount } from './accounts';
import { medianMs, medianPreparedMs, report } from './report';

const SIZES = [100, 1000, 5000];
const UPDATE_SIZES = new Set([1000, 5000]);
const CHANGED_ROOMS = 10;
const RUNS = 9;

function buildChatList(client: MatrixClient) {
  return getVisibleRooms(client).map(room => ({
    roomId: room.roomId,
    title: getRoomTitle(room, ME),
    preview: getLastMessagePreview(room),
    timestamp: getLastMessageTimestamp(room) ?? 0,
    unread: getUnreadCount(room),
  }));
}

function check(rows: ReturnType<typeof buildChatList>, size: number) {
  if (rows.length !== visibleRoomCount(size) || rows[0].timestamp < rows[rows.length - 1].timestamp) {
    throw new Error(`the chat list of ${size} rooms is not what was built`);
  }
}

/** The kept list's rows in the cache's shape, to compare with a whole build. */
function keptChatList(client: MatrixClient) {
  return getRoomListRows(client).map(row => ({
    roomId: row.roomId,
    title: row.title,
    preview: row.preview,
    timestamp: row.timestamp ?? 0,
    unread: row.unread,
  }));
}

test('room list: build the chat list, and bring it up to date', async () => {
  // The cache writes that follow updates warn when slow; they are not measured here.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  for (const size of SIZES) {
    const account = await syncedAccount(size);
    const { client, server } = account;
    check(buildChatList(client), size);
    report(`roomList.${size}`, await medianMs(RUNS, () => buildChatList(client)), 'ms');

    if (UPDATE_SIZES.has(size)) {
      // The app always has the tab bar and the chat list subscribed.
      const unsubscribe = subscribeToClientUpdates(client, () => {});
      getRoomListRows(client);
      const ms = await medianPreparedMs(
        RUNS,
        round => syncOnce(client, server, changedRoomsSync(size, CHANGED_ROOMS, round + 1)),
        () => getRoomListRows(client),
      );
      const rows = buildChatList(client);
      check(rows, size);
      if (JSON.stringify(keptChatList(client)) !== JSON.stringify(rows)) {
        throw new Error(`the kept chat list of ${size} rooms differs from a whole build`);
      }
      report(`roomList.update.${size}`, ms, 'ms');
      unsubscribe();
    }
    account.stop();
  }
  warn.mockRestore();
});
