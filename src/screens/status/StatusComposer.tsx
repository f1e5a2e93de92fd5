// The picked photo or video of a new status, full size on black, with its
// caption field and the send button.
import React, { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Video from 'react-native-video';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';

/**
 * Compared by identity in the composer: a new object counts as a new pick even when its uri is the
 * same. The parent has to keep one object for as long as the user is typing.
 */
export interface StatusComposerMedia {
  uri: string;
  isVideo: boolean;
}

export interface StatusComposerProps {
  /**
   * Null hides the composer. It never closes itself after a cancel or a send; the parent does that
   * by clearing this value.
   */
  media: StatusComposerMedia | null;
  onCancel: () => void;
  /**
   * Gets the caption exactly as typed, outer spaces included; trimming is left to the receiver.
   */
  onSend: (caption: string) => void;
  sending: boolean;
  /** A fraction from 0 to 1, or null while unknown. */
  progress: number | null;
  /** The caption the field starts with for this media: a failed post gives its own back. */
  initialCaption?: string;
  /** Why the last post of this media failed. */
  error?: string | null;
}

/**
 * The parent owns the media and the state of the upload, the composer only the caption. While
 * sending, the close button, the field and the send button are all disabled, so the caption on
 * screen stays the one that was handed over and a second press cannot post twice.
 */
export function StatusComposer({
  media,
  onCancel,
  onSend,
  sending,
  progress,
  initialCaption = '',
  error = null,
}: StatusComposerProps) {
  const theme = useTheme();
  // The initial value counts only at the first mount. The composer stays mounted between picks and
  // merely draws nothing, so later captions have to come from the effect below.
  const [caption, setCaption] = useState(initialCaption);

  // Each picked file starts with its own caption, empty unless a failed post left one.
  useEffect(() => {
    // With initialCaption among the dependencies, a change of that prop alone would overwrite what
    // the user has typed. For a failed post to give its caption back, the new initialCaption must
    // therefore arrive together with a new media object.
    setCaption(initialCaption);
    // The caption follows the media value only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media]);

  // Stands below the hooks because React needs the same hooks in the same order on every render,
  // with or without media.
  if (!media) {
    return null;
  }
  // The send button shows a percentage only when sending with a known progress, for example 0.426
  // as "43%". While the progress is null it keeps the icon, and only the dimming tells that a post
  // is running.
  return (
    <Modal visible animationType="slide" onRequestClose={onCancel}>
      <View style={styles.screen}>
        <View style={styles.top}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Отменить"
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={onCancel}
            style={styles.close}>
            <Icon name="close" color="#FFFFFF" size={28} />
          </Pressable>
        </View>
        <View style={styles.media}>
          {media.isVideo ? (
            <Video
              testID="status-composer-video"
              source={{ uri: media.uri }}
              repeat
              resizeMode="contain"
              style={styles.fill}
            />
          ) : (
            <Image
              accessible
              accessibilityRole="image"
              accessibilityLabel="Выбранное фото"
              source={{ uri: media.uri }}
              resizeMode="contain"
              style={styles.fill}
            />
          )}
        </View>
        {error ? <Text style={[styles.error, { color: theme.error }]}>{error}</Text> : null}
        <View style={styles.bottom}>
          <TextInput
            value={caption}
            onChangeText={setCaption}
            editable={!sending}
            multiline
            placeholder="Добавить подпись…"
            placeholderTextColor="rgba(255, 255, 255, 0.6)"
            style={styles.caption}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Опубликовать статус"
            accessibilityState={{ disabled: sending, busy: sending }}
            disabled={sending}
            onPress={() => onSend(caption)}
            style={[
              styles.send,
              { backgroundColor: theme.accent },
              sending ? styles.dimmed : null,
            ]}>
            {sending && progress !== null ? (
              <Text style={[styles.percent, { color: theme.textOnAccent }]}>{`${Math.round(
                progress * 100,
              )}%`}</Text>
            ) : (
              <Icon name="send" color={theme.textOnAccent} />
            )}
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The caption field grows with its lines from 44 up to 100 and then scrolls. The bottom row aligns
 * to its end, so the send button stays at the lower edge as the field grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  top: { paddingTop: spacing.xl, paddingHorizontal: spacing.sm },
  close: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  media: { flex: 1 },
  fill: { flex: 1 },
  error: { fontSize: fontSize.small, textAlign: 'center', paddingHorizontal: spacing.lg },
  bottom: { flexDirection: 'row', alignItems: 'flex-end', padding: spacing.md, gap: spacing.sm },
  caption: {
    flex: 1,
    maxHeight: 100,
    minHeight: 44,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    color: '#FFFFFF',
    fontSize: fontSize.body,
  },
  send: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.6 },
  percent: { fontSize: fontSize.small, fontWeight: '700' },
});
