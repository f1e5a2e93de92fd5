/*
 * Checks the rows against a real client that has synced once with a fake homeserver. The one sync
 * body holds both the ignored list and the single room the names and avatar come from, and the
 * tests only read it.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { FakeHomeserver } from '../../../jest/fakeHomeserver';
import { startSyncedClient } from '../../../jest/matrixClient';
import { createEvent, joinedRoom, memberEvent, stateEvent, syncBody } from '../../../jest/matrixEvents';
import { ANNA, BORIS, HS, ME, roomId, VERA } from '../../../jest/personas';
import { blockedUsersRows } from './blockedUsersRows';

/**
 * Ignored but a member of no room here, so no name is known and the row falls back to "stranger",
 * the part between @ and the colon.
 */
const STRANGER = `@stranger:${HS}`;

describe('the rows of blocked people', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;

  beforeAll(async () => {
    server = new FakeHomeserver(HS);
    client = await startSyncedClient(
      server,
      ME,
      syncBody({
        accountData: [
          { type: 'm.ignored_user_list', content: { ignored_users: { [ANNA]: {}, [BORIS]: {}, [VERA]: {}, [STRANGER]: {} } } },
        ],
        join: {
          [roomId('old')]: joinedRoom({
            state: [
              createEvent(ME),
              memberEvent(ME, 'join'),
              stateEvent('m.room.member', ANNA, ANNA, {
                membership: 'join',
                displayname: '  Анна Лис ',
                avatar_url: 'mxc://zelvo.test/anna',
              }),
              memberEvent(BORIS, 'join', '   '),
              memberEvent(VERA, 'leave', 'Вера'),
            ],
          }),
        },
      }),
    );
  });

  // The client is stopped before its server closes, so it does not go on syncing against a closed
  // one.
  afterAll(() => {
    client.stopClient();
    server.close();
  });

  // Anna's name loses its outer spaces, Boris's name of spaces counts as none, and Vera's still
  // holds after she left.
  it('names each person as the client knows them, else by the user name, with the avatar it knows', () => {
    expect(blockedUsersRows(client)).toEqual([
      { userId: ANNA, displayName: 'Анна Лис', avatarMxc: 'mxc://zelvo.test/anna' },
      { userId: BORIS, displayName: 'boris' },
      { userId: VERA, displayName: 'Вера' },
      { userId: STRANGER, displayName: 'stranger' },
    ]);
  });

  it('is empty without a client', () => {
    expect(blockedUsersRows(null)).toEqual([]);
  });
});
