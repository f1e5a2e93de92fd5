/*
 * Fills in the poll and event composers by placeholder and checks what they submit, when they
 * empty their fields and when they close. A send that the test settles by hand keeps the time
 * between press and answer open, so repeated presses, success and failure can each be checked. The
 * two differ after success: the event composer also closes itself, while the poll composer just
 * empties. They differ on the back action too, which keeps an event's texts.
 */
import React, { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWidget } from '../../../jest/renderScreen';
import { EventComposer } from './EventComposer';
import { PollComposer } from './PollComposer';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The placeholder serves as the field's name, so changing a placeholder in a composer breaks these
 * lookups.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/** A send the test settles by hand, as the server would. */
function pendingSend() {
  const calls: unknown[][] = [];
  // Holds the latest submission's callbacks; a second submit replaces them, and settling before
  // any submit does nothing.
  let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const onSubmit = jest.fn(
    (...args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        // The complete argument list is kept, so an extra argument would fail the comparison.
        calls.push(args);
        settle = { resolve, reject };
      }),
  );
  return {
    calls,
    onSubmit,
    // The async `act` lets the composer's follow-up to the promise run and redraw before the test
    // goes on.
    succeed: () => act(async () => settle?.resolve()),
    fail: () => act(async () => settle?.reject(new Error('M_FORBIDDEN'))),
  };
}

describe('the poll composer', () => {
  // The default handler returns undefined, which covers a submit that has no promise to wait for.
  function drawPoll(
    onSubmit: (question: string, answers: string[]) => Promise<void> | void = jest.fn(),
  ) {
    const onClose = jest.fn();
    renderWidget(<PollComposer visible onClose={onClose} onSubmit={onSubmit} />);
    return { onClose };
  }

  // The last row is the counterpart of the others: it shows that the button does become enabled,
  // so the refusals are not true by accident.
  it.each([
    ['an empty poll cannot be created', '', ['', ''], false],
    ['a question of spaces cannot be created', '   ', ['Да', 'Нет'], false],
    ['one filled answer cannot be created', 'Идём?', ['Да', '  '], false],
    ['a question with two answers can be created', 'Идём?', ['Да', 'Нет'], true],
  ])('%s', (_case, question, answers, valid) => {
    drawPoll();
    type('Вопрос', question);
    answers.forEach((answer, index) => type(`Вариант ${index + 1}`, answer));
    expect(isDisabled('Создать')).toBe(!valid);
  });

  // The blank answer stands between two filled ones, so the order is tested along with the
  // skipping. The second press falls while the send is pending and must not go out. After success
  // the third field is gone, not merely empty.
  it('sends the trimmed question and the filled answers in order, skipping blank ones', async () => {
    const send = pendingSend();
    drawPoll(send.onSubmit);
    fireEvent.press(button('+ Добавить вариант'));
    type('Вопрос', '  Идём в кино?  ');
    type('Вариант 1', '  Да ');
    type('Вариант 2', '');
    type('Вариант 3', 'Нет');
    fireEvent.press(button('Создать'));
    fireEvent.press(button('Создать'));
    expect(send.calls).toEqual([['Идём в кино?', ['Да', 'Нет']]]);
    await send.succeed();
    expect(valueOf('Вопрос')).toBe('');
    expect(screen.queryByPlaceholderText('Вариант 3')).toBeNull();
  });

  // The second press after the failure must reach the handler, which shows that the block on
  // repeated sends is lifted by a rejection as well.
  it('keeps every field as typed when the send fails, for another try', async () => {
    const send = pendingSend();
    const { onClose } = drawPoll(send.onSubmit);
    type('Вопрос', 'Идём?');
    type('Вариант 1', 'Да');
    type('Вариант 2', 'Нет');
    fireEvent.press(button('Создать'));
    expect(isDisabled('Создать')).toBe(true);
    await send.fail();
    expect([valueOf('Вопрос'), valueOf('Вариант 1'), valueOf('Вариант 2')]).toEqual([
      'Идём?',
      'Да',
      'Нет',
    ]);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(button('Создать'));
    expect(send.calls).toHaveLength(2);
  });

  it('grows to six answers and no further', () => {
    drawPoll();
    // Two fields at the start and four added make six, after which the adding button must be gone.
    for (let i = 0; i < 4; i += 1) {
      fireEvent.press(button('+ Добавить вариант'));
    }
    expect(screen.getByPlaceholderText('Вариант 6')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Добавить вариант' })).toBeNull();
  });

  it('"Отмена" empties the poll and closes', () => {
    const { onClose } = drawPoll();
    fireEvent.press(button('+ Добавить вариант'));
    type('Вопрос', 'Идём?');
    fireEvent.press(button('Отмена'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(valueOf('Вопрос')).toBe('');
    expect(screen.queryByPlaceholderText('Вариант 3')).toBeNull();
  });
});

describe('the event composer', () => {
  function drawEvent(
    onSubmit: (title: string, when: string, where: string) => Promise<void> | void = jest.fn(),
  ) {
    const onClose = jest.fn();
    renderWidget(<EventComposer visible onClose={onClose} onSubmit={onSubmit} />);
    return { onClose };
  }

  // `onClose` is checked on both sides of the answer: not called while the send is pending, and
  // called once after it succeeds.
  it('sends the trimmed texts, then empties and closes', async () => {
    const send = pendingSend();
    const { onClose } = drawEvent(send.onSubmit);
    type('Название', '  Встреча ');
    type('Дата и время', ' завтра в 19:00 ');
    type('Место', ' у фонтана');
    fireEvent.press(button('Создать'));
    fireEvent.press(button('Создать'));
    expect(send.calls).toEqual([['Встреча', 'завтра в 19:00', 'у фонтана']]);
    expect(onClose).not.toHaveBeenCalled();
    await send.succeed();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect([valueOf('Название'), valueOf('Дата и время'), valueOf('Место')]).toEqual(['', '', '']);
  });

  // Time and place left blank arrive as empty strings, not as undefined, so the handler can rely
  // on three strings.
  it('sends an event with only a title with an empty time and place', async () => {
    const onSubmit = jest.fn();
    drawEvent(onSubmit);
    type('Название', 'Встреча');
    await act(async () => fireEvent.press(button('Создать')));
    expect(onSubmit).toHaveBeenCalledWith('Встреча', '', '');
  });

  // The refused press leaves the place as typed, so the user can add a title and go on.
  it('ignores an event without a title', () => {
    const onSubmit = jest.fn();
    const { onClose } = drawEvent(onSubmit);
    type('Название', '   ');
    type('Место', 'Парк');
    fireEvent.press(button('Создать'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(valueOf('Место')).toBe('Парк');
  });

  // Closing and emptying both depend on success; after a rejection neither may happen.
  it('stays open with its texts when the send fails', async () => {
    const send = pendingSend();
    const { onClose } = drawEvent(send.onSubmit);
    type('Название', 'Встреча');
    type('Место', 'Парк');
    fireEvent.press(button('Создать'));
    await send.fail();
    expect(onClose).not.toHaveBeenCalled();
    expect([valueOf('Название'), valueOf('Место')]).toEqual(['Встреча', 'Парк']);
  });

  it('"Отмена" empties the texts; the back action keeps them for the next opening', () => {
    // Keeps `visible` in state, since reopening needs a composer that stays mounted while hidden;
    // `drawEvent` fixes it to true.
    function Host() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
            <Text>Открыть</Text>
          </Pressable>
          <EventComposer visible={visible} onClose={() => setVisible(false)} onSubmit={jest.fn()} />
        </>
      );
    }
    renderWidget(<Host />);
    type('Название', 'Встреча');
    // `requestClose` is the event React Native's Modal gives for the Android back button. The
    // texts must survive this way out, while "Отмена" below discards them.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByPlaceholderText('Название')).toBeNull();
    fireEvent.press(button('Открыть'));
    expect(valueOf('Название')).toBe('Встреча');
    fireEvent.press(button('Отмена'));
    fireEvent.press(button('Открыть'));
    expect(valueOf('Название')).toBe('');
  });
});
