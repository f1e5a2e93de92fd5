/*
 * Renders a poll from plain data and reads it back as a screen reader would, through the
 * accessible names of its answer rows. The cases feed in ordinary, missing and broken counts and
 * check that votes and shares stay in range, then that the bars and presses follow the same
 * answers.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { PollData } from '../../core/types';
import { renderWidget } from '../../../jest/renderScreen';
import { PollBubble } from './PollBubble';

const COLORS = { textColor: '#111111', subColor: '#666666', accent: '#0a84ff', barBg: '#cccccc' };
const ANSWERS = [
  { id: 'opt0', text: 'Пицца' },
  { id: 'opt1', text: 'Суши' },
  { id: 'opt2', text: 'Борщ' },
];

/**
 * Fills in an empty poll and lets the given fields replace its defaults, so a case names only what
 * it is about. Returns the vote mock for cases that press a row.
 */
function show(poll: Partial<PollData>, onVote = jest.fn()) {
  const data: PollData = { question: 'Что заказываем?', answers: ANSWERS, counts: {}, total: 0, myAnswers: [], ...poll };
  renderWidget(<PollBubble {...data} {...COLORS} onVote={onVote} />);
  return onVote;
}

/** Each answer row's accessible name: text, votes and share. */
function rows(): string[] {
  return screen.getAllByRole('button').map(row => String(row.props.accessibilityLabel));
}

describe('PollBubble', () => {
  it('shows the question, every answer with its votes and share, and the voters', () => {
    show({ counts: { opt0: 2, opt1: 1, opt2: 0 }, total: 3, myAnswers: ['opt1'] });
    expect(screen.getByText('📊 Опрос')).toBeTruthy();
    expect(screen.getByText('Что заказываем?')).toBeTruthy();
    expect(screen.getByText('○ Пицца')).toBeTruthy();
    expect(screen.getByText('● Суши')).toBeTruthy();
    expect(rows()).toEqual(['Пицца, 2 · 67%', 'Суши, 1 · 33%', 'Борщ, 0 · 0%']);
    expect(screen.getByRole('button', { name: 'Суши, 1 · 33%', selected: true })).toBeTruthy();
    expect(screen.getByText('Проголосовало: 3')).toBeTruthy();
  });

  // Votes are held to the number of voters before the share is taken: 9 votes with 2 voters show
  // as 2 and 100%, and a total of -3 counts as 0 voters, which turns 1 vote into 0. Three equal
  // answers show 33% each, so the shares need not add up to 100.
  it.each<[string, Partial<PollData>, string[], string]>([
    ['no votes yet', { counts: { opt0: 0 }, total: 0 }, ['Пицца, 0 · 0%', 'Суши, 0 · 0%', 'Борщ, 0 · 0%'], 'Проголосовало: 0'],
    ['three equal answers, rounded each by itself', { counts: { opt0: 1, opt1: 1, opt2: 1 }, total: 3 }, ['Пицца, 1 · 33%', 'Суши, 1 · 33%', 'Борщ, 1 · 33%'], 'Проголосовало: 3'],
    ['an answer missing from the counts', { counts: { opt0: 1 }, total: 1 }, ['Пицца, 1 · 100%', 'Суши, 0 · 0%', 'Борщ, 0 · 0%'], 'Проголосовало: 1'],
    ['counts above the voters and below zero', { counts: { opt0: 9, opt1: -4, opt2: Number.NaN }, total: 2 }, ['Пицца, 2 · 100%', 'Суши, 0 · 0%', 'Борщ, 0 · 0%'], 'Проголосовало: 2'],
    ['a broken number of voters', { counts: { opt0: 1 }, total: -3 }, ['Пицца, 0 · 0%', 'Суши, 0 · 0%', 'Борщ, 0 · 0%'], 'Проголосовало: 0'],
  ])('with %s keeps every share between 0 and 100', (_label, poll, expected, total) => {
    show(poll);
    expect(rows()).toEqual(expected);
    expect(screen.getByText(total)).toBeTruthy();
  });

  it('draws each fill bar as wide as its share', () => {
    show({ counts: { opt0: 9, opt1: 1 }, total: 4 });
    // The bar takes the same limited share as the label: 9 votes of 4 voters fill 100%, 1 of 4
    // fills 25%, and the uncounted third answer 0%.
    const widths = [0, 1, 2].map(index => StyleSheet.flatten(screen.getByTestId(`poll-bar-${index}`).props.style).width);
    expect(widths).toEqual(['100%', '25%', '0%']);
  });

  // The row does not decide whether a repeated vote counts; it passes on the answer's id and
  // leaves that to the handler.
  it('sends a press on any answer, the chosen one too', () => {
    const onVote = show({ counts: { opt1: 1 }, total: 1, myAnswers: ['opt1'] });
    fireEvent.press(screen.getByText('○ Борщ'));
    fireEvent.press(screen.getByText('● Суши'));
    expect(onVote.mock.calls).toEqual([['opt2'], ['opt1']]);
  });
});
