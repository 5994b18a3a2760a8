// What the workspace last agreed with the server on, kept in ".quarn-sync/sync-state.json": each synced
// file's MD5 (written by a pull or sent by a push) and each pulled weapon's image. A pull compares a local
// file with its digest to tell a user's edit from the copy it wrote itself.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { atomicWrite } from '../../platform/index';
import { SYNC_DIR, SYNC_STATE_FILE } from './sync-constants';

interface StoredState {
  digests?: Record<string, unknown>;
  weaponImages?: Record<string, unknown>;
}

function mapOfTexts(record: Record<string, unknown> | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (!record || typeof record !== 'object') return map;
  for (const [key, value] of Object.entries(record)) if (typeof value === 'string') map.set(key, value);
  return map;
}

export class SyncStateStore {
  /** Keyed by the path relative to the workspace, parts joined by "/". */
  readonly digests = new Map<string, string>();
  readonly weaponImages = new Map<string, string>();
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

  setWeaponImage(name: string, image: string): void {
    if (this.weaponImages.get(name) === image) return;
    this.weaponImages.set(name, image);
    this.#dirty = true;
  }

  /** Writes the state when it changed; saves run one after the other, each writing the latest state. */
  save(): Promise<void> {
    const run = this.#saving.then(async () => {
      if (!this.#dirty) return;
      this.#dirty = false;
      const body = { digests: Object.fromEntries(this.digests), weaponImages: Object.fromEntries(this.weaponImages) };
      try {
        await mkdir(path.dirname(this.file), { recursive: true });
        await atomicWrite(this.file, JSON.stringify(body, null, 2));
      } catch (error) {
        this.#dirty = true;
        throw error;
      }
    });
    this.#saving = run.catch((error: unknown) => this.log(`[Sync] Error saving sync state: ${String(error)}`));
    return run;
  }
}
