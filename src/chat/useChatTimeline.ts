// The conversation's data side: the view built from the room on every update
// of the change feed and on every refresh the screen asks for, the cache and
// purge work that follows each build, the automatic gallery saving of what
// arrives, and read marking while the chat is seen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useClientUpdates, useMatrixClient } from '../app/useClient';
import { persistRoomMessagesCache } from '../core/clientUpdates';
import { errorMessage } from '../core/errors';
import { purgeExpiredMessages } from '../core/retention';
import { markRoomAsRead } from '../core/roomList';
import { getChatClearBeforeTs } from '../core/settings';
import type { RoomMemberInfo } from '../core/types';
import { createReadMarker } from './readMarker';
import { maybeAutoSaveIncomingImage } from './lightbox/gallerySaver';
import { autoSaveCandidates, buildChatView, type ChatView } from './timelineItems';

export interface ChatTimeline extends Omit<ChatView, 'mentionMembers'> {
  mentionMembers: RoomMemberInfo[];
  /** Builds the view again now, without waiting for the change feed. */
  refreshItems: () => void;
}

const EMPTY: ChatView = {
  items: [],
  pinnedIds: [],
  canSend: true,
  isGroup: false,
  isDirectChat: false,
  showCallButtons: false,
  typingNames: [],
};

export function useChatTimeline(roomId: string): ChatTimeline {
  const client = useMatrixClient();
  const [revision, setRevision] = useState(0);
  const built = useClientUpdates(
    current => buildChatView(current, roomId, { clearBeforeTs: getChatClearBeforeTs(roomId), now: Date.now() }),
    [roomId, revision],
  );
  // A room the client does not know (yet) keeps what was shown last.
  const lastView = useRef<ChatView>(EMPTY);
  const lastMembers = useRef<RoomMemberInfo[]>([]);
  const view = built ?? lastView.current;
  lastView.current = view;
  if (view.mentionMembers) {
    lastMembers.current = view.mentionMembers;
  }

  const focused = useIsFocused();
  const seen = useRef({ focused, active: AppState.currentState === 'active' });
  seen.current.focused = focused;
  const marker = useMemo(
    () =>
      createReadMarker(
        () => {
          const current = client;
          if (current) {
            markRoomAsRead(current, roomId).catch(() => undefined);
          }
        },
        () => seen.current.focused && seen.current.active,
      ),
    [client, roomId],
  );
  useEffect(() => () => marker.cancel(), [marker]);

  // Coming back into view is a reason to mark: the user sees the chat again.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', state => {
      seen.current.active = state === 'active';
      if (seen.current.active) {
        marker.trigger();
      }
    });
    return () => subscription.remove();
  }, [marker]);
  useEffect(() => {
    if (focused) {
      marker.trigger();
    }
  }, [focused, marker]);

  // After each build: the message cache, the purge of my expired messages, a read mark.
  useEffect(() => {
    if (!client || !built) {
      return;
    }
    purgeExpiredMessages(client, roomId).catch(() => undefined);
    const room = client.getRoom(roomId);
    if (room) {
      // The cache only speeds up the next start; its failure must not stop the screen.
      try {
        persistRoomMessagesCache(room);
      } catch (error) {
        console.warn(`[Zelvo] не удалось сохранить сообщения чата в кэш: ${errorMessage(error)}`);
      }
    }
    marker.trigger();
  }, [client, roomId, built, marker]);

  // Every build offers the incoming photos and videos again; the saver applies
  // the gallery settings and skips what it has saved.
  useEffect(() => {
    if (!built) {
      return;
    }
    for (const candidate of autoSaveCandidates(built.items)) {
      maybeAutoSaveIncomingImage(candidate).catch(() => undefined);
    }
  }, [built]);

  const refreshItems = useCallback(() => setRevision(count => count + 1), []);
  return { ...view, mentionMembers: lastMembers.current, refreshItems };
}
