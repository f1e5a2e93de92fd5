// The full-screen preview of one photo or video cell over a dark backdrop;
// a tap anywhere or the system back closes it.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import type { MediaAuthHeaders, RoomMediaItem } from '../../core/types';
import { fontSize, spacing } from '../../theme/metrics';
import { AuthImage } from '../../widgets/AuthImage';

export interface MediaPreviewProps {
  /**
   * Null hides the modal; there is no separate visibility flag.
   */
  item: RoomMediaItem | null;
  headers?: MediaAuthHeaders;
  onClose: () => void;
}

/**
 * Visibility follows the item alone, so onClose must make the parent clear it or the modal stays
 * up. The backdrop Pressable wraps the content, which is why a tap on the picture closes too. A
 * video gets a note instead of a player.
 */
export function MediaPreview({ item, headers, onClose }: MediaPreviewProps) {
  // The picture takes 80% of the window height, 640 of 800 for example, and is fitted inside
  // without cropping.
  const { height } = useWindowDimensions();
  return (
    <Modal visible={item !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable accessibilityRole="button" accessibilityLabel="Закрыть просмотр" onPress={onClose} style={styles.backdrop}>
        {item?.kind === 'image' ? (
          <AuthImage
            url={item.url}
            headers={headers}
            style={[styles.picture, { height: height * 0.8 }]}
            resizeMode="contain"
            placeholderText="Загрузка фото…"
          />
        ) : item ? (
          <Text style={styles.note}>Видео открывается в самом чате</Text>
        ) : null}
      </Pressable>
    </Modal>
  );
}

/**
 * The note is white whatever the theme, since the backdrop is always dark.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
  },
  picture: { width: '100%' },
  note: { color: '#FFFFFF', fontSize: fontSize.body, padding: spacing.xl, textAlign: 'center' },
});
