// What the user does with messages of the open chat: the action sheet of a
// long-pressed message with everything it offers, the info sheet, and the
// selection mode with its bulk copy and deletion.
import { useCallback, useState } from 'react';
import { Alert } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { getMatrixClient } from '../core/client';
import { humanizeError } from '../core/errors';
import { getMessageInfoDetails } from '../core/messages';
import { pinMessage, unpinMessage } from '../core/pins';
import { buildForwardPayload, deleteMessage, toggleReaction } from '../core/send';
import { isMessageBookmarked, toggleMessageBookmark } from '../core/settings';
import type { ForwardRouteParams } from '../core/types';
import { copyText } from './clipboard';
import {
  bookmarkOf,
  deletableSelection,
  forwardSourceLabel,
  infoRowsOf,
  offeredActions,
  selectionCopyText,
} from './messageActions';
import type { MessageActionSheetProps } from './overlays/MessageActionSheet';
import type { InfoRow } from './overlays/MessageInfoSheet';
import type { ChatMessageItem } from './timelineItems';

/**
 * What the screen lends the hook. Only the pressed message, the info rows and the selection live
 * in here, so a changed message shows up on screen only after refreshItems builds the list again.
 */
export interface MessageActionsOptions {
  roomId: string;
  title: string;
  /** The loaded items, oldest first. */
  items: readonly ChatMessageItem[];
  refreshItems: () => void;
  startReply: (item: ChatMessageItem) => void;
  startEdit: (item: ChatMessageItem) => void;
  /** Shows a line in the screen's banner. */
  notify: (message: string) => void;
  openForward: (params: ForwardRouteParams) => void;
}

export function useMessageActions(options: MessageActionsOptions) {
  const { roomId, title, items, refreshItems, startReply, startEdit, notify, openForward } = options;
  // Holds the item object as it was when pressed. It is not looked up again in items after a
  // refresh, so an open sheet keeps the pin flag and reactions of that moment.
  const [actionTarget, setActionTarget] = useState<ChatMessageItem | null>(null);
  const [infoRows, setInfoRows] = useState<InfoRow[] | null>(null);
  const [selectMode, setSelectMode] = useState(false);
  // Keyed by item.id, while the server calls below take the id of the event. The set is never
  // changed in place: each update stores a new one.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Raised at each bookmark toggle: the new state draws the sheet again.
  const [, setBookmarkRevision] = useState(0);

  /** Runs a change at the server, then reads the items again; a failure goes to the banner. */
  const onServer = useCallback(
    (work: (client: MatrixClient) => Promise<void>) => {
      // Read when the action runs, not when the hook draws. Without a client the action ends
      // silently, with no line in the banner.
      const client = getMatrixClient();
      if (!client) {
        return;
      }
      // The error handler is the second argument of then, so it sees only a rejection of the work
      // itself. A failed change does not refresh the list.
      work(client).then(refreshItems, (error: unknown) => notify(humanizeError(error)));
    },
    [refreshItems, notify],
  );

  const toggleSelected = useCallback((id: string) => {
    setSelectedIds(current => {
      const next = new Set(current);
      // Set.delete answers whether the id was there, so one call both tests and removes: from {a,
      // b}, toggling a leaves {b}, and toggling c gives {a, b, c}. The copy is needed because
      // React skips a state update that returns the same object.
      if (!next.delete(id)) {
        next.add(id);
      }
      return next;
    });
  }, []);

  // The mode and the set are reset together, otherwise the next selection would open with the old
  // messages still ticked.
  const leaveSelection = useCallback(() => {
    setSelectMode(false);
    setSelectedIds(new Set());
  }, []);

  const showInfo = useCallback(
    (item: ChatMessageItem) => {
      const client = getMatrixClient();
      const room = client?.getRoom(roomId);
      const myUserId = client?.getUserId();
      // A missing client also ends here, because the optional calls above turn it into an
      // undefined room and user id. The rows are computed once, at the tap, and do not follow
      // later changes.
      if (!room || !myUserId) {
        return;
      }
      setInfoRows(infoRowsOf(getMessageInfoDetails(item.event, room, myUserId), item.isMine));
    },
    [roomId],
  );

  const confirmDelete = useCallback(
    (eventId: string) => {
      // Nothing reaches the server until the destructive button is pressed.
      Alert.alert('Удалить сообщение?', 'Сообщение будет удалено у всех участников.', [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive', onPress: () => onServer(client => deleteMessage(client, roomId, eventId)) },
      ]);
    },
    [onServer, roomId],
  );

  // Built on every draw, so the bookmark state is read again after each toggle.
  const sheetOf = (target: ChatMessageItem | null): MessageActionSheetProps | null => {
    if (!target) {
      return null;
    }
    const offered = offeredActions(target);
    const eventId = target.event.getId();
    // An event without an id gets undefined instead of a handler, even when the action is offered.
    // Reactions differ: their handler exists and checks the id when called.
    const withEvent = (action: (id: string) => void) => (eventId ? () => action(eventId) : undefined);
    return {
      visible: true,
      isMine: target.isMine,
      onClose: () => setActionTarget(null),
      isPinned: target.isPinned,
      // Read again at each toggle, which raises the revision.
      isBookmarked: eventId !== undefined && isMessageBookmarked(eventId),
      onReact: offered.react
        ? (key: string) => {
            if (eventId) {
              // The existing group for this key, or undefined when the message has no reaction
              // with it yet.
              const summary = target.reactions.find(reaction => reaction.key === key);
              onServer(client => toggleReaction(client, roomId, eventId, key, summary));
            }
          }
        : undefined,
      onReply: offered.reply ? withEvent(() => startReply(target)) : undefined,
      onForward: offered.forward
        ? () => {
            // No payload means no forward screen opens.
            const payload = buildForwardPayload(target.event);
            if (payload) {
              openForward({ payload, sourceLabel: forwardSourceLabel(target) });
            }
          }
        : undefined,
      onPin: offered.pin
        ? withEvent(id => onServer(client => (target.isPinned ? unpinMessage(client, roomId, id) : pinMessage(client, roomId, id))))
        : undefined,
      onBookmark: offered.bookmark
        ? withEvent(id => {
            // The toggle returns whether the bookmark now exists, which picks the banner text. The
            // bookmark is kept outside React state, so without the raised revision the sheet would
            // still show the old mark.
            const added = toggleMessageBookmark(bookmarkOf(target, id, roomId, title));
            setBookmarkRevision(revision => revision + 1);
            notify(added ? 'Добавлено в избранное' : 'Убрано из избранного');
          })
        : undefined,
      onInfo: () => showInfo(target),
      onSelect: () => {
        // The set is emptied on leaving selection, so the toggle adds this message and the mode
        // opens with it ticked.
        setSelectMode(true);
        toggleSelected(target.id);
      },
      onEdit: offered.edit ? withEvent(() => startEdit(target)) : undefined,
      onDelete: offered.delete ? withEvent(confirmDelete) : undefined,
      onCopy: () => {
        // A message with an empty body leaves the clipboard as it was.
        if (target.body !== '') {
          copyText(target.body);
        }
      },
    };
  };
  const sheet = sheetOf(actionTarget);

  const copySelection = useCallback(() => {
    // The text can be empty even with ids selected. Then nothing is copied or announced, but
    // selection mode still ends.
    const text = selectionCopyText(items, selectedIds);
    if (text !== '') {
      copyText(text);
      notify('Скопировано');
    }
    leaveSelection();
  }, [items, selectedIds, notify, leaveSelection]);

  const deleteSelection = useCallback(() => {
    if (!getMatrixClient()) {
      return;
    }
    // Fixed before the question is asked, so the number in the dialog and the messages deleted
    // agree: with 5 selected and 3 deletable, it says 3 and deletes those 3. With none deletable
    // the selection stays as it is.
    const own = deletableSelection(items, selectedIds);
    if (own.length === 0) {
      notify('Можно удалить только свои сообщения');
      return;
    }
    const run = async () => {
      let failed = 0;
      // One after another: a failure is counted and the next one still goes.
      for (const item of own) {
        // Fetched anew for each message, as the client may go away while the dialog is open or the
        // loop runs. The throw below turns that into a counted failure.
        const client = getMatrixClient();
        try {
          if (!client) {
            throw new Error('no client');
          }
          await deleteMessage(client, roomId, item.event.getId()!);
        } catch {
          failed += 1;
        }
      }
      // Reached after failures too, since the loop catches them. With 4 messages and 1 refusal the
      // list is refreshed, selection ends, and the banner reads "1 из 4".
      refreshItems();
      leaveSelection();
      if (failed > 0) {
        notify(`Не удалось удалить: ${failed} из ${own.length}`);
      }
    };
    Alert.alert('Удалить выбранные?', `Будет удалено: ${own.length}`, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => run().catch(() => undefined) },
    ]);
  }, [items, selectedIds, roomId, notify, refreshItems, leaveSelection]);

  /** A long press: outside selection it opens the sheet, inside it toggles the item. */
  const onLongPress = useCallback(
    (item: ChatMessageItem) => {
      if (selectMode) {
        toggleSelected(item.id);
      } else {
        setActionTarget(item);
      }
    },
    [selectMode, toggleSelected],
  );

  // The useCallback inside this object is a hook like those above, so no early return may be
  // placed before it. The sheet is a new object on every draw.
  return {
    sheet,
    infoRows,
    closeInfo: useCallback(() => setInfoRows(null), []),
    selectMode,
    selectedIds,
    toggleSelected,
    onLongPress,
    copySelection,
    deleteSelection,
    leaveSelection,
  };
}

export type MessageActionsModel = ReturnType<typeof useMessageActions>;
