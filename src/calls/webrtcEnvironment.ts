// Puts the WebRTC platform where the Matrix library looks for it (the window's
// classes and the navigator's media devices) and fills the two gaps it would
// trip over: stream cloning and the audio context it measures speaking with.
// Loaded once by the entry module, before any Matrix client exists.
import * as webrtc from 'react-native-webrtc';

type Host = Record<string, unknown>;
type Track = object;

interface StreamLike {
  getTracks?: () => Track[];
  addTrack(track: Track): void;
}

interface WebRtcPlatform {
  registerGlobals?: () => void;
  mediaDevices?: {
    getUserMedia?: (...args: unknown[]) => unknown;
    enumerateDevices?: (...args: unknown[]) => unknown;
    getDisplayMedia?: (...args: unknown[]) => unknown;
  };
}

const MIRRORED_CLASSES = ['RTCPeerConnection', 'RTCSessionDescription', 'RTCIceCandidate', 'MediaStream', 'MediaStreamTrack'];
export const CLONE_MARKER = '__zelvoClonePatched';
const SILENCE_DB = -100;

function inertNode() {
  const node = {
    connect: () => node,
    disconnect: () => undefined,
  };
  return node;
}

/** A level meter that always hears silence. */
export class AnalyserNodeShim {
  fftSize = 256;
  // The library sizes its buffers by this; it stays put whatever fftSize becomes.
  readonly frequencyBinCount = 128;
  smoothingTimeConstant = 0.8;
  minDecibels = -100;
  maxDecibels = -30;

  getFloatFrequencyData(array: unknown): void {
    const fill = (array as { fill?: unknown } | null)?.fill;
    if (typeof fill === 'function') {
      (array as Float32Array).fill(SILENCE_DB);
    }
  }

  connect(): AnalyserNodeShim {
    return this;
  }

  disconnect(): void {}
}

/** An audio context whose only job is to let the library measure nothing. */
export class AudioContextShim {
  state: 'running' | 'closed' = 'running';
  readonly sampleRate = 48000;
  readonly destination = { connect: () => undefined, disconnect: () => undefined };

  createAnalyser(): AnalyserNodeShim {
    return new AnalyserNodeShim();
  }

  createMediaStreamSource() {
    return inertNode();
  }

  createGain() {
    return { ...inertNode(), gain: { value: 1 } };
  }

  resume(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
}

/** A clone that shares the very track objects of its source, as the library expects. */
function zelvoCloneMediaStream(this: StreamLike): StreamLike {
  const StreamClass = (this as unknown as { constructor: new () => StreamLike }).constructor;
  const copy = new StreamClass();
  const tracks = typeof this.getTracks === 'function' ? this.getTracks() : [];
  for (const track of Array.isArray(tracks) ? tracks : []) {
    copy.addTrack(track);
  }
  return copy;
}

function windowOf(host: Host): Host {
  const win = host.window;
  return win && typeof win === 'object' ? (win as Host) : host;
}

export function installWebRtcEnvironment(host: Host = globalThis as unknown as Host, platform: WebRtcPlatform = webrtc): void {
  try {
    const win = windowOf(host);
    platform.registerGlobals?.();

    for (const name of MIRRORED_CLASSES) {
      if (host[name] !== undefined) {
        win[name] = host[name];
      }
    }

    const navigator = (host.navigator ?? win.navigator) as Host | undefined;
    if (navigator && typeof navigator === 'object') {
      if (!navigator.mediaDevices || typeof navigator.mediaDevices !== 'object') {
        navigator.mediaDevices = {};
      }
      const devices = navigator.mediaDevices as Host;
      const platformDevices = platform.mediaDevices;
      if (platformDevices) {
        if (platformDevices.getUserMedia) {
          devices.getUserMedia = platformDevices.getUserMedia.bind(platformDevices);
        }
        if (platformDevices.enumerateDevices) {
          devices.enumerateDevices = platformDevices.enumerateDevices.bind(platformDevices);
        }
        if (platformDevices.getDisplayMedia) {
          devices.getDisplayMedia = platformDevices.getDisplayMedia.bind(platformDevices);
        }
      }
      const windowNavigator = win.navigator as Host | undefined;
      if (windowNavigator && typeof windowNavigator === 'object' && windowNavigator !== navigator) {
        windowNavigator.mediaDevices = devices;
      }
    }

    const Stream = host.MediaStream ?? win.MediaStream;
    if (typeof Stream === 'function') {
      const shared = Stream.prototype as Record<string, unknown>;
      if (!shared[CLONE_MARKER]) {
        shared.clone = zelvoCloneMediaStream;
        shared[CLONE_MARKER] = true;
      }
    }

    if (host.AudioContext === undefined) {
      for (const target of new Set([host, win])) {
        target.AudioContext = AudioContextShim;
        target.webkitAudioContext = AudioContextShim;
      }
    }

    const devices = (navigator?.mediaDevices ?? {}) as Host;
    const yesNo = (value: boolean) => (value ? 'yes' : 'no');
    console.log(
      `[Zelvo] WebRTC globals ready ${yesNo(win.RTCPeerConnection !== undefined)} ${yesNo(
        typeof devices.getUserMedia === 'function',
      )} ${yesNo(host.AudioContext !== undefined)}`,
    );
  } catch (error) {
    console.warn('[Zelvo] не удалось зарегистрировать WebRTC globals', error);
  }
}

installWebRtcEnvironment();
