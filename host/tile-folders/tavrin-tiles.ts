import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { TileImageFile } from '../../contract/index';
import { isServerCacheFolderName } from '../image-cache';
import { localeOrder, scanTilesFolder } from './scan-tiles-folder';

export const TAVRIN_NOT_FOUND = 'Tavrin client folder not found';

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** The server folders of the client's cache folder, sorted; links are not followed. A listing failure throws. */
export async function listTavrinCandidates(root: string): Promise<string[]> {
  const entries = await readdir(root, { withFileTypes: true });
  return entries
    .filter((e) => e.isDirectory() && isServerCacheFolderName(e.name))
    .map((e) => e.name)
    .sort(localeOrder);
}

/**
 * The candidate that stands for a server: equal to its name in lower case, else the first (in the given
 * sorted order) that contains the name or is contained in it; none for an empty name.
 */
export function matchTavrinFolder(candidates: readonly string[], serverName: string): string | null {
  const wanted = serverName.toLowerCase();
  if (wanted === '') return null;
  const exact = candidates.find((c) => c.toLowerCase() === wanted);
  if (exact !== undefined) return exact;
  return candidates.find((c) => c.toLowerCase().includes(wanted) || wanted.includes(c.toLowerCase())) ?? null;
}

function tilesFolderOf(root: string, serverFolder: string): string {
  return path.join(root, serverFolder, 'levels', 'tiles');
}

/** The tiles below "<folder>/levels/tiles", or none when that folder does not exist. */
async function scanIfPresent(folder: string): Promise<TileImageFile[]> {
  return (await isFolder(folder)) ? scanTilesFolder(folder) : [];
}

export interface TavrinTiles {
  candidates: string[];
  matched: string | null;
  tiles: TileImageFile[];
  root: string;
}

export class TavrinFolderError extends Error {
  override readonly name = 'TavrinFolderError';
}

/** The candidates of the client's cache folder, the one matching the server, and its tiles. */
export async function findTavrinTiles(root: string | undefined, serverName: string): Promise<TavrinTiles> {
  if (!root || !(await isFolder(root))) throw new TavrinFolderError(TAVRIN_NOT_FOUND);
  const candidates = await listTavrinCandidates(root);
  const matched = matchTavrinFolder(candidates, serverName);
  const tiles = matched === null ? [] : await scanIfPresent(tilesFolderOf(root, matched));
  return { candidates, matched, tiles, root };
}

/**
 * The tiles of one server folder that the user picked. The name comes from the page, so it must be one of
 * the candidates that a scan of the cache folder finds now: nothing else of the disk can be reached by it.
 */
export async function findServerFolderTiles(root: string | undefined, serverFolder: unknown): Promise<TileImageFile[]> {
  if (!root) throw new TavrinFolderError(TAVRIN_NOT_FOUND);
  const candidates = await listTavrinCandidates(root).catch(() => [] as string[]);
  if (typeof serverFolder !== 'string' || !candidates.includes(serverFolder)) {
    throw new TavrinFolderError(`Not a server folder of the Tavrin client: ${JSON.stringify(String(serverFolder))}`);
  }
  return scanIfPresent(tilesFolderOf(root, serverFolder));
}
