/*
 * Runs the pure rules behind the chat list against tables of small items: the banner summaries,
 * the in-chat search and the decisions of a single row. Each case names just the fields it is
 * about, and the functions are called directly, so nothing is rendered. Several cases set two
 * fields at once to pin down which check wins, so reordering the checks in the rules can fail
 * them.
 */
import { chatItem as item } from '../../../jest/chatItems';
import { pinnedBannerItem, pinnedLine, replyLine } from './bannerLines';
import { searchCounter, searchMatches, stepMatch } from './chatSearch';
import { bubbleBorderWidth, bubbleText, canCallBack, canSwipeToReply, lightboxTargetOf } from './rowRules';

describe('the pinned banner', () => {
  const older = item({ eventId: '$old', body: 'старое' });
  it.each([
    ['the newest pinned message', [older, item({ eventId: '$new' })], ['$old', '$new'], '$new'],
    ['nothing when the newest pinned one is not loaded, even with an older one loaded', [older], ['$old', '$gone'], null],
    ['nothing without pins', [older], [], null],
  ])('shows %s', (_case, items, pinnedIds, shown) => {
    // The last pinned id decides. With '$old' and '$gone' pinned, only '$gone' is looked up, and
    // the loaded '$old' is not offered in its place.
    expect(pinnedBannerItem(items, pinnedIds)?.id ?? null).toBe(shown);
  });

  // Two-field rows fix the order in pinnedLine: deleted beats the photo, and the media label beats
  // the caption. The caption shows only for m.notice, which has no media label.
  it.each([
    ['a deleted message', { isDeleted: true, msgtype: 'm.image' }, 'Сообщение удалено'],
    ['a poll', { isPoll: true, poll: { question: 'Куда?', answers: [], counts: {}, total: 0, myAnswers: [] } }, '📊 Куда?'],
    ['a poll without a question', { isPoll: true }, 'Опрос'],
    ['a photo', { msgtype: 'm.image', caption: 'подпись' }, '📷 Фото'],
    ['a video', { msgtype: 'm.video' }, '🎬 Видео'],
    ['a voice message', { msgtype: 'm.audio' }, '🎤 Голосовое'],
    ['a file', { msgtype: 'm.file', fileName: 'план.pdf' }, '📄 план.pdf'],
    ['a file without a name', { msgtype: 'm.file' }, 'Файл'],
    ['a text', { body: 'текст' }, 'текст'],
    ['a captioned other kind', { msgtype: 'm.notice', caption: 'подпись' }, 'подпись'],
  ])('sums up %s', (_case, fields, line) => {
    expect(pinnedLine(item(fields))).toBe(line);
  });
});

// The wording differs from the pinned banner for a voice message and for a nameless file, because
// replyLine goes through replyMediaLine and pinnedLine through mediaKindLabel.
describe('the reply banner', () => {
  it.each([
    ['a deleted message', { isDeleted: true }, 'Сообщение удалено'],
    ['a photo', { msgtype: 'm.image' }, '📷 Фото'],
    ['a voice message', { msgtype: 'm.audio' }, '🎤 Голосовое сообщение'],
    ['a video', { msgtype: 'm.video' }, '🎬 Видео'],
    ['a file', { msgtype: 'm.file', body: 'план.pdf' }, '📄 план.pdf'],
    // Named like the quote in the sent reply, never a bare icon.
    ['a file without a name', { msgtype: 'm.file', body: '' }, '📄 Файл'],
    ['a text', { body: 'привет' }, 'привет'],
  ])('sums up %s', (_case, fields, line) => {
    expect(replyLine(item(fields))).toBe(line);
  });
});

describe('the search', () => {
  // $2 holds the searched word but is deleted, so it tests that exclusion alone; $1 and $4 differ
  // in letter case.
  const items = [
    item({ eventId: '$1', body: 'Встреча в пять' }),
    item({ eventId: '$2', body: 'встреча отменена', isDeleted: true }),
    item({ eventId: '$3', body: '' }),
    item({ eventId: '$4', body: 'новая ВСТРЕЧА' }),
  ];

  it('finds every letter case, oldest first, leaving out deleted and empty messages', () => {
    // The query is trimmed and lower-cased to "встреч", a part of a word, which is found inside
    // both bodies.
    expect(searchMatches(items, '  ВСТРЕЧ ').map(match => match.id)).toEqual(['$1', '$4']);
  });

  it('finds nothing for a query of spaces', () => {
    expect(searchMatches(items, '   ')).toEqual([]);
  });

  // The remainder keeps its sign in JavaScript, so stepping back from 0 of 2 gives -1; adding the
  // count and taking the remainder again makes it 1. A count of 0 returns 0 early, as a remainder
  // by zero would be NaN.
  it.each([
    [0, 2, 1, 1],
    [1, 2, 1, 0],
    [0, 2, -1, 1],
    [2, 3, -1, 1],
    [0, 0, 1, 0],
  ] as const)('steps from %i of %i by %i to %i, wrapping at both ends', (index, count, step, next) => {
    expect(stepMatch(index, count, step)).toBe(next);
  });

  // The index counts from zero and the text from one, so index 1 of 2 reads "2/2". The blank query
  // is checked before the count, hence an empty text and not "0/0".
  it.each([
    ['  ', 0, 0, ''],
    ['нет', 0, 0, '0/0'],
    ['да', 2, 0, '1/2'],
    ['да', 2, 1, '2/2'],
  ])('counts %j with %i matches at %i as %j', (query, count, index, text) => {
    expect(searchCounter(query, count, index)).toBe(text);
  });
});

describe('a row', () => {
  // For a photo the body is a file name, so only the caption may appear under it; without one the
  // result is null. A deleted message shows its notice even when a caption is still there.
  it.each([
    ['a deleted message', { isDeleted: true, caption: 'x' }, { text: 'Сообщение удалено', deleted: true }],
    ['a poll', { isPoll: true, body: 'Куда?' }, null],
    ['a meeting event', { isZelvoEvent: true, body: 'Встреча' }, null],
    ['a captioned photo', { imageUrl: 'http://x', body: 'a.jpg', caption: 'море' }, { text: 'море', deleted: false }],
    ['a photo without a caption', { imageUrl: 'http://x', body: 'a.jpg' }, null],
    ['an emoji sticker', { isSticker: true, body: '🐱' }, null],
    ['a text', { body: 'привет' }, { text: 'привет', deleted: false }],
  ])('shows the text of %s', (_case, fields, text) => {
    expect(bubbleText(item(fields))).toEqual(text);
  });

  // The highlighted row also mentions me: the widths do not add up, the stronger 2 replaces 1.5.
  it.each([
    ['plain', {}, false, false, 0],
    ['mentioning me', { mentionsMe: true }, false, false, 1.5],
    ['highlighted by search', { mentionsMe: true }, true, false, 2],
    ['selected', {}, false, true, 2],
  ])('draws a %s bubble\'s border', (_case, fields, highlighted, selected, width) => {
    expect(bubbleBorderWidth(item(fields), highlighted, selected)).toBe(width);
  });

  // Has no outcome, so each table below supplies the one it tests.
  const call = { callId: 'c', isVideo: false, isOutgoing: false, durationSec: 0 } as const;
  // Select mode is on only for the second text, so each later refusal comes from the item's own
  // field.
  it.each([
    ['a text', {}, false, true],
    ['a text while selecting', {}, true, false],
    ['a deleted message', { isDeleted: true }, false, false],
    ['a poll', { isPoll: true }, false, false],
    ['a call row', { callInfo: { ...call, outcome: 'answered' as const } }, false, false],
  ])('lets %s be swiped to answer or not', (_case, fields, selectMode, allowed) => {
    expect(canSwipeToReply(item(fields), selectMode)).toBe(allowed);
  });

  // Both conditions are needed: the group row fails on the chat, the declined row on the outcome.
  it.each([
    ['a missed call in a one-to-one chat', 'missed', false, true],
    ['a missed call in a group', 'missed', true, false],
    ['a declined call', 'declined', false, false],
  ] as const)('offers the call-back for %s or not', (_case, outcome, isGroup, offered) => {
    expect(canCallBack(item({ callInfo: { ...call, outcome } }), isGroup)).toBe(offered);
  });

  it('opens a picture with its addresses, and only a sane type and size from the sender', () => {
    const headers = { Authorization: 'Bearer t' };
    // Varies only `info`, the part the sender controls; the addresses, headers and time stay
    // fixed.
    const photo = (info: Record<string, unknown>) =>
      item({ eventId: '$p', imageUrl: 'thumb', imageFallbackUrl: 'full', mediaHeaders: headers, timestamp: 5, content: { info } });
    expect(lightboxTargetOf(photo({ mimetype: 'image/png', size: 2048 }))).toEqual({
      url: 'thumb',
      fullUrl: 'full',
      headers,
      eventId: '$p',
      mimeType: 'image/png',
      createdAt: 5,
      sizeBytes: 2048,
    });
    // A mimetype of 7 and a size given as a string are dropped, not converted, and the picture
    // still opens without them.
    expect(lightboxTargetOf(photo({ mimetype: 7, size: '2048' }))).toEqual({ url: 'thumb', fullUrl: 'full', headers, eventId: '$p', createdAt: 5 });
    expect(lightboxTargetOf(item({ body: 'текст' }))).toBeNull();
  });
});
