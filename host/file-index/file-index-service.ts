import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { getAppPaths } from '../../platform/index';
import { failureText } from '../request-replies';
import { atomicWrite } from '../snapshots/index';

/** One file of the server, as the index remembers it. */
export interface IndexedFile {
  /** Letter case as the server gave it. */
  name: string;
  /** "<folder>/<name>", or the name alone at the root. */
  fullPath: string;
  /** "" for the root. */
  folder: string;
  /** Bytes; 0 when unknown. */
  size: number;
  /** Milliseconds since the epoch; 0 when unknown. */
  modTime: number;
}

/** One entry of a folder listing. */
export interface FileIndexListingEntry {
  name: string;
  size?: number;
  modTime?: number;
  isDirectory?: boolean;
}

export interface FileIndexStats {
  totalFiles: number;
  totalFolders: number;
  lastUpdated: number;
  isLoaded: boolean;
}

export interface FileIndexOptions {
  /** The main-process log; by default the console. */
  log?: (message: string) => void;
  /** The folder of the index files; by default "file-indexes" in the application-data folder. */
  indexesDir?: () => string;
  /** Wall-clock milliseconds. */
  now?: () => number;
}

/** The folder under the application-data folder that holds one index file per server. */
export const FILE_INDEXES_FOLDER = 'file-indexes';
export const FILE_INDEX_VERSION = 1;

interface IndexFileRecord {
  version: number;
  serverId: string;
  lastUpdated: number;
  indexedFolders: string[];
  files: IndexedFile[];
}

function copyOf(file: IndexedFile): IndexedFile {
  return { name: file.name, fullPath: file.fullPath, folder: file.folder, size: file.size, modTime: file.modTime };
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether `pattern` ("*" for any run, every other character literal) occurs anywhere in `name`. */
function globMatches(name: string, pattern: string): boolean {
  let from = 0;
  for (const part of pattern.split('*')) {
    if (part === '') continue;
    const at = name.indexOf(part, from);
    if (at < 0) return false;
    from = at + part.length;
  }
  return true;
}

/**
 * The files the user has seen on one server, kept so a file can be found by name without browsing.
 * Fed by the remote file browser's listings and changes; saved per server under "file-indexes".
 */
export class FileIndexService {
  /** Lower-case file name → the files of that name, across folders. */
  readonly filesByName = new Map<string, IndexedFile[]>();
  /** Folder → its files. */
  readonly filesByFolder = new Map<string, IndexedFile[]>();
  readonly indexedFolders = new Set<string>();
  serverId: string | undefined;
  lastUpdated = 0;
  isDirty = false;

  private readonly log: (message: string) => void;
  private readonly indexesDir: () => string;
  private readonly now: () => number;
  // Counts changes, so a save that overlaps a change does not mark that change as saved.
  private revision = 0;

  constructor(options: FileIndexOptions = {}) {
    this.log = options.log ?? ((message) => console.log(message));
    this.indexesDir = options.indexesDir ?? (() => path.join(getAppPaths().appData, FILE_INDEXES_FOLDER));
    this.now = options.now ?? Date.now;
    this.log('[FileIndex] Service created');
  }

  /** Backslashes become "/", runs of "/" one, trailing "/" go; letter case stays. */
  normalizePath(p: string): string {
    return p.replace(/\\/g, '/').replace(/\/{2,}/g, '/').replace(/\/+$/, '');
  }

  /** A normalised path divided at its last "/". */
  splitPath(p: string): { folder: string; name: string } {
    const slash = p.lastIndexOf('/');
    return slash < 0 ? { folder: '', name: p } : { folder: p.slice(0, slash), name: p.slice(slash + 1) };
  }

  static serverIdFor(host: string, port: number | string): string {
    return `${host}:${port}`.replace(/[^a-zA-Z0-9.-]/g, '_');
  }

  /**
   * Switches to a server and loads its saved index. Unsaved changes are saved first under the server
   * they belong to, and another server's files are dropped, so nothing is carried over to this one.
   */
  async initialize(host: string, port: number | string): Promise<void> {
    const serverId = FileIndexService.serverIdFor(host, port);
    if (this.serverId !== undefined && this.isDirty) await this.saveToDisk();
    const holdsFiles = this.filesByName.size > 0 || this.indexedFolders.size > 0;
    if (this.serverId !== serverId && (this.serverId !== undefined || holdsFiles)) this.clear();
    this.serverId = serverId;
    this.log(`[FileIndex] Initializing for server: ${serverId}`);
    await this.loadFromDisk();
  }

  clear(): void {
    this.filesByName.clear();
    this.filesByFolder.clear();
    this.indexedFolders.clear();
    this.lastUpdated = 0;
    this.isDirty = false;
    this.revision++;
    this.log('[FileIndex] Index cleared');
  }

  /** Replaces a folder's files with those of its listing; subfolders are not followed. */
  indexFolder(folder: string, entries: readonly FileIndexListingEntry[]): void {
    const dir = this.normalizePath(folder);
    this.removeFolder(dir);
    const files: IndexedFile[] = [];
    for (const entry of entries) {
      if (entry.isDirectory) continue;
      const file: IndexedFile = {
        name: entry.name,
        fullPath: dir ? `${dir}/${entry.name}` : entry.name,
        folder: dir,
        size: numberOr0(entry.size),
        modTime: numberOr0(entry.modTime),
      };
      this.appendByName(file);
      files.push(file);
    }
    this.filesByFolder.set(dir, files);
    this.indexedFolders.add(dir);
    this.touch();
    this.log(`[FileIndex] Indexed ${files.length} files in: ${dir || '(root)'}`);
  }

  /** Drops a folder's files; the folder stays known as indexed and the index is not marked changed. */
  removeFolder(folder: string): void {
    const dir = this.normalizePath(folder);
    const files = this.filesByFolder.get(dir);
    if (!files) return;
    for (const file of files) this.dropByName(file.name.toLowerCase(), (f) => f === file);
    this.filesByFolder.delete(dir);
  }

  addFile(filePath: string, size = 0, modTime: number = this.now()): void {
    const fullPath = this.normalizePath(filePath);
    this.put(fullPath, size, modTime);
    this.touch();
    this.log(`[FileIndex] Added file: ${fullPath}`);
  }

  removeFile(filePath: string): void {
    const fullPath = this.normalizePath(filePath);
    this.drop(fullPath);
    this.touch();
    this.log(`[FileIndex] Removed file: ${fullPath}`);
  }

  /** Follows a move: the file keeps its size and time (0 and now when it was not indexed). */
  moveFile(fromPath: string, toPath: string): void {
    const from = this.normalizePath(fromPath);
    const to = this.normalizePath(toPath);
    const old = this.findByPath(from);
    this.drop(from);
    this.put(to, old?.size ?? 0, old?.modTime ?? this.now());
    this.touch();
    this.log(`[FileIndex] Moved file: ${from} -> ${to}`);
  }

  renameFile(fromPath: string, toPath: string): void {
    this.moveFile(fromPath, toPath);
  }

  /** Every file of exactly this name, in any letter case. */
  getPathsForFile(name: string): IndexedFile[] {
    return (this.filesByName.get(name.toLowerCase()) ?? []).map(copyOf);
  }

  /** Files whose name holds the pattern, "*" standing for any run of characters. */
  searchFiles(pattern: string, limit = 50): IndexedFile[] {
    const lower = pattern.toLowerCase();
    return this.collect((name) => globMatches(name, lower), limit);
  }

  getFilesByExtension(extension: string, limit = 100): IndexedFile[] {
    const lower = extension.toLowerCase();
    const suffix = lower.startsWith('.') ? lower : `.${lower}`;
    return this.collect((name) => name.endsWith(suffix), limit);
  }

  getFilesInFolder(folder: string): IndexedFile[] {
    return (this.filesByFolder.get(this.normalizePath(folder)) ?? []).map(copyOf);
  }

  isFolderIndexed(folder: string): boolean {
    return this.indexedFolders.has(this.normalizePath(folder));
  }

  getIndexedFolders(): string[] {
    return [...this.indexedFolders];
  }

  getStats(): FileIndexStats {
    let totalFiles = 0;
    for (const files of this.filesByName.values()) totalFiles += files.length;
    return { totalFiles, totalFolders: this.indexedFolders.size, lastUpdated: this.lastUpdated, isLoaded: this.serverId !== undefined };
  }

  /** The index file of the current server; none before the first `initialize`. */
  getIndexPath(): string | undefined {
    return this.serverId === undefined ? undefined : path.join(this.indexesDir(), `${this.serverId}.json`);
  }

  /** Writes the index when it holds unsaved changes; failures are logged, never thrown. */
  async saveToDisk(): Promise<void> {
    const file = this.getIndexPath();
    if (file === undefined || !this.isDirty) return;
    const files: IndexedFile[] = [];
    for (const list of this.filesByName.values()) for (const f of list) files.push(copyOf(f));
    const record: IndexFileRecord = {
      version: FILE_INDEX_VERSION,
      serverId: this.serverId!,
      lastUpdated: this.lastUpdated,
      indexedFolders: [...this.indexedFolders],
      files,
    };
    const text = JSON.stringify(record);
    const revision = this.revision;
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await atomicWrite(file, text);
      if (this.revision === revision) this.isDirty = false;
      this.log(`[FileIndex] Saved to disk: ${files.length} files`);
    } catch (err) {
      this.log(`[FileIndex] Failed to save: ${failureText(err)}`);
    }
  }

  /** Replaces the index with the server's saved one, when there is a matching file; never throws. */
  async loadFromDisk(): Promise<void> {
    const file = this.getIndexPath();
    if (file === undefined) return;
    const serverId = this.serverId;
    try {
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
          this.log('[FileIndex] No cached index found');
          return;
        }
        throw err;
      }
      const data = JSON.parse(text) as Partial<IndexFileRecord> | null;
      if (!data || typeof data !== 'object' || data.version !== FILE_INDEX_VERSION || data.serverId !== serverId) {
        this.log('[FileIndex] Cached index version mismatch, ignoring');
        return;
      }
      if (this.serverId !== serverId) return; // switched servers while reading

      // Built aside and swapped in whole, so a damaged file never leaves a half-loaded index.
      const byName = new Map<string, IndexedFile[]>();
      const byFolder = new Map<string, IndexedFile[]>();
      const folders = new Set<string>();
      for (const folder of Array.isArray(data.indexedFolders) ? data.indexedFolders : []) {
        if (typeof folder === 'string') folders.add(folder);
      }
      let count = 0;
      for (const raw of Array.isArray(data.files) ? data.files : []) {
        if (!raw || typeof raw !== 'object' || typeof raw.name !== 'string' || typeof raw.fullPath !== 'string' || typeof raw.folder !== 'string') continue;
        const entry: IndexedFile = { name: raw.name, fullPath: raw.fullPath, folder: raw.folder, size: numberOr0(raw.size), modTime: numberOr0(raw.modTime) };
        pushTo(byName, entry.name.toLowerCase(), entry);
        pushTo(byFolder, entry.folder, entry);
        count++;
      }

      this.filesByName.clear();
      this.filesByFolder.clear();
      this.indexedFolders.clear();
      for (const [k, v] of byName) this.filesByName.set(k, v);
      for (const [k, v] of byFolder) this.filesByFolder.set(k, v);
      for (const f of folders) this.indexedFolders.add(f);
      this.lastUpdated = typeof data.lastUpdated === 'number' ? data.lastUpdated : this.now();
      this.isDirty = false;
      this.revision++;
      this.log(`[FileIndex] Loaded from disk: ${count} files in ${folders.size} folders`);
    } catch (err) {
      this.log(`[FileIndex] Failed to load from disk: ${failureText(err)}`);
    }
  }

  private touch(): void {
    this.lastUpdated = this.now();
    this.isDirty = true;
    this.revision++;
  }

  private findByPath(fullPath: string): IndexedFile | undefined {
    const { name } = this.splitPath(fullPath);
    return this.filesByName.get(name.toLowerCase())?.find((f) => f.fullPath === fullPath);
  }

  private put(fullPath: string, size: number, modTime: number): void {
    const { folder, name } = this.splitPath(fullPath);
    const file: IndexedFile = { name, fullPath, folder, size, modTime };
    this.dropByName(name.toLowerCase(), (f) => f.fullPath === fullPath);
    const inFolder = (this.filesByFolder.get(folder) ?? []).filter((f) => f.name !== name);
    inFolder.push(file);
    this.filesByFolder.set(folder, inFolder);
    this.appendByName(file);
  }

  private drop(fullPath: string): void {
    const { folder, name } = this.splitPath(fullPath);
    this.dropByName(name.toLowerCase(), (f) => f.fullPath === fullPath);
    const inFolder = this.filesByFolder.get(folder);
    if (inFolder) this.filesByFolder.set(folder, inFolder.filter((f) => f.fullPath !== fullPath));
  }

  private appendByName(file: IndexedFile): void {
    pushTo(this.filesByName, file.name.toLowerCase(), file);
  }

  private dropByName(key: string, matches: (file: IndexedFile) => boolean): void {
    const list = this.filesByName.get(key);
    if (!list) return;
    const kept = list.filter((f) => !matches(f));
    if (kept.length === 0) this.filesByName.delete(key);
    else if (kept.length !== list.length) this.filesByName.set(key, kept);
  }

  private collect(test: (lowerName: string) => boolean, limit: number): IndexedFile[] {
    const out: IndexedFile[] = [];
    if (!(limit > 0)) return out;
    for (const [name, files] of this.filesByName) {
      if (!test(name)) continue;
      for (const file of files) {
        out.push(copyOf(file));
        if (out.length >= limit) return out;
      }
    }
    return out;
  }
}

function pushTo(map: Map<string, IndexedFile[]>, key: string, file: IndexedFile): void {
  const list = map.get(key);
  if (list) list.push(file);
  else map.set(key, [file]);
}
