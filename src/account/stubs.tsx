/*
 * Renders the shell's `Placeholder` under the title "Profile", without any state.
 */
import { Placeholder } from '../shell/Placeholder';

export function ProfileEdit() {
  return <Placeholder title="Profile" />;
}
