// The last guard of the interface: an error thrown while drawing any screen replaces the app
// with one fixed screen instead of a blank page. It stores nothing and reports nothing: the
// error may quote what the screen held, and the journal must stay as it was.
import { Component, type ReactNode } from 'react';

import { FailureScreen } from './StartupFailure';

export const renderFailureText =
  'Kovela stopped after an unexpected error. Restart the app. Do not uninstall it without your recovery backup.';

interface RootBoundaryState {
  readonly failed: boolean;
}

/** Shown in English whatever the stored language, as the start-up failure is. */
export class RootBoundary extends Component<{ children: ReactNode }, RootBoundaryState> {
  override state: RootBoundaryState = { failed: false };

  static getDerivedStateFromError(): RootBoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <FailureScreen text={renderFailureText} /> : this.props.children;
  }
}
