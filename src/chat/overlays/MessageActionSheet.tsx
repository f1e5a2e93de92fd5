// The sheet of a long-pressed message: the quick reactions above it and one
// row per action the screen offers for that message.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

export interface MessageActionSheetProps {
  visible: boolean;
  isMine: boolean;
  onClose: () => void;
  onReply?: () => void;
  onReact?: (emoji: string) => void;
  onForward?: () => void;
  onPin?: () => void;
  isPinned?: boolean;
  onBookmark?: () => void;
  isBookmarked?: boolean;
  onInfo?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  onCopy: () => void;
  onSelect?: () => void;
}

interface Row {
  label: string;
  danger?: boolean;
  run: () => void;
}

function rowsOf(props: MessageActionSheetProps): Row[] {
  const rows: Row[] = [];
  const add = (label: string, run: (() => void) | undefined, danger = false) => {
    if (run) {
      rows.push({ label, run, danger });
    }
  };
  add('Ответить', props.onReply);
  add('Переслать', props.onForward);
  add(props.isPinned ? 'Открепить' : 'Закрепить', props.onPin);
  add(props.isBookmarked ? 'Убрать из избранного' : 'В избранное', props.onBookmark);
  add('Инфо', props.onInfo);
  add('Выбрать', props.onSelect);
  if (props.isMine) {
    add('Изменить', props.onEdit);
    add('Удалить', props.onDelete, true);
  }
  add('Копировать', props.onCopy);
  return rows;
}

export function MessageActionSheet(props: MessageActionSheetProps) {
  const { visible, onClose, onReact } = props;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The sheet goes away first, so the action never runs under an open sheet.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel="Закрыть меню"
          onPress={onClose}
        />
        {onReact ? (
          <View style={[styles.reactions, { backgroundColor: theme.surface }]}>
            {QUICK_REACTIONS.map(emoji => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`Реакция ${emoji}`}
                onPress={closeThen(() => onReact(emoji))}
                style={styles.reaction}>
                <Text style={styles.emoji}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={[styles.sheet, { backgroundColor: theme.surface, paddingBottom: insets.bottom + spacing.sm }]}>
          {rowsOf(props).map(row => (
            <Pressable
              key={row.label}
              accessibilityRole="button"
              onPress={closeThen(row.run)}
              style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.surfaceElevated } : null]}>
              <Text style={[styles.label, { color: row.danger ? theme.error : theme.text }]}>{row.label}</Text>
            </Pressable>
          ))}
          <View style={[styles.divider, { backgroundColor: theme.border }]} />
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.surfaceElevated } : null]}>
            <Text style={[styles.label, { color: theme.textMuted }]}>Отмена</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  reactions: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.sm,
  },
  reaction: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: fontSize.title },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.md, borderRadius: radius.sm },
  label: { fontSize: fontSize.input },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.xs, marginHorizontal: spacing.md },
});
