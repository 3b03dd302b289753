/*
 * Stand-alone sign-in, OTP and profile screens that render just a titled `Placeholder` and use
 * none of their props.
 */
import { Placeholder } from '../shell/Placeholder';

export function LoginPage() {
  return <Placeholder title="Sign in" />;
}
export function OtpPage(_props: { mobno?: string; name?: string }) {
  return <Placeholder title="OTP" />;
}
export function ProfilePage(_props: { mobno?: string }) {
  return <Placeholder title="Profile set-up" />;
}
