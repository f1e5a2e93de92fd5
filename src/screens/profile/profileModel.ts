// What the profile page shows of the user: the name, the about text and the
// avatar picture, read from the client. Pure; nothing here writes.
import type { MatrixClient } from 'matrix-js-sdk';
import { mxcToHttp } from '../../core/mediaUrls';
import { getLocalpart, getUserAvatarMxc } from '../../core/people';
import { getCurrentDisplayName, getMyAbout } from '../../core/profile';

export interface ProfileView {
  name: string;
  about: string;
  /** The 128 x 128 thumbnail of my avatar; none without one. */
  avatarUrl?: string;
}

const AVATAR_THUMB = 128;

/** My profile as the client knows it; null without a client or a user id. */
export function readProfile(client: MatrixClient | null): ProfileView | null {
  const me = client?.getUserId();
  if (!client || !me) {
    return null;
  }
  const mxc = getUserAvatarMxc(client, me);
  const url = mxc ? mxcToHttp(client, mxc, AVATAR_THUMB, AVATAR_THUMB) : '';
  const view: ProfileView = {
    name: getCurrentDisplayName(client) ?? getLocalpart(me),
    about: getMyAbout(client),
  };
  if (url !== '') {
    view.avatarUrl = url;
  }
  return view;
}
