import { TILE_FOLDER_REQUEST_NAMES, type RequestReply } from '../../contract/index';
import { errorPrefixedText, payloadField, type HandlerRegistry } from '../request-replies';
import { findServerFolderTiles, findTavrinTiles, TavrinFolderError } from './tavrin-tiles';

export interface TileFolderDeps {
  /** The desktop client's cache folder (`defaultVostrelRoot`), or none when it cannot be known. */
  vostrelRoot: () => string | undefined;
}

function errorOf(err: unknown): string {
  // The fixed texts are answered as they are; other failures in the local pane's "Error: <message>" form.
  return err instanceof TavrinFolderError ? err.message : errorPrefixedText(err);
}

/** The tileset panel's requests for the Tavrin client's tile folders. */
export function registerTileFolderHandlers(registry: HandlerRegistry, deps: TileFolderDeps): () => void {
  const N = TILE_FOLDER_REQUEST_NAMES;
  const removals = [
    registry.handle(N.tavrinTiles, async (payload): Promise<RequestReply<'tavrin-tiles'>> => {
      try {
        const name = payloadField(payload, 'serverName');
        return { success: true, ...(await findTavrinTiles(deps.vostrelRoot(), typeof name === 'string' ? name : '')) };
      } catch (err) {
        return { success: false, error: errorOf(err), candidates: [], matched: null, tiles: [] };
      }
    }),
    registry.handle(N.tavrinServerTiles, async (payload): Promise<RequestReply<'tavrin-server-tiles'>> => {
      try {
        return { success: true, tiles: await findServerFolderTiles(deps.vostrelRoot(), payloadField(payload, 'serverFolder')) };
      } catch (err) {
        return { success: false, error: errorOf(err), tiles: [] };
      }
    }),
  ];
  return () => removals.forEach((remove) => remove());
}
