import { isObject, optText, reqList, reqObject, textForm } from '../api/json';
import { ApiRequests } from '../api/paths';
import { FAILED_TO_LOAD, parseJson, post, postForm, RequestError } from '../api/request';
import { obtainStore } from '../platform/prefs';

export interface StateEntry {
  /** Sent as `state` and stored as `id`. */
  id: string;
  states: string;
}

/**
 * The states this screen offers, for the whole app run: filled once, by the first reply that
 * finds it empty, and never refilled. The profile set-up keeps a list of its own.
 */
export const datas: StateEntry[] = [];

/** Tests only: start a run without states. */
export function resetStatesForTests(): void {
  datas.length = 0;
}

function stateEntry(item: unknown): StateEntry {
  const o = reqObject(item, 'state');
  return { id: textForm(o.id), states: optText(o, 'states') ?? '' };
}

/** Asks for the state list; the body is read whatever the status. */
export async function getstate(): Promise<void> {
  const reply = await postForm(ApiRequests.GET_STATE, []);
  const json = parseJson(reply);
  // Read the whole list before taking any of it, so a bad reply leaves the list as it was.
  const list = reqList(reqObject(json, 'state list'), 'response_data').map(stateEntry);
  if (datas.length === 0) datas.push(...list);
}

export interface ProfileFields {
  mobile: string;
  first_name: string;
  last_name: string;
  /** The chosen state's id; absent when none was ever chosen. */
  state: string | undefined;
}

/**
 * Sends the edited profile; only the status decides (the body is not read). When accepted,
 * the names and the state id are stored; `state_name` stays as it was.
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
    console.warn(`${ApiRequests.UPDATE_PROFILE} answered ${reply.status}`);
    throw new RequestError(FAILED_TO_LOAD, reply.status);
  }
  const store = await obtainStore();
  void store.setString('first_name', fields.first_name);
  void store.setString('last_name', fields.last_name);
  void store.setString('id', fields.state);
}

/** Uploads a picture (Base64 text) and stores the address the backend keeps it under as `dp`. */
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
  void store.setString('dp', url);
  return url;
}
