// Which hooks this user has reviewed: "automation-config.json" travels with the workspace and Git pulls
// it, so a collaborator's commit could otherwise run commands on this machine at the next connect. The
// record keeps, per workspace real path, the digest of the hooks the user last saved in Quarn RC.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { atomicWrite } from '../../platform/index';

export const TRUST_FILE = 'automation-trust.json';

export class HookTrustStore {
  readonly #digests = new Map<string, string>();
  #loaded: Promise<void> | undefined;

  /** Without an app-data folder the record lives in memory only. */
  constructor(
    private readonly appData: string | undefined,
    private readonly log: (line: string) => void,
  ) {}

  #file(): string | undefined {
    return this.appData ? path.join(this.appData, TRUST_FILE) : undefined;
  }

  #load(): Promise<void> {
    this.#loaded ??= (async () => {
      const file = this.#file();
      if (!file) return;
      try {
        const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [workspace, digest] of Object.entries(parsed)) if (typeof digest === 'string') this.#digests.set(workspace, digest);
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log(`[Automation] Error loading hook trust: ${String(error)}`);
      }
    })();
    return this.#loaded;
  }

  /** The text kept under a key (a digest, or a record the user saved), if any. */
  async record(key: string): Promise<string | undefined> {
    await this.#load();
    return this.#digests.get(key);
  }

  /** Keeps a text under a key: what the user saved in Quarn RC for a workspace. */
  keep(key: string, value: string): Promise<void> {
    return this.trust(key, value);
  }

  async isTrusted(workspaceRealPath: string, digest: string): Promise<boolean> {
    await this.#load();
    return this.#digests.get(workspaceRealPath) === digest;
  }

  async trust(workspaceRealPath: string, digest: string): Promise<void> {
    await this.#load();
    this.#digests.set(workspaceRealPath, digest);
    const file = this.#file();
    if (!file) return;
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await atomicWrite(file, JSON.stringify(Object.fromEntries(this.#digests), null, 2));
    } catch (error) {
      this.log(`[Automation] Error saving hook trust: ${String(error)}`);
    }
  }
}
