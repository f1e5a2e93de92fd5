/*
 * Renders the chat's overlays one at a time and checks them as a user meets them, through button
 * names, visible texts and presses. Handlers are stubs that do nothing, count their calls or push
 * a word onto a shared array, and that array is how the order of closing and acting is proved. No
 * stub changes the visible prop, so a sheet stays drawn after it has asked to be closed. The
 * tables at the end of several groups cover boundary input such as NaN, zero and empty lists.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TEST_METRICS } from '../../../jest/renderScreen';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { MessageActionSheet, type MessageActionSheetProps } from './MessageActionSheet';
import { formatInfoTime, MessageInfoSheet } from './MessageInfoSheet';
import { ToastBanner } from './ToastBanner';
import { TypingIndicator } from './TypingIndicator';
import { UploadProgressBar } from './UploadProgressBar';

/**
 * The overlays call useTheme, so each is drawn inside the theme provider, with fixed safe-area
 * metrics in place of a device's. A later rerender replaces this whole tree and must repeat both
 * wrappers.
 */
function draw(node: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <ThemeProvider>{node}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Gives every button's name in tree order: its accessibility label if it has one, otherwise the
 * text inside it.
 */
const buttons = () => screen.getAllByRole('button').map(button => button.props.accessibilityLabel ?? textOf(button));

/**
 * Walks down to the strings and joins them, so a button holding a Text with "Отмена" yields
 * "Отмена".
 */
function textOf(node: { children: unknown[] }): string {
  return node.children.map(child => (typeof child === 'string' ? child : textOf(child as { children: unknown[] }))).join('');
}

describe('the message action sheet', () => {
  // The given props are spread last and so replace the logging defaults. A test that passes its
  // own onClose finds no "close" in the returned array.
  function drawSheet(props: Partial<MessageActionSheetProps>) {
    const calls: string[] = [];
    const log = (name: string) => () => calls.push(name);
    draw(<MessageActionSheet visible isMine={false} onClose={log('close')} onCopy={log('copy')} {...props} />);
    return calls;
  }

  // "Закрыть меню" is not one of the sheet's own rows; it comes from BottomSheet. isPinned is set
  // and isBookmarked is not, hence "Открепить" beside "В избранное".
  it('shows every row given, in order, with the reactions above', () => {
    const noop = () => undefined;
    drawSheet({ isMine: true, onReply: noop, onReact: noop, onForward: noop, onPin: noop, isPinned: true, onBookmark: noop, onInfo: noop, onEdit: noop, onDelete: noop, onSelect: noop });
    expect(buttons()).toEqual([
      'Закрыть меню',
      'Реакция 👍',
      'Реакция ❤️',
      'Реакция 😂',
      'Реакция 😮',
      'Реакция 😢',
      'Реакция 🙏',
      'Ответить',
      'Переслать',
      'Открепить',
      'В избранное',
      'Инфо',
      'Выбрать',
      'Изменить',
      'Удалить',
      'Копировать',
      'Отмена',
    ]);
  });

  // Both handlers are passed on purpose: it is isMine alone that keeps their rows away.
  it('never offers editing or deleting someone else\'s message, and shows no reactions without a handler', () => {
    const noop = () => undefined;
    drawSheet({ isMine: false, onEdit: noop, onDelete: noop, onBookmark: noop, isBookmarked: true });
    expect(buttons()).toEqual(['Закрыть меню', 'Убрать из избранного', 'Копировать', 'Отмена']);
  });

  // The two presses can follow each other without reopening because this onClose only records its
  // call.
  it('closes before it runs the chosen row or reaction', () => {
    const calls: string[] = [];
    drawSheet({
      onClose: () => calls.push('close'),
      onReact: emoji => calls.push(`react ${emoji}`),
      onInfo: () => calls.push('info'),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Реакция ❤️' }));
    fireEvent.press(screen.getByRole('button', { name: 'Инфо' }));
    expect(calls).toEqual(['close', 'react ❤️', 'close', 'info']);
  });

  // Comparing the whole array also shows that the logged copy handler did not run.
  it.each([['Отмена'], ['Закрыть меню']])('"%s" only closes', name => {
    const calls = drawSheet({ onInfo: () => undefined });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(calls).toEqual(['close']);
  });
});

describe('the message info sheet', () => {
  it('shows each row\'s label above its value, and closes', () => {
    const onClose = jest.fn();
    draw(<MessageInfoSheet visible rows={[{ label: 'Статус', value: 'Прочитано' }, { label: 'Прочитали', value: 'Анна\nБорис' }]} onClose={onClose} />);
    expect(screen.getByRole('header', { name: 'Инфо о сообщении' })).toBeTruthy();
    expect(screen.getByText('Прочитали')).toBeTruthy();
    expect(screen.getByText('Анна\nБорис')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Date counts months from 0, so 1 is February. Zero, undefined and NaN are all falsy and take
  // the dash without reaching the formatter.
  it.each([
    [new Date(2026, 1, 3, 9, 5).getTime(), '03.02.2026 09:05'],
    [0, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('formats the time %p as "%s"', (ts, text) => {
    expect(formatInfoTime(ts)).toBe(text);
  });
});

describe('the typing line', () => {
  it.each([
    [[], null],
    [['Анна'], 'Анна печатает…'],
    [['Анна', 'Борис'], 'Анна и Борис печатают…'],
    [['Анна', 'Борис', 'Вера'], 'Несколько человек печатают…'],
  ])('for %p shows %p', (names, text) => {
    draw(<TypingIndicator names={names} />);
    // The pattern is the stem common to "печатает" and "печатают", so it would catch the line in
    // either form.
    if (text === null) {
      expect(screen.queryByText(/печата/)).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('the upload bar', () => {
  it.each([
    [0.333, 33],
    [1.004, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('shows a progress of %p as %p %', (progress, percent) => {
    draw(<UploadProgressBar label="отпуск.jpg" progress={progress} onCancel={() => undefined} />);
    expect(screen.getByText(`отпуск.jpg — ${percent}%`)).toBeTruthy();
    // The fill's style is an array of objects, so the width is looked for inside any one of them.
    expect(screen.getByTestId('upload-progress-fill').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: `${percent}%` })]));
  });

  it('cancels the upload', () => {
    const onCancel = jest.fn();
    draw(<UploadProgressBar label="a.pdf" progress={0.5} onCancel={onCancel} />);
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the message banner', () => {
  it('offers only "✕" without a retry, and both buttons with one', () => {
    const onDismiss = jest.fn();
    const onRetry = jest.fn();
    // The first drawing has no onRetry and so only the "✕" button, which is found by its label
    // "Закрыть". The rerender adds the handler, and the counts then show that each button calls
    // its own handler once.
    const { rerender } = draw(<ToastBanner message="Скопировано" onDismiss={onDismiss} />);
    expect(buttons()).toEqual(['Закрыть']);
    rerender(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ThemeProvider>
          <ToastBanner message="Ошибка" onDismiss={onDismiss} onRetry={onRetry} />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect([onRetry.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
  });
});
