// Cost of the chat-list cache write (the list, and each room's latest messages
// and preview in SQLite) for an account of 500 rooms with 30 events each: the
// first write after a start, and a later write after a sync that changed one room.
import { loadIsolated } from '../jest/isolate';
import { syncOnce } from '../jest/matrixClient';
import { changedRoomsSync, syncedAccount } from './accounts';
import { medianPreparedMs, report } from './report';

type ClientUpdates = typeof import('../src/core/clientUpdates');

const ROOMS = 500;
const RUNS = 7;
// Past the cache's 15 s gate between two writes.
const GATE_MS = 15001;

test('rooms cache: write after a start and after a change', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const realNow = Date.now.bind(Date);
  let shift = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
  const account = await syncedAccount(ROOMS);
  const { client, server } = account;

  // Each first write runs on modules loaded afresh, as after a start of the app.
  let fresh: ClientUpdates | null = null;
  const persistFirst = await medianPreparedMs(
    RUNS,
    () => {
      fresh = loadIsolated(() => require('../src/core/clientUpdates') as ClientUpdates);
    },
    () => fresh?.persistRoomsCache(client),
  );

  const feed = loadIsolated(() => require('../src/core/clientUpdates') as ClientUpdates);
  const unsubscribe = feed.subscribeToClientUpdates(client, () => {});
  feed.persistRoomsCache(client);
  const persist = await medianPreparedMs(
    RUNS,
    async round => {
      await syncOnce(client, server, changedRoomsSync(ROOMS, 1, round + 1));
      shift += GATE_MS;
    },
    () => feed.persistRoomsCache(client),
  );
  unsubscribe();
  account.stop();
  warn.mockRestore();

  report(`cache.persist.${ROOMS}`, persist, 'ms');
  report(`cache.persistFirst.${ROOMS}`, persistFirst, 'ms');
});
