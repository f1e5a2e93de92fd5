// The sheet from which a sticker is picked: a tab per set and the grid of the
// chosen set's emoji. It keeps the chosen set while the chat stays open.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { BottomSheet } from '../../widgets/BottomSheet';
import { STICKER_SETS, STICKERS, stickerSetForId, type EmojiSticker } from './stickers';

/**
 * The parent owns visible; the panel can only ask to be hidden, through onClose, which serves both
 * the backdrop and a finished pick.
 */
export interface StickerPanelProps {
  visible: boolean;
  onClose: () => void;
  onPick: (sticker: EmojiSticker) => void;
}

/** The sheet's height at most, as a share of the screen's. */
const MAX_HEIGHT_SHARE = 0.52;

/**
 * The chosen set lives in this component's state, so the parent must keep it mounted while hidden;
 * unmounting would bring back the first set.
 */
export function StickerPanel({ visible, onClose, onPick }: StickerPanelProps) {
  const theme = useTheme();
  // The hook renders again when the window changes size, so the height limit follows a rotation: a
  // height of 800 allows 416.
  const { height } = useWindowDimensions();
  // The first set is the starting tab, so STICKER_SETS must not be empty.
  const [setId, setSetId] = useState(STICKER_SETS[0].id);
  // A sticker's set is derived from its id, and the filter keeps the table's order, which becomes
  // the order in the grid.
  const stickers = STICKERS.filter(sticker => stickerSetForId(sticker.id) === setId);

  // The sticker is handed over before closing, the reverse of the message action sheet. If onPick
  // throws, onClose is not reached and the panel stays open.
  const pick = (sticker: EmojiSticker) => {
    onPick(sticker);
    onClose();
  };

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Закрыть стикеры"
      dim={0.35}
      animationType="slide"
      panelStyle={{ maxHeight: height * MAX_HEIGHT_SHARE }}>
      <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: theme.border }]}>
        {STICKER_SETS.map(set => {
          const chosen = set.id === setId;
          return (
            <Pressable
              key={set.id}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              onPress={() => setSetId(set.id)}
              style={[styles.tab, chosen ? { borderBottomColor: theme.accent } : null]}>
              <Text style={[styles.tabLabel, { color: chosen ? theme.accent : theme.textMuted }]}>{set.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {stickers.map(sticker => (
          <Pressable
            key={sticker.id}
            accessibilityRole="button"
            accessibilityLabel={sticker.emoji}
            onPress={() => pick(sticker)}
            style={styles.cell}>
            <Text style={styles.emoji}>{sticker.emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * An unchosen tab keeps a transparent underline of the same thickness, so choosing it changes only
 * the colour and the labels do not shift. Cells have a fixed size and wrap, so the window's width
 * decides how many fit in a row.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: spacing.sm },
  tab: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabLabel: { fontSize: fontSize.body, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: spacing.sm },
  cell: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 44 },
});
