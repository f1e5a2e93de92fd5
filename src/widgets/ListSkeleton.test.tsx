/*
 * Renders the skeleton without a theme provider and checks how many rows it draws and how one row
 * looks. The expected colours come from darkTheme, so the tests also rely on that being the theme
 * in use when no provider is mounted.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { darkTheme } from '../theme/themes';
import { ListSkeleton } from './ListSkeleton';

describe('ListSkeleton', () => {
  // Undefined takes the default of 6, 2.7 is rounded down to 2, and -2 and NaN both end as no
  // rows.
  it.each([
    [undefined, 6],
    [7, 7],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [NaN, 0],
  ])('with rows %p draws %p placeholder rows', (rows, count) => {
    render(<ListSkeleton rows={rows} />);
    // The loading announcement is expected in each case, even with no rows drawn.
    expect(screen.getByRole('progressbar', { name: 'Загрузка…' })).toBeTruthy();
    expect(screen.queryAllByTestId('list-skeleton-row')).toHaveLength(count);
  });

  it("draws each row as a circle and two bars in the theme's shades over a hairline", () => {
    render(<ListSkeleton rows={1} />);
    const row = screen.getByTestId('list-skeleton-row');
    expect(row).toHaveStyle({
      borderBottomColor: darkTheme.border,
      borderBottomWidth: StyleSheet.hairlineWidth,
    });
    // The search also meets composite components and the row itself. Keeping string types leaves
    // one host node per view, and the background filter drops the wrapper round the bars.
    const shapes = row
      .findAll(node => typeof node.type === 'string' && node !== row)
      .map(node => StyleSheet.flatten(node.props.style))
      .filter(style => style.backgroundColor !== undefined);
    expect(shapes).toEqual([
      expect.objectContaining({
        width: 52,
        height: 52,
        borderRadius: 26,
        opacity: 0.55,
        backgroundColor: darkTheme.surfaceElevated,
      }),
      expect.objectContaining({
        height: 12,
        width: '58%',
        opacity: 0.45,
        backgroundColor: darkTheme.surfaceElevated,
      }),
      expect.objectContaining({
        height: 12,
        width: '82%',
        opacity: 0.45,
        backgroundColor: darkTheme.surfaceElevated,
      }),
    ]);
  });
});
