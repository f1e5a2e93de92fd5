// What the controls of a message do: a reaction chip, a poll vote, a meeting
// answer, the pinned banner's unpin and the call-back of a missed call. Each server change reads
// the items again after it; a failure goes to the screen's banner.
import { useCallback, useMemo } from 'react';
import { Alert } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { callManager } from '../../calls/callManager';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { sendZelvoEventRsvp } from '../../core/meetingEvents';
import { pinMessage, unpinMessage } from '../../core/pins';
import { sendPollResponse } from '../../core/polls';
import { toggleReaction } from '../../core/send';
import type { RsvpChoice } from '../../core/types';
import type { ChatMessageItem } from '../timelineItems';
import { canCallBack } from './rowRules';

export interface RowHandlersOptions {
  roomId: string;
  title: string;
  isGroup: boolean;
  refreshItems: () => void;
  notify: (message: string) => void;
}

export interface RowHandlers {
  onReact: (item: ChatMessageItem, key: string) => void;
  onVote: (item: ChatMessageItem, answerId: string) => void;
  onRsvp: (item: ChatMessageItem, choice: RsvpChoice) => void;
  /** The pinned banner's "✕": unpins a pinned message, pins one that is not (any more). */
  onTogglePin: (item: ChatMessageItem) => void;
  /** The call-back of a call row, only where one is offered. */
  callBackFor: (item: ChatMessageItem) => ((video: boolean) => void) | undefined;
}

export function useRowHandlers({ roomId, title, isGroup, refreshItems, notify }: RowHandlersOptions): RowHandlers {
  /**
   * Runs a change against the message's own event. A local echo has no server
   * id yet, and a vote or answer must never point at a made-up one.
   */
  const onEvent = useCallback(
    (item: ChatMessageItem, work: (client: MatrixClient, eventId: string) => Promise<void>) => {
      const client = getMatrixClient();
      const eventId = item.event.getId();
      if (!client || !eventId) {
        return;
      }
      work(client, eventId).then(refreshItems, (error: unknown) => notify(humanizeError(error)));
    },
    [refreshItems, notify],
  );

  const onReact = useCallback(
    (item: ChatMessageItem, key: string) => {
      const summary = item.reactions.find(reaction => reaction.key === key);
      onEvent(item, (client, eventId) => toggleReaction(client, roomId, eventId, key, summary));
    },
    [onEvent, roomId],
  );
  const onVote = useCallback(
    (item: ChatMessageItem, answerId: string) => onEvent(item, (client, eventId) => sendPollResponse(client, roomId, eventId, answerId)),
    [onEvent, roomId],
  );
  const onRsvp = useCallback(
    (item: ChatMessageItem, choice: RsvpChoice) =>
      onEvent(item, (client, eventId) => sendZelvoEventRsvp(client, roomId, eventId, choice)),
    [onEvent, roomId],
  );

  const onTogglePin = useCallback(
    (item: ChatMessageItem) =>
      onEvent(item, (client, eventId) =>
        item.isPinned ? unpinMessage(client, roomId, eventId) : pinMessage(client, roomId, eventId),
      ),
    [onEvent, roomId],
  );

  const callBackFor = useCallback(
    (item: ChatMessageItem) => {
      if (!canCallBack(item, isGroup)) {
        return undefined;
      }
      return (video: boolean) => {
        callManager.placeOutgoingCall({ roomId, peerName: title, video }).catch((error: unknown) => {
          Alert.alert(video ? 'Видеозвонок' : 'Звонок', humanizeError(error) || 'Не удалось начать звонок');
        });
      };
    },
    [isGroup, roomId, title],
  );

  // One object while nothing changes, so unchanged rows are not drawn again.
  return useMemo(() => ({ onReact, onVote, onRsvp, onTogglePin, callBackFor }), [onReact, onVote, onRsvp, onTogglePin, callBackFor]);
}
