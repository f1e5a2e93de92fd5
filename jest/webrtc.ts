// Stand-in for react-native-webrtc: the classes and media devices the app and
// the Matrix library reach for, with tracks that can be stopped and counted,
// and a peer connection that negotiates without a network.
import React from 'react';
import { View } from 'react-native';
import { FakePeerConnection, FakeSessionDescription, installMediaFactory } from './fakePeerConnection';

/**
 * One counter serves tracks and streams and is never set back, so no two generated ids share a
 * number: a first track is track-1 and the stream made next is stream-2.
 */
let nextId = 0;
// Every track ever made, so a test can tell which are still capturing.
const madeTracks: MediaStreamTrack[] = [];

/**
 * Shared by getSettings and enumerateDevices, so the deviceId a track reports is found in the
 * device list.
 */
const DEVICE_OF_KIND = { audio: 'microphone-1', video: 'camera-front' } as const;

export class MediaStreamTrack {
  readonly id = `track-${++nextId}`;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video' = 'audio') {
    // Registering in the constructor catches every track, whether it comes from getUserMedia, the
    // peer connection's factory or a test.
    madeTracks.push(this);
  }
  stop(): void {
    // Ending is final, as no method sets the track live again. The track stays in its streams and
    // in madeTracks; liveTracks and MediaStream.active just read this state.
    this.readyState = 'ended';
  }
  /**
   * Leaves readyState alone, so a track that was released but not stopped still counts as live.
   */
  release(): void {}
  getSettings(): { deviceId: string } {
    return { deviceId: DEVICE_OF_KIND[this.kind] };
  }
  _switchCamera(): void {}
  applyConstraints(): Promise<void> {
    return Promise.resolve();
  }
}

/** The tracks made so far that nobody has stopped. */
export function liveTracks(): MediaStreamTrack[] {
  return madeTracks.filter(track => track.readyState === 'live');
}

/** Forgets the tracks made so far, stopped or not, for a test that starts afresh. */
export function forgetTracks(): void {
  // Only the record is emptied. Forgotten tracks keep working in their streams, but liveTracks no
  // longer reports them.
  madeTracks.length = 0;
}

type StreamListener = (event: { track: MediaStreamTrack }) => void;

export class MediaStream {
  /**
   * Writable, unlike a track's id, because the media factory below replaces it with the id it is
   * given.
   */
  id = `stream-${++nextId}`;
  private readonly tracks: MediaStreamTrack[] = [];
  private readonly listeners = new Map<string, Set<StreamListener>>();
  constructor(tracks?: MediaStreamTrack[] | MediaStream) {
    // Building from another stream shares its tracks instead of cloning them: stopping one ends it
    // in both streams, while adding or removing affects one stream only.
    const initial = tracks instanceof MediaStream ? tracks.getTracks() : tracks ?? [];
    initial.forEach(track => this.addTrack(track));
  }
  get active(): boolean {
    // A stream without tracks is inactive, and so is one whose tracks have all been stopped.
    return this.tracks.some(track => track.readyState === 'live');
  }
  addEventListener(type: string, listener: StreamListener): void {
    // A Set per event type means a listener added twice is called once and is gone after one
    // removal.
    const set = this.listeners.get(type) ?? new Set<StreamListener>();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: StreamListener): void {
    this.listeners.get(type)?.delete(listener);
  }
  addTrack(track: MediaStreamTrack): void {
    // A track already present is ignored, and no listener hears of an added one.
    if (!this.tracks.includes(track)) {
      this.tracks.push(track);
    }
  }
  removeTrack(track: MediaStreamTrack): void {
    const index = this.tracks.indexOf(track);
    if (index !== -1) {
      // The track leaves the list before the listeners run, so one that calls getTracks sees only
      // what remains. Removing does not stop the track, and an unknown track notifies nobody.
      this.tracks.splice(index, 1);
      this.listeners.get('removetrack')?.forEach(listener => listener({ track }));
    }
  }
  getTracks(): MediaStreamTrack[] {
    // A copy, so a caller can remove tracks from the stream while looping over the result.
    return [...this.tracks];
  }
  getAudioTracks(): MediaStreamTrack[] {
    return this.tracks.filter(t => t.kind === 'audio');
  }
  getVideoTracks(): MediaStreamTrack[] {
    return this.tracks.filter(t => t.kind === 'video');
  }
  toURL(): string {
    // The URL is simply the id, which lets a test match a drawn URL to its stream.
    return this.id;
  }
  release(): void {}
  // Like the platform: cloning is not offered.
  clone(): never {
    throw new Error('Not implemented.');
  }
}

export class RTCSessionDescription extends FakeSessionDescription {
  constructor(readonly init: { type?: string; sdp?: string } = {}) {
    super(init);
  }
}

export class RTCIceCandidate {
  constructor(readonly init: Record<string, unknown> = {}) {}
}

export { FakePeerConnection as RTCPeerConnection };

// Runs at load and hands the fake peer connection this module's classes, so the tracks it makes
// through the factory are counted by liveTracks too.
installMediaFactory({
  track: kind => new MediaStreamTrack(kind),
  stream: (id, tracks) => {
    const stream = new MediaStream(tracks as MediaStreamTrack[]);
    // The constructor has already used up a generated id; the one passed in replaces it.
    stream.id = id;
    return stream;
  },
});

/**
 * Sender and receiver return this same object on each call, so a caller that changed its lists
 * would change them for everyone.
 */
const NO_CODECS = { codecs: [] as Array<Record<string, unknown>>, headerExtensions: [] };

export class RTCRtpReceiver {
  static getCapabilities(): typeof NO_CODECS {
    return NO_CODECS;
  }
}

export class RTCRtpSender {
  static getCapabilities(): typeof NO_CODECS {
    return NO_CODECS;
  }
}

export const mediaDevices = {
  getUserMedia: jest.fn(async (constraints: { audio?: unknown; video?: unknown } = {}) => {
    const tracks: MediaStreamTrack[] = [];
    // Only truthiness counts: { audio: true, video: false } gives one audio track, and a detailed
    // constraints object works like true. With neither kind asked for, the result is an empty
    // stream, not a rejection.
    if (constraints.audio) {
      tracks.push(new MediaStreamTrack('audio'));
    }
    if (constraints.video) {
      tracks.push(new MediaStreamTrack('video'));
    }
    return new MediaStream(tracks);
  }),
  // A phone with a microphone and two cameras, as the platform lists them.
  enumerateDevices: jest.fn(async () => [
    { deviceId: DEVICE_OF_KIND.audio, kind: 'audioinput', label: 'Микрофон', groupId: '' },
    { deviceId: DEVICE_OF_KIND.video, kind: 'videoinput', label: 'Фронтальная камера', groupId: '', facing: 'front' },
    { deviceId: 'camera-back', kind: 'videoinput', label: 'Основная камера', groupId: '', facing: 'environment' },
  ]),
  getDisplayMedia: jest.fn(async () => new MediaStream([new MediaStreamTrack('video')])),
};

export function registerGlobals(): void {
  const host = globalThis as Record<string, unknown>;
  const navigator = (host.navigator ?? {}) as Record<string, unknown>;
  host.navigator = navigator;
  // An existing mediaDevices object is kept; otherwise an empty one makes reading its properties
  // possible without throwing.
  navigator.mediaDevices = navigator.mediaDevices ?? {};
  // Replaces whatever globals had these names. A repeated call assigns the same classes again.
  Object.assign(host, {
    RTCPeerConnection: FakePeerConnection,
    RTCSessionDescription,
    RTCIceCandidate,
    RTCRtpReceiver,
    RTCRtpSender,
    MediaStream,
    MediaStreamTrack,
  });
}

export function RTCView(props: Record<string, unknown>) {
  // The testID comes after the spread so the fallback applies even when the caller passes it as
  // undefined or null.
  return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'rtc-view' });
}

/**
 * The two answer in different shapes: query resolves to a state string, request to a boolean.
 */
export const permissions = { query: jest.fn(async () => 'granted'), request: jest.fn(async () => true) };
