import { ncScriptHandlers } from './nc-script-handlers';
import type { NcScriptDeps } from './nc-script-deps';

/** Where handlers are registered: the bridge's one registration point. */
export interface NcRequestRegistry {
  handle(name: string, handler: (payload: any) => unknown): unknown;
}

/** Registers the weapon, class and NPC requests of the NPC-Server. */
export function registerNcScriptHandlers(registry: NcRequestRegistry, deps: NcScriptDeps): void {
  for (const [name, handler] of Object.entries(ncScriptHandlers(deps))) registry.handle(name, handler);
}
