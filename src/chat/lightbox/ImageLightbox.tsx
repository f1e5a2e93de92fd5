// The full-screen photo viewer: the photo fitted whole over a dark backdrop,
// pinch to zoom, drag to move or swipe down to close, and a gallery save.
import React, { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MediaAuthHeaders } from '../../core/types';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { AuthImage } from '../../widgets/AuthImage';
import { dragShift, NO_SHIFT, settleDrag, settleZoom, type Shift } from './lightboxGestures';
import { useLightboxSave } from './useLightboxSave';

/**
 * The parent owns `visible`. The viewer doesn't hide itself: the cross, the system back action and
 * a swipe down call `onClose`, and the parent must then set `visible` to false.
 */
export interface ImageLightboxProps {
  visible: boolean;
  /** The photo's thumbnail address. */
  url: string;
  /** Its full-size download address; without it the viewer shows the thumbnail and offers no save. */
  fullUrl?: string;
  /**
   * Used for both the image request and the gallery save.
   */
  headers?: MediaAuthHeaders;
  /**
   * Without it the viewer still shows the photo but offers no save, because saves are recorded by
   * event id.
   */
  eventId?: string;
  mimeType?: string;
  /**
   * Milliseconds since the epoch; it becomes the number in the gallery file name.
   */
  createdAt?: number;
  onClose: () => void;
}

/**
 * Gestures write to refs and animated values instead of React state, so dragging and zooming cause
 * no render. The refs hold what the last finished gesture left, and the animated values hold what
 * is drawn now, including a gesture in progress.
 */
export function ImageLightbox({ visible, url, fullUrl, headers, eventId, mimeType, createdAt, onClose }: ImageLightboxProps) {
  const insets = useSafeAreaInsets();
  const save = useLightboxSave({ visible, fullUrl, headers, eventId, mimeType, createdAt });

  // The zoom after the last finished pinch. A pinch reports its scale from 1 again each time, so
  // the drawn scale is the product: at zoom 2, a pinch reporting 1.5 draws 3 until `settleZoom`
  // decides what stays.
  const zoom = useRef(1);
  const shift = useRef<Shift>(NO_SHIFT);
  // Only the first `Animated.Value` is kept. Its identity must not change, since the memoised
  // gesture and the mounted view both hold on to it.
  const scale = useRef(new Animated.Value(1)).current;
  const moveX = useRef(new Animated.Value(0)).current;
  const moveY = useRef(new Animated.Value(0)).current;
  // The gesture below is built once and would go on calling the `onClose` of the first render.
  // Reading it through a ref, refreshed on each render, reaches the current one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Each opening starts at zoom 1 without a shift.
  useEffect(() => {
    // Reset on hiding, not on showing, so the first frame of the next opening is already at rest.
    // A swipe that closes leaves the photo where the finger let go, and this puts it back.
    if (!visible) {
      zoom.current = 1;
      shift.current = NO_SHIFT;
      scale.setValue(1);
      moveX.setValue(0);
      moveY.setValue(0);
    }
  }, [visible, scale, moveX, moveY]);

  // Memoised so that renders during a save don't replace a gesture in progress. `runOnJS(true)`
  // keeps the callbacks on the JavaScript thread, where the refs and `setValue` are used.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('lightbox-pinch')
      .onUpdate(event => scale.setValue(zoom.current * event.scale))
      .onEnd(event => {
        zoom.current = settleZoom(zoom.current, event.scale);
        scale.setValue(zoom.current);
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId('lightbox-pan')
      .minPointers(1)
      .maxPointers(2)
      .onUpdate(event => {
        // The translation counts from the start of the drag, so `shift.current` must stay
        // unchanged until the end. Storing each step would add the earlier distance again.
        const at = dragShift(shift.current, { x: event.translationX, y: event.translationY });
        moveX.setValue(at.x);
        moveY.setValue(at.y);
      })
      .onEnd(event => {
        // The zoom decides what a downward drag means: at zoom 1 a long one closes, while a zoomed
        // photo only moves.
        const end = settleDrag(zoom.current, shift.current, { x: event.translationX, y: event.translationY });
        if (end.close) {
          closeRef.current();
          return;
        }
        shift.current = end.shift;
        moveX.setValue(end.shift.x);
        moveY.setValue(end.shift.y);
      });
    // Lets two fingers zoom and move the photo at once; otherwise the gesture that activates first
    // would cancel the other.
    return Gesture.Simultaneous(pinch, pan);
  }, [scale, moveX, moveY]);

  // Must stay below the hooks, which React needs in the same order on every render. Returning null
  // also unmounts the image, so each opening mounts a new one.
  if (!visible) {
    return null;
  }
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.backdrop}>
        <GestureDetector gesture={gesture}>
          <Animated.View
            style={[styles.fill, { transform: [{ translateX: moveX }, { translateY: moveY }, { scale }] }]}
          >
            <AuthImage
              url={fullUrl || url}
              fallbackUrl={fullUrl ? url : undefined}
              headers={headers}
              style={styles.fill}
              resizeMode="contain"
              placeholderText="Загрузка фото…"
            />
          </Animated.View>
        </GestureDetector>
        <View style={[styles.topBar, { top: insets.top }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={onClose} style={styles.button}>
            <Text style={styles.buttonText}>✕</Text>
          </Pressable>
          {save.available ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Сохранить в галерею"
              accessibilityState={{ disabled: save.saving || save.saved, busy: save.saving }}
              disabled={save.saving || save.saved}
              onPress={save.onSave}
              style={styles.button}
            >
              {save.saving ? (
                <ActivityIndicator color="#FFFFFF" />
              ) : (
                <Text style={styles.buttonText}>{save.saved ? '✓' : '⤓'}</Text>
              )}
            </Pressable>
          ) : null}
        </View>
        <View pointerEvents="none" style={[styles.hintBar, { bottom: insets.bottom + spacing.lg }]}>
          <Text style={styles.hint}>Пинч для зума · свайп вниз — закрыть</Text>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The bars are positioned absolutely, so they lie over the photo without shrinking it. With
 * `space-between` the cross stays on the left even when there is no save button.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.96)' },
  fill: { flex: 1 },
  topBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
  },
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: fontSize.title },
  hintBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  hint: { color: 'rgba(255,255,255,0.7)', fontSize: fontSize.small },
});
