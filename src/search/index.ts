export { SearchPage } from './screens';
export type { SearchPageProps, TileRunner } from './SearchPage';
