// The root component and the app's start: logger, media cache upkeep, the call
// manager and the bootstrap, under the gesture root, safe areas and the theme.
import React, { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { connectCallManager } from '../calls/callManager';
import { pruneMediaCache } from '../core/mediaCache';
import { RootNavigator } from '../navigation/RootNavigator';
import { ThemeProvider, useTheme } from '../theme/ThemeProvider';
import { startBootstrap, submitCrashReport } from './bootstrap';
import { ErrorBoundary } from './ErrorBoundary';
import { initAppLogger } from './logger';
import { watchSessionChanges } from './sessionEffects';

export const APP_DESCRIPTOR = { name: 'Zelvo', displayName: 'Zelvo' } as const;

export function AppContent() {
  const theme = useTheme();

  useEffect(() => {
    initAppLogger();
    pruneMediaCache().catch(() => undefined);
    const stopWatching = watchSessionChanges();
    // Before any client starts, so that calls follow every one of them.
    const disconnectCalls = connectCallManager();
    const bootstrap = startBootstrap();
    return () => {
      bootstrap.close();
      disconnectCalls();
      stopWatching();
    };
  }, []);

  return (
    <>
      <StatusBar barStyle={theme.statusBarStyle} backgroundColor={theme.headerBackground} />
      <ErrorBoundary
        backgroundColor={theme.background}
        textColor={theme.text}
        accentColor={theme.accent}
        onReport={() => {
          submitCrashReport().catch(() => undefined);
        }}>
        <RootNavigator />
      </ErrorBoundary>
    </>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider>
          <AppContent />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
