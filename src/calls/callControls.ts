// The user's controls over the media of a running call: the microphone, the
// own camera and its direction, the upgrade of a voice call to video, and the
// repair of the own video after the app comes back from the background.
import type { MatrixClient } from 'matrix-js-sdk';
import { CallErrorCode, type MatrixCall } from 'matrix-js-sdk/lib/webrtc/call';
import { mediaDevices } from 'react-native-webrtc';
import { errorMessage } from '../core/errors';
import { setCallForegroundActive } from '../core/nativeConfig';
import { flush, trackCall } from '../core/telemetry';
import {
  forgetEndedCapture,
  hasVideoTrack,
  localVideoTrackInfo,
  releaseOwnStream,
  releaseTracksNotInCall,
} from './callMedia';
import { ensureCallVideoPermission } from './callPermissions';
import type { CallSnapshot } from './callSnapshot';

/** What the media controls need of the call manager. */
export interface ControlsHost {
  client(): MatrixClient | null;
  boundCall(): MatrixCall | null;
  snapshot(): CallSnapshot;
  publish(next: CallSnapshot): void;
  refreshStreams(): void;
  /** Raises the own stream's epoch after its tracks were replaced. */
  raiseLocalStreamEpoch(): number;
}

interface SwitchableTrack {
  _switchCamera?: () => void;
}

/** A media change of the library in flight, and the error it reported on the side. */
interface MediaChange {
  call: MatrixCall;
  error: unknown;
}

export class CallMediaControls {
  private upgradingVideoCallId: string | null = null;
  private restoringLocalVideo = false;
  private readonly changes = new Set<MediaChange>();

  constructor(private readonly host: ControlsHost) {}

  /**
   * The library reports a camera or microphone it could not get during an
   * in-call change as an error of the call, though the call goes on. Such an
   * error belongs to the change that caused it, not to the call.
   */
  absorbsError(call: MatrixCall, error: unknown): boolean {
    if ((error as { code?: unknown } | null)?.code !== CallErrorCode.NoUserMedia) {
      return false;
    }
    const change = [...this.changes].find(c => c.call === call);
    if (!change) {
      return false;
    }
    change.error = error;
    return true;
  }

  private async changeMedia(call: MatrixCall, change: () => Promise<unknown>): Promise<unknown> {
    const client = this.host.client();
    if (client) {
      forgetEndedCapture(client, call);
    }
    const record: MediaChange = { call, error: null };
    this.changes.add(record);
    try {
      await change();
      return record.error;
    } finally {
      this.changes.delete(record);
    }
  }

  private stillBound(call: MatrixCall, callId: string): boolean {
    const bound = this.host.boundCall();
    return bound === call && bound.callId === callId && !call.callHasEnded();
  }

  async toggleMute(): Promise<void> {
    const call = this.host.boundCall();
    if (!call) {
      return;
    }
    await this.changeMedia(call, () => call.setMicrophoneMuted(!call.isMicrophoneMuted()));
    if (this.host.boundCall() === call) {
      // What the library holds now, whatever was asked: never "muted" over a live microphone.
      this.host.publish({ ...this.host.snapshot(), muted: call.isMicrophoneMuted() });
    }
  }

  async toggleCamera(): Promise<void> {
    const call = this.host.boundCall();
    if (!call || !this.host.snapshot().video) {
      return;
    }
    try {
      await this.changeMedia(call, () => call.setLocalVideoMuted(!call.isLocalVideoMuted()));
      if (this.host.boundCall() !== call) {
        return;
      }
      this.host.publish({ ...this.host.snapshot(), cameraMuted: call.isLocalVideoMuted() });
      this.host.refreshStreams();
    } catch {
      // the camera stays as the library has it
    }
  }

  canSwitchCamera(): boolean {
    const snap = this.host.snapshot();
    return this.host.boundCall() !== null && snap.video && !snap.cameraMuted && snap.phase === 'connected';
  }

  switchCamera(): void {
    if (!this.canSwitchCamera()) {
      return;
    }
    try {
      const call = this.host.boundCall();
      const stream = call?.localUsermediaStream as { getVideoTracks?: () => SwitchableTrack[] } | undefined;
      const track = stream?.getVideoTracks?.()[0];
      if (typeof track?._switchCamera === 'function') {
        track._switchCamera();
        const snap = this.host.snapshot();
        this.host.publish({ ...snap, isFrontCamera: !snap.isFrontCamera });
      }
      this.host.refreshStreams();
    } catch {
      // the camera keeps its direction
    }
  }

  async upgradeToVideo(): Promise<void> {
    const call = this.host.boundCall();
    const snap = this.host.snapshot();
    if (!call || snap.phase !== 'connected' || snap.video) {
      return;
    }
    const callId = call.callId;
    if (this.upgradingVideoCallId === callId) {
      console.warn(`[Zelvo] upgrade: уже переключаем ${callId}, повторный тап проигнорирован`);
      trackCall(callId, 'call.upgrade_duplicate_tap_ignored');
      return;
    }
    this.upgradingVideoCallId = callId;
    try {
      await this.upgradeToVideoInner(call);
    } finally {
      if (this.upgradingVideoCallId === callId) {
        this.upgradingVideoCallId = null;
      }
    }
  }

  async upgradeToVideoInner(call: MatrixCall): Promise<void> {
    const callId = call.callId;
    if (!(await ensureCallVideoPermission())) {
      trackCall(callId, 'call.upgrade_video_failed', { reason: 'no-camera-permission' });
      return;
    }
    try {
      const failure = await this.changeMedia(call, () => call.setLocalVideoMuted(false));
      if (!this.stillBound(call, callId)) {
        return;
      }
      // The library marks the own video unmuted before it tries the camera, so
      // only a video track in the own stream tells that the upgrade took.
      const took = failure === null && !call.isLocalVideoMuted() && hasVideoTrack(call.localUsermediaStream);
      if (!took) {
        keepVideoMuted(call);
        trackCall(callId, 'call.upgrade_video_failed', {
          reason: failure === null ? 'opponent-declined-or-unsupported' : errorMessage(failure),
        });
        return;
      }
      this.host.publish({ ...this.host.snapshot(), video: true, cameraMuted: false, isFrontCamera: true });
      this.host.refreshStreams();
      setCallForegroundActive(true, true);
      trackCall(callId, 'call.upgrade_video_ok');
    } catch (error) {
      trackCall(callId, 'call.upgrade_video_failed', { reason: errorMessage(error) });
    }
  }

  async restoreLocalVideoAfterBackground(call: MatrixCall): Promise<void> {
    if (this.restoringLocalVideo) {
      return;
    }
    const callId = call.callId;
    const snap = this.host.snapshot();
    const before = localVideoTrackInfo(call);
    trackCall(callId, 'call.foreground_return', {
      phase: snap.phase,
      cameraMuted: snap.cameraMuted,
      isFrontCamera: snap.isFrontCamera,
      before,
    });
    const skip = (data: Record<string, unknown>) => {
      trackCall(callId, 'call.local_video_restore_skipped', data);
      flush('call-foreground-return').catch(() => undefined);
    };
    if (snap.cameraMuted) {
      skip({ reason: 'camera-muted' });
      return;
    }
    if (snap.phase !== 'connected') {
      skip({ reason: 'not-connected', phase: snap.phase });
      return;
    }
    if (!call.localUsermediaFeed || !call.localUsermediaStream) {
      skip({ reason: 'no-local-feed' });
      return;
    }
    this.restoringLocalVideo = true;
    let fresh: MediaStream | null = null;
    try {
      // Captured anew rather than cloned from the library's kept capture, whose
      // tracks are the very ones the call is about to stop.
      fresh = (await mediaDevices.getUserMedia({
        audio: true,
        video: { facingMode: snap.isFrontCamera ? 'user' : 'environment' },
      })) as unknown as MediaStream;
      if (!this.stillBound(call, callId)) {
        releaseOwnStream(fresh);
        trackCall(callId, 'call.local_video_restore_aborted', { reason: 'call-changed' });
        return;
      }
      // Each kind stays as muted or live as the call has it.
      await call.updateLocalUsermediaStream(fresh);
      const client = this.host.client();
      if (client) {
        forgetEndedCapture(client, call);
      }
      const epoch = this.host.raiseLocalStreamEpoch();
      this.host.refreshStreams();
      trackCall(callId, 'call.local_video_restored', { before, after: localVideoTrackInfo(call), epoch });
    } catch (error) {
      const releasedTracks = fresh ? releaseTracksNotInCall(call, fresh) : 0;
      trackCall(callId, 'call.local_video_restore_failed', { error: errorMessage(error), before, releasedTracks });
    } finally {
      this.restoringLocalVideo = false;
      flush('call-foreground-return').catch(() => undefined);
    }
  }
}

/** Puts the own video back to muted after an upgrade that did not take. */
function keepVideoMuted(call: MatrixCall): void {
  try {
    call.localUsermediaFeed?.setAudioVideoMuted(null, true);
  } catch {
    // the feed is gone with its call
  }
}
