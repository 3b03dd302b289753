import { ScreenFrame } from '../shell/frame';

/** Search across the library. */
export function SearchPage() {
  return <ScreenFrame title="Search" signOut={false} onHome={false} />;
}
