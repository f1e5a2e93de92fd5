// The full-screen player of a chat video: black, under the status bar, with
// the player's own controls, a spinner, an error line and a close button.
import React from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Video from 'react-native-video';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';

/**
 * The modal holds no state of its own. The caller owns the address, the spinner and the error, and
 * changes them in answer to the callbacks below.
 */
export interface VideoPlayerModalProps {
  visible: boolean;
  /** The local copy; the player appears once it is there. */
  uri: string | null;
  /**
   * Shows the spinner, also while uri is still null and there is no player yet.
   */
  loading: boolean;
  /**
   * A text here takes the place of the spinner even if loading is still true. It does not remove
   * the player, which depends on visible and uri alone.
   */
  error: string | null;
  onLoadStart: () => void;
  onLoad: () => void;
  onError: () => void;
  /**
   * Called from three places: the close button, the end of the clip, and the system's request to
   * close, such as Android's back button. The caller must set visible to false in it, or the modal
   * stays.
   */
  onClose: () => void;
}

const WHITE = '#ffffff';

export function VideoPlayerModal({ visible, uri, loading, error, onLoadStart, onLoad, onError, onClose }: VideoPlayerModalProps) {
  // The modal draws under a translucent status bar, so the close button adds the top inset to its
  // margin to stay clear of it.
  const insets = useSafeAreaInsets();
  // Later children are drawn over earlier ones, so the close button comes last to stay reachable
  // above the video. The spinner and error layers fill the screen but take no touches, which
  // leaves the player's controls usable beneath them.
  return (
    <Modal visible={visible} animationType="fade" statusBarTranslucent transparent={false} onRequestClose={onClose}>
      <View style={styles.screen}>
        {/* The player goes with the modal, so opening again starts the clip over. */}
        {visible && uri ? (
          <Video
            source={{ uri }}
            controls
            repeat={false}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            onLoadStart={onLoadStart}
            onLoad={onLoad}
            onError={onError}
            onEnd={onClose}
          />
        ) : null}
        {loading && !error ? (
          <View pointerEvents="none" style={styles.centre}>
            <ActivityIndicator size="large" color={WHITE} accessibilityLabel="Загрузка" />
          </View>
        ) : null}
        {error ? (
          <View pointerEvents="none" style={styles.centre}>
            <Text style={styles.error}>{error}</Text>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          onPress={onClose}
          style={[styles.close, { top: insets.top + spacing.md }]}
        >
          <Text style={styles.closeGlyph}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The screen is black to match the empty bands that "contain" leaves around a clip of another
 * shape.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  error: { color: WHITE, fontSize: fontSize.body, textAlign: 'center', paddingHorizontal: spacing.xl },
  close: {
    position: 'absolute',
    right: spacing.md,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeGlyph: { color: WHITE, fontSize: fontSize.subtitle },
});
