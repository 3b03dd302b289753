export { LoginPage, OtpPage, ProfilePage } from './stubs';
