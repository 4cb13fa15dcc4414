import { Component, type ReactNode } from 'react';

import { logFailure } from '../services/logFailure';

export interface ErrorBoundaryProps {
  /** What a part of the screen is, for the log. */
  what: string;
  /** Drawn instead of the children once they failed; nothing when left out. */
  fallback?: ReactNode;
  children: ReactNode;
}

/** Keeps a failure while drawing one part of a screen inside that part. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logFailure(this.props.what)(error);
  }

  render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
