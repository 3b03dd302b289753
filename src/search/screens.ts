import { deferred } from '../shell/deferred';
import type { SearchPageProps } from './SearchPage';

// Search and its index come in a chunk of their own, fetched while home is idle.
export const SearchPage = deferred<SearchPageProps>(
  async () => (await import('./SearchPage')).SearchPage,
);
