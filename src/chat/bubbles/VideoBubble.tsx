// An ordinary video in the chat: a poster with a play button, its length and
// size; a press opens the full-screen player over the cached copy.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getCachedMedia, MEDIA_CACHE_EXT } from '../../core/mediaCache';
import type { MediaAuthHeaders } from '../../core/types';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { videoDurationText, videoSizeText } from './bubbleTexts';
import { VideoPlayerModal } from './VideoPlayerModal';

export interface VideoBubbleProps {
  url: string;
  /**
   * In bytes. The caption leaves the size out when it is missing, zero, negative or not finite.
   */
  size?: number;
  /**
   * In milliseconds. The badge is left out under the same conditions as the size.
   */
  durationMs?: number;
  headers: MediaAuthHeaders;
  /** The play button's colour. */
  accent: string;
  /** The caption line's colour. */
  subColor: string;
  /** Handed over by the list with the rest of the message; not shown. */
  name?: string;
  /**
   * Not read here either.
   */
  mimeType?: string;
}

/**
 * The two messages keep the failing step apart: this one for fetching the copy, the next for
 * playing it.
 */
const LOAD_FAILED = 'Не удалось загрузить видео.';
const PLAY_FAILED = 'Не удалось воспроизвести видео.';
const PLAY_BUTTON = 52;

export function VideoBubble({ url, size, durationMs, headers, accent, subColor }: VideoBubbleProps) {
  const [open, setOpen] = useState(false);
  // Spans two phases, the download and then the player's own loading, so that one spinner covers
  // both without a gap.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until a download succeeds, then kept while the bubble stays mounted, so later openings
  // start without a fetch.
  const [localUri, setLocalUri] = useState<string | null>(null);
  const duration = videoDurationText(durationMs);
  const sizeText = videoSizeText(size);

  // Fetches the local copy and hands it to the modal through state. On success loading stays true
  // on purpose: the new address mounts the player, and its onLoad ends the spinner. Only a failure
  // ends it here, since no player will then appear to do so.
  const ensureCached = async () => {
    setLoading(true);
    try {
      setLocalUri(await getCachedMedia(url, headers, MEDIA_CACHE_EXT));
    } catch {
      setLoading(false);
      setError(LOAD_FAILED);
    }
  };

  // Clears the error of the last attempt first, or the old message would cover the new one and
  // keep the spinner hidden.
  const onOpen = () => {
    setError(null);
    setOpen(true);
    if (!localUri) {
      // Not awaited, so the modal opens at once with its spinner. The promise does not reject, as
      // ensureCached turns a failed fetch into the error text.
      ensureCached();
    }
  };

  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Смотреть видео" onPress={onOpen} style={styles.poster}>
        <View style={[styles.play, { backgroundColor: accent }]}>
          <Text style={styles.playGlyph}>▶</Text>
        </View>
        {duration ? <Text style={styles.duration}>{duration}</Text> : null}
      </Pressable>
      <Text style={[styles.caption, { color: subColor }]}>{sizeText ? `Видео · ${sizeText}` : 'Видео'}</Text>
      <VideoPlayerModal
        visible={open}
        uri={localUri}
        loading={loading}
        error={error}
        onLoadStart={() => setLoading(true)}
        onLoad={() => setLoading(false)}
        onError={() => {
          setLoading(false);
          // The modal stays open with this message until the user closes it; the local copy is
          // kept.
          setError(PLAY_FAILED);
        }}
        onClose={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  poster: {
    width: 220,
    height: 150,
    backgroundColor: '#000000',
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  play: {
    width: PLAY_BUTTON,
    height: PLAY_BUTTON,
    borderRadius: PLAY_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playGlyph: { color: '#ffffff', fontSize: fontSize.title, marginLeft: spacing.xxs },
  duration: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    color: '#ffffff',
    fontSize: fontSize.caption,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    overflow: 'hidden',
  },
  caption: { fontSize: fontSize.caption, marginTop: spacing.xs },
});
