// The start screen: the splash clip on black while the app starts. It reports
// its end once, at the first of the clip's end, a player error or 25 s.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Video from 'react-native-video';

export const SPLASH_TIMEOUT_MS = 25000;

// A bundled clip: the player takes its asset id as the address.
const SPLASH_VIDEO = require('../assets/splash.mp4');

export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const finished = useRef(false);
  const onFinishRef = useRef(onFinish);
  onFinishRef.current = onFinish;

  const finish = useRef(() => {
    if (!finished.current) {
      finished.current = true;
      onFinishRef.current();
    }
  }).current;

  useEffect(() => {
    const timer = setTimeout(finish, SPLASH_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [finish]);

  return (
    <View style={styles.screen} testID="splash">
      <Video
        source={{ uri: SPLASH_VIDEO }}
        style={styles.video}
        resizeMode="none"
        paused={false}
        repeat={false}
        controls={false}
        disableFocus
        playInBackground={false}
        onEnd={finish}
        onError={finish}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  video: { alignSelf: 'stretch', flex: 1, backgroundColor: '#000000' },
});
