import { Component, type ReactNode } from 'react';

interface Props {
  /** Hears of the failure once, when React reports it. */
  onFailure: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Around a part drawn over or beside the screens (a dialog, a sheet, a message, the new-version bar): a part
 * that throws while it is drawn is left out and the rest of the app stays, where without a boundary React
 * would take the whole page down with it. What becomes of the part is the owner's (`onFailure`).
 */
export class PartBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    try {
      this.props.onFailure(error);
    } catch {
      // Telling of a failure must not fail the app in its turn.
    }
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
