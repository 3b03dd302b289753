import { Prefs } from '../platform/prefs';
import { savedStorage } from '../platform/saved';

export const MAX_RECENT = 5;

/**
 * Kept with the signed-in number's saved content, under a key of its own (not a saved reply),
 * so the sign-out that deletes the saved content deletes these too.
 */
const storage = savedStorage(() => Prefs.getmob_no());
const KEY = 'search-recent';

export async function recentSearches(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await storage.getItem(KEY)) ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter((q): q is string => typeof q === 'string').slice(0, MAX_RECENT);
  } catch {
    return [];
  }
}

/** The list with `query` put first, once (whatever its case), and no more than five. */
export function withRecent(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (!q) return list.slice(0, MAX_RECENT);
  const same = q.toLowerCase();
  return [q, ...list.filter((r) => r.toLowerCase() !== same)].slice(0, MAX_RECENT);
}

export async function rememberSearch(query: string): Promise<string[]> {
  const list = withRecent(await recentSearches(), query);
  await storage.setItem(KEY, JSON.stringify(list));
  return list;
}
