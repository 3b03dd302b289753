import { Component, type ReactNode } from 'react';

/** Shows a plain failure page; the root's error callbacks hand the error to the crash reporter. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
          Something went wrong on this screen.
        </div>
      );
    }
    return this.props.children;
  }
}
