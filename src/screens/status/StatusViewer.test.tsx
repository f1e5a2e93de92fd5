/*
 * Renders the viewer inside a small parent component and drives it as a user would, by taps,
 * typing and presses, checking the Russian text on screen and the callbacks that fire. The `draw`
 * helper carries most cases: it merges a case's props over defaults, records closes and seen ids,
 * and returns `redraw` for changing props while the viewer stays mounted. Video cases also go
 * through the fake blob downloader and the media cache, which hold state outside the component and
 * are set up around each case. Cases that wait for a reply or a download use `findBy` queries or
 * an async `act`, since the screen changes only after a promise settles.
 */
import React, { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { blobDownloadRequests, setBlobDownloadHandler } from '../../../jest/blobUtil';
import { renderWidget } from '../../../jest/renderScreen';
import { mountedVideos } from '../../../jest/video';
import { clearMediaCache, setMediaAuthOrigin } from '../../core/mediaCache';
import type { StatusItem, StatusReply, StatusView } from '../../core/types';
import { darkTheme } from '../../theme/themes';
import { StatusViewer, type StatusViewerProps } from './StatusViewer';

/**
 * Read once when the module loads, while the viewer reads the clock at drawing time. Real ages are
 * therefore slightly larger than the offsets used here, never smaller while the clock runs
 * forward.
 */
const NOW = Date.now();

/**
 * Overrides are spread last, so they win over the defaults. The defaults give a text status five
 * minutes old that expires in a day, and the id is part of the text so that a case can tell which
 * status is on screen.
 */
function item(id: string, overrides: Partial<StatusItem> = {}): StatusItem {
  return {
    id,
    type: 'text',
    text: `Текст ${id}`,
    createdAt: NOW - 5 * 60_000,
    expiresAt: NOW + 86_400_000,
    viewers: [],
    senderId: '@anna:zelvo.test',
    ...overrides,
  };
}

const THREE = [item('$1'), item('$2'), item('$3')];

/**
 * `onClose` only counts and does not hide the viewer, so a case can go on looking at it after a
 * close. Closing for real takes a `redraw({ visible: false })`.
 */
function draw(props: Partial<StatusViewerProps> = {}) {
  const calls = { closed: 0, seen: [] as string[], deleted: [] as string[] };
  const base: StatusViewerProps = {
    visible: true,
    authorLabel: 'Анна',
    isMine: false,
    items: THREE,
    // With null for each photo, a case that passes no resolver of its own gets the failure text
    // instead of a picture.
    resolveImage: () => null,
    onClose: () => {
      calls.closed += 1;
    },
    onSeen: id => calls.seen.push(id),
  };
  // A placeholder until `Screen` draws for the first time and puts its real state setter here,
  // which lets `redraw` reach the state from outside the component.
  let setShown: (next: StatusViewerProps) => void = () => undefined;
  // The screen above the viewer, drawing it again with new properties.
  function Screen() {
    const [shown, set] = useState<StatusViewerProps>({ ...base, ...props });
    setShown = set;
    return <StatusViewer {...shown} />;
  }
  renderWidget(<Screen />);
  // Each call starts again from the defaults and the props given to `draw`; changes from an
  // earlier `redraw` are not carried over. `act` lets the effects run before the next assertion,
  // which the closing and seen checks depend on.
  const redraw = (next: Partial<StatusViewerProps>) =>
    act(() => setShown({ ...base, ...props, ...next }));
  return { calls, redraw };
}

/**
 * The tap halves have a label but no button role, so they are found by label and not through
 * `button`.
 */
const back = () => fireEvent.press(screen.getByLabelText('Предыдущий статус'));
const forward = () => fireEvent.press(screen.getByLabelText('Следующий статус'));
/**
 * A string must match the whole name, so 'Закрыть' does not pick up 'Закрыть список'. A RegExp is
 * for matching part of a name.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('moving through the statuses by taps', () => {
  it('goes back no further than the first, forward to the last, and closes past it', () => {
    const { calls } = draw();
    expect(screen.getByText('Текст $1')).toBeTruthy();
    expect(screen.getByText('1 из 3')).toBeTruthy();
    // On the first status the index is max(0, 0 - 1) = 0. Nothing changes, so the status is not
    // reported as seen again, which the list at the end of this case relies on.
    back();
    expect(screen.getByText('Текст $1')).toBeTruthy();
    forward();
    forward();
    expect(screen.getByText('Текст $3')).toBeTruthy();
    expect(screen.getByText('3 из 3')).toBeTruthy();
    back();
    expect(screen.getByText('2 из 3')).toBeTruthy();
    forward();
    expect(calls.closed).toBe(0);
    forward();
    expect(calls.closed).toBe(1);
    // Every item that came into view was reported once per arrival.
    expect(calls.seen).toEqual(['$1', '$2', '$3', '$2', '$3']);
  });

  it('closes on the first forward tap with a single status', () => {
    const { calls } = draw({ items: [item('$only')] });
    forward();
    expect(calls.closed).toBe(1);
  });

  it('closes by its button', () => {
    const { calls } = draw();
    fireEvent.press(button('Закрыть'));
    expect(calls.closed).toBe(1);
  });

  it('starts again at the first status with a clean reply area when it opens again', async () => {
    const onReply = jest.fn().mockResolvedValue(undefined);
    const { calls, redraw } = draw({ onReply });
    forward();
    // The reply goes out before the draft is typed because a successful send empties the field. In
    // this order both a note and a draft are left for the reopening to clear.
    fireEvent.press(button('👍'));
    expect(await screen.findByText('Отправлено лично: Анна')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Ответить лично…'), 'черновик');
    redraw({ visible: false });
    expect(screen.queryByText('Текст $2')).toBeNull();
    // The parent stays mounted through closing and opening, so the viewer keeps its state. The
    // first status and the empty field come from its own reset, not from a fresh mount.
    redraw({ visible: true });
    expect(screen.getByText('Текст $1')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ответить лично…').props.value).toBe('');
    expect(screen.queryByText('Отправлено лично: Анна')).toBeNull();
    // The status of the last opening is not reported again on the way.
    expect(calls.seen).toEqual(['$1', '$2', '$1']);
  });

  it('holds its place inside the list when statuses go away, and closes when none is left', () => {
    const { calls, redraw } = draw({ isMine: true });
    forward();
    forward();
    expect(screen.getByText('Текст $3')).toBeTruthy();
    // The index was 2 and the list now has two items, so the viewer shows min(2, 1) = 1, the new
    // last status.
    redraw({ isMine: true, items: [item('$1'), item('$2')] });
    expect(screen.getByText('Текст $2')).toBeTruthy();
    expect(screen.getByText('2 из 2')).toBeTruthy();
    // `visible` is still true here, so the close comes from the empty list alone.
    redraw({ isMine: true, items: [] });
    expect(calls.closed).toBe(1);
  });

  it('shows the age and, for my statuses, my own header', () => {
    // Two hours and one second is 7,201,000 ms, which rounds down to 120 minutes and then to 2
    // hours.
    draw({ isMine: true, items: [item('$1', { createdAt: NOW - 2 * 3_600_000 - 1000 })] });
    expect(screen.getByText('Ваш статус')).toBeTruthy();
    expect(screen.getByText('2 ч назад')).toBeTruthy();
  });
});

describe('what a status shows', () => {
  it('draws a text status without a colour of its own on the accent colour', () => {
    draw({ items: [item('$1'), item('$2', { bgColor: '#123456' })] });
    // The comparison with `darkTheme` holds only while `renderWidget` draws under the dark theme.
    expect(screen.getByTestId('status-viewer')).toHaveStyle({ backgroundColor: darkTheme.accent });
    forward();
    expect(screen.getByTestId('status-viewer')).toHaveStyle({ backgroundColor: '#123456' });
  });

  it('says so when a photo cannot be resolved, and shows the caption of a photo', () => {
    draw({ items: [item('$p', { type: 'image', mxc: 'mxc://zelvo.test/p', text: 'На море' })] });
    expect(screen.getByText('Фото не загрузилось')).toBeTruthy();
    expect(screen.getByText('На море')).toBeTruthy();
  });

  describe('a video', () => {
    // The cases share one `mxc`, so the cache is emptied before each: a clip kept from an earlier
    // case could otherwise stand in for a download. The origin is that of the address
    // `resolveVideo` returns.
    beforeEach(async () => {
      await clearMediaCache();
      setMediaAuthOrigin('https://zelvo.test');
    });
    // The origin is module state, so it is put back to null to keep it from reaching other cases.
    afterEach(() => setMediaAuthOrigin(null));
    const video = item('$v', { type: 'video', mxc: 'mxc://zelvo.test/v' });
    const resolveVideo = () => ({
      url: 'https://zelvo.test/_matrix/client/v1/media/download/zelvo.test/v',
      headers: { Authorization: 'Bearer t' },
    });

    it('downloads the whole file with the media headers and then plays it, looping', async () => {
      setBlobDownloadHandler(() => ({ status: 200, body: 'clip' }));
      draw({ items: [video], resolveVideo });
      // Checked before anything is awaited, while the download is still pending. The
      // `findByTestId` after it waits for the player to replace this text.
      expect(screen.getByText('Загрузка видео…')).toBeTruthy();
      expect(await screen.findByTestId('status-video')).toBeTruthy();
      // Comparing the whole array also proves that there was just one request.
      expect(blobDownloadRequests()).toEqual([
        expect.objectContaining({
          url: resolveVideo().url,
          headers: expect.objectContaining({ Authorization: 'Bearer t' }),
        }),
      ]);
      expect(mountedVideos()[0]).toEqual(
        expect.objectContaining({ repeat: true, controls: true, paused: false }),
      );
    });

    // The first row passes no resolver, so there is no address to download from. The second has an
    // address, and the 404 makes the download fail. Both must end in the same text.
    it.each([
      ['it cannot be resolved', undefined],
      ['its download fails', resolveVideo],
    ])('says it did not load when %s', async (_case, resolver) => {
      setBlobDownloadHandler(() => ({ status: 404, body: 'no' }));
      draw({ items: [video], resolveVideo: resolver });
      expect(await screen.findByText('Видео не загрузилось')).toBeTruthy();
    });
  });
});

describe('my statuses', () => {
  const views: StatusView[] = [
    { userId: '@boris:zelvo.test', label: 'Борис', ts: NOW - 1000 },
    { userId: '@vera:zelvo.test', label: 'Вера', ts: NOW - 2000 },
  ];
  const replies: StatusReply[] = [
    {
      senderId: '@boris:zelvo.test',
      label: 'Борис',
      text: '↩︎ Ответ на ваш статус: Класс!',
      ts: NOW - 500,
    },
  ];

  it('counts the viewers and lists them, and explains who is seen when nobody is', () => {
    // The answer depends on the id: `$1` has no views and `$2` has two. The counts 0 and 2 show
    // that the viewer asks again for the status it moves to.
    draw({ isMine: true, resolveViews: id => (id === '$2' ? views : []) });
    fireEvent.press(button('👁 0'));
    expect(screen.getByText('Просмотрено: 0')).toBeTruthy();
    expect(
      screen.getByText('Пока никто не смотрел. Видно только тех, с кем у вас есть переписка.'),
    ).toBeTruthy();
    fireEvent.press(button('Закрыть список'));
    expect(screen.queryByText('Просмотрено: 0')).toBeNull();
    forward();
    fireEvent.press(button('👁 2'));
    expect(screen.getByText('Просмотрено: 2')).toBeTruthy();
    expect(screen.getByText('Борис')).toBeTruthy();
    expect(screen.getByText('Вера')).toBeTruthy();
  });

  it('opens the replies of the status on screen', () => {
    draw({ isMine: true, resolveReplies: id => (id === '$1' ? replies : []) });
    // The row's text has an emoji before the words, so a RegExp matches the rest. The sheet's
    // header has no emoji and is matched by its exact name.
    fireEvent.press(button(/Ответы \(1\)/));
    expect(screen.getByRole('header', { name: 'Ответы (1)' })).toBeTruthy();
    expect(screen.getByText('↩︎ Ответ на ваш статус: Класс!')).toBeTruthy();
    fireEvent.press(button('Закрыть список'));
    forward();
    // `$2` has no replies, so the row is gone. The pattern would also match the title of a sheet
    // left open.
    expect(screen.queryByText(/Ответы \(/)).toBeNull();
  });

  it('deletes the status on screen at once', () => {
    const onDelete = jest.fn();
    draw({ isMine: true, onDelete });
    forward();
    // A single press must reach `onDelete`, with no question in between. The id is that of the
    // status moved to, not the first.
    fireEvent.press(button('Удалить'));
    expect(onDelete).toHaveBeenCalledWith('$2');
  });

  it('offers no reply area on my own statuses', () => {
    // `onReply` is passed on purpose: the area must stay hidden because of `isMine`, not for want
    // of a callback.
    draw({ isMine: true, onReply: jest.fn(), resolveViews: () => [], onDelete: jest.fn() });
    expect(screen.queryByPlaceholderText('Ответить лично…')).toBeNull();
    expect(screen.queryByRole('button', { name: '❤️' })).toBeNull();
  });
});

describe("someone else's statuses", () => {
  it('offers neither deletion nor views', () => {
    // The mirror case: the callbacks for deletion and views are present, and `isMine` being false
    // must still hide both buttons.
    draw({ onDelete: jest.fn(), resolveViews: () => [], onReply: jest.fn() });
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
    expect(screen.queryByRole('button', { name: /👁/ })).toBeNull();
  });

  it('sends a quick reply as the bare emoji and empties the field', async () => {
    const onReply = jest.fn().mockResolvedValue(undefined);
    draw({ onReply });
    // The typed draft is not joined to the emoji, and it is lost once the quick reply succeeds,
    // since any successful send empties the field.
    fireEvent.changeText(screen.getByPlaceholderText('Ответить лично…'), 'набранное');
    fireEvent.press(button('🔥'));
    expect(await screen.findByText('Отправлено лично: Анна')).toBeTruthy();
    expect(onReply).toHaveBeenCalledWith('🔥', '$1');
    expect(screen.getByPlaceholderText('Ответить лично…').props.value).toBe('');
  });

  it('sends the typed reply as typed, and nothing for blanks', async () => {
    const onReply = jest.fn().mockResolvedValue(undefined);
    draw({ onReply });
    const field = screen.getByPlaceholderText('Ответить лично…');
    fireEvent.changeText(field, '   ');
    // Three spaces count as blank, so the button is disabled, and pressing it anyway must not
    // reach `onReply`.
    expect(button('Отправить').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button('Отправить'));
    expect(onReply).not.toHaveBeenCalled();
    // The blank check trims, but the text sent does not: the spaces around the word must arrive
    // unchanged.
    fireEvent.changeText(field, ' Привет! ');
    fireEvent.press(button('Отправить'));
    expect(await screen.findByText('Отправлено лично: Анна')).toBeTruthy();
    expect(onReply).toHaveBeenCalledWith(' Привет! ', '$1');
  });

  it('keeps the text and says so when the reply fails, and takes no second reply meanwhile', async () => {
    // `fail` receives the promise's `reject` when `onReply` is called, so the reply stays under
    // way until the case ends it. This gives time to look at the locked controls.
    let fail: (error: Error) => void = () => undefined;
    const onReply = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    draw({ onReply });
    fireEvent.changeText(screen.getByPlaceholderText('Ответить лично…'), 'Привет');
    fireEvent.press(button('Отправить'));
    expect(button('❤️').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByPlaceholderText('Ответить лично…').props.editable).toBe(false);
    fireEvent.press(button('❤️'));
    expect(onReply).toHaveBeenCalledTimes(1);
    // The async `act` waits for the viewer's catch and finally steps, so the note and the unlocked
    // buttons are in place when they are checked.
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Не удалось отправить')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ответить лично…').props.value).toBe('Привет');
    expect(button('❤️').props.accessibilityState.disabled).toBe(false);
  });

  // The row on the viewer drops the number for a single reply, while the sheet's title has it
  // either way: 'Ваш ответ' opens 'Ваши ответы (1)'.
  it.each([
    [1, 'Ваш ответ'],
    [2, 'Ваши ответы (2)'],
  ])('shows %d of my replies and lists them', (count, label) => {
    const mine: StatusReply[] = Array.from({ length: count }, (_x, n) => ({
      senderId: '@me:zelvo.test',
      label: 'Маша',
      text: `↩︎ Ответ на ваш статус: ответ ${n + 1}`,
      ts: NOW + n,
    }));
    draw({ onReply: jest.fn(), resolveMyReplies: id => (id === '$1' ? mine : []) });
    fireEvent.press(button(`\u21A9\uFE0E ${label}`));
    const sheet = screen.getByRole('header', { name: `Ваши ответы (${count})` });
    expect(sheet).toBeTruthy();
    expect(screen.getByText(`↩︎ Ответ на ваш статус: ответ ${count}`)).toBeTruthy();
  });
});
