export { ProfileEdit } from './stubs';
