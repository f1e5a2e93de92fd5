// The phone's one audio recorder and player, as the voice recorder and the
// voice bubbles use it; the only module that touches the sound library.
import Sound, {
  AudioEncoderAndroidType,
  AudioSourceAndroidType,
  OutputFormatAndroidType,
  type AudioSet,
  type PlaybackEndType,
  type PlayBackType,
  type RecordBackType,
} from 'react-native-nitro-sound';

export type RecorderTick = RecordBackType;
export type PlayerTick = PlayBackType;
export type PlayerEnd = PlaybackEndType;

/** AAC in MPEG-4 from the microphone. */
const VOICE_FORMAT: AudioSet = {
  AudioSourceAndroid: AudioSourceAndroidType.MIC,
  OutputFormatAndroid: OutputFormatAndroidType.MPEG_4,
  AudioEncoderAndroid: AudioEncoderAndroidType.AAC,
  AudioEncodingBitRate: 64000,
  AudioSamplingRate: 44100,
};

/** How often the recorder reports its position and level, in seconds. */
const PROGRESS_INTERVAL_SEC = 0.1;

export const recorder = {
  /** Starts recording to the library's default file, with level metering on. */
  start(onTick: (tick: RecorderTick) => void): Promise<string> {
    Sound.setSubscriptionDuration(PROGRESS_INTERVAL_SEC);
    Sound.addRecordBackListener(onTick);
    return Sound.startRecorder(undefined, VOICE_FORMAT, true);
  },
  /** Stops recording; gives the file's path or URI. */
  stop: (): Promise<string> => Sound.stopRecorder(),
  removeListener: (): void => Sound.removeRecordBackListener(),
};

export const player = {
  play: (path: string): Promise<string> => Sound.startPlayer(path),
  pause: (): Promise<string> => Sound.pausePlayer(),
  stop: (): Promise<string> => Sound.stopPlayer(),
  setSpeed: (speed: number): Promise<string> => Sound.setPlaybackSpeed(speed),
  /** Replaces the position and end listeners: the library keeps one of each. */
  listen(onTick: (tick: PlayerTick) => void, onEnd: (end: PlayerEnd) => void): void {
    Sound.addPlayBackListener(onTick);
    Sound.addPlaybackEndListener(onEnd);
  },
  removeListeners(): void {
    Sound.removePlayBackListener();
    Sound.removePlaybackEndListener();
  },
};
