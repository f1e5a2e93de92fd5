// The in-app message banner: a fresh message from someone else in a chat that
// is not on screen slides in at the top for a few seconds, and a tap opens
// that chat. It stays quiet while the lock screen is up.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ClientEvent, type MatrixEvent } from 'matrix-js-sdk';
import { navigateToChat, navigationRef } from '../navigation/navigationRef';
import { useLockScreenState } from '../navigation/lockScreenState';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../theme/metrics';
import { type BannerContent, bannerFor } from './bannerRules';
import { useMatrixClient } from './useClient';

/**
 * Counted from the arrival of the message, so it includes the slide in. The slide out comes on
 * top: a banner left alone is gone after about 4180 ms.
 */
export const BANNER_SHOW_MS = 4000;
/**
 * A vertical shift from the banner's resting place, where the offset is 0; negative values move it
 * up.
 */
const HIDDEN_OFFSET = -160;
const HIDE_MS = 180;

/** The room of the chat on screen, or null when no chat is. */
function openChatRoomId(): string | null {
  // Asking for the current route makes sense only once the navigation container is ready; before
  // that, no chat counts as open.
  if (!navigationRef.isReady()) {
    return null;
  }
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== 'Chat') {
    return null;
  }
  // The route's params are treated as unknown data. A Chat route without a string roomId counts as
  // no open chat, so it suppresses no banner.
  const roomId = (route.params as { roomId?: unknown } | undefined)?.roomId;
  return typeof roomId === 'string' ? roomId : null;
}

export function InAppBanner() {
  const client = useMatrixClient();
  const locked = useLockScreenState(state => state.locked);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [banner, setBanner] = useState<BannerContent | null>(null);
  // Kept in a ref so that renders share one animated value; a new one on each render would cut the
  // view off from the running animation.
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each banner shown gets a number, so a late end of one hiding clears no newer banner.
  const shown = useRef(0);

  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  // Slides the card out and clears the content only at the end, so the text stays on the card
  // while it moves. An interrupted slide reports finished as false and clears nothing.
  const hide = useCallback(() => {
    cancelHideTimer();
    const hiding = shown.current;
    Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: HIDE_MS, useNativeDriver: true }).start(
      ({ finished }) => {
        if (finished && shown.current === hiding) {
          setBanner(null);
        }
      },
    );
  }, [cancelHideTimer, offset]);

  const show = useCallback(
    (content: BannerContent) => {
      // Raised before anything else, so an older slide out no longer matches. If banner 1 is
      // sliding away and a message makes the number 2, a late end of that slide compares 2 with
      // its own 1 and leaves the new content alone.
      shown.current += 1;
      setBanner(content);
      // Starting an animation on a value stops the one already running on it, so a banner caught
      // on its way out turns back from where it is.
      Animated.spring(offset, { toValue: 0, bounciness: 6, useNativeDriver: true }).start();
      // Without this, a banner that replaces another after 3000 ms would be hidden by the old
      // timer just 1000 ms later.
      cancelHideTimer();
      hideTimer.current = setTimeout(hide, BANNER_SHOW_MS);
    },
    [cancelHideTimer, hide, offset],
  );

  // show and cancelHideTimer keep their identity between renders, so the listener is attached
  // again only when the client changes. The cleanup needs the very same onEvent function to detach
  // it, and stops the timer so it cannot fire after unmounting.
  useEffect(() => {
    if (!client) {
      return undefined;
    }
    const onEvent = (event: MatrixEvent) => {
      // Read from the store at the moment of the event. Using the rendered value would make the
      // lock a dependency of this effect and attach the listener anew on each change.
      if (useLockScreenState.getState().locked) {
        return;
      }
      const content = bannerFor(client, event, openChatRoomId(), Date.now());
      if (content) {
        show(content);
      }
    };
    client.on(ClientEvent.Event, onEvent);
    return () => {
      client.off(ClientEvent.Event, onEvent);
      cancelHideTimer();
    };
  }, [client, show, cancelHideTimer]);

  // A banner on screen when the lock comes up goes at once, unseen.
  useEffect(() => {
    if (locked) {
      // A new number makes the end of a slide already under way void, and setValue stops the
      // animation itself. Clearing the content as well keeps the old message from coming back
      // after unlocking.
      shown.current += 1;
      cancelHideTimer();
      offset.setValue(HIDDEN_OFFSET);
      setBanner(null);
    }
  }, [locked, cancelHideTimer, offset]);

  // The lock is tested here too, because the effect above runs only after this render; without the
  // test the message could be drawn once over the lock screen.
  if (!banner || locked) {
    return null;
  }

  const onPress = () => {
    hide();
    // Opens nothing while no navigation container is ready.
    navigateToChat(banner.roomId, banner.title);
  };

  // With box-none the layer itself takes no touches, so the screen beneath stays usable beside the
  // card while the card can still be pressed.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + spacing.sm }]}>
      <Animated.View style={{ transform: [{ translateY: offset }] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${banner.title}. ${banner.text}`}
          onPress={onPress}
          style={[styles.card, { backgroundColor: theme.surfaceElevated, borderColor: theme.border }]}>
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
              {banner.title}
            </Text>
            <Text numberOfLines={1} style={[styles.text, { color: theme.textMuted }]}>
              {banner.text}
            </Text>
          </View>
          <Text style={[styles.chevron, { color: theme.textMuted }]}>›</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 10, right: 10, zIndex: 1000, elevation: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { fontSize: fontSize.body, fontWeight: '700' },
  text: { fontSize: fontSize.small, marginTop: spacing.xxs },
  chevron: { fontSize: fontSize.title, marginLeft: spacing.sm },
});
