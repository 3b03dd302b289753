export { SearchPage, type SearchPageProps, type TileRunner } from './SearchPage';
