// The conversation's header: back, the chat's name (a tap opens its info),
// and the voice and video call buttons where a call can be placed.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CALL_VIDEO_ACCENT } from '../../theme/themes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, iconSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';
import { CALL_KINDS, type CallKind } from './headerCall';

interface ChatHeaderProps {
  title: string;
  showCallButtons: boolean;
  /** Both members have joined; otherwise the buttons are dimmed and explain why. */
  isDirectChat: boolean;
  onBack: () => void;
  onOpenInfo: () => void;
  onCall: (kind: CallKind) => void;
}

export function ChatHeader({ title, showCallButtons, isDirectChat, onBack, onOpenInfo, onCall }: ChatHeaderProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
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
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.headerBackground }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={onBack} style={styles.button}>
        <Text style={[styles.back, { color: theme.headerText }]}>←</Text>
      </Pressable>
      <Pressable onPress={onOpenInfo} style={styles.titleArea}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.headerText }]}>
          {title}
        </Text>
      </Pressable>
      {showCallButtons ? (
        <>
          {callButton('voice')}
          {callButton('video')}
        </>
      ) : null}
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
});
