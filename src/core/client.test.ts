import { ClientEvent, type MatrixClient, RoomEvent, SyncState } from 'matrix-js-sdk';
import { callManager } from '../calls/callManager';
import { FakeHomeserver, matrixError } from '../../jest/fakeHomeserver';
import { createTestClient } from '../../jest/matrixClient';
import {
  createEvent,
  invitedRoom,
  joinedRoom,
  memberEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import * as clientUpdates from './clientUpdates';
import {
  getMatrixClient,
  INITIAL_SYNC_TIMEOUT_MS,
  logoutClient,
  setupAutoAcceptInvites,
  startClientFromSession,
  waitForInitialSync,
} from './client';
import { getRoomMessages, loadOlderMessages } from './messages';
import { enqueueOutgoing } from './settings';
import type { Session } from './types';

const ME = '@anna:zelvo.test';

function sessionFor(server: FakeHomeserver, token = server.issueToken(ME, 'DEV1')): Session {
  return { accessToken: token, userId: ME, deviceId: 'DEV1', baseUrl: server.baseUrl, serverName: 'zelvo.test' };
}

const room = (id: string, timeline = [textMessage(ME, 'Привет')]) => ({
  [id]: joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join', 'Анна')], timeline }),
});

describe('the one client', () => {
  let server: FakeHomeserver;
  beforeEach(() => {
    server = new FakeHomeserver('zelvo.test');
    // Installed for good: requests that background work makes after a test
    // must not reach the real network.
    server.install();
  });

  afterEach(async () => {
    await logoutClient();
    jest.useRealTimers();
    server.close();
  });

  describe('first sync wait', () => {
    it('completes at once for a client that has synced', async () => {
      server.queueSync(syncBody());
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      await expect(waitForInitialSync(client)).resolves.toBeUndefined();
    });

    it('fails with "Sync failed" on a sync error and leaves no listener behind', async () => {
      const client = createTestClient(server);
      const before = client.listenerCount(ClientEvent.Sync);
      const waiting = waitForInitialSync(client);
      expect(client.listenerCount(ClientEvent.Sync)).toBe(before + 1);
      client.emit(ClientEvent.Sync, SyncState.Error, null);
      await expect(waiting).rejects.toThrow('Sync failed');
      expect(client.listenerCount(ClientEvent.Sync)).toBe(before);
    });

    it('fails with "Sync timeout" when nothing comes, and clears its timer', async () => {
      jest.useFakeTimers();
      const client = createTestClient(server);
      const before = client.listenerCount(ClientEvent.Sync);
      const waiting = waitForInitialSync(client);
      client.emit(ClientEvent.Sync, SyncState.Reconnecting, null);
      jest.advanceTimersByTime(INITIAL_SYNC_TIMEOUT_MS - 1);
      expect(jest.getTimerCount()).toBe(1);
      jest.advanceTimersByTime(1);
      await expect(waiting).rejects.toThrow('Sync timeout');
      expect(jest.getTimerCount()).toBe(0);
      expect(client.listenerCount(ClientEvent.Sync)).toBe(before);
    });
  });

  describe('start from a saved session', () => {
    it('makes the client current, syncs with a limit of 30, and names the device', async () => {
      server.queueSync(syncBody({ join: room('!r:zelvo.test') }));
      const client = await startClientFromSession(sessionFor(server));
      expect(getMatrixClient()).toBe(client);
      await waitForInitialSync(client);
      const firstSync = server.requestsTo('GET', '/sync')[0];
      expect(JSON.parse(firstSync.query.filter).room.timeline.limit).toBe(30);
      const device = await server.waitForRequest('PUT', '/devices/DEV1');
      expect(device.body).toEqual({ display_name: 'Vedris 1.6.67 · unknown unknown · Android unknown' });
      expect(client.getRoom('!r:zelvo.test')).not.toBeNull();
    });

    it('flushes the outgoing queue once the client syncs', async () => {
      enqueueOutgoing({ id: 'q1', roomId: '!r:zelvo.test', kind: 'text', body: 'Из очереди', createdAt: 1, ...({ userId: ME } as object) });
      server.queueSync(syncBody({ join: room('!r:zelvo.test') }));
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      const sent = await server.waitForRequest('PUT', /\/rooms\/!r:zelvo.test\/send\/m.room.message\//);
      expect(sent.body).toEqual({ msgtype: 'm.text', body: 'Из очереди' });
    });

    it('persists the chat list on the first sync and then at most every 15 s', async () => {
      const persist = jest.spyOn(clientUpdates, 'persistRoomsCache');
      server.queueSync(syncBody({ join: room('!r:zelvo.test') }));
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      expect(persist).toHaveBeenCalledTimes(1);

      client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Prepared);
      expect(persist).toHaveBeenCalledTimes(1);
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + 15001);
      client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
      expect(persist).toHaveBeenCalledTimes(2);
    });

    it('tells the caller when the server no longer accepts the session', async () => {
      const onLoggedOut = jest.fn();
      server.queueSyncError(401, 'M_UNKNOWN_TOKEN', 'Invalid access token passed.');
      await startClientFromSession(sessionFor(server, 'stale-token'), onLoggedOut);
      await new Promise(resolve => setTimeout(resolve, 50));
      expect(onLoggedOut).toHaveBeenCalled();
    });

    it('tears the previous client down completely before a second start', async () => {
      const detach = jest.spyOn(callManager, 'detach');
      server.queueSync(syncBody());
      const first = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(first);
      server.close();

      server.queueSync(syncBody());
      const second = await startClientFromSession(sessionFor(server));
      expect(detach).toHaveBeenCalledTimes(1);
      expect(first.listenerCount(ClientEvent.Sync)).toBe(0);
      expect(first.clientRunning).toBe(false);
      expect(getMatrixClient()).toBe(second);
    });

    it('pages back across a gap after a limited sync to the messages from before it', async () => {
      const before = textMessage(ME, 'до перерыва', { eventId: '$before' });
      const between = textMessage(ME, 'в перерыве', { eventId: '$between' });
      const after = textMessage(ME, 'после перерыва', { eventId: '$after' });
      server.queueSync(syncBody({ join: room('!r:zelvo.test', [before]) }));
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      const gap = syncBody({ join: { '!r:zelvo.test': joinedRoom({ timeline: [after], prevBatch: 'gap', limited: true }) } });
      server.queueSync(gap);
      const chat = client.getRoom('!r:zelvo.test')!;
      await new Promise<void>(resolve => chat.on(RoomEvent.Timeline, event => event.getId() === '$after' && resolve()));
      // The page overlaps what the client held before the gap, as a server's does.
      server.route('GET', '/rooms/([^/]+)/messages', () => ({ body: { chunk: [between, before], start: 'gap', end: 'p0' } }));

      await loadOlderMessages(client, '!r:zelvo.test');

      expect(getRoomMessages(chat).map(event => event.getId())).toEqual(['$before', '$between', '$after']);
    });

    it('passes on a failing start of the sync store unchanged', async () => {
      const broken = new Error('store broken');
      jest.spyOn(require('./syncStore').MmkvSyncStore.prototype, 'startup').mockRejectedValueOnce(broken);
      await expect(startClientFromSession(sessionFor(server))).rejects.toBe(broken);
    });
  });

  describe('auto-accept of invites', () => {
    const inviteFrom = (inviter: string) =>
      invitedRoom([createEvent(inviter), memberEvent(inviter, 'join'), stateEvent('m.room.member', inviter, ME, { membership: 'invite' })]);

    it('joins each invite once while its join is in flight, and tries a failed join again', async () => {
      let joins = 0;
      let release: () => void = () => undefined;
      server.route('POST', '/join/!inv:zelvo.test', () => {
        joins += 1;
        if (joins === 1) {
          return new Promise(resolve => {
            release = () => resolve(matrixError(500, 'M_UNKNOWN', 'busy'));
          });
        }
        return { body: { room_id: '!inv:zelvo.test' } };
      });
      const client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
      server.queueSync(syncBody({ invite: { '!inv:zelvo.test': inviteFrom('@boris:zelvo.test') } }));
      await client.startClient({ initialSyncLimit: 30 });
      await new Promise(resolve => client.once(ClientEvent.Sync, resolve));
      setupAutoAcceptInvites(client);
      await server.waitForRequest('POST', '/join/!inv:zelvo.test');
      client.emit(ClientEvent.Sync, SyncState.Syncing, null);
      client.emit(ClientEvent.Sync, SyncState.Syncing, null);
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(joins).toBe(1);
      release();
      await new Promise(resolve => setTimeout(resolve, 20));
      client.emit(ClientEvent.Sync, SyncState.Syncing, null);
      await server.waitForRequest('POST', '/join/!inv:zelvo.test', 1);
      expect(joins).toBe(2);
      client.stopClient();
    });

    it('skips invites from blocked users', async () => {
      const client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
      server.queueSync(
        syncBody({
          accountData: [{ type: 'm.ignored_user_list', content: { ignored_users: { '@spam:zelvo.test': {} } } }],
          invite: { '!spam:zelvo.test': inviteFrom('@spam:zelvo.test'), '!ok:zelvo.test': inviteFrom('@boris:zelvo.test') },
        }),
      );
      await client.startClient({ initialSyncLimit: 30 });
      await new Promise(resolve => client.once(ClientEvent.Sync, resolve));
      setupAutoAcceptInvites(client);
      await server.waitForRequest('POST', '/join/!ok:zelvo.test');
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(server.requestsTo('POST', /\/join\//).map(r => r.path)).toEqual(['/_matrix/client/v3/join/!ok:zelvo.test']);
      client.stopClient();
    });
  });

  describe('logout', () => {
    it('does nothing without a client', async () => {
      await expect(logoutClient()).resolves.toBeUndefined();
      expect(server.requests).toHaveLength(0);
    });

    it('logs out at the server and stops and forgets the client, also without a network', async () => {
      server.queueSync(syncBody());
      const client: MatrixClient = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      const detach = jest.spyOn(callManager, 'detach');
      server.route('POST', '/logout', () => {
        throw new TypeError('fetch failed');
      });
      await logoutClient();
      expect(server.requestsTo('POST', '/logout')).toHaveLength(1);
      expect(detach).toHaveBeenCalled();
      expect(getMatrixClient()).toBeNull();
      expect(client.clientRunning).toBe(false);
      expect(client.listenerCount(ClientEvent.Sync)).toBe(0);
    });
  });
});
