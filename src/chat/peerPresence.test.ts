/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @timeZone Europe/Berlin
 */
// A zone with daylight saving: 31.03.2024 has 23 hours, 27.10.2024 has 25.
import { describePresence, lastSeenText } from './peerPresence';

/** Epoch ms of a local wall-clock time in the pinned zone. */
function local(mo: number, d: number, h = 0, mi = 0): number {
  // Months are counted from 1 here, unlike in Date, so local(5, 10, 9, 5) is 10 May 2024 at 09:05.
  return new Date(2024, mo - 1, d, h, mi).getTime();
}

const MINUTE = 60_000;

// Each row gives the time of the activity, the time it is looked at and the expected line. What
// decides is the calendar date, not the hours passed: 20 minutes across midnight already make
// "вчера". From 30.03 23:30 to 01.04 00:30 only 24 real hours pass, because the day between has
// 23, so taking 24 hours off the current time would wrongly give "вчера" for a date two days back.
describe('the last-seen line', () => {
  it.each([
    ['earlier today', local(5, 10, 9, 5), local(5, 10, 23, 59), 'был(а) в сети в 09:05'],
    ['at 23:50, seen at 23:55', local(5, 10, 23, 50), local(5, 10, 23, 55), 'был(а) в сети в 23:50'],
    ['at 23:50, seen after midnight', local(5, 10, 23, 50), local(5, 11, 0, 10), 'был(а) в сети вчера в 23:50'],
    ['at 23:50, seen after the next midnight', local(5, 10, 23, 50), local(5, 12, 0, 10), 'был(а) в сети 10.05 в 23:50'],
    ['at midnight, seen the same day', local(5, 10, 0, 0), local(5, 10, 12, 0), 'был(а) в сети в 00:00'],
    ['on New Year\'s Eve, seen on the 1st', new Date(2023, 11, 31, 22, 0).getTime(), local(1, 1, 8, 0), 'был(а) в сети вчера в 22:00'],
    ['before the short day, seen the day after it', local(3, 30, 23, 30), local(4, 1, 0, 30), 'был(а) в сети 30.03 в 23:30'],
    ['on the short day, seen the day after it', local(3, 31, 0, 30), local(4, 1, 23, 30), 'был(а) в сети вчера в 00:30'],
    ['on the long day, seen the day after it', local(10, 27, 23, 30), local(10, 28, 0, 5), 'был(а) в сети вчера в 23:30'],
  ])('%s', (_case, t, now, text) => {
    expect(lastSeenText(t, now)).toBe(text);
  });
});

describe('the presence of a user record', () => {
  // A fixed noon, also passed to describePresence, keeps the expected times independent of the
  // real clock.
  const now = local(5, 10, 12, 0);

  // The time of the last activity is lastPresenceTs minus lastActiveAgo: 30 minutes before 12:00
  // gives 11:30, and 2 minutes give 11:58. A result of zero or less counts as unknown, so 0 - 0
  // and 1000 - 5000 = -4000 both end in null, as does an age given as the string '5'.
  it.each([
    ['no record', null, null],
    ['no presence value', { lastPresenceTs: now, lastActiveAgo: 1000 }, null],
    ['online and active', { presence: 'online', currentlyActive: true, lastPresenceTs: now, lastActiveAgo: 0 }, { text: 'в сети', online: true }],
    // Synapse's updates may leave the flag out; "online" alone still means online.
    ['online without the active flag', { presence: 'online', lastPresenceTs: now, lastActiveAgo: 3000 }, { text: 'в сети', online: true }],
    [
      'online but not active',
      { presence: 'online', currentlyActive: false, lastPresenceTs: now, lastActiveAgo: 30 * MINUTE },
      { text: 'был(а) в сети в 11:30', online: false },
    ],
    [
      'offline with a last activity',
      { presence: 'offline', currentlyActive: false, lastPresenceTs: now, lastActiveAgo: 2 * MINUTE },
      { text: 'был(а) в сети в 11:58', online: false },
    ],
    ['unavailable without a last activity', { presence: 'unavailable', lastPresenceTs: now, lastActiveAgo: undefined }, null],
    ['a record never updated', { presence: 'offline', currentlyActive: false, lastPresenceTs: 0, lastActiveAgo: 0 }, null],
    ['a last activity that is not a number', { presence: 'offline', lastPresenceTs: now, lastActiveAgo: '5' }, null],
    ['a last activity before the epoch', { presence: 'offline', lastPresenceTs: 1000, lastActiveAgo: 5000 }, null],
  ])('%s', (_case, user, presence) => {
    expect(describePresence(user, now)).toEqual(presence);
  });
});
