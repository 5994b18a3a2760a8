/*
 * Asks the bridge for the version once it is mounted and shows one of three states: waiting, the
 * version, or the error's text. A new bridge object triggers a new request, and the previous
 * answer stays on screen until that one settles.
 */
import { useEffect, useState } from 'react';
import type { TypedBridge } from '../contract/index';

type VersionState = { kind: 'loading' } | { kind: 'ready'; version: string } | { kind: 'failed'; error: string };

/** The first page: the application's version, read through the bridge. */
export function VersionPage({ bridge }: { bridge: TypedBridge }) {
  const [state, setState] = useState<VersionState>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect. After an unmount or a change of bridge, a late answer
    // finds it false and is dropped.
    let live = true;
    bridge.invoke('get-version').then(
      (version) => live && setState({ kind: 'ready', version }),
      (err: unknown) => live && setState({ kind: 'failed', error: err instanceof Error ? err.message : String(err) }),
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  return (
    <main className="version-page">
      <h1 className="version-page__name">Quarn RC</h1>
      {state.kind === 'loading' && <p className="version-page__line">Connecting…</p>}
      {state.kind === 'ready' && (
        <p className="version-page__line" data-testid="app-version">
          Version {state.version}
        </p>
      )}
      {state.kind === 'failed' && (
        <p className="version-page__line version-page__line--error" role="alert">
          {state.error}
        </p>
      )}
    </main>
  );
}
