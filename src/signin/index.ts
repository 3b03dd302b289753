export { LoginPage } from './LoginPage';
export { OtpCheckPage, OtpPage } from './OtpPage';
export { ProfilePage } from './ProfilePage';
