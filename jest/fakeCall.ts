// A stand-in for the library's call object in the call manager's own tests.
// It behaves as the contract suite pins the real one (reject only while
// ringing, an answer that moves the state at once and only once, a hangup that
// ends through the state first), and its streams hold the fake platform's
// tracks, so a test can tell whether anything is still capturing.
import { EventEmitter } from 'events';
import type { MatrixClient } from 'matrix-js-sdk';
import { CallError, CallErrorCode, CallEvent, CallState } from 'matrix-js-sdk/lib/webrtc/call';
import { MediaStream, MediaStreamTrack } from './webrtc';

interface FeedLike {
  stream: unknown;
}

let counter = 0;

export class FakeCall extends EventEmitter {
  readonly callId: string;
  roomId: string;
  readonly direction: 'inbound' | 'outbound';
  readonly type: 'voice' | 'video';
  private current: CallState;
  private answered = false;
  private opponent: { userId: string; name: string } | undefined;
  localUsermediaStream: MediaStream | undefined;
  remoteUsermediaStream: MediaStream | undefined;
  readonly answers: FeedLike[][] = [];
  readonly placed: Array<[audio: boolean, video: boolean]> = [];
  readonly hangups: Array<[reason: string, suppressEvent: boolean]> = [];
  rejects = 0;
  private micMuted = false;
  private videoMuted = false;
  /** Whether the other party takes an upgrade to video (it speaks SDP stream metadata). */
  opponentTakesVideo = true;
  /** Replaced own streams, as the library's update of the local stream receives them. */
  readonly localUpdates: MediaStream[] = [];
  peerConn: { getSenders(): unknown[]; getStats(): Promise<unknown> } | undefined = {
    getSenders: () => [],
    getStats: () => Promise.resolve(new Map()),
  };

  constructor(
    private readonly client: MatrixClient,
    options: {
      callId?: string;
      roomId: string;
      direction?: 'inbound' | 'outbound';
      video?: boolean;
      opponent?: { userId: string; name: string };
    },
  ) {
    super();
    counter += 1;
    this.callId = options.callId ?? `fake-call-${counter}`;
    this.roomId = options.roomId;
    this.direction = options.direction ?? 'inbound';
    this.type = options.video ? 'video' : 'voice';
    this.opponent = options.opponent;
    this.current = this.direction === 'inbound' ? CallState.Ringing : CallState.Fledgling;
    if (this.direction === 'inbound') {
      const kinds: Array<'audio' | 'video'> = options.video ? ['audio', 'video'] : ['audio'];
      this.remoteUsermediaStream = new MediaStream(kinds.map(kind => new MediaStreamTrack(kind)));
    }
  }

  get state(): CallState {
    return this.current;
  }

  /** Moves the state as the library does, with its event. */
  setState(state: CallState): void {
    const previous = this.current;
    this.current = state;
    this.emit(CallEvent.State, state, previous, this);
  }

  getOpponentMember(): { userId: string; name: string } | undefined {
    return this.opponent;
  }

  callHasEnded(): boolean {
    return this.current === CallState.Ended;
  }

  isMicrophoneMuted(): boolean {
    return this.micMuted;
  }

  isLocalVideoMuted(): boolean {
    return this.videoMuted;
  }

  get localUsermediaFeed(): { setAudioVideoMuted(audio: boolean | null, video: boolean | null): void } | undefined {
    return this.localUsermediaStream
      ? {
          setAudioVideoMuted: (_audio, video) => {
            if (video !== null) {
              this.videoMuted = video;
            }
          },
        }
      : undefined;
  }

  async setMicrophoneMuted(muted: boolean): Promise<boolean> {
    this.micMuted = muted;
    return this.micMuted;
  }

  /**
   * As the library: turning the camera on in a call without a video sender
   * marks the video unmuted first, then captures; a camera it cannot get is
   * reported as an error event of the call, which goes on. Turning it on
   * again after it was stopped captures through the media handler.
   */
  async setLocalVideoMuted(muted: boolean): Promise<boolean> {
    const stream = this.localUsermediaStream;
    if (!stream) {
      return this.videoMuted;
    }
    if (!muted && stream.getVideoTracks().length === 0) {
      this.videoMuted = false;
      if (!this.opponentTakesVideo) {
        return this.videoMuted;
      }
      try {
        // The library asks for a kept capture here, which may be a clone.
        const fresh = await this.client.getMediaHandler().getUserMediaStream(true, true);
        await this.updateLocalUsermediaStream(fresh as unknown as MediaStream);
      } catch (error) {
        this.emit(CallEvent.Error, new CallError(CallErrorCode.NoUserMedia, 'Failed to get camera access: ', error as Error), this);
      }
      return this.videoMuted;
    }
    this.videoMuted = muted;
    if (muted) {
      for (const track of stream.getVideoTracks()) {
        track.stop();
        stream.removeTrack(track);
      }
    }
    return this.videoMuted;
  }

  /** As the library: the new tracks move into the own stream, the old ones stop. */
  async updateLocalUsermediaStream(fresh: MediaStream): Promise<void> {
    this.localUpdates.push(fresh);
    const own = this.localUsermediaStream;
    if (!own) {
      return;
    }
    for (const track of own.getTracks()) {
      own.removeTrack(track);
      track.stop();
    }
    for (const track of fresh.getTracks()) {
      own.addTrack(track);
    }
  }

  reject(): void {
    if (this.current !== CallState.Ringing) {
      throw new Error("Call must be in 'ringing' state to reject!");
    }
    this.rejects += 1;
    this.end(false);
  }

  hangup(reason: string, suppressEvent: boolean): void {
    this.hangups.push([reason, suppressEvent]);
    this.end(!suppressEvent);
  }

  answerWithCallFeeds(feeds: FeedLike[]): void {
    this.answers.push(feeds);
    if (this.answered || this.callHasEnded()) {
      return;
    }
    this.answered = true;
    this.localUsermediaStream = feeds[0]?.stream as MediaStream | undefined;
    this.setState(CallState.CreateAnswer);
  }

  /** Marks the call answered on another device, as the library does when it sees that answer. */
  answeredElsewhere(): void {
    this.answered = true;
  }

  async answer(audio: boolean, video: boolean): Promise<void> {
    const stream = await this.client.getMediaHandler().getUserMediaStream(audio, video);
    this.answerWithCallFeeds([{ stream }]);
  }

  async placeCall(audio: boolean, video: boolean): Promise<void> {
    this.placed.push([audio, video]);
    this.setState(CallState.WaitLocalMedia);
    const stream = await this.client.getMediaHandler().getUserMediaStream(audio, video);
    this.localUsermediaStream = stream as unknown as MediaStream;
    this.setState(CallState.CreateOffer);
    this.setState(CallState.InviteSent);
  }

  /** The other side answered (outgoing) or the answer went out (incoming), and media flows. */
  connect(): void {
    if (this.direction === 'outbound' && !this.remoteUsermediaStream) {
      this.remoteUsermediaStream = new MediaStream([new MediaStreamTrack('audio')]);
    }
    this.setState(CallState.Connecting);
    this.setState(CallState.Connected);
  }

  /** The other side hung up. */
  remoteHangup(): void {
    this.end(true);
  }

  /** The library reports a failure of the call. */
  fail(error: Error): void {
    this.emit(CallEvent.Error, error, this);
    this.end(false);
  }

  private end(emitHangup: boolean): void {
    if (this.callHasEnded()) {
      return;
    }
    this.setState(CallState.Ended);
    // As the library: the own capture goes back through the media handler, the
    // other side's tracks are stopped.
    if (this.localUsermediaStream) {
      this.client.getMediaHandler().stopUserMediaStream(this.localUsermediaStream as never);
    }
    this.remoteUsermediaStream?.getTracks().forEach(track => track.stop());
    if (emitHangup) {
      this.emit(CallEvent.Hangup, this);
    }
  }
}
