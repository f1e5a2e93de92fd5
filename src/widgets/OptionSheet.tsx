// A small sheet of choices at the bottom of the screen over a dimmed
// backdrop: a muted title, one row per choice and "Отмена". The backdrop,
// "Отмена" and the system back action close it and do nothing else.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, spacing } from '../theme/metrics';
import { BottomSheet, SheetDivider, SheetRow } from './BottomSheet';

export interface SheetOption {
  label: string;
  /** The row's colour; the theme's text colour when left out. */
  tone?: 'accent' | 'error';
  onPress: () => void;
}

export interface OptionSheetProps {
  visible: boolean;
  title: string;
  options: readonly SheetOption[];
  onClose: () => void;
}

export function OptionSheet({ visible, title, options, onClose }: OptionSheetProps) {
  const theme = useTheme();
  const toneColour = (tone: SheetOption['tone']) =>
    tone === 'accent' ? theme.accent : tone === 'error' ? theme.error : theme.text;

  return (
    <BottomSheet
      testID="option-sheet"
      visible={visible}
      onClose={onClose}
      panelStyle={styles.panel}>
      <Text numberOfLines={1} style={[styles.title, { color: theme.textMuted }]}>
        {title}
      </Text>
      {options.map(option => (
        <SheetRow
          key={option.label}
          label={option.label}
          colour={toneColour(option.tone)}
          onPress={option.onPress}
        />
      ))}
      <SheetDivider />
      <SheetRow label="Отмена" colour={theme.textMuted} onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingTop: spacing.md, paddingHorizontal: spacing.sm },
  title: { fontSize: fontSize.small, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
});
