// The status screen's model: my statuses and the others' as the client holds
// them, the seen list, and the handlers that post, view, reply and delete.
import { useCallback, useRef, useState } from 'react';
import { useEffect } from 'react';
import type { MatrixClient } from 'matrix-js-sdk';
import { useClientUpdates, useMatrixClient } from '../../app/useClient';
import { AppError, humanizeError } from '../../core/errors';
import { getSeenStatusIds, markStatusesSeen } from '../../core/settings';
import {
  addMyStatusItem,
  deleteMyStatusItem,
  getMyStatusBundle,
  listStatusAuthors,
  sendStatusReply,
  sendStatusView,
} from '../../core/statuses';
import type { StatusAuthor, StatusItem } from '../../core/types';
import {
  fromCameraAsset,
  fromGridAsset,
  type PickedStatusMedia,
  type PickOutcome,
} from './pickedMedia';
import type { StatusPickerAsset } from './pickerAssets';
import { askCameraPermission, takeCameraPhoto } from './statusCamera';
import { pickStatusColour } from './statusPalette';
import { uploadStatusMedia } from './statusUpload';

export const CAMERA_DENIED_TEXT = 'Нет доступа к камере — разрешите съёмку в настройках.';
const NO_CONNECTION = 'Нет связи';

interface StatusLists {
  myItems: StatusItem[];
  authors: StatusAuthor[];
}

/**
 * Without a client both lists come back empty, so the screen draws the same way before sign-in as
 * with no statuses at all.
 */
function readLists(client: MatrixClient | null): StatusLists {
  if (!client) {
    return { myItems: [], authors: [] };
  }
  // My own id is filtered out of the authors, because my statuses already come through myItems and
  // would otherwise appear twice.
  const me = client.getUserId();
  return {
    myItems: getMyStatusBundle(client).items,
    authors: listStatusAuthors(client).filter(author => author.userId !== me),
  };
}

/** The composer's media with what a failed post of it left behind. */
export interface ComposerState {
  media: PickedStatusMedia | null;
  caption: string;
  /**
   * Text of the failed post; null for freshly picked media.
   */
  error: string | null;
}

/**
 * One shared object for "composer closed": setting it again while it is already the state gives
 * React the same reference, so nothing is redrawn.
 */
const NO_MEDIA: ComposerState = { media: null, caption: '', error: null };

export function useStatusScreen() {
  const client = useMatrixClient();
  // The number itself is never shown. It is a dependency of the list reading below, so raising it
  // makes the lists be read again after a post or a deletion.
  const [refreshes, setRefreshes] = useState(0);
  const lists = useClientUpdates(readLists, [refreshes]);
  const [seenIds, setSeenIds] = useState<string[]>(() => getSeenStatusIds());
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Uploaded share from 0 to 1; null while nothing is uploading or the total size is unknown.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [composer, setComposer] = useState<ComposerState>(NO_MEDIA);
  const [myViewerOpen, setMyViewerOpen] = useState(false);
  const [viewedAuthor, setViewedAuthor] = useState<StatusAuthor | null>(null);
  // One post at a time, also between two presses of the same draw.
  const posting = useRef(false);

  // Every refresh of the lists reads the seen list again.
  useEffect(() => setSeenIds(getSeenStatusIds()), [lists]);

  // The functional update needs no current count, so the empty dependency list is correct and the
  // function keeps its identity between draws.
  const refresh = useCallback(() => setRefreshes(count => count + 1), []);

  // Shared frame of both kinds of post. The guard is a ref because a handler sees the busy value
  // of its own draw, which stays false until the next one. A failure does not leave this function
  // as a rejection: it becomes a readable message for onFailure, and the caller decides where to
  // show it.
  const run = async (work: () => Promise<void>, onFailure: (message: string) => void) => {
    if (posting.current) {
      return;
    }
    posting.current = true;
    setBusy(true);
    setProgress(null);
    setError(null);
    try {
      await work();
      refresh();
    } catch (failure) {
      onFailure(humanizeError(failure));
    } finally {
      // Released on success and failure alike; a guard left set would block each later post until
      // the screen is mounted again.
      posting.current = false;
      setBusy(false);
      setProgress(null);
    }
  };

  // Blank input posts nothing, and surrounding spaces are cut: "  hi " goes out as "hi". Each
  // attempt draws a new background colour.
  const postTextStatus = () => {
    const trimmed = text.trim();
    if (!client || trimmed === '') {
      return;
    }
    run(async () => {
      await addMyStatusItem(client, { type: 'text', text: trimmed, bgColor: pickStatusColour() });
      // Reached only once the status has been posted, so a failed attempt leaves the text in the
      // field for another try.
      setText('');
    }, setError);
  };

  const postMediaStatus = (caption: string) => {
    // Taken out before the composer is cleared, since both the upload and the failure handler
    // below still need it.
    const { media } = composer;
    // The composer closes at once; the add button shows the upload from here.
    setComposer(NO_MEDIA);
    if (!client || !media) {
      return;
    }
    // With 512 of 2048 bytes loaded the progress is 0.25. A total of 0 gives null instead of
    // dividing by zero.
    run(
      () =>
        uploadStatusMedia(client, media, caption, (loaded, total) =>
          setProgress(total > 0 ? loaded / total : null),
        ),
      message => {
        setError(message);
        // Nothing picked or typed is lost: the composer comes back with both.
        setComposer({ media, caption, error: message });
      },
    );
  };

  // The two outcomes are told apart by the "error" key. A refused file shows its message and
  // leaves the composer untouched; an accepted one opens it with an empty caption.
  const accept = (outcome: PickOutcome) => {
    if ('error' in outcome) {
      setError(outcome.error);
    } else {
      setComposer({ media: outcome.media, caption: '', error: null });
    }
  };

  const takePhotoForStatus = async () => {
    if (!(await askCameraPermission())) {
      setError(CAMERA_DENIED_TEXT);
      return;
    }
    try {
      const asset = await takeCameraPhoto();
      // Null means the user backed out, which is no error. An empty asset still goes on, and
      // fromCameraAsset turns its missing URI into the "no file" message.
      if (asset) {
        accept(fromCameraAsset(asset));
      }
    } catch (failure) {
      setError(humanizeError(failure));
    }
  };

  // The picker closes whatever the outcome, so a video refused for its length leaves the user on
  // the screen with the message.
  const acceptFromGrid = (asset: StatusPickerAsset) => {
    setPickerOpen(false);
    accept(fromGridAsset(asset));
  };

  const markSeen = (statusId: string) => {
    // This check has to come before markStatusesSeen below: once the id is stored, the status
    // counts as seen and no view would be sent. It reads the store, not seenIds, which may lag
    // behind until the next draw.
    if (!getSeenStatusIds().includes(statusId) && client && viewedAuthor) {
      // Best effort: a view that cannot go out is not tried again.
      sendStatusView(client, viewedAuthor.userId, statusId).catch(() => undefined);
    }
    markStatusesSeen([statusId]);
    // Returning the same array for a known id avoids a redraw. A new id goes to the front: "b"
    // added to ["a"] gives ["b", "a"].
    setSeenIds(ids => (ids.includes(statusId) ? ids : [statusId, ...ids]));
  };

  const deleteMine = async (statusId: string) => {
    if (!client) {
      return;
    }
    try {
      await deleteMyStatusItem(client, statusId);
      // The viewer closes only after the deletion went through; on failure it stays open and the
      // error is set.
      setMyViewerOpen(false);
      refresh();
    } catch (failure) {
      setError(humanizeError(failure));
    }
  };

  // Unlike the other handlers this one throws, so the caller that holds the reply text learns of
  // the failure and can react to it.
  const replyToViewed = async (replyText: string, statusId: string) => {
    if (!client || !viewedAuthor) {
      throw new AppError(NO_CONNECTION);
    }
    await sendStatusReply(client, viewedAuthor.userId, statusId, replyText);
  };

  return {
    client,
    ...lists,
    seenIds,
    text,
    setText,
    busy,
    progress,
    error,
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    closePicker: () => setPickerOpen(false),
    composer,
    cancelComposer: () => setComposer(NO_MEDIA),
    myViewerOpen,
    openMyViewer: () => setMyViewerOpen(true),
    closeMyViewer: () => setMyViewerOpen(false),
    viewedAuthor,
    viewAuthor: setViewedAuthor,
    closeAuthorViewer: () => setViewedAuthor(null),
    postTextStatus,
    postMediaStatus,
    takePhotoForStatus,
    acceptFromGrid,
    markSeen,
    deleteMine,
    replyToViewed,
  };
}
