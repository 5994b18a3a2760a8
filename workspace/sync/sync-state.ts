// What the workspace last agreed with the server on, kept in ".quarn-sync/sync-state.json": each synced
// file's MD5 (written by a pull or sent by a push), each mirrored server file's listed modification time and
// size, each pulled weapon's image, and the conflicts not yet settled. A pull compares a local file with its
// digest, and the server's copy with the same digest (or listing), to tell which side changed since.
// A state file written before listings and conflicts existed loads with those empty.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SyncConflict } from '../../contract/index';
import { SYNC_DIR, SYNC_STATE_FILE } from './sync-constants';
import { writeInWorkspace } from './workspace-files';

/** A server file as its folder listing showed it at the last sync. */
export interface ListedFile {
  /** Seconds since 1970 (UTC), as the listing gives it. */
  modTime: number;
  size: number;
}

interface StoredState {
  digests?: Record<string, unknown>;
  weaponImages?: Record<string, unknown>;
  listings?: Record<string, unknown>;
  conflicts?: unknown;
}

function mapOfTexts(record: Record<string, unknown> | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (!record || typeof record !== 'object') return map;
  for (const [key, value] of Object.entries(record)) if (typeof value === 'string') map.set(key, value);
  return map;
}

function mapOfListings(record: Record<string, unknown> | undefined): Map<string, ListedFile> {
  const map = new Map<string, ListedFile>();
  if (!record || typeof record !== 'object') return map;
  for (const [key, value] of Object.entries(record)) {
    const listed = value as Partial<ListedFile> | null;
    if (listed && Number.isFinite(listed.modTime) && Number.isFinite(listed.size)) map.set(key, { modTime: listed.modTime!, size: listed.size! });
  }
  return map;
}

function listOfConflicts(value: unknown): SyncConflict[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SyncConflict =>
      !!entry &&
      typeof entry === 'object' &&
      ['id', 'name', 'file', 'copy'].every((key) => typeof (entry as Record<string, unknown>)[key] === 'string') &&
      ((entry as SyncConflict).kind === 'script' || (entry as SyncConflict).kind === 'file') &&
      Number.isFinite((entry as SyncConflict).time),
  );
}

export class SyncStateStore {
  /** Keyed by the path relative to the workspace, parts joined by "/". */
  readonly digests = new Map<string, string>();
  readonly weaponImages = new Map<string, string>();
  /** Keyed like `digests`: the files half's server files. */
  readonly listings = new Map<string, ListedFile>();
  /** Newest last. */
  readonly conflicts: SyncConflict[] = [];
  #saving: Promise<void> = Promise.resolve();
  #dirty = false;

  constructor(
    readonly workspace: string,
    private readonly log: (line: string) => void,
  ) {}

  get file(): string {
    return path.join(this.workspace, SYNC_DIR, SYNC_STATE_FILE);
  }

  static async load(workspace: string, log: (line: string) => void): Promise<SyncStateStore> {
    const store = new SyncStateStore(workspace, log);
    try {
      const parsed = JSON.parse(await readFile(store.file, 'utf8')) as StoredState;
      for (const [key, value] of mapOfTexts(parsed.digests)) store.digests.set(key, value);
      for (const [key, value] of mapOfTexts(parsed.weaponImages)) store.weaponImages.set(key, value);
      for (const [key, value] of mapOfListings(parsed.listings)) store.listings.set(key, value);
      store.conflicts.push(...listOfConflicts(parsed.conflicts));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log(`[Sync] Error loading sync state: ${String(error)}`);
    }
    return store;
  }

  setDigest(relative: string, digest: string): void {
    if (this.digests.get(relative) === digest) return;
    this.digests.set(relative, digest);
    this.#dirty = true;
  }

  forgetDigest(relative: string): void {
    if (this.digests.delete(relative)) this.#dirty = true;
  }

  setListing(relative: string, listed: ListedFile): void {
    const known = this.listings.get(relative);
    if (known && known.modTime === listed.modTime && known.size === listed.size) return;
    this.listings.set(relative, { modTime: listed.modTime, size: listed.size });
    this.#dirty = true;
  }

  setWeaponImage(name: string, image: string): void {
    if (this.weaponImages.get(name) === image) return;
    this.weaponImages.set(name, image);
    this.#dirty = true;
  }

  addConflict(conflict: SyncConflict): void {
    this.conflicts.push(conflict);
    this.#dirty = true;
  }

  /** Forgets a conflict; answers it, or undefined when there is none of that id. */
  removeConflict(id: string): SyncConflict | undefined {
    const at = this.conflicts.findIndex((conflict) => conflict.id === id);
    if (at === -1) return undefined;
    const [removed] = this.conflicts.splice(at, 1);
    this.#dirty = true;
    return removed;
  }

  /** Writes the state when it changed; saves run one after the other, each writing the latest state. */
  save(): Promise<void> {
    const run = this.#saving.then(async () => {
      if (!this.#dirty) return;
      this.#dirty = false;
      const body = {
        digests: Object.fromEntries(this.digests),
        weaponImages: Object.fromEntries(this.weaponImages),
        listings: Object.fromEntries(this.listings),
        conflicts: this.conflicts,
      };
      try {
        await writeInWorkspace(this.workspace, `${SYNC_DIR}/${SYNC_STATE_FILE}`, JSON.stringify(body, null, 2), true);
      } catch (error) {
        this.#dirty = true;
        throw error;
      }
    });
    this.#saving = run.catch((error: unknown) => this.log(`[Sync] Error saving sync state: ${String(error)}`));
    return run;
  }
}
