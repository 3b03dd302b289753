export { SearchPage } from './screens';
export type { SearchPageProps, TileRunner } from './SearchPage';
// The library's text as entries: practice cards are made from the same reading.
export { entriesFrom, type Entry, type Reply, type Target } from './entries';
export { cachedReplies, gatherComparisons, Tally } from './library';
