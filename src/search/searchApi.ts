import { queryClient } from '../api/query';
import type { Reply } from './entries';
import { cachedReplies, gatherLists, indexedKey } from './library';

/** Every reply of the app's cache that the index reads. */
export const indexedReplies = (): Reply[] => cachedReplies(queryClient);

/** Makes sure every list the index reads is at hand; resolves with how many are missing. */
export const gatherIndexedLists = (): Promise<number> => gatherLists(queryClient);

/** Calls `changed` when a reply the index reads arrives or leaves; returns the unsubscribe. */
export function onIndexedReplyChange(changed: () => void): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    const relevant =
      event.type === 'removed' ||
      (event.type === 'updated' && event.action.type === 'success') ||
      (event.type === 'added' && event.query.state.data !== undefined);
    if (relevant && indexedKey(event.query.queryKey)) changed();
  });
}
