// Grey placeholder rows that stand in for a list while it loads.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';

/**
 * Halved for the corner radius, 26, which makes the square a circle.
 */
const CIRCLE = 52;

/**
 * The default applies only when rows is left out; NaN is passed through and becomes 0 below.
 */
export function ListSkeleton({ rows = 6 }: { rows?: number }) {
  const theme = useTheme();
  // A count from a caller's arithmetic must not break the list.
  const count = Number.isFinite(rows) ? Math.max(0, Math.floor(rows)) : 0;
  // One shade serves the circle and both bars; their differing strength comes from the opacities
  // in the styles, 0.55 and 0.45.
  const shade = { backgroundColor: theme.surfaceElevated };
  // Marking the outer view accessible makes the whole skeleton one element for a screen reader,
  // which hears a single loading message and not a stop per row.
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Загрузка…">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID="list-skeleton-row"
          style={[styles.row, { borderBottomColor: theme.border }]}>
          <View style={[styles.circle, shade]} />
          <View style={styles.lines}>
            <View style={[styles.bar, styles.short, shade]} />
            <View style={[styles.bar, styles.long, shade]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Bar widths are shares of the space left beside the circle, so they follow the screen's width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    opacity: 0.55,
  },
  lines: {
    flex: 1,
    marginLeft: 12,
    gap: 8,
  },
  bar: {
    height: 12,
    borderRadius: 6,
    opacity: 0.45,
  },
  short: { width: '58%' },
  long: { width: '82%' },
});
