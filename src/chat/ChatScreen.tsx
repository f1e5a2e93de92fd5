// The conversation screen (route "Chat"): the chat's wallpaper, the header,
// its messages with their action sheets and selection, and under them the
// banner, the mention picker and the composer.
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
import { ChatHeader } from './list/ChatHeader';
import { placeHeaderCall } from './list/headerCall';
import { SelectionBar } from './list/SelectionBar';
import { MessageActionSheet } from './overlays/MessageActionSheet';
import { MessageInfoSheet } from './overlays/MessageInfoSheet';
import { ToastBanner } from './overlays/ToastBanner';
import { TypingIndicator } from './overlays/TypingIndicator';
import { useChatNotice } from './useChatNotice';
import { useChatTimeline } from './useChatTimeline';
import { useMessageActions } from './useMessageActions';
import { useScreenshotGuard } from './useScreenshotGuard';

export function ChatScreen({ route, navigation }: RootScreenProps<'Chat'>) {
  const { roomId, title } = route.params;
  const theme = useTheme();
  // Read once as the chat opens; a change made elsewhere shows next time.
  const [wallpaper] = React.useState(getChatWallpaper);
  const timeline = useChatTimeline(roomId);
  useScreenshotGuard(roomId);
  const composer = useComposer({ roomId, isGroup: timeline.isGroup, refreshItems: timeline.refreshItems });
  const image = resolveWallpaperImage(wallpaper);
  const background = resolveWallpaperColor(wallpaper, theme.scheme) ?? theme.background;
  const notice = useChatNotice(composer);
  const actions = useMessageActions({
    roomId,
    title,
    items: timeline.items,
    refreshItems: timeline.refreshItems,
    startReply: composer.startReply,
    startEdit: composer.startEdit,
    notify: notice.notify,
    openForward: params => navigation.navigate('Forward', params),
  });

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {image ? <ImageBackground source={{ uri: image }} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <ChatHeader
          title={title}
          showCallButtons={timeline.showCallButtons}
          isDirectChat={timeline.isDirectChat}
          onBack={() => navigation.goBack()}
          onOpenInfo={() => navigation.navigate('ChatInfo', { roomId, title })}
          onCall={kind => {
            placeHeaderCall(kind, roomId, title, timeline.isDirectChat).catch(() => undefined);
          }}
        />
        <PlaceholderMessageList
          items={timeline.items}
          onRetry={composer.onRetryMessage}
          onLongPress={actions.onLongPress}
          selectMode={actions.selectMode}
          selectedIds={actions.selectedIds}
          onToggleSelected={actions.toggleSelected}
        />
        {actions.selectMode ? (
          <SelectionBar
            count={actions.selectedIds.size}
            onCopy={actions.copySelection}
            onDelete={actions.deleteSelection}
            onCancel={actions.leaveSelection}
          />
        ) : null}
        <TypingIndicator names={timeline.typingNames} />
        {notice.message ? (
          <ToastBanner
            message={notice.message}
            onDismiss={notice.dismiss}
            onRetry={notice.canRetry ? () => composer.onSendText('error_retry') : undefined}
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
      {actions.sheet ? <MessageActionSheet {...actions.sheet} /> : null}
      <MessageInfoSheet visible={actions.infoRows !== null} rows={actions.infoRows ?? []} onClose={actions.closeInfo} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
