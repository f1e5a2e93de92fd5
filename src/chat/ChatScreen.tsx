// The conversation screen (route "Chat"): on the chat's wallpaper, from top to
// bottom the offline line, the header, the pinned, edit and reply banners,
// the search bar, the messages, the selection bar, the typing line, the
// banner, the mention picker and the composer; the sheets open over it all.
import React from 'react';
import { ImageBackground, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootScreenProps } from '../navigation/routes';
import { getChatWallpaper } from '../core/settings';
import { useMatrixClient } from '../app/useClient';
import { useTheme } from '../theme/ThemeProvider';
import { resolveWallpaperColor, resolveWallpaperImage } from '../theme/wallpapers';
import { OfflineBanner } from '../widgets/OfflineBanner';
import { Composer } from './composer/Composer';
import { MentionPicker } from './composer/MentionPicker';
import { useComposer } from './composer/useComposer';
import { pinnedBannerItem } from './list/bannerLines';
import { ChatHeader } from './list/ChatHeader';
import { EditBanner } from './list/EditBanner';
import { placeHeaderCall } from './list/headerCall';
import { MessageList } from './list/MessageList';
import { PinnedBanner } from './list/PinnedBanner';
import { ReplyBanner } from './list/ReplyBanner';
import { lightboxTargetOf, type LightboxTarget } from './list/rowRules';
import { SearchBar } from './list/SearchBar';
import { SelectionBar } from './list/SelectionBar';
import { useKeyboardShown } from './list/useKeyboardShown';
import { ImageLightbox } from './lightbox/ImageLightbox';
import { useMessageList } from './list/useMessageList';
import { useRowHandlers } from './list/useRowHandlers';
import { MessageActionSheet } from './overlays/MessageActionSheet';
import { MessageInfoSheet } from './overlays/MessageInfoSheet';
import { ToastBanner } from './overlays/ToastBanner';
import { TypingIndicator } from './overlays/TypingIndicator';
import type { ChatMessageItem } from './timelineItems';
import { useChatNotice } from './useChatNotice';
import { useChatTimeline } from './useChatTimeline';
import { useMessageActions } from './useMessageActions';
import { usePeerPresence } from './usePeerPresence';
import { useScreenshotGuard } from './useScreenshotGuard';

/**
 * Ties the chat's hooks to the views that show their state, holding little of its own beyond the
 * wallpaper and the picture being viewed. The timeline comes first: its items and refreshItems
 * feed the composer, the message actions, the list and the row handlers. The composer feeds the
 * notice, and the notice's notify goes on to the actions, the list and the handlers, so the hooks
 * have to run in this order. Replies, edits, searches and selections started in one view come back
 * as hook state, which decides the banners and bars in the next render.
 */
export function ChatScreen({ route, navigation }: RootScreenProps<'Chat'>) {
  const { roomId, title } = route.params;
  const theme = useTheme();
  const client = useMatrixClient();
  const insets = useSafeAreaInsets();
  // Read once as the chat opens; a change made elsewhere shows next time.
  const [wallpaper] = React.useState(getChatWallpaper);
  // The items, the pinned ids and the group or direct flags used below are all read from this one
  // object, so the views of one render agree with each other.
  const timeline = useChatTimeline(roomId);
  useScreenshotGuard(roomId);
  const presence = usePeerPresence(roomId);
  // Replying and editing are state of the composer, not of the screen: the reply and edit banners
  // further down only mirror replyTo and editingEventId, and cancel through the same object.
  const composer = useComposer({ roomId, isGroup: timeline.isGroup, refreshItems: timeline.refreshItems });
  const image = resolveWallpaperImage(wallpaper);
  // Worked out in each render, so a new theme scheme can change the colour although the wallpaper
  // choice itself is fixed at opening. Only null or undefined falls back to the theme's
  // background. The colour also lies under a wallpaper image, and shows while that image has not
  // been drawn.
  const background = resolveWallpaperColor(wallpaper, theme.scheme) ?? theme.background;
  const notice = useChatNotice(composer);
  // A reply or an edit begun through these actions ends in the composer, because startReply and
  // startEdit are the composer's own functions. The message list's onReply gets the same
  // startReply, so both ways lead to one reply state.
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
  // Read once and given to both the list hook and MessageList, so that the two work from the same
  // value in a render.
  const keyboardShown = useKeyboardShown();
  // The returned object carries the search state as well as the list: the header's toggle, the
  // search bar and the highlighted row all read list.search, and the pinned banner scrolls through
  // list.scrollToItem.
  const list = useMessageList({ roomId, items: timeline.items, keyboardShown, refreshItems: timeline.refreshItems, notify: notice.notify });
  const search = list.search;
  const handlers = useRowHandlers({ roomId, title, isGroup: timeline.isGroup, refreshItems: timeline.refreshItems, notify: notice.notify });
  // The picture for the image viewer, which opens over the screen while it is set.
  const [lightboxTarget, setLightboxTarget] = React.useState<LightboxTarget | null>(null);
  // The empty dependency list is sound because React keeps the setter the same and
  // lightboxTargetOf is an import. MessageList therefore gets one unchanging function, not a new
  // one in each render.
  const openImage = React.useCallback((item: ChatMessageItem) => setLightboxTarget(lightboxTargetOf(item)), []);
  // Derived from the items and pinned ids in each render and not stored, so the banner follows
  // both. Its press and its unpin button act on this same item.
  const pinned = pinnedBannerItem(timeline.items, timeline.pinnedIds);

  // Later siblings are drawn over earlier ones: the wallpaper image comes first, then the column,
  // then the sheets and the viewer. The column's order is the order on screen, so moving a banner
  // here moves it for the user. The top inset is padding inside the header's box, which lets the
  // header's colour reach under the status bar.
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {image ? <ImageBackground source={{ uri: image }} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <View style={{ paddingTop: insets.top, backgroundColor: theme.headerBackground }}>
          <OfflineBanner />
          <ChatHeader
            title={title}
            presence={presence}
            showCallButtons={timeline.showCallButtons}
            isDirectChat={timeline.isDirectChat}
            onBack={() => navigation.goBack()}
            onOpenInfo={() => navigation.navigate('ChatInfo', { roomId, title })}
            onCall={kind => {
              // The promise is not awaited, and its rejection is swallowed here, so a call that
              // fails to start does not become an unhandled rejection.
              placeHeaderCall(kind, roomId, title, timeline.isDirectChat).catch(() => undefined);
            }}
            searchOpen={search.searchOpen}
            onToggleSearch={search.toggleSearch}
          />
        </View>
        {pinned ? (
          <PinnedBanner item={pinned} onPress={() => list.scrollToItem(pinned.id)} onUnpin={() => handlers.onTogglePin(pinned)} />
        ) : null}
        {composer.editingEventId !== null ? <EditBanner onCancel={composer.cancelEdit} /> : null}
        {composer.replyTo ? <ReplyBanner item={composer.replyTo} onCancel={composer.cancelReply} /> : null}
        {search.searchOpen ? <SearchBar search={search} /> : null}
        <MessageList
          list={list}
          myUserId={client?.getUserId() ?? ''}
          selectMode={actions.selectMode}
          selectedIds={actions.selectedIds}
          highlightedId={search.highlightedId}
          keyboardShown={keyboardShown}
          handlers={handlers}
          onLongPress={actions.onLongPress}
          onToggleSelected={actions.toggleSelected}
          onReply={composer.startReply}
          onRetry={composer.onRetryMessage}
          onOpenImage={openImage}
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
        <Composer model={composer} canSend={timeline.canSend} />
      </KeyboardAvoidingView>
      {actions.sheet ? <MessageActionSheet {...actions.sheet} /> : null}
      <MessageInfoSheet visible={actions.infoRows !== null} rows={actions.infoRows ?? []} onClose={actions.closeInfo} />
      {lightboxTarget ? (
        <ImageLightbox
          visible
          url={lightboxTarget.url}
          fullUrl={lightboxTarget.fullUrl}
          headers={lightboxTarget.headers}
          eventId={lightboxTarget.eventId}
          mimeType={lightboxTarget.mimeType}
          createdAt={lightboxTarget.createdAt}
          onClose={() => setLightboxTarget(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Used by the outer view and by the keyboard view inside it. Both must take the full height: the
 * keyboard view shrinks its own height for the keyboard, while the wallpaper, a sibling outside
 * it, is not squeezed along with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
