import { describe, ignoreBody, sendDescribed } from '../api/described';
import { ApiRequests } from '../api/paths';
import type { Reply } from '../api/request';
import { storeAll } from './stored';

/** What both profile screens send. */
export interface ProfileFields {
  mobile: string;
  first_name: string;
  last_name: string;
  /** The chosen state's id; absent when none was ever chosen. */
  state: string | undefined;
}

/** The profile's names and state; only the status decides (the body is not read). */
export const updateProfileRequest = (fields: ProfileFields) =>
  describe({
    path: ApiRequests.UPDATE_PROFILE,
    fields: [
      ['mobile', fields.mobile],
      ['first_name', fields.first_name],
      ['last_name', fields.last_name],
      ['state', fields.state ?? ''],
    ],
    authorised: true,
    read: ignoreBody,
  });

/**
 * Sends the profile. When accepted, the names and the state id are stored, together or not at
 * all (`NotStoredError`); `state_name` stays as it was.
 */
export async function sendProfile(fields: ProfileFields): Promise<Reply> {
  const reply = await sendDescribed(updateProfileRequest(fields));
  await storeAll([
    ['first_name', fields.first_name],
    ['last_name', fields.last_name],
    ['id', fields.state],
  ]);
  return reply;
}
