// The user's own profile: display name, avatar and the "about" text.
import { ClientPrefix, type IRequestOpts, type MatrixClient, Method } from 'matrix-js-sdk';
import { getLocalpart } from './people';
import { uploadLocalFile } from './upload';
import { AppError } from './errors';

export const NO_SESSION = 'Нет активной сессии';

/** Account data that holds my own "about" text, which I read back. */
export const ABOUT_ACCOUNT_DATA_TYPE = 'io.norvel.zelvo.about';
/** The public profile field that others read. */
export const ABOUT_PROFILE_FIELD = 'io.norvel.about';

// Servers that carry custom profile fields in the stable API announce only the
// stable flag, which the library's own check for the fields does not read.
const PROFILE_FIELDS_STABLE = 'uk.tcpip.msc4133.stable';
const PROFILE_FIELDS_UNSTABLE = 'uk.tcpip.msc4133';
const PROFILE_FIELDS_UNSTABLE_PREFIX = '/_matrix/client/unstable/uk.tcpip.msc4133';

/** My display name known to the client, or none while I have not set one. */
export function getCurrentDisplayName(client: MatrixClient): string | undefined {
  const me = client.getUserId();
  const name = me ? client.getUser(me)?.displayName : undefined;
  // The library fills in the user id where a user has no name: that is no name.
  return typeof name === 'string' && name !== '' && name !== me ? name : undefined;
}

/** Whether the user still has to choose how others see them. */
export function needsDisplayNameSetup(client: MatrixClient): boolean {
  const me = client.getUserId();
  if (!me) {
    return false;
  }
  const name = getCurrentDisplayName(client);
  return !name || name === getLocalpart(me) || name === me;
}

export async function setDisplayName(client: MatrixClient, name: string): Promise<void> {
  if (!client.getUserId()) {
    throw new AppError(NO_SESSION);
  }
  await client.setDisplayName(name.trim());
}

/** Uploads a picture from the phone and makes it my avatar. */
export async function setUserAvatar(
  client: MatrixClient,
  localUri: string,
  mimeType: string,
  onProgress?: (loaded: number, total: number) => void,
): Promise<void> {
  const { contentUri } = await uploadLocalFile(client, localUri, { mimeType, onProgress });
  await client.setAvatarUrl(contentUri);
}

export function getMyAbout(client: MatrixClient): string {
  const event = client.getAccountData(ABOUT_ACCOUNT_DATA_TYPE as never);
  const about: unknown = event?.getContent().about;
  return typeof about === 'string' ? about : '';
}

/** Where the server takes custom profile fields, or null when it has none. */
async function profileFieldsPrefix(client: MatrixClient): Promise<string | null> {
  if (await client.doesServerSupportUnstableFeature(PROFILE_FIELDS_STABLE)) {
    return ClientPrefix.V3;
  }
  return (await client.doesServerSupportUnstableFeature(PROFILE_FIELDS_UNSTABLE)) ? PROFILE_FIELDS_UNSTABLE_PREFIX : null;
}

export async function setMyAbout(client: MatrixClient, text: string): Promise<void> {
  await client.setAccountData(ABOUT_ACCOUNT_DATA_TYPE as never, { about: text } as never);
  try {
    const me = client.getUserId();
    const prefix = await profileFieldsPrefix(client);
    if (me && prefix !== null) {
      const path = `/profile/${encodeURIComponent(me)}/${encodeURIComponent(ABOUT_PROFILE_FIELD)}`;
      // Library seam: its option type names a fetch field that this app's fetch types lack.
      const options = { prefix } as IRequestOpts;
      await client.http.authedRequest(Method.Put, path, undefined, { [ABOUT_PROFILE_FIELD]: text }, options);
    }
  } catch {
    // The public copy is a courtesy to others; my own copy is already saved.
  }
}

/** Another user's public "about" text, or none. */
export async function getUserAbout(client: MatrixClient, userId: string): Promise<string | undefined> {
  try {
    const profile = (await client.getProfileInfo(userId)) as Record<string, unknown>;
    for (const value of [profile[ABOUT_PROFILE_FIELD], profile.about]) {
      if (typeof value === 'string' && value.trim() !== '') {
        return value;
      }
    }
  } catch {
    // An unknown user or a server error both mean there is nothing to show.
  }
  return undefined;
}
