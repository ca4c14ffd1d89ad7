import { Component, type ErrorInfo, type ReactNode } from 'react';
import { NorvaInlineErrorCard } from './norva_inline_error_card.tsx';

export const buildFailureTitle = 'We hit a small snag';
export const buildFailureMessage =
  'A screen component ran into an unexpected state. Your library and playback queue are safe.';

interface State {
  failed: boolean;
}

/**
 * Replaces only the element that failed to render with the inline error card; the rest of the
 * screen stays. The error itself is reported by the root's error hooks.
 */
export interface NorvaErrorBoundaryProps {
  children: ReactNode;
  /** A new value after a failure is the parent rebuilding (another route, fresh data): try again. */
  resetKey?: unknown;
  /** What shows instead of the inline card (null: nothing, for an overlay that may simply go). */
  fallback?: ReactNode;
}

export class NorvaErrorBoundary extends Component<NorvaErrorBoundaryProps, State> {
  override state: State = { failed: false };
  private _failedWithKey: unknown;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    this._failedWithKey = this.props.resetKey;
  }

  override componentDidUpdate(): void {
    // A new key (another route, fresh data) is the parent rebuilding: try again.
    if (this.state.failed && this.props.resetKey !== this._failedWithKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      if (this.props.fallback !== undefined) return this.props.fallback;
      return <NorvaInlineErrorCard title={buildFailureTitle} message={buildFailureMessage} />;
    }
    return this.props.children;
  }
}
