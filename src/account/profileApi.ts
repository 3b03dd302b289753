import { call, describe, signedInNumber } from '../api/described';
import { isObject, optText } from '../api/json';
import { ApiRequests } from '../api/paths';
import { sendProfile, type ProfileFields } from '../shell/profileApi';
import { storeAll } from '../shell/stored';

export type { ProfileFields };

/**
 * Sends the edited profile; only the status decides (the body is not read). When accepted,
 * the names and the state id are stored, together or not at all (`NotStoredError`);
 * `state_name` stays as it was.
 */
export async function update_profile(fields: ProfileFields): Promise<void> {
  await sendProfile(fields);
}

/** The address the backend keeps an uploaded picture under. */
function readPictureAddress(json: unknown): string {
  const data = isObject(json) ? json.response_data : undefined;
  const url = isObject(data) ? optText(data, 'profile_url') : undefined;
  if (!url) throw new TypeError('response_data.profile_url: missing');
  return url;
}

/** A picture as Base64 text, sent with the signed-in number. */
export const profilePictureRequest = (image: string) =>
  describe({
    path: ApiRequests.UPDATE_PROFILE_PICTURE,
    fields: [
      ['mobile', signedInNumber('')],
      ['image', image],
    ],
    authorised: true,
    read: readPictureAddress,
  });

/**
 * Uploads a picture (Base64 text) and stores the address the backend keeps it under as `dp`;
 * `NotStoredError` when the phone could not keep it.
 */
export async function updateprofilepic(image: string): Promise<string> {
  const url = await call(profilePictureRequest(image));
  await storeAll([['dp', url]]);
  return url;
}
