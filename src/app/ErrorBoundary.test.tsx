/*
 * Makes a child fail while rendering and checks what the error boundary draws, logs and does when
 * its buttons are pressed. The cases share the flag in broken: Screen throws while it is true, and
 * it is set again before each case, so a case that needs a working screen clears it before
 * rendering or before the press. The logger is spied on throughout, which lets the cases read both
 * render failures and failed reports from the same calls.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ErrorBoundary } from './ErrorBoundary';
import * as logger from './logger';

const TITLE = 'Что-то пошло не так';
const TEXT = 'Приложение столкнулось с ошибкой. Можно отправить отчёт разработчикам.';

// A screen that fails to draw while `broken.now` is set.
const broken = { now: true };
function Screen() {
  if (broken.now) {
    throw new Error('list failed');
  }
  return <Text>Чаты</Text>;
}

let logError: jest.SpyInstance;

beforeEach(() => {
  broken.now = true;
  logError = jest.spyOn(logger, 'logError').mockImplementation(() => {});
  // React reports each caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real functions back, so the next case installs new spies and its call counts start
  // from zero.
  jest.restoreAllMocks();
});

/**
 * Reads only the colour set on the text element itself, after merging a possible style array;
 * later entries win. The lookup throws when no element or several elements match.
 */
function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('ErrorBoundary', () => {
  it('draws its children while nothing fails', () => {
    broken.now = false;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Чаты')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('shows the crash screen in its default colours and logs the failure with the component stack', () => {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText(TEXT)).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    // Matches come in tree order, so the indexes below also fix the order of the buttons: report
    // first, retry second.
    expect(buttons).toHaveLength(2);
    expect(within(buttons[0]).getByText('Отправить отчёт')).toBeTruthy();
    expect(within(buttons[1]).getByText('Попробовать снова')).toBeTruthy();
    expect(colourOf(TITLE)).toBe('#fff');
    expect(colourOf('Отправить отчёт')).toBe('#fff');
    expect(colourOf('Попробовать снова')).toBe('#FF7A4D');
    // The background is read two parents above the title, so a wrapper added between them would
    // make this look at another element.
    expect(
      StyleSheet.flatten(screen.getByText(TITLE).parent?.parent?.props.style).backgroundColor,
    ).toBe('#111');

    expect(logError).toHaveBeenCalledTimes(1);
    const [prefix, error] = logError.mock.calls[0];
    // The character class also matches line breaks, so Screen may stand at any depth of the stack,
    // and the closing word boundary rejects longer names that merely begin with Screen.
    expect(prefix).toMatch(/^ErrorBoundary: сбой отрисовки\n[\s\S]*\bat Screen\b/);
    // Jest compares errors by content here, not by identity, so a new Error with the same message
    // matches.
    expect(error).toEqual(new Error('list failed'));
  });

  it('takes its colours from its properties', () => {
    render(
      <ErrorBoundary backgroundColor="#fafafa" textColor="#222" accentColor="#3366FF">
        <Screen />
      </ErrorBoundary>,
    );
    expect(colourOf(TITLE)).toBe('#222');
    expect(colourOf(TEXT)).toBe('#222');
    expect(colourOf('Попробовать снова')).toBe('#3366FF');
    // The report label stays white on the accent.
    expect(colourOf('Отправить отчёт')).toBe('#fff');
  });

  // Each row holds the case title, the label to press and the expected number of onReport calls.
  // Both buttons redraw the children, but only the first reports.
  it.each([
    ['"Отправить отчёт"', 'Отправить отчёт', 1],
    ['"Попробовать снова"', 'Попробовать снова', 0],
  ])('%s draws the screens again once they work', (_name, button, reports) => {
    const onReport = jest.fn();
    render(
      <ErrorBoundary onReport={onReport}>
        <Screen />
      </ErrorBoundary>,
    );
    // Must come before the press, which renders Screen again at once; otherwise it would throw
    // again.
    broken.now = false;
    fireEvent.press(screen.getByText(button));
    expect(screen.getByText('Чаты')).toBeTruthy();
    expect(onReport).toHaveBeenCalledTimes(reports);
  });

  it('brings the crash screen back, logged again, when the failure returns', () => {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Попробовать снова'));
    expect(screen.getByText(TITLE)).toBeTruthy();
    // The flag is still true: the first render logs once, the press clears the error, Screen
    // throws again and the second log follows.
    expect(logError).toHaveBeenCalledTimes(2);
  });

  it('"Отправить отчёт" without a report action only clears the error', () => {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    broken.now = false;
    fireEvent.press(screen.getByText('Отправить отчёт'));
    expect(screen.getByText('Чаты')).toBeTruthy();
  });

  it('does not wait for the report, and a failing one is only logged', async () => {
    const onReport = jest.fn(() => Promise.reject(new Error('offline')));
    render(
      <ErrorBoundary onReport={onReport}>
        <Screen />
      </ErrorBoundary>,
    );
    broken.now = false;
    fireEvent.press(screen.getByText('Отправить отчёт'));
    // Checked before the first await, so the children are back before the rejection has been
    // handled.
    expect(screen.getByText('Чаты')).toBeTruthy();
    // Each await lets queued promise callbacks run, giving the rejection time to reach the logger.
    // A longer promise chain in the boundary could need more turns.
    await Promise.resolve();
    await Promise.resolve();
    // Looks at the last call because the render failure, "list failed", was logged before
    // "offline".
    expect(logError).toHaveBeenLastCalledWith(
      expect.stringMatching(/^ErrorBoundary/),
      new Error('offline'),
    );
  });
});
