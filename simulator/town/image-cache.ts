// A prepared cache folder of the game firm's desktop client, as the local image cache and the Tavrin tiles
// dialog look for it on Linux: "<XDG_CONFIG_HOME>/unity3d/vostrel/QuarnOnline Tavrin/<server>/...". Tests and
// `npm run demo` start the client with XDG_CONFIG_HOME set to the prepared folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { vostrelRootCandidates } from '../../host/image-cache/index';
import { drawSeasonGround } from './tileset-art';
import { isTownSprite, townImages } from './town-files';

/** The folder of the demo server in the client's cache: the Tavrin dialog matches it to "Demo Realm". */
export const DEMO_CACHE_SERVER_FOLDER = 'Demo Realm';
/** A second server's folder, offered as another candidate, with one tile image of its own. */
export const OTHER_CACHE_SERVER_FOLDER = 'Isle';
export const OTHER_CACHE_TILE = 'isle_ground.png';

export interface PreparedImageCache {
  /** The value of XDG_CONFIG_HOME for the client process. */
  xdgConfigHome: string;
  /** The client's cache folder inside it (what `defaultVostrelRoot` answers under that environment). */
  root: string;
  /** The environment to add to the client's: XDG_CONFIG_HOME. */
  env: { XDG_CONFIG_HOME: string };
  /** The server folder's tile images ("levels/tiles") and sprites ("levels/images"), by file name, full paths. */
  tiles: Record<string, string>;
  sprites: Record<string, string>;
}

/**
 * Writes the cache under `dir` (made when missing): the town's sprites under "Demo Realm/levels/images", its
 * tile images and whole tileset under "Demo Realm/levels/tiles", and one tile under "Isle/levels/tiles".
 */
export function prepareImageCache(dir: string): PreparedImageCache {
  const xdgConfigHome = path.resolve(dir);
  const root = vostrelRootCandidates({ platform: 'linux', env: { XDG_CONFIG_HOME: xdgConfigHome }, home: xdgConfigHome })[0]!;
  const write = (folder: string, name: string, bytes: Uint8Array): string => {
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, name);
    writeFileSync(file, bytes);
    return file;
  };
  const server = path.join(root, DEMO_CACHE_SERVER_FOLDER, 'levels');
  const tiles: Record<string, string> = {};
  const sprites: Record<string, string> = {};
  for (const [name, bytes] of Object.entries(townImages())) {
    if (isTownSprite(name)) sprites[name] = write(path.join(server, 'images'), name, bytes);
    else tiles[name] = write(path.join(server, 'tiles'), name, bytes);
  }
  write(path.join(root, OTHER_CACHE_SERVER_FOLDER, 'levels', 'tiles'), OTHER_CACHE_TILE, drawSeasonGround('autumn').toPng());
  return { xdgConfigHome, root, env: { XDG_CONFIG_HOME: xdgConfigHome }, tiles, sprites };
}
