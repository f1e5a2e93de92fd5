// One-to-one call signalling between two real clients through Synapse, each
// with its own call manager; only the peer connection is faked. The app's
// client (through the app's one call manager) takes the calls, another user's
// client places them.
import { liveTracks, resetCallPlatform } from '../jest/callEnvironment';
import { answerPermissions } from '../jest/callHarness';
import type { MatrixClient, MatrixEvent } from 'matrix-js-sdk';
import { CallManager, callManager, connectCallManager } from '../src/calls/callManager';
import type { CallSnapshot } from '../src/calls/callSnapshot';
import { logoutClient } from '../src/core/client';
import { startApp } from './app';
import { eventually, registerUser, sharedRoom, startUserClient } from './synapse';

/**
 * Anchored at the start and with the dots escaped, so `m.call.invite` matches and `m.room.message`
 * does not.
 */
const CALL_EVENTS = /^m\.call\./;

let disconnect: () => void;
/**
 * The managers made inside a test. Each goes in here before it is attached, so the cleanup reaches
 * it even when the test fails halfway.
 */
const managers: CallManager[] = [];

beforeEach(() => {
  resetCallPlatform();
  answerPermissions();
  // Connected before a test calls startApp, so the app's one call manager is in place by the time
  // the callee's client starts. The function it gives back undoes this after the test.
  disconnect = connectCallManager();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its elements, so a manager is not detached a
  // second time after the next test. The managers go before the app's client is logged out.
  managers.splice(0).forEach(manager => manager.detach());
  disconnect();
  await logoutClient();
});

/** The phases a manager goes through, with consecutive repeats folded. */
function watchPhases(manager: CallManager): () => string[] {
  // The expected lists begin with 'idle', so a watch has to start before the call is placed.
  const phases: string[] = [];
  const stop = manager.subscribe((snap: CallSnapshot) => {
    // Compares with the last phase alone: outgoing, outgoing, connecting, outgoing is kept as
    // outgoing, connecting, outgoing. On the empty list the index is -1 and gives undefined, so
    // the first phase is recorded.
    if (phases[phases.length - 1] !== snap.phase) {
      phases.push(snap.phase);
    }
  });
  // Reading the phases also ends the watch, so call it once the last expected phase has been
  // reached; later changes are not recorded.
  return () => {
    stop();
    return phases;
  };
}

/** The call events of the room as the client has them: type, sender and call id. */
function callEvents(client: MatrixClient, roomId: string, callId: string): Array<[string, string]> {
  // A room the client does not know yet gives an empty list instead of an error, so a poll on the
  // length can go on. Events keep the order of the timeline, which the tests compare too.
  const events = client.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [];
  return events
    .filter(
      (event: MatrixEvent) =>
        CALL_EVENTS.test(event.getType()) && event.getContent().call_id === callId,
    )
    .map(event => [event.getType(), event.getSender() ?? '']);
}

/** A caller with a manager of its own, and the app's client as the one called. */
async function twoParties() {
  // The app's client has to be the one called: the app has one call manager, which the callee
  // uses, while the caller gets a CallManager of its own. Both are joined to the direct room
  // before the caller's manager is attached.
  const caller = await registerUser('anna', { displayName: 'Анна' });
  const callee = await registerUser('boris', { displayName: 'Борис' });
  const callerClient = await startUserClient(caller);
  const calleeClient = await startApp(callee);
  const roomId = await sharedRoom(callerClient, calleeClient, { isDirect: true });
  const callerManager = new CallManager();
  managers.push(callerManager);
  callerManager.attach(callerClient);
  return { caller, callee, callerClient, calleeClient, roomId, callerManager };
}

/**
 * Places a voice call and waits until the callee's manager holds the same call id, not merely some
 * call. The id then picks out this call's events in either timeline.
 */
async function ringsAtCallee(callerManager: CallManager, roomId: string): Promise<string> {
  await callerManager.placeOutgoingCall({ roomId, peerName: 'Борис', video: false });
  const callId = callerManager.getSnapshot().call!.callId;
  await eventually(
    () => callManager.getSnapshot().call?.callId === callId,
    'the call ringing at the callee',
  );
  return callId;
}

describe('a call between two clients through Synapse', () => {
  // Both runs take the same path up to the connected call; they differ in whose manager hangs up
  // and therefore in the sender expected on the hangup event.
  it.each(['caller', 'callee'] as const)(
    'rings, is answered, connects on both sides and ends when the %s hangs up',
    async who => {
      const { caller, callee, callerClient, calleeClient, roomId, callerManager } =
        await twoParties();
      const callerPhases = watchPhases(callerManager);
      const calleePhases = watchPhases(callManager);

      const callId = await ringsAtCallee(callerManager, roomId);
      // The caller passed 'Борис' as the peer name, yet the callee must show 'Анна': the name on
      // the ringing side comes from the caller's profile, not from the arguments of the placed
      // call.
      expect(callManager.getSnapshot()).toEqual(
        expect.objectContaining({ phase: 'incoming', roomId, peerName: 'Анна', video: false }),
      );
      expect(callerManager.getSnapshot().phase).toBe('outgoing');

      await callManager.answerIncoming(false);
      // Each side reaches 'connected' on its own, the caller after the answer has come through the
      // server, so the two are awaited separately.
      await eventually(
        () => callManager.getSnapshot().phase === 'connected',
        'the callee connected',
      );
      await eventually(
        () => callerManager.getSnapshot().phase === 'connected',
        'the caller connected',
      );
      expect(callerManager.getSnapshot().remoteStreamUrl).not.toBeNull();
      // The caller confirms the answer it took once connected; the hangup comes after that.
      await eventually(
        () =>
          callEvents(calleeClient, roomId, callId).some(
            ([type]) => type === 'm.call.select_answer',
          ),
        'the chosen answer at the callee',
      );

      (who === 'caller' ? callerManager : callManager).hangup();
      await eventually(
        () => callerManager.getSnapshot().phase === 'idle',
        'the caller back to idle',
      );
      await eventually(() => callManager.getSnapshot().phase === 'idle', 'the callee back to idle');

      // With 'caller' the hangup must carry Anna's id, with 'callee' Boris's. This shows that the
      // side that hung up sent the event and the other one did not answer with a second hangup.
      const hangupBy = who === 'caller' ? caller.userId : callee.userId;
      const expected: Array<[string, string]> = [
        ['m.call.invite', caller.userId],
        ['m.call.answer', callee.userId],
        ['m.call.select_answer', caller.userId],
        ['m.call.hangup', hangupBy],
      ];
      // Each client has its own synced copy of the timeline, so both are checked. The wait asks
      // for at least four events, and the comparison then for exactly these four in this order; a
      // further call event with this id fails it.
      for (const client of [callerClient, calleeClient]) {
        await eventually(
          () => callEvents(client, roomId, callId).length >= expected.length,
          'every call event',
        );
        expect(callEvents(client, roomId, callId)).toEqual(expected);
      }
      // The caller falls back from 'connecting' to 'outgoing' once before it connects. The callee
      // has no such step, so the two lists differ by more than their first phase.
      expect(callerPhases()).toEqual([
        'idle',
        'outgoing',
        'connecting',
        'outgoing',
        'connecting',
        'connected',
        'idle',
      ]);
      expect(calleePhases()).toEqual(['idle', 'incoming', 'connecting', 'connected', 'idle']);
      // Checked after both sides are idle, and polled, as a track may be stopped slightly later
      // than the phase changes. It covers the tracks of both managers.
      await eventually(() => liveTracks().length === 0, 'every microphone let go');
    },
  );

  it('ends at the caller when the callee declines', async () => {
    const { caller, callee, callerClient, roomId, callerManager } = await twoParties();
    const callerPhases = watchPhases(callerManager);
    const callId = await ringsAtCallee(callerManager, roomId);

    callManager.rejectIncoming();
    // Read without waiting: declining sets the callee idle at once. The caller learns of it
    // through the server, which is why its phase is polled on the next line.
    expect(callManager.getSnapshot().phase).toBe('idle');
    await eventually(() => callerManager.getSnapshot().phase === 'idle', 'the caller back to idle');
    await eventually(() => callEvents(callerClient, roomId, callId).length >= 2, 'the reject');
    expect(callEvents(callerClient, roomId, callId)).toEqual([
      ['m.call.invite', caller.userId],
      ['m.call.reject', callee.userId],
    ]);
    // This call ends the watch, so it comes after the caller is back to idle and covers the whole
    // life of the call.
    expect(callerPhases()).not.toContain('connected');
    await eventually(() => liveTracks().length === 0, 'every microphone let go');
  });

  it('rejects a second caller while the first one rings', async () => {
    const { caller, callee, calleeClient, roomId, callerManager } = await twoParties();
    const firstCallId = await ringsAtCallee(callerManager, roomId);

    const second = await registerUser('clara', { displayName: 'Клара' });
    const secondClient = await startUserClient(second);
    const secondRoom = await sharedRoom(secondClient, calleeClient, { isDirect: true });
    const secondManager = new CallManager();
    managers.push(secondManager);
    secondManager.attach(secondClient);
    // Placed directly and not through ringsAtCallee, because the callee's manager keeps the first
    // call and the helper's wait for the new id would run out.
    await secondManager.placeOutgoingCall({ roomId: secondRoom, peerName: 'Борис', video: false });
    // Taken before the wait for 'idle', since the id is still needed afterwards to find the events
    // of a call that is already over.
    const secondCallId = secondManager.getSnapshot().call!.callId;

    await eventually(
      () => secondManager.getSnapshot().phase === 'idle',
      'the second caller turned away',
    );
    await eventually(
      () => callEvents(secondClient, secondRoom, secondCallId).length >= 2,
      'the busy reject',
    );
    // The reject carries the callee's id although the test does not decline anything: the callee's
    // manager turns the second call away by itself.
    expect(callEvents(secondClient, secondRoom, secondCallId)).toEqual([
      ['m.call.invite', second.userId],
      ['m.call.reject', callee.userId],
    ]);
    // The first call rings on, untouched.
    expect(callManager.getSnapshot()).toEqual(
      expect.objectContaining({ phase: 'incoming', roomId }),
    );
    expect(callManager.getSnapshot().call?.callId).toBe(firstCallId);

    // Hanging up before an answer leaves just the invite and the hangup in the room, both sent by
    // the caller, and stops the ringing at the callee.
    callerManager.hangup();
    await eventually(() => callManager.getSnapshot().phase === 'idle', 'the first call over');
    await eventually(
      () => callEvents(calleeClient, roomId, firstCallId).length >= 2,
      'the first hangup',
    );
    expect(callEvents(calleeClient, roomId, firstCallId)).toEqual([
      ['m.call.invite', caller.userId],
      ['m.call.hangup', caller.userId],
    ]);
  });
});
