// The chats a message or a share can go to: the visible rooms with their
// titles and pictures, and the search over their titles.
import type { MatrixClient } from 'matrix-js-sdk';
import { getRoomTitle, getVisibleRooms } from '../../core/roomList';
import { getRoomAvatarUrl } from '../../core/rooms';

export interface RoomChoice {
  roomId: string;
  title: string;
  avatarUrl?: string;
}

/** The visible rooms in their list order; none without a client. */
export function roomChoices(client: MatrixClient | null): RoomChoice[] {
  if (!client) {
    return [];
  }
  const me = client.getUserId() ?? '';
  return getVisibleRooms(client).map(room => {
    const choice: RoomChoice = { roomId: room.roomId, title: getRoomTitle(room, me) };
    const avatarUrl = getRoomAvatarUrl(client, room, me);
    if (avatarUrl) {
      choice.avatarUrl = avatarUrl;
    }
    return choice;
  });
}

/** The choices whose title holds the query, trimmed, in any case. */
export function filterRoomChoices(choices: readonly RoomChoice[], query: string): readonly RoomChoice[] {
  const needle = query.trim().toLowerCase();
  return needle === '' ? choices : choices.filter(choice => choice.title.toLowerCase().includes(needle));
}
