// The imitation game server's files: paths in any letter case name one file, as on the game's servers.

export interface SimFile {
  /** The path as first saved, without a leading "/". */
  path: string;
  data: Buffer;
  /** Seconds since 1970-01-01 UTC. */
  modTime: number;
  /** The name a raw listing entry is listed and asked for by, as the server spells it. */
  rawName?: string;
}

function keyOf(path: string): string {
  return cleanPath(path).toLowerCase();
}

/** "/" for backslashes, no leading or trailing "/", single "/" between segments. */
export function cleanPath(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/{2,}/g, '/').replace(/^\/+|\/+$/g, '');
}

/** The folder of a path with its trailing "/", or "" for a file in the root. */
export function folderOf(path: string): string {
  const clean = cleanPath(path);
  const slash = clean.lastIndexOf('/');
  return slash === -1 ? '' : clean.slice(0, slash + 1);
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export class SimFileTree {
  /** Keyed by the path in lower case. */
  private readonly files = new Map<string, SimFile>();
  /** Paths (lower case) whose download the server answers with a failed image request. */
  readonly failingDownloads = new Set<string>();
  /**
   * Listing entries with names as a hostile or careless server sends them ("..", "a/b", control characters,
   * names differing only in case), by folder in lower case with its trailing "/". Listed and downloadable
   * by their bare name, never cleaned.
   */
  private readonly rawEntries = new Map<string, SimFile[]>();
  /** Paths (lower case) with the number of downloads still to fail before one succeeds. */
  readonly flakyDownloads = new Map<string, number>();

  constructor(seed: Record<string, Uint8Array | string> = {}) {
    for (const [path, data] of Object.entries(seed)) this.put(path, data);
  }

  get(path: string): SimFile | undefined {
    return this.files.get(keyOf(path));
  }

  /** Saves a file; an existing one keeps the spelling of its path. */
  put(path: string, data: Uint8Array | string, modTime = nowSeconds()): SimFile {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : Buffer.from(data);
    const known = this.get(path);
    const file: SimFile = { path: known?.path ?? cleanPath(path), data: bytes, modTime };
    this.files.set(keyOf(path), file);
    return file;
  }

  /** Saves bytes the tree may keep as they are (the server's own copy of an upload). */
  store(path: string, data: Buffer, modTime = nowSeconds()): SimFile {
    const file: SimFile = { path: this.get(path)?.path ?? cleanPath(path), data, modTime };
    this.files.set(keyOf(path), file);
    return file;
  }

  delete(path: string): boolean {
    return this.files.delete(keyOf(path));
  }

  rename(from: string, to: string): boolean {
    const file = this.get(from);
    if (!file) return false;
    this.files.delete(keyOf(from));
    this.files.set(keyOf(to), { ...file, path: cleanPath(to) });
    return true;
  }

  /** Whether any file lies in the folder or below it. */
  isFolder(path: string): boolean {
    return this.filesUnder(path).length > 0;
  }

  /** Whether this download fails: always for a failing path, the first n times for a flaky one. */
  failsDownload(path: string): boolean {
    const key = keyOf(path);
    if (this.failingDownloads.has(key)) return true;
    const left = this.flakyDownloads.get(key) ?? 0;
    if (left <= 0) return false;
    this.flakyDownloads.set(key, left - 1);
    return true;
  }

  /** The files in the folder and below it. */
  filesUnder(path: string): SimFile[] {
    const prefix = `${keyOf(path)}/`;
    return [...this.files.entries()].filter(([key]) => key.startsWith(prefix)).map(([, file]) => file);
  }

  /** Removes the folder's files and everything below it; answers how many went. */
  deleteFolder(path: string): number {
    const prefix = `${keyOf(path)}/`;
    let count = 0;
    for (const key of [...this.files.keys()]) {
      if (key.startsWith(prefix)) count += Number(this.files.delete(key));
    }
    return count;
  }

  /** The files directly in a folder ("" for the root, else with or without its trailing "/"), by name. */
  filesIn(folder: string): SimFile[] {
    const wanted = keyOf(folder);
    return [...this.files.values()]
      .filter((file) => keyOf(folderOf(file.path)) === wanted)
      .sort((a, b) => a.path.localeCompare(b.path));
  }

  /** Adds a listing entry whose name is taken as it is. */
  putRawEntry(folder: string, name: string, data: Uint8Array | string, modTime = nowSeconds()): void {
    const key = `${keyOf(folder)}/`;
    const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : Buffer.from(data);
    const list = this.rawEntries.get(key) ?? [];
    list.push({ path: `${cleanPath(folder)}/${name}`, data: bytes, modTime, rawName: name });
    this.rawEntries.set(key, list);
  }

  /** The raw entries of a folder ("" for the root, else with or without its trailing "/"). */
  rawEntriesIn(folder: string): SimFile[] {
    const key = keyOf(folder);
    return this.rawEntries.get(key === '' ? '/' : `${key}/`) ?? [];
  }

  paths(): string[] {
    return [...this.files.values()].map((file) => file.path).sort();
  }
}
