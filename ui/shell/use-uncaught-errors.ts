// Failures nobody caught, for the root's banner: noise is printed, the rest reaches the main process's log and
// the banner. While it is installed, the page's last-resort error box stands down.
import { useEffect, type MutableRefObject } from 'react';
import { standDownFatalErrorFallback } from './page-bootstrap';
import { isNoiseError, isNoiseRejection } from './session-rules';
import { shellBridge } from './shell-bridge';

/** `mounted` is set while the root is mounted; the root's push listeners read it too. */
export function useUncaughtErrors(mounted: MutableRefObject<boolean>, setGlobalError: (text: string) => void): void {
  useEffect(() => {
    mounted.current = true;
    const report = (text: string) => {
      try {
        shellBridge().send('renderer-error', text);
      } catch {
        // Without a bridge there is nobody to tell.
      }
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      console.error('[App] Unhandled promise rejection:', event.reason);
      if (!mounted.current) return;
      const text = String(event.reason);
      if (isNoiseRejection(text)) return;
      const stack = event.reason instanceof Error && event.reason.stack ? event.reason.stack : text;
      report(`Unhandled rejection: ${stack}`);
      setGlobalError(text);
    };
    const onError = (event: ErrorEvent) => {
      console.error('[App] Uncaught error:', event.error);
      if (!mounted.current) return;
      const text = event.error ? String(event.error) : event.message;
      if (isNoiseError(text)) {
        event.preventDefault();
        return;
      }
      const stack = event.error instanceof Error && event.error.stack ? event.error.stack : text;
      report(`Uncaught error: ${stack} (${event.filename}:${event.lineno}:${event.colno})`);
      setGlobalError(text);
    };
    window.addEventListener('unhandledrejection', onRejection);
    window.addEventListener('error', onError);
    standDownFatalErrorFallback();
    return () => {
      mounted.current = false;
      window.removeEventListener('unhandledrejection', onRejection);
      window.removeEventListener('error', onError);
    };
  }, []);
}
