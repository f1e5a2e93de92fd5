// A row of the cached chat list, shown before any room is live: the last
// known title, time and preview, and a press that opens the chat.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { CachedRoomEntry } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { Avatar } from '../../widgets/Avatar';
import { formatChatListTime } from '../../widgets/timeFormats';
import { AVATAR_SIZE, rowFrame, rowStyles } from './rowLook';

/**
 * onOpen gets the title along with the id, because a cached chat may have no live room to read a
 * title from.
 */
export interface CachedRoomRowProps {
  entry: CachedRoomEntry;
  onOpen: (roomId: string, title: string) => void;
}

/**
 * The memo skips a redraw only while entry and onOpen stay the same objects, so a parent that
 * passes a new closure each time loses its benefit.
 */
export const CachedRoomRow = React.memo(function CachedRoomRow({ entry, onOpen }: CachedRoomRowProps) {
  const theme = useTheme();
  // A timestamp of 0 draws no time at all, since formatted it would stand for the start of 1970.
  // There is no long press here.
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(entry.roomId, entry.title)} style={rowFrame(theme)}>
      <Avatar name={entry.title} size={AVATAR_SIZE} />
      <View style={rowStyles.body}>
        <View style={rowStyles.line}>
          <Text numberOfLines={1} style={[rowStyles.title, { color: theme.text }]}>
            {entry.title}
          </Text>
          {entry.timestamp !== 0 ? (
            <Text style={[rowStyles.time, { color: theme.textMuted }]}>{formatChatListTime(entry.timestamp)}</Text>
          ) : null}
        </View>
        <Text numberOfLines={1} style={[rowStyles.preview, { color: theme.textMuted }]}>
          {entry.preview}
        </Text>
      </View>
    </Pressable>
  );
});
