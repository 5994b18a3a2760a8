import type { HandlerRegistry } from '../request-replies';
import { ncScriptHandlers } from './nc-script-handlers';
import type { NcScriptDeps } from './nc-script-deps';

/** Registers the weapon, class and NPC requests of the NPC-Server. */
export function registerNcScriptHandlers(registry: HandlerRegistry<unknown>, deps: NcScriptDeps): void {
  for (const [name, handler] of Object.entries(ncScriptHandlers(deps))) registry.handle(name, handler);
}
