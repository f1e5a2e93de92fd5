// A row of a live room: its picture (ringed while its direct peer has an
// unseen story), the pin and mute marks, title, time, preview and unread
// badge. A press opens the chat; a long press opens its action sheet.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import { getRoomAvatarUrl } from '../../core/rooms';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius } from '../../theme/metrics';
import { Avatar } from '../../widgets/Avatar';
import { formatChatListTime } from '../../widgets/timeFormats';
import { actionTargetOf, type ChatActionTarget, type ChatListRow, directPeerOf, unreadBadgeText } from './roomListRows';
import { AVATAR_SIZE, rowFrame, rowStyles } from './rowLook';

/**
 * The ring's box is AVATAR_SIZE wide with its border drawn inside, and the picture shrinks to 44
 * to fit in it, so ringed and plain rows give their text the same room.
 */
const RINGED_AVATAR_SIZE = 44;
const RING_WIDTH = 2;
/**
 * A little shorter than React Native's own 500 ms, so the sheet opens sooner.
 */
const LONG_PRESS_MS = 400;

/**
 * Extract narrows the list's row type to its live kind, so a row of another kind is refused at
 * compile time.
 */
export interface LiveRoomRowProps {
  row: Extract<ChatListRow, { kind: 'live' }>;
  client: MatrixClient | null;
  myUserId: string;
  /** Whether this device holds the chat muted, read as the list is drawn. */
  muted: boolean;
  /**
   * Compared by reference in the memo below: a set changed in place would not redraw the ring, so
   * a change needs a new set.
   */
  unseenStoryAuthors: ReadonlySet<string>;
  onOpen: (roomId: string, title: string) => void;
  onLongPress: (target: ChatActionTarget) => void;
}

/**
 * The room object inside the row can change without becoming a new object, so the row redraws for
 * new content only when it is handed a new row or another changed prop.
 */
export const LiveRoomRow = React.memo(function LiveRoomRow(props: LiveRoomRowProps) {
  const { row, client, myUserId, muted, unseenStoryAuthors, onOpen, onLongPress } = props;
  const theme = useTheme();
  const { room, roomId, title, preview, timestamp, unread } = row.room;
  const peer = directPeerOf(room, myUserId);
  const ringed = peer !== null && unseenStoryAuthors.has(peer);
  // Without a client there is neither a picture address nor headers, and the avatar has only the
  // title to go by.
  const avatar = (
    <Avatar
      name={title}
      imageUrl={client ? getRoomAvatarUrl(client, room, myUserId) : undefined}
      headers={client ? mediaAuthHeaders(client) : undefined}
      size={ringed ? RINGED_AVATAR_SIZE : AVATAR_SIZE}
    />
  );
  // One flag drives the heavier title, the stronger preview and the badge, so the three cannot
  // disagree; 0 unread shows none of them.
  const hasUnread = unread > 0;

  // The long press builds its target from the row as it was last drawn. A null timestamp leaves
  // the time out.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(roomId, title)}
      onLongPress={() => onLongPress(actionTargetOf(row))}
      delayLongPress={LONG_PRESS_MS}
      style={rowFrame(theme)}>
      {ringed ? (
        <View accessible accessibilityLabel="Новый статус" style={[styles.ring, { borderColor: theme.accent }]}>
          {avatar}
        </View>
      ) : (
        avatar
      )}
      <View style={rowStyles.body}>
        <View style={rowStyles.line}>
          {row.favourite ? <Text style={rowStyles.mark}>📌</Text> : null}
          {muted ? <Text style={rowStyles.mark}>🔇</Text> : null}
          <Text numberOfLines={1} style={[rowStyles.title, hasUnread ? rowStyles.titleUnread : null, { color: theme.text }]}>
            {title}
          </Text>
          {timestamp !== null ? (
            <Text style={[rowStyles.time, { color: theme.textMuted }]}>{formatChatListTime(timestamp)}</Text>
          ) : null}
        </View>
        <View style={rowStyles.line}>
          <Text
            numberOfLines={1}
            style={[rowStyles.preview, hasUnread ? [rowStyles.previewUnread, { color: theme.text }] : { color: theme.textMuted }]}>
            {preview}
          </Text>
          {hasUnread ? (
            <View style={[styles.badge, { backgroundColor: theme.badge }]}>
              <Text style={[styles.badgeText, { color: theme.badgeText }]}>{unreadBadgeText(unread)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The badge is at least as wide as it is high, 22 by 22, and a longer text such as "99+" widens it
 * through the side padding.
 */
const styles = StyleSheet.create({
  ring: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: RING_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSize.caption, fontWeight: '700' },
});
