import { isObject, optText } from '../api/json';
import { ApiRequests } from '../api/paths';
import { post, postForm, refusedReply } from '../api/request';
import { obtainStore } from '../platform/prefs';
import { storeAll } from '../shell/stored';
import { log } from '../platform/log';

export interface ProfileFields {
  mobile: string;
  first_name: string;
  last_name: string;
  /** The chosen state's id; absent when none was ever chosen. */
  state: string | undefined;
}

/**
 * Sends the edited profile; only the status decides (the body is not read). When accepted,
 * the names and the state id are stored, together or not at all (`NotStoredError`);
 * `state_name` stays as it was.
 */
export async function update_profile(
  fields: ProfileFields,
  token: string | undefined,
): Promise<void> {
  const reply = await postForm(
    ApiRequests.UPDATE_PROFILE,
    [
      ['mobile', fields.mobile],
      ['first_name', fields.first_name],
      ['last_name', fields.last_name],
      ['state', fields.state ?? ''],
    ],
    { authorization: token },
  );
  if (reply.status !== 200) {
    log.warn(`${ApiRequests.UPDATE_PROFILE} answered ${reply.status}`);
    throw refusedReply(reply);
  }
  await storeAll([
    ['first_name', fields.first_name],
    ['last_name', fields.last_name],
    ['id', fields.state],
  ]);
}

/**
 * Uploads a picture (Base64 text) and stores the address the backend keeps it under as `dp`;
 * `NotStoredError` when the phone could not keep it.
 */
export async function updateprofilepic(image: string): Promise<string> {
  const store = await obtainStore();
  const json = await post(
    ApiRequests.UPDATE_PROFILE_PICTURE,
    [
      ['mobile', store.getString('mob_no') ?? ''],
      ['image', image],
    ],
    { authorization: store.getString('token') },
  );
  const data = isObject(json) ? json.response_data : undefined;
  const url = isObject(data) ? optText(data, 'profile_url') : undefined;
  if (!url) throw new TypeError('response_data.profile_url: missing');
  await storeAll([['dp', url]]);
  return url;
}
