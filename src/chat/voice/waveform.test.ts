/*
 * Checks the path of loudness levels from a raw metering value, through the thinning buffer and
 * the sent waveform, to the bars and their colouring, and then the two time formats. The buffer
 * cases feed in the tick number as the level, so the values that remain tell which moments were
 * kept. Expected values are worked out from the limits of 240 buffered levels, 60 sent levels and
 * 24 bars, so changing one of those limits means working them out again.
 */
import {
  addLevel,
  emptyLevels,
  formatRecordingTime,
  formatVoiceTime,
  isBarPlayed,
  levelOfMetering,
  playedShare,
  playerBars,
  waveformOf,
} from './waveform';

describe('the level of a metering value', () => {
  // The range from −60 to 0 dB is spread evenly over 0 to 1024: −15 gives 45 / 60 = 0.75, hence
  // 768. Numeric text such as '-10' is not converted and counts as silence.
  it.each([
    [-75, 0],
    [-60, 0],
    [-30, 512],
    [-15, 768],
    [0, 1024],
    [3, 1024],
    [undefined, 0],
    [Number.NaN, 0],
    ['-10', 0],
  ])('%p dB gives %p', (metering, level) => {
    expect(levelOfMetering(metering)).toBe(level);
  });
});

describe('the level buffer of a recording', () => {
  /** Each tick's level is its own number, so the buffer shows which ticks it kept. */
  function ticks(count: number) {
    const buffer = emptyLevels();
    for (let tick = 0; tick < count; tick += 1) {
      addLevel(buffer, tick);
    }
    // Read after the loop, because a halving puts a new array into the buffer; a reference taken
    // earlier would still show the old one.
    return buffer.levels;
  }

  // Collects the gaps between neighbours. Dropping the first entry makes `levels[i]` the one
  // before `level`, so a set with a single number means even spacing.
  const evenlySpaced = (levels: number[]) => new Set(levels.slice(1).map((level, i) => level - levels[i]));

  it('keeps every tick up to 240', () => {
    expect(ticks(240)).toEqual(Array.from({ length: 240 }, (_, i) => i));
  });

  it('halves at the 241st tick, then keeps one tick in two, so the spacing stays even', () => {
    // Tick 240 makes the buffer 241 long, and keeping the even indexes leaves 0, 2, … 240, which
    // is 121 levels.
    expect(ticks(241)).toEqual(Array.from({ length: 121 }, (_, i) => i * 2));
    const thirtySeconds = ticks(300);
    // After the halving the even ticks 242 to 298 add 29 levels to the 121.
    expect(thirtySeconds).toHaveLength(150);
    expect(evenlySpaced(thirtySeconds)).toEqual(new Set([2]));
    expect(thirtySeconds.at(-1)).toBe(298);
  });

  it('keeps one tick in four after a second halving', () => {
    // The second overflow comes at tick 480, when the even ticks 0 to 480 make 241 entries. From
    // then on multiples of four are kept, the last below 600 being 596.
    const levels = ticks(600);
    expect(levels.length).toBeLessThanOrEqual(240);
    expect(evenlySpaced(levels)).toEqual(new Set([4]));
    expect(levels[0]).toBe(0);
    expect(levels.at(-1)).toBe(596);
  });

  // The step is the length divided by 60, rounded up: 100 levels give step 2 and 50 picks, 240
  // give step 4 and 60 picks.
  it.each([
    [0, 0],
    [100, 50],
    [240, 60],
  ])('%p ticks are sent as %p levels', (count, sent) => {
    expect(waveformOf(ticks(count))).toHaveLength(sent);
  });

  it('sends evenly picked levels of a long recording, from its first tick', () => {
    // 300 ticks leave 150 levels two ticks apart; step 3 picks 50 of them, so the sent ones lie
    // six ticks apart.
    const sent = waveformOf(ticks(300));
    expect(sent).toHaveLength(50);
    expect(sent.slice(0, 3)).toEqual([0, 6, 12]);
    expect(evenlySpaced(sent)).toEqual(new Set([6]));
  });
});

describe('the bars of a voice bubble', () => {
  const defaults = Array.from({ length: 24 }, (_, i) => 0.3 + 0.4 * Math.abs(Math.sin(i)));

  // Rounding the step up can leave fewer bars than 24: 25 levels take step 2 and give 13, while 24
  // levels keep step 1.
  it.each([
    ['no waveform', 24, undefined],
    ['an empty one', 24, []],
    ['60 levels', 20, Array(60).fill(512)],
    ['25 levels', 13, Array(25).fill(512)],
    ['24 levels', 24, Array(24).fill(512)],
    ['3 levels', 3, [0, 512, 1024]],
  ])('%s give %i bars', (_name, count, waveform) => {
    expect(playerBars(waveform)).toHaveLength(count);
  });

  it('draws its own wave without levels', () => {
    expect(playerBars(undefined)).toEqual(defaults);
    expect(playerBars(['x', Number.NaN, Infinity])).toEqual(defaults);
  });

  it('holds each bar between 0.12 and 1, and leaves out what is not a finite number', () => {
    // Four numbers remain in their order: 0 is lifted to 0.12, 512 gives 0.5, and 2048 is cut from
    // 2 to 1.
    expect(playerBars([0, 'громко', 512, null, 2048, Number.NaN, -Infinity, 1024])).toEqual([0.12, 0.5, 1, 1]);
  });

  it('colours the first bar at once and the rest as the message plays', () => {
    // Bar i counts as played once i / 4 is no more than the share, so at one half the third bar,
    // which starts exactly there, is already coloured.
    const played = (share: number) => Array.from({ length: 4 }, (_, i) => isBarPlayed(i, 4, share));
    expect(played(playedShare(0, 4000))).toEqual([true, false, false, false]);
    expect(played(playedShare(2000, 4000))).toEqual([true, true, true, false]);
    expect(played(playedShare(9000, 4000))).toEqual([true, true, true, true]);
    // A length of zero gives share 0 instead of a division by zero.
    expect(playedShare(500, 0)).toBe(0);
  });
});

describe('voice times', () => {
  // Rounding comes before the split into minutes, so 59.6 s becomes 60 s and reads 1:00, not 0:60.
  it.each([
    [65400, '1:05'],
    [0, '0:00'],
    [59600, '1:00'],
    [-300, '0:00'],
  ])('a message of %p ms reads %p', (ms, text) => {
    expect(formatVoiceTime(ms)).toBe(text);
  });

  // A running clock rounds down, so 7999 ms still reads 0:07 until the eighth second is full.
  it.each([
    [7000, '0:07'],
    [7999, '0:07'],
    [65000, '1:05'],
    [Number.NaN, '0:00'],
  ])('a recording running %p ms reads %p', (ms, text) => {
    expect(formatRecordingTime(ms)).toBe(text);
  });
});
