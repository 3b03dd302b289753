import { session } from '../api/described';
import { queryClient, savedQuery } from '../api/query';
import { logFailure } from '../api/request';
import type { Data } from '../api/records';
import { readTopicList, readVersion, topicListRequest } from '../api/topicList';
import { mainStack } from '../shell/stack';
import { preloadBanner, refreshContestValues } from '../contest';
import { versionCheck } from './version';
import { log } from '../platform/log';

/** Starts the version check with the version a topic list announces. */
function checkVersion(body: unknown): void {
  const { current_version, app_store_link, play_store_link } = readVersion(body);
  const check = () => {
    try {
      versionCheck(mainStack, current_version, app_store_link, play_store_link).catch(
        (e: unknown) => logFailure('version check', e),
      );
    } catch (e) {
      logFailure('version check', e);
    }
  };
  // The prompt belongs over the home screen, not over the start screen's wait.
  if (homeShown || preparedAt === 0) check();
  else pendingVersion = check;
}

/** The topic tiles; the last good list is kept on the phone and shown at once on the next start. */
export const topicListQuery = savedQuery({
  request: {
    ...topicListRequest,
    signedInOnly: true,
    heard: (reply) => {
      if (reply.status !== 200) return log.debug(`TOPIC ERROR>>>>> ${reply.status}`);
      log.debug(reply.text);
      log.debug('TOPIC LIST 200');
    },
  },
  after: checkVersion,
});

/** Drops a topic-list request still on its way, so the next one is sent anew. */
export function cancelTopicFetch(): Promise<void> {
  return queryClient.cancelQueries({ queryKey: topicListQuery.queryKey });
}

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
  if ((await session()).token === undefined) return;
  // The cache's own builder; its option types do not carry the persister's generic form.
  const query = queryClient.getQueryCache().build(queryClient, topicListQuery as never);
  await query.fetch(undefined, { cancelRefetch: true });
}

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

/** When the start wait asked for the topic list; 0 when it did not. */
let preparedAt = 0;
/** Whether a home screen has been shown in this run. */
let homeShown = false;

/**
 * Asks for the topic list, and then the tile icons, while the start screen still waits: the
 * home screen's first request, sent three seconds early. The contest details, and then the
 * banner's picture (the screen's largest), come in during the wait as well.
 */
export function prepareHome(): void {
  preparedAt = Date.now();
  preparedIcons = queryClient
    .fetchQuery(topicListQuery)
    .then((body) => preloadIcons(readTopicList(body)))
    .catch((e: unknown) => logFailure('gettopic', e));
  const contest = refreshContestValues();
  preparedContest = contest;
  const banner = contest.then((answered) => (answered ? preloadBanner() : undefined));
  preparedPictures = Promise.all([preparedIcons, banner]).then(() => undefined);
}

/** Settles once the prepared start's icons and banner picture are in (or could not be had). */
let preparedPictures: Promise<void> | undefined;

/** How long the home screen's entrance and pictures may hold back the work that waits for them. */
const PAINTED_CAP_MS = 4000;

/**
 * Runs `work` once the home screen is drawn with its pictures: after `entered` (its entrance
 * has ended) and, for the first home screen of a prepared start, once the tile icons and the
 * banner are in; at most a few seconds later in any case. Fetching the other screens' code
 * meanwhile would compete with those pictures on a slow connection and, on the phone, with
 * drawing the entrance.
 */
export function afterHomePainted(entered: Promise<unknown>, work: () => void): void {
  const pictures = preparedPictures ?? Promise.resolve();
  preparedPictures = undefined;
  const cap = new Promise((r) => setTimeout(r, PAINTED_CAP_MS));
  // The task after the next frame.
  void Promise.race([Promise.all([entered, pictures]), cap]).then(() =>
    requestAnimationFrame(() => setTimeout(work, 0)),
  );
}

/** The start wait's contest-details request, until a home screen takes it over. */
let preparedContest: Promise<boolean> | undefined;

/**
 * The contest details when a home screen opens: the first one of a prepared start takes over
 * the start's request (and asks again only if that one failed); any other asks at once.
 */
export function contestOnHomeOpen(ask: () => void): void {
  const early = preparedContest;
  preparedContest = undefined;
  if (!early) return ask();
  void early.then((answered) => {
    if (!answered) ask();
  });
}

/** Settles once the prepared start's icons are in (or could not be had). */
let preparedIcons: Promise<void> = Promise.resolve();

/** A prepared start whose early request went unanswered while a saved list is shown. */
const preparedUnanswered = (q: { dataUpdatedAt: number; data?: unknown }) =>
  !homeShown && preparedAt !== 0 && q.data !== undefined && q.dataUpdatedAt < preparedAt;

/**
 * Whether a home screen asks for the list when it opens: not the first one of a prepared start
 * when the backend has answered that early request, nor when it did not but a saved list is
 * shown (that one is asked once its tiles are drawn, by `askAgainOnceDrawn`).
 */
export function refetchOnHomeMount(q: {
  state: { dataUpdatedAt: number; data?: unknown };
}): boolean {
  return (
    homeShown ||
    preparedAt === 0 ||
    (q.state.dataUpdatedAt < preparedAt && !preparedUnanswered(q.state))
  );
}

/**
 * On the first home screen of a prepared start whose early request failed, asks again after
 * the saved tiles and their icons are drawn: off the network, the retry must not hold them up.
 * Call it before `homeOpened`.
 */
export function askAgainOnceDrawn(ask: () => void): void {
  const state = queryClient.getQueryState(topicListQuery.queryKey);
  if (!state || !preparedUnanswered(state)) return;
  // Icons that never answer do not hold the retry back for long.
  const drawn = Promise.race([preparedIcons, new Promise((r) => setTimeout(r, 2000))]);
  void drawn.then(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const now = queryClient.getQueryState(topicListQuery.queryKey);
        // A request already on its way (the network came back) is not overtaken.
        if (now && now.fetchStatus === 'idle' && now.dataUpdatedAt < preparedAt) ask();
      }, 0),
    ),
  );
}

/** A home screen is on screen: later ones ask when they open, and the version check may show. */
export function homeOpened(): void {
  homeShown = true;
  const pending = pendingVersion;
  pendingVersion = undefined;
  pending?.();
}

let pendingVersion: (() => void) | undefined;
