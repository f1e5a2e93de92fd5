// The conversation's header: back, the chat's name with the peer's presence
// under it (a tap opens the chat's info), the voice and video call buttons
// where a call can be placed, and the search toggle. The screen puts it
// below the status bar.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CALL_VIDEO_ACCENT } from '../../theme/themes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, iconSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';
import { CALL_KINDS, type CallKind } from './headerCall';

/** The peer's presence line: in the accent colour while online. */
export interface HeaderPresence {
  text: string;
  online: boolean;
}

interface ChatHeaderProps {
  title: string;
  presence: HeaderPresence | null;
  showCallButtons: boolean;
  /** Both members have joined; otherwise the buttons are dimmed and explain why. */
  isDirectChat: boolean;
  onBack: () => void;
  onOpenInfo: () => void;
  onCall: (kind: CallKind) => void;
  searchOpen: boolean;
  onToggleSearch: () => void;
}

export function ChatHeader(props: ChatHeaderProps) {
  const { title, presence, showCallButtons, isDirectChat, onBack, onOpenInfo, onCall, searchOpen, onToggleSearch } = props;
  const theme = useTheme();
  const callButton = (kind: CallKind) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CALL_KINDS[kind].label}
      onPress={() => onCall(kind)}
      style={[styles.button, isDirectChat ? null : styles.dimmed]}>
      <Icon
        name={kind === 'video' ? 'video' : 'phone'}
        size={iconSize.md}
        color={kind === 'video' ? CALL_VIDEO_ACCENT : theme.headerText}
      />
    </Pressable>
  );
  return (
    <View style={[styles.bar, { backgroundColor: theme.headerBackground }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={onBack} style={styles.button}>
        <Text style={[styles.back, { color: theme.headerText }]}>←</Text>
      </Pressable>
      <Pressable onPress={onOpenInfo} style={styles.titleArea}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.headerText }]}>
          {title}
        </Text>
        {presence ? (
          <Text numberOfLines={1} style={[styles.presence, { color: presence.online ? theme.accent : theme.textMuted }]}>
            {presence.text}
          </Text>
        ) : null}
      </Pressable>
      {showCallButtons ? (
        <>
          {callButton('voice')}
          {callButton('video')}
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={searchOpen ? 'Закрыть поиск' : 'Поиск в чате'}
        onPress={onToggleSearch}
        style={styles.button}>
        <Text style={[styles.search, { color: theme.headerText }]}>{searchOpen ? '✕' : '🔍'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  button: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.35 },
  back: { fontSize: fontSize.title },
  titleArea: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  title: { fontSize: fontSize.subtitle, fontWeight: '600' },
  presence: { fontSize: fontSize.caption },
  search: { fontSize: fontSize.subtitle },
});
