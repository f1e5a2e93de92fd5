// A row that can be dragged to the right to answer it: "↩" shows on its left
// as it moves, it never goes further than the mark's width, and it springs
// back when let go. Vertical drags stay with the list.
import React, { useMemo, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize } from '../../theme/metrics';

/** How far the row moves at most, and how far it must go to answer. */
export const SWIPE_REPLY_PX = 64;

interface SwipeToReplyProps {
  enabled: boolean;
  /** Names the gesture for tests. */
  testId: string;
  onReply: () => void;
  children: React.ReactNode;
}

export function SwipeToReply({ enabled, testId, onReply, children }: SwipeToReplyProps) {
  const theme = useTheme();
  const offset = useRef(new Animated.Value(0)).current;
  const replyRef = useRef(onReply);
  replyRef.current = onReply;
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(testId)
        .runOnJS(true)
        .activeOffsetX(12)
        .failOffsetY([-12, 12])
        .onUpdate(event => offset.setValue(Math.min(Math.max(event.translationX, 0), SWIPE_REPLY_PX)))
        .onEnd(event => {
          if (event.translationX >= SWIPE_REPLY_PX) {
            replyRef.current();
          }
        })
        .onFinalize(() => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }),
    [offset, testId],
  );
  if (!enabled) {
    return <>{children}</>;
  }
  const markOpacity = offset.interpolate({ inputRange: [0, SWIPE_REPLY_PX], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <GestureDetector gesture={gesture}>
      <View>
        <Animated.View style={[styles.mark, { opacity: markOpacity }]} pointerEvents="none">
          <Text style={[styles.markText, { color: theme.accent }]}>↩</Text>
        </Animated.View>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute', left: 0, top: 0, bottom: 0, width: SWIPE_REPLY_PX, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: fontSize.title },
});
