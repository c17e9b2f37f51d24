import { Component, type ReactNode } from 'react';

import { unreadableText } from './MemberPane';
import { PaneFailure } from './PaneFailure';

interface State {
  failed: boolean;
}

/**
 * Catches what a screen throws while it is drawn, so that the app is never left blank: the
 * screen's place shows the failure view, whose "Erneut laden" draws the screen anew. It logs
 * nothing: what a screen failed on may be the member's data.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <PaneFailure text={unreadableText} onRetry={() => this.setState({ failed: false })} />;
  }
}
