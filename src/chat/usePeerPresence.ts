// The presence line of a one-to-one chat: built when the chat opens, again on
// every presence event of the peer and once a minute, so that "today" turns
// into "yesterday" while the chat stays open.
import { useEffect, useState } from 'react';
import { KnownMembership, type MatrixEvent, type User, UserEvent } from 'matrix-js-sdk';
import { useMatrixClient } from '../app/useClient';
import { describePresence, type PeerPresence } from './peerPresence';

export const PRESENCE_REFRESH_MS = 60_000;

export function usePeerPresence(roomId: string): PeerPresence | null {
  const client = useMatrixClient();
  const [state, setState] = useState<{ roomId: string; presence: PeerPresence | null }>({ roomId, presence: null });

  useEffect(() => {
    setState({ roomId, presence: null });
    const room = client?.getRoom(roomId);
    if (!client || !room) {
      return undefined;
    }
    // Counted once: joins and leaves count again the next time the chat opens.
    const joined = room.getMembersWithMembership(KnownMembership.Join);
    const myUserId = client.getUserId();
    const peerId = joined.find(member => member.userId !== myUserId)?.userId;
    if (joined.length !== 2 || !peerId) {
      return undefined;
    }
    const update = () => setState({ roomId, presence: describePresence(client.getUser(peerId), Date.now()) });
    const onUserEvent = (_event: MatrixEvent | undefined, user: User) => {
      if (user.userId === peerId) {
        update();
      }
    };
    update();
    client.on(UserEvent.Presence, onUserEvent);
    client.on(UserEvent.CurrentlyActive, onUserEvent);
    client.on(UserEvent.LastPresenceTs, onUserEvent);
    const timer = setInterval(update, PRESENCE_REFRESH_MS);
    return () => {
      client.off(UserEvent.Presence, onUserEvent);
      client.off(UserEvent.CurrentlyActive, onUserEvent);
      client.off(UserEvent.LastPresenceTs, onUserEvent);
      clearInterval(timer);
    };
  }, [client, roomId]);

  // A new room id shows nothing until its own line is built.
  return state.roomId === roomId ? state.presence : null;
}
