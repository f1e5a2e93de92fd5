// The chat info screen's model: the room read after each update, and every
// action with its one busy flag and one error line. Each action takes the
// client current when it runs and does nothing without one.
import { useCallback, useEffect, useState } from 'react';
import { Share } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { useClientUpdates } from '../../app/useClient';
import { getMatrixClient } from '../../core/client';
import { humanizeError } from '../../core/errors';
import { blockUser } from '../../core/people';
import { getUserAbout } from '../../core/profile';
import { setRoomRetentionPreset } from '../../core/retention';
import {
  inviteUserToRoom,
  leaveAndForgetRoom,
  muteRoom,
  renameRoom,
  setGroupPermissions,
  unmuteRoom,
} from '../../core/rooms';
import { setRoomNotificationSound } from '../../core/nativeConfig';
import { clearChatHistoryLocal } from '../../core/settings';
import type {
  DirectoryUser,
  GroupPermissions,
  MuteDuration,
  RetentionPreset,
} from '../../core/types';
import { readChatInfo } from './chatInfoModel';
import { type ChatSounds, loadChatSounds, STANDARD_SOUND } from './chatSounds';
import { useBusyRun } from '../../widgets/useBusyRun';

/**
 * Gathers reading and writing for one room. Most actions go through run and resolve to a boolean,
 * which the screen uses to decide whether to navigate or close something; the error text travels
 * separately.
 */
export function useChatInfo(roomId: string) {
  // Marks on this device (mute, cleared history) change without a client update.
  const [localChanges, setLocalChanges] = useState(0);
  // Raising localChanges changes the dependency list, which forces a new read without any update
  // from the client.
  const info = useClientUpdates(client => readChatInfo(client, roomId), [roomId, localChanges]);
  const reread = useCallback(() => setLocalChanges(count => count + 1), []);
  const { busy, error, setError, run: runBusy } = useBusyRun();
  // The id of the person being invited, or null. It is separate from busy and doubles as the lock
  // in invite.
  const [inviting, setInviting] = useState<string | null>(null);
  const [peerAbout, setPeerAbout] = useState<string | null>(null);
  const [sounds, setSounds] = useState<ChatSounds>({ names: [STANDARD_SOUND], chosen: 0 });

  // Stays undefined for a group and until info is read, so no profile is requested then.
  const peerId = info && !info.isGroup ? info.peer?.userId : undefined;
  useEffect(() => {
    // Cleared first, so one person's text is not shown under another while the request runs.
    setPeerAbout(null);
    const client = getMatrixClient();
    if (!client || !peerId) {
      return undefined;
    }
    // Turned off on cleanup, so an answer for a former peer or a closed screen is dropped.
    // memberKey is a dependency too: when the peer goes from invited to joined, the text is asked
    // for again.
    let live = true;
    getUserAbout(client, peerId).then(about => live && setPeerAbout(about ?? null));
    return () => {
      live = false;
    };
  }, [peerId, info?.memberKey]);

  useEffect(() => {
    let live = true;
    // A null result leaves the sounds as they are. At the start that is the standard one alone,
    // and the screen hides the chooser for a single name.
    loadChatSounds(roomId).then(loaded => live && loaded && setSounds(loaded));
    return () => {
      live = false;
    };
  }, [roomId]);

  /** Runs one change under the busy flag with the current client; gives whether it succeeded. */
  const run = useCallback(
    (work: (client: MatrixClient) => Promise<void>): Promise<boolean> => {
      // Fetched at call time and not captured, so the callbacks need no client among their
      // dependencies.
      const client = getMatrixClient();
      // Without a client the result is false but no error is set.
      return client ? runBusy(() => work(client)) : Promise.resolve(false);
    },
    [runBusy],
  );

  const rename = useCallback(
    (name: string) => run(client => renameRoom(client, roomId, name)),
    [roomId, run],
  );
  const setPermission = useCallback(
    (key: keyof GroupPermissions, value: boolean) =>
      run(client => setGroupPermissions(client, roomId, { [key]: value })),
    [roomId, run],
  );
  const setRetention = useCallback(
    (preset: RetentionPreset) => run(client => setRoomRetentionPreset(client, roomId, preset)),
    [roomId, run],
  );
  // Resolves to false on failure, and the screen then must not navigate away.
  const leave = useCallback(() => run(client => leaveAndForgetRoom(client, roomId)), [roomId, run]);
  const block = useCallback((userId: string) => run(client => blockUser(client, userId)), [run]);

  // The local mark follows the server's answer, as on the chat list, so a
  // refused mute is not shown as done.
  const mute = useCallback(
    (duration: MuteDuration) => run(client => muteRoom(client, roomId, duration)).then(reread),
    [roomId, run, reread],
  );
  const unmute = useCallback(
    () => run(client => unmuteRoom(client, roomId)).then(reread),
    [roomId, run, reread],
  );

  // Does not use run, because it has to record who is being invited and leaves the busy flag
  // alone.
  const invite = useCallback(
    async (user: DirectoryUser): Promise<boolean> => {
      const client = getMatrixClient();
      // While one invite is pending, a second press gives false and touches neither the error nor
      // the pending id.
      if (!client || inviting !== null) {
        return false;
      }
      setInviting(user.userId);
      setError(null);
      try {
        await inviteUserToRoom(client, roomId, user.userId);
        return true;
      } catch (failure) {
        setError(humanizeError(failure, 'network'));
        return false;
      } finally {
        // Runs after success and failure alike; without it one failed invite would block all later
        // ones.
        setInviting(null);
      }
    },
    [inviting, roomId, setError],
  );

  // The moment of the call is the cut, so the time is taken here and not when the hook renders.
  const clearHistory = useCallback(() => clearChatHistoryLocal(roomId, Date.now()), [roomId]);

  // Does nothing before info is read. A rejected share is swallowed and leaves the error line
  // untouched.
  const shareInvite = useCallback(() => {
    if (info) {
      Share.share({ message: info.inviteText }).catch(() => undefined);
    }
  }, [info]);

  // The index counts within names, where 0 is the standard sound, so 2 means the second of the
  // shell's own. The choice shows at once, before the write is started.
  const chooseSound = useCallback(
    (index: number) => {
      setSounds(current => ({ ...current, chosen: index }));
      setRoomNotificationSound(roomId, index);
    },
    [roomId],
  );

  return {
    info,
    busy,
    error,
    setError,
    inviting,
    peerAbout,
    sounds,
    rename,
    setPermission,
    setRetention,
    leave,
    block,
    mute,
    unmute,
    invite,
    clearHistory,
    shareInvite,
    chooseSound,
  };
}
