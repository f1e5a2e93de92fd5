// The row of the three tabs at the top of the chat media screen, each with its count.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * Also the key type of the counts, so a caller has to give a number for each tab.
 */
export type MediaTab = 'media' | 'files' | 'links';

/**
 * The order here is the order on screen. The compiler does not notice a MediaTab value missing
 * from this array, so a new tab must be added by hand.
 */
const LABELS: ReadonlyArray<readonly [MediaTab, string]> = [
  ['media', 'Медиа'],
  ['files', 'Файлы'],
  ['links', 'Ссылки'],
];

export interface MediaTabsProps {
  selected: MediaTab;
  counts: Readonly<Record<MediaTab, number>>;
  onSelect: (tab: MediaTab) => void;
}

/**
 * Keeps no state: a press only reports the tab, and the highlight moves when the parent passes a
 * new selected value. A label reads like "Файлы (12)".
 */
export function MediaTabs({ selected, counts, onSelect }: MediaTabsProps) {
  const theme = useTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.row, { borderBottomColor: theme.border }]}>
      {LABELS.map(([tab, label]) => {
        const active = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(tab)}
            style={[styles.tab, active ? { borderBottomColor: theme.accent } : null]}>
            <Text style={[styles.label, { color: active ? theme.accent : theme.textMuted }]}>
              {`${label} (${counts[tab]})`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab has the 2-point bottom border, transparent until active, so selecting one changes a
 * colour and does not shift the label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_TARGET,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    paddingHorizontal: spacing.xs,
  },
  label: { fontSize: fontSize.body, fontWeight: '600' },
});
