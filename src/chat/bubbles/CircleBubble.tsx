// A round video message: a circle that plays its clip once on a press, with
// a veil, a spinner or a retry mark and the clip's length while paused.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Video, { type VideoRef } from 'react-native-video';
import { getCachedMedia, MEDIA_CACHE_EXT } from '../../core/mediaCache';
import type { MediaAuthHeaders } from '../../core/types';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';
import { circleDurationText } from './bubbleTexts';

export interface CircleBubbleProps {
  url: string;
  headers: MediaAuthHeaders;
  /**
   * In milliseconds; when it is missing or zero, no length tag is drawn.
   */
  durationMs?: number;
}

/**
 * Half of it is the corner radius, 240 / 2 = 120, which turns the square into a circle.
 */
const SIZE = 240;
const GLYPH = 40;
const WHITE = '#ffffff';

/**
 * `localUri` stays null until the first press has fetched the clip, and only then is a player
 * mounted. `paused` drives both the player and the veil over it, while `loading` and `failed`
 * choose what the veil shows. `ended` only changes what the next press does.
 */
export function CircleBubble({ url, headers, durationMs }: CircleBubbleProps) {
  const [localUri, setLocalUri] = useState<string | null>(null);
  const [paused, setPaused] = useState(true);
  const [loading, setLoading] = useState(false);
  const [ended, setEnded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A player that failed is made anew for the next try.
  const [attempt, setAttempt] = useState(0);
  const player = useRef<VideoRef>(null);
  const tag = circleDurationText(durationMs);

  // Serves the first press and any retry. It clears the old outcome, then plays the local copy if
  // there is one or fetches it first.
  const startPlay = async () => {
    if (failed) {
      // The counter is the player's key, so raising it makes React drop the failed player and
      // mount a new one. After a failed fetch no player exists yet, and the new key replaces
      // nothing.
      setAttempt(value => value + 1);
    }
    setFailed(false);
    setEnded(false);
    // Reached after a playback failure: the file is already here, so no download is needed.
    if (localUri) {
      setPaused(false);
      return;
    }
    // `paused` is still true during the fetch, so the veil stays up and shows the spinner in place
    // of the play mark.
    setLoading(true);
    try {
      // When the fetch throws, `localUri` stays null, so the next press downloads again.
      setLocalUri(await getCachedMedia(url, headers, MEDIA_CACHE_EXT));
      setPaused(false);
    } catch {
      setFailed(true);
    } finally {
      setLoading(false);
    }
  };

  // The order of the checks matters: a failed or ended player still has a `localUri`, so testing
  // that first would merely flip `paused` without a new player or a rewind.
  const toggle = () => {
    if (failed) {
      startPlay();
    } else if (ended) {
      // If this stayed set, the next press would rewind the clip instead of pausing it.
      setEnded(false);
      // The player stays at the end of the clip; start it over.
      player.current?.seek(0);
      setPaused(false);
    } else if (localUri) {
      setPaused(value => !value);
    } else {
      startPlay();
    }
  };

  // The layers inside take no pointer events, so a press anywhere on the circle reaches `toggle`.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Видеосообщение-кружок" onPress={toggle} style={styles.circle}>
      {localUri ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Video
            key={attempt}
            ref={player}
            source={{ uri: localUri }}
            paused={paused}
            repeat={false}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onLoadStart={() => setLoading(true)}
            onLoad={() => setLoading(false)}
            onEnd={() => {
              // Pausing as well brings back the veil with the play mark and the length.
              setEnded(true);
              setPaused(true);
            }}
            onError={() => {
              // A load that fails may not report `onLoad`, so the spinner is cleared here too;
              // otherwise it would hide the retry mark.
              setLoading(false);
              setFailed(true);
              setPaused(true);
            }}
          />
        </View>
      ) : null}
      {paused ? (
        <View pointerEvents="none" style={styles.veil}>
          {loading ? (
            <ActivityIndicator color={WHITE} accessibilityLabel="Загрузка" />
          ) : (
            <View testID={failed ? 'circle-retry' : 'circle-play'}>
              <Icon name={failed ? 'retry' : 'play'} size={GLYPH} color={WHITE} />
            </View>
          )}
          {tag ? <Text style={styles.tag}>{tag}</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The circle's `overflow` clips the rectangular video and veil to the round edge.
 */
const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden', backgroundColor: '#000000' },
  veil: {
    ...StyleSheet.absoluteFillObject,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: {
    position: 'absolute',
    bottom: spacing.xl,
    color: WHITE,
    fontSize: fontSize.caption,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    overflow: 'hidden',
  },
});
