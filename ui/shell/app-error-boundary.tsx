/*
 * Catches errors thrown while React renders the tree below and shows a full error screen in its
 * place. React first calls the static method, which switches to the fallback, and then
 * componentDidCatch, which logs the error. From there the user can leave the server and render the
 * children again, or reload the page.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { leaveServerWindow } from './session-window';
import { Icon } from './icon';
import './error-screens.css';

interface BoundaryState {
  /**
   * Kept apart from `error` because code can throw any value, null included, so the error itself
   * can't tell whether something failed.
   */
  hasError: boolean;
  error: unknown;
  errorInfo: ErrorInfo | null;
}

/** Replaces the window with a way out when drawing fails below it. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { hasError: false, error: null, errorInfo: null };

  /**
   * React calls this during rendering, so it only returns state; logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    console.error('Uncaught error:', error, errorInfo);
    this.setState({ errorInfo });
  }

  private readonly disconnectAndRetry = async () => {
    try {
      // Awaited before the reset so the children don't mount again while leaving is still under
      // way. A failure is logged and the reset still happens, so the user isn't held on this
      // screen.
      await leaveServerWindow();
    } catch (err) {
      console.error('Failed to disconnect:', err);
    }
    // Clearing hasError makes render return the children, which mount afresh. If they throw again,
    // the fallback comes back.
    this.setState({ hasError: false, error: null, errorInfo: null });
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="error-fallback dark" role="alert">
        <div className="error-fallback__card">
          <Icon name="error" className="error-fallback__icon" />
          <h1>Something went wrong</h1>
          <p>An unexpected error occurred. This might be due to a connection issue or a temporary problem.</p>
          <pre className="error-fallback__details">{String(this.state.error)}</pre>
          <div className="error-fallback__buttons">
            <button type="button" className="button button--ghost-dark" onClick={() => void this.disconnectAndRetry()}>
              <Icon name="logout" /> Disconnect &amp; Retry
            </button>
            <button type="button" className="button button--primary" onClick={() => window.location.reload()}>
              <Icon name="refresh" /> Reload App
            </button>
          </div>
        </div>
      </div>
    );
  }
}
