/*
 * Checks the event card as drawn from its data and the user's own reply, and the choice it reports
 * on a press. The card keeps no reply of its own: the chosen button follows `myChoice` and the
 * counts follow `responses`, so the tests set the two independently.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { RsvpChoice, ZelvoEventData } from '../../core/types';
import { ANNA, BORIS, ME, VERA } from '../../../jest/personas';
import { renderWidget } from '../../../jest/renderScreen';
import { EventBubble } from './EventBubble';

/**
 * A complete event with no replies; a test overrides just the fields it is about.
 */
function meeting(overrides: Partial<ZelvoEventData> = {}): ZelvoEventData {
  return { title: 'Созвон по проекту', when: 'пятница, 18:00', where: 'Кафе «Ромашка»', responses: {}, ...overrides };
}

describe('EventBubble', () => {
  it('shows what, when and where, and the counts of the three choices', () => {
    // Two yes, one maybe and one no, so the summary must read 2, 1 and 1.
    const responses = { [ME]: 'yes', [ANNA]: 'yes', [BORIS]: 'maybe', [VERA]: 'no' } as Record<string, RsvpChoice>;
    renderWidget(<EventBubble data={meeting({ responses })} onRsvp={jest.fn()} />);
    expect(screen.getByText('📅 Созвон по проекту')).toBeTruthy();
    expect(screen.getByText('🕐 пятница, 18:00')).toBeTruthy();
    expect(screen.getByText('📍 Кафе «Ромашка»')).toBeTruthy();
    expect(screen.getByText('Иду: 2 · Может: 1 · Нет: 1')).toBeTruthy();
  });

  it('leaves out an empty time and place, and counts no reply outside the three choices', () => {
    // The cast lets in a value outside the type. It must add to no count: two replies are given,
    // but the sum shown is 1.
    const responses = { [ANNA]: 'yes', [BORIS]: 'definitely' } as unknown as Record<string, RsvpChoice>;
    renderWidget(<EventBubble data={meeting({ when: '', where: '', responses })} onRsvp={jest.fn()} />);
    expect(screen.queryByText(/🕐/)).toBeNull();
    expect(screen.queryByText(/📍/)).toBeNull();
    expect(screen.getByText('Иду: 1 · Может: 0 · Нет: 0')).toBeTruthy();
  });

  it.each<[RsvpChoice, string]>([
    ['yes', 'Иду'],
    ['maybe', 'Может быть'],
    ['no', 'Не иду'],
  ])('marks my reply %p as chosen and still lets me press it', (choice, label) => {
    const onRsvp = jest.fn();
    // `responses` is empty here, so the marked button can come only from `myChoice`.
    renderWidget(<EventBubble data={meeting()} myChoice={choice} onRsvp={onRsvp} />);
    const buttons = screen.getAllByRole('button');
    // Reads the label inside each button in drawing order, which pins the order of the choices as
    // well as their texts.
    expect(buttons.map(button => within(button).getByText(/./).props.children)).toEqual([
      'Иду',
      'Может быть',
      'Не иду',
    ]);
    expect(screen.getByRole('button', { name: label, selected: true })).toBeTruthy();
    // With three buttons, two unselected ones mean that exactly one is marked.
    expect(screen.getAllByRole('button', { selected: false })).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onRsvp).toHaveBeenCalledWith(choice);
  });
});
