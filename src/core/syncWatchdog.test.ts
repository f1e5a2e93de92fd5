/*
 * Checks that silence from the client's sync leads first to a retry and then to a restart, that
 * sync cycles are logged with duration and position, and that a restarted loop keeps handling
 * calls. The watchdog and trace cases run on a fake clock; the watchdog ones also stub the
 * client's retry, stop and start, so only the tick's decisions are tested. The restart cases use
 * real timers and a client that syncs with a fake homeserver, since the library's own stop and
 * start matter there. The module holds one watchdog, so its cases stop it before the next begins.
 */
import { ClientEvent, type MatrixCall, type MatrixClient, SyncState } from 'matrix-js-sdk';
import { CallEventHandlerEvent } from 'matrix-js-sdk/lib/webrtc/callEventHandler';
import { peerOffer } from '../../jest/callEvents';
import * as webrtc from '../../jest/webrtc';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { createTestClient, startSyncedClient, syncOnce, waitForSyncState } from '../../jest/matrixClient';
import { createEvent, joinedRoom, memberEvent, roomEvent, syncBody } from '../../jest/matrixEvents';
import { hardenCallEventHandler } from './callEventGuard';
import {
  restartSyncLoop,
  startSyncWatchdog,
  stopSyncWatchdog,
  traceSyncCycles,
  WATCHDOG_TICK_MS,
} from './syncWatchdog';

describe('sync watchdog', () => {
  let server: FakeHomeserver;
  let client: MatrixClient;
  let retry: jest.SpyInstance;
  let stop: jest.SpyInstance;
  let start: jest.SpyInstance;

  beforeEach(() => {
    // The fake clock must be in place before startSyncWatchdog, which reads Date.now() and sets
    // its interval at once.
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = new FakeHomeserver();
    client = createTestClient(server);
    retry = jest.spyOn(client, 'retryImmediately').mockReturnValue(true);
    stop = jest.spyOn(client, 'stopClient').mockImplementation(() => undefined);
    // Must give a promise: restartSyncLoop chains catch onto the result, and a plain undefined
    // would throw there.
    start = jest.spyOn(client, 'startClient').mockResolvedValue(undefined);
    startSyncWatchdog(client);
  });

  afterEach(() => {
    // Stopped while the fake timers are still installed, so that clearInterval acts on the clock
    // that made the interval.
    stopSyncWatchdog();
    jest.useRealTimers();
    server.close();
  });

  // Advancing the fake clock also moves Date.now(), so three ticks of 30 s look like 90 s of
  // silence to the watchdog.
  const ticks = (count: number) => jest.advanceTimersByTime(count * WATCHDOG_TICK_MS);

  it('retries once at 120 s of silence and restarts at 180 s, then starts over', () => {
    ticks(3);
    expect(retry).not.toHaveBeenCalled();
    ticks(1); // 120 s
    expect(retry).toHaveBeenCalledTimes(1);
    ticks(1); // 150 s: one retry per stretch of silence
    expect(retry).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
    ticks(1); // 180 s
    expect(stop).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith({ initialSyncLimit: 30 });
    expect(console.warn).toHaveBeenCalledWith('[Zelvo] sync-watchdog: тишина 120с — retryImmediately');
    expect(console.warn).toHaveBeenCalledWith('[Zelvo] sync-watchdog: тишина 180с — ПЕРЕЗАПУСК sync-цикла');

    // The restart set lastSyncAt to 180 s and cleared kickedAt, so the next retry falls at 300 s
    // and the next restart at 360 s of test time.
    ticks(4); // 120 s after the restart
    expect(retry).toHaveBeenCalledTimes(2);
    ticks(2);
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([SyncState.Error, SyncState.Reconnecting, SyncState.Syncing])('counts a %s sync event as life', state => {
    ticks(3);
    // Sent at 90 s, the event resets the silence to zero. The tick at 180 s therefore sees only 90
    // s and does nothing; the one at 210 s sees 120 s and retries.
    client.emit(ClientEvent.Sync, state, null);
    ticks(3);
    expect(retry).not.toHaveBeenCalled();
    ticks(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('neither retries nor restarts after a gap that means the phone slept', () => {
    ticks(3);
    // The process was frozen: the clock moved on while no tick ran.
    jest.setSystemTime(Date.now() + 200000);
    // The gap since the last tick is now 230 s (the 200 s jump plus one 30 s tick), above the 90 s
    // limit, so this tick only resets the silence. Without that check it would count 320 s and
    // restart the loop.
    ticks(1);
    expect(retry).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    ticks(3);
    expect(retry).not.toHaveBeenCalled();
    ticks(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('ignores a throwing retry and logs a restart that fails at once', () => {
    retry.mockImplementation(() => {
      throw new Error('retry broke');
    });
    // stopClient throws inside restartSyncLoop before its promise chain exists, so the try/catch
    // in the tick has to log this one.
    stop.mockImplementation(() => {
      throw new Error('stop broke');
    });
    ticks(6);
    expect(console.warn).toHaveBeenCalledWith('[Zelvo] sync-watchdog: перезапуск не удался', expect.any(Error));
    // The failed restart still reset the silence at 180 s, so a second retry comes 120 s later
    // rather than another restart at the next tick.
    ticks(4);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('keeps one watchdog in the process, and stops for good', () => {
    startSyncWatchdog(client);
    expect(jest.getTimerCount()).toBe(1);
    stopSyncWatchdog();
    expect(jest.getTimerCount()).toBe(0);
    ticks(10);
    expect(retry).not.toHaveBeenCalled();
  });
});

describe('sync-cycle trace', () => {
  it('logs each cycle and flags a long one that did not move', () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = createTestClient(new FakeHomeserver());
    traceSyncCycles(client);
    jest.advanceTimersByTime(1500);
    // The position in the log is the last eight characters of the token. It counts as moved
    // because no token was seen before.
    client.emit(ClientEvent.Sync, SyncState.Prepared, null, { nextSyncToken: 'batch_000012345678' });
    jest.advanceTimersByTime(2000);
    client.emit(ClientEvent.Sync, SyncState.Syncing, SyncState.Prepared, { nextSyncToken: 'batch_000012345678' });
    jest.advanceTimersByTime(26000);
    // An event without data has no token: the position shows as a dash and the cycle counts as not
    // moved. With 26 s above the 25 s limit, the red line follows.
    client.emit(ClientEvent.Sync, SyncState.Error, SyncState.Syncing);
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '[Zelvo] sync-cycle PREPARED 1.5с поз=12345678 сдвинулась',
      '[Zelvo] sync-cycle SYNCING 2с поз=12345678 НЕ сдвинулась',
      '[Zelvo] sync-cycle ERROR 26с поз=— НЕ сдвинулась',
      '[Zelvo] 🔴 sync-cycle ПОДОЗРИТЕЛЬНЫЙ: 26с впустую, позиция та же — телефон был слеп всё это время',
    ]);
    jest.useRealTimers();
  });
});

describe('a restarted sync loop', () => {
  const host = globalThis as Record<string, unknown>;
  const saved = { window: host.window, document: host.document };

  beforeAll(() => {
    // The library offers calls only where it finds a browser with WebRTC.
    host.window = globalThis;
    host.document = {};
    webrtc.registerGlobals();
    // The app's own WebRTC set-up: the library needs its audio context for every call feed.
    require('../../jest/callEnvironment');
  });

  afterAll(() => {
    host.window = saved.window;
    host.document = saved.document;
  });

  it('still hands call events to the guarded call handling', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = new FakeHomeserver();
    const me = '@anna:zelvo.test';
    const peer = '@boris:zelvo.test';
    const roomId = '!call:zelvo.test';
    const client = await startSyncedClient(
      server,
      me,
      syncBody({
        join: { [roomId]: joinedRoom({ state: [createEvent(me), memberEvent(me, 'join'), memberEvent(peer, 'join')] }) },
      }),
    );
    expect(client.callEventHandler).toBeDefined();
    hardenCallEventHandler(client);

    // restartSyncLoop takes its restore function before stopClient and calls it before
    // startClient, so the call handler should be back when the new loop delivers its first events.
    restartSyncLoop(client);
    expect(client.callEventHandler).toBeDefined();

    const invite = roomEvent('m.call.invite', peer, {
      call_id: 'call-after-restart',
      version: '1',
      party_id: 'PEER',
      lifetime: 60000,
      offer: { type: 'offer', sdp: 'v=0' },
    }, { ts: Date.now() });
    await syncOnce(client, server, syncBody({ join: { [roomId]: joinedRoom({ timeline: [invite] }) } }));
    // A short real pause for call handling that continues after the sync, before the log is read.
    await new Promise(resolve => setTimeout(resolve, 20));

    const lines = warn.mock.calls.map(([line]) => String(line));
    expect(lines).toContain('[Zelvo] trace/2-handler m.call.invite call=call-after-restart');
    client.stopClient();
    server.close();
  });

  const me = '@anna:zelvo.test';
  const peer = '@boris:zelvo.test';
  const roomId = '!call:zelvo.test';
  const callRoom = () =>
    syncBody({ join: { [roomId]: joinedRoom({ state: [createEvent(me), memberEvent(me, 'join'), memberEvent(peer, 'join')] }) } });
  const callEvent = (type: string, callId: string, extra: Record<string, unknown> = {}) =>
    syncBody({
      join: {
        [roomId]: joinedRoom({
          timeline: [roomEvent(type, peer, { call_id: callId, version: '1', party_id: 'PEER', ...extra }, { ts: Date.now() })],
        }),
      },
    });
  const ringing = (callId: string) => callEvent('m.call.invite', callId, { lifetime: 60000, ...peerOffer() });
  const settle = () => new Promise(resolve => setTimeout(resolve, 50));
  // The sync request of the stopped loop is still waiting at the fake server
  // and takes the first answer queued after a restart; the new loop takes the next.
  const queueAfterRestart = (server: FakeHomeserver, body: Record<string, unknown>) => {
    server.queueSync(body);
    server.queueSync(body);
  };

  it('keeps the calls it knew: a call ringing before the restart still hears its hangup', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = new FakeHomeserver();
    const client = await startSyncedClient(server, me, callRoom());
    hardenCallEventHandler(client);
    const incoming: MatrixCall[] = [];
    client.on(CallEventHandlerEvent.Incoming, (call: MatrixCall) => {
      incoming.push(call);
    });
    await syncOnce(client, server, ringing('call-before-restart'));
    await settle();
    expect(incoming).toHaveLength(1);
    const hangup = jest.spyOn(incoming[0], 'onHangupReceived');

    restartSyncLoop(client);
    // toBe compares identity: a new call object under the same id would not be the one the app
    // already holds.
    expect(client.callEventHandler?.calls.get('call-before-restart')).toBe(incoming[0]);
    queueAfterRestart(server, callEvent('m.call.hangup', 'call-before-restart', { reason: 'user_hangup' }));
    await waitForSyncState(client, SyncState.Prepared);
    await settle();

    // The hangup was queued twice, once for each waiting request, yet the call must hear it once.
    expect(hangup).toHaveBeenCalledTimes(1);
    client.stopClient();
    server.close();
  });

  it('leaves the start to the library when the loop is restarted before its first sync', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = new FakeHomeserver();
    const client = createTestClient(server, { userId: me, deviceId: 'DEVICE1', accessToken: server.issueToken(me) });
    await client.startClient({ initialSyncLimit: 30 });
    // Waiting for the request and leaving it unanswered places the restart before the first sync
    // has finished.
    await server.waitForRequest('GET', '/sync');
    hardenCallEventHandler(client);

    restartSyncLoop(client);
    queueAfterRestart(server, callRoom());
    await waitForSyncState(client, SyncState.Prepared);
    const incoming: MatrixCall[] = [];
    client.on(CallEventHandlerEvent.Incoming, (call: MatrixCall) => {
      incoming.push(call);
    });
    await syncOnce(client, server, ringing('call-after-early-restart'));
    await settle();

    // Heard once, through the guard, and the loop went on syncing.
    expect(incoming).toHaveLength(1);
    // Handling the invite twice, for example through a second subscription after the restart,
    // would show up here as a second line.
    const handled = warn.mock.calls.filter(([line]) => line === '[Zelvo] trace/2-handler m.call.invite call=call-after-early-restart');
    expect(handled).toHaveLength(1);
    expect(client.getSyncState()).toBe(SyncState.Syncing);
    client.stopClient();
    server.close();
  });
});
