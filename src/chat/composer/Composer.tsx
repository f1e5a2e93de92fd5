// The bottom of the chat: the read-only line, the format bar, the attach and
// sticker buttons, the text input and the one action button that sends,
// saves an edit, or switches and starts what a long press records.
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, ToastAndroid, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { track, trackPress, trackPressResult } from '../../core/telemetry';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Icon, type IconName } from '../../widgets/Icon';
import { MAX_COMPOSER_LENGTH, type ComposerModel } from './useComposer';

/**
 * The marker character goes to model.applyFormat and also serves as the React key of its button,
 * so no two entries may share one. The label is what the button shows; the name is what a screen
 * reader says.
 */
const MARKERS = [
  { label: 'Ж', marker: '*', name: 'Жирный' },
  { label: 'К', marker: '_', name: 'Курсив' },
  { label: 'З', marker: '~', name: 'Зачёркнутый' },
] as const;

/**
 * Indexed by the mode just switched to, so each hint describes what a hold records now and which
 * mode the next tap leads back to.
 */
const MODE_HINTS = {
  video: 'Удерживайте — записать кружок. Нажмите — переключить на аудио.',
  audio: 'Удерживайте — записать голосовое. Нажмите — переключить на видео.',
} as const;

/** How long the action button is held before it starts a recording. */
export const RECORD_HOLD_MS = 220;

/** What the composer's other buttons lead to: the media roads of the screen. */
export interface ComposerMediaActions {
  /** A media send runs: the buttons and the input wait for it. */
  busy: boolean;
  onAttach: () => void;
  onStickers: () => void;
  onStartVoice: () => void;
  /**
   * The flag tells the receiver that a hold on the action button began the recording; the composer
   * passes only true.
   */
  onRecordVideoMessage: (startedByHold: boolean) => void;
}

/**
 * Without media the attach and sticker buttons are not drawn and a long press does nothing, while
 * a tap on the empty composer still switches the record mode.
 */
interface ComposerProps {
  model: ComposerModel;
  canSend: boolean;
  media?: ComposerMediaActions;
  keyboardShown?: boolean;
}

export function Composer({ model, canSend, media, keyboardShown = false }: ComposerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { composerText, editingEventId, recordMode } = model;
  // Two independent sources lock the composer: the model's own send or edit, and a media send run
  // by the screen. Either one is enough, and a missing media object counts as not busy.
  const busy = model.busy || media?.busy === true;
  const editing = editingEventId !== null;
  // Text of spaces alone counts as empty, so "   " leaves the record button in place. An open edit
  // always counts as sending, even with the field emptied: otherwise clearing the text would turn
  // the save button into the microphone halfway through the edit. The empty save itself is turned
  // down later, in onSendText.
  const sends = composerText.trim() !== '' || editing;
  const disabled = busy || !canSend;
  // With the keyboard up, the space for the system bar at the bottom is dropped, as it would show
  // as a gap between the input and the keyboard.
  const bottomInset = { paddingBottom: keyboardShown ? 0 : insets.bottom };

  // The next mode is worked out once and used for the state, the telemetry and the hint, because
  // recordMode in this closure still holds the old value after setRecordMode. ToastAndroid exists
  // for Android only, hence the platform check; elsewhere the changed icon is the only sign.
  const toggleMode = () => {
    const next = recordMode === 'audio' ? 'video' : 'audio';
    model.setRecordMode(next);
    track('composer.mode_toggle', { to: next });
    if (Platform.OS === 'android') {
      ToastAndroid.show(MODE_HINTS[next], ToastAndroid.SHORT);
    }
  };

  // The press is logged before the handler runs and its result right after it returns. The
  // handlers return nothing to wait for, so "ok" means the attach or sticker road was opened, not
  // that anything was sent.
  const press = (button: 'attach' | 'stickers', open: () => void) => {
    const token = trackPress('chat', button);
    open();
    trackPressResult(token, 'ok');
  };

  // Runs once the action button has been held for RECORD_HOLD_MS. The mode last chosen by a tap
  // decides which recorder starts.
  const startRecording = () => {
    if (recordMode === 'audio') {
      media?.onStartVoice();
    } else {
      media?.onRecordVideoMessage(true);
    }
  };

  // Label and icon branch on the same "sends" value as the press handlers below, so what the
  // button shows matches what it does. For example, an edit with an empty field gives the check
  // mark, "привет" without an edit gives the send arrow, and an empty field in audio mode gives
  // the microphone.
  let actionLabel: string;
  let actionIcon: 'check' | 'send' | 'mic' | 'video';
  if (sends) {
    actionLabel = editing ? 'Сохранить' : 'Отправить';
    actionIcon = editing ? 'check' : 'send';
  } else {
    actionLabel = recordMode === 'audio' ? 'Голосовое сообщение' : 'Видеосообщение-кружок';
    actionIcon = recordMode === 'audio' ? 'mic' : 'video';
  }

  // The input is controlled by the model. Its selection is passed only while the model forces one;
  // undefined leaves the cursor to the platform, and a value held longer would pin it. The long
  // press handler is left out while the button sends, so a slow press on it still ends as a normal
  // press. When it is present, a hold that starts a recording does not also fire onPress, so the
  // mode is not switched by the same touch.
  return (
    <View style={[styles.wrap, { backgroundColor: theme.surface, borderTopColor: theme.border }, bottomInset]}>
      {!canSend ? (
        <Text style={[styles.readOnly, { color: theme.textMuted }]}>В этом чате писать могут только администраторы</Text>
      ) : null}
      <View style={styles.formatBar}>
        {MARKERS.map(({ label, marker, name }) => (
          <Pressable
            key={marker}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => model.applyFormat(marker)}
            style={[styles.formatButton, { borderColor: theme.border }]}>
            <Text style={[styles.formatLabel, { color: theme.text }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.row}>
        {media ? (
          <>
            <SideButton icon="paperclip" label="Вложение" disabled={disabled} onPress={() => press('attach', media.onAttach)} />
            <SideButton icon="smile" label="Стикеры" disabled={disabled} onPress={() => press('stickers', media.onStickers)} />
          </>
        ) : null}
        <TextInput
          value={composerText}
          onChangeText={model.onChangeComposerText}
          onSelectionChange={event => model.onComposerSelectionChange(event.nativeEvent.selection)}
          selection={model.forcedSelection ?? undefined}
          placeholder={editing ? 'Новый текст…' : 'Сообщение'}
          placeholderTextColor={theme.inputPlaceholder}
          multiline
          maxLength={MAX_COMPOSER_LENGTH}
          editable={canSend && !busy}
          style={[styles.input, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={sends ? () => model.onSendText('composer') : toggleMode}
          onLongPress={sends || !media ? undefined : startRecording}
          delayLongPress={RECORD_HOLD_MS}
          style={[styles.action, { backgroundColor: theme.accent }, disabled && styles.dimmed]}>
          <Icon name={actionIcon} color={theme.textOnAccent} size={22} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One flag drives the press lock, the accessibility state and the dimming, so the three cannot
 * drift apart.
 */
function SideButton({ icon, label, disabled, onPress }: { icon: IconName; label: string; disabled: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.side, disabled && styles.dimmed]}>
      <Icon name={icon} color={theme.textMuted} size={22} />
    </Pressable>
  );
}

/**
 * The row aligns to its lower edge, so the buttons stay at the bottom while the input grows from
 * 40 to its limit of 140, after which the text scrolls inside it.
 */
const styles = StyleSheet.create({
  wrap: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: spacing.sm, paddingTop: spacing.xs },
  readOnly: { fontSize: fontSize.small, textAlign: 'center', paddingVertical: spacing.xs },
  formatBar: { flexDirection: 'row', gap: spacing.xs, paddingBottom: spacing.xs },
  formatButton: { minWidth: 36, height: 28, borderWidth: 1, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  formatLabel: { fontSize: fontSize.small, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, paddingBottom: spacing.sm },
  input: { flex: 1, minHeight: 40, maxHeight: 140, borderRadius: radius.lg, paddingHorizontal: spacing.md, fontSize: fontSize.input },
  action: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, alignItems: 'center', justifyContent: 'center' },
  side: { width: 36, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
});
