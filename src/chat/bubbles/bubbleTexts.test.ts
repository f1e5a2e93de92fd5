/*
 * Checks the text helpers of the chat bubbles as plain functions, with tables that pair an input
 * with the exact text or number expected. Much of each table is spent on edges: rounding near a
 * unit's limit, and missing, negative or non-finite values, which give no text or a zero.
 */
import type { CallInfo, CallOutcome } from '../../core/types';
import {
  callOutcomeText,
  circleDurationText,
  fileIcon,
  fileSizeText,
  pollPercent,
  pollVotes,
  rsvpCounts,
  videoDurationText,
  videoSizeText,
} from './bubbleTexts';

describe('size texts', () => {
  // The unit is chosen before rounding, so 1048575 bytes is still below 1 MiB and reads 1024.0 КБ.
  // Files and videos differ only below 1 KiB: 500 bytes is 500 Б for a file, but 500 / 1024 =
  // 0.49, shown as 0.5 КБ, for a video.
  it.each<[number | undefined, string | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [0, undefined, undefined],
    [-5, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    [500, '500 Б', '0.5 КБ'],
    [1023, '1023 Б', '1.0 КБ'],
    [1024, '1.0 КБ', '1.0 КБ'],
    [1536, '1.5 КБ', '1.5 КБ'],
    [1048575, '1024.0 КБ', '1024.0 КБ'],
    [1048576, '1.0 МБ', '1.0 МБ'],
    [1572864, '1.5 МБ', '1.5 МБ'],
  ])('%p bytes: file %p, video %p', (size, file, video) => {
    expect(fileSizeText(size)).toBe(file);
    expect(videoSizeText(size)).toBe(video);
  });
});

describe('length texts', () => {
  // Rounding to seconds comes before the split into minutes, so 59600 ms becomes 60 s and 1:00,
  // never 0:60. The round tag stops at 59 instead.
  it.each<[number | undefined, string | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [0, undefined, undefined],
    [-1000, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [7000, '0:07', '0:07'],
    [59600, '1:00', '0:59'],
    [60000, '1:00', '0:59'],
    [4503000, '75:03', '0:59'],
  ])('%p ms: video badge %p, round tag %p', (ms, video, circle) => {
    expect(videoDurationText(ms)).toBe(video);
    expect(circleDurationText(ms)).toBe(circle);
  });
});

describe('file icons', () => {
  // Only the text after the last dot counts: backup.tar.gz is looked up as gz, and "photo." as an
  // empty extension that matches nothing. A name without a dot is looked up whole, which is why
  // "pdf" gets the PDF icon.
  it.each([
    ['report', '📄'],
    ['ARCHIVE.ZIP', '🗜️'],
    ['Договор.pdf', '📕'],
    ['notes.DOCX', '📘'],
    ['table.ods', '📗'],
    ['backup.tar.gz', '🗜️'],
    ['pdf', '📕'],
    ['photo.', '📄'],
    ['a.verylongextension', '📄'],
    ['evil.x/../../y', '📄'],
    ['space.p df', '📄'],
  ])('%p shows %p', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });
});

describe('poll numbers', () => {
  // The share is limited after rounding: 5 of 3 voters would be 167 and becomes 100. Zero voters
  // give 0 before any division takes place.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [5, 3, 100],
    [-2, 3, 0],
    [Number.NaN, 3, 0],
    [1, Number.POSITIVE_INFINITY, 0],
  ])('%p of %p voters is %p %', (votes, total, percent) => {
    expect(pollPercent(votes, total)).toBe(percent);
  });

  // Answer ids come from the poll, so an id such as toString must not pick up a member every
  // object inherits. Fractions are cut down, 1.7 to 1.
  it('reads votes only from the answer’s own count, as a whole number from 0', () => {
    const counts = { a: 2, b: -1, c: Number.NaN, d: 1.7 } as Record<string, number>;
    expect(['a', 'b', 'c', 'd', 'missing', 'toString', '__proto__'].map(id => pollVotes(counts, id))).toEqual([
      2, 0, 0, 1, 0, 0, 0,
    ]);
  });
});

describe('meeting replies', () => {
  // Matching is exact, so "YES" is not a yes, and values that are not strings are skipped without
  // an error.
  it('counts the three choices and nothing else', () => {
    expect(rsvpCounts({ a: 'yes', b: 'yes', c: 'maybe', d: 'no', e: 'YES', f: 'idk', g: 1, h: null })).toEqual({
      yes: 2,
      maybe: 1,
      no: 1,
    });
  });
});

describe('call lines', () => {
  const call = (outcome: CallOutcome, isOutgoing: boolean, durationSec = 0): CallInfo => ({
    callId: 'c',
    isVideo: false,
    isOutgoing,
    outcome,
    durationSec,
  });

  // The call-back flag changes only the missed line, and the direction only the declined one. 187
  // seconds is 3 × 60 + 7, hence 3:07.
  it.each<[CallOutcome, boolean, boolean, number, string]>([
    ['answered', true, false, 42, '42 сек'],
    ['answered', false, false, 187, '3:07'],
    ['missed', false, true, 0, 'Пропущен · перезвонить'],
    ['missed', false, false, 0, 'Пропущен'],
    ['no_answer', true, false, 0, 'Нет ответа'],
    ['declined', true, false, 0, 'Отклонён'],
    ['declined', false, false, 0, 'Вы отклонили'],
    ['cancelled', true, false, 0, 'Отменён'],
    ['ongoing', false, false, 0, 'Идёт звонок…'],
  ])('%s (outgoing %p, call-back %p, %p s) reads %p', (outcome, outgoing, canCallBack, sec, text) => {
    expect(callOutcomeText(call(outcome, outgoing, sec), canCallBack)).toBe(text);
  });
});
