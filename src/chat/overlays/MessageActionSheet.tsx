// The sheet of a long-pressed message: the quick reactions above it and one
// row per action the screen offers for that message.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { BottomSheet, SheetDivider, SheetRow } from '../../widgets/BottomSheet';

/**
 * Each emoji serves as its button's React key, as part of its spoken label and as the argument of
 * onReact, so the entries must stay distinct.
 */
export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

/**
 * An optional handler doubles as the switch for its row: leave it out and the row is not drawn.
 * isPinned and isBookmarked change only the wording; the same onPin or onBookmark runs in both
 * states, so the caller has to tell setting from clearing.
 */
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

/**
 * The order of the add calls is the order on screen, and copying needs no condition because onCopy
 * is required.
 */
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
  // For someone else's message onEdit and onDelete are ignored even when the caller passes them.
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
  // The sheet goes away first, so the action never runs under an open sheet.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };
  // Without onReact this is null, so nothing is handed to the sheet to draw above its panel.
  const reactions = onReact ? (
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
  ) : null;

  // Row labels serve as React keys, so two rows must not carry the same text. The cancel row gets
  // onClose itself instead of going through closeThen, so it closes once and runs no action.
  return (
    <BottomSheet visible={visible} onClose={onClose} above={reactions} panelStyle={styles.panel}>
      {rowsOf(props).map(row => (
        <SheetRow
          key={row.label}
          label={row.label}
          colour={row.danger ? theme.error : theme.text}
          onPress={closeThen(row.run)}
        />
      ))}
      <SheetDivider />
      <SheetRow label="Отмена" colour={theme.textMuted} onPress={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  reactions: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.sm,
  },
  reaction: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: fontSize.title },
  panel: { paddingTop: spacing.sm, paddingHorizontal: spacing.sm },
});
