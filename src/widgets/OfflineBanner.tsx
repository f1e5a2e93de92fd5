// The strip that tells the user the app is not in touch with the server.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useConnectionState } from '../core/connection';
import { useTheme } from '../theme/ThemeProvider';

export function OfflineBanner() {
  const state = useConnectionState();
  const theme = useTheme();
  // This return stands after both hooks, since React needs the same hooks to run on each render,
  // whether or not the strip is shown.
  if (state === 'connected') {
    return null;
  }
  // Only 'connecting' gets the reconnecting text; whatever else is not 'connected' falls to the
  // offline text, so a state added later would read as offline.
  const text = state === 'connecting' ? 'Восстанавливаем соединение…' : 'Нет соединения';
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.strip, { backgroundColor: theme.accentMuted }]}>
      <Text style={[styles.text, { color: theme.textOnAccent }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    paddingVertical: 6,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  text: {
    fontSize: 13,
    fontWeight: '600',
    textAlign: 'center',
  },
});
