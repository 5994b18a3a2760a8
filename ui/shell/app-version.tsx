import { useEffect, useState } from 'react';
import { shellBridge } from './shell-bridge';

/** The running application's version, asked of the main process once per mount. */
export function AppVersion({ className }: { className?: string }) {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    let live = true;
    try {
      shellBridge()
        .invoke('get-version')
        .then(
          // Only text is drawn: anything else from the other side must not take the window down with it.
          (v) => live && typeof v === 'string' && setVersion(v),
          (err: unknown) => console.warn('[App] get-version failed:', err),
        );
    } catch {
      // No bridge: nothing to show.
    }
    return () => {
      live = false;
    };
  }, []);
  if (!version) return null;
  return (
    <span className={className} data-testid="app-version">
      Version {version}
    </span>
  );
}
