// The middle of the status viewer: a text status's words, the photo, or the
// video once its file is there.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Video from 'react-native-video';
import type { StatusItem } from '../../core/types';
import { fontSize, spacing } from '../../theme/metrics';
import { AuthImage } from '../../widgets/AuthImage';
import type { StatusImageSource } from './statusMedia';
import type { StatusVideoState } from './useStatusVideo';

export interface StatusBodyProps {
  item: StatusItem;
  visible: boolean;
  /**
   * Null for a photo means there is nothing to load, and the failure notice takes its place.
   */
  image: StatusImageSource | null;
  video: StatusVideoState;
}

/**
 * Branches on the type first, so image is looked at only for a photo, and video only for what is
 * neither text nor photo.
 */
export function StatusBody({ item, visible, image, video }: StatusBodyProps) {
  if (item.type === 'text') {
    return <Text style={styles.text}>{item.text}</Text>;
  }
  // The loading text for a photo belongs to AuthImage; the notice here covers just the case of no
  // source at all.
  if (item.type === 'image') {
    return image ? (
      <AuthImage
        url={image.url}
        fallbackUrl={image.fallbackUrl}
        headers={image.headers}
        resizeMode="contain"
        placeholderText="Загрузка фото…"
        style={styles.media}
      />
    ) : (
      <Text style={styles.notice}>Фото не загрузилось</Text>
    );
  }
  // The file is tested before the failure flag: once there is something to play, it is played
  // whatever the flag says. Hiding the viewer pauses the player and keeps it mounted.
  if (video.file) {
    return (
      <Video
        testID="status-video"
        source={{ uri: video.file }}
        controls
        repeat
        resizeMode="contain"
        paused={!visible}
        style={styles.media}
      />
    );
  }
  // Has to come before the spinner, which is what remains when there is neither a file nor a
  // failure.
  if (video.failed) {
    return <Text style={styles.notice}>Видео не загрузилось</Text>;
  }
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color="#FFFFFF" />
      <Text style={styles.notice}>Загрузка видео…</Text>
    </View>
  );
}

/**
 * Text and notices are white whatever the theme, so they count on a dark or coloured backdrop from
 * the parent.
 */
const styles = StyleSheet.create({
  text: {
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
  media: { width: '100%', height: '100%' },
  notice: { color: '#FFFFFF', fontSize: fontSize.body, textAlign: 'center' },
  loading: { alignItems: 'center', gap: spacing.md },
});
