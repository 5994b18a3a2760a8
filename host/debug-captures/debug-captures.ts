import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PlayerProps } from '../../protocol/index';
import { isoStamp, sanitizeSnapshotName } from '../snapshots/index';

export const DEBUG_FOLDER = 'debug';
export const PLAYER_PROPS_CAPTURES = 'player-props';
export const SERVER_FLAGS_CAPTURES = 'server-flags';

export type OpenFolderReply = { success: true; path: string } | { success: false; path: string; error: string };

export interface DebugCapturesOptions {
  /** The application-data folder. */
  appData: string;
  /** Asks the system to open a folder; a failure is answered with its text. */
  openPath(folder: string): Promise<{ status: 'opened' } | { status: 'failed'; error: string }>;
  now?: () => Date;
  /** Where capture failures are printed; the console by default. */
  print?: (...args: unknown[]) => void;
}

/** Raw RC answers kept beside their parse, for offline study of the readers' recovery rules. */
export class DebugCaptures {
  readonly #o: DebugCapturesOptions;
  // Captures are written one after the other: two in one millisecond share their file names, and the
  // later one must replace the earlier whole, not interleave with it.
  #queue: Promise<void> = Promise.resolve();

  constructor(options: DebugCapturesOptions) {
    this.#o = options;
  }

  get playerPropsRoot(): string {
    return path.join(this.#o.appData, DEBUG_FOLDER, PLAYER_PROPS_CAPTURES);
  }

  get serverFlagsRoot(): string {
    return path.join(this.#o.appData, DEBUG_FOLDER, SERVER_FLAGS_CAPTURES);
  }

  /** Writes <account>-<stamp>.bin and .json under the server's folder. Never fails its caller. */
  savePlayerPropsCapture(serverName: string, account: string, raw: Uint8Array, parsed: PlayerProps | undefined, parseError: string | undefined): void {
    this.#save(this.playerPropsRoot, serverName, (stamp) => `${sanitizeSnapshotName(account)}-${stamp}`, raw, (capturedAt) => ({
      capturedAt,
      serverName,
      account,
      rawByteLength: raw.length,
      parseError: parseError ?? null,
      parsed: parsed ?? null,
    })).catch((error: unknown) => this.#print('[capture] savePlayerPropsCapture failed', account, error));
  }

  /** Writes <stamp>.bin and .json under the server's folder. Never fails its caller. */
  saveServerFlagsCapture(serverName: string, raw: Uint8Array, parsedText: string, parsedFlagCount: number, parseError: string | undefined): void {
    this.#save(this.serverFlagsRoot, serverName, (stamp) => stamp, raw, (capturedAt) => ({
      capturedAt,
      serverName,
      rawByteLength: raw.length,
      parseError: parseError ?? null,
      parsedFlagCount,
      parsedText,
    })).catch((error: unknown) => this.#print('[capture] saveServerFlagsCapture failed', error));
  }

  openCaptureFolder(): Promise<OpenFolderReply> {
    return this.#openRoot(this.playerPropsRoot);
  }

  openServerFlagsCaptureFolder(): Promise<OpenFolderReply> {
    return this.#openRoot(this.serverFlagsRoot);
  }

  #save(root: string, serverName: string, baseName: (stamp: string) => string, raw: Uint8Array, record: (capturedAt: string) => object): Promise<void> {
    const run = this.#queue.then(() => this.#write(root, serverName, baseName, raw, record));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #write(root: string, serverName: string, baseName: (stamp: string) => string, raw: Uint8Array, record: (capturedAt: string) => object): Promise<void> {
    // The sanitised name is one path segment: it holds no separator and is never "." or "..".
    const folder = path.join(root, sanitizeSnapshotName(serverName));
    await mkdir(folder, { recursive: true });
    const now = this.#now();
    const base = path.join(folder, baseName(isoStamp(now)));
    await writeFile(`${base}.bin`, raw);
    await writeFile(`${base}.json`, JSON.stringify(record(now.toISOString()), null, 2));
  }

  async #openRoot(root: string): Promise<OpenFolderReply> {
    try {
      await mkdir(root, { recursive: true });
      const result = await this.#o.openPath(root);
      return result.status === 'opened' ? { success: true, path: root } : { success: false, path: root, error: result.error };
    } catch (error) {
      return { success: false, path: '', error: String(error) };
    }
  }

  #now(): Date {
    return this.#o.now?.() ?? new Date();
  }

  #print(...args: unknown[]): void {
    (this.#o.print ?? console.error)(...args);
  }
}
