// A picture from the homeserver that needs the access token: fetched into the
// media cache, shown from the local file, with one fallback address and a
// placeholder while it loads.
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { downloadAuthedMedia, MEDIA_CACHE_EXT } from '../core/mediaCache';
import type { MediaAuthHeaders } from '../core/types';
import { useTheme } from '../theme/ThemeProvider';

export interface AuthImageProps {
  url?: string;
  fallbackUrl?: string;
  headers?: MediaAuthHeaders;
  style?: StyleProp<ImageStyle>;
  placeholderText?: string;
  resizeMode?: ImageResizeMode;
}

interface LoadState {
  /** The `url` and `fallbackUrl` this state was made for. */
  url: string | undefined;
  fallbackUrl: string | undefined;
  /** The address being loaded: `url`, or `fallbackUrl` after `url` failed. */
  source: string | undefined;
  file: string | null;
  failed: boolean;
}

function freshState(
  url: string | undefined,
  fallbackUrl: string | undefined,
  source = url,
): LoadState {
  return { url, fallbackUrl, source, file: null, failed: false };
}

export function AuthImage({
  url,
  fallbackUrl,
  headers,
  style,
  placeholderText = 'Загрузка…',
  resizeMode = 'cover',
}: AuthImageProps) {
  const theme = useTheme();
  // The newest headers go with the next load; a change alone starts none.
  const headersRef = useRef(headers);
  headersRef.current = headers;

  const [stored, setStored] = useState<LoadState>(() => freshState(url, fallbackUrl));
  // Reset while drawing, not in an effect, so that not even one frame shows
  // the picture of an earlier address. A new fallback keeps the source.
  let state = stored;
  if (stored.url !== url) {
    state = freshState(url, fallbackUrl);
  } else if (stored.fallbackUrl !== fallbackUrl) {
    state = freshState(url, fallbackUrl, stored.source);
  }
  if (state !== stored) {
    setStored(state);
  }

  const { source } = state;

  // After a failure the fallback gets one try, unless it is what just failed.
  const failSource = (failed: string | undefined) =>
    setStored(s => {
      if (s.source !== failed) {
        return s;
      }
      if (fallbackUrl && fallbackUrl !== failed) {
        return { ...s, source: fallbackUrl, file: null, failed: false };
      }
      return { ...s, file: null, failed: true };
    });

  useEffect(() => {
    // Cleared by the next load and by closing: a late answer is dropped.
    let current = true;
    const fail = () => {
      if (current) {
        failSource(source);
      }
    };
    if (!source) {
      fail();
    } else {
      downloadAuthedMedia(source, headersRef.current, MEDIA_CACHE_EXT).then(file => {
        if (current) {
          setStored(s => (s.source === source ? { ...s, file, failed: false } : s));
        }
      }, fail);
    }
    return () => {
      current = false;
    };
    // `url` too: a new address may start from the very source that just
    // showed, and its reset above still needs a load. failSource only reads
    // fallbackUrl, which is a dependency already.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, source, fallbackUrl]);

  const flat = StyleSheet.flatten(style) as ViewStyle | undefined;
  if (state.failed) {
    return (
      <View style={[styles.box, flat, { backgroundColor: theme.surfaceElevated }]}>
        <Text style={[styles.unavailable, { color: theme.textMuted }]}>Фото недоступно</Text>
      </View>
    );
  }
  if (state.file) {
    // A cached file that cannot be decoded counts as a failed load.
    return (
      <Image
        accessible
        accessibilityRole="image"
        source={{ uri: state.file }}
        style={style}
        resizeMode={resizeMode}
        onError={() => failSource(source)}
      />
    );
  }
  return (
    <View style={[styles.box, flat, { backgroundColor: theme.surfaceElevated }]}>
      <ActivityIndicator color={theme.accent} />
      {placeholderText ? (
        <Text style={[styles.unavailable, styles.placeholder, { color: theme.textMuted }]}>
          {placeholderText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  unavailable: {
    fontSize: 13,
    textAlign: 'center',
  },
  placeholder: {
    marginTop: 6,
  },
});
