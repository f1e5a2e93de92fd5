/*
 * Renders the delivery mark in each of its four states and checks what a screen reader and a
 * finger find there. Sending, sent and read give a labelled mark, while a failed message gives a
 * button that calls the retry handler.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import type { DeliveryStatus } from '../../core/types';
import { renderWidget } from '../../../jest/renderScreen';
import { MessageStatusIcon } from './MessageStatusIcon';

describe('MessageStatusIcon', () => {
  it.each<[DeliveryStatus, string]>([
    ['sending', 'Отправляется'],
    ['sent', 'Отправлено'],
    ['read', 'Прочитано'],
  ])('marks a %s message without anything to press', (status, label) => {
    renderWidget(<MessageStatusIcon status={status} onRetry={jest.fn()} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // onRetry is passed here too, so the missing button follows from the status and not from a
    // missing handler.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers a retry for a failed message, with room around it for a finger', () => {
    const onRetry = jest.fn();
    renderWidget(<MessageStatusIcon status="error" onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: '⚠ Повторить' });
    expect(retry.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
