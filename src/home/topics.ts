import { ApiRequests } from '../api/paths';
import { queryClient, savedQuery } from '../api/query';
import { FAILED_TO_LOAD, logFailure, parseJson, postForm, RequestError } from '../api/request';
import { optText, reqList, reqObject } from '../api/json';
import { Data } from '../api/records';
import { obtainStore } from '../platform/prefs';
import { mainStack } from '../shell/stack';
import { versionCheck } from './version';

/** The announced version and store links, read before the tiles so a bad tile cannot hide them. */
function readVersion(body: unknown) {
  const reply = reqObject(body, 'topic list');
  const data = reqList(reply, 'data');
  return {
    data,
    current_version: optText(reply, 'current_version'),
    app_store_link: optText(reply, 'app_store_link'),
    play_store_link: optText(reply, 'play_store_link'),
  };
}

/** The tiles of a topic-list reply, in order; an element that is not a tile is an error. */
export function readTopicList(body: unknown): Data[] {
  return readVersion(body).data.map((item) => Data.fromJson(item));
}

/** Sends the topic-list request and starts the version check with the version it announces. */
async function fetchTopicList(): Promise<unknown> {
  const store = await obtainStore();
  const token = store.getString('token');
  const mobile = store.getString('mob_no');
  if (token === undefined) throw new Error('not signed in');
  const reply = await postForm(ApiRequests.TOPIC_LIST, [['mobile_number', mobile ?? 'null']], {
    authorization: token,
  });
  if (reply.status !== 200) {
    console.log(`TOPIC ERROR>>>>> ${reply.status}`);
    throw new RequestError(FAILED_TO_LOAD, reply.status);
  }
  console.log(reply.text);
  console.log('TOPIC LIST 200');
  const body = parseJson(reply);
  const { current_version, app_store_link, play_store_link } = readVersion(body);
  try {
    versionCheck(mainStack, current_version, app_store_link, play_store_link).catch((e: unknown) =>
      logFailure('version check', e),
    );
  } catch (e) {
    logFailure('version check', e);
  }
  return body;
}

/** The topic tiles; the last good list is kept on the phone and shown at once on the next start. */
export const topicListQuery = savedQuery({
  key: [ApiRequests.TOPIC_LIST],
  fetch: fetchTopicList,
  read: readTopicList,
});

/** The tiles of the last good reply of this run (or a saved one), if any. */
export function topicTiles(): Data[] | undefined {
  const body = queryClient.getQueryData(topicListQuery.queryKey);
  return body === undefined ? undefined : readTopicList(body);
}

/**
 * Asks for the topic list again; a newer request replaces one still on its way. Rejects on
 * failure, and the last good tiles stay.
 */
export async function gettopic(): Promise<void> {
  if ((await obtainStore()).getString('token') === undefined) return;
  // The cache's own builder; its option types do not carry the persister's generic form.
  const query = queryClient.getQueryCache().build(queryClient, topicListQuery as never);
  await query.fetch(undefined, { cancelRefetch: true });
}

/** Whether the next home screen may take the list asked for during the start wait as its first. */
let prepared = false;

/** Fetches the icons of `tiles` so that they are in the web view's cache when the grid shows. */
export function preloadIcons(tiles: readonly Data[]): Promise<void> {
  const icons = tiles
    .map((t) => t.icon)
    .filter((i): i is string => typeof i === 'string' && i !== '');
  return Promise.all(
    icons.map(
      (src) =>
        new Promise<void>((done) => {
          const img = new Image();
          img.onload = img.onerror = () => done();
          img.src = src;
          if (img.complete) done();
        }),
    ),
  ).then(() => undefined);
}

/**
 * Asks for the topic list, and then the tile icons, while the start screen still waits: the
 * home screen's first request, sent three seconds early.
 */
export function prepareHome(): void {
  prepared = true;
  queryClient
    .fetchQuery(topicListQuery)
    .then((body) => preloadIcons(readTopicList(body)))
    .catch((e: unknown) => {
      prepared = false;
      logFailure('gettopic', e);
    });
}

/** The first home screen after a prepared start does not ask again on mount; any later one does. */
export function refetchOnHomeMount(): boolean {
  const fresh = !prepared;
  prepared = false;
  return fresh;
}
