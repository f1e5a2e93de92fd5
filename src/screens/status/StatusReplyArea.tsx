// The reply area under another person's status: the note of the last send,
// the quick replies and the private reply field.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { STATUS_QUICK_REACTIONS } from '../../core/statusModel';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * The component holds no state of its own, so the field shows a typed character only once the
 * parent passes the changed text back in.
 */
export interface StatusReplyAreaProps {
  /**
   * Null and the empty string both leave the line out, because the check is plain truthiness.
   */
  note: string | null;
  text: string;
  /**
   * While true, the quick replies, the field and the send button are all locked, so no second send
   * can start from here.
   */
  busy: boolean;
  onChangeText: (text: string) => void;
  /**
   * Gets either a quick reply's emoji or the field's text exactly as typed. ' Красиво! ' arrives
   * with its spaces, so trimming is left to the receiver.
   */
  onSend: (text: string) => void;
}

export function StatusReplyArea({ note, text, busy, onChangeText, onSend }: StatusReplyAreaProps) {
  const theme = useTheme();
  // Trimming serves this check alone: '   ' counts as blank, while the text itself stays
  // untouched.
  const blank = text.trim() === '';
  // Blank text blocks the send button but not the quick replies, which depend on busy alone and so
  // work with an empty field.
  const sendDisabled = busy || blank;
  // Each emoji doubles as the React key, so STATUS_QUICK_REACTIONS must not hold duplicates.
  return (
    <View style={styles.area}>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      <View style={styles.quick}>
        {STATUS_QUICK_REACTIONS.map(emoji => (
          <Pressable
            key={emoji}
            accessibilityRole="button"
            accessibilityLabel={emoji}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onSend(emoji)}
            style={styles.quickButton}>
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          editable={!busy}
          placeholder="Ответить лично…"
          placeholderTextColor="rgba(255, 255, 255, 0.6)"
          style={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Отправить"
          accessibilityState={{ disabled: sendDisabled }}
          disabled={sendDisabled}
          onPress={() => onSend(text)}
          style={[
            styles.send,
            { backgroundColor: theme.accent },
            sendDisabled ? styles.dimmed : null,
          ]}>
          <Text style={[styles.sendLabel, { color: theme.textOnAccent }]}>Отправить</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Built once at module load, outside the hook, so the two theme colours of the send button are
 * added inline during render. The other colours stay white under every theme.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: spacing.md, gap: spacing.sm },
  note: { color: '#FFFFFF', fontSize: fontSize.small, textAlign: 'center' },
  quick: { flexDirection: 'row', justifyContent: 'space-around' },
  quickButton: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    color: '#FFFFFF',
    fontSize: fontSize.body,
  },
  send: {
    minHeight: 44,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  sendLabel: { fontSize: fontSize.body, fontWeight: '600' },
});
