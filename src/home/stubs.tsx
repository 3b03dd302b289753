/*
 * Renders a titled placeholder as the home page, ignoring `mobno`.
 */
import { Placeholder } from '../shell/Placeholder';

export function HomePage(_props: { mobno?: string }) {
  return <Placeholder title="Home" />;
}
