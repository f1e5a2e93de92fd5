// The frame every bottom sheet shares: the modal, the dimmed backdrop that
// closes on press, the rounded panel above the safe area in the theme's
// colours, and the plain press row with the divider that menu sheets list.
import React, { type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../theme/metrics';

export interface BottomSheetProps {
  visible: boolean;
  /** Run by the backdrop and the system back action. */
  onClose: () => void;
  /** What a screen reader says for the backdrop. */
  backdropLabel?: string;
  animationType?: 'fade' | 'slide';
  /** How dark the backdrop is, from 0 to 1. */
  dim?: number;
  /** On the modal itself. */
  testID?: string;
  /** On the panel that holds the content. */
  panelTestID?: string;
  /** The panel's own padding and spacing. */
  panelStyle?: StyleProp<ViewStyle>;
  /** The space kept below the content, over the bottom inset. */
  bottomGap?: number;
  /** Drawn between the backdrop and the panel, just above the panel. */
  above?: ReactNode;
  children: ReactNode;
}

export function BottomSheet({
  visible,
  onClose,
  backdropLabel = 'Закрыть меню',
  animationType = 'fade',
  dim = 0.45,
  testID,
  panelTestID,
  panelStyle,
  bottomGap = spacing.sm,
  above,
  children,
}: BottomSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      testID={testID}
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent
      onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0, 0, 0, ${dim})` }]}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onClose}
        />
        {above}
        <View
          testID={panelTestID}
          style={[
            styles.panel,
            panelStyle,
            { backgroundColor: theme.surface, paddingBottom: insets.bottom + bottomGap },
          ]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface SheetRowProps {
  label: string;
  /** The label's colour; the theme's text colour when left out. */
  colour?: string;
  onPress: () => void;
}

/** One choice of a menu sheet, shaded while pressed. */
export function SheetRow({ label, colour, onPress }: SheetRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: theme.surfaceElevated } : null,
      ]}>
      <Text style={[styles.label, { color: colour ?? theme.text }]}>{label}</Text>
    </Pressable>
  );
}

/** The hairline between a menu's choices and its "Отмена". */
export function SheetDivider() {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.border }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  panel: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  row: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  label: { fontSize: fontSize.input },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: spacing.xs,
    marginHorizontal: spacing.md,
  },
});
