// The full-screen viewer of one author's statuses: one status at a time,
// moved through by taps on the left and right halves (no timer, no automatic
// advance), with private replies for someone else's statuses and the replies,
// views and deletion for my own.
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StatusItem, StatusReply, StatusView } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { humanAge } from './humanAge';
import { StatusBody } from './StatusBody';
import type { StatusImageSource, StatusVideoSource } from './statusMedia';
import { StatusReplyArea } from './StatusReplyArea';
import { type StatusViewerSheet, StatusViewerSheetPanel } from './StatusViewerSheet';
import { useStatusVideo } from './useStatusVideo';

/**
 * Optional callbacks also decide which controls appear. `onReply` brings the reply area for
 * someone else's statuses; `resolveViews` and `onDelete` each bring a footer button for my own.
 * One passed for the wrong side has no effect.
 */
export interface StatusViewerProps {
  visible: boolean;
  authorLabel: string;
  isMine: boolean;
  /** Shown in the given order. */
  items: readonly StatusItem[];
  /**
   * Called while drawing, on each pass for a status with an `mxc`, so it has to answer at once and
   * be cheap.
   */
  resolveImage: (mxc: string) => StatusImageSource | null;
  resolveVideo?: (mxc: string) => StatusVideoSource | null;
  /**
   * A request, not a notice: the viewer stays until the parent sets `visible` to false. It comes
   * from the close button, the system's back action, a forward tap on the last status and a list
   * that has become empty.
   */
  onClose: () => void;
  /** Called for every item that comes into view. */
  onSeen: (statusId: string) => void;
  /**
   * Called straight from the button press. The viewer does not remove the item itself; the status
   * goes once the parent passes a shorter `items`.
   */
  onDelete?: (statusId: string) => void;
  /** Sends a private reply; a failure is reported by throwing. */
  onReply?: (text: string, statusId: string) => Promise<void>;
  /**
   * This resolver and the two after it run during drawing with the id of the status on screen, so
   * their lists are as fresh as the last draw.
   */
  resolveReplies?: (statusId: string) => StatusReply[];
  resolveMyReplies?: (statusId: string) => StatusReply[];
  resolveViews?: (statusId: string) => StatusView[];
}

/**
 * One shared empty list for the cases with nothing to show. Its `never` element type lets it stand
 * in for replies and views alike.
 */
const NONE: readonly never[] = [];

export function StatusViewer(props: StatusViewerProps) {
  const { visible, authorLabel, isMine, items, onClose, onReply } = props;
  const theme = useTheme();
  // May point past the end for one draw after the list shrinks. Read `shown`, which is clamped,
  // for the item on screen.
  const [index, setIndex] = useState(0);
  const [replyText, setReplyText] = useState('');
  // Not part of the reset on opening: a reply still under way keeps blocking another until it
  // settles, even if the viewer was closed meanwhile.
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [sheet, setSheet] = useState<StatusViewerSheet | null>(null);

  // Each opening starts at the first item with a clean reply area. The reset
  // happens while drawing, so the item of the last opening never shows again
  // for a moment, nor counts as seen.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state here makes React drop this pass and draw again before effects run. Recording
  // `wasVisible` ends the loop, since the two are equal on the next pass. Closing only records the
  // change; a viewer mounted already visible needs no reset because its initial state is the same.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setIndex(0);
      setReplyText('');
      setNote(null);
      setSheet(null);
    }
  }

  // The list may shrink while the viewer shows (a status deleted or expired):
  // the index stays inside it, and with nothing left the viewer closes.
  const shown = items.length === 0 ? -1 : Math.min(index, items.length - 1);
  // The ref gives the effect the newest `onClose` without making it a dependency. Otherwise a
  // parent passing a new function on each draw would rerun the effect and ask to close again while
  // the list is empty.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // With index 2 and two items left, `shown` is already 1 on this draw; the effect then stores 1.
  // Without that, a list growing back to three would jump to the third item by itself.
  useEffect(() => {
    if (!visible) {
      return;
    }
    if (items.length === 0) {
      closeRef.current();
    } else if (index > items.length - 1) {
      setIndex(items.length - 1);
    }
  }, [visible, index, items.length]);

  const current = shown >= 0 ? items[shown] : undefined;
  // The effect below depends on the id and not the object, so a refreshed list with new objects
  // for the same statuses does not report them again.
  const currentId = current?.id;

  const seenRef = useRef(props.onSeen);
  seenRef.current = props.onSeen;
  // Runs on opening and whenever the id on screen changes, including a return to an earlier status
  // or a deletion that moves another item into the same place.
  useEffect(() => {
    if (visible && currentId !== undefined) {
      seenRef.current(currentId);
    }
  }, [visible, currentId]);

  // Must stay above the early return: React needs the same hooks in the same order on each draw,
  // so this one is called even with no current status.
  const video = useStatusVideo(visible, current, props.resolveVideo);

  // Only the modal goes away here. The component itself stays mounted and keeps its state, which
  // is why opening has to reset it.
  if (!visible || !current) {
    return null;
  }

  const replies = isMine ? props.resolveReplies?.(current.id) ?? NONE : NONE;
  const myReplies = isMine ? NONE : props.resolveMyReplies?.(current.id) ?? NONE;
  const views = isMine && props.resolveViews ? props.resolveViews(current.id) : NONE;
  const showsReplyArea = Boolean(onReply) && !isMine;
  // Lifts the lower edge of the tap halves to leave room for the controls at the bottom: 168 with
  // the reply area, 120 with just a list row, 72 with the footer alone. The reply area is tested
  // first, so 168 also applies when my replies have a row above it.
  const zoneBottom = showsReplyArea ? 168 : replies.length > 0 || myReplies.length > 0 ? 120 : 72;
  const background = current.type === 'text' ? current.bgColor ?? theme.accent : '#000000';
  // A text status has its text drawn by `StatusBody`, so only photos and videos get a caption. An
  // empty text gives none.
  const caption = current.type !== 'text' && current.text ? current.text : null;
  const isLast = shown === items.length - 1;

  // Both steps count from `shown`, so they are right even before the effect has corrected `index`.
  // On the first item the result is 0 again and nothing redraws as a new status.
  const goBack = () => setIndex(Math.max(0, shown - 1));
  const goForward = () => (isLast ? onClose() : setIndex(shown + 1));

  // Typed and quick replies both come through here. The status id is taken from the draw that made
  // this function, so moving on during the wait does not change which status is answered.
  const sendReply = async (text: string) => {
    // Trimming serves the blank check only; `onReply` gets the text with its spaces. The `busy`
    // test holds off a second reply while one is pending.
    if (!onReply || busy || text.trim() === '') {
      return;
    }
    setBusy(true);
    try {
      await onReply(text, current.id);
      // Cleared only after the promise resolves. When it rejects, this line is skipped and the
      // text stays in the field for another try.
      setReplyText('');
      setNote(`Отправлено лично: ${authorLabel}`);
    } catch {
      setNote('Не удалось отправить');
    } finally {
      // Runs after success and failure alike; without it one failed reply would leave the reply
      // area locked.
      setBusy(false);
    }
  };

  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View testID="status-viewer" style={[styles.screen, { backgroundColor: background }]}>
        <View style={styles.body}>
          <StatusBody
            item={current}
            visible={visible}
            image={current.mxc ? props.resolveImage(current.mxc) : null}
            video={video}
          />
        </View>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.author} numberOfLines={1}>
              {isMine ? 'Ваш статус' : authorLabel}
            </Text>
            <Text style={styles.age}>{humanAge(current.createdAt)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={onClose}
            style={styles.close}>
            <Text style={styles.closeLabel}>Закрыть</Text>
          </Pressable>
        </View>
        <View style={[styles.zones, { bottom: zoneBottom }]} pointerEvents="box-none">
          <Pressable accessibilityLabel="Предыдущий статус" onPress={goBack} style={styles.zone} />
          <Pressable
            accessibilityLabel="Следующий статус"
            onPress={goForward}
            style={styles.zone}
          />
        </View>
        <View style={styles.bottom} pointerEvents="box-none">
          {caption ? (
            <Text style={styles.caption} pointerEvents="none">
              {caption}
            </Text>
          ) : null}
          {replies.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => setSheet('replies')}
              style={styles.listRow}>
              <Text style={styles.listRowText}>{`💬 Ответы (${replies.length})`}</Text>
              <Text style={styles.listRowText}>›</Text>
            </Pressable>
          ) : null}
          {myReplies.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => setSheet('myReplies')}
              style={styles.listRow}>
              <Text style={styles.listRowText}>
                {`\u21A9\uFE0E ${
                  myReplies.length > 1 ? `Ваши ответы (${myReplies.length})` : 'Ваш ответ'
                }`}
              </Text>
              <Text style={styles.listRowText}>›</Text>
            </Pressable>
          ) : null}
          {showsReplyArea ? (
            <StatusReplyArea
              note={note}
              text={replyText}
              busy={busy}
              onChangeText={setReplyText}
              onSend={sendReply}
            />
          ) : null}
          <View style={styles.footer}>
            <Text style={styles.counter}>{`${shown + 1} из ${items.length}`}</Text>
            {isMine && props.resolveViews ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => setSheet('views')}
                style={styles.footerButton}>
                <Text style={styles.footerLabel}>{`👁 ${views.length}`}</Text>
              </Pressable>
            ) : null}
            {isMine && props.onDelete ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => props.onDelete?.(current.id)}
                style={styles.footerButton}>
                <Text style={styles.footerLabel}>Удалить</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        <StatusViewerSheetPanel
          sheet={sheet}
          views={views}
          replies={replies}
          myReplies={myReplies}
          onClose={() => setSheet(null)}
        />
      </View>
    </Modal>
  );
}

const SHADOW = 'rgba(0, 0, 0, 0.75)';

/**
 * Header, tap halves and bottom controls are all positioned over the body. The halves are drawn
 * after the header and would take its presses where they overlap, so they start at 96, which is 48
 * below the header's top. Changing either number means checking the close button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  header: {
    position: 'absolute',
    top: 48,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  headerText: { flex: 1 },
  author: { color: '#FFFFFF', fontSize: fontSize.subtitle, fontWeight: '700' },
  age: { color: 'rgba(255, 255, 255, 0.8)', fontSize: fontSize.small },
  close: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.sm },
  closeLabel: { color: '#FFFFFF', fontSize: fontSize.body, fontWeight: '600' },
  zones: { position: 'absolute', top: 96, left: 0, right: 0, flexDirection: 'row' },
  zone: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: spacing.lg, gap: spacing.sm },
  caption: {
    color: '#FFFFFF',
    fontSize: fontSize.input,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
    textShadowColor: SHADOW,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  listRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 40,
    marginHorizontal: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  listRowText: { color: '#FFFFFF', fontSize: fontSize.body },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  counter: { flex: 1, color: 'rgba(255, 255, 255, 0.85)', fontSize: fontSize.small },
  footerButton: { minHeight: 40, justifyContent: 'center', paddingHorizontal: spacing.sm },
  footerLabel: { color: '#FFFFFF', fontSize: fontSize.body, fontWeight: '600' },
});
