export { HomePage } from './stubs';
