export { ProfileEdit } from './screens';
