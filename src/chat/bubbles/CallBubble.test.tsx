/*
 * Renders the bubble with small variations of one base call and checks what a user can see or
 * press: texts, the direction arrow, colours and the call-back button. Each test builds its record
 * through `call`, so a case names only the fields it depends on. Colours are compared with the
 * live theme, which a probe component copies out during rendering, so the checks hold for whatever
 * palette the provider supplies.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { CallInfo } from '../../core/types';
import type { Theme } from '../../theme/themes';
import { useTheme } from '../../theme/ThemeProvider';
import { renderWidget } from '../../../jest/renderScreen';
import { CallBubble } from './CallBubble';

/**
 * The base is an incoming, answered voice call of zero length. Overrides are spread last, so they
 * win over it.
 */
function call(overrides: Partial<CallInfo>): CallInfo {
  return { callId: 'c1', isVideo: false, isOutgoing: false, outcome: 'answered', durationSec: 0, ...overrides };
}

/**
 * Filled while `ThemeProbe` renders, so it may be read only after a render that includes the
 * probe.
 */
let theme: Theme;
function ThemeProbe() {
  theme = useTheme();
  return null;
}

/**
 * The text's style is an array of a sheet entry and a colour object; flattening merges them so the
 * final colour can be read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('CallBubble', () => {
  // The answered rows cover both duration forms: 187 s is 3 × 60 + 7 and reads 3:07, while 42 s
  // stays in seconds. The two declined rows differ only in direction, which changes the wording.
  it.each<[string, Partial<CallInfo>, string, string]>([
    ['an answered outgoing voice call', { isOutgoing: true, durationSec: 187 }, 'Звонок', '3:07'],
    ['a short answered video call', { isVideo: true, durationSec: 42 }, 'Видеозвонок', '42 сек'],
    ['a declined incoming call', { outcome: 'declined' }, 'Звонок', 'Вы отклонили'],
    ['a declined outgoing call', { outcome: 'declined', isOutgoing: true }, 'Звонок', 'Отклонён'],
    ['an unanswered call', { outcome: 'no_answer', isOutgoing: true }, 'Звонок', 'Нет ответа'],
    ['a cancelled call', { outcome: 'cancelled', isOutgoing: true }, 'Звонок', 'Отменён'],
    ['a running call', { outcome: 'ongoing' }, 'Звонок', 'Идёт звонок…'],
  ])('shows %s with its time', (_label, overrides, title, outcome) => {
    renderWidget(<CallBubble info={call(overrides)} time="14:05" />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(outcome)).toBeTruthy();
    expect(screen.getByText('14:05')).toBeTruthy();
  });

  it('shows the direction of the call by its arrow', () => {
    renderWidget(<CallBubble info={call({ isOutgoing: true })} time="09:00" />);
    expect(screen.getByText('↗')).toBeTruthy();
    // Removes the first bubble before the second one is rendered.
    screen.unmount();
    renderWidget(<CallBubble info={call({ isOutgoing: false })} time="09:00" />);
    expect(screen.getByText('↙')).toBeTruthy();
  });

  it('draws a missed call in the error colour and any other in the muted one', () => {
    renderWidget(
      <>
        <ThemeProbe />
        <CallBubble info={call({ outcome: 'missed' })} time="09:00" />
        <CallBubble info={call({ outcome: 'no_answer' })} time="09:01" />
      </>,
    );
    expect(colorOf('Пропущен')).toBe(theme.error);
    expect(colorOf('Нет ответа')).toBe(theme.textMuted);
  });

  it('leaves a missed call without a call-back unpressable', () => {
    renderWidget(<CallBubble info={call({ outcome: 'missed' })} time="09:00" />);
    // Proves the bubble was drawn; without it the missing button would also pass on an empty tree.
    expect(screen.getByText('Пропущен')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [false, 'Звонок'],
    [true, 'Видеозвонок'],
  ])('calls back a missed call with video %p on a press', (isVideo, title) => {
    const onCallBack = jest.fn();
    renderWidget(<CallBubble info={call({ outcome: 'missed', isVideo })} time="09:00" onCallBack={onCallBack} />);
    // The accessible name joins title and outcome, and the outcome carries the call-back hint
    // because a handler was given.
    fireEvent.press(screen.getByRole('button', { name: `${title}, Пропущен · перезвонить` }));
    expect(onCallBack).toHaveBeenCalledWith(isVideo);
  });
});
