import { ApiRequests } from '../api/paths';
import { FAILED_TO_LOAD, logFailure, parseJson, postForm, RequestError } from '../api/request';
import { optText, reqList, reqObject } from '../api/json';
import { Data } from '../api/records';
import { obtainStore } from '../platform/prefs';
import type { Stack } from '../shell/stack';
import { versionCheck } from './version';

/** The topic tiles of the last successful reply, for the whole run. */
export let lists: Data[] | undefined;

// Overlapping fetches: a reply older than the one already shown is dropped.
let issued = 0;
let shown = 0;

/**
 * Fetches the topic list, replaces `lists` and starts the version check with the announced
 * version. Rejects on failure; `lists` then keeps the last good tiles.
 */
export async function gettopic(place: Stack): Promise<void> {
  const ticket = ++issued;
  const store = await obtainStore();
  const token = store.getString('token');
  const mobile = store.getString('mob_no');
  if (token === undefined) return;
  const reply = await postForm(ApiRequests.TOPIC_LIST, [['mobile_number', mobile ?? 'null']], {
    authorization: token,
  });
  if (reply.status !== 200) {
    console.log(`TOPIC ERROR>>>>> ${reply.status}`);
    throw new RequestError(FAILED_TO_LOAD, reply.status);
  }
  console.log(reply.text);
  console.log('TOPIC LIST 200');
  const body = reqObject(parseJson(reply), 'topic list');
  const data = reqList(body, 'data');
  const current_version = optText(body, 'current_version');
  const app_store_link = optText(body, 'app_store_link');
  const play_store_link = optText(body, 'play_store_link');
  try {
    versionCheck(place, current_version, app_store_link, play_store_link).catch((e: unknown) =>
      logFailure('version check', e),
    );
  } catch (e) {
    logFailure('version check', e);
  }
  const next = data.map((item) => Data.fromJson(item));
  if (ticket < shown) return;
  shown = ticket;
  lists = next;
}

/** Tests only. */
export function resetTopicsForTests(): void {
  lists = undefined;
  issued = 0;
  shown = 0;
}
