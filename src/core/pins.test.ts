/*
 * Checks reading a room's pinned list and changing it by pinning, unpinning or replacing it whole.
 * Reading goes through the room state the client has synced, while pinning and unpinning first
 * fetch the list from the server, so `start` seeds both sides with the same content. A change is
 * then judged by the state events the fake server received, each of which holds the complete list.
 * An empty record of writes is how a test shows that an operation stopped early.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { startSyncedClient } from '../../jest/matrixClient';
import { simpleRoom, stateEvent, syncBody } from '../../jest/matrixEvents';
import { getPinnedEventIds, isEventPinned, pinMessage, setPinnedEvents, unpinMessage } from './pins';
import { ROOM_NOT_FOUND } from './rooms';

const HS = 'zelvo.test';
const ROOM = `!pins:${HS}`;
const ME = `@me:${HS}`;
const ANNA = `@anna:${HS}`;

describe('pins', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeEach(() => {
    server = new FakeHomeserver(HS);
  });

  afterEach(() => {
    client?.stopClient();
    server.close();
  });

  // Without content neither the sync body nor the server gets a pinned state, which stands for a
  // room where nothing was ever pinned. Passing `{ pinned: [] }` is different: the state exists
  // and its list is empty.
  async function start(pinnedContent?: Record<string, unknown>) {
    const state = pinnedContent ? [stateEvent('m.room.pinned_events', ANNA, '', pinnedContent)] : [];
    if (pinnedContent) {
      server.setRoomState(ROOM, 'm.room.pinned_events', '', pinnedContent);
    }
    client = await startSyncedClient(
      server,
      ME,
      syncBody({ join: { [ROOM]: simpleRoom(ANNA, [{ userId: ME }, { userId: ANNA }], [], state) } }),
    );
    return client.getRoom(ROOM)!;
  }

  // Keeps just the four compared fields of each write. Content seeded through `setRoomState` does
  // not show up here, so an empty result means the operation sent nothing.
  const written = () => server.stateWrites.map(({ roomId, type, stateKey, content }) => ({ roomId, type, stateKey, content }));
  const pinsWrite = (pinned: string[]) => ({ roomId: ROOM, type: 'm.room.pinned_events', stateKey: '', content: { pinned } });

  // Entries that are not text are dropped one by one, so a damaged list still gives its good ids.
  // A bare "$a" is not taken as a list of one.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['no pinned state', undefined, []],
    ['a list in pinning order', { pinned: ['$b', '$a'] }, ['$b', '$a']],
    ['a list with entries that are not ids', { pinned: ['$a', 5, null, { id: '$x' }] }, ['$a']],
    ['a value that is not a list', { pinned: '$a' }, []],
  ])('reads %s', async (_label, content, expected) => {
    const room = await start(content);
    expect(getPinnedEventIds(room)).toEqual(expected);
    expect(isEventPinned(room, '$a')).toBe(expected.includes('$a'));
  });

  it('appends a new pin to the current list', async () => {
    await start({ pinned: ['$a'] });
    await pinMessage(client, ROOM, '$b');
    expect(written()).toEqual([pinsWrite(['$a', '$b'])]);
  });

  it('keeps a pin made a moment ago that sync has not brought back yet', async () => {
    // The echoes of the pins are held back, as on a slow sync.
    server = new FakeHomeserver(HS, { echoesWakeSync: false });
    // `start` connects the client to whatever `server` holds, so the slow server has to be in
    // place before this call.
    await start({ pinned: ['$a'] });
    await pinMessage(client, ROOM, '$b');
    await pinMessage(client, ROOM, '$c');
    await unpinMessage(client, ROOM, '$a');
    // Each step builds on the server's result of the one before: a, then a b, then a b c, then b
    // c. Built from the synced copy, which still holds only "$a", the second write would be a c
    // and the third empty.
    expect(written()).toEqual([pinsWrite(['$a', '$b']), pinsWrite(['$a', '$b', '$c']), pinsWrite(['$b', '$c'])]);
  });

  it('starts a list in a room where nothing was ever pinned', async () => {
    await start();
    await pinMessage(client, ROOM, '$a');
    expect(written()).toEqual([pinsWrite(['$a'])]);
  });

  it('writes nothing when the current list cannot be read', async () => {
    await start({ pinned: ['$a'] });
    server.route('GET', '/rooms/([^/]+)/state/m.room.pinned_events/?', () => ({
      status: 403,
      body: { errcode: 'M_FORBIDDEN', error: 'You are not in the room' },
    }));
    // The refusal must not pass for an empty list, or the write would hold only "$b" and the
    // existing pin would be gone.
    await expect(pinMessage(client, ROOM, '$b')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
    expect(written()).toEqual([]);
  });

  it('sends nothing when the message is pinned already', async () => {
    await start({ pinned: ['$a'] });
    await pinMessage(client, ROOM, '$a');
    expect(written()).toEqual([]);
  });

  // Unpinning does not check whether the id was there, so the second row still expects exactly one
  // write.
  it.each([
    ['a pinned message', ['$a', '$b', '$c'], ['$a', '$c']],
    ['a message that is not pinned, rewriting the list unchanged', ['$a', '$c'], ['$a', '$c']],
  ])('unpins %s', async (_label, before, after) => {
    await start({ pinned: before });
    await unpinMessage(client, ROOM, '$b');
    expect(written()).toEqual([pinsWrite(after)]);
  });

  it.each([
    ['pin', pinMessage],
    ['unpin', unpinMessage],
  ])('refuses to %s in a room the client does not know, leaving its pins alone', async (_label, operation) => {
    await start();
    // The room is looked up in the client before the server is asked, so the error is the app's
    // own and not one from the homeserver.
    await expect(operation(client, '!elsewhere:zelvo.test', '$a')).rejects.toThrow(ROOM_NOT_FOUND);
    expect(written()).toEqual([]);
  });

  it('replaces the whole list', async () => {
    await start({ pinned: ['$a'] });
    // Replacing does not read the current list: "$a" disappears and the given order is kept as it
    // is.
    await setPinnedEvents(client, ROOM, ['$c', '$b']);
    expect(written()).toEqual([pinsWrite(['$c', '$b'])]);
  });

  it('fails with the server error of a refused write', async () => {
    await start({ pinned: [] });
    // Only the write is refused. The read before it succeeds with an empty list, so the error can
    // come only from the PUT.
    server.route('PUT', '/rooms/([^/]+)/state/m.room.pinned_events/?', () => ({
      status: 403,
      body: { errcode: 'M_FORBIDDEN', error: 'You cannot pin' },
    }));
    await expect(pinMessage(client, ROOM, '$a')).rejects.toMatchObject({ errcode: 'M_FORBIDDEN' });
  });
});
