// react-native-nitro-sound for the browser build. The preview records nothing:
// a start of the recorder is refused with a plain reason. Playback runs on the
// page's <audio> element over the page's files, with the library's one
// position and one end listener.
import type { PlaybackEndType, PlayBackType, RecordBackType } from 'react-native-nitro-sound';
import { localFileUrl } from '../files';

/**
 * Nothing in this module reads the values of these three enums, as startRecorder refuses without
 * looking at any settings.
 */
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

/**
 * The one player shared by all the methods below. It stays set through a pause and after the
 * clip's end, so seeking and resuming still work then; release clears it.
 */
let audio: HTMLAudioElement | null = null;
/**
 * One slot for each kind of listener: adding another replaces the former. The slots are read when
 * an event fires and outlive release, so a listener may be added before or after startPlayer.
 */
let onPosition: ((meta: PlayBackType) => void) | null = null;
let onEnd: ((meta: PlaybackEndType) => void) | null = null;

/**
 * An element's duration is NaN until its metadata has loaded and may be infinite for a stream;
 * both are reported as 0.
 */
const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

function release(): void {
  if (audio) {
    audio.pause();
    audio.removeAttribute('src');
    audio = null;
  }
}

const Sound = {
  // Being async, the refusal arrives as a rejected promise, not as an exception at the call.
  startRecorder: async (): Promise<string> => {
    throw new Error('Запись голоса в браузере недоступна');
  },
  stopRecorder: async (): Promise<string> => {
    throw new Error('Recorder not started or path is unavailable.');
  },
  pauseRecorder: async (): Promise<string> => 'Recorder paused',
  resumeRecorder: async (): Promise<string> => 'Recorder resumed',
  setSubscriptionDuration: (_sec: number): void => undefined,
  addRecordBackListener: (_callback: (meta: RecordBackType) => void): void => undefined,
  removeRecordBackListener: (): void => undefined,

  // Whatever was playing is stopped first, even when the call then fails for want of an address.
  // The element is stored before play is awaited, so pause and stop can reach it while it is
  // loading. If the browser refuses to play, the promise rejects.
  startPlayer: async (uri?: string): Promise<string> => {
    release();
    const address = uri ? localFileUrl(uri) ?? uri : null;
    if (!address) {
      throw new Error('URI is required');
    }
    const element = new Audio(address);
    audio = element;
    element.addEventListener('timeupdate', () => {
      onPosition?.({ isMuted: false, currentPosition: ms(element.currentTime), duration: ms(element.duration) });
    });
    // The last position is sent as exactly the duration, and before the end listener runs, so a
    // progress display is full by then.
    element.addEventListener('ended', () => {
      const duration = ms(element.duration);
      onPosition?.({ isMuted: false, currentPosition: duration, duration });
      onEnd?.({ currentPosition: duration, duration });
    });
    await element.play();
    return uri ?? '';
  },
  stopPlayer: async (): Promise<string> => {
    release();
    return 'Player stopped';
  },
  pausePlayer: async (): Promise<string> => {
    audio?.pause();
    return 'Player paused';
  },
  resumePlayer: async (): Promise<string> => {
    await audio?.play();
    return 'Player resumed';
  },
  // Time is in milliseconds and the element counts seconds, so 2500 becomes 2.5. Without a player
  // nothing moves, yet the call still resolves.
  seekToPlayer: async (time: number): Promise<string> => {
    if (audio) {
      audio.currentTime = time / 1000;
    }
    return `Seeked to ${time}ms`;
  },
  // The element accepts 0 to 1 and throws outside that range, which rejects the call. The volume
  // belongs to the current element, so the next startPlayer begins at full volume again.
  setVolume: async (volume: number): Promise<string> => {
    if (audio) {
      audio.volume = volume;
    }
    return `Volume set to ${volume}`;
  },
  // Unlike setVolume, this rejects when there is no player. The speed too is lost with the
  // element.
  setPlaybackSpeed: async (speed: number): Promise<string> => {
    if (!audio) {
      throw new Error('No player instance');
    }
    audio.playbackRate = speed;
    return `Playback speed set to ${speed}`;
  },
  addPlayBackListener: (callback: (meta: PlayBackType) => void): void => {
    onPosition = callback;
  },
  removePlayBackListener: (): void => {
    onPosition = null;
  },
  addPlaybackEndListener: (callback: (meta: PlaybackEndType) => void): void => {
    onEnd = callback;
  },
  removePlaybackEndListener: (): void => {
    onEnd = null;
  },
  // Fractions are dropped and minutes are neither padded nor turned into hours: 75.9 gives '1:15'
  // and 3600 gives '60:00'.
  mmss: (secs: number): string => `${Math.floor(secs / 60)}:${String(Math.floor(secs % 60)).padStart(2, '0')}`,
  mmssss: (milliseconds: number): string => String(milliseconds),
};

export default Sound;
export { Sound };
/**
 * Hands out the same shared object, so two callers control one player and replace each other's
 * listeners.
 */
export const createSound = () => Sound;
