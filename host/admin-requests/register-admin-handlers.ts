import type { HandlerRegistry } from '../request-replies';
import type { AdminDeps } from './admin-deps';
import { configHandlers } from './config-requests';
import { playerHandlers } from './player-requests';
import { snapshotHandlers } from './snapshot-requests';

/** Every handler of server administration by request name. */
export function createAdminHandlers(deps: AdminDeps): Record<string, (payload: unknown) => Promise<unknown>> {
  return { ...playerHandlers(deps), ...configHandlers(deps), ...snapshotHandlers(deps) };
}

/** Registers the server-administration, snapshot and capture-folder requests. */
export function registerAdminHandlers(registry: HandlerRegistry<unknown>, deps: AdminDeps): void {
  for (const [name, handler] of Object.entries(createAdminHandlers(deps))) registry.handle(name, handler);
}
