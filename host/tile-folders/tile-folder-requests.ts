import { TILE_FOLDER_REQUEST_NAMES, type RequestReply } from '../../contract/index';
import { field, type HandlerRegistry } from '../local-files';
import { findServerFolderTiles, findTavrinTiles, TavrinFolderError } from './tavrin-tiles';

export interface TileFolderDeps {
  /** The desktop client's cache folder (`defaultVostrelRoot`), or none when it cannot be known. */
  vostrelRoot: () => string | undefined;
}

function errorOf(err: unknown): string {
  // The fixed texts are answered as they are; other failures in their text form.
  return err instanceof TavrinFolderError ? err.message : err instanceof Error ? `Error: ${err.message}` : String(err);
}

/** The tileset panel's requests for the Tavrin client's tile folders. */
export function registerTileFolderHandlers(registry: HandlerRegistry, deps: TileFolderDeps): () => void {
  const N = TILE_FOLDER_REQUEST_NAMES;
  const removals = [
    registry.handle(N.tavrinTiles, async (payload): Promise<RequestReply<'tavrin-tiles'>> => {
      try {
        const name = field(payload, 'serverName');
        return { success: true, ...(await findTavrinTiles(deps.vostrelRoot(), typeof name === 'string' ? name : '')) };
      } catch (err) {
        return { success: false, error: errorOf(err), candidates: [], matched: null, tiles: [] };
      }
    }),
    registry.handle(N.tavrinServerTiles, async (payload): Promise<RequestReply<'tavrin-server-tiles'>> => {
      try {
        return { success: true, tiles: await findServerFolderTiles(deps.vostrelRoot(), field(payload, 'serverFolder')) };
      } catch (err) {
        return { success: false, error: errorOf(err), tiles: [] };
      }
    }),
  ];
  return () => removals.forEach((remove) => remove());
}
