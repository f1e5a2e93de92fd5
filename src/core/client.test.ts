/*
 * Runs the client module against a fake homeserver: a test queues sync answers or installs routes,
 * starts a client from a session, waits for its first sync, then checks the recorded requests, the
 * client's state and what listeners heard. Answers are queued before the start because the sync
 * loop asks for them as soon as it runs. The current client, the lifecycle listeners and the chat
 * list cache are module state shared by the tests, so each test ends with a logout and unregisters
 * what it added. Time is real, faked or a mocked Date.now, depending on what the test measures.
 */
import { ClientEvent, type MatrixClient, RoomEvent, SyncState } from 'matrix-js-sdk';
import { FakeHomeserver, type FakeResponse, matrixError } from '../../jest/fakeHomeserver';
import { loadIsolated } from '../../jest/isolate';
import { createTestClient } from '../../jest/matrixClient';
import { installZelvoConfig } from '../../jest/zelvoConfig';
import {
  createEvent,
  invitedRoom,
  joinedRoom,
  memberEvent,
  stateEvent,
  syncBody,
  textMessage,
} from '../../jest/matrixEvents';
import { STATUS_ROOM_ALIAS, TELEMETRY_ROOM_ALIAS } from './buildInfo';
import * as connection from './connection';
import * as syncWatchdog from './syncWatchdog';
import {
  getMatrixClient,
  INITIAL_SYNC_TIMEOUT_MS,
  logoutClient,
  REQUEST_TIMEOUT_MS,
  setupAutoAcceptInvites,
  startClientFromSession,
  waitForInitialSync,
  watchClientLifecycle,
} from './client';
import { getRoomMessages, loadOlderMessages } from './messages';
import { leaveAndForgetRoom } from './rooms';
import * as settings from './settings';
import { enqueueOutgoing, getCachedRoomsList, getOutgoingQueue } from './settings';
import { directoryRoomFor, noteDirectoryRoom } from './serviceRoomIds';
import { MMKV } from 'react-native-mmkv';
import { MmkvSyncStore } from './syncStore';
import { WATCHDOG_TICK_MS } from './syncWatchdog';
import type { Session } from './types';

const ME = '@anna:zelvo.test';

/**
 * The default token is issued anew at each call, so a session built without one is accepted by
 * that server. A test passes its own token either to be refused or to recognise the account's
 * requests later.
 */
function sessionFor(server: FakeHomeserver, token = server.issueToken(ME, 'DEV1')): Session {
  return {
    accessToken: token,
    userId: ME,
    deviceId: 'DEV1',
    baseUrl: server.baseUrl,
    serverName: 'zelvo.test',
  };
}

/**
 * Gives an object with the room id as its one key, so several rooms can be spread into a single
 * `join` section. The state has my own join in it, which makes the room count as joined by me.
 */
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

  // Signing out comes first, while the server can still answer and before the mocks are undone. It
  // clears the module's current client, so the next test starts without one; where a test left no
  // client it returns at once.
  afterEach(async () => {
    await logoutClient();
    jest.useRealTimers();
    jest.restoreAllMocks();
    server.close();
  });

  // Goes up with each controlClock call and is not reset between tests: the first clock starts 1 h
  // ahead of real time, the second 2 h. The tests move a clock by 36 s at most, so a later one
  // starts far beyond the 15 s gate of earlier writes.
  let clocks = 0;
  /**
   * Date.now from a point an hour past every cache write of earlier tests (the
   * cache's gate is module state); the returned function sets the time since.
   */
  function controlClock(): (sinceStart: number) => void {
    clocks += 1;
    // Reads the real clock, because afterEach has restored Date.now by then. A second call within
    // one test would start from the mocked time instead.
    const start = Date.now() + clocks * 3_600_000;
    let since = 0;
    // The mock reads `since` at each call, so time stands still until the test sets it. Timers are
    // not affected; only Date.now is.
    jest.spyOn(Date, 'now').mockImplementation(() => start + since);
    return ms => {
      since = ms;
    };
  }

  // Sorted, so that the comparisons do not depend on the order in which the cache keeps the rooms.
  const cachedRoomIds = () =>
    getCachedRoomsList()
      .map(entry => entry.roomId)
      .sort();

  describe('first sync wait', () => {
    // The second wait takes the shortcut on the client's sync state: it is Prepared or Syncing by
    // then, so the promise resolves with no timer and no listener.
    it('completes at once for a client that has synced', async () => {
      server.queueSync(syncBody());
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      await expect(waitForInitialSync(client)).resolves.toBeUndefined();
    });

    // This client is not started, so the wait sees just the states the test emits. The listener
    // count is compared with a baseline taken before the wait, not with zero, since a client may
    // carry listeners of its own.
    it('fails with "Sync failed" on a sync error and leaves no listener behind', async () => {
      const client = createTestClient(server);
      const before = client.listenerCount(ClientEvent.Sync);
      const waiting = waitForInitialSync(client);
      expect(client.listenerCount(ClientEvent.Sync)).toBe(before + 1);
      client.emit(ClientEvent.Sync, SyncState.Error, null);
      await expect(waiting).rejects.toThrow('Sync failed');
      expect(client.listenerCount(ClientEvent.Sync)).toBe(before);
    });

    // Fake timers must be on before the wait begins, or its timeout would be a real 45 s timer.
    // After 44999 ms the timer is still pending; one more millisecond fires it, and the wait must
    // then drop both the timer and its listener.
    it('fails with "Sync timeout" when nothing comes, and clears its timer', async () => {
      jest.useFakeTimers();
      const client = createTestClient(server);
      const before = client.listenerCount(ClientEvent.Sync);
      const waiting = waitForInitialSync(client);
      // Reconnecting is neither a success nor SyncState.Error, so the wait has to go on rather
      // than settle here.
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
      // The first sync carries its filter as JSON text in the query, so the limit handed to
      // startClient can be read straight from the request.
      expect(JSON.parse(firstSync.query.filter).room.timeline.limit).toBe(30);
      // The start does not wait for the naming of the device, so the request may come after it has
      // resolved and must be waited for.
      const device = await server.waitForRequest('PUT', '/devices/DEV1');
      expect(device.body).toEqual({
        display_name: 'Vedris 1.6.67 · unknown unknown · Android unknown',
      });
      expect(client.getRoom('!r:zelvo.test')).not.toBeNull();
    });

    it('flushes the outgoing queue once the client syncs', async () => {
      // Queued before any client exists, so the handler that the start puts on the sync event is
      // what sends it. The spread through `object` adds userId at run time without the type
      // checker comparing it with the entry's type.
      settings.enqueueOutgoing({
        id: 'q1',
        roomId: '!r:zelvo.test',
        kind: 'text',
        body: 'Из очереди',
        createdAt: 1,
        ...({ userId: ME } as object),
      });
      server.queueSync(syncBody({ join: room('!r:zelvo.test') }));
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      // The flush runs in the background of the sync handler, hence the wait. The pattern is open
      // at its end because a transaction id follows in the path.
      const sent = await server.waitForRequest(
        'PUT',
        /\/rooms\/!r:zelvo.test\/send\/m.room.message\//,
      );
      expect(sent.body).toEqual({ msgtype: 'm.text', body: 'Из очереди' });
    });

    it('persists the chat list on the first sync and then at most every 15 s', async () => {
      const setTime = controlClock();
      // The spy still calls the real function, so the writes happen and are counted.
      const write = jest.spyOn(settings, 'cacheRoomsList');
      server.queueSync(syncBody({ join: room('!r:zelvo.test') }));
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      expect(write).toHaveBeenCalledTimes(1);

      // The mocked time has not moved since the first write, so the gate holds this sync back. At
      // 15001 ms, just past 15 s, the next one writes again.
      client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Prepared);
      expect(write).toHaveBeenCalledTimes(1);
      setTime(15001);
      client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
      expect(write).toHaveBeenCalledTimes(2);
    });

    // With the first write at 0 ms, the leave at 20000 is outside the gate and writes at once,
    // which starts a new 15 s. The sync at 21000 and the leave at 25000 fall 1 s and 5 s into it,
    // so `!b` stays in the cache although it was left. The sync at 36000 is 16 s after the write
    // and removes it.
    it('writes a left room out of the chat list at the first sync the cache gate lets through', async () => {
      const setTime = controlClock();
      server.queueSync(
        syncBody({
          join: { ...room('!a:zelvo.test'), ...room('!b:zelvo.test'), ...room('!c:zelvo.test') },
        }),
      );
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      expect(cachedRoomIds()).toEqual(['!a:zelvo.test', '!b:zelvo.test', '!c:zelvo.test']);

      setTime(20000);
      await leaveAndForgetRoom(client, '!a:zelvo.test');
      expect(cachedRoomIds()).toEqual(['!b:zelvo.test', '!c:zelvo.test']);
      setTime(21000);
      client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
      // Within 15 s of the last write: the leave waits for a later sync.
      setTime(25000);
      await leaveAndForgetRoom(client, '!b:zelvo.test');
      expect(cachedRoomIds()).toEqual(['!b:zelvo.test', '!c:zelvo.test']);
      setTime(36000);
      client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Syncing);
      expect(cachedRoomIds()).toEqual(['!c:zelvo.test']);
    });

    // A refused token does not make the start reject: it resolves with the client, and the refusal
    // shows in the callback alone. That may come after the start has resolved, so the test gives
    // it 50 ms.
    it('tells the caller when the server no longer accepts the session', async () => {
      const onLoggedOut = jest.fn();
      server.queueSyncError(401, 'M_UNKNOWN_TOKEN', 'Invalid access token passed.');
      await startClientFromSession(sessionFor(server, 'stale-token'), onLoggedOut);
      await new Promise(resolve => setTimeout(resolve, 50));
      expect(onLoggedOut).toHaveBeenCalled();
    });

    it.each([
      ['a hard logout', false],
      ['a soft logout', true],
    ])(
      'stops a client the server refused in %s, runs its handler once and never restarts it',
      async (_label, soft) => {
        // The clock runs as usual, and the test can jump it over the watchdog's silence.
        jest.useFakeTimers({ advanceTimers: true });
        const onLoggedOut = jest.fn();
        server.queueSync(syncBody());
        const client = await startClientFromSession(sessionFor(server), onLoggedOut);
        await waitForInitialSync(client);
        // Set after the first sync, so the client is refused in the middle of a running session
        // and not during its start.
        server.route('GET', '/sync', () => ({
          status: 401,
          body: {
            errcode: 'M_UNKNOWN_TOKEN',
            error: 'Invalid access token passed.',
            soft_logout: soft,
          },
        }));
        // Answers the long poll that is already open. The loop then asks again, and that request
        // meets the 401 route.
        server.queueSync(syncBody());
        await new Promise(resolve => setTimeout(resolve, 50));
        expect(onLoggedOut).toHaveBeenCalledTimes(1);
        expect(client.clientRunning).toBe(false);

        const syncs = server.requestsTo('GET', '/sync').length;
        // A watchdog still running would find seven ticks of silence here. The refusal has stopped
        // it along with the client, so the number of sync requests must not grow and the handler
        // must not run again.
        jest.advanceTimersByTime(7 * WATCHDOG_TICK_MS);
        await new Promise(resolve => setTimeout(resolve, 50));
        expect(server.requestsTo('GET', '/sync')).toHaveLength(syncs);
        expect(onLoggedOut).toHaveBeenCalledTimes(1);
        // A refusal stops the client but leaves it current; a logout or the next start is what
        // replaces it.
        expect(getMatrixClient()).toBe(client);
      },
    );

    // The throwing subscriber is registered before the recording one, so `states` shows that the
    // others are still told after a failure. The error must reach the console as text that
    // contains its message.
    it('goes on with the start when a connection subscriber throws', async () => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const states: string[] = [];
      const stopBroken = connection.subscribeConnectionState(state => {
        if (state === 'connected') {
          throw new Error('баннер сломался');
        }
      });
      const stopOther = connection.subscribeConnectionState(state => states.push(state));
      try {
        server.queueSync(syncBody());
        const client = await startClientFromSession(sessionFor(server));
        await waitForInitialSync(client);
        expect(getMatrixClient()).toBe(client);
        expect(states).toContain('connected');
        expect(error).toHaveBeenCalledWith(expect.stringContaining('баннер сломался'));
      } finally {
        // In `finally`, so that the throwing subscriber is gone for later tests even when an
        // assertion fails.
        stopBroken();
        stopOther();
        error.mockRestore();
      }
    });

    it('tears the previous client down completely before a second start', async () => {
      server.queueSync(syncBody());
      const first = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(first);
      // Ends the long poll of the first client. Otherwise that poll could take the sync answer
      // queued below, which is meant for the second client. The fake server still answers new
      // requests afterwards.
      server.close();

      const released = jest.fn();
      // Registering reports the first client to `attached` at once, which is ignored here. The
      // listener is removed before the logout in afterEach, so `released` counts just the teardown
      // made by the second start.
      const stop = watchClientLifecycle({ attached: () => undefined, released });
      server.queueSync(syncBody());
      const second = await startClientFromSession(sessionFor(server));
      stop();
      expect(released).toHaveBeenCalledTimes(1);
      expect(released.mock.calls[0][0]).toBe(first);
      expect(first.listenerCount(ClientEvent.Sync)).toBe(0);
      expect(first.clientRunning).toBe(false);
      expect(getMatrixClient()).toBe(second);
    });

    // The limited sync brings `$after` alone, with `gap` as the token to page back from. The chat
    // must then read across the gap in order, with `$before` shown once although it arrives twice:
    // in the first sync and again in the page.
    it('pages back across a gap after a limited sync to the messages from before it', async () => {
      const before = textMessage(ME, 'до перерыва', { eventId: '$before' });
      const between = textMessage(ME, 'в перерыве', { eventId: '$between' });
      const after = textMessage(ME, 'после перерыва', { eventId: '$after' });
      server.queueSync(syncBody({ join: room('!r:zelvo.test', [before]) }));
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      const gap = syncBody({
        join: {
          '!r:zelvo.test': joinedRoom({ timeline: [after], prevBatch: 'gap', limited: true }),
        },
      });
      server.queueSync(gap);
      const chat = client.getRoom('!r:zelvo.test')!;
      // There is no await between queueing the gap and adding this listener, so `$after` cannot
      // arrive unheard. Paging before it arrived would start from the older timeline and its
      // token.
      await new Promise<void>(resolve =>
        chat.on(RoomEvent.Timeline, event => event.getId() === '$after' && resolve()),
      );
      // The page overlaps what the client held before the gap, as a server's does.
      server.route('GET', '/rooms/([^/]+)/messages', () => ({
        body: { chunk: [between, before], start: 'gap', end: 'p0' },
      }));

      // Pages from the newer side to the older, so the chunk has `$between` before `$before`; the
      // result below is in the opposite order, oldest first.
      await loadOlderMessages(client, '!r:zelvo.test');

      expect(getRoomMessages(chat).map(event => event.getId())).toEqual([
        '$before',
        '$between',
        '$after',
      ]);
    });

    // The start builds its own store, so the failure has to be planted on the prototype, for one
    // call. The store loads before the client becomes current, so a failure here leaves no client
    // for the logout in afterEach. `toBe` demands the same error object, not a wrapped one.
    it('passes on a failing start of the sync store unchanged', async () => {
      const broken = new Error('store broken');
      jest
        .spyOn(require('./syncStore').MmkvSyncStore.prototype, 'startup')
        .mockRejectedValueOnce(broken);
      await expect(startClientFromSession(sessionFor(server))).rejects.toBe(broken);
    });
  });

  describe('lifecycle listeners', () => {
    /** Each call a listener hears, with whether that client was still running then. */
    function recorder() {
      // The running flag is read during the call and kept as a value. Clients are stopped soon
      // after `released`, so reading it from the client in the assertion would give false for
      // both.
      const heard: Array<[string, MatrixClient, boolean]> = [];
      const stop = watchClientLifecycle({
        attached: client => heard.push(['attached', client, client.clientRunning]),
        released: client => heard.push(['released', client, client.clientRunning]),
      });
      return { heard, stop };
    }

    // `attached` comes before startClient, hence false; `released` comes before stopClient, hence
    // true. Listeners can therefore still use the old client while they let go of it, both at a
    // new start and at logout.
    it('hear of every started client, and of its end while it still runs, at a new start and at logout', async () => {
      const { heard, stop } = recorder();
      server.queueSync(syncBody());
      const first = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(first);
      // Ends the first client's long poll, as a second start on a device does.
      server.close();
      server.queueSync(syncBody());
      const second = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(second);
      const logoutsAtRelease: number[] = [];
      const stopCounting = watchClientLifecycle({
        attached: () => undefined,
        released: () => logoutsAtRelease.push(server.requestsTo('POST', '/logout').length),
      });
      await logoutClient();
      stop();
      stopCounting();
      expect(heard).toEqual([
        ['attached', first, false],
        ['released', first, true],
        ['attached', second, false],
        ['released', second, true],
      ]);
      // The server hears of the logout only after the listeners have let go.
      expect(logoutsAtRelease).toEqual([0]);
      expect(server.requestsTo('POST', '/logout')).toHaveLength(1);
    });

    // The flag is true here, unlike in a normal start, because the listener joins when the
    // client's loop is already running.
    it('hear of the current client at once, and nothing after they unregister', async () => {
      server.queueSync(syncBody());
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      const { heard, stop } = recorder();
      expect(heard).toEqual([['attached', client, true]]);
      stop();
      await logoutClient();
      expect(heard).toHaveLength(1);
    });

    // Both listeners are registered while there is no client, so all their calls go through the
    // loop that catches and warns. The throwing one comes first in the set, and the recorder
    // behind it must still hear both events.
    it('do not stop the start or the logout when one of them throws', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const stopBroken = watchClientLifecycle({
        attached: () => {
          throw new Error('broken');
        },
        released: () => {
          throw new Error('broken');
        },
      });
      const { heard, stop } = recorder();
      server.queueSync(syncBody());
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      await logoutClient();
      stopBroken();
      stop();
      expect(heard.map(([what]) => what)).toEqual(['attached', 'released']);
      expect(getMatrixClient()).toBeNull();
      expect(client.clientRunning).toBe(false);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });
  });

  describe('time limits', () => {
    /** Runs fake time forward until `promise` settles, at most `limitMs`; gives whether it did. */
    async function settles(promise: Promise<unknown>, limitMs: number): Promise<boolean> {
      // Needs fake timers to be on. Both outcomes set the flag, so a rejection counts as settled
      // here and the caller must await the promise itself to see the error.
      let settled = false;
      promise.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Moves in steps of 1 s so that promise callbacks can run in between and the loop can stop
      // early. The last step is cut to what is left: a limit of 2500 runs as 1000, 1000 and 500.
      for (let ms = 0; ms < limitMs && !settled; ms += 1000) {
        await jest.advanceTimersByTimeAsync(Math.min(1000, limitMs - ms));
      }
      // Lets callbacks released by the last step run before the flag is read.
      await jest.advanceTimersByTimeAsync(0);
      return settled;
    }

    // As a route's answer this keeps the request open until the client's own time limit ends it.
    const hang = () => new Promise<never>(() => {});

    it('opens on the saved rooms when the network stalls instead of refusing', async () => {
      // Saved under the same user id as the session, since the start opens its store by that id.
      // The forced save puts the data in storage before the network is made to hang, so the second
      // store can find it.
      const saved = new MmkvSyncStore(ME);
      await saved.startup();
      await saved.setSyncData({
        next_batch: 's7',
        ...syncBody({ join: room('!saved:zelvo.test') }),
      } as never);
      await saved.save(true);
      server.route('*', /.*/, hang);
      jest.useFakeTimers();
      try {
        const starting = startClientFromSession(sessionFor(server));
        // The start may use up to one request limit of fake time, 30 s, on a stalled network. The
        // first sync then gets just 1 s, because it has to come from the saved state and not from
        // an answer.
        expect(await settles(starting, REQUEST_TIMEOUT_MS)).toBe(true);
        const client = await starting;
        const firstSync = waitForInitialSync(client);
        expect(await settles(firstSync, 1000)).toBe(true);
        await firstSync;
        expect(
          client
            .getRoom('!saved:zelvo.test')
            ?.getLiveTimeline()
            .getEvents()
            .map(e => e.getContent().body),
        ).toEqual(['Привет']);
      } finally {
        // the logout after the test meets a network that refuses at once
        server.setOffline(true);
      }
    });

    it('lets a send that never answers fail in time, so that a later flush sends the queued text', async () => {
      jest.useFakeTimers();
      enqueueOutgoing({
        id: 'q1',
        roomId: '!r:zelvo.test',
        kind: 'text',
        body: 'Застряло',
        createdAt: 1,
        ...({ userId: ME } as object),
      });
      let attempts = 0;
      // The first send hangs and later ones succeed, so `attempts` tells whether a text went out
      // again.
      server.route('PUT', /\/send\//, () => {
        attempts += 1;
        return attempts === 1 ? hang() : { body: { event_id: '$sent' } };
      });
      server.queueSync(syncBody({ join: room('!r:zelvo.test') }));
      const starting = startClientFromSession(sessionFor(server));
      expect(await settles(starting, 1000)).toBe(true);
      // Lets one full request limit pass. The extra second is just the ceiling for `settles`, so
      // that the 30 s timer has room to fire.
      await settles(
        new Promise(resolve => setTimeout(resolve, REQUEST_TIMEOUT_MS)),
        REQUEST_TIMEOUT_MS + 1000,
      );
      // The timed-out send has not been repeated by itself, and its entry is still queued for a
      // later flush.
      expect(attempts).toBe(1);
      expect(getOutgoingQueue()).toHaveLength(1);

      // An empty sync is enough: the sync handler flushes the queue, the second attempt gets an
      // event id and the entry leaves the queue.
      server.queueSync(syncBody());
      await settles(new Promise(resolve => setTimeout(resolve, 1000)), 2000);
      expect(attempts).toBe(2);
      expect(getOutgoingQueue()).toEqual([]);
    });

    it('keeps the long poll of /sync open past the limit of other requests', async () => {
      jest.useFakeTimers();
      server.queueSync(syncBody());
      const starting = startClientFromSession(sessionFor(server));
      expect(await settles(starting, 1000)).toBe(true);
      const client = await starting;
      await settles(waitForInitialSync(client), 1000);
      // Counted while one long poll is open. If the 30 s limit applied to it, the poll would be
      // dropped and asked again during the 50 s that follow, and the count would grow.
      const polls = server.requestsTo('GET', '/sync').length;
      await settles(
        new Promise(resolve => setTimeout(resolve, REQUEST_TIMEOUT_MS + 20000)),
        REQUEST_TIMEOUT_MS + 21000,
      );
      expect(server.requestsTo('GET', '/sync')).toHaveLength(polls);

      // Reaches the client through that same open poll, which shows that the connection was still
      // alive and not merely silent.
      server.queueSync(syncBody({ join: room('!late:zelvo.test') }));
      await settles(new Promise(resolve => setTimeout(resolve, 100)), 1000);
      expect(client.getRoom('!late:zelvo.test')).not.toBeNull();
    });
  });

  describe('auto-accept of invites', () => {
    const inviteFrom = (inviter: string) =>
      invitedRoom([
        createEvent(inviter),
        memberEvent(inviter, 'join'),
        stateEvent('m.room.member', inviter, ME, { membership: 'invite' }),
      ]);

    it('joins each invite once while its join is in flight, and tries a failed join again', async () => {
      let joins = 0;
      let release: () => void = () => undefined;
      // The first join is held open until the test releases it as a 500 error; later joins succeed
      // at once.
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
      server.queueSync(
        syncBody({ invite: { '!inv:zelvo.test': inviteFrom('@boris:zelvo.test') } }),
      );
      // Started directly and not from a session, because a session start would set up the
      // auto-accept itself before the test could.
      await client.startClient({ initialSyncLimit: 30 });
      await new Promise(resolve => client.once(ClientEvent.Sync, resolve));
      // Setting it up makes a pass at once, so the first join starts without a further sync.
      setupAutoAcceptInvites(client);
      await server.waitForRequest('POST', '/join/!inv:zelvo.test');
      // Both passes find the room still among the invites, but its id is in the set of joins in
      // flight, so they skip it.
      client.emit(ClientEvent.Sync, SyncState.Syncing, null);
      client.emit(ClientEvent.Sync, SyncState.Syncing, null);
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(joins).toBe(1);
      // The failed join takes the room id out of that set. The pause lets this happen before the
      // next sync, which then finds the invite still open and joins again.
      release();
      await new Promise(resolve => setTimeout(resolve, 20));
      client.emit(ClientEvent.Sync, SyncState.Syncing, null);
      await server.waitForRequest('POST', '/join/!inv:zelvo.test', 1);
      expect(joins).toBe(2);
      // This client was not made current, so the logout in afterEach would not stop it.
      client.stopClient();
    });

    it('skips invites from blocked users', async () => {
      const client = createTestClient(server, { userId: ME, accessToken: server.issueToken(ME) });
      // The list of blocked users comes in the same sync as the invites, so it is known when the
      // first pass looks at them.
      server.queueSync(
        syncBody({
          accountData: [
            { type: 'm.ignored_user_list', content: { ignored_users: { '@spam:zelvo.test': {} } } },
          ],
          invite: {
            '!spam:zelvo.test': inviteFrom('@spam:zelvo.test'),
            '!ok:zelvo.test': inviteFrom('@boris:zelvo.test'),
          },
        }),
      );
      await client.startClient({ initialSyncLimit: 30 });
      await new Promise(resolve => client.once(ClientEvent.Sync, resolve));
      setupAutoAcceptInvites(client);
      await server.waitForRequest('POST', '/join/!ok:zelvo.test');
      // The allowed join has arrived by now; the pause leaves time for a join of the blocked
      // invite to show up as well before the requests are compared.
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(server.requestsTo('POST', /\/join\//).map(r => r.path)).toEqual([
        '/_matrix/client/v3/join/!ok:zelvo.test',
      ]);
      client.stopClient();
    });
  });

  describe('logout', () => {
    it('does nothing without a client', async () => {
      await expect(logoutClient()).resolves.toBeUndefined();
      expect(server.requests).toHaveLength(0);
    });

    it("deletes that account's saved sync state, so that the next start on the device begins empty", async () => {
      server.queueSync(syncBody({ join: room('!kept:zelvo.test') }));
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      // The forced save makes sure there is something in storage to delete. `saved` is a function
      // so that each check reads the storage afresh.
      await client.store.save(true);
      const saved = () => new MMKV({ id: 'zelvo-sync-store' }).getString(`sync_accumulator:${ME}`);
      expect(saved()).toContain('!kept:zelvo.test');
      await logoutClient();
      expect(saved()).toBeUndefined();
      const next = new MmkvSyncStore(ME);
      await next.startup();
      expect(await next.getSavedSync()).toBeNull();
    });

    it("forgets the directory's service rooms, so that the next account asks its own server", async () => {
      server.queueSync(syncBody());
      await startClientFromSession(sessionFor(server));
      // Noted by hand, so the test does not depend on the look-ups the start runs in the
      // background. The map is module state and would otherwise outlive the account.
      noteDirectoryRoom(STATUS_ROOM_ALIAS, '!status:zelvo.test');
      await logoutClient();
      expect(directoryRoomFor(STATUS_ROOM_ALIAS)).toBeUndefined();
    });

    it('stops the watchdog first, then asks the server, then stops the client', async () => {
      server.queueSync(syncBody());
      const client = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      // Placed after the start, so that just the calls the logout makes are counted.
      const stopWatchdog = jest.spyOn(syncWatchdog, 'stopSyncWatchdog');
      let seenByServer: { watchdogStopped: boolean; running: boolean } | null = null;
      // Takes its sample at the moment the request arrives, which fixes the order: watchdog
      // already stopped, client still running. If the server were not asked at all, the value
      // would stay null and the comparison would fail.
      server.route('POST', '/logout', () => {
        seenByServer = {
          watchdogStopped: stopWatchdog.mock.calls.length > 0,
          running: client.clientRunning,
        };
        return { body: {} };
      });
      await logoutClient();
      expect(seenByServer).toEqual({ watchdogStopped: true, running: true });
      expect(client.clientRunning).toBe(false);
    });

    it('logs out at the server and stops and forgets the client, also without a network', async () => {
      server.queueSync(syncBody());
      const client: MatrixClient = await startClientFromSession(sessionFor(server));
      await waitForInitialSync(client);
      const released = jest.fn();
      const stop = watchClientLifecycle({ attached: () => undefined, released });
      // A fetch without a network rejects with a TypeError. The request is still recorded, and the
      // logout goes on to stop and forget the client.
      server.route('POST', '/logout', () => {
        throw new TypeError('fetch failed');
      });
      await logoutClient();
      stop();
      expect(server.requestsTo('POST', '/logout')).toHaveLength(1);
      // One call with one argument: the logout tells the listeners itself, and the teardown that
      // follows does not tell them again.
      expect(released.mock.calls).toEqual([[client]]);
      expect(getMatrixClient()).toBeNull();
      expect(client.clientRunning).toBe(false);
      expect(client.listenerCount(ClientEvent.Sync)).toBe(0);
    });
  });
  describe('telemetry after logout', () => {
    /** A promise the test settles when it chooses. */
    function held() {
      let release: (answer: FakeResponse) => void = () => undefined;
      // The executor runs at once, so `release` is already the real resolver when it is returned
      // below.
      const answer = new Promise<FakeResponse>(resolve => {
        release = resolve;
      });
      return { answer, release };
    }

    it('sends, joins and creates nothing as the account that signed out', async () => {
      // Has to come before the modules load, so that the client takes its beta branch and installs
      // the telemetry sender. Both modules are loaded in one isolated call, so the telemetry used
      // here is the one this client hands its sender to.
      installZelvoConfig({ isBeta: true });
      type Core = typeof import('./client');
      type Telemetry = typeof import('./telemetry');
      const { core, telemetry } = loadIsolated(() => ({
        core: require('./client') as Core,
        telemetry: require('./telemetry') as Telemetry,
      }));
      // Without a network at logout the server keeps the token valid.
      server.route('POST', '/logout', () => {
        throw new TypeError('fetch failed');
      });
      const join = held();
      server.route('POST', `/join/${TELEMETRY_ROOM_ALIAS}`, () => join.answer);
      // Issued here and not inside sessionFor, so that the requests made as this account can be
      // picked out at the end.
      const token = server.issueToken(ME, 'DEV1');
      try {
        server.queueSync(syncBody());
        const client = await core.startClientFromSession(sessionFor(server, token));
        await core.waitForInitialSync(client);

        // A batch on its way when the user signs out...
        telemetry.track('chat.opened');
        const sending = telemetry.flush('test');
        // Once the join has been asked for, the batch is in the middle of its send, and the held
        // answer keeps it there through the logout.
        await server.waitForRequest('POST', `/join/${TELEMETRY_ROOM_ALIAS}`);
        await core.logoutClient();
        // Marks where the logout ended; the requests before it, the logout's own included, are not
        // judged.
        const afterLogout = server.requests.length;
        // Lets the interrupted send run on to its end, so whatever it still asks for is recorded
        // before the check.
        join.release({ body: { room_id: '!telemetry:vedris.chat' } });
        await sending;
        // ...and one tracked afterwards.
        telemetry.track('app.after_logout');
        await telemetry.flush('test');
        await new Promise(resolve => setTimeout(resolve, 50));

        expect(
          server.requests
            .slice(afterLogout)
            .filter(r => r.accessToken === token)
            .map(r => r.path),
        ).toEqual([]);
      } finally {
        // The isolated modules have their own current client and telemetry, which the logout in
        // afterEach does not reach, so they are shut down here even when an assertion fails.
        telemetry.stopTelemetry();
        await core.logoutClient();
      }
    });
  });
});
