// The one call manager of the app: at most one one-to-one call at a time. The
// Matrix library does the signalling and the peer connection; the manager
// decides when to place, answer, reject and end a call, drives the call audio
// and the shell's call services, and publishes what the user should see. It
// follows the current client: attached to each client that starts and
// detached before that client is torn down.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import {
  CallDirection,
  CallErrorCode,
  CallEvent,
  CallState,
  CallType,
  type MatrixCall,
} from 'matrix-js-sdk/lib/webrtc/call';
import { CallEventHandlerEvent } from 'matrix-js-sdk/lib/webrtc/callEventHandler';
import { watchClientLifecycle } from '../core/client';
import { AppError, errorMessage, humanizeError } from '../core/errors';
import {
  clearCallLockscreen,
  setCallForegroundActive,
  stopNativeRinging,
} from '../core/nativeConfig';
import { setVideoQuality } from '../core/settings';
import { flush, trackCall } from '../core/telemetry';
import type { OutgoingCallRequest, VideoQuality } from '../core/types';
import {
  applyAudioRoute,
  playVoiceCue,
  startCallAudioSession,
  startIncomingRingtone,
  startOutgoingRingback,
  stopCallAudioSession,
  stopIncomingRingtone,
  setSpeakerphone,
  stopOutgoingRingback,
} from './callAudio';
import { CallMediaControls } from './callControls';
import {
  clearFailedCapture,
  forgetCapture,
  forgetEndedCapture,
  grabUserMedia,
  hasVideoTrack,
  localVideoTrackInfo,
  ownUserMediaFeed,
  releaseOwnStream,
  releaseTracksNotInCall,
  streamToUrl,
  type LocalVideoTrackInfo,
} from './callMedia';
import {
  ensureCallAudioPermission,
  ensureCallBluetoothPermission,
  ensureCallVideoPermission,
} from './callPermissions';
import {
  firstCallSnapshot,
  idleSnapshot,
  incomingPeerName,
  phaseForCallState,
  type CallSnapshot,
} from './callSnapshot';
import { CallStats } from './callStats';
import { NotificationAnswers } from './notificationAnswers';
import { nextVideoQuality, tuneVideoSenders } from './videoQuality';

export type { CallSnapshot } from './callSnapshot';

export const NO_CLIENT = 'Нет Matrix-клиента';
export const ALREADY_IN_CALL = 'Уже идёт звонок';
export const NO_MICROPHONE = 'Нет доступа к микрофону';
export const NO_CAMERA = 'Нет доступа к камере';
export const VOIP_UNAVAILABLE = 'VoIP недоступен (WebRTC не зарегистрирован)';
export const ANSWER_DID_NOT_TAKE =
  'Не удалось снять трубку: звонок уже завершён или ответ был отправлен раньше';
const CALL_ALREADY_OVER = 'Звонок уже завершён';

/**
 * Both placing and answering wait this long between starting the call audio session and opening
 * the microphone. The call can end during the wait, so both check it again afterwards.
 */
const SETTLE_BEFORE_MEDIA_MS = 200;
const ENDED_SHOWN_MS = 1500;
const DURATION_TICK_MS = 1000;
/**
 * Delays counted from the moment of connecting, not from one another: the route is checked about
 * 1.2, 3 and 5 seconds after it.
 */
const ROUTE_RECHECK_MS = [1200, 3000, 5000];
const SECOND_TUNING_MS = 1500;

type Listener = (snapshot: CallSnapshot) => void;

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * The field call holds the one bound call or null, and handlers ignore state, hangup, length and
 * attributed error events from a call that is not it. A call normally leaves through finishCall;
 * detach does its own teardown, because the client goes with it. Subscribers see changes only
 * through setSnap, which replaces the whole snapshot.
 */
export class CallManager {
  private client: MatrixClient | null = null;
  private call: MatrixCall | null = null;
  private readonly listeners = new Set<Listener>();
  private snap: CallSnapshot = idleSnapshot();
  private attached = false;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The route wanted for the current call: on for video and off for voice at the start, then
   * changed by the user's toggle. The delayed route checks compare against it, so it must be
   * updated whenever the wanted route changes.
   */
  private speakerOn = false;
  /**
   * Covers the stretch of a placement in which call is still null, such as the permission dialogs.
   * Without it a second placement or an incoming call would find the manager free.
   */
  private placing = false;
  /**
   * The call whose answer is in progress, kept as an id so that a late finish of one answer cannot
   * clear the mark of another call.
   */
  private answeringCallId: string | null = null;
  /**
   * Set once the audio session of a placed or incoming call has started. finishCall does nothing
   * when this is false and no call is bound, which makes a repeated finish harmless.
   */
  private sessionActive = false;
  private appStateSub: NativeEventSubscription | null = null;
  private wasBackgrounded = false;
  /**
   * Counter copied into snapshots and raised through the media controls. It is not reset between
   * calls, so a later call goes on from the last number.
   */
  private localStreamEpoch = 0;
  private endedTimer: ReturnType<typeof setTimeout> | null = null;
  // Route re-checks and the second tuning after a connect; they check their
  // call themselves and are dropped when it finishes.
  private connectTimers: Array<ReturnType<typeof setTimeout>> = [];
  /**
   * The helpers get functions instead of values, because client, call and snapshot are replaced
   * during the manager's life and a stored copy would go stale.
   */
  private readonly answers = new NotificationAnswers({
    client: () => this.client,
    boundCall: () => this.call,
    snapshot: () => this.snap,
    idle: () => this.idle(),
    publish: next => this.setSnap(next),
    answerIncoming: video => this.answerIncoming(video),
  });
  private readonly controls = new CallMediaControls({
    client: () => this.client,
    boundCall: () => this.call,
    snapshot: () => this.snap,
    publish: next => this.setSnap(next),
    refreshStreams: () => this.refreshStreams(),
    raiseLocalStreamEpoch: () => ++this.localStreamEpoch,
  });
  private readonly stats = new CallStats({
    boundCall: () => this.call,
    snapshot: () => this.snap,
  });

  /**
   * The listener is called at once with the current snapshot, so a new subscriber need not wait
   * for a change. Listeners form a set: the same function subscribed twice is called once per
   * change, and either returned function removes it.
   */
  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    fn(this.snap);
    return () => {
      this.listeners.delete(fn);
    };
  }

  getSnapshot(): CallSnapshot {
    return this.snap;
  }

  /**
   * Detaching first removes the listeners of the previous client and ends its call, so incoming
   * calls are never heard twice. It also publishes an idle snapshot, even on the first attach.
   */
  attach(client: MatrixClient): void {
    this.detach();
    this.client = client;
    this.attached = true;
    client.on(CallEventHandlerEvent.Incoming, this.onIncoming);
    this.appStateSub = AppState.addEventListener('change', this.onAppStateChange);
  }

  detach(): void {
    if (this.client && this.attached) {
      // Removal works only with the same client object and the same function, which is why client
      // is cleared further down and onIncoming is a field and not a method.
      this.client.off(CallEventHandlerEvent.Incoming, this.onIncoming);
    }
    this.appStateSub?.remove();
    this.appStateSub = null;
    this.wasBackgrounded = false;
    this.attached = false;
    this.client = null;
    this.clearDurationTimer();
    this.clearStatsTimer();
    this.clearConnectTimers();
    const call = this.call;
    if (call) {
      // Unbound before the hangup, which is asked not to suppress its event: otherwise the
      // manager's own handlers could run finishCall in the middle of this teardown.
      this.unbindCall(call);
      this.call = null;
      try {
        call.hangup(CallErrorCode.UserHangup, false);
      } catch {
        // the client is going; the peer's own timeout ends the call there
      }
      // The shell's ongoing-call screen and service would outlive the call.
      clearCallLockscreen();
      setCallForegroundActive(false, false);
    }
    this.speakerOn = false;
    this.placing = false;
    this.sessionActive = false;
    stopCallAudioSession(null);
    this.setSnap(this.idle());
  }

  // Placing.

  async placeOutgoingCall(request: OutgoingCallRequest): Promise<void> {
    // The client is remembered here and compared after the dialogs, since a detach or a new attach
    // during an await would otherwise leave the call on a client the manager no longer follows.
    const client = this.client;
    if (!client) {
      throw new AppError(NO_CLIENT);
    }
    if (this.call || this.placing) {
      throw new AppError(ALREADY_IN_CALL);
    }
    // Set before the first await, so a second tap in the meantime already fails with
    // ALREADY_IN_CALL. The finally block clears it on each way out.
    this.placing = true;
    try {
      const video = request.video === true;
      await this.ensurePermissions(video);
      // The client may have gone while the permission dialogs were up.
      if (this.client !== client) {
        throw new AppError(NO_CLIENT);
      }
      // The library gives no call when the platform has no usable WebRTC. Nothing is bound and no
      // audio runs yet, so throwing needs no cleanup beyond the finally block.
      const call = client.createCall(request.roomId);
      if (!call) {
        trackCall(undefined, 'call.create_failed', { reason: 'voip-unavailable' });
        throw new AppError(VOIP_UNAVAILABLE);
      }
      const callId = call.callId;
      trackCall(callId, 'call.place', { video, dir: 'out' });
      // Bound before any media is requested, so state changes and errors during the capture and
      // the invite reach the handlers. From here on, cleanup goes through finishCall.
      this.bindCall(call);
      this.call = call;
      this.speakerOn = video;
      startCallAudioSession(video, callId);
      this.sessionActive = true;
      startOutgoingRingback(video, callId);
      this.setSnap(
        firstCallSnapshot(this.snap, {
          phase: 'outgoing',
          call,
          roomId: request.roomId,
          peerName: request.peerName,
          video,
          localStreamEpoch: this.localStreamEpoch,
        }),
      );

      // placeCall makes the library capture by itself, without the retry in grabUserMedia. A
      // remembered failure and a kept stream with ended tracks are therefore dropped beforehand;
      // the wait below gives an already failed promise time to be cleared.
      clearFailedCapture(client);
      forgetEndedCapture(client);
      await delay(SETTLE_BEFORE_MEDIA_MS);
      // Ended meanwhile (hung up, or the client detached): the library would
      // still capture and send the invite, so nothing more runs for it.
      if (this.call !== call || call.callHasEnded()) {
        return;
      }
      try {
        await call.placeCall(true, video);
      } catch (error) {
        trackCall(callId, 'call.place_failed', { error: errorMessage(error) });
        flush('call-place-failed').catch(() => undefined);
        // The user sees the error through the snapshot, while the caller gets it by the rethrow.
        // If an event of the call has already finished it, this second finish returns at once and
        // the first outcome stands.
        this.finishCall(humanizeError(error, 'call'));
        throw error;
      }
      trackCall(callId, 'call.invite_sent', { roomId: request.roomId, video });
      this.refreshStreams();
    } finally {
      this.placing = false;
    }
  }

  private async ensurePermissions(video: boolean): Promise<void> {
    // The microphone is asked for first, and a refusal stops before the camera dialog appears. The
    // Bluetooth answer is not looked at, so refusing it does not stop the call.
    if (!(await ensureCallAudioPermission())) {
      throw new AppError(NO_MICROPHONE);
    }
    if (video && !(await ensureCallVideoPermission())) {
      throw new AppError(NO_CAMERA);
    }
    await ensureCallBluetoothPermission();
  }

  // Receiving.

  private readonly onIncoming = (call: MatrixCall): void => {
    // Order matters here: a busy line, a blocked caller and an earlier decline are all settled
    // before the call is bound, so none of them rings or replaces the current snapshot.
    const video = call.type === CallType.Video;
    // A placement still waiting for its permission dialogs counts as a call.
    const busy = this.call !== null || this.placing;
    const callId = call.callId;
    console.warn(`[Zelvo] trace/3-incoming call=${callId} video=${video} busy=${busy}`);
    trackCall(callId, 'call.invite_received', { roomId: call.roomId ?? null, video, busy });
    if (busy) {
      trackCall(callId, 'call.rejected_busy', { currentCallId: this.call?.callId ?? null });
      rejectQuietly(call);
      return;
    }
    if (this.isFromBlockedUser(call)) {
      console.warn(`[Zelvo] incoming: звонок ${callId} от заблокированного пользователя отклонён`);
      rejectQuietly(call);
      return;
    }
    this.answers.placeholderCallId = null;
    // The user may have declined from the notification before the invite reached the app. That
    // decision is applied now, by the call's id.
    if (this.answers.takeDeclined(callId)) {
      trackCall(callId, 'call.deferred_decline_matched');
      rejectQuietly(call);
      return;
    }
    this.bindCall(call);
    this.call = call;
    this.speakerOn = video;
    this.setSnap(
      firstCallSnapshot(this.snap, {
        phase: 'incoming',
        call,
        roomId: call.roomId ?? null,
        peerName: incomingPeerName(this.client, call),
        video,
        localStreamEpoch: this.localStreamEpoch,
      }),
    );
    startCallAudioSession(video, callId);
    this.sessionActive = true;
    // The shell's ringing stops before the app's own ringtone starts, so the two do not sound
    // together.
    stopNativeRinging(callId);
    startIncomingRingtone(callId);

    // The user may also have answered before the invite came. On a match the call is answered
    // straight away with the invite's own media type; if a different call was awaited, that is
    // only reported and this one goes on ringing.
    const match = this.answers.matchInvite(callId, call.roomId);
    if (match.answer) {
      trackCall(callId, 'call.deferred_answer_matched');
      // An event handler cannot wait for the answer, so the rejection is caught here. The snapshot
      // has been put right by then, because answerIncoming recovers before it throws.
      this.answerIncoming(video).catch(error => {
        trackCall(callId, 'call.answer_failed', { error: errorMessage(error) });
        flush('answer-failed').catch(() => undefined);
      });
    } else if (match.waitingFor !== null) {
      trackCall(callId, 'call.deferred_answer_mismatch', { waitingFor: match.waitingFor });
      flush('answer-mismatch').catch(() => undefined);
    }
  };

  private isFromBlockedUser(call: MatrixCall): boolean {
    // An unknown caller, no client or an unreadable ignore list all count as not blocked: the call
    // rings rather than being lost.
    const caller = call.getOpponentMember()?.userId;
    if (!caller || !this.client) {
      return false;
    }
    try {
      return this.client.getIgnoredUsers().includes(caller);
    } catch {
      return false;
    }
  }

  // Answering.

  async answerIncoming(video = false): Promise<void> {
    const call = this.call;
    if (!call) {
      // Without a bound call there are two cases. A placeholder means the invite is still on its
      // way, so the answer is noted for it and "connecting" is shown; with no placeholder the call
      // is over, and that is shown briefly as an error.
      const placeholder = this.answers.placeholderCallId;
      if (!placeholder) {
        console.warn('[Zelvo] answer: отвечать нечему — звонка уже нет');
        trackCall('none', 'call.answer_no_call', { phase: this.snap.phase });
        this.setSnap({ ...this.snap, phase: 'ended', error: CALL_ALREADY_OVER });
        return;
      }
      console.warn(`[Zelvo] answer: звонок ещё не дошёл до приложения, ждём invite ${placeholder}`);
      trackCall(placeholder, 'call.answer_from_placeholder', { video });
      this.setSnap({ ...this.snap, phase: 'connecting', video, error: null });
      this.answers.answerPendingCall(placeholder);
      return;
    }
    const callId = call.callId;
    if (this.answeringCallId === callId) {
      console.warn(`[Zelvo] answer: уже отвечаем на ${callId}, повторный тап проигнорирован`);
      trackCall(callId, 'call.answer_duplicate_tap_ignored', { video });
      return;
    }
    this.answeringCallId = callId;
    try {
      // Permissions come before any change of phase or audio, so the call keeps ringing while the
      // dialogs are up, and after a refusal it can still be accepted or declined.
      await this.ensurePermissions(video);
      // Ended while the dialogs were up: no audio session for a call that is gone.
      if (this.call !== call || call.callHasEnded()) {
        throw new AppError(CALL_ALREADY_OVER);
      }
      this.setSnap({ ...this.snap, phase: 'connecting', video, error: null });
      stopIncomingRingtone(callId);
      // Runs before speakerOn takes the answer's value, so it is told the route in force until
      // now; the session started below then gets the new one.
      stopOutgoingRingback('answer', this.speakerOn, callId);
      this.speakerOn = video;
      startCallAudioSession(video, callId);
      await delay(SETTLE_BEFORE_MEDIA_MS);
      // Declined, hung up or logged out during the wait: nothing is captured.
      if (this.call !== call || call.callHasEnded()) {
        throw new AppError(ANSWER_DID_NOT_TAKE);
      }
      await this.answerWithOwnMedia(call, video);
      this.refreshStreams();
    } catch (error) {
      // Recovery comes before the rethrow, so the snapshot already offers a way out when the
      // caller handles the error.
      this.recoverFromFailedAnswer(call, humanizeError(error, 'call'));
      throw error;
    } finally {
      if (this.answeringCallId === callId) {
        this.answeringCallId = null;
      }
    }
  }

  grabUserMedia(client: MatrixClient, audio: boolean, video: boolean): Promise<MediaStream> {
    return grabUserMedia(client, audio, video, this.call?.callId);
  }

  async answerWithOwnMedia(call: MatrixCall, video: boolean): Promise<void> {
    // Ended during the wait: the microphone is not opened for it at all.
    if (call.callHasEnded()) {
      flush('answer-no-op').catch(() => undefined);
      throw new AppError(ANSWER_DID_NOT_TAKE);
    }
    const client = this.client;
    // With no client there is no media handler to capture through, so the library answers and
    // captures by itself.
    if (!client) {
      await call.answer(true, video);
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this.grabUserMedia(client, true, video);
    } catch (error) {
      // A failed video capture falls back to voice, while a failed voice capture has nothing to
      // fall back to and is passed on. grabUserMedia has already cleared the failed request, so
      // the audio request below does not chain onto it.
      if (!video) {
        throw error;
      }
      trackCall(call.callId, 'call.answer_video_fallback', { error: errorMessage(error) });
      stream = await client.getMediaHandler().getUserMediaStream(true, false);
      // The call is now a voice call, so both the route wish and the snapshot change. Left as they
      // were, the connect steps would turn the loudspeaker on for it.
      this.speakerOn = false;
      this.setSnap({ ...this.snap, video: false, speakerOn: false });
    }
    const feed = ownUserMediaFeed(client, call.roomId, stream);
    // The library can ignore an answer without throwing, so success is judged by whether the state
    // changes during the call itself. For example, "ringing" before and "ringing" after gives
    // moved = false, and the capture is released.
    const stateBefore = String(call.state);
    call.answerWithCallFeeds([feed]);
    const stateAfter = String(call.state);
    const moved = stateBefore !== stateAfter;
    trackCall(call.callId, 'call.answer_submitted', { stateBefore, stateAfter, moved });
    if (!moved) {
      // The call never took this capture: let the microphone and camera go.
      feed.dispose();
      forgetCapture(client, stream);
      flush('answer-no-op').catch(() => undefined);
      throw new AppError(ANSWER_DID_NOT_TAKE);
    }
  }

  /**
   * After a failed answer the user must still be able to end the call: one
   * that still rings goes back to the phase "incoming" with the error, so
   * accept and decline are offered again; one that is over is finished.
   */
  private recoverFromFailedAnswer(call: MatrixCall, text: string): void {
    // If the user hung up during the dialogs, finishCall has already cleared the call. The late
    // error then changes nothing and cannot disturb a newer call.
    if (this.call !== call) {
      return;
    }
    if (call.state === CallState.Ringing) {
      this.setSnap({ ...this.snap, phase: 'incoming', error: text });
      return;
    }
    if (call.callHasEnded()) {
      this.finishCall(text);
      return;
    }
    // The library is answering or connected after all: show what it does.
    const phase = phaseForCallState(
      call.state,
      call.direction === CallDirection.Inbound,
      'connecting',
    );
    if (phase && phase !== 'finish') {
      this.setSnap({ ...this.snap, phase, error: null });
    }
  }

  showAnswerError(error: string): void {
    console.warn(`[Zelvo] answer failed: ${error}`);
    const callId = this.call?.callId ?? this.answers.placeholderCallId ?? 'none';
    trackCall(callId, 'call.answer_failed', { error, phase: this.snap.phase });
    flush('answer-failed-ui').catch(() => undefined);
    if (this.call) {
      this.recoverFromFailedAnswer(this.call, error);
      return;
    }
    this.setSnap({ ...this.snap, phase: 'ended', error });
  }

  // Notification answers, decline and hangup.

  answerPendingCall(callId: string): void {
    this.answers.answerPendingCall(callId);
  }

  showIncomingPlaceholder(callId: string, roomId: string, callerName: string): void {
    this.answers.showIncomingPlaceholder(callId, roomId, callerName);
  }

  sendOrphanHangup(reason: string): void {
    this.answers.sendOrphanHangup(reason);
  }

  /**
   * Three cases in order: a bound call is rejected and finished, a placeholder is declined before
   * its invite arrives, and with neither an orphan hangup is sent. Each ends with the snapshot
   * idle.
   */
  rejectIncoming(): void {
    const call = this.call;
    this.answers.cancelAwaitedAnswer();
    if (call) {
      try {
        call.reject();
      } catch {
        // no longer ringing: hang it up instead
        try {
          call.hangup(CallErrorCode.UserHangup, true);
        } catch {
          // already over
        }
      }
      // Needed even when the library rejected the call without sending an event. If an event did
      // finish it already, this returns at the first check.
      this.finishCall(null);
      return;
    }
    if (this.answers.declinePlaceholder()) {
      this.setSnap(this.idle());
      return;
    }
    this.sendOrphanHangup('reject-no-call');
    this.setSnap(this.idle());
  }

  hangup(): void {
    const call = this.call;
    if (call) {
      this.answers.cancelAwaitedAnswer();
      try {
        call.hangup(CallErrorCode.UserHangup, false);
      } catch {
        // already over
      }
      this.finishCall(null);
      return;
    }
    this.answers.hangupAwaited();
    this.sendOrphanHangup('hangup-no-call');
    this.setSnap(this.idle());
  }

  // Media of the bound call.

  toggleMute(): Promise<void> {
    return this.controls.toggleMute();
  }

  toggleSpeaker(): Promise<void> {
    // Changing the wish also stops pending route checks from undoing the user's choice. Toggled 2
    // seconds after connecting, the check at 1.2 s has run, and those at 3 and 5 s find another
    // value and do nothing.
    this.speakerOn = !this.speakerOn;
    setSpeakerphone(this.speakerOn, this.call?.callId ?? null);
    this.setSnap({ ...this.snap, speakerOn: this.speakerOn });
    return Promise.resolve();
  }

  upgradeToVideo(): Promise<void> {
    return this.controls.upgradeToVideo();
  }

  upgradeToVideoInner(call: MatrixCall): Promise<void> {
    return this.controls.upgradeToVideoInner(call);
  }

  toggleCamera(): Promise<void> {
    return this.controls.toggleCamera();
  }

  canSwitchCamera(): boolean {
    return this.controls.canSwitchCamera();
  }

  switchCamera(): void {
    this.controls.switchCamera();
  }

  streamToUrl(stream: unknown): string | null {
    return streamToUrl(stream);
  }

  refreshStreams(): void {
    const call = this.call;
    if (!call) {
      return;
    }
    const local = call.localUsermediaStream;
    const remote = call.remoteUsermediaStream;
    // Assumed on when the call cannot be asked.
    let cameraMuted = false;
    try {
      cameraMuted = call.isLocalVideoMuted();
    } catch {
      // the call cannot tell
    }
    // The video flag only goes from false to true here: a remote camera turns a voice call into a
    // video call, but a stream that loses its video track does not turn it back.
    this.setSnap({
      ...this.snap,
      localStreamUrl: streamToUrl(local),
      remoteStreamUrl: streamToUrl(remote),
      video: this.snap.video || hasVideoTrack(local) || hasVideoTrack(remote),
      localStreamEpoch: this.localStreamEpoch,
      cameraMuted,
    });
  }

  localVideoTrackInfo(call: MatrixCall): LocalVideoTrackInfo {
    return localVideoTrackInfo(call);
  }

  releaseOwnStream(stream: unknown): void {
    releaseOwnStream(stream);
  }

  releaseTracksNotInCall(call: MatrixCall, stream: unknown): number | null {
    return releaseTracksNotInCall(call, stream);
  }

  restoreLocalVideoAfterBackground(call: MatrixCall): Promise<void> {
    return this.controls.restoreLocalVideoAfterBackground(call);
  }

  // Some phones hand the camera to another app while this one is away and
  // leave the call's video track frozen on return, so the own video is
  // captured anew when the app comes back.
  private readonly onAppStateChange = (state: AppStateStatus): void => {
    const call = this.call;
    // Only a real background marks the app as away. The short "inactive" state, such as a system
    // dialog over the app, does not, so returning from it does not capture the camera again.
    if (state === 'background') {
      this.wasBackgrounded = true;
      if (call && this.snap.video) {
        trackCall(call.callId, 'call.backgrounded', {
          phase: this.snap.phase,
          cameraMuted: this.snap.cameraMuted,
          track: localVideoTrackInfo(call),
        });
      }
    } else if (state === 'active' && this.wasBackgrounded) {
      this.wasBackgrounded = false;
      if (call && this.snap.video) {
        this.restoreLocalVideoAfterBackground(call).catch(() => undefined);
      }
    }
  };

  // The bound call's events.

  bindCall(call: MatrixCall): void {
    this.answers.remember(call);
    call.on(CallEvent.State, this.onState);
    call.on(CallEvent.Hangup, this.onHangup);
    call.on(CallEvent.Error, this.onError);
    call.on(CallEvent.LengthChanged, this.onLength);
    call.on(CallEvent.FeedsChanged, this.onFeeds);
  }

  /**
   * Must mirror bindCall line by line. The handlers are fields created once per manager, so off
   * receives the very functions that on was given.
   */
  unbindCall(call: MatrixCall): void {
    call.off(CallEvent.State, this.onState);
    call.off(CallEvent.Hangup, this.onHangup);
    call.off(CallEvent.Error, this.onError);
    call.off(CallEvent.LengthChanged, this.onLength);
    call.off(CallEvent.FeedsChanged, this.onFeeds);
  }

  private readonly onState = (state: CallState, _previous: CallState, source: MatrixCall): void => {
    const call = this.call;
    if (!call || source !== call) {
      return;
    }
    trackCall(call.callId, 'call.state', { state: String(state), dir: call.direction ?? null });
    const phase = phaseForCallState(
      state,
      call.direction === CallDirection.Inbound,
      this.snap.phase,
    );
    // Returns before the snapshot below is published; otherwise the finished call would be put
    // back over the idle snapshot.
    if (phase === 'finish') {
      this.finishCall(null);
      return;
    }
    // Runs before "connected" is published. The immediate steps do not need that phase, and the
    // delayed route checks read it only once their timers fire.
    if (phase === 'connected') {
      this.runConnectSteps(call);
    }
    // A state with no phase of its own keeps the phase already shown.
    this.setSnap({
      ...this.snap,
      phase: phase ?? this.snap.phase,
      call,
      muted: call.isMicrophoneMuted(),
    });
    this.refreshStreams();
  };

  private readonly onHangup = (source: MatrixCall): void => {
    if (source !== this.call) {
      return;
    }
    // Recorded before finishCall, which replaces the snapshot and with it the duration and phase.
    trackCall(source.callId, 'call.ended', {
      reason: 'hangup',
      durationSec: this.snap.durationSec,
      phase: this.snap.phase,
    });
    flush('call-ended').catch(() => undefined);
    this.finishCall(null);
  };

  private readonly onError = (error: unknown, source?: MatrixCall): void => {
    const call = this.call;
    // An error that arrives without a source is taken to belong to the bound call; one from
    // another call is dropped.
    if (!call || (source && source !== call)) {
      return;
    }
    // Some errors belong to a media change during the call and are absorbed by the controls, so
    // the call goes on. Any other error finishes it.
    if (this.controls.absorbsError(call, error)) {
      console.warn(`[Zelvo] call: ${errorMessage(error)} — звонок продолжается`);
      return;
    }
    trackCall(call.callId, 'call.error', {
      raw: errorMessage(error),
      durationSec: this.snap.durationSec,
      phase: this.snap.phase,
    });
    flush('call-error').catch(() => undefined);
    this.finishCall(humanizeError(error, 'call'));
  };

  private readonly onLength = (seconds: number, source: MatrixCall): void => {
    if (source !== this.call) {
      return;
    }
    this.setSnap({ ...this.snap, durationSec: seconds, phase: 'connected' });
  };

  private readonly onFeeds = (): void => {
    this.refreshStreams();
  };

  private runConnectSteps(call: MatrixCall): void {
    const callId = call.callId;
    // The value at connect time, kept for the delayed checks to compare with the current wish.
    const speaker = this.speakerOn;
    stopOutgoingRingback('connected', speaker, callId);
    stopIncomingRingtone(callId);
    applyAudioRoute(speaker, 'connected', callId);
    // Some phones move the route back a moment after connecting; a user who
    // toggled the speaker meanwhile has the last word.
    for (const ms of ROUTE_RECHECK_MS) {
      this.connectTimers.push(
        setTimeout(() => {
          if (
            this.call?.callId === callId &&
            this.snap.phase === 'connected' &&
            this.speakerOn === speaker
          ) {
            applyAudioRoute(speaker, `connected-recheck-${ms}`, callId);
          }
        }, ms),
      );
    }
    playVoiceCue('connected', callId);
    setCallForegroundActive(true, this.snap.video);
    this.startDurationTimer();
    this.startStatsTimer();
    this.tuneVideoQuality(call);
    this.connectTimers.push(
      setTimeout(() => {
        if (this.call === call) {
          this.tuneVideoQuality(call);
        }
      }, SECOND_TUNING_MS),
    );
  }

  private clearConnectTimers(): void {
    // Timers that have already fired are still in the list; clearing them has no effect.
    this.connectTimers.forEach(clearTimeout);
    this.connectTimers = [];
  }

  // Duration and statistics.

  startDurationTimer(): void {
    // A second "connected" state leaves the running timer alone, so the duration does not start
    // again from zero.
    if (this.durationTimer !== null) {
      return;
    }
    const startedAt = Date.now();
    this.durationTimer = setInterval(() => {
      // Computed from the clock rather than by counting ticks, so late ticks do not add up to an
      // error: 2998 ms after the start shows 2 seconds, however many ticks ran.
      this.setSnap({ ...this.snap, durationSec: Math.floor((Date.now() - startedAt) / 1000) });
    }, DURATION_TICK_MS);
  }

  clearDurationTimer(): void {
    if (this.durationTimer !== null) {
      clearInterval(this.durationTimer);
      this.durationTimer = null;
    }
  }

  startStatsTimer(): void {
    this.stats.start();
  }

  clearStatsTimer(): void {
    this.stats.clear();
  }

  collectStats(): Promise<void> {
    return this.stats.collect();
  }

  reportStatsFailure(callId: string, reason: string): void {
    this.stats.reportFailure(callId, reason);
  }

  tuneVideoQuality(call: MatrixCall): void {
    tuneVideoSenders(call, this.snap.videoQuality);
  }

  cycleVideoQuality(): VideoQuality {
    const quality = nextVideoQuality(this.snap.videoQuality);
    setVideoQuality(quality);
    // Published before the tuning, because tuneVideoQuality reads the quality from the snapshot
    // and would otherwise apply the old one.
    this.setSnap({ ...this.snap, videoQuality: quality });
    const call = this.call;
    if (call && this.snap.video) {
      this.tuneVideoQuality(call);
    }
    trackCall(call?.callId, 'call.video_quality', { quality });
    return quality;
  }

  // Finishing.

  finishCall(error: string | null): void {
    // Several paths can finish the same call, such as a hangup tap followed by the library's
    // event. The first clears both fields, and later ones stop here without playing the cue or
    // replacing the result.
    if (!this.sessionActive && !this.call) {
      return;
    }
    this.sessionActive = false;
    this.clearDurationTimer();
    this.clearStatsTimer();
    this.clearConnectTimers();
    const call = this.call;
    // Cleared before anything is published or hung up, so an event or a listener that leads back
    // here finds no call.
    this.call = null;
    // Read now because the snapshot is idle by the end; the ending cue below is played only for a
    // call that had connected.
    const phase = this.snap.phase;
    // The video views let go of the streams before anything happens to them.
    if (this.snap.localStreamUrl !== null || this.snap.remoteStreamUrl !== null) {
      this.setSnap({ ...this.snap, localStreamUrl: null, remoteStreamUrl: null });
    }
    if (call) {
      this.unbindCall(call);
      // A call ended by the other side needs no hangup. One still alive is hung up with its event
      // suppressed, since this method already does the cleanup.
      if (!call.callHasEnded()) {
        try {
          call.hangup(CallErrorCode.UserHangup, true);
        } catch {
          // already over
        }
      }
    }
    this.speakerOn = false;
    const callId = call?.callId ?? null;
    if (phase === 'connected') {
      playVoiceCue('ended', callId);
    }
    stopCallAudioSession(callId);
    clearCallLockscreen();
    setCallForegroundActive(false, false);
    // With an error the phase "ended" is published, and setSnap returns it to idle after
    // ENDED_SHOWN_MS; without one the screen goes idle at once.
    this.setSnap(error ? { ...this.idle(), phase: 'ended', error } : this.idle());
  }

  // Publishing.

  private idle(): CallSnapshot {
    return idleSnapshot();
  }

  setSnap(next: CallSnapshot): void {
    // Stored before the listeners run, so getSnapshot inside a listener already gives the new one.
    // The loop uses a copy of the set, so listeners may unsubscribe while it runs, and one that
    // throws does not keep the rest from being told.
    this.snap = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.warn('[Zelvo] подписчик звонка упал', error);
      }
    }
    if (next.phase === 'ended') {
      this.showEndedBriefly();
    }
  }

  private showEndedBriefly(): void {
    // Each new "ended" snapshot starts the full time again: published at 0 and at 1000 ms, it goes
    // idle at 2500 ms.
    if (this.endedTimer !== null) {
      clearTimeout(this.endedTimer);
    }
    this.endedTimer = setTimeout(() => {
      this.endedTimer = null;
      // A new call may have begun within that time; its snapshot must not be replaced with idle.
      if (this.snap.phase === 'ended') {
        this.setSnap(this.idle());
      }
    }, ENDED_SHOWN_MS);
  }
}

/** Refuses a call the user will never see; a failure changes nothing for the user. */
function rejectQuietly(call: MatrixCall): void {
  try {
    call.reject();
  } catch {
    // not ringing any more
  }
}

export const callManager = new CallManager();

/** Keeps the call manager on the current client; returns the function that stops it. */
export function connectCallManager(manager: CallManager = callManager): () => void {
  // Released runs while the old client still exists, so detach can still hang up its call and
  // remove its listener.
  return watchClientLifecycle({
    attached: client => manager.attach(client),
    released: () => manager.detach(),
  });
}
