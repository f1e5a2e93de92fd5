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

export function ChatScreen() {
  return <Placeholder title="Чат" />;
}

export function ChatInfoScreen() {
  return <Placeholder title="О чате" />;
}

export function NewChatScreen() {
  return <Placeholder title="Новый чат" />;
}

export function CreateGroupScreen() {
  return <Placeholder title="Новая группа" />;
}

export function ForwardScreen() {
  return <Placeholder title="Переслать" />;
}

export function ShareTargetScreen() {
  return <Placeholder title="Переслать" />;
}

export function BookmarksScreen() {
  return <Placeholder title="Избранные сообщения" />;
}

export function ChatMediaScreen() {
  return <Placeholder title="Медиа" />;
}

export function BlockedUsersScreen() {
  return <Placeholder title="Заблокированные" />;
}

export function PeopleScreen() {
  return <Placeholder title="Люди" />;
}

export function StatusScreen() {
  return <Placeholder title="Статус" />;
}

export function ProfileScreen() {
  return <Placeholder title="Профиль" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: fontSize.body, textAlign: 'center' },
});
