/*
 * Drives the attach menu, the caption modal and the drawing modal as a user would, finding buttons
 * by role and label and checking what reaches the callbacks. The helpers draw a widget and collect
 * its calls in plain arrays, so order and repetition can be compared exactly. The quality choice
 * is checked through the stored setting, and picture captures through the call list of the
 * view-shot double. Finishing a drawing is asynchronous, so "Готово" is pressed inside an awaited
 * `act` before anything is asserted.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWidget } from '../../../jest/renderScreen';
import { captureCalls, setCaptureOutcome } from '../../../jest/viewShot';
import { isHdPhotoEnabled, setHdPhotoEnabled } from '../../core/settings';
import type { OutgoingFile } from '../../core/types';
import { AttachMenu, type AttachMenuProps } from './AttachMenu';
import { CaptionModal, type EditedImage } from './CaptionModal';
import { DrawOnImageModal } from './DrawOnImageModal';

/**
 * The three fixtures differ in their kind flags: `isImage` here, `isVideo` on the clip, and
 * neither on the document, which makes it a plain file.
 */
const PHOTO: OutgoingFile = {
  uri: 'file:///cache/IMG_1.jpg',
  name: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  isImage: true,
};
const VIDEO: OutgoingFile = {
  uri: 'file:///cache/clip.mp4',
  name: 'clip.mp4',
  mimeType: 'video/mp4',
  isVideo: true,
};
const FILE: OutgoingFile = {
  uri: 'file:///cache/report.pdf',
  name: 'report.pdf',
  mimeType: 'application/pdf',
};

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Names in tree order, the accessibility label before the visible text. A button without a label
 * is named by the text inside it.
 */
const labels = () =>
  screen.getAllByRole('button').map(node => node.props.accessibilityLabel ?? textOf(node));

/**
 * Walks down to the strings and joins them without a separator, so a text split over nested nodes
 * comes back as one word.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children
    .map(child => (typeof child === 'string' ? child : textOf(child as { children: unknown[] })))
    .join('');
}

describe('the attach menu', () => {
  function drawMenu() {
    const calls: string[] = [];
    // Every handler writes to the same array; separate mocks would show that two were called, but
    // not which came first.
    const log = (name: string) => () => calls.push(name);
    const props: AttachMenuProps = {
      visible: true,
      onClose: log('close'),
      onCamera: log('camera'),
      onGallery: log('gallery'),
      onVideoMessage: log('videoMessage'),
      onVideo: log('video'),
      onFile: log('file'),
      onPoll: log('poll'),
      onEvent: log('event'),
    };
    renderWidget(<AttachMenu {...props} />);
    return calls;
  }

  // Compares the whole list, so an added, missing or moved entry fails the test.
  it('lists its entries in order, then "Отмена"', () => {
    drawMenu();
    expect(labels()).toEqual([
      'Закрыть меню',
      'Камера',
      'Галерея',
      'Видеосообщение',
      'Видео',
      'Файл',
      'Опрос',
      'Событие',
      'Отмена',
    ]);
  });

  // The order matters as much as the calls: [handler, 'close'] would fail as well.
  it.each([
    ['Камера', 'camera'],
    ['Галерея', 'gallery'],
    ['Видеосообщение', 'videoMessage'],
    ['Видео', 'video'],
    ['Файл', 'file'],
    ['Опрос', 'poll'],
    ['Событие', 'event'],
  ])('"%s" closes the menu, then calls its handler', (label, handler) => {
    const calls = drawMenu();
    fireEvent.press(button(label));
    expect(calls).toEqual(['close', handler]);
  });

  // With the shared log, any entry's handler firing too would show up as a second element.
  it.each([['Отмена'], ['Закрыть меню']])('"%s" only closes', label => {
    const calls = drawMenu();
    fireEvent.press(button(label));
    expect(calls).toEqual(['close']);
  });
});

/** The screen's side of the caption modal: it holds the item and takes the drawing. */
function CaptionHost({
  start,
  batchCount,
  sent,
}: {
  /**
   * Seeds the state at mounting; later changes of the item go through `setMedia`.
   */
  start: OutgoingFile;
  batchCount?: number;
  sent: unknown[];
}) {
  const [media, setMedia] = useState<OutgoingFile | null>(start);
  // An edit is merged over the item, so `isImage` survives while the edited fields are replaced,
  // and an edit arriving after the item is gone leaves null. The extra button swaps in another
  // photo directly, without a null in between, so the modal has to notice the new item by itself.
  return (
    <>
      <CaptionModal
        media={media}
        batchCount={batchCount}
        onCancel={() => setMedia(null)}
        onSend={(caption, hd) => {
          // Records the item as the host holds it at that moment, which lets a test see whether a
          // drawing has replaced the photo.
          sent.push({ caption, hd, media });
          setMedia(null);
        }}
        onEdited={(edited: EditedImage) => setMedia(item => (item ? { ...item, ...edited } : item))}
      />
      <ReplaceButton
        onPress={() => setMedia({ ...PHOTO, uri: 'file:///cache/next.jpg', name: 'next.jpg' })}
      />
    </>
  );
}

function ReplaceButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>Новый выбор</Text>
    </Pressable>
  );
}

describe('the caption modal', () => {
  // The first photo stands for the batch, so a count of 4 shows as "+3". The quality row stays,
  // since the choice applies to photos in a batch too.
  it('shows a batch by its first photo with the count of the rest, and offers no drawing for it', () => {
    renderWidget(
      <CaptionModal media={PHOTO} batchCount={4} onCancel={jest.fn()} onSend={jest.fn()} />,
    );
    expect(screen.getByText('+3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Стандарт' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Рисовать на фото' })).toBeNull();
  });

  // The `queryBy` lookups give null for a missing element, where `getBy` would throw before the
  // assertion.
  it.each([
    ['a video', VIDEO, '🎬'],
    ['a file', FILE, '📄'],
  ])('shows %s by its name, without the quality row or drawing', (_case, media, icon) => {
    renderWidget(<CaptionModal media={media} onCancel={jest.fn()} onSend={jest.fn()} />);
    expect(screen.getByText(icon)).toBeTruthy();
    expect(screen.getByText(media.name)).toBeTruthy();
    expect(screen.queryByText('HD')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Рисовать на фото' })).toBeNull();
  });

  it('sends the caption as typed with the chosen quality, once however often "Отправить" is pressed', () => {
    const sent: Array<{ caption: string; hd: boolean }> = [];
    // Unlike the host above, this handler does not take the item away, so the modal is still there
    // for the second press and has to hold it back itself. The spaces around the caption must
    // arrive untouched.
    const onSend = (caption: string, hd: boolean) => sent.push({ caption, hd });
    renderWidget(<CaptionModal media={PHOTO} onCancel={jest.fn()} onSend={onSend} />);
    fireEvent.changeText(screen.getByPlaceholderText('Добавьте подпись…'), '  Закат  ');
    fireEvent.press(button('HD'));
    fireEvent.press(button('Отправить'));
    fireEvent.press(button('Отправить'));
    expect(sent).toEqual([{ caption: '  Закат  ', hd: true }]);
  });

  // The first modal is unmounted before the second is drawn, so the selected "HD" can come from
  // the stored setting alone and not from leftover component state. The last press checks that
  // switching back is stored as well.
  it('keeps the quality choice for later photos, and shows its hint', () => {
    const first = renderWidget(
      <CaptionModal media={PHOTO} onCancel={jest.fn()} onSend={jest.fn()} />,
    );
    expect(screen.getByText('~1600 px')).toBeTruthy();
    expect(button('Стандарт').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('HD'));
    expect(screen.getByText('Почти оригинал')).toBeTruthy();
    expect(isHdPhotoEnabled()).toBe(true);
    first.unmount();

    renderWidget(
      <CaptionModal
        media={{ ...PHOTO, uri: 'file:///cache/2.jpg' }}
        onCancel={jest.fn()}
        onSend={jest.fn()}
      />,
    );
    expect(button('HD').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button('Стандарт'));
    expect(isHdPhotoEnabled()).toBe(false);
  });

  it('starts a new pick with an empty caption and the stored quality', () => {
    const sent: unknown[] = [];
    renderWidget(<CaptionHost start={PHOTO} sent={sent} />);
    fireEvent.changeText(screen.getByPlaceholderText('Добавьте подпись…'), 'Старая подпись');
    // Changed past the modal, which was drawn with the earlier value; the new pick then has to
    // take up the stored one.
    setHdPhotoEnabled(true);
    fireEvent.press(button('Новый выбор'));
    expect(screen.getByPlaceholderText('Добавьте подпись…').props.value).toBe('');
    expect(button('HD').props.accessibilityState).toMatchObject({ selected: true });
  });

  // An edit changes the item's `uri` just as a new pick does, yet here the caption must stay.
  // Together with the test before it, this fixes the difference between the two.
  it('puts the drawn picture in place of the photo as a PNG, and keeps the caption typed before', async () => {
    const sent: Array<{ caption: string; media: OutgoingFile }> = [];
    renderWidget(<CaptionHost start={PHOTO} sent={sent} />);
    fireEvent.changeText(screen.getByPlaceholderText('Добавьте подпись…'), 'Смотри');
    fireEvent.press(button('Рисовать на фото'));
    drawStroke([
      [10, 10],
      [40, 50],
    ]);
    // Awaited, so that the capture has settled and the host has taken the edited picture before
    // the next lines look at it.
    await act(async () => fireEvent.press(button('Готово')));

    expect(captureCalls()).toEqual([{ options: { format: 'png', quality: 1, result: 'tmpfile' } }]);
    expect(screen.getByPlaceholderText('Добавьте подпись…').props.value).toBe('Смотри');
    fireEvent.press(button('Отправить'));
    // Only the file's address, name and type change; the name keeps its base, so "IMG_1.jpg"
    // becomes "IMG_1.png". The other fields must equal those of the photo.
    expect(sent).toEqual([
      {
        caption: 'Смотри',
        hd: false,
        media: {
          ...PHOTO,
          uri: expect.stringMatching(/^file:\/\/.+\.png$/),
          name: 'IMG_1.png',
          mimeType: 'image/png',
        },
      },
    ]);
  });

  it('leaves the photo as it was when the drawing is cancelled', () => {
    const sent: Array<{ media: OutgoingFile }> = [];
    renderWidget(<CaptionHost start={PHOTO} sent={sent} />);
    fireEvent.press(button('Рисовать на фото'));
    drawStroke([
      [1, 1],
      [5, 5],
    ]);
    // The drawing's "Отмена" stands over the caption modal's own.
    fireEvent.press(screen.getAllByRole('button', { name: 'Отмена' }).at(-1)!);
    // The caption modal is still usable after the drawing closes, and the item it sends must equal
    // the original in every field.
    fireEvent.press(button('Отправить'));
    expect(sent[0].media).toEqual(PHOTO);
    expect(captureCalls()).toEqual([]);
  });

  it('"Отмена" gives up the item', () => {
    const onCancel = jest.fn();
    renderWidget(<CaptionModal media={PHOTO} onCancel={onCancel} onSend={jest.fn()} />);
    fireEvent.press(button('Отмена'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

/**
 * Plays one touch: the grant at the first point, a move for each further one, and the release at
 * the last point again. The release repeats a position already given, so it must add nothing to
 * the path. A list of one point gives a grant and a release with no move between them, which is a
 * tap. At least one point is required.
 */
function drawStroke(points: Array<[number, number]>) {
  const area = screen.getByTestId('drawing-area');
  const at = ([x, y]: [number, number]) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(area, 'responderGrant', at(points[0]));
  points.slice(1).forEach(point => fireEvent(area, 'responderMove', at(point)));
  fireEvent(area, 'responderRelease', at(points[points.length - 1]));
}

/** The drawn paths, with their colours as the vector layer got them, back in hex. */
const strokes = () =>
  screen
    .queryAllByTestId('drawing-stroke')
    .map(node => ({ d: node.props.d, stroke: hex(node.props.stroke) }));

function hex(colour: { payload: number }): string {
  // An ARGB number, negative when its alpha is full.
  const argb = colour.payload < 0 ? colour.payload + 2 ** 32 : colour.payload;
  // Drops the two alpha digits. For red, the payload -50384 becomes 4294916912, which is
  // "ffff3b30" in hex and "#FF3B30" here. This relies on an alpha of two hex digits, as a full one
  // has.
  return `#${argb.toString(16).slice(2).toUpperCase()}`;
}

describe('drawing on a photo', () => {
  // `visible` stays true whatever the callbacks do, so the strokes can still be inspected after
  // saving or cancelling.
  function drawModal() {
    const saved: Array<[string, boolean]> = [];
    const onCancel = jest.fn();
    renderWidget(
      <DrawOnImageModal
        visible
        imageUri={PHOTO.uri}
        onCancel={onCancel}
        onSave={(uri, drawn) => saved.push([uri, drawn])}
      />,
    );
    return { saved, onCancel };
  }

  // The colour belongs to the stroke and not to the whole drawing: picking blue after the first
  // stroke must leave that one red. Red is also what a fresh modal draws with, as no colour was
  // picked before.
  it('draws each stroke as a path in the colour chosen when it began', () => {
    drawModal();
    drawStroke([
      [10, 20],
      [30, 40],
      [35.5, 41],
    ]);
    fireEvent.press(button('Цвет: Синий'));
    drawStroke([
      [1, 2],
      [3, 4],
    ]);
    expect(strokes()).toEqual([
      { d: 'M10,20 L30,40 L35.5,41', stroke: '#FF3B30' },
      { d: 'M1,2 L3,4', stroke: '#0A84FF' },
    ]);
    expect(button('Цвет: Синий').props.accessibilityState).toMatchObject({ selected: true });
  });

  // A single point would make a path of "M10,20" alone, with no line to draw, so no stroke may be
  // kept.
  it('leaves no dot for a tap', () => {
    drawModal();
    drawStroke([[10, 20]]);
    expect(strokes()).toEqual([]);
  });

  // Undo takes the newest stroke first and can be repeated down to an empty drawing, where the
  // button is disabled again. Two strokes are then drawn anew to show that clearing needs a single
  // press.
  it('undoes the last stroke and clears them all, and offers neither without strokes', () => {
    drawModal();
    expect(button('Назад').props.accessibilityState).toMatchObject({ disabled: true });
    expect(button('Очистить').props.accessibilityState).toMatchObject({ disabled: true });
    drawStroke([
      [1, 1],
      [2, 2],
    ]);
    drawStroke([
      [5, 5],
      [6, 6],
    ]);
    fireEvent.press(button('Назад'));
    expect(strokes()).toEqual([{ d: 'M1,1 L2,2', stroke: '#FF3B30' }]);
    fireEvent.press(button('Назад'));
    expect(strokes()).toEqual([]);
    expect(button('Назад').props.accessibilityState).toMatchObject({ disabled: true });
    drawStroke([
      [1, 1],
      [2, 2],
    ]);
    drawStroke([
      [5, 5],
      [6, 6],
    ]);
    fireEvent.press(button('Очистить'));
    expect(strokes()).toEqual([]);
    expect(button('Очистить').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The `false` tells the caller that the address is still that of the original, and no capture
  // may be made for it.
  it('hands back the photo itself when nothing was drawn', async () => {
    const { saved } = drawModal();
    await act(async () => fireEvent.press(button('Готово')));
    expect(saved).toEqual([[PHOTO.uri, false]]);
    expect(captureCalls()).toEqual([]);
  });

  // A failed capture and an empty result end alike: the original comes back marked as not drawn
  // on, so the photo can still be sent, and the strokes are gone.
  it.each([
    ['fails', new Error('capture failed')],
    ['comes back empty', 'empty' as const],
  ])('hands back the photo itself when the capture %s', async (_case, outcome) => {
    const { saved } = drawModal();
    // Set before "Готово" is pressed, because that press starts the capture.
    setCaptureOutcome(outcome);
    drawStroke([
      [1, 1],
      [2, 2],
    ]);
    await act(async () => fireEvent.press(button('Готово')));
    expect(saved).toEqual([[PHOTO.uri, false]]);
    expect(strokes()).toEqual([]);
  });

  it('captures the drawing once, however often "Готово" is pressed', async () => {
    const { saved } = drawModal();
    drawStroke([
      [1, 1],
      [2, 2],
    ]);
    // Both presses share one `act`, so the second comes before the capture of the first can
    // settle.
    await act(async () => {
      fireEvent.press(button('Готово'));
      fireEvent.press(button('Готово'));
    });
    expect(saved).toEqual([[expect.stringMatching(/^file:\/\/.+\.png$/), true]]);
    expect(captureCalls()).toHaveLength(1);
  });

  it('"Отмена" drops the strokes, so the next opening starts clean', () => {
    const { onCancel } = drawModal();
    drawStroke([
      [1, 1],
      [2, 2],
    ]);
    // The modal remains visible here, so the emptied drawing is seen directly, without reopening
    // it.
    fireEvent.press(button('Отмена'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(strokes()).toEqual([]);
  });
});
