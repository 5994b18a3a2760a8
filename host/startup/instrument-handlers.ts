import { perfEnd, perfNow } from '../../protocol/index';
import type { BridgeServer, HandlerWrapper } from '../../platform/index';
import { failureMessage } from '../request-replies';

const timeHandlers: HandlerWrapper = (name, handler) => {
  // Built once per request name, not per call.
  const metric = `ipc.handle.${name}`;
  return async (payload, sender) => {
    const start = perfNow();
    try {
      return await handler(payload, sender);
    } finally {
      perfEnd(metric, start);
    }
  };
};

/**
 * `instrumentIpcHandlers`: every request handler registered from now on is timed as "ipc.handle.<request>"
 * while metrics are on, from its call until its reply settles. One-way messages are not timed. The bridge
 * takes one wrapper: when a measuring harness has installed its own already, that one is kept.
 */
export function instrumentIpcHandlers(bridge: BridgeServer, log: (line: string) => void): void {
  try {
    bridge.wrapHandlers(timeHandlers);
  } catch (err) {
    log(`[Perf] Request handlers are not timed: ${failureMessage(err)}`);
  }
}
