/*
 * Checks the pure rules behind a message's actions with tables of built items and the exact values
 * expected. `chatItem` supplies a live text message of mine by default, so each case names only
 * what differs from that. No client, server or rendering is involved, and the tests can run in any
 * order.
 */
import {
  bookmarkOf,
  deletableSelection,
  forwardSourceLabel,
  infoRowsOf,
  offeredActions,
  selectionCopyText,
} from './messageActions';
import { chatItem } from '../../jest/chatItems';

const item = chatItem;

describe('the offered actions', () => {
  // The full set for my own live text; the other cases switch off what they lose, except the
  // deleted message, which spells out all seven.
  const all = { react: true, reply: true, forward: true, pin: true, bookmark: true, edit: true, delete: true };
  it.each([
    ['my text', item(), all],
    ['someone else\'s text', item({ isMine: false }), { ...all, edit: false, delete: false }],
    ['a deleted message of mine', item({ isDeleted: true }), { react: false, reply: false, forward: false, pin: false, bookmark: false, edit: false, delete: false }],
    // Polls and meeting events carry "m.text" by default; an edit would turn them into text.
    ['my poll', item({ type: 'org.matrix.msc3381.poll.start', isPoll: true }), { ...all, reply: false, forward: false, edit: false }],
    ['my meeting event', item({ type: 'zelvo.event', isZelvoEvent: true }), { ...all, edit: false }],
    ['my emoji sticker', item({ isSticker: true }), { ...all, edit: false }],
    ['my photo', item({ msgtype: 'm.image' }), { ...all, edit: false }],
  ])('for %s', (_case, target, offered) => {
    // The whole object is compared, so an action added to `offeredActions` has to be added to
    // these expectations too.
    expect(offeredActions(target)).toEqual(offered);
  });
});

describe('the forward label', () => {
  it.each([
    [item({ msgtype: 'm.image' }), '📷 Фото'],
    [item({ msgtype: 'm.video' }), '🎬 Видео'],
    [item({ msgtype: 'm.audio' }), '🎤 Голосовое'],
    [item({ msgtype: 'm.file', fileName: 'отчёт.pdf' }), '📄 отчёт.pdf'],
    [item({ msgtype: 'm.file' }), 'Файл'],
    [item({ body: 'а'.repeat(60) + 'б'.repeat(40) }), 'а'.repeat(40)],
    // An emoji is never cut in half.
    [item({ body: '😀'.repeat(50) }), '😀'.repeat(40)],
  ])('of %#', (target, label) => {
    // A media label wins over the body, and only a body is cut, to 40 code points. Each 😀 takes
    // two UTF-16 units, so cutting the string itself at 40 would leave 20 of them, and an odd
    // limit would split one.
    expect(forwardSourceLabel(target)).toBe(label);
  });
});

// The fallbacks run from body to file name to message type to a fixed word. An empty string counts
// as absent, so each case blanks the earlier choices to reach the next one.
it.each([
  [item({ body: 'текст' }), 'текст'],
  [item({ body: '', fileName: 'фото.jpg' }), 'фото.jpg'],
  [item({ body: '', msgtype: 'm.location' }), 'm.location'],
  [item({ body: '', msgtype: '' }), 'сообщение'],
])('a bookmark stores the text %#', (target, body) => {
  expect(bookmarkOf(target, '$e', '!r', 'Анна')).toEqual({ eventId: '$e', roomId: '!r', roomTitle: 'Анна', body, timestamp: 1000 });
});

describe('the info rows', () => {
  // Months count from 0, so 1 is February. The date is built in local time, which keeps the
  // expected "09:05" the same in whatever time zone the tests run.
  const sentAt = new Date(2026, 1, 3, 9, 5).getTime();
  it.each([
    ['someone else\'s message lists no readers', [], false, [['Отправлено', '03.02.2026 09:05'], ['Статус', 'Доставлено']]],
    ['my unread message says nobody has read it', [], true, [['Отправлено', '03.02.2026 09:05'], ['Статус', 'Доставлено'], ['Прочитали', 'Пока никто']]],
    [
      'readers come one a line, a time only where known',
      [{ name: 'Анна', readAt: new Date(2026, 1, 3, 9, 7).getTime() }, { name: 'Борис' }],
      true,
      [['Отправлено', '03.02.2026 09:05'], ['Статус', 'Доставлено'], ['Прочитали', 'Анна · 03.02.2026 09:07\nБорис']],
    ],
  ])('%s', (_case, readers, isMine, rows) => {
    // `isMine` matters only when the reader list is empty: it decides between "Пока никто" and no
    // row at all.
    const built = infoRowsOf({ sentAt, statusLabel: 'Доставлено', readers }, isMine);
    expect(built.map(row => [row.label, row.value])).toEqual(rows);
  });
});

describe('a selection', () => {
  // Listed oldest first, the order both selection functions rely on and keep.
  const items = [
    item({ eventId: '$1', body: 'первое' }),
    item({ eventId: '$2', body: '', isDeleted: true }),
    item({ eventId: '$3', body: 'третье', isMine: false }),
    item({ eventId: '$4', body: 'четвёртое' }),
  ];
  it('copies the bodies oldest first, whatever order they were picked in', () => {
    // The filter walks the items rather than the set, so "$1" comes before "$3" although it was
    // picked last. "$2" drops out for its empty body and leaves no blank line.
    expect(selectionCopyText(items, new Set(['$3', '$2', '$1']))).toBe('первое\nтретье');
  });
  it('deletes only my messages that are not deleted yet', () => {
    // "$3" is someone else's and "$2" is already deleted, which leaves "$1" and "$4" in list
    // order.
    expect(deletableSelection(items, new Set(['$4', '$3', '$2', '$1'])).map(target => target.id)).toEqual(['$1', '$4']);
  });
});
