import { EventType, type ISyncResponse, type MatrixClient, SyncAccumulator, SyncState } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { createTestClient, waitForSyncState } from '../../jest/matrixClient';
import { joinedRoom, invitedRoom, memberEvent, nameEvent, simpleRoom, syncBody, textMessage } from '../../jest/matrixEvents';
import { failMmkvWrites, mmkvContents } from '../../jest/mmkv';
import { MMKV } from 'react-native-mmkv';
import { MmkvSyncStore } from './syncStore';

const STORAGE = 'zelvo-sync-store';
const ALICE = '@alice:zelvo.test';
const BOB = '@bob:zelvo.test';
/**
 * Has to match the key the store builds in its constructor, as the tests plant and inspect the raw
 * value behind the store's back.
 */
const KEY = `sync_accumulator:${ALICE}`;

/** What an earlier run left under Alice's key. */
const writeSaved = (text: string) => new MMKV({ id: STORAGE }).set(KEY, text);
const savedText = () => mmkvContents(STORAGE)[KEY] as string | undefined;
/**
 * Throws when nothing is saved, since JSON.parse cannot take undefined; tests that expect no value
 * look at mmkvContents instead.
 */
const saved = () => JSON.parse(savedText()!) as { nextBatch: string | null; roomsData: Record<string, Record<string, unknown>>; accountData: unknown[] };

function response(nextBatch: string, body: Record<string, unknown> = syncBody()): ISyncResponse {
  return { next_batch: nextBatch, ...body } as unknown as ISyncResponse;
}

/**
 * Gives a map with one room, so that several can be spread into one join section. Every message
 * comes from Bob, whatever the room.
 */
function chat(roomId: string, messages: string[]): Record<string, Record<string, unknown>> {
  return {
    [roomId]: simpleRoom(
      ALICE,
      [{ userId: ALICE, displayName: 'Алиса' }, { userId: BOB, displayName: 'Боб' }],
      messages.map(body => textMessage(BOB, body, { roomId })),
    ),
  };
}

/** A store for Alice that has seen one sync and saved it. */
async function savedStore(nextBatch = 's1', body = syncBody({ join: chat('!a:zelvo.test', ['Привет']) })) {
  const store = new MmkvSyncStore(ALICE);
  await store.startup();
  await store.setSyncData(response(nextBatch, body));
  // Forced, so it writes whatever the clock says. It also restarts the 15 s interval: a plain save
  // on the returned store does nothing until that has passed.
  await store.save(true);
  return store;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Tests leave their Date.now spies in place; without this a frozen clock would carry over into the
// next test and upset its save interval.
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('starts as new with nothing saved', async () => {
    const store = new MmkvSyncStore(ALICE);
    await store.startup();
    expect(await store.isNewlyCreated()).toBe(true);
    expect(await store.getSavedSync()).toBeNull();
    // The accumulator starts without a token, and getSavedSync takes a missing token to mean that
    // there is no saved sync at all.
    expect(await store.getSavedSyncToken()).toBeNull();
  });

  it('resumes from a saved state at once', async () => {
    await savedStore('s7', syncBody({
      join: chat('!a:zelvo.test', ['Привет']),
      invite: { '!inv:zelvo.test': invitedRoom([memberEvent(ALICE, 'invite', 'Алиса', { sender: BOB })]) },
      accountData: [{ type: 'm.direct', content: { [BOB]: ['!a:zelvo.test'] } }],
    }));
    const store = new MmkvSyncStore(ALICE);
    await store.startup();
    expect(await store.getSavedSyncToken()).toBe('s7');
    expect(await store.isNewlyCreated()).toBe(false);
    const sync = await store.getSavedSync();
    expect(sync?.nextBatch).toBe('s7');
    expect(Object.keys(sync!.roomsData.join)).toEqual(['!a:zelvo.test']);
    expect(sync!.roomsData.join['!a:zelvo.test'].timeline.events.map(e => e.content.body)).toEqual(['Привет']);
    expect(Object.keys(sync!.roomsData.invite)).toEqual(['!inv:zelvo.test']);
    expect(sync!.accountData).toEqual([{ type: 'm.direct', content: { [BOB]: ['!a:zelvo.test'] } }]);
  });

  it('loads only once', async () => {
    await savedStore('s1');
    const store = new MmkvSyncStore(ALICE);
    await store.startup();
    await store.setSyncData(response('s2'));
    // A second load would accumulate the stored response over the newer one and set the token back
    // from s2 to s1, so the client would ask again for what it already has.
    await store.startup();
    expect(await store.getSavedSyncToken()).toBe('s2');
  });

  it('keeps each user apart', async () => {
    await savedStore('s1');
    const store = new MmkvSyncStore(BOB);
    await store.startup();
    expect(await store.isNewlyCreated()).toBe(true);
    expect(await store.getSavedSyncToken()).toBeNull();
  });

  // Puts the given sections into an otherwise well-formed value, so that only the section under
  // test can cause the rejection.
  const room = (parts: Record<string, unknown>) => JSON.stringify({ nextBatch: 's1', roomsData: { join: { '!a:x': parts } }, accountData: [] });
  // The cut-off text makes JSON.parse throw, while the other rows parse and are turned down by the
  // shape check in savedResponse. Both ways end in the same catch block of startup. The last row
  // has no accountData, which the check allows, so the number in place of a room is what fails it.
  it.each([
    ['not JSON', '{"nextBatch":"s1","roomsData":{"jo'],
    ['a list', '[1,2]'],
    ['JSON null', 'null'],
    ['a token that is not text', JSON.stringify({ nextBatch: 5, roomsData: {}, accountData: [] })],
    ['rooms that are not an object', JSON.stringify({ nextBatch: 's1', roomsData: 'x', accountData: [] })],
    ['account data that is not a list', JSON.stringify({ nextBatch: 's1', roomsData: {}, accountData: {} })],
    ['a timeline that is not a list', room({ timeline: { events: 'x' } })],
    ['a state event without a type', room({ state: { events: [{ content: {} }] } })],
    ['a room that is not an object', JSON.stringify({ nextBatch: 's1', roomsData: { join: { '!a:x': 3 } } })],
  ])('drops a saved value that is %s and starts fresh', async (_name, text) => {
    const store = new MmkvSyncStore(ALICE);
    // Planting the value after the store is constructed is early enough: the constructor only
    // opens the storage, and startup does the reading.
    writeSaved(text);
    await expect(store.startup()).resolves.toBeUndefined();
    expect(await store.isNewlyCreated()).toBe(true);
    expect(await store.getSavedSync()).toBeNull();
    // The key is passed as an array because a plain string would be split at its dots, and the
    // user ID in the key contains one.
    expect(mmkvContents(STORAGE)).not.toHaveProperty([KEY]);
  });

  it('keeps nothing of a saved value that fails part way through', async () => {
    // Stands before the broken room in the join map, so the accumulator can already hold it when
    // the second room makes it throw. The shape check lets both through, as it looks only for a
    // text type on each event.
    const good = joinedRoom({ timeline: [textMessage(BOB, 'Привет')] });
    // The second room has the right shape, but the library cannot take its receipt.
    const broken = joinedRoom({ ephemeral: [{ type: 'm.receipt', content: { '$e1': null } }] });
    const text = JSON.stringify({
      nextBatch: 's1',
      roomsData: { join: { '!a:x': good, '!b:x': broken } },
      accountData: [],
    });
    const store = new MmkvSyncStore(ALICE);
    writeSaved(text);
    await store.startup();
    expect(await store.isNewlyCreated()).toBe(true);
    expect(mmkvContents(STORAGE)).not.toHaveProperty([KEY]);
    // getSavedSync gives null while there is no token, which would hide a leftover room. This sync
    // supplies a token, and the empty join map then shows that the half-filled accumulator was
    // replaced.
    await store.setSyncData(response('s2'));
    expect((await store.getSavedSync())?.roomsData.join).toEqual({});
  });
});

describe('saving', () => {
  it('writes the three members in the shape of a sync response', async () => {
    await savedStore('s1', syncBody({
      join: chat('!a:zelvo.test', ['Привет']),
      accountData: [{ type: 'm.push_rules', content: {} }],
    }));
    const value = saved();
    expect(Object.keys(value).sort()).toEqual(['accountData', 'nextBatch', 'roomsData']);
    expect(value.nextBatch).toBe('s1');
    expect(Object.keys(value.roomsData).sort()).toEqual(['invite', 'join', 'knock', 'leave']);
    // The accumulator keeps no left rooms, but the section is still written, empty, because the
    // library's own JSON has it.
    expect(value.roomsData.leave).toEqual({});
    const joined = value.roomsData.join['!a:zelvo.test'] as Record<string, unknown>;
    // Pins the library's storage form of a joined room. The store copies it without choosing
    // members, so a library version that adds or renames one shows up here.
    expect(Object.keys(joined).sort()).toEqual([
      'account_data',
      'ephemeral',
      'org.matrix.msc4222.state_after',
      'state',
      'summary',
      'timeline',
      'unread_notifications',
    ]);
    expect(value.accountData).toEqual([{ type: 'm.push_rules', content: {} }]);
  });

  it('writes after each change exactly what the whole state serialises to', async () => {
    const reference = new SyncAccumulator();
    const store = new MmkvSyncStore(ALICE);
    await store.startup();
    // Each step exercises another path of the serialiser. The second names only !a, so the text of
    // !b is reused from the previous save. The fourth turns the invite to !c into a joined room
    // and drops !b, and the last changes nothing but a receipt.
    const steps = [
      syncBody({ join: { ...chat('!a:zelvo.test', ['Привет']), ...chat('!b:zelvo.test', ['Здравствуй']) } }),
      syncBody({ join: { '!a:zelvo.test': joinedRoom({ timeline: [textMessage(BOB, 'Ещё')] }) } }),
      syncBody({ invite: { '!c:zelvo.test': invitedRoom([memberEvent(ALICE, 'invite', 'Алиса', { sender: BOB })]) } }),
      syncBody({
        join: { ...chat('!c:zelvo.test', ['Добро пожаловать']) },
        leave: { '!b:zelvo.test': joinedRoom({ timeline: [memberEvent(ALICE, 'leave')] }) },
        accountData: [{ type: 'm.direct', content: { [BOB]: ['!a:zelvo.test'] } }],
      }),
      syncBody({ join: { '!a:zelvo.test': joinedRoom({ ephemeral: [
        { type: 'm.receipt', content: { $x: { 'm.read': { [BOB]: { ts: 5 } } } } },
      ] }) } }),
    ];
    // Saving inside the loop matters: each save leaves the room texts that the next one reuses.
    // One save at the end would build every room anew and test none of that.
    for (const [index, body] of steps.entries()) {
      reference.accumulate(response(`s${index}`, body));
      await store.setSyncData(response(`s${index}`, body));
      await store.save(true);
      expect(savedText()).toBe(JSON.stringify(reference.getJSON(true)));
    }
    const restored = new MmkvSyncStore(ALICE);
    await restored.startup();
    // No sync has named a room since startup, so the joined rooms are written from what was read
    // and not from the accumulator.
    await restored.save(true);
    expect(savedText()).toBe(JSON.stringify(reference.getJSON(true)));
  });

  it.each([
    ['after a restart', true],
    ['when syncs came before the saved state was read', false],
  ])('writes the whole state %s, rebuilding the rooms a sync named', async (_name, restart) => {
    // The reference and the store take the same response at slightly different moments. With the
    // clock fixed, any local time they note for an event is equal, and the texts can be compared
    // exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await savedStore('s1', syncBody({
      join: { ...chat('!a:zelvo.test', ['Привет']), ...chat('!b:zelvo.test', ['Здравствуй']), ...chat('!c:zelvo.test', ['Добрый день']) },
      invite: { '!d:zelvo.test': invitedRoom([memberEvent(ALICE, 'invite', 'Алиса', { sender: BOB })]) },
    }));
    // Read now, because the saves below overwrite the value that the reference still has to take.
    const stored = saved();
    // The reference takes the same responses in the same order as the store.
    const reference = new SyncAccumulator();
    const store = new MmkvSyncStore(ALICE);
    if (!restart) {
      // It names a room that the saved state holds too, so that room holds both.
      const early = response('s0', syncBody({ join: {
        ...chat('!e:zelvo.test', ['Раньше']),
        '!c:zelvo.test': joinedRoom({ timeline: [textMessage(BOB, 'Ещё раньше')] }),
      } }));
      reference.accumulate(early);
      await store.setSyncData(early);
    }
    // Mirrors what startup does with the stored text, including the flag for data that comes from
    // storage. It has to come after the early response and before the later steps, since the order
    // decides how the timelines are joined.
    reference.accumulate({ next_batch: stored.nextBatch, rooms: stored.roomsData, account_data: { events: stored.accountData } } as unknown as ISyncResponse, true);
    await store.startup();

    // The first step leaves !c unnamed. After a restart its text then comes from the rooms read at
    // start-up; in the other case the early sync has marked it as changed, so it is built from the
    // accumulator, which holds both messages. The second step names only !c, and !a is reused from
    // the save before.
    const steps = [
      syncBody({
        join: {
          '!a:zelvo.test': joinedRoom({ timeline: [textMessage(BOB, 'Новое')], prevBatch: 'p2' }),
          ...chat('!d:zelvo.test', ['Я принял приглашение']),
        },
        leave: { '!b:zelvo.test': joinedRoom({ timeline: [memberEvent(ALICE, 'leave')] }) },
      }),
      syncBody({ join: { '!c:zelvo.test': joinedRoom({ timeline: [textMessage(BOB, 'Ещё')] }) } }),
    ];
    for (const [index, body] of steps.entries()) {
      reference.accumulate(response(`s${index + 2}`, body));
      await store.setSyncData(response(`s${index + 2}`, body));
      await store.save(true);
      expect(savedText()).toBe(JSON.stringify(reference.getJSON(true)));
    }
    expect(Object.keys(saved().roomsData.join).sort()).toEqual(
      restart ? ['!a:zelvo.test', '!c:zelvo.test', '!d:zelvo.test'] : ['!a:zelvo.test', '!c:zelvo.test', '!d:zelvo.test', '!e:zelvo.test'],
    );
  });

  it('keeps every room after a save that failed while building the state', async () => {
    const store = await savedStore('s1', syncBody({ join: { ...chat('!a:zelvo.test', ['Привет']), ...chat('!b:zelvo.test', ['Пока']) } }));
    await store.setSyncData(response('s2', syncBody({ join: { '!a:zelvo.test': joinedRoom({ timeline: [textMessage(BOB, 'Ещё')] }) } })));
    // The call fails while the room maps are narrowed to !a, the one room the second sync named.
    // If they were not put back in a finally block, !b would be gone from the accumulator. The
    // change marks are cleared only once a text is complete, so !a is still built again by the
    // next save.
    const getJSON = jest.spyOn(SyncAccumulator.prototype, 'getJSON').mockImplementationOnce(() => {
      throw new Error('out of memory');
    });
    await expect(store.save(true)).resolves.toBeUndefined();
    expect(saved().nextBatch).toBe('s1');
    getJSON.mockRestore();

    await store.save(true);
    expect(saved().nextBatch).toBe('s2');
    expect(Object.keys(saved().roomsData.join)).toEqual(['!a:zelvo.test', '!b:zelvo.test']);
    expect((await store.getSavedSync())!.roomsData.join['!a:zelvo.test'].timeline.events.map(e => e.content.body))
      .toEqual(['Привет', 'Ещё']);
  });

  it.each([
    ['a store that holds rooms', true],
    ['a fresh store', false],
  ])('takes a sync response without a "rooms" key into %s', async (_name, withRooms) => {
    const reference = new SyncAccumulator();
    const store = new MmkvSyncStore(ALICE);
    await store.startup();
    if (withRooms) {
      const first = response('s1', syncBody({ join: chat('!a:zelvo.test', ['Привет']) }));
      reference.accumulate(first);
      await store.setSyncData(first);
      await store.save(true);
    }
    // Written out by hand instead of with syncBody, so that the "rooms" key is certain to be
    // absent.
    const roomless = { next_batch: 's2', account_data: { events: [{ type: 'm.direct', content: { [BOB]: ['!a:zelvo.test'] } }] } };
    reference.accumulate(roomless as unknown as ISyncResponse);
    await store.setSyncData(roomless as unknown as ISyncResponse);
    await store.save(true);

    // setSyncData and save catch their own errors, so a failure on the absent key would show here
    // only as a warning.
    expect(warn).not.toHaveBeenCalled();
    expect(savedText()).toBe(JSON.stringify(reference.getJSON(true)));
    expect(saved().nextBatch).toBe('s2');
    expect(Object.keys(saved().roomsData.join)).toEqual(withRooms ? ['!a:zelvo.test'] : []);
    expect(saved().accountData).toEqual([{ type: 'm.direct', content: { [BOB]: ['!a:zelvo.test'] } }]);
    expect(await store.getSavedSyncToken()).toBe('s2');
  });

  it('keeps the local time of events that came with an age, across a save and a restart', async () => {
    let now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // An age of 5000 puts the event 5 s before the clock, at 1_699_999_995_000. Read 60 s after it
    // was received, it must be 65 s old: 1_700_000_060_000 − 1_699_999_995_000 = 65_000.
    const aged = textMessage(BOB, 'Давнее', { roomId: '!a:zelvo.test', unsigned: { age: 5000 } });
    const ageless = textMessage(BOB, 'Без возраста', { roomId: '!a:zelvo.test' });
    const body = syncBody({
      join: { '!a:zelvo.test': simpleRoom(ALICE, [{ userId: ALICE }, { userId: BOB }], [aged, ageless]) },
    });
    const reference = new SyncAccumulator();
    reference.accumulate(response('s1', body));
    await savedStore('s1', body);
    const written = savedText();
    expect(written).toBe(JSON.stringify(reference.getJSON(true)));

    // A minute later the app starts again from what was saved.
    now += 60_000;
    const restarted = new MmkvSyncStore(ALICE);
    await restarted.startup();
    const events = (await restarted.getSavedSync())!.roomsData.join['!a:zelvo.test'].timeline.events;
    const ages = events.map(e => [e.content.body, e.unsigned?.age]);
    expect(ages).toEqual([
      ['Давнее', 65_000],
      ['Без возраста', undefined],
    ]);
    // Saved again untouched, the events keep the time they arrived at.
    await restarted.save(true);
    // The clock has moved by a minute and the text has not, because the storage form holds a fixed
    // local time and no age that grows.
    expect(savedText()).toBe(written);
  });

  it('writes at most once per 15 s unless forced', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const store = new MmkvSyncStore(ALICE);
    await store.startup();
    // The last save time starts at 0, so with any real clock the first save is due at once.
    expect(store.wantsSave()).toBe(true);

    await store.setSyncData(response('s1'));
    await store.save();
    expect(saved().nextBatch).toBe('s1');
    expect(store.wantsSave()).toBe(false);

    // Exactly 15000 ms after the save at 1_000_000 is not yet enough, as the comparison is strict.
    // The forced save below moves the start of the interval to 1_015_000, so the next is due from
    // 1_030_001.
    now += 15000;
    await store.setSyncData(response('s2'));
    await store.save();
    expect(saved().nextBatch).toBe('s1');

    await store.save(true);
    expect(saved().nextBatch).toBe('s2');

    now += 15001;
    await store.setSyncData(response('s3'));
    expect(store.wantsSave()).toBe(true);
    await store.save();
    expect(saved().nextBatch).toBe('s3');
  });

  it('ignores a failed write, keeps the previous value and waits before retrying', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const store = await savedStore('s1');
    // 20000 ms is past the interval, so the plain save below does reach the write that fails.
    now += 20000;
    await store.setSyncData(response('s2'));
    failMmkvWrites(STORAGE, new Error('disk full'));
    await expect(store.save()).resolves.toBeUndefined();
    failMmkvWrites(STORAGE, null);
    expect(saved().nextBatch).toBe('s1');
    // The save time is set before the write is tried. Otherwise a full disk would bring a new
    // attempt, with all its serialising, at every sync.
    expect(store.wantsSave()).toBe(false);
  });

  it('warns of a slow save with its time and size', async () => {
    const store = new MmkvSyncStore(ALICE);
    await store.setSyncData(response('s1', syncBody({ join: chat('!a:zelvo.test', ['x'.repeat(5000)]) })));
    // One reading each for the save time, the start and the end: 1150 − 1000 = 150 ms, above the
    // limit of 100. A forced save skips the reading in wantsSave. One more reading ahead of the
    // start would make that 1150 too, and no warning would come.
    const times = [1000, 1000, 1150];
    jest.spyOn(Date, 'now').mockImplementation(() => times.shift() ?? 1150);
    await store.save(true);
    const kb = Math.round(savedText()!.length / 1024);
    expect(warn).toHaveBeenCalledWith(`[Zelvo] slow/syncStoreSave 150мс (${kb}КБ)`);
  });

  it('gives a copy of the saved sync by default', async () => {
    const store = await savedStore('s1');
    const first = await store.getSavedSync();
    // Changes a value deep inside the result, which a copy of the outer objects alone could pass
    // on to the accumulator's own event.
    first!.roomsData.join['!a:zelvo.test'].timeline.events[0].content.body = 'изменено';
    delete first!.roomsData.join['!a:zelvo.test'];
    const second = await store.getSavedSync();
    expect(second!.roomsData.join['!a:zelvo.test'].timeline.events[0].content.body).toBe('Привет');
  });

  it('deletes the saved value and what it holds in memory', async () => {
    const store = await savedStore('s1');
    // Both users share one storage instance, so Bob's value shows that the deletion removes a
    // single key and does not clear the instance.
    const other = new MmkvSyncStore(BOB);
    await other.setSyncData(response('b1'));
    await other.save(true);

    await store.deleteAllData();
    expect(mmkvContents(STORAGE)).not.toHaveProperty([KEY]);
    expect(await store.getSavedSync()).toBeNull();
    expect(await store.getSavedSyncToken()).toBeNull();

    const next = new MmkvSyncStore(ALICE);
    await next.startup();
    expect(await next.isNewlyCreated()).toBe(true);
    expect(mmkvContents(STORAGE)).toHaveProperty([`sync_accumulator:${BOB}`]);
  });
});

describe('with the Matrix library', () => {
  let server: FakeHomeserver;
  let clients: MatrixClient[];

  beforeEach(() => {
    server = new FakeHomeserver();
    clients = [];
  });

  afterEach(() => {
    clients.forEach(client => client.stopClient());
    server.close();
  });

  async function startClient(store: MmkvSyncStore, token: string): Promise<MatrixClient> {
    // The client asks the store for its saved token and rooms when it starts, so the stored text
    // has to be loaded before that.
    await store.startup();
    const client = createTestClient(server, { userId: ALICE, accessToken: token, deviceId: 'DEVICE1', store });
    // Registered before it starts, so that afterEach stops it even when startClient fails.
    clients.push(client);
    await client.startClient({ initialSyncLimit: 30 });
    return client;
  }

  // Gives undefined for a room the client does not know, and leaves out membership and name
  // events, so only message texts are compared.
  const timelineBodies = (client: MatrixClient, roomId: string) =>
    client
      .getRoom(roomId)
      ?.getLiveTimeline()
      .getEvents()
      .filter(e => e.getType() === EventType.RoomMessage)
      .map(e => e.getContent().body);

  it('saves what the first sync brought and shows it at the next start before the network answers', async () => {
    server.addUser('alice', 'secret', 'Алиса');
    const token = server.issueToken(ALICE);
    const first = new MmkvSyncStore(ALICE);
    server.queueSync(syncBody({
      join: {
        ...chat('!a:zelvo.test', ['Привет', 'Как дела?']),
        '!g:zelvo.test': simpleRoom(ALICE, [{ userId: ALICE }], [textMessage(ALICE, 'Заметка')], [
          nameEvent(ALICE, 'Группа'),
        ]),
      },
      accountData: [{ type: 'm.direct', content: { [BOB]: ['!a:zelvo.test'] } }],
    }));
    const firstClient = await startClient(first, token);
    await waitForSyncState(firstClient, SyncState.Syncing);
    // The first save after a start writes at once.
    await new Promise(resolve => setImmediate(resolve));
    expect(saved().nextBatch).toBe('s1');
    firstClient.stopClient();
    // Let go of the stopped client's hanging /sync so it takes no later answer.
    server.close();

    // No /sync is queued now: the next one hangs as on a dead network.
    const syncsBefore = server.requestsTo('GET', '/sync').length;
    const client = await startClient(new MmkvSyncStore(ALICE), token);
    // With no answer queued, this state can only be reached from the saved rooms.
    await waitForSyncState(client, SyncState.Prepared);

    expect(timelineBodies(client, '!a:zelvo.test')).toEqual(['Привет', 'Как дела?']);
    expect(timelineBodies(client, '!g:zelvo.test')).toEqual(['Заметка']);
    expect(client.getRoom('!g:zelvo.test')?.name).toBe('Группа');
    expect(client.getAccountData(EventType.Direct)?.getContent()).toEqual({ [BOB]: ['!a:zelvo.test'] });

    // The count taken before the restart makes this wait for a request of the second client and
    // not match one sent by the first.
    const resumed = await server.waitForRequest('GET', '/sync', syncsBefore);
    expect(resumed.query.since).toBe('s1');

    // The next answer goes on from there and reaches the saved state.
    server.queueSync(syncBody({ join: { '!a:zelvo.test': joinedRoom({ timeline: [textMessage(BOB, 'Новое')] }) } }));
    await waitForSyncState(client, SyncState.Syncing);
    expect(timelineBodies(client, '!a:zelvo.test')).toEqual(['Привет', 'Как дела?', 'Новое']);
  });

  it('starts from scratch on a corrupt saved state', async () => {
    const token = server.issueToken(ALICE);
    const store = new MmkvSyncStore(ALICE);
    writeSaved('{"nextBatch":"s9",');
    server.queueSync(syncBody({ join: chat('!a:zelvo.test', ['Привет']) }));
    const client = await startClient(store, token);
    await waitForSyncState(client, SyncState.Syncing);
    const [initial] = server.requestsTo('GET', '/sync');
    // No since parameter means a full initial sync: the s9 in the damaged text was not picked up.
    expect(initial.query.since).toBeUndefined();
    expect(timelineBodies(client, '!a:zelvo.test')).toEqual(['Привет']);
  });
});
