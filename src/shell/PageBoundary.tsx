import { Component, lazy, Suspense, type ReactNode } from 'react';
import { blackPage } from './deferred';

export { PAGE_FAILED_TEXT } from './failed';

// The failure page comes in a chunk of its own: its title bar is not needed for the start screen.
const FailedPage = lazy(() => import('./FailedPage'));

interface Props {
  /** The stack the page is on (only what the back arrow needs, so this file need not import it). */
  stack: { pop(): unknown };
  children: ReactNode;
}

/**
 * Keeps a render fault inside the page it happened on: that page shows a short message with a
 * back arrow, the stacks and the back key go on working. The root's error callbacks hand the
 * fault to the crash reporter.
 */
export class PageBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={blackPage()}>
        <FailedPage onBack={() => void this.props.stack.pop()} />
      </Suspense>
    );
  }
}
