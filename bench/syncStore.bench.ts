// Cost of persisting and restoring the sync state of a busy account: 500 joined
// rooms with 30 timeline events each, their state, receipts and account data.
import type { ISyncResponse } from 'matrix-js-sdk';
import { MMKV } from 'react-native-mmkv';
import {
  createEvent,
  joinedRoom,
  memberEvent,
  nameEvent,
  roomEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../jest/matrixEvents';
import { MmkvSyncStore } from '../src/core/syncStore';
import { medianMs, report } from './report';

const ROOMS = 500;
const EVENTS_PER_ROOM = 30;
const RUNS = 9;
const ME = '@me:zelvo.test';
/**
 * Names the user as well, so it has to change together with `ME`; the test reads the stored text
 * back under this key.
 */
const KEY = `sync_accumulator:${ME}`;

/**
 * Builds the whole first sync from the room number alone, with nothing random, so two runs of the
 * benchmark save the same account.
 */
function busyAccount(): ISyncResponse {
  const join: Record<string, Record<string, unknown>> = {};
  const direct: Record<string, string[]> = {};
  for (let r = 0; r < ROOMS; r += 1) {
    const roomId = `!room${r}:zelvo.test`;
    // One to five neighbouring people, wrapped at 300, so nobody appears twice in a room: room 299
    // has user299 and then user0 to user3.
    const peers = Array.from({ length: 1 + (r % 5) }, (_, i) => `@user${(r + i) % 300}:zelvo.test`);
    const members = [ME, ...peers];
    const state = [
      createEvent(ME, { roomId }),
      ...members.map(userId => memberEvent(userId, 'join', `Участник ${userId.slice(5, 12)}`, { roomId })),
      stateEvent('m.room.power_levels', ME, '', { users: { [ME]: 100 }, events_default: 0 }, { roomId }),
      stateEvent('m.room.join_rules', ME, '', { join_rule: 'invite' }, { roomId }),
    ];
    // Rooms whose number divides by five have a single peer. They get no name and are listed under
    // that peer in `m.direct` instead.
    if (peers.length > 1) {
      state.push(nameEvent(ME, `Группа ${r}`, { roomId }));
    } else {
      direct[peers[0]] = [roomId];
    }
    const timeline = Array.from({ length: EVENTS_PER_ROOM }, (_, i) => {
      const sender = members[i % members.length];
      // Events 9, 19 and 29 are reactions to the message just before them, which is always a text.
      // That leaves 27 texts in a room, and each room ends on a reaction.
      if (i % 10 === 9) {
        return roomEvent('m.reaction', sender, { 'm.relates_to': { rel_type: 'm.annotation', event_id: `$r${r}e${i - 1}`, key: '👍' } }, { roomId, eventId: `$r${r}e${i}` });
      }
      return textMessage(sender, `Сообщение ${i} в комнате ${r}: немного текста, как в обычной переписке.`, {
        roomId,
        eventId: `$r${r}e${i}`,
        unsigned: { age: 1000 * (EVENTS_PER_ROOM - i) },
      });
    });
    const receipts = {
      type: 'm.receipt',
      content: Object.fromEntries(
        members.map((userId, i) => [`$r${r}e${EVENTS_PER_ROOM - 1 - i}`, { 'm.read': { [userId]: { ts: 1700000000000 + i } } }]),
      ),
    };
    join[roomId] = joinedRoom({
      state,
      timeline,
      ephemeral: [receipts],
      accountData: r % 7 === 0 ? [{ type: 'm.tag', content: { tags: { 'm.favourite': {} } } }] : [],
      unreadNotifications: { notification_count: r % 4, highlight_count: 0 },
      summary: { 'm.joined_member_count': members.length, 'm.heroes': peers.slice(0, 5) },
      prevBatch: `p${r}`,
      limited: true,
    });
  }
  const body = syncBody({
    join,
    accountData: [
      { type: 'm.direct', content: direct },
      { type: 'm.push_rules', content: { global: { override: [], content: [], room: [], sender: [], underride: [] } } },
      { type: 'm.ignored_user_list', content: { ignored_users: {} } },
      { type: 'io.norvel.zelvo.about', content: { text: 'О себе' } },
    ],
  });
  // The double cast switches off type checking for this object, so a misspelt field would show
  // only at run time.
  return { next_batch: 's_bench', ...body } as unknown as ISyncResponse;
}

/** An ordinary incremental sync: a new message in three rooms. */
function incrementalSync(batch: number): ISyncResponse {
  // Neighbouring batches name different rooms, and the remainder keeps them within the account:
  // batch 1 gives rooms 3, 4 and 5, batch 1000 gives 0, 1 and 2. The batch number in the event ids
  // keeps them unique between syncs.
  const join: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < 3; i += 1) {
    const roomId = `!room${(batch * 3 + i) % ROOMS}:zelvo.test`;
    join[roomId] = joinedRoom({
      timeline: [textMessage(ME, `Новое сообщение ${batch}`, { roomId, eventId: `$new${batch}_${i}` })],
      prevBatch: `pn${batch}`,
    });
  }
  return { next_batch: `s_bench_${batch}`, ...syncBody({ join }) } as unknown as ISyncResponse;
}

test('sync store: save and restore a busy account', async () => {
  // The store warns of slow saves; the figures below say it better.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const store = new MmkvSyncStore(ME);
  await store.startup();
  await store.setSyncData(busyAccount());

  // The full account has to be stored before the loop below, because each fresh store there starts
  // up from it.
  await store.save(true);
  // The first save of a run follows the first sync after the start, which
  // names a few rooms; only the save is timed.
  const firstRuns: number[] = [];
  // Every round needs a new store, since only its first save counts. Batches from 1000 on keep
  // these event ids apart from those of the later saves, which use 1 to 10.
  for (let run = 0; run < RUNS; run += 1) {
    const fresh = new MmkvSyncStore(ME);
    await fresh.startup();
    await fresh.setSyncData(incrementalSync(1000 + run));
    const started = performance.now();
    await fresh.save(true);
    firstRuns.push(performance.now() - started);
  }
  // The numeric comparator matters, as a plain sort would compare the times as strings. Index 4 of
  // the nine is the median; unlike `medianMs`, no warm-up round is left out.
  const saveFirst = firstRuns.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  // Later saves follow ordinary syncs, each naming a few rooms.
  let batch = 0;
  // Here the time covers taking in the sync as well as saving it, while the first-save figure
  // covers the save alone.
  const save = await medianMs(RUNS, async () => {
    batch += 1;
    await store.setSyncData(incrementalSync(batch));
    await store.save(true);
  });
  // Read straight from storage after all the saves, so the size and parse figures describe the
  // state that the startup runs restore.
  const text = new MMKV({ id: 'zelvo-sync-store' }).getString(KEY) ?? '';

  // Parsing the stored text alone gives a figure to set beside the startup time.
  const jsonParse = await medianMs(RUNS, () => JSON.parse(text));
  const startup = await medianMs(RUNS, async () => {
    const restored = new MmkvSyncStore(ME);
    await restored.startup();
    // A store that came up empty would start quickly and report a flattering figure, so that case
    // fails the run.
    if (await restored.isNewlyCreated()) {
      throw new Error('the saved state was not restored');
    }
  });
  warn.mockRestore();

  report('syncStore.save', save, 'ms');
  report('syncStore.saveFirst', saveFirst, 'ms');
  report('syncStore.startup', startup, 'ms');
  report('syncStore.jsonParse', jsonParse, 'ms');
  // `length` counts UTF-16 units and not bytes: a Cyrillic letter counts as one here, though it
  // takes two bytes in UTF-8.
  report('syncStore.size', text.length / 1024, 'kB');
});
