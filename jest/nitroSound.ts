// Stand-in for react-native-nitro-sound: the one recorder and player of the
// library, with its single progress, position and end listeners, whose
// callbacks a test fires by hand. Every call is logged; a test can fail the
// next call of a method or hold it open until it lets it finish.

export enum AudioSourceAndroidType {
  DEFAULT = 0,
  MIC = 1,
}

export enum OutputFormatAndroidType {
  DEFAULT = 0,
  THREE_GPP = 1,
  MPEG_4 = 2,
}

export enum AudioEncoderAndroidType {
  DEFAULT = 0,
  AMR_NB = 1,
  AMR_WB = 2,
  AAC = 3,
}

export interface RecordBackType {
  isRecording?: boolean;
  currentPosition: number;
  currentMetering?: number;
  recordSecs?: number;
}

export interface PlayBackType {
  isMuted?: boolean;
  duration: number;
  currentPosition: number;
}

export interface PlaybackEndType {
  duration: number;
  currentPosition: number;
}

type Method =
  | 'startRecorder'
  | 'stopRecorder'
  | 'startPlayer'
  | 'stopPlayer'
  | 'pausePlayer'
  | 'resumePlayer'
  | 'seekToPlayer'
  | 'setPlaybackSpeed';

export interface SoundCall {
  method: Method | 'setSubscriptionDuration';
  args: unknown[];
}

interface Held {
  release: () => void;
  fail: (error: Error) => void;
}

const RECORDING_URI = 'file:///data/user/0/io.norvel.zelvo/files/sound_1.mp4';

let calls: SoundCall[] = [];
let failures = new Map<Method, Error>();
let holds = new Map<Method, Array<(held: Held) => void>>();
let recordListener: ((meta: RecordBackType) => void) | null = null;
let playListener: ((meta: PlayBackType) => void) | null = null;
let endListener: ((meta: PlaybackEndType) => void) | null = null;
let recording = false;
let playingUri: string | null = null;
let speed = 1;
let stopPath = RECORDING_URI;

/** Runs a method as the library does: asynchronously, failing or held when the test says so. */
function run(method: Method, args: unknown[], effect: () => string): Promise<string> {
  calls.push({ method, args });
  const failure = failures.get(method);
  if (failure) {
    failures.delete(method);
    return Promise.reject(failure);
  }
  const waiting = holds.get(method)?.shift();
  if (waiting) {
    return new Promise<string>((resolve, reject) => {
      waiting({ release: () => resolve(effect()), fail: reject });
    });
  }
  return Promise.resolve().then(effect);
}

const Sound = {
  startRecorder: (uri?: string, audioSets?: object, meteringEnabled?: boolean) =>
    run('startRecorder', [uri, audioSets, meteringEnabled], () => {
      recording = true;
      return RECORDING_URI;
    }),
  stopRecorder: () =>
    run('stopRecorder', [], () => {
      if (!recording) {
        throw new Error('Recorder not started or path is unavailable.');
      }
      recording = false;
      return stopPath;
    }),
  pauseRecorder: () => Promise.resolve('Recorder paused'),
  resumeRecorder: () => Promise.resolve('Recorder resumed'),
  startPlayer: (uri?: string) =>
    run('startPlayer', [uri], () => {
      playingUri = uri ?? null;
      return uri ?? '';
    }),
  stopPlayer: () =>
    run('stopPlayer', [], () => {
      playingUri = null;
      return 'Player stopped';
    }),
  pausePlayer: () => run('pausePlayer', [], () => 'Player paused'),
  resumePlayer: () => run('resumePlayer', [], () => 'Player resumed'),
  seekToPlayer: (time: number) => run('seekToPlayer', [time], () => `Seeked to ${time}ms`),
  setVolume: () => Promise.resolve('Volume set'),
  setPlaybackSpeed: (next: number) =>
    run('setPlaybackSpeed', [next], () => {
      if (playingUri === null) {
        throw new Error('No player instance');
      }
      speed = next;
      return `Playback speed set to ${next}`;
    }),
  setSubscriptionDuration: (sec: number) => {
    calls.push({ method: 'setSubscriptionDuration', args: [sec] });
  },
  addRecordBackListener: (callback: (meta: RecordBackType) => void) => {
    recordListener = callback;
  },
  removeRecordBackListener: () => {
    recordListener = null;
  },
  addPlayBackListener: (callback: (meta: PlayBackType) => void) => {
    playListener = callback;
  },
  removePlayBackListener: () => {
    playListener = null;
  },
  addPlaybackEndListener: (callback: (meta: PlaybackEndType) => void) => {
    endListener = callback;
  },
  removePlaybackEndListener: () => {
    endListener = null;
  },
  mmss: (secs: number) => `${Math.floor(secs / 60)}:${String(Math.floor(secs % 60)).padStart(2, '0')}`,
  mmssss: (ms: number) => String(ms),
};

export default Sound;
export { Sound };
export const createSound = () => Sound;

/** What a test does in the library's place. */
export const soundFake = {
  /** Every call so far, oldest first. */
  calls: (): SoundCall[] => calls.slice(),
  /** The calls of one method, as their argument lists. */
  callsOf: (method: SoundCall['method']): unknown[][] => calls.filter(call => call.method === method).map(call => call.args),
  /** The next call of `method` fails with `error`. */
  failNext(method: Method, error: Error = new Error(`${method} failed`)): void {
    failures.set(method, error);
  },
  /** The next call of `method` waits until the test releases or fails it. */
  holdNext(method: Method): Promise<Held> {
    return new Promise(resolve => {
      const queue = holds.get(method) ?? [];
      queue.push(resolve);
      holds.set(method, queue);
    });
  },
  /** The path the next stops give. */
  setStopPath(path: string): void {
    stopPath = path;
  },
  /** One progress tick of the recorder, as the library reports it. */
  recordTick(meta: RecordBackType): void {
    recordListener?.(meta);
  },
  /** One position report of the player. */
  playbackTick(currentPosition: number, duration: number): void {
    playListener?.({ isMuted: false, currentPosition, duration });
  },
  /** The file plays to its end: a last position report, then the end. */
  playToEnd(duration: number): void {
    playListener?.({ isMuted: false, currentPosition: duration, duration });
    playingUri = null;
    endListener?.({ currentPosition: duration, duration });
  },
  isRecording: () => recording,
  playingUri: () => playingUri,
  speed: () => speed,
  listeners: () => ({ record: recordListener !== null, playback: playListener !== null, end: endListener !== null }),
  reset(): void {
    calls = [];
    failures = new Map();
    holds = new Map();
    recordListener = null;
    playListener = null;
    endListener = null;
    recording = false;
    playingUri = null;
    speed = 1;
    stopPath = RECORDING_URI;
  },
};
