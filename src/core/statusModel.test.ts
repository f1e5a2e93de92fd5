/*
 * Pins how room events become status items, how those are filtered, sorted and grouped, and how
 * replies and media posts are accepted or refused. The functions under test are pure, so plain
 * event objects stand in for a client. The helpers build one valid event, and a case changes only
 * the fields it is about. The current time is passed in as a fixed value, which keeps ages and
 * expiry times exact.
 */
import { AppError } from './errors';
import {
  buildStatusContent,
  buildStatusReplyBody,
  filterMyStatusReplies,
  filterStatusReplies,
  groupByAuthor,
  selectVisibleStatuses,
  STATUS_TTL_MS,
  type StatusSourceEvent,
  toStatusItem,
} from './statusModel';
import type { StatusItem } from './types';

const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const ANNA = '@anna:zelvo.test';
const BORIS = '@boris:zelvo.test';
const ME = '@me:zelvo.test';

/** Keys given as undefined must be absent from the item; the others must match. */
function expectShape(item: StatusItem | null, expected: Record<string, unknown>): void {
  // Keys expected as undefined are taken out here and checked in the loop below, where
  // not.toHaveProperty also fails for a key that is present but holds undefined.
  const present = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
  expect(item).toMatchObject(present);
  for (const [key, value] of Object.entries(expected)) {
    if (value === undefined) {
      expect(item).not.toHaveProperty(key);
    }
  }
}

/**
 * The default event is one second old and sent by ANNA; overrides are spread last, so they win
 * over these defaults.
 */
function source(content: Record<string, unknown>, overrides: Partial<StatusSourceEvent> = {}): StatusSourceEvent {
  return { id: '$s1', sender: ANNA, ts: NOW - 1000, redacted: false, content, ...overrides };
}

/**
 * As extra comes last, a case can also replace the flag itself, for example with false.
 */
const textStatus = (body: unknown = 'Привет', extra: Record<string, unknown> = {}) => ({
  msgtype: 'm.text',
  body,
  'zelvo.status': true,
  ...extra,
});

describe('toStatusItem', () => {
  it('reads a text status with its colour and lifetime', () => {
    expect(toStatusItem(source(textStatus('Привет', { 'zelvo.status_bg': '#FF8800' })), NOW)).toEqual({
      id: '$s1',
      type: 'text',
      text: 'Привет',
      bgColor: '#FF8800',
      createdAt: NOW - 1000,
      expiresAt: NOW - 1000 + STATUS_TTL_MS,
      viewers: [],
      senderId: ANNA,
    });
  });

  // The parser rejects ts < now - STATUS_TTL_MS. In the first row both sides are equal, so the
  // status is still live although its expiresAt equals NOW; one millisecond less tips the
  // comparison.
  it.each([
    ['exactly 24 hours old', NOW - STATUS_TTL_MS, true],
    ['one millisecond older', NOW - STATUS_TTL_MS - 1, false],
    ['just posted', NOW, true],
  ])('a status %s is %s live', (_name, ts, live) => {
    expect(toStatusItem(source(textStatus(), { ts }), NOW) !== null).toBe(live);
  });

  // The last row stands for an event of another type, whose content is given as an empty object;
  // it already falls at the flag check. The m.file row carries a valid flag and gets as far as the
  // msgtype switch.
  it.each<[string, StatusSourceEvent]>([
    ['redacted', source(textStatus(), { redacted: true })],
    ['without the status flag', source({ msgtype: 'm.text', body: 'обычное сообщение' })],
    ['with a false flag', source(textStatus('x', { 'zelvo.status': false }))],
    ['without an id', source(textStatus(), { id: '' })],
    ['without a sender', source(textStatus(), { sender: '' })],
    ['of another msgtype', source({ msgtype: 'm.file', body: 'a.pdf', url: 'mxc://s/f', 'zelvo.status': true })],
    ['with no msgtype', source({ body: 'x', 'zelvo.status': true })],
    ['with an empty content (another event type)', source({})],
  ])('gives none for an event %s', (_name, input) => {
    expect(toStatusItem(input, NOW)).toBeNull();
  });

  // Malformed optional fields don't discard the status: a bad body reads as empty text, and a bad
  // colour is left out.
  it.each([
    ['a body that is not a text', textStatus(42), { text: '' }],
    ['a colour that is not a text', textStatus('a', { 'zelvo.status_bg': 7 }), { text: 'a', bgColor: undefined }],
    ['a colour that is not a hex colour', textStatus('a', { 'zelvo.status_bg': 'url(x)' }), { bgColor: undefined }],
    ['a short hex colour', textStatus('a', { 'zelvo.status_bg': '#abc' }), { bgColor: '#abc' }],
  ])('reads a text status with %s', (_name, content, expected) => {
    expectShape(toStatusItem(source(content), NOW), expected);
  });

  // The filename decides what body means. Without one, "status.jpg" is just the file's name and
  // the text is empty; with "IMG_1.jpg" beside it, "Море" is a caption. A duration of "4200" is
  // dropped, not converted.
  it.each([
    [
      'a photo without caption',
      { msgtype: 'm.image', body: 'status.jpg', url: 'mxc://s/p', 'zelvo.status': true },
      { type: 'image', text: '', mxc: 'mxc://s/p' },
    ],
    [
      'a photo with caption',
      { msgtype: 'm.image', body: 'Море', filename: 'IMG_1.jpg', url: 'mxc://s/p', 'zelvo.status': true },
      { type: 'image', text: 'Море', mxc: 'mxc://s/p' },
    ],
    [
      'a photo whose url is not a text',
      { msgtype: 'm.image', body: 'x.jpg', url: { bad: true }, 'zelvo.status': true },
      { type: 'image', text: '', mxc: undefined },
    ],
    [
      'a video with duration',
      { msgtype: 'm.video', body: 'Вечер', filename: 'v.mp4', url: 'mxc://s/v', info: { duration: 4200 }, 'zelvo.status': true },
      { type: 'video', text: 'Вечер', mxc: 'mxc://s/v', durationMs: 4200 },
    ],
    [
      'a video whose duration is not a number',
      { msgtype: 'm.video', body: 'v.mp4', url: 'mxc://s/v', info: { duration: '4200' }, 'zelvo.status': true },
      { type: 'video', text: '', durationMs: undefined },
    ],
    [
      'a video whose info is not an object',
      { msgtype: 'm.video', body: 'v.mp4', url: 'mxc://s/v', info: 'x', 'zelvo.status': true },
      { type: 'video', durationMs: undefined },
    ],
  ])('reads %s', (_name, content, expected) => {
    expectShape(toStatusItem(source(content), NOW), expected);
  });
});

describe('selectVisibleStatuses and groupByAuthor', () => {
  // $h is the newest event, so it would lead the result if the visibility test failed. $a2 and $b2
  // share a timestamp to exercise the tie.
  const sources = [
    source(textStatus('a1'), { id: '$a1', sender: ANNA, ts: NOW - 5000 }),
    source(textStatus('b1'), { id: '$b1', sender: BORIS, ts: NOW - 4000 }),
    source(textStatus('old'), { id: '$old', sender: ANNA, ts: NOW - STATUS_TTL_MS - 1 }),
    source(textStatus('a2'), { id: '$a2', sender: ANNA, ts: NOW - 3000 }),
    source(textStatus('hidden'), { id: '$h', sender: '@gone:zelvo.test', ts: NOW - 100 }),
    source(textStatus('b2'), { id: '$b2', sender: BORIS, ts: NOW - 3000 }),
  ];
  const visible = (userId: string) => userId !== '@gone:zelvo.test';

  it('keeps the live statuses of visible senders, newest first, ties in timeline order', () => {
    // $old is dropped for its age and $h for its sender. Of the rest, $a2 and $b2 tie at NOW -
    // 3000 and keep their source order, followed by $b1 at -4000 and $a1 at -5000.
    expect(selectVisibleStatuses(sources, visible, NOW).map(i => i.id)).toEqual(['$a2', '$b2', '$b1', '$a1']);
  });

  it('groups by sender, keeping the given order inside and across groups', () => {
    const groups = groupByAuthor(selectVisibleStatuses(sources, visible, NOW));
    // A Map iterates in insertion order, so ANNA comes first because $a2 heads the sorted list.
    expect(Array.from(groups, ([sender, items]) => [sender, items.map((i: StatusItem) => i.id)])).toEqual([
      [ANNA, ['$a2', '$a1']],
      [BORIS, ['$b2', '$b1']],
    ]);
    expect(groupByAuthor([]).size).toBe(0);
  });
});

describe('status replies', () => {
  it('builds the reply body from the trimmed text', () => {
    expect(buildStatusReplyBody('  Класс!  ')).toBe('\u21A9\uFE0E Ответ на ваш статус: Класс!');
  });

  it.each(['', '   \n\t'])('refuses an empty reply %j', text => {
    // Given an error object, toThrow compares the message; the class is checked only where
    // AppError itself is passed.
    expect(() => buildStatusReplyBody(text)).toThrow(new AppError('Пустой ответ на статус'));
  });

  const reply = (sender: string, ts: number, statusId: unknown = '$st', body: unknown = `от ${sender}`, redacted = false) =>
    source({ body, statusId }, { id: `$r${ts}`, sender, ts, redacted });
  // The timestamps are out of order so that sorting shows. The reply to $other, the redacted one,
  // the one without a sender and the one with empty content must drop out of both filters.
  const replies = [
    reply(BORIS, 30),
    reply(ME, 20, '$st', 'моё'),
    reply(ANNA, 10),
    reply(ANNA, 5, '$other'),
    reply(ANNA, 40, '$st', 'x', true),
    reply('', 50),
    reply(BORIS, 60, '$st', 123),
    source({}, { sender: ANNA, ts: 70 }),
  ];

  it("gives everyone's replies but mine, oldest first", () => {
    // The reply whose body is 123 stays, with empty text, since only its text is unreadable.
    expect(filterStatusReplies(replies, '$st', ME)).toEqual([
      { senderId: ANNA, text: `от ${ANNA}`, ts: 10 },
      { senderId: BORIS, text: `от ${BORIS}`, ts: 30 },
      { senderId: BORIS, text: '', ts: 60 },
    ]);
  });

  it('gives only my replies, and none without my id', () => {
    expect(filterMyStatusReplies(replies, '$st', ME)).toEqual([{ senderId: ME, text: 'моё', ts: 20 }]);
    expect(filterMyStatusReplies(replies, '$st', null)).toEqual([]);
    expect(filterStatusReplies(replies, '', ME)).toEqual([]);
  });
});

describe('buildStatusContent', () => {
  it('refuses a photo or video that was not uploaded', () => {
    for (const mxc of [undefined, '', 'https://example.org/a.jpg', 'mxc://server']) {
      expect(() => buildStatusContent({ type: 'image', mxc })).toThrow(new AppError('Файл статуса не загружен'));
      expect(() => buildStatusContent({ type: 'video', mxc })).toThrow(AppError);
    }
  });
});
