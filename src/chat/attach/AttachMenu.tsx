// The sheet behind the composer's attach button: everything that can be sent
// besides text, in a fixed order, and "Отмена".
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, iconSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { BottomSheet, SheetDivider, SheetRow } from '../../widgets/BottomSheet';
import { Icon, type IconName } from '../../widgets/Icon';

/**
 * Shows a bottom sheet of labelled rows and turns a press into one callback of the parent. The
 * parent owns the visibility: the sheet only asks to be closed through onClose and keeps no state.
 * A table pairs each row with the name of a callback, and the component looks that name up in its
 * props when the row is pressed.
 */
export interface AttachMenuProps {
  visible: boolean;
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
  onVideoMessage: () => void;
  onVideo: () => void;
  onFile: () => void;
  onPoll: () => void;
  onEvent: () => void;
}

/**
 * Every prop name except the two that run the sheet itself, so a table row cannot point at visible
 * or onClose. A callback added to the props joins this type by itself.
 */
type Handler = Exclude<keyof AttachMenuProps, 'visible' | 'onClose'>;

/**
 * The array order is the order on screen. The compiler checks that each handler exists, but not
 * that each one has a row, so a new callback needs its entry added here. Labels must differ, since
 * they also serve as React keys.
 */
const ENTRIES: ReadonlyArray<{ icon: IconName; label: string; handler: Handler }> = [
  { icon: 'camera', label: 'Камера', handler: 'onCamera' },
  { icon: 'image', label: 'Галерея', handler: 'onGallery' },
  { icon: 'record', label: 'Видеосообщение', handler: 'onVideoMessage' },
  { icon: 'film', label: 'Видео', handler: 'onVideo' },
  { icon: 'file', label: 'Файл', handler: 'onFile' },
  { icon: 'bar-chart', label: 'Опрос', handler: 'onPoll' },
  { icon: 'calendar', label: 'Событие', handler: 'onEvent' },
];

export function AttachMenu(props: AttachMenuProps) {
  const theme = useTheme();
  const { visible, onClose } = props;
  return (
    <BottomSheet visible={visible} onClose={onClose} panelStyle={styles.panel}>
      {ENTRIES.map(entry => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => {
            // The sheet goes first, so that a picker or composer opens over the chat.
            onClose();
            // The name picks the function: the row "Опрос" holds 'onPoll', so this calls
            // props.onPoll() with no arguments.
            props[entry.handler]();
          }}
          style={({ pressed }) => [
            styles.row,
            pressed ? { backgroundColor: theme.surfaceElevated } : null,
          ]}>
          <View style={[styles.badge, { backgroundColor: theme.accentMuted }]}>
            <Icon name={entry.icon} size={iconSize.md} color={theme.accent} />
          </View>
          <Text style={[styles.label, { color: theme.text }]}>{entry.label}</Text>
        </Pressable>
      ))}
      <SheetDivider />
      <SheetRow label="Отмена" colour={theme.textMuted} onPress={onClose} />
    </BottomSheet>
  );
}

/**
 * The badge's radius of 18 is half its 36 side, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  panel: { paddingTop: spacing.md, paddingHorizontal: spacing.sm },
  row: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: fontSize.input },
});
