// Placeholders, kept together: the screens of routes and tabs that are not
// built yet. Each one is replaced by the real piece when that is built.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, spacing } from '../theme/metrics';

function Placeholder({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <Text style={[styles.title, { color: theme.textMuted }]}>{title}</Text>
    </View>
  );
}

export function ForwardScreen() {
  return <Placeholder title="Переслать" />;
}

export function ShareTargetScreen() {
  return <Placeholder title="Переслать" />;
}

export function ChatMediaScreen() {
  return <Placeholder title="Медиа" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: fontSize.body, textAlign: 'center' },
});
