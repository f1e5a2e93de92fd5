// The conversation screen (route "Chat"): the chat's wallpaper, its messages,
// and under them the send banner, the mention picker and the composer.
import React from 'react';
import { ImageBackground, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import type { RootScreenProps } from '../navigation/routes';
import { getChatWallpaper } from '../core/settings';
import { useTheme } from '../theme/ThemeProvider';
import { resolveWallpaperColor, resolveWallpaperImage } from '../theme/wallpapers';
import { Composer } from './composer/Composer';
import { MentionPicker } from './composer/MentionPicker';
import { useComposer } from './composer/useComposer';
import { PlaceholderComposerBanner, PlaceholderMessageList } from './list/PlaceholderMessageList';
import { ToastBanner } from './overlays/ToastBanner';
import { TypingIndicator } from './overlays/TypingIndicator';
import { useChatTimeline } from './useChatTimeline';

export function ChatScreen({ route }: RootScreenProps<'Chat'>) {
  const { roomId, title } = route.params;
  const theme = useTheme();
  // Read once as the chat opens; a change made elsewhere shows next time.
  const [wallpaper] = React.useState(getChatWallpaper);
  const timeline = useChatTimeline(roomId);
  const composer = useComposer({ roomId, isGroup: timeline.isGroup, refreshItems: timeline.refreshItems });
  const image = resolveWallpaperImage(wallpaper);
  const background = resolveWallpaperColor(wallpaper, theme.scheme) ?? theme.background;
  const canRetryToast = composer.composerText.trim() !== '';

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {image ? <ImageBackground source={{ uri: image }} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <PlaceholderMessageList
          title={title}
          items={timeline.items}
          onRetry={composer.onRetryMessage}
          onReply={composer.startReply}
          onEdit={composer.startEdit}
        />
        <TypingIndicator names={timeline.typingNames} />
        {composer.toastMessage ? (
          <ToastBanner
            message={composer.toastMessage}
            onDismiss={() => composer.setToastMessage(null)}
            onRetry={canRetryToast ? () => composer.onSendText('error_retry') : undefined}
          />
        ) : null}
        {timeline.isGroup && composer.mentionQuery !== null ? (
          <MentionPicker query={composer.mentionQuery} members={timeline.mentionMembers} onPick={composer.pickMention} />
        ) : null}
        <PlaceholderComposerBanner
          replyTo={composer.replyTo}
          editing={composer.editingEventId !== null}
          onCancelReply={composer.cancelReply}
          onCancelEdit={composer.cancelEdit}
        />
        <Composer model={composer} canSend={timeline.canSend} />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
