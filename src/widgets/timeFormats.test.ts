/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Europe/Berlin
 */
// A zone with daylight saving: spring forward on 31.03.2024 (a 23-hour day),
// fall back on 27.10.2024 (a 25-hour day).

import {
  formatCallDuration,
  formatChatListTime,
  formatMessageDateTime,
  formatMessageTime,
} from './timeFormats';

/** Epoch ms of a local wall-clock time in the pinned zone. */
function local(y: number, mo: number, d: number, h = 0, mi = 0): number {
  // Months are counted from 1 here, while Date counts them from 0. A wall-clock time cannot tell
  // the two passes of the repeated autumn hour apart, so those rows use Date.UTC.
  return new Date(y, mo - 1, d, h, mi).getTime();
}

const HOUR = 3_600_000;

afterEach(() => {
  // Puts the real clock back after the tests that freeze it.
  jest.useRealTimers();
});

// The offset is UTC minus local time in minutes, so winter gives -60 and summer -120. If the zone
// were not applied, the expected texts below would not hold.
it('runs in the pinned zone', () => {
  expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
});

describe('formatMessageTime and formatMessageDateTime', () => {
  // On 31 March 00:59 UTC reads 01:59 and the next minute 03:00, while on 27 October 00:30 and
  // 01:30 UTC both read 02:30. Timestamp 0 is a valid time, not a missing one.
  it.each([
    ['09:05 on 3 January', local(2024, 1, 3, 9, 5), '09:05', '03.01.2024 09:05'],
    ['midnight', local(2024, 5, 1, 0, 0), '00:00', '01.05.2024 00:00'],
    ['the last minute of a year', local(2024, 12, 31, 23, 59), '23:59', '31.12.2024 23:59'],
    ['the epoch', 0, '01:00', '01.01.1970 01:00'],
    ['the first summer-time minute', Date.UTC(2024, 2, 31, 1, 0), '03:00', '31.03.2024 03:00'],
    ['the last winter-time minute', Date.UTC(2024, 2, 31, 0, 59), '01:59', '31.03.2024 01:59'],
    ['the repeated hour, first pass', Date.UTC(2024, 9, 27, 0, 30), '02:30', '27.10.2024 02:30'],
    ['the repeated hour, second pass', Date.UTC(2024, 9, 27, 1, 30), '02:30', '27.10.2024 02:30'],
  ])('%s', (_label, ts, time, dateTime) => {
    expect(formatMessageTime(ts)).toBe(time);
    expect(formatMessageDateTime(ts)).toBe(dateTime);
  });

  // 9e15 is finite but past the 8.64e15 ms a Date can hold, so only the check on the built date
  // catches it. The string fails the type check.
  it.each([NaN, Infinity, -Infinity, 9e15, '1700000000000' as unknown as number])(
    'shows nothing for the broken timestamp %p',
    ts => {
      expect(formatMessageTime(ts)).toBe('');
      expect(formatMessageDateTime(ts)).toBe('');
      expect(formatChatListTime(ts)).toBe('');
    },
  );
});

describe('formatChatListTime', () => {
  function at(now: number, ts: number): string {
    // The clock must be frozen before the call, because formatChatListTime reads the current time
    // itself.
    jest.useFakeTimers({ now });
    return formatChatListTime(ts);
  }

  describe('on a Wednesday afternoon', () => {
    // The weekday window opens on Thursday 09.05 at 14:30, that minute included, so 14:29 already
    // shows the date. It has no upper end, which is why tomorrow shows a weekday.
    const now = local(2024, 5, 15, 14, 30); // Wed 15.05.2024
    it.each([
      ['earlier today', local(2024, 5, 15, 0, 0), '00:00'],
      ['later today', local(2024, 5, 15, 23, 59), '23:59'],
      ['yesterday just before midnight', local(2024, 5, 14, 23, 59), 'Вчера'],
      ['yesterday at its first minute', local(2024, 5, 14, 0, 0), 'Вчера'],
      ['two days ago', local(2024, 5, 13, 20, 0), 'Пн'],
      ['last Sunday', local(2024, 5, 12, 9, 0), 'Вс'],
      ['six days ago at a later clock time', local(2024, 5, 9, 15, 0), 'Чт'],
      ['six days ago at the same clock time', local(2024, 5, 9, 14, 30), 'Чт'],
      ['six days ago a minute earlier', local(2024, 5, 9, 14, 29), '09.05'],
      ['seven days ago', local(2024, 5, 8, 18, 0), '08.05'],
      ['last year on this date', local(2023, 5, 15, 14, 30), '15.05'],
      ['tomorrow, from a peer with a fast clock', local(2024, 5, 16, 8, 0), 'Чт'],
    ])('%s', (_label, ts, shown) => {
      expect(at(now, ts)).toBe(shown);
    });
  });

  describe('just after the 23-hour day of the spring change', () => {
    const now = local(2024, 4, 1, 0, 30); // Mon 01.04.2024, 24 hours earlier is 30.03 23:30
    // Saturday 23:45 is only 23 h 45 min back, yet yesterday is Sunday by the calendar. Monday
    // 25.03 23:45 is 143 h 45 min back, yet it precedes the window's start on 26.03 at 00:30.
    it.each([
      ['today', local(2024, 4, 1, 0, 10), '00:10'],
      ['the short day itself', local(2024, 3, 31, 0, 0), 'Вчера'],
      ['late on the short day', local(2024, 3, 31, 23, 50), 'Вчера'],
      ['less than 24 hours ago but two calendar days back', local(2024, 3, 30, 23, 45), 'Сб'],
      ['six calendar days back at the same clock time', local(2024, 3, 26, 0, 30), 'Вт'],
      ['within 144 hours but before that clock time', local(2024, 3, 25, 23, 45), '25.03'],
    ])('%s', (_label, ts, shown) => {
      expect(at(now, ts)).toBe(shown);
    });

    it('is a day whose 24 hours back land two calendar days back', () => {
      // The wall clocks differ by 25 hours, but one was skipped.
      expect(now - local(2024, 3, 30, 23, 30)).toBe(24 * HOUR);
    });
  });

  describe('a week after the 25-hour day of the autumn change', () => {
    // The window opens on 27.10 at 12:00, after that day's clock change, so here six calendar days
    // are also exactly 144 hours. The test below separates the two counts.
    const now = local(2024, 11, 2, 12, 0); // Sat 02.11.2024
    it.each([
      ['six calendar days back at the same clock time', local(2024, 10, 27, 12, 0), 'Вс'],
      ['six calendar days back at a later clock time', local(2024, 10, 27, 12, 30), 'Вс'],
      ['before the week, on the long day', local(2024, 10, 27, 11, 59), '27.10'],
    ])('%s', (_label, ts, shown) => {
      expect(at(now, ts)).toBe(shown);
    });

    it('counts six days on the calendar, not as 144 hours', () => {
      const nowAfter = local(2024, 10, 28, 12, 0); // Mon after the long Sunday
      const ts = local(2024, 10, 22, 12, 30); // inside six calendar days, outside 144 hours
      // The wall clocks differ by 143.5 hours, and the repeated hour makes it 144.5.
      expect(nowAfter - ts).toBeGreaterThan(144 * HOUR);
      expect(at(nowAfter, ts)).toBe('Вт');
    });
  });

  it('crosses a new year', () => {
    // Stepping back from 1 January gives day 0 and day -5, which Date rolls over to 31 and 26
    // December. The window therefore opens on 26.12 at 10:00, between the last two cases.
    const now = local(2025, 1, 1, 10, 0); // Wed
    expect(at(now, local(2024, 12, 31, 23, 0))).toBe('Вчера');
    expect(at(now, local(2024, 12, 26, 11, 0))).toBe('Чт');
    expect(at(now, local(2024, 12, 26, 9, 0))).toBe('26.12');
  });
});

describe('formatCallDuration', () => {
  // Rounding comes before the choice of format, so 59.5 becomes 60 and reads "1:00", never "60
  // сек". Hours do not roll over into days: 90061 is 25 hours, 1 minute and 1 second.
  it.each([
    [0, '0 сек'],
    [0.49, '0 сек'],
    [0.5, '1 сек'],
    [59.4, '59 сек'],
    [59.5, '1:00'],
    [61, '1:01'],
    [599.5, '10:00'],
    [3599.4, '59:59'],
    [3599.5, '1:00:00'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36000, '10:00:00'],
    [90061, '25:01:01'],
    [-3, '0 сек'],
    [-0.4, '0 сек'],
    [NaN, '0 сек'],
    [Infinity, '0 сек'],
  ])('%p seconds read %p', (sec, shown) => {
    expect(formatCallDuration(sec)).toBe(shown);
  });
});
