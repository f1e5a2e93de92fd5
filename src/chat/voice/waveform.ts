// The loudness levels of a voice message: from the recorder's metering to the
// stored waveform, and from a received waveform to the bars a bubble draws.

export const MAX_LEVEL = 1024;
/** The recorder thins its buffer to half once it holds more than this. */
const BUFFER_LIMIT = 240;
/** A sent waveform holds at most this many levels. */
const WAVEFORM_LEVELS = 60;
/** A bubble draws at most this many bars. */
const PLAYER_BARS = 24;

/** A metering value in dB as a level: −60 dB and below give 0, 0 dB and above 1024. */
export function levelOfMetering(metering: unknown): number {
  if (typeof metering !== 'number' || Number.isNaN(metering)) {
    return 0;
  }
  const share = Math.min(1, Math.max(0, (metering + 60) / 60));
  return Math.round(share * MAX_LEVEL);
}

/**
 * The levels heard so far. Each tick of the recorder is one level until the
 * buffer overflows; then every second level is dropped, and from then on only
 * every second tick is kept (every fourth after a second halving, and so on),
 * so that each level stands for the same stretch of time from start to end.
 */
export interface LevelBuffer {
  levels: number[];
  /** Ticks seen since the start. */
  ticks: number;
  /** One tick in `stride` is kept: 2 to the number of halvings. */
  stride: number;
}

export function emptyLevels(): LevelBuffer {
  return { levels: [], ticks: 0, stride: 1 };
}

/** Takes one tick's level into the buffer, in place. */
export function addLevel(buffer: LevelBuffer, level: number): void {
  const tick = buffer.ticks;
  buffer.ticks += 1;
  if (tick % buffer.stride !== 0) {
    return;
  }
  buffer.levels.push(level);
  if (buffer.levels.length > BUFFER_LIMIT) {
    buffer.levels = buffer.levels.filter((_level, index) => index % 2 === 0);
    buffer.stride *= 2;
  }
}

/** Every step-th entry from the first, at most `count` of them. */
function sample<T>(values: readonly T[], count: number): T[] {
  const step = Math.max(1, Math.ceil(values.length / count));
  const picked: T[] = [];
  for (let index = 0; index < values.length && picked.length < count; index += step) {
    picked.push(values[index]);
  }
  return picked;
}

/** The waveform a recording is sent with: at most 60 evenly picked levels. */
export function waveformOf(levels: readonly number[]): number[] {
  return sample(levels, WAVEFORM_LEVELS);
}

const DEFAULT_BARS = Array.from({ length: PLAYER_BARS }, (_bar, i) => 0.3 + 0.4 * Math.abs(Math.sin(i)));

/**
 * The bar heights, 0.12 to 1, that a bubble draws for a waveform. A level that
 * is not a finite number is left out; without any level the bubble draws its
 * own gentle wave.
 */
export function playerBars(waveform: readonly unknown[] | undefined): number[] {
  const levels = (waveform ?? []).filter(
    (level): level is number => typeof level === 'number' && Number.isFinite(level),
  );
  if (levels.length === 0) {
    return DEFAULT_BARS;
  }
  return sample(levels, PLAYER_BARS).map(level => Math.max(0.12, Math.min(1, level / MAX_LEVEL)));
}

/** How much of the message has played, 0 to 1. */
export function playedShare(positionMs: number, durationMs: number): number {
  return durationMs > 0 ? Math.min(1, positionMs / durationMs) : 0;
}

/** Whether bar `index` of `count` is drawn as played; the first always is. */
export function isBarPlayed(index: number, count: number, share: number): boolean {
  return index / count <= share;
}

function clock(seconds: number): string {
  const whole = Math.max(0, seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A message's length or position: 65.4 s read 1:05. */
export function formatVoiceTime(ms: number): string {
  return clock(Math.round(ms / 1000));
}

/** The running time of a recording in whole seconds: 7.9 s read 0:07. */
export function formatRecordingTime(ms: number): string {
  return clock(Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
}
