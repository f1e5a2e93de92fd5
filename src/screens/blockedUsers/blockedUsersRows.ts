// The rows of the blocked-users screen, built from the account's ignored-users
// list and what the client knows of each person.
import type { MatrixClient } from 'matrix-js-sdk';
import { getBlockedUserIds, getUserAvatarMxc, getUserLabel, knownDisplayName } from '../../core/people';
import type { DirectoryUser } from '../../core/types';

export function blockedUsersRows(client: MatrixClient | null): DirectoryUser[] {
  if (!client) {
    return [];
  }
  return getBlockedUserIds(client).map(userId => {
    const row: DirectoryUser = { userId, displayName: getUserLabel(userId, knownDisplayName(client, userId)) };
    const avatarMxc = getUserAvatarMxc(client, userId);
    if (avatarMxc) {
      row.avatarMxc = avatarMxc;
    }
    return row;
  });
}
