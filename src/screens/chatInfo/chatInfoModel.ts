// What the chat info screen shows of one room: group or direct chat, title,
// members and the peer, the permissions and message lifetime, the invite text,
// and what my power level lets me change. Pure; nothing here writes.
import { EventType, type MatrixClient } from 'matrix-js-sdk';
import { isUserBlocked } from '../../core/people';
import { getRoomRetentionPreset } from '../../core/retention';
import { getRoomTitle } from '../../core/roomList';
import {
  canInviteToRoom,
  canSendRoomState,
  getGroupPermissions,
  getRoomInviteText,
  getRoomMembers,
  isGroupRoom,
  isRoomMutedFor,
} from '../../core/rooms';
import type { GroupPermissions, RetentionPreset, RoomMemberInfo } from '../../core/types';

export interface ChatInfo {
  isGroup: boolean;
  title: string;
  /** Joined and invited members, me included, sorted by name. */
  members: RoomMemberInfo[];
  /** The first member who is not me; none in a room of my own. */
  peer?: RoomMemberInfo;
  peerBlocked: boolean;
  permissions: GroupPermissions;
  retention: RetentionPreset;
  inviteText: string;
  muted: boolean;
  /** The permission switches: only who may send the room's power levels under its own levels. */
  mayChangePermissions: boolean;
  mayRename: boolean;
  mayInvite: boolean;
  /** Every member's id, in a fixed order: it changes only when the member list does. */
  memberKey: string;
}

export function readChatInfo(client: MatrixClient | null, roomId: string): ChatInfo | null {
  const me = client?.getUserId();
  const room = client?.getRoom(roomId);
  if (!client || !me || !room) {
    return null;
  }
  const members = getRoomMembers(client, room);
  const peer = members.find(member => member.userId !== me);
  return {
    isGroup: isGroupRoom(room),
    title: getRoomTitle(room, me),
    members,
    peer,
    peerBlocked: peer ? isUserBlocked(client, peer.userId) : false,
    permissions: getGroupPermissions(room),
    retention: getRoomRetentionPreset(room),
    inviteText: getRoomInviteText(client, room),
    muted: isRoomMutedFor(client, roomId),
    mayChangePermissions: canSendRoomState(client, roomId, EventType.RoomPowerLevels),
    mayRename: canSendRoomState(client, roomId, EventType.RoomName),
    mayInvite: canInviteToRoom(client, roomId),
    memberKey: members
      .map(member => `${member.membership}:${member.userId}`)
      .sort()
      .join('\n'),
  };
}
