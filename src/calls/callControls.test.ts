/*
 * Drives a CallManager through the media controls of a running call: microphone, camera, upgrade
 * to video, recapture after the background, and video quality. Each test gets a new harness on
 * fake timers, usually brings a fake call to connected, then acts on the manager. Results are read
 * from three sides: the manager's snapshot, the fake call with its tracks, and the recorded
 * telemetry. Several tests replace one library method on the call to force a refusal or failure.
 */
import { CallState } from 'matrix-js-sdk/lib/webrtc/call';
import { installAppState, setAppState } from '../../jest/appState';
import { liveTracks } from '../../jest/callEnvironment';
import { makeCallHarness, type CallHarness } from '../../jest/callHarness';
import type { FakeCall } from '../../jest/fakeCall';
import { mediaDevices, type MediaStream } from '../../jest/webrtc';
import { CallManager } from './callManager';

/**
 * The async variant also lets promise callbacks run while the fake clock moves, so code that
 * awaits between timers can get on.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('in-call media controls', () => {
  let h: CallHarness;
  // Not reset between tests, so each call gets an id of its own: media-1, media-2 and so on.
  let serial = 0;

  beforeEach(async () => {
    installAppState('active');
    h = await makeCallHarness({ fakeTimers: true });
  });

  afterEach(async () => {
    await h.close();
  });

  async function connectedCall(video = false): Promise<FakeCall> {
    serial += 1;
    const call = h.ring({ callId: `media-${serial}`, video });
    // The promise is kept and awaited only after the clock has moved. Awaiting it at once would
    // hang if answering waits on a timer, because nothing else advances the fake clock.
    const answering = h.manager.answerIncoming(video);
    await tick(200);
    await answering;
    call.connect();
    return call;
  }

  const snap = () => h.manager.getSnapshot();
  // Reads the stream afresh each time, since the camera tests replace its tracks and a saved list
  // would go stale.
  const ownVideoTracks = (call: FakeCall) => (call.localUsermediaStream as MediaStream).getVideoTracks();

  describe('without a call', () => {
    it('mutes nothing, yet flips the speaker and its route', async () => {
      const bare = new CallManager();
      await bare.toggleMute();
      await bare.toggleCamera();
      expect(bare.getSnapshot().muted).toBe(false);
      await bare.toggleSpeaker();
      expect(bare.getSnapshot().speakerOn).toBe(true);
    });
  });

  describe('the microphone', () => {
    it('shows the state the library holds after the change, not the one asked for', async () => {
      const call = await connectedCall();
      await h.manager.toggleMute();
      expect(snap().muted).toBe(true);
      await h.manager.toggleMute();
      expect(snap().muted).toBe(false);
      // The library keeps the microphone live (no audio device to mute, say).
      jest.spyOn(call, 'setMicrophoneMuted').mockResolvedValue(false);
      // The microphone is live at this point, so the toggle asks for muted. The library answers
      // false, and that answer is what the snapshot must show.
      await h.manager.toggleMute();
      expect(snap().muted).toBe(false);
    });

    it('passes a failure of the library on and keeps the old state', async () => {
      const call = await connectedCall();
      jest.spyOn(call, 'setMicrophoneMuted').mockRejectedValue(new Error('no sender'));
      // The rejection reaches the caller, who has to handle it. The camera toggle behaves
      // differently and resolves even when the library fails.
      await expect(h.manager.toggleMute()).rejects.toThrow('no sender');
      expect(snap().muted).toBe(false);
    });
  });

  describe('the camera', () => {
    it('does nothing on a voice call', async () => {
      const call = await connectedCall();
      const setting = jest.spyOn(call, 'setLocalVideoMuted');
      await h.manager.toggleCamera();
      h.manager.switchCamera();
      expect(setting).not.toHaveBeenCalled();
      // cameraMuted is false on a voice call too, so on its own it does not say that a camera is
      // running; video has to be read with it.
      expect(snap().cameraMuted).toBe(false);
      expect(h.manager.canSwitchCamera()).toBe(false);
    });

    it('turns off and on again with a live camera, not a clone of the stopped one', async () => {
      const call = await connectedCall(true);
      // Several rounds catch leftovers that build up. After each one the stream must hold exactly
      // one live audio and one live video track; a stopped track left behind would show up as
      // 'ended' or as an extra entry.
      for (let round = 0; round < 3; round += 1) {
        await h.manager.toggleCamera();
        expect(snap().cameraMuted).toBe(true);
        expect(h.manager.canSwitchCamera()).toBe(false);
        await h.manager.toggleCamera();
        expect(snap().cameraMuted).toBe(false);
        const own = (call.localUsermediaStream as MediaStream).getTracks();
        expect(own.map(t => [t.kind, t.readyState])).toEqual([['audio', 'live'], ['video', 'live']]);
      }
    });

    it('swallows a failure of the library', async () => {
      const call = await connectedCall(true);
      jest.spyOn(call, 'setLocalVideoMuted').mockRejectedValue(new Error('camera gone'));
      await expect(h.manager.toggleCamera()).resolves.toBeUndefined();
      // The toggle asked for the camera to go off and the library refused, so the snapshot keeps
      // showing it as on.
      expect(snap().cameraMuted).toBe(false);
    });

    it('switches direction once connected with the camera on', async () => {
      const call = await connectedCall(true);
      const track = ownVideoTracks(call)[0];
      // The spy sits on the track the call is using, which shows that the switch acts on that
      // track and does not depend on a new capture.
      const switching = jest.spyOn(track, '_switchCamera');
      h.manager.switchCamera();
      expect(switching).toHaveBeenCalledTimes(1);
      expect(snap().isFrontCamera).toBe(false);
    });
  });

  describe('the upgrade to video', () => {
    it('shows video once the camera is in the call', async () => {
      const call = await connectedCall();
      await h.manager.upgradeToVideo();
      // The phase stays 'connected' throughout: the upgrade changes the running call and does not
      // start another.
      expect(snap()).toEqual(expect.objectContaining({ video: true, cameraMuted: false, isFrontCamera: true, phase: 'connected' }));
      expect(ownVideoTracks(call)).toHaveLength(1);
      expect(h.native.setCallForegroundActive).toHaveBeenLastCalledWith(true, true);
      expect(h.telemetry.names()).toContain('call.upgrade_video_ok');
    });

    it.each([
      ['the other party cannot take video', (call: FakeCall) => (call.opponentTakesVideo = false), 'opponent-declined-or-unsupported'],
      ['the camera cannot be had', () => {
        // Rejects one request only, so the next capture after this upgrade gets the mock's usual
        // answer.
        mediaDevices.getUserMedia.mockRejectedValueOnce(new Error('camera busy'));
      }, 'Failed to get camera access: : Error: camera busy'],
      ['the camera is refused', () => h.permissions.mockResolvedValue('denied'), 'no-camera-permission'],
    ])('leaves a voice call running when %s', async (_name, arrange, reason) => {
      const call = await connectedCall();
      // The obstacle is set up after the call has connected, so that it hits the upgrade and not
      // the answering.
      arrange(call);
      await h.manager.upgradeToVideo();
      expect(snap()).toEqual(expect.objectContaining({ phase: 'connected', video: false }));
      expect(call.state).toBe(CallState.Connected);
      expect(call.hangups).toEqual([]);
      // The library's own mute flag is expected to be true in the first two rows and false when
      // the permission is refused, so it differs by row while the snapshot shows video: false in
      // all three.
      expect(call.isLocalVideoMuted()).toBe(reason !== 'no-camera-permission');
      expect(h.telemetry.dataOf('call.upgrade_video_failed')).toEqual([{ reason }]);
      // A failed upgrade has its own event and must not count as a failure of the call, which goes
      // on as a voice call with no hangup.
      expect(h.telemetry.names()).not.toContain('call.error');
    });

    it('ignores a second tap while the first upgrade runs', async () => {
      await connectedCall();
      // Deliberately not awaited, so the second tap arrives while this one is pending. The second
      // resolves first, which is why the ignored tap comes before the success in the telemetry.
      const first = h.manager.upgradeToVideo();
      await h.manager.upgradeToVideo();
      await first;
      expect(h.telemetry.names().filter(n => n.startsWith('call.upgrade'))).toEqual([
        'call.upgrade_duplicate_tap_ignored',
        'call.upgrade_video_ok',
      ]);
    });

    it('is not offered before the call connects', async () => {
      // The call is only ringing here, neither answered nor connected, so the upgrade must not
      // reach the library.
      const call = h.ring({ callId: 'early' });
      const setting = jest.spyOn(call, 'setLocalVideoMuted');
      await h.manager.upgradeToVideo();
      expect(setting).not.toHaveBeenCalled();
    });
  });

  describe('the return from the background', () => {
    it('gives the call a fresh camera under the same stream address, and a new epoch', async () => {
      const call = await connectedCall(true);
      const url = snap().localStreamUrl;
      const [oldTrack] = ownVideoTracks(call);
      setAppState('background');
      setAppState('active');
      // Moves the clock by nothing and only lets the restore's promises finish.
      await tick(0);
      expect(call.localUpdates).toHaveLength(1);
      expect(oldTrack.readyState).toBe('ended');
      expect(ownVideoTracks(call).map(t => t.readyState)).toEqual(['live']);
      // The stream address is the same before and after, so it cannot reveal the new camera. The
      // epoch going from 0 to 1 is what marks the change.
      expect(snap()).toEqual(expect.objectContaining({ localStreamUrl: url, localStreamEpoch: 1 }));
      // Audio is captured again along with the camera, so a restore brings in two new tracks, both
      // of which need releasing if it fails.
      expect(mediaDevices.getUserMedia).toHaveBeenLastCalledWith({ audio: true, video: { facingMode: 'user' } });
      expect(h.telemetry.names()).toEqual(expect.arrayContaining(['call.backgrounded', 'call.foreground_return', 'call.local_video_restored']));
      expect(h.telemetry.flushes()).toContain('call-foreground-return');
    });

    it.each([
      ['the camera is off', async () => h.manager.toggleCamera(), { reason: 'camera-muted' }],
    ])('captures nothing when %s', async (_name, arrange, data) => {
      await connectedCall(true);
      await arrange();
      // Counted after the setup, so captures made while the call was being connected do not
      // matter; only a rise during the return to the foreground would fail the test.
      const captures = mediaDevices.getUserMedia.mock.calls.length;
      setAppState('background');
      setAppState('active');
      await tick(0);
      expect(mediaDevices.getUserMedia.mock.calls.length).toBe(captures);
      expect(h.telemetry.dataOf('call.local_video_restore_skipped')).toEqual([data]);
      expect(snap().localStreamEpoch).toBe(0);
    });

    it('releases the new capture when the call ends meanwhile', async () => {
      const call = await connectedCall(true);
      let deliver: (stream: MediaStream) => void = () => undefined;
      // Holds the capture open until deliver is called. Nothing is awaited between starting the
      // restore and delivering, so the restore has to request the camera before its first await;
      // otherwise deliver would still be the empty function and the test would never finish.
      mediaDevices.getUserMedia.mockImplementationOnce(() => new Promise(resolve => (deliver = resolve)));
      const restoring = h.manager.restoreLocalVideoAfterBackground(call as never);
      // The call ends while the capture is pending, so the new stream arrives for a call that is
      // already over.
      call.remoteHangup();
      const { MediaStream: Stream, MediaStreamTrack: Track } = jest.requireActual('../../jest/webrtc');
      const fresh = new Stream([new Track('audio'), new Track('video')]);
      deliver(fresh);
      await restoring;
      expect(call.localUpdates).toEqual([]);
      // No live track may remain anywhere: neither the two just delivered nor those of the ended
      // call.
      expect(liveTracks()).toEqual([]);
      expect(h.telemetry.dataOf('call.local_video_restore_aborted')).toEqual([{ reason: 'call-changed' }]);
      expect(snap().localStreamEpoch).toBe(0);
    });

    it('stops the tracks the call did not take when the hand-over fails', async () => {
      const call = await connectedCall(true);
      jest.spyOn(call, 'updateLocalUsermediaStream').mockRejectedValue(new Error('replace failed'));
      await h.manager.restoreLocalVideoAfterBackground(call as never);
      expect(h.telemetry.dataOf('call.local_video_restore_failed')).toEqual([
        expect.objectContaining({ error: 'replace failed', releasedTracks: 2 }),
      ]);
      const own = (call.localUsermediaStream as MediaStream).getTracks();
      // Tracks the call still owns and those of the other party may stay live. Anything else still
      // live would be a captured track that nobody stops, keeping the camera or microphone in use.
      expect(liveTracks().filter(t => !own.includes(t) && !call.remoteUsermediaStream?.getTracks().includes(t))).toEqual([]);
    });
  });

  describe('the video quality', () => {
    it('stores and shows the new tier on a voice call, tuning nothing', async () => {
      const call = await connectedCall();
      const senders = jest.spyOn(call.peerConn!, 'getSenders');
      // spyOn returns the existing mock when the method is already one, together with its earlier
      // calls. Clearing it makes the check below cover only the change of quality.
      senders.mockClear();
      expect(h.manager.cycleVideoQuality()).toBe('high');
      expect(snap().videoQuality).toBe('high');
      expect(senders).not.toHaveBeenCalled();
      // A manager built from scratch starts with 'high', so the tier is kept outside the instance
      // and outlasts it.
      expect(new CallManager().getSnapshot().videoQuality).toBe('high');
      expect(h.telemetry.dataOf('call.video_quality')).toEqual([{ quality: 'high' }]);
    });
  });
});
