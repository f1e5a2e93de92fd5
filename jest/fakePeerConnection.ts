// A peer connection that does the offer and answer dance without a network.
// Its descriptions name the streams and tracks it sends (as "a=msid" lines), so
// the other side, handed that text through Matrix call events, sees the same
// stream ids arrive as remote tracks. Once both descriptions are set the
// connection reports ICE "connected" by itself, unless a test holds it back.
type Listener = (event: Record<string, unknown>) => void;
type Kind = 'audio' | 'video';

interface FakeTrack {
  readonly id: string;
  readonly kind: Kind;
}

interface FakeStream {
  readonly id: string;
}

/** Makes the remote side's tracks; the fake platform hands its own classes in. */
export interface MediaFactory {
  track(kind: Kind): FakeTrack;
  stream(id: string, tracks: FakeTrack[]): FakeStream;
}

/**
 * Stays null until installMediaFactory runs. Only setRemoteDescription depends on it and rejects
 * without it; adding tracks and creating an offer work with no factory.
 */
let media: MediaFactory | null = null;

export function installMediaFactory(factory: MediaFactory): void {
  media = factory;
}

export class FakeSender {
  constructor(public track: FakeTrack | null, readonly streams: FakeStream[]) {}
  /**
   * Swaps the track without planning a negotiation or clearing the transceiver's negotiated flag,
   * so no negotiationneeded follows. The new track's id appears only in descriptions created
   * afterwards.
   */
  replaceTrack(track: FakeTrack | null): Promise<void> {
    this.track = track;
    return Promise.resolve();
  }
  getParameters(): Record<string, unknown> {
    return { encodings: [{}] };
  }
  setParameters(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeReceiver {
  constructor(public track: FakeTrack | null) {}
}

export class FakeTransceiver {
  direction = 'sendrecv';
  currentDirection = 'sendrecv';
  /**
   * False while the transceiver still needs an offer and answer round. setLocalDescription sets it
   * on every transceiver, removeTrack clears it, and the timer in planNegotiation fires its event
   * only if it finds one that is false.
   */
  negotiated = false;
  constructor(readonly mid: string, readonly kind: Kind, readonly sender: FakeSender, readonly receiver: FakeReceiver) {}
  setCodecPreferences(): void {}
  stop(): void {
    this.direction = 'stopped';
  }
}

export class FakeSessionDescription {
  readonly type: string;
  readonly sdp: string;
  constructor(init: { type?: string; sdp?: string } = {}) {
    this.type = init.type ?? '';
    this.sdp = init.sdp ?? '';
  }
  toJSON(): { type: string; sdp: string } {
    return { type: this.type, sdp: this.sdp };
  }
}

/**
 * The order inside each list matters: fakeSdp writes the first entry as the section's opening m=
 * line and the rest as attributes further down.
 */
const CODEC_LINES: Record<Kind, string[]> = {
  audio: ['m=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=rtpmap:111 opus/48000/2', 'a=fmtp:111 minptime=10;useinbandfec=1'],
  video: ['m=video 9 UDP/TLS/RTP/SAVPF 96', 'a=rtpmap:96 VP8/90000'],
};

export interface SdpSection {
  kind: Kind;
  mid: string;
  /** The stream and track this section sends; none for a section that only receives. */
  msid?: [streamId: string, trackId: string];
}

/** A session description in the form the fake connections write and read. */
export function fakeSdp(sections: SdpSection[]): string {
  const lines = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
  for (const { kind, mid, msid } of sections) {
    // The m= line has to open the section, because streamsInDescription cuts the text at those
    // lines. The direction follows from msid alone, so a section without one is written as
    // recvonly.
    lines.push(CODEC_LINES[kind][0], 'c=IN IP4 0.0.0.0', `a=mid:${mid}`, msid ? 'a=sendrecv' : 'a=recvonly');
    if (msid) {
      lines.push(`a=msid:${msid[0]} ${msid[1]}`);
    }
    lines.push(...CODEC_LINES[kind].slice(1));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The streams and track kinds a description sends. */
export function streamsInDescription(sdp: string): Map<string, Kind[]> {
  const streams = new Map<string, Kind[]>();
  // The lookahead keeps "m=" at the start of each piece, and slice(1) drops the session header. A
  // header followed by an audio and a video section splits into three pieces, of which two are
  // read.
  for (const section of sdp.split(/\r?\n(?=m=)/).slice(1)) {
    const kind = /^m=(audio|video)/.exec(section)?.[1] as Kind | undefined;
    const msid = /a=msid:(\S+) (\S+)/.exec(section);
    if (!kind || !msid || /a=(recvonly|inactive)/.test(section)) {
      continue;
    }
    // Sections naming the same stream are gathered under one key: audio and video that both carry
    // stream "s" give "s" → ['audio', 'video'], which later becomes one stream with two tracks.
    streams.set(msid[1], [...(streams.get(msid[1]) ?? []), kind]);
  }
  return streams;
}

export class FakePeerConnection {
  /** Every connection made, oldest first; tests drive them from here. */
  static instances: FakePeerConnection[] = [];
  /** Whether a connection reports ICE "connected" once both descriptions are set. */
  static autoConnect = true;

  localDescription: FakeSessionDescription | null = null;
  remoteDescription: FakeSessionDescription | null = null;
  signalingState = 'stable';
  iceConnectionState = 'new';
  iceGatheringState = 'new';
  connectionState = 'new';
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly transceivers: FakeTransceiver[] = [];
  private readonly remoteStreams = new Map<string, FakeStream>();
  private negotiationPlanned = false;

  constructor(readonly configuration: Record<string, unknown> = {}) {
    FakePeerConnection.instances.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  private dispatch(type: string, event: Record<string, unknown> = {}): void {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
    // change who is called in this round.
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      listener({ type, target: this, ...event });
    }
  }

  addTrack(track: FakeTrack, ...streams: FakeStream[]): FakeSender {
    const sender = new FakeSender(track, streams);
    // The mid is the position in the list: "0" for the first transceiver, "1" for the next.
    // Transceivers are never taken out of the list, so a mid is not reused.
    const transceiver = new FakeTransceiver(String(this.transceivers.length), track.kind, sender, new FakeReceiver(null));
    this.transceivers.push(transceiver);
    this.planNegotiation();
    return sender;
  }

  removeTrack(sender: FakeSender): void {
    sender.track = null;
    const transceiver = this.transceivers.find(t => t.sender === sender);
    if (transceiver) {
      // The transceiver stays in the list, which keeps the other mids and the order of sections as
      // they were. Its own section turns recvonly in the next description.
      transceiver.direction = 'recvonly';
      transceiver.negotiated = false;
    }
    this.planNegotiation();
  }

  addTransceiver(kind: Kind, init: { direction?: string } = {}): FakeTransceiver {
    const transceiver = new FakeTransceiver(String(this.transceivers.length), kind, new FakeSender(null, []), new FakeReceiver(null));
    transceiver.direction = init.direction ?? 'sendrecv';
    this.transceivers.push(transceiver);
    this.planNegotiation();
    return transceiver;
  }

  getTransceivers(): FakeTransceiver[] {
    return [...this.transceivers];
  }

  getSenders(): FakeSender[] {
    return this.transceivers.map(t => t.sender);
  }

  getReceivers(): FakeReceiver[] {
    return this.transceivers.map(t => t.receiver);
  }

  createDataChannel(label: string): Record<string, unknown> {
    return { label, close: () => undefined, addEventListener: () => undefined };
  }

  private describe(type: 'offer' | 'answer'): FakeSessionDescription {
    const sections = this.transceivers.map(({ kind, mid, sender, direction }): SdpSection => {
      // A section sends only with a track, at least one stream and a direction that allows it. A
      // track added without a stream has no stream id to announce, so its section is described as
      // recvonly.
      const sending = sender.track && sender.streams[0] && !['recvonly', 'inactive'].includes(direction);
      return { kind, mid, msid: sending ? [sender.streams[0].id, sender.track!.id] : undefined };
    });
    return new FakeSessionDescription({ type, sdp: fakeSdp(sections) });
  }

  createOffer(): Promise<FakeSessionDescription> {
    return Promise.resolve(this.describe('offer'));
  }

  createAnswer(): Promise<FakeSessionDescription> {
    if (this.signalingState !== 'have-remote-offer') {
      return Promise.reject(new Error('createAnswer without a remote offer'));
    }
    return Promise.resolve(this.describe('answer'));
  }

  setLocalDescription(description?: { type?: string; sdp?: string }): Promise<void> {
    if (this.signalingState === 'closed') {
      return Promise.reject(new Error('connection closed'));
    }
    this.localDescription = new FakeSessionDescription(description);
    // Done before the state changes, so the check that a return to stable plans finds nothing left
    // to negotiate unless a track or transceiver changes in the meantime.
    this.transceivers.forEach(t => (t.negotiated = true));
    this.setSignalingState(this.localDescription.type === 'offer' ? 'have-local-offer' : 'stable');
    this.iceGatheringState = 'complete';
    this.connectWhenReady();
    return Promise.resolve();
  }

  setRemoteDescription(description: { type?: string; sdp?: string }): Promise<void> {
    // Both checks come before any state is touched, so a rejected call leaves the connection as it
    // was.
    if (this.signalingState === 'closed') {
      return Promise.reject(new Error('connection closed'));
    }
    if (!media) {
      return Promise.reject(new Error('no media factory'));
    }
    this.remoteDescription = new FakeSessionDescription(description);
    this.setSignalingState(this.remoteDescription.type === 'offer' ? 'have-remote-offer' : 'stable');
    for (const [streamId, kinds] of streamsInDescription(this.remoteDescription.sdp)) {
      // A renegotiation repeats the ids of streams that already arrived; skipping them keeps their
      // track events from firing a second time.
      if (this.remoteStreams.has(streamId)) {
        continue;
      }
      // Only the stream id is carried over from the description; the tracks are new ones from the
      // factory. All of them are made before the stream, so the first track event already shows
      // the stream complete.
      const tracks = kinds.map(kind => media!.track(kind));
      const stream = media.stream(streamId, tracks);
      this.remoteStreams.set(streamId, stream);
      for (const track of tracks) {
        this.dispatch('track', { track, streams: [stream], receiver: new FakeReceiver(track) });
      }
    }
    this.connectWhenReady();
    return Promise.resolve();
  }

  addIceCandidate(): Promise<void> {
    return Promise.resolve();
  }

  restartIce(): void {}

  getStats(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map());
  }

  close(): void {
    this.setSignalingState('closed');
    this.iceConnectionState = 'closed';
    this.connectionState = 'closed';
  }

  /** Moves the ICE connection as the network would, with the event the library listens to. */
  setIceConnectionState(state: string): void {
    // Timers started by connectWhenReady can fire after close(); this check keeps them from
    // bringing a closed connection back to "connected".
    if (this.signalingState === 'closed') {
      return;
    }
    this.iceConnectionState = state;
    // "completed" exists only as an ICE state, so the overall connection state reports it as
    // "connected".
    this.connectionState = state === 'completed' ? 'connected' : state;
    this.dispatch('iceconnectionstatechange');
  }

  private setSignalingState(state: string): void {
    this.signalingState = state;
    this.dispatch('signalingstatechange');
    // A change made in the middle of a negotiation finds the state not stable when its timer
    // fires, and no event is sent. Planning again here picks that change up.
    if (state === 'stable') {
      this.planNegotiation();
    }
  }

  private planNegotiation(): void {
    // Several changes in one tick share a timer: adding an audio and a video track leads to one
    // negotiationneeded, not two.
    if (this.negotiationPlanned) {
      return;
    }
    this.negotiationPlanned = true;
    setTimeout(() => {
      this.negotiationPlanned = false;
      // Checked when the timer fires, not when it was planned, since an offer or a close may have
      // come in between.
      if (this.signalingState === 'stable' && this.transceivers.some(t => !t.negotiated)) {
        this.dispatch('negotiationneeded');
      }
    }, 0);
  }

  private connectWhenReady(): void {
    // Requiring "new" means a renegotiation does not replay the connecting steps, and a state a
    // test has already set is kept. autoConnect is read here, so switching it off after both
    // descriptions are set comes too late.
    if (!FakePeerConnection.autoConnect || this.signalingState !== 'stable' || this.iceConnectionState !== 'new') {
      return;
    }
    if (!this.localDescription || !this.remoteDescription) {
      return;
    }
    // Deferred so that the promise of the call that set the second description settles first.
    // Listeners then see "checking" and "connected" one after the other in the same timer.
    setTimeout(() => {
      this.setIceConnectionState('checking');
      this.setIceConnectionState('connected');
    }, 0);
  }
}
