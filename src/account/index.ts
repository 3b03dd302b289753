export { ProfileEdit, ProfileScreen } from './ProfileEdit';
