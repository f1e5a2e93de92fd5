// The composer's model: its text, selection, reply and edit, the mention
// picker's state, typing notices, and the send road for text with its
// offline queue, plus "Повторить" for a message that did not go out.
import { useCallback, useRef, useState } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { getMatrixClient } from '../../core/client';
import { humanizeError, isNetworkError } from '../../core/errors';
import { queueTextMessage, resendFailedMessage, sendTextInOrder } from '../../core/outgoingQueue';
import { editTextMessage, sendFileMessage, sendReplyMessage, sendTextMessageWithMentions, sendTyping } from '../../core/send';
import { SILENT_MS_NETWORK, track, trackError, trackPress, trackPressResult } from '../../core/telemetry';
import type { MentionTarget, RoomMemberInfo } from '../../core/types';
import { isRecord } from '../../core/values';
import type { ChatMessageItem } from '../timelineItems';
import { ALL_MENTION, applyMarker, insertMention, mentionQueryOf, mentionsInText, type Selection } from './markers';
import { clearTypedEtalon, freshComposerText, noteComposerText, takeSendPress, typedText } from './typedText';

export const QUEUED_TEXT = 'Нет сети — сообщение в очереди, отправим при восстановлении связи.';
/**
 * Counted in UTF-16 units. The input enforces it through maxLength, and onChangeComposerText cuts
 * to it again before storing.
 */
export const MAX_COMPOSER_LENGTH = 8000;
/**
 * How long after the last change the "stopped typing" notice goes out.
 */
const TYPING_IDLE_MS = 4000;
/**
 * The least time between two msg.typed records: after one at 1000 ms, a change at 1499 is not
 * logged and one at 1500 is.
 */
const TYPED_TRACK_EVERY_MS = 500;

export type SendSource = 'composer' | 'error_retry';
export type RecordMode = 'audio' | 'video';

/**
 * A snapshot of everything a send clears from the composer, so that a failed send can put it back.
 * The text in it is already trimmed.
 */
interface Draft {
  text: string;
  replyTo: ChatMessageItem | null;
  pickedMentions: MentionTarget[];
  mentionAll: boolean;
  mentionQuery: string | null;
}

export interface ComposerOptions {
  roomId: string;
  isGroup: boolean;
  refreshItems: () => void;
}

/** The outcome of one send attempt; a queued text counts as out of the user's hands. */
type Sent = 'sent' | 'queued';

/**
 * Picks the send call by what the draft carries: a reply comes first, then mentions, then plain
 * text. Only the plain road can answer 'queued' itself; the other two either succeed or throw, and
 * onSendText deals with the error.
 */
async function sendDraft(client: MatrixClient, roomId: string, text: string, draft: Draft): Promise<Sent> {
  // A reply target whose event has no id yet cannot be referred to, so the text then goes on as an
  // ordinary message.
  const replyId = draft.replyTo?.event.getId();
  if (replyId) {
    await sendReplyMessage(client, roomId, text, replyId);
    return 'sent';
  }
  const mentions = mentionsInText(draft.pickedMentions, text);
  const roomMention = draft.mentionAll && text.includes(`@${ALL_MENTION}`);
  if (mentions.length > 0 || roomMention) {
    await sendTextMessageWithMentions(client, roomId, text, mentions, roomMention);
    return 'sent';
  }
  // Plain texts go behind the room's queued ones and are queued themselves on a network failure.
  return sendTextInOrder(client, roomId, text);
}

/**
 * Owns the composer's state for one room. What the screen draws is kept in state; what handlers
 * must read at once, or after an await, is kept in refs. The last keystrokes live outside the
 * hook, in typedText, and are shared by the whole app.
 */
export function useComposer({ roomId, isGroup, refreshItems }: ComposerOptions) {
  const [composerText, setComposerTextState] = useState('');
  const [busy, setBusy] = useState(false);
  const [toastMessage, setToastMessage] = useState<string | null>(null);
  const [recordMode, setRecordMode] = useState<RecordMode>('audio');
  const [editingEventId, setEditingEventId] = useState<string | null>(null);
  const [replyTo, setReplyTo] = useState<ChatMessageItem | null>(null);
  const [mentionQuery, setMentionQuery] = useState<string | null>(null);
  const [pickedMentions, setPickedMentions] = useState<MentionTarget[]>([]);
  const [mentionAll, setMentionAll] = useState(false);
  // Non-null only from a format press until the input next reports a selection.
  const [forcedSelection, setForcedSelection] = useState<Selection | null>(null);
  const selection = useRef<Selection>({ start: 0, end: 0 });
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest text, read by a send that finishes after the user typed on.
  const textNow = useRef('');

  // The ref is written before the state, so a handler running ahead of the next render already
  // reads the new text. Every text change has to pass through here; setting the state alone would
  // leave sends and markers with the old text.
  const setComposerText = useCallback((text: string) => {
    textNow.current = text;
    setComposerTextState(text);
  }, []);

  // Announces typing on each change and keeps a single timer that announces the stop. Failures are
  // dropped, as a lost notice must not disturb writing.
  const notifyTyping = useCallback(
    (text: string) => {
      const client = getMatrixClient();
      if (!client) {
        return;
      }
      // Without this, the timer of an earlier keystroke would announce a stop while the user is
      // still typing.
      if (typingTimer.current !== null) {
        clearTimeout(typingTimer.current);
        typingTimer.current = null;
      }
      if (text.trim() !== '') {
        sendTyping(client, roomId, true).catch(() => undefined);
        // Not cleared when the screen closes: the stop notice still goes out.
        typingTimer.current = setTimeout(() => {
          typingTimer.current = null;
          sendTyping(client, roomId, false).catch(() => undefined);
        }, TYPING_IDLE_MS);
      } else {
        sendTyping(client, roomId, false).catch(() => undefined);
      }
    },
    [roomId],
  );

  // The typed text is noted in the shared record before the state is set, so a press that arrives
  // in between can still find it.
  const onChangeComposerText = useCallback(
    (input: string) => {
      const text = input.slice(0, MAX_COMPOSER_LENGTH);
      const now = Date.now();
      noteComposerText(text, roomId, 'typed', now);
      if (now - typedText.lastTypedTrackAt >= TYPED_TRACK_EVERY_MS) {
        typedText.lastTypedTrackAt = now;
        track('msg.typed', { len: text.length });
      }
      setComposerText(text);
      notifyTyping(text);
      if (isGroup) {
        setMentionQuery(mentionQueryOf(text));
      }
    },
    [roomId, isGroup, notifyTyping, setComposerText],
  );

  // Once the input reports a selection, the forced one is released; kept on, it would hold the
  // cursor in place.
  const onComposerSelectionChange = useCallback((next: Selection) => {
    selection.current = next;
    setForcedSelection(null);
  }, []);

  const applyFormat = useCallback(
    (marker: string) => {
      // Starts from the freshest keystrokes, so formatting right after typing loses no letters.
      // With "привет" selected from 0 to 6 and the marker "*", the text becomes "*привет*" and the
      // cursor lands at 8.
      const marked = applyMarker(freshComposerText(textNow.current, roomId), selection.current, marker);
      const cursor = { start: marked.cursor, end: marked.cursor };
      selection.current = cursor;
      setComposerText(marked.text);
      setForcedSelection(cursor);
      notifyTyping(marked.text);
      // Noted only after the fresh text was read, since this overwrites the typed record. The
      // source 'format' also stops freshComposerText from preferring that record over the state.
      noteComposerText(marked.text, roomId, 'format');
      track('msg.format_applied', { marker, len: marked.text.length });
    },
    [roomId, notifyTyping, setComposerText],
  );

  const pickMention = useCallback(
    (member: RoomMemberInfo | 'all') => {
      const display = member === 'all' ? ALL_MENTION : member.displayName;
      const text = insertMention(textNow.current, display);
      setComposerText(text);
      setMentionQuery(null);
      if (member === 'all') {
        setMentionAll(true);
        // Only the source changes; the record still holds the unfinished "@…" text. Left as
        // 'typed', a send within two seconds would bring that text back in place of the inserted
        // name.
        typedText.textSource = 'mention_all';
      } else {
        setPickedMentions(list => [...list, { userId: member.userId, display }]);
        typedText.textSource = 'mention';
      }
      track('msg.mention_inserted', { display });
    },
    [setComposerText],
  );

  // Also the last step of a successful edit. The typed record is cleared along with the field, or
  // the next send could recover the edited text.
  const cancelEdit = useCallback(() => {
    setEditingEventId(null);
    setComposerText('');
    clearTypedEtalon();
  }, [setComposerText]);

  // A reply and an edit do not run together, so an open edit is dropped with its text before the
  // target is set.
  const startReply = useCallback(
    (item: ChatMessageItem) => {
      setEditingEventId(null);
      setComposerText('');
      clearTypedEtalon();
      setReplyTo(item);
    },
    [setComposerText],
  );

  const cancelReply = useCallback(() => setReplyTo(null), []);

  const startEdit = useCallback(
    (item: ChatMessageItem) => {
      const eventId = item.event.getId();
      // Only the user's own text messages that already have an event id can be edited; anything
      // else is ignored silently.
      if (!eventId || !item.isMine || item.msgtype !== 'm.text') {
        return;
      }
      setEditingEventId(eventId);
      setComposerText(item.body);
      noteComposerText(item.body, roomId, 'edit_load');
      track('msg.edit_started', { len: item.body.length });
    },
    [roomId, setComposerText],
  );

  const restoreDraft = useCallback(
    (draft: Draft) => {
      setComposerText(draft.text);
      setReplyTo(draft.replyTo);
      setPickedMentions(draft.pickedMentions);
      setMentionAll(draft.mentionAll);
      setMentionQuery(draft.mentionQuery);
    },
    [setComposerText],
  );

  // Sends or saves the current text. An edit stays in the field until the server accepts it; a new
  // message empties the field first and is restored if it fails. The press filter comes before
  // everything else, so a skipped press changes no state.
  const onSendText = useCallback(
    async (source: SendSource = 'composer') => {
      const gap = takeSendPress();
      if (gap !== null) {
        track('msg.send_skipped', { reason: 'double_press', source, gapMs: gap });
        return;
      }
      const editing = editingEventId;
      const token = trackPress('chat', 'send', { editing: editing !== null, source }, SILENT_MS_NETWORK);
      // An edit outranks a reply here, matching the branch order below. Messages with mentions are
      // logged as 'text'.
      const kind = editing ? 'edit' : replyTo?.event.getId() ? 'reply' : 'text';
      const stateText = textNow.current;
      const now = Date.now();
      track('msg.send_pressed', {
        len: stateText.length,
        trimmedLen: stateText.trim().length,
        lastTypedLen: typedText.lastTypedText.length,
        sameAsTyped: stateText === typedText.lastTypedText,
        msSinceTyped: typedText.lastTypedAt === 0 ? -1 : now - typedText.lastTypedAt,
        textSource: typedText.textSource,
        typedInThisRoom: typedText.lastTypedRoomId === roomId,
        kind,
        source,
      });
      const usedText = freshComposerText(stateText, roomId, now);
      if (usedText !== stateText) {
        // Lengths only: the telemetry room is readable by other beta users.
        track('msg.send_recovered', { stateLen: stateText.length, usedLen: usedText.length, source });
      }
      const text = usedText.trim();
      if (text === '') {
        track('msg.send_skipped', { reason: 'empty', source });
        return;
      }
      const client = getMatrixClient();
      if (!client) {
        track('msg.send_skipped', { reason: 'no_client', source });
        return;
      }
      setToastMessage(null);
      setBusy(true);
      const len = text.length;

      // The field keeps its text and the edit stays open when the call fails, so the user can
      // press save again. Only success runs cancelEdit.
      if (editing) {
        try {
          await editTextMessage(client, roomId, editing, text);
          cancelEdit();
          sendTyping(client, roomId, false).catch(() => undefined);
          refreshItems();
          track('msg.sent_ok', { len, kind, source });
          trackPressResult(token, 'ok', { len, kind, source });
        } catch (error) {
          setToastMessage(humanizeError(error));
          track('msg.sent_failed', { len, kind, source });
          trackError('chat.onSendText', error, { kind, len, source });
          trackPressResult(token, 'error', { kind, source });
        } finally {
          setBusy(false);
        }
        return;
      }

      // Must be taken before the resets below, as it is what both the send and a later restore
      // work from.
      const draft: Draft = { text, replyTo, pickedMentions, mentionAll, mentionQuery };
      setComposerText('');
      setReplyTo(null);
      setPickedMentions([]);
      setMentionAll(false);
      setMentionQuery(null);
      // The sent text must not come back as "fresh keystrokes" for a second press.
      clearTypedEtalon();
      // Started but not awaited yet, so the list is refreshed and the input unlocked while the
      // request is still running. The user can write the next message meanwhile, which is why the
      // failure path checks textNow.
      const sending = sendDraft(client, roomId, text, draft);
      refreshItems();
      setBusy(false);
      try {
        let outcome: Sent;
        try {
          outcome = await sending;
        } catch (error) {
          // Only network failures are queued. Anything else, such as a refusal by the server, goes
          // to the outer catch, where waiting in a queue would not help.
          if (!isNetworkError(error)) {
            throw error;
          }
          // A reply or mention waits as plain text: the queue keeps only the text.
          queueTextMessage(client, roomId, text);
          outcome = 'queued';
        }
        if (outcome === 'queued') {
          setToastMessage(QUEUED_TEXT);
          track('msg.sent_queued', { len, source });
          trackPressResult(token, 'queued', { len, source });
        } else {
          sendTyping(client, roomId, false).catch(() => undefined);
          track('msg.sent_ok', { len, kind, source });
          trackPressResult(token, 'ok', { len, kind, source });
        }
        refreshItems();
      } catch (error) {
        // A newer draft is never overwritten; the failed echo stays in the chat for "Повторить".
        if (textNow.current.trim() === '') {
          restoreDraft(draft);
        }
        setToastMessage(humanizeError(error));
        track('msg.sent_failed', { len, kind, source });
        trackError('chat.onSendText', error, { kind, len, source });
        trackPressResult(token, 'error', { kind, source });
        refreshItems();
      }
    },
    [editingEventId, replyTo, pickedMentions, mentionAll, mentionQuery, roomId, cancelEdit, refreshItems, restoreDraft, setComposerText],
  );

  // Sends a failed message again from its timeline item. It shares the double press filter with
  // onSendText, so a retry within 400 ms of a send is skipped too. Items that fit neither branch
  // are left as they are, and the list is just refreshed.
  const onRetryMessage = useCallback(
    async (item: ChatMessageItem) => {
      const gap = takeSendPress();
      if (gap !== null) {
        track('msg.send_skipped', { reason: 'double_press', source: 'message_retry', gapMs: gap });
        return;
      }
      const client = getMatrixClient();
      if (!client || !item.isMine) {
        return;
      }
      setToastMessage(null);
      setBusy(true);
      try {
        const content = item.event.getContent();
        const url = typeof content.url === 'string' ? content.url : '';
        const eventId = item.event.getId();
        if (item.msgtype === 'm.image' && url !== '' && !url.startsWith('mxc://')) {
          // A local file whose upload never finished: upload it again.
          const info = isRecord(content.info) ? content.info : {};
          const mimeType = typeof info.mimetype === 'string' ? info.mimetype : 'image/jpeg';
          await sendFileMessage(client, roomId, { uri: url, name: item.body || 'image.jpg', mimeType, isImage: true });
        } else if (eventId && ((item.msgtype === 'm.text' && item.body !== '') || (item.msgtype === 'm.image' && url !== ''))) {
          // The same event again, under its transaction id: never a second copy.
          await resendFailedMessage(client, roomId, eventId);
        }
      } catch (error) {
        setToastMessage(humanizeError(error));
      } finally {
        refreshItems();
        setBusy(false);
      }
    },
    [roomId, refreshItems],
  );

  return {
    composerText,
    busy,
    toastMessage,
    setToastMessage,
    recordMode,
    setRecordMode,
    editingEventId,
    replyTo,
    mentionQuery,
    forcedSelection,
    onChangeComposerText,
    onComposerSelectionChange,
    applyFormat,
    pickMention,
    startReply,
    cancelReply,
    startEdit,
    cancelEdit,
    onSendText,
    onRetryMessage,
  };
}

/**
 * Derived from the hook's return value, so a field added to or removed from it changes what
 * Composer can use without a second declaration.
 */
export type ComposerModel = ReturnType<typeof useComposer>;
