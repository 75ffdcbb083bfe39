import { Component, Fragment, type ReactNode } from 'react';

import { trackScreenError } from '../controller/screenerror';
import { ScreenFailed } from './ondemand';

interface Props {
  /** The route the screen belongs to, named in the tracking record. */
  route: string;
  children: ReactNode;
}

/**
 * Around every screen: a screen that throws while it is drawn (a chunk that could not be fetched, a fault
 * in its code) shows the page header, "This screen could not be loaded.", "Try again" and "Back" in its
 * place, never a white page, and the failure is tracked once. "Try again" draws the screen afresh; its
 * controllers, which live with the route, are the same.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    void trackScreenError(this.props.route, error);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <ScreenFailed retry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
