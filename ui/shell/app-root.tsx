import { App } from './app';
import { AppErrorBoundary } from './app-error-boundary';

/** The main window's root inside its error fallback. */
export function AppRoot() {
  return (
    <AppErrorBoundary>
      <App />
    </AppErrorBoundary>
  );
}
