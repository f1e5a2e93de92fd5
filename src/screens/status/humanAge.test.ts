import { humanAge } from './humanAge';

const T = Date.UTC(2026, 5, 1, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;

describe('humanAge', () => {
  it.each([
    [0, 'только что'],
    [59 * SEC, 'только что'],
    [60 * SEC, '1 мин назад'],
    [59 * MIN, '59 мин назад'],
    [60 * MIN, 'час назад'],
    [119 * MIN, 'час назад'],
    [120 * MIN, '2 ч назад'],
    [23 * 60 * MIN + 59 * MIN, '23 ч назад'],
    // A clock that runs behind the sender's never gives a negative age.
    [-5 * MIN, 'только что'],
  ])('%d ms after posting reads "%s"', (elapsed, text) => {
    expect(humanAge(T, T + elapsed)).toBe(text);
  });
});
