import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { Topic } from '../api/paths';
import { keptFirst } from '../api/query';
import { isTopicListKey } from '../api/topicList';
import {
  comparisonQuery,
  competitorListQuery,
  demoVideosQuery,
  faqQuery,
  libraryList,
  readCompetitors,
  testimonialsQuery,
} from '../library';
import type { Reply } from './entries';
import { scenarioSteps } from './walk';

interface ContentQuery {
  queryKey: QueryKey;
}

/** Whether a key is one the index reads, so other queries do not cause a rebuild. */
export function indexedKey(key: QueryKey): boolean {
  return isTopicListKey(key) || libraryList(key) !== undefined;
}

/** Every reply in the cache that the index reads (saved ones once restored, fresh ones). */
export function cachedReplies(client: QueryClient): Reply[] {
  return client
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.data !== undefined && indexedKey(q.queryKey))
    .map((q) => ({ key: q.queryKey, body: q.state.data }));
}

/** Counts the lists that could not be had. */
export class Tally {
  missing = 0;
  /**
   * The body of one list: from memory, else from the phone's saved replies, else from the
   * backend, through the list's own query options. `undefined` (and counted) when none has it.
   */
  async have(client: QueryClient, options: ContentQuery): Promise<unknown> {
    const b = await keptFirst(options, { client }).catch(() => undefined);
    if (b === undefined) this.missing += 1;
    return b;
  }
}

/** The competitor list and the comparison of every competitor it lists. */
export async function gatherComparisons(client: QueryClient, tally: Tally): Promise<void> {
  const list = await tally.have(client, competitorListQuery);
  if (list === undefined) return;
  let ids: string[] = [];
  try {
    ids = readCompetitors(list).map((c) => c.id);
  } catch {
    return;
  }
  await Promise.all([...new Set(ids)].map((id) => tally.have(client, comparisonQuery(id))));
}

/** The scenario guide's steps: from what is kept, the backend asked at most once a day. */
async function scenario(client: QueryClient, tally: Tally): Promise<void> {
  tally.missing += await scenarioSteps(client);
}

/**
 * Makes sure every list the index reads is at hand, asking for those that are neither in
 * memory nor saved with the same requests their screens send. Resolves with how many could
 * not be had (offline, or the backend failed). The topic list is the home screen's.
 */
export async function gatherLists(client: QueryClient): Promise<number> {
  const tally = new Tally();
  await Promise.all([
    tally.have(client, faqQuery),
    tally.have(client, testimonialsQuery(Topic.Testimonials)),
    tally.have(client, testimonialsQuery(Topic.Feature_Booklet)),
    tally.have(client, demoVideosQuery),
    gatherComparisons(client, tally),
    scenario(client, tally),
  ]);
  return tally.missing;
}
