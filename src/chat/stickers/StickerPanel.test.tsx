/*
 * Checks the sticker table and the panel together, using a small host component that owns the open
 * state as the chat would. Each panel test first opens it through the host's button, then presses
 * tabs, stickers or the backdrop and reads the result from button labels, the selected tab and the
 * host's status text. The expected emoji are written out here instead of being taken from the
 * table, so a change to the table's content or order shows up as a failure.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWidget } from '../../../jest/renderScreen';
import { StickerPanel } from './StickerPanel';
import { STICKER_SETS, STICKERS, stickerSetForId, type EmojiSticker } from './stickers';

/** The chat's part of it: the "Стикеры" button opens the panel, which stays in place while hidden. */
function Chat({ onPick }: { onPick: (sticker: EmojiSticker) => void }) {
  // The panel stays mounted whatever this value is; mounting it only while true would lose the
  // chosen set between openings.
  const [visible, setVisible] = useState(false);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Стикеры" onPress={() => setVisible(true)} />
      <Text>{visible ? 'панель открыта' : 'панель закрыта'}</Text>
      <StickerPanel visible={visible} onClose={() => setVisible(false)} onPick={onPick} />
    </View>
  );
}

/**
 * The heart is written as escapes because its second code point, the presentation selector, is
 * invisible and easily lost in editing.
 */
const SMILEYS = ['😀', '😂', '😍', '🥳', '😎', '😢', '😡', '🤔', '👍', '👎', '\u2764\uFE0F', '🔥'];
const GESTURES = ['🎉', '✨', '💬', '🙏', '👏', '💪', '🌟', '💯'];

function open(onPick: (sticker: EmojiSticker) => void = () => undefined) {
  renderWidget(<Chat onPick={onPick} />);
  fireEvent.press(screen.getByRole('button', { name: 'Стикеры' }));
}

/**
 * These two labels belong to the opening button and the backdrop. Tabs need no entry, since they
 * have the role "tab" and are not found as buttons.
 */
const NOT_STICKERS = new Set(['Стикеры', 'Закрыть стикеры']);
const shownStickers = () =>
  screen
    .getAllByRole('button')
    .map(button => button.props.accessibilityLabel)
    .filter(label => !NOT_STICKERS.has(label));

describe('the sticker table', () => {
  it('holds the two sets in order, and every sticker belongs to the set its id names', () => {
    expect(STICKER_SETS).toEqual([{ id: 'smileys', title: 'Смайлы' }, { id: 'gestures', title: 'Жесты' }]);
    expect(STICKERS.filter(sticker => stickerSetForId(sticker.id) === 'smileys').map(s => s.emoji)).toEqual(SMILEYS);
    expect(STICKERS.filter(sticker => stickerSetForId(sticker.id) === 'gestures').map(s => s.emoji)).toEqual(GESTURES);
  });

  // The id alone decides, whether or not the table holds such a sticker: "g-99" still goes to the
  // gestures, and an unfamiliar "x-1" falls back to the smileys.
  it.each([
    ['g-01', 'gestures'],
    ['g-99', 'gestures'],
    ['s-01', 'smileys'],
    ['x-1', 'smileys'],
    ['', 'smileys'],
  ])('puts %p in %p', (id, set) => {
    expect(stickerSetForId(id)).toBe(set);
  });
});

describe('picking a sticker', () => {
  it('opens on "Смайлы" with its 12 stickers, and "Жесты" shows its 8', () => {
    open();
    expect(screen.getByRole('tab', { name: 'Смайлы' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Жесты' })).not.toBeSelected();
    expect(shownStickers()).toEqual(SMILEYS);

    fireEvent.press(screen.getByRole('tab', { name: 'Жесты' }));
    expect(screen.getByRole('tab', { name: 'Жесты' })).toBeSelected();
    expect(shownStickers()).toEqual(GESTURES);
  });

  it('hands over the picked sticker, the heart with its presentation selector, and closes', () => {
    const picked: EmojiSticker[] = [];
    open(sticker => picked.push(sticker));
    fireEvent.press(screen.getByRole('button', { name: '\u2764\uFE0F' }));
    expect(picked).toEqual([{ id: 's-11', emoji: '\u2764\uFE0F' }]);
    // Compares code points because a heart without the selector can look the same in a failure
    // message.
    expect([...picked[0].emoji].map(c => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
    expect(screen.getByText('панель закрыта')).toBeTruthy();
  });

  it('closes on the backdrop, keeping the chosen set for the next time it opens', () => {
    const picked: EmojiSticker[] = [];
    open(sticker => picked.push(sticker));
    fireEvent.press(screen.getByRole('tab', { name: 'Жесты' }));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть стикеры' }));
    expect(screen.getByText('панель закрыта')).toBeTruthy();
    expect(picked).toEqual([]);

    // Opening again without touching a tab shows that the choice outlived the closing.
    fireEvent.press(screen.getByRole('button', { name: 'Стикеры' }));
    expect(screen.getByRole('tab', { name: 'Жесты' })).toBeSelected();
    expect(shownStickers()).toEqual(GESTURES);
  });
});
