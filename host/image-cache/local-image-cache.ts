import { existsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ImageCacheStats } from '../../contract/index';
import { defaultVostrelRoot, isServerCacheFolderName } from './vostrel-root';

/** Image extensions, in the order in which a name without one is tried. */
export const IMAGE_EXTS: readonly string[] = ['.png', '.gif', '.jpg', '.jpeg', '.bmp', '.mng'];

/** Bounds the index's memory and a scan's time: no new folder is read once this many names are indexed. */
export const MAX_INDEXED_FILES = 250_000;

export interface LocalImageCacheOptions {
  log: (line: string) => void;
  /** The client's cache folder; `defaultVostrelRoot` by default. */
  vostrelRoot?: () => string;
  maxIndexedFiles?: number;
}

export interface ImageIndexState {
  /** Lower-case bare file name → full path; the first path found for a name wins. */
  index: Map<string, string>;
  roots: string[];
  lastBuilt: number;
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Adds the images below a folder to an index, depth first, and answers how many it added. Links are
 * never followed, so a scan cannot loop; folders that cannot be listed are skipped.
 */
export async function scanRoot(folder: string, index: Map<string, string>, maxIndexedFiles = MAX_INDEXED_FILES): Promise<number> {
  let added = 0;
  const stack = [folder];
  // The cap is looked at before each folder: the folder being read is finished even past the cap.
  while (stack.length > 0 && index.size < maxIndexedFiles) {
    const current = stack.pop()!;
    let entries;
    try {
      entries = await readdir(current, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (entry.isSymbolicLink()) continue;
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        stack.push(full);
      } else if (entry.isFile() && IMAGE_EXTS.includes(path.extname(entry.name).toLowerCase())) {
        const key = entry.name.toLowerCase();
        if (!index.has(key)) {
          index.set(key, full);
          added++;
        }
      }
    }
  }
  return added;
}

/**
 * The index of image files on the local disk, by bare file name: the desktop client's cache folder and
 * one extra folder of the user's. It lives in memory only; each build replaces it whole.
 */
export class LocalImageCache {
  #state: ImageIndexState = { index: new Map(), roots: [], lastBuilt: 0 };
  #scanInProgress: Promise<unknown> | undefined;
  readonly #log: (line: string) => void;
  readonly #vostrelRoot: () => string;
  readonly #max: number;

  constructor(options: LocalImageCacheOptions) {
    this.#log = options.log;
    this.#vostrelRoot = options.vostrelRoot ?? (() => defaultVostrelRoot());
    this.#max = options.maxIndexedFiles ?? MAX_INDEXED_FILES;
  }

  get scanInProgress(): boolean {
    return this.#scanInProgress !== undefined;
  }

  /** Builds a new index and puts it in place; a call during a build waits for it and answers what it left. */
  async rebuildIndex(extraFolder?: string | null): Promise<{ count: number; roots: string[] }> {
    if (this.#scanInProgress) {
      await this.#scanInProgress.catch(() => undefined);
      return { count: this.#state.index.size, roots: [...this.#state.roots] };
    }
    const build = this.#build(extraFolder ?? undefined);
    this.#scanInProgress = build;
    try {
      return await build;
    } finally {
      this.#scanInProgress = undefined;
    }
  }

  async #build(extraFolder: string | undefined): Promise<{ count: number; roots: string[] }> {
    const index = new Map<string, string>();
    const roots: string[] = [];
    const vostrel = this.#vostrelRoot();
    if (await isFolder(vostrel)) {
      const started = performance.now();
      let added = 0;
      try {
        // Files directly in the cache folder are not the servers' images; only its server folders are read.
        for (const entry of await readdir(vostrel, { withFileTypes: true })) {
          if (entry.isDirectory() && isServerCacheFolderName(entry.name)) added += await scanRoot(path.join(vostrel, entry.name), index, this.#max);
        }
      } catch {
        // An unlistable cache folder leaves its images out.
      }
      this.#log(`[LocalImageCache] Vostrel: ${added} images from ${vostrel} (${Math.round(performance.now() - started)}ms)`);
      roots.push(vostrel);
    }
    if (extraFolder && (await isFolder(extraFolder))) {
      const started = performance.now();
      const added = await scanRoot(extraFolder, index, this.#max);
      this.#log(`[LocalImageCache] Extra: ${added} new images from ${extraFolder} (${Math.round(performance.now() - started)}ms)`);
      roots.push(extraFolder);
    }
    this.#state = { index, roots, lastBuilt: Date.now() };
    this.#log(`[LocalImageCache] Total: ${index.size} images across ${roots.length} root(s)`);
    return { count: index.size, roots: [...roots] };
  }

  /** The path of an image by its bare file name, letter case ignored; a name without extension tries each of `IMAGE_EXTS`. */
  lookup(name: unknown): string | undefined {
    if (typeof name !== 'string' || name === '') return undefined;
    const key = name.toLowerCase();
    const { index } = this.#state;
    const found = index.get(key);
    if (found !== undefined) return found;
    if (path.extname(key) !== '') return undefined;
    for (const ext of IMAGE_EXTS) {
      const candidate = index.get(key + ext);
      if (candidate !== undefined) return candidate;
    }
    return undefined;
  }

  getStats(): ImageCacheStats {
    return {
      count: this.#state.index.size,
      roots: [...this.#state.roots],
      lastBuilt: this.#state.lastBuilt,
      vostrelDetected: existsSync(this.#vostrelRoot()),
    };
  }
}
