import { useEffect, useState } from 'react';
import { PUSH_NAMES, REQUEST_NAMES, type PerfState } from '../../contract/index';
import { rawBridge } from './perf-bridge';

/** The main process's metrics state, null while unknown; each push replaces it. */
export function usePerfState(): PerfState | null {
  const [state, setState] = useState<PerfState | null>(null);
  useEffect(() => {
    const bridge = rawBridge();
    if (!bridge) return;
    let alive = true;
    let pushed = false;
    const stop = bridge.on(PUSH_NAMES.perfState, (_event, next: PerfState) => {
      pushed = true;
      if (alive) setState(next);
    });
    bridge.invoke(REQUEST_NAMES.perfGetState).then(
      (reply: { success?: boolean; data?: PerfState }) => {
        // A push that came first is newer than this reply.
        if (alive && !pushed && reply?.success && reply.data) setState(reply.data);
      },
      (err: unknown) => console.warn('[Perf] Could not read metrics state:', err),
    );
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return state;
}
