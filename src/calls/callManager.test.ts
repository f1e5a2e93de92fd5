/*
 * Exercises the call manager from the outside: a test rings, answers, places or ends a call, then
 * reads the published snapshots, the telemetry, the audio and native calls and the tracks still
 * live. The first suite works on the shared manager and a real client against a fake homeserver,
 * in real time. The suite of whole calls builds a harness for each test and runs on fake timers,
 * so time moves there only when a test advances it. Between them a table checks the mapping from
 * library call state to phase without any manager. The order inside a test matters: answers,
 * permissions and failures are prepared before the action that uses them up.
 */
import { liveTracks } from '../../jest/callEnvironment';
import { callInvite } from '../../jest/callEvents';
import { BLOCKED, makeCallHarness, ME, OTHER_ROOM, PEER, ROOM, type CallHarness } from '../../jest/callHarness';
import type { FakeCall } from '../../jest/fakeCall';
import { FakeHomeserver } from '../../jest/fakeHomeserver';
import { inCallMethods } from '../../jest/inCallManager';
import { createEvent, joinedRoom, memberEvent, syncBody } from '../../jest/matrixEvents';
import { mediaDevices } from '../../jest/webrtc';
import { CallState } from 'matrix-js-sdk/lib/webrtc/call';
import { getMatrixClient, logoutClient, startClientFromSession, waitForInitialSync } from '../core/client';
import { humanizeError } from '../core/errors';
import { setVideoQuality } from '../core/settings';
import { restartSyncLoop } from '../core/syncWatchdog';
import type { Session } from '../core/types';
import {
  ANSWER_DID_NOT_TAKE,
  ALREADY_IN_CALL,
  callManager,
  CallManager,
  connectCallManager,
  NO_CAMERA,
  NO_CLIENT,
  NO_MICROPHONE,
  VOIP_UNAVAILABLE,
} from './callManager';
import { idleSnapshot, incomingPeerName, phaseForCallState } from './callSnapshot';

/**
 * Moves the fake clock and lets promise callbacks run in between, which a plain timer advance
 * would not do. With 0 no time passes, but work that is already due still settles, so a test can
 * look at the state before a wait has run out. It needs fake timers, so the first suite waits with
 * real timeouts instead.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// These tests use the one manager the app shares, so what a test leaves in it would reach the next
// one.
describe('the call manager follows the current client', () => {
  let server: FakeHomeserver;
  let disconnect: () => void;

  beforeEach(() => {
    server = new FakeHomeserver('zelvo.test');
    server.install();
    disconnect = connectCallManager();
  });

  // Disconnecting comes first, so the logout after it no longer reaches the manager. Restoring the
  // mocks puts the real attach and detach back on the shared manager for the next test.
  afterEach(async () => {
    disconnect();
    await logoutClient();
    server.close();
    jest.restoreAllMocks();
  });

  // A function rather than a constant, because the token has to come from the server that
  // beforeEach made for this test.
  const session = (): Session => ({
    accessToken: server.issueToken(ME, 'DEV1'),
    userId: ME,
    deviceId: 'DEV1',
    baseUrl: server.baseUrl,
    serverName: 'zelvo.test',
  });

  /** What the manager is told, with whether the client it held was still running then. */
  function watchManager() {
    const told: Array<[string, boolean]> = [];
    jest.spyOn(callManager, 'attach').mockImplementation(client => {
      told.push(['attach', client === getMatrixClient()]);
    });
    jest.spyOn(callManager, 'detach').mockImplementation(() => {
      // With no current client the optional chain gives undefined, so a detach that came after the
      // teardown would be recorded as false.
      told.push(['detach', getMatrixClient()?.clientRunning === true]);
    });
    return told;
  }

  it('attaches to every started client and detaches before each is torn down', async () => {
    const told = watchManager();
    server.queueSync(syncBody());
    const first = await startClientFromSession(session());
    await waitForInitialSync(first);
    server.close();
    server.queueSync(syncBody());
    // Started without a logout in between, so replacing the client must by itself detach the first
    // one. That gives attach, detach, attach here, and the logout adds the last detach.
    await startClientFromSession(session());
    await logoutClient();
    // attach: the new client is current; detach: the old one still runs.
    expect(told).toEqual([
      ['attach', true],
      ['detach', true],
      ['attach', true],
      ['detach', true],
    ]);
  });

  it('is no longer told of clients once disconnected', async () => {
    const told = watchManager();
    // Done before the client starts, so neither its start nor its logout may leave an entry.
    disconnect();
    server.queueSync(syncBody());
    await startClientFromSession(session());
    await logoutClient();
    expect(told).toEqual([]);
  });

  it('still hears an incoming call after the sync loop was restarted', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The peer's membership comes with the first sync and carries the display name. The later sync
    // brings only the invite, so the name in the snapshot has to come from the room state already
    // held.
    const room = syncBody({
      join: { [ROOM]: joinedRoom({ state: [createEvent(ME), memberEvent(ME, 'join'), memberEvent(PEER, 'join', 'Борис')] }) },
    });
    server.queueSync(room);
    const client = await startClientFromSession(session());
    await waitForInitialSync(client);
    restartSyncLoop(client);
    // The stopped loop's request takes the first answer; the restarted loop the next.
    server.queueSync(syncBody());
    // Queued behind an empty answer: if the invite were first in line, the request of the stopped
    // loop could take it.
    server.queueSync(syncBody({ join: { [ROOM]: joinedRoom({ timeline: [callInvite(PEER, 'after-restart')] }) } }));
    // Polls every 20 ms for at most about 3 seconds of real time. If the invite does not arrive,
    // the loop ends anyway and the expectation below reports the phase that was reached.
    const deadline = Date.now() + 3000;
    while (callManager.getSnapshot().phase !== 'incoming' && Date.now() < deadline) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    expect(callManager.getSnapshot()).toEqual(
      expect.objectContaining({ phase: 'incoming', roomId: ROOM, peerName: 'Борис' }),
    );
    expect(callManager.getSnapshot().call?.callId).toBe('after-restart');
    // The manager is shared, so the call must not stay bound after this test.
    callManager.rejectIncoming();
    await new Promise(resolve => setTimeout(resolve, 50));
  });
});

describe('the phase of each library call state', () => {
  // Each row gives the library state, whether the call is inbound, the phase shown now and the
  // expected result. The current phase matters: an inbound call waiting for local media stays
  // "incoming" if it was ringing, but stays "connecting" once it is being answered. An ended call
  // gives "finish", and a state that calls for no phase gives null.
  it.each([
    [CallState.Ringing, true, 'incoming', 'incoming'],
    [CallState.Ringing, false, 'outgoing', 'outgoing'],
    [CallState.InviteSent, true, 'incoming', 'incoming'],
    [CallState.InviteSent, false, 'connecting', 'outgoing'],
    [CallState.WaitLocalMedia, true, 'incoming', 'incoming'],
    [CallState.WaitLocalMedia, true, 'connecting', 'connecting'],
    [CallState.CreateOffer, false, 'outgoing', 'connecting'],
    [CallState.CreateAnswer, true, 'connecting', 'connecting'],
    [CallState.Connecting, false, 'outgoing', 'connecting'],
    [CallState.Connected, false, 'connecting', 'connected'],
    [CallState.Ended, true, 'connected', 'finish'],
    [CallState.Fledgling, false, 'outgoing', null],
  ] as const)('%s (inbound %s) in the phase %s gives %s', (state, inbound, current, expected) => {
    expect(phaseForCallState(state, inbound, current)).toBe(expected);
  });
});

describe('calls through the manager', () => {
  let h: CallHarness;

  beforeEach(async () => {
    h = await makeCallHarness({ fakeTimers: true });
  });

  afterEach(async () => {
    await h.close();
  });

  describe('placing a call', () => {
    // Each case carries its own arrangement in a function, which runs inside the test. The table
    // itself is built before beforeEach has set the harness.
    it.each([
      ['without a client', NO_CLIENT, async () => {
        // A manager that was not attached, so it has no client to place a call with.
        const bare = new CallManager();
        return bare.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      }],
      ['while a call is bound', ALREADY_IN_CALL, async () => {
        h.ring();
        return h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      }],
      ['without the microphone', NO_MICROPHONE, async () => {
        h.permissions.mockResolvedValue('denied');
        return h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      }],
      ['without a WebRTC platform', VOIP_UNAVAILABLE, async () => {
        jest.spyOn(h.client, 'createCall').mockReturnValueOnce(null);
        return h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      }],
    ])('fails %s with its own text, shown to the user as it is', async (_name, text, place) => {
      // Counted before the case runs, so the check below sees only the permission requests this
      // attempt made.
      const asked = h.permissions.mock.calls.length;
      // A success is turned into null, so a call that is placed by mistake fails the next
      // expectation instead of passing unnoticed.
      const failure = await place().then(() => null, (error: unknown) => error);
      expect(failure).toEqual(expect.objectContaining({ message: text }));
      expect(humanizeError(failure, 'call')).toBe(text);
      // A missing client and a bound call are found before the permission dialogs, so the user is
      // not asked for a microphone that could not be used.
      if (text === NO_CLIENT || text === ALREADY_IN_CALL) {
        expect(h.permissions.mock.calls.length).toBe(asked);
      }
      if (text === VOIP_UNAVAILABLE) {
        // The call id is undefined because no call object came into being.
        expect(h.telemetry.events()).toContainEqual([undefined, 'call.create_failed', { reason: 'voip-unavailable' }]);
      }
    });

    it('fails a video call without the camera before anything is bound', async () => {
      // Only the camera is refused. The microphone is granted, so the failure can come from
      // nothing but the video part.
      h.permissions.mockImplementation(async (permission: string) =>
        permission === 'android.permission.CAMERA' ? 'denied' : 'granted',
      );
      await expect(h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: true })).rejects.toThrow(NO_CAMERA);
      // No snapshot at all was published, so the screen did not even flash an outgoing call.
      expect(h.snaps).toEqual([]);
      expect(inCallMethods()).not.toContain('start');
    });

    it('shows the call at once, rings back, and places it after a short wait', async () => {
      const call = h.nextOutgoing({ video: true });
      const placing = h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: true });
      // Settles the permission answers without using up the wait: the call is already shown and
      // ringing back, yet nothing has been placed.
      await tick(0);
      expect(h.manager.getSnapshot()).toEqual({
        ...idleSnapshot(),
        phase: 'outgoing',
        call,
        roomId: ROOM,
        peerName: 'Борис',
        speakerOn: true,
        video: true,
      });
      expect(inCallMethods()).toEqual(expect.arrayContaining(['start', 'startRingback']));
      expect(call.placed).toEqual([]);
      await tick(200);
      await placing;
      expect(call.placed).toEqual([[true, true]]);
      // Capturing and making the offer show "connecting", the invite sent "outgoing" again.
      expect(h.phases()).toEqual(['outgoing', ...Array(4).fill('connecting'), ...Array(3).fill('outgoing')]);
      expect(h.manager.getSnapshot().localStreamUrl).toBe(call.localUsermediaStream?.id);
      // Route and ringback events are left out, so this list pins only the order of the call's own
      // steps.
      expect(h.telemetry.names().filter(n => !n.startsWith('call.route') && !n.startsWith('call.ringback'))).toEqual([
        'call.place',
        'call.state',
        'call.state',
        'call.state',
        'call.invite_sent',
      ]);
      expect(h.telemetry.dataOf('call.place')).toEqual([{ video: true, dir: 'out' }]);
      expect(h.telemetry.dataOf('call.invite_sent')).toEqual([{ roomId: ROOM, video: true }]);
    });

    it('keeps the quality of the snapshot before the call', async () => {
      // The setting changes before the manager is detached and attached again, so the new quality
      // is in place when the call starts. Placing publishes a snapshot for the new call and has to
      // carry that value along.
      setVideoQuality('saver');
      h.manager.detach();
      h.nextOutgoing();
      h.manager.attach(h.client);
      const placing = h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      await tick(200);
      await placing;
      expect(h.manager.getSnapshot().videoQuality).toBe('saver');
    });

    it.each([
      ['hangs up', (hh: CallHarness) => hh.manager.hangup()],
      ['logs out', (hh: CallHarness) => hh.manager.detach()],
    ])('places nothing when the user %s during the wait before placing', async (_name, end) => {
      const call = h.nextOutgoing();
      const placing = h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      // Lands inside the wait. The 200 ms after the end go well past it, so a placing that was
      // still pending would show up.
      await tick(50);
      end(h);
      await tick(200);
      // Ending the call oneself is no failure, so the promise resolves and the caller has no error
      // to show.
      await expect(placing).resolves.toBeUndefined();
      expect(call.placed).toEqual([]);
      expect(mediaDevices.getUserMedia).not.toHaveBeenCalled();
      expect(h.manager.getSnapshot().phase).toBe('idle');
      expect(inCallMethods().slice(-1)).toEqual(['stop']);
    });

    it('ends the call with the user text when placing fails, and shows idle 1500 ms later', async () => {
      const call = h.nextOutgoing();
      jest.spyOn(call, 'placeCall').mockRejectedValueOnce(new Error('Network request failed'));
      const placing = h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      // The handler is attached before the clock moves. The rejection happens during the tick and
      // would otherwise go unhandled.
      const failure = placing.catch((error: Error) => error);
      await tick(200);
      // The caller gets the raw error, while the snapshot holds the text meant for the user.
      expect(await failure).toEqual(new Error('Network request failed'));
      const text = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';
      expect(h.manager.getSnapshot()).toEqual({ ...idleSnapshot(), phase: 'ended', error: text });
      expect(h.telemetry.dataOf('call.place_failed')).toEqual([{ error: 'Network request failed' }]);
      expect(h.telemetry.flushes()).toContain('call-place-failed');
      // Placing fails at 200 ms, so "ended" still stands at 1699 ms and gives way to "idle" at
      // 1700 ms.
      await tick(1499);
      expect(h.manager.getSnapshot().phase).toBe('ended');
      await tick(1);
      expect(h.manager.getSnapshot().phase).toBe('idle');
    });

    it('takes an invite that arrives while the permission dialogs are up as a busy line', async () => {
      let grant: (answer: string) => void = () => undefined;
      // Only the first permission question is held open, until the test calls grant. Later
      // questions get the harness's usual answer.
      h.permissions.mockImplementationOnce(() => new Promise(resolve => (grant = resolve)));
      const call = h.nextOutgoing();
      const placing = h.manager.placeOutgoingCall({ roomId: ROOM, peerName: 'Борис', video: false });
      const stranger = h.ring({ callId: 'while-asking' });
      expect(stranger.rejects).toBe(1);
      // The current call id is null because no call is bound yet. The line counts as busy from the
      // placing alone.
      expect(h.telemetry.dataOf('call.rejected_busy')).toEqual([{ currentCallId: null }]);
      grant('granted');
      await tick(200);
      await placing;
      // The rejected invite leaves the placing undisturbed: once permission is given, the outgoing
      // call is the one that is bound.
      expect(h.manager.getSnapshot().call).toBe(call);
    });
  });

  describe('an incoming call', () => {
    it('rings with the caller named, the native ringing stopped and the ringtone started', async () => {
      const call = h.ring({ callId: 'in-1', video: true });
      // Compared with the whole idle snapshot plus the listed fields, so a change to any other
      // field while ringing fails here as well.
      expect(h.manager.getSnapshot()).toEqual({
        ...idleSnapshot(),
        phase: 'incoming',
        call,
        roomId: ROOM,
        peerName: 'Борис',
        speakerOn: true,
        video: true,
      });
      expect(inCallMethods()).toEqual(expect.arrayContaining(['start', 'startRingtoneWithVibration']));
      expect(h.native.stopNativeRinging).toHaveBeenCalledWith('in-1');
      expect(h.telemetry.events()).toContainEqual(['in-1', 'call.invite_received', { roomId: ROOM, video: true, busy: false }]);
      expect(console.warn).toHaveBeenCalledWith('[Zelvo] trace/3-incoming call=in-1 video=true busy=false');
    });

    // A name of blanks counts as no name. The second case then takes the name of the other joined
    // member from the room.
    it.each([
      ['the caller as the room names them', { userId: PEER, name: 'Борис' }, 'Борис'],
      ['the other joined member when the caller has no name', { userId: PEER, name: ' ' }, 'Борис'],
    ])('is named by %s', (_name, opponent, expected) => {
      const call = { roomId: ROOM, getOpponentMember: () => opponent } as never;
      expect(incomingPeerName(h.client, call)).toBe(expected);
    });

    it('is named plainly without a client or a known room', () => {
      const call = { roomId: '!unknown:zelvo.test', getOpponentMember: () => undefined } as never;
      expect(incomingPeerName(h.client, call)).toBe('Входящий звонок');
      expect(incomingPeerName(null, call)).toBe('Входящий звонок');
    });

    it('rejects a second invite while a call is bound and changes nothing', () => {
      const first = h.ring({ callId: 'first' });
      const before = h.manager.getSnapshot();
      const second = h.ring({ callId: 'second' });
      expect(second.rejects).toBe(1);
      // Compares identity, not content: the busy rejection must not publish even an equal copy of
      // the snapshot.
      expect(h.manager.getSnapshot()).toBe(before);
      expect(h.manager.getSnapshot().call).toBe(first);
      expect(h.telemetry.dataOf('call.rejected_busy')).toEqual([{ currentCallId: 'first' }]);
    });

    it('rejects an invite from a blocked user without ringing', () => {
      const call = h.ring({ callId: 'spam', roomId: OTHER_ROOM, from: BLOCKED, name: 'Спамер' });
      expect(call.rejects).toBe(1);
      expect(h.snaps).toEqual([]);
      expect(inCallMethods()).toEqual([]);
      expect(h.native.stopNativeRinging).not.toHaveBeenCalled();
    });
  });

  describe('answering', () => {
    it('answers with the own microphone after the permissions and a short wait', async () => {
      const call = h.ring({ callId: 'ans' });
      const answering = h.manager.answerIncoming(false);
      // The permissions have settled but the wait has not run out. The phase has already left
      // "incoming" and the ringtone has stopped, so the user sees the tap take effect before the
      // call is answered.
      await tick(0);
      expect(h.manager.getSnapshot().phase).toBe('connecting');
      expect(inCallMethods().slice(-1)).toEqual(['setForceSpeakerphoneOn']);
      expect(inCallMethods()).toContain('stopRingtone');
      await tick(200);
      await answering;
      expect(call.answers).toHaveLength(1);
      expect(call.state).toBe(CallState.CreateAnswer);
      // The move from ringing to create_answer is what shows that the answer took. The test of a
      // call answered elsewhere has the same state on both sides and is reported as not moved.
      expect(h.telemetry.dataOf('call.answer_submitted')).toEqual([
        { stateBefore: 'ringing', stateAfter: 'create_answer', moved: true },
      ]);
      // An exact list: a voice answer asks for the microphone and for Bluetooth, but not for the
      // camera.
      expect(h.permissions.mock.calls.map(([permission]) => permission)).toEqual([
        'android.permission.RECORD_AUDIO',
        'android.permission.BLUETOOTH_CONNECT',
      ]);
    });

    it('answers a double tap once', async () => {
      const call = h.ring({ callId: 'twice' });
      // Both calls start before any time passes, so the second arrives while the first is still
      // under way.
      const first = h.manager.answerIncoming(false);
      const second = h.manager.answerIncoming(false);
      await tick(200);
      await Promise.all([first, second]);
      expect(call.answers).toHaveLength(1);
      expect(h.telemetry.dataOf('call.answer_duplicate_tap_ignored')).toEqual([{ video: false }]);
    });

    it('falls back to the microphone alone when the camera cannot be captured', async () => {
      const call = h.ring({ callId: 'vid', video: true });
      // Both failures are used up by the attempts with the camera. The request for the microphone
      // alone then gets the usual answer, which is why the feed holds one audio track.
      mediaDevices.getUserMedia
        .mockRejectedValueOnce(new Error('camera busy'))
        .mockRejectedValueOnce(new Error('camera busy'));
      const answering = h.manager.answerIncoming(true);
      await tick(200);
      await answering;
      const [[feed]] = call.answers;
      expect((feed.stream as { getTracks(): Array<{ kind: string }> }).getTracks().map(t => t.kind)).toEqual(['audio']);
      expect(h.manager.getSnapshot()).toEqual(expect.objectContaining({ video: true, speakerOn: false }));
      // The fallback shows a voice call only for a while, and the last snapshot has video on
      // again. The whole history is searched because the final state alone would not reveal that
      // step.
      expect(h.snaps.some(s => s.video === false && s.speakerOn === false)).toBe(true);
      expect(h.telemetry.dataOf('call.media_queue_reset')).toEqual([{ wasPoisoned: true, firstError: 'camera busy' }]);
      expect(h.telemetry.dataOf('call.answer_video_fallback')).toEqual([{ error: 'camera busy' }]);
    });

    it.each([
      ['the microphone is refused', () => h.permissions.mockResolvedValue('denied'), NO_MICROPHONE],
      ['the microphone cannot be captured', () => {
        mediaDevices.getUserMedia.mockRejectedValueOnce(new Error('mic busy')).mockRejectedValueOnce(new Error('mic busy'));
      }, 'Что-то пошло не так. Попробуйте ещё раз.'],
    ])('goes back to ringing with the error when %s, so the call can still be declined', async (_name, arrange, text) => {
      const call = h.ring({ callId: 'fails' });
      arrange();
      const answering = h.manager.answerIncoming(false).catch((error: unknown) => error);
      await tick(200);
      const failure = await answering;
      // Hands the failure back as the caller of answerIncoming would. Showing it must keep the
      // call and the "incoming" phase, or there would be nothing left to decline.
      h.manager.showAnswerError(humanizeError(failure, 'call'));
      expect(h.manager.getSnapshot()).toEqual(expect.objectContaining({ phase: 'incoming', call, error: text }));
      // After 1500 ms an ended call goes back to idle. Here the phase must outlast that time,
      // since the call is still ringing.
      await tick(1500);
      expect(h.manager.getSnapshot().phase).toBe('incoming');
      h.manager.rejectIncoming();
      expect(call.rejects).toBe(1);
      expect(h.manager.getSnapshot().phase).toBe('idle');
      expect(inCallMethods().slice(-4)).toEqual(['stopRingback', 'stopRingtone', 'setKeepScreenOn', 'stop']);
      // The remote stream belongs to the other side and is left out of the count. What remains are
      // own captures, and none may still be live.
      expect(liveTracks().filter(t => !call.remoteUsermediaStream?.getTracks().includes(t))).toEqual([]);
    });

    it('lets the microphone go when the call was answered elsewhere meanwhile', async () => {
      const call = h.ring({ callId: 'elsewhere' });
      // Happens before the answer starts, so the whole attempt runs against a call that can no
      // longer be taken here.
      call.answeredElsewhere();
      const answering = h.manager.answerIncoming(false).catch((error: Error) => error);
      await tick(200);
      expect(await answering).toEqual(expect.objectContaining({ message: ANSWER_DID_NOT_TAKE }));
      expect(humanizeError(await answering, 'call')).toBe(ANSWER_DID_NOT_TAKE);
      expect(h.telemetry.dataOf('call.answer_submitted')).toEqual([
        { stateBefore: 'ringing', stateAfter: 'ringing', moved: false },
      ]);
      expect(h.telemetry.flushes()).toContain('answer-no-op');
      // Only the other side's tracks were ever live; the captured microphone is stopped.
      expect(liveTracks()).toEqual(call.remoteUsermediaStream?.getTracks());
      expect(h.manager.getSnapshot()).toEqual(expect.objectContaining({ phase: 'incoming', error: ANSWER_DID_NOT_TAKE }));
    });

    it.each([
      ['the caller hangs up', (hh: CallHarness) => (hh.manager.getSnapshot().call as unknown as FakeCall).remoteHangup()],
      ['the user logs out', (hh: CallHarness) => hh.manager.detach()],
    ])('opens no microphone when %s during the wait before answering', async (_name, end) => {
      const call = h.ring({ callId: 'gone' });
      const answering = h.manager.answerIncoming(false).catch((error: Error) => error);
      // Stops halfway: the other answering tests find the call answered after 200 ms. The second
      // 100 ms completes that span, so a microphone that was still to be opened would be seen.
      await tick(100);
      end(h);
      await tick(100);
      expect(await answering).toEqual(expect.objectContaining({ message: ANSWER_DID_NOT_TAKE }));
      expect(mediaDevices.getUserMedia).not.toHaveBeenCalled();
      expect(call.answers).toEqual([]);
      expect(liveTracks()).toEqual([]);
      expect(h.manager.getSnapshot().phase).toBe('idle');
    });

    it('shows that there is nothing to answer when no call is there', async () => {
      // Resolves instead of rejecting. The error goes straight into the snapshot, and the
      // telemetry uses "none" in place of a call id.
      await h.manager.answerIncoming(false);
      expect(h.manager.getSnapshot()).toEqual({ ...idleSnapshot(), phase: 'ended', error: 'Звонок уже завершён' });
      expect(h.telemetry.events()).toContainEqual(['none', 'call.answer_no_call', { phase: 'idle' }]);
      await tick(1500);
      expect(h.manager.getSnapshot().phase).toBe('idle');
    });
  });

  describe('a connected call', () => {
    // Lives outside the tests and keeps counting, so each connected call gets an id of its own.
    let serial = 0;
    // Takes a call the whole way: it rings, is answered, gets the 200 ms its answer needs and is
    // then connected. Connecting takes effect at once, so callers can read the snapshot without
    // another tick.
    async function connectedCall(video = false) {
      serial += 1;
      const call = h.ring({ callId: `conn-${serial}`, video });
      const answering = h.manager.answerIncoming(video);
      await tick(200);
      await answering;
      call.connect();
      return call;
    }

    it('connects once however often the library reports it', async () => {
      const call = await connectedCall();
      // A second report of the same state. One tone and an unchanged set of route checks show that
      // the work of connecting was not done again.
      call.setState(CallState.Connected);
      expect(h.manager.getSnapshot().phase).toBe('connected');
      expect(h.native.playCallTone.mock.calls).toEqual([['connected']]);
      // The first value says that a call is running, the second whether it has video. The upgrade
      // to video passes true for both.
      expect(h.native.setCallForegroundActive).toHaveBeenCalledWith(true, false);
      await tick(3000);
      expect(h.manager.getSnapshot().durationSec).toBe(3);
      // Together with the 3000 ms before, this reaches 5000 ms, where the last route recheck is
      // due. Each check leaves two entries, so connecting twice would add more.
      await tick(2000);
      const whens = h.telemetry.dataOf('call.route_applied').map(d => d?.when);
      expect(whens.filter(w => String(w).startsWith('connected'))).toEqual([
        'connected',
        'connected',
        'connected-recheck-1200',
        'connected-recheck-1200',
        'connected-recheck-3000',
        'connected-recheck-3000',
        'connected-recheck-5000',
        'connected-recheck-5000',
      ]);
    });

    it('takes the length the library counts', async () => {
      const call = await connectedCall();
      // No time has passed since connecting, so 42 can only have come from this event and not from
      // the manager's own clock.
      call.emit('length_changed', 42, call);
      expect(h.manager.getSnapshot()).toEqual(expect.objectContaining({ phase: 'connected', durationSec: 42 }));
    });

    it('drops the stream addresses before it finishes, then plays the ended cue and stops everything', async () => {
      const call = await connectedCall(true);
      expect(h.manager.getSnapshot().remoteStreamUrl).toBe(call.remoteUsermediaStream?.id);
      // Marks where the history stands, so the check below sees only the snapshots that the hangup
      // caused.
      const from = h.snaps.length;
      call.remoteHangup();
      const after = h.snaps.slice(from);
      // The addresses must go in a snapshot of their own while the phase is still "connected".
      // Only the next snapshot leaves the call, so no view is left showing a stream that has
      // already been stopped.
      expect(after.map(s => [s.phase, s.localStreamUrl, s.remoteStreamUrl])).toEqual([
        ['connected', null, null],
        ['idle', null, null],
      ]);
      // The ended cue is started asynchronously and needs pending promises to settle before it can
      // be seen.
      await tick(0);
      expect(h.native.playCallTone.mock.calls).toEqual([['connected'], ['ended']]);
      expect(h.native.clearCallLockscreen).toHaveBeenCalled();
      expect(h.native.setCallForegroundActive).toHaveBeenLastCalledWith(false, false);
      expect(liveTracks()).toEqual([]);
    });

    it('ends with the user text when the library reports an error', async () => {
      const call = await connectedCall();
      call.fail(Object.assign(new Error('ICE failed'), { code: 'ice_failed' }));
      expect(h.manager.getSnapshot()).toEqual({ ...idleSnapshot(), phase: 'ended', error: 'Что-то пошло не так. Попробуйте ещё раз.' });
      expect(h.telemetry.dataOf('call.error')).toEqual([{ raw: 'ICE failed', durationSec: 0, phase: 'connected' }]);
      expect(h.telemetry.flushes()).toContain('call-error');
      // Not over yet when the error came: hung up without a second hangup event.
      expect(call.hangups).toEqual([['user_hangup', true]]);
      await tick(1500);
      expect(h.manager.getSnapshot().phase).toBe('idle');
      expect(liveTracks()).toEqual([]);
    });

    it('hangs up and finishes on the user hangup', async () => {
      const call = await connectedCall();
      h.manager.hangup();
      // The second value is false here, so the hangup event does go out to the other side. After a
      // library error it is true.
      expect(call.hangups).toEqual([['user_hangup', false]]);
      // A hangup by the user goes straight to idle, without the 1500 ms "ended" screen that an
      // error shows.
      expect(h.manager.getSnapshot()).toEqual(idleSnapshot());
      expect(liveTracks()).toEqual([]);
    });

    it('ends the call at detach and lets the shell put its call screen away', async () => {
      const call = await connectedCall();
      h.manager.detach();
      expect(call.hangups).toEqual([['user_hangup', false]]);
      expect(h.manager.getSnapshot()).toEqual(idleSnapshot());
      // Exactly once: detaching and finishing the call must not both put the call screen away.
      expect(h.native.clearCallLockscreen).toHaveBeenCalledTimes(1);
      expect(h.native.setCallForegroundActive).toHaveBeenLastCalledWith(false, false);
      expect(liveTracks()).toEqual([]);
      // Nothing of the call reaches the manager any more.
      call.emit('length_changed', 9, call);
      // A length taken from the old call would bring back a duration in the idle snapshot, after
      // the client is already gone.
      expect(h.manager.getSnapshot()).toEqual(idleSnapshot());
    });
  });
});
