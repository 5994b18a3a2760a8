// The application's update service: checks the signed release feed, downloads and verifies the release file,
// and hands it to the detached installer when the app quits.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { copyFileSync, createWriteStream, writeFileSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkContainedName } from '../containment/index';
import { guardedGet, guardedGetText, type GuardedGetOptions } from './guarded-get';
import { isNewerVersion, parseUpdateFeed, UPDATE_PUBLIC_KEY, type ReleaseNotes, type UpdateFeed } from './update-feed';

const MAX_FEED_BYTES = 1024 * 1024;

/** When a release download gives up: a server that trickles a byte now and then must not hold it open for ever. */
export interface DownloadLimits {
  /** The whole download, from the request to the last byte. */
  deadlineMs: number;
  /** Each window of this length must bring at least `minBytesPerWindow` bytes (or the rest of the file). */
  rateWindowMs: number;
  minBytesPerWindow: number;
}

// An hour for the whole file, and at least 32 KiB in every half minute (about 1 KB/s): a working line of any
// speed passes, a stalled or trickling server is dropped within a minute.
const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = { deadlineMs: 60 * 60_000, rateWindowMs: 30_000, minBytesPerWindow: 32 * 1024 };
const INSTALLER_FILE = 'update-installer.mjs';

export interface UpdateInfo {
  version: string;
  releaseNotes: ReleaseNotes;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateServiceOptions {
  feedUrl: string;
  publicKey?: string;
  currentVersion: string;
  /** Downloads go to `<downloadDir>/<version>/`. */
  downloadDir: string;
  /** Extra certificate authorities (PEM) for the feed and the file. */
  ca?: string | string[];
  /** The app folder that an install replaces. */
  appRoot?: string;
  /** Quits the application (after `quitAndInstall` has started the installer). */
  quit?: () => unknown;
  /** The command that starts the app again after `quitAndInstall`. */
  relaunch?: string[];
  /** The installer program; the one beside this module by default. */
  installerPath?: string;
  /** How long the installer waits for this process to end. */
  installerWaitMs?: number;
  /** When a release download gives up; `DEFAULT_DOWNLOAD_LIMITS` by default. */
  downloadLimits?: Partial<DownloadLimits>;
  logger?: UpdateLogger;
}

/** Where the service's own log lines go, by level. */
export interface UpdateLogger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
  debug(text: string): void;
}

interface Downloaded {
  feed: UpdateFeed;
  file: string;
}

function describeMs(ms: number): string {
  return ms >= 60_000 && ms % 60_000 === 0 ? `${ms / 60_000} min` : `${ms / 1000} s`;
}

/** The file name of a release address, when it is a plain name; a fixed name otherwise. */
function releaseFileName(url: string): string {
  let base: string;
  try {
    base = decodeURIComponent(path.posix.basename(new URL(url).pathname));
  } catch {
    return 'update.zip';
  }
  return checkContainedName(base).ok ? base : 'update.zip';
}

export class UpdateService extends EventEmitter {
  readonly #o: UpdateServiceOptions;
  #latest: UpdateFeed | undefined;
  #download: Promise<string> | undefined;
  #downloaded: Downloaded | undefined;
  #installerStarted = false;

  constructor(options: UpdateServiceOptions) {
    super();
    this.#o = options;
  }

  get #fetchOptions(): GuardedGetOptions {
    return { ca: this.#o.ca };
  }

  /** Emits "error" only to a listener: an EventEmitter without one would throw it instead. */
  #fail(err: unknown): Error {
    const error = err instanceof Error ? err : new Error(String(err));
    if (this.listenerCount('error') > 0) this.emit('error', error);
    return error;
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.emit('checking-for-update');
    this.#o.logger?.info(`Checking for update at ${this.#o.feedUrl}`);
    try {
      const text = await guardedGetText(this.#o.feedUrl, MAX_FEED_BYTES, this.#fetchOptions);
      const feed = parseUpdateFeed(text, { publicKey: this.#o.publicKey ?? UPDATE_PUBLIC_KEY, feedUrl: this.#o.feedUrl });
      const isUpdateAvailable = isNewerVersion(feed.version, this.#o.currentVersion);
      const updateInfo = { version: feed.version, releaseNotes: feed.releaseNotes };
      this.#latest = isUpdateAvailable ? feed : undefined;
      this.#o.logger?.debug(`The feed offers ${feed.version} (${feed.size} bytes at ${feed.url})`);
      this.emit(isUpdateAvailable ? 'update-available' : 'update-not-available', updateInfo);
      return { updateInfo, isUpdateAvailable };
    } catch (err) {
      this.#o.logger?.error(`Update check failed: ${(err as Error)?.message ?? String(err)}`);
      throw this.#fail(err);
    }
  }

  /** Downloads the update that the last check found; answers the verified file's path. */
  downloadUpdate(): Promise<string> {
    const feed = this.#latest;
    if (!feed) return Promise.reject(this.#fail(new Error('No update available')));
    if (this.#downloaded?.feed === feed) return Promise.resolve(this.#downloaded.file);
    this.#download ??= this.#fetchRelease(feed).finally(() => (this.#download = undefined));
    return this.#download;
  }

  async #fetchRelease(feed: UpdateFeed): Promise<string> {
    const folder = path.join(this.#o.downloadDir, feed.version);
    const file = path.join(folder, releaseFileName(feed.url));
    const partial = `${file}.partial`;
    try {
      await mkdir(folder, { recursive: true });
      this.#o.logger?.info(`Downloading ${feed.url} to ${partial}`);
      const limits = { ...DEFAULT_DOWNLOAD_LIMITS, ...this.#o.downloadLimits };
      const abort = new AbortController();
      const stop = (message: string) => abort.abort(new Error(`The download of ${feed.url} ${message}`));
      const hash = createHash('sha512');
      let transferred = 0;
      let windowStart = 0;
      let windowOpened = Date.now();
      const deadline = setTimeout(() => stop(`took longer than ${describeMs(limits.deadlineMs)}`), limits.deadlineMs);
      const rate = setInterval(() => {
        // A window that ran long was a stalled event loop or a computer asleep, not a slow server: the bytes
        // that arrived meanwhile have not been read yet, so it is not judged.
        const ranLong = Date.now() - windowOpened > limits.rateWindowMs * 1.5;
        if (!ranLong && transferred - windowStart < Math.min(limits.minBytesPerWindow, feed.size - windowStart)) {
          stop(`got ${transferred - windowStart} bytes in ${describeMs(limits.rateWindowMs)}, less than ${limits.minBytesPerWindow}`);
        }
        windowStart = transferred;
        windowOpened = Date.now();
      }, limits.rateWindowMs);
      try {
        const res = await guardedGet(feed.url, this.#fetchOptions, abort.signal);
        const meter = new Transform({
          transform: (chunk: Buffer, _enc, done) => {
            transferred += chunk.length;
            if (transferred > feed.size) return done(new Error(`The release file is larger than the feed's ${feed.size} bytes`));
            hash.update(chunk);
            this.emit('download-progress', { percent: (transferred / feed.size) * 100, transferred, total: feed.size } satisfies DownloadProgress);
            done(null, chunk);
          },
        });
        await pipeline(res, meter, createWriteStream(partial), { signal: abort.signal }).catch((err: unknown) => {
          if (abort.signal.aborted) throw abort.signal.reason;
          throw err instanceof Error && /larger than/.test(err.message) ? err : new Error(`The download of ${feed.url} broke off: ${String((err as Error)?.message ?? err)}`, { cause: err });
        });
      } catch (err) {
        throw abort.signal.aborted ? abort.signal.reason : err;
      } finally {
        clearTimeout(deadline);
        clearInterval(rate);
      }
      if (transferred !== feed.size) throw new Error(`The release file has ${transferred} bytes, the feed says ${feed.size}`);
      if (hash.digest('base64') !== feed.sha512) throw new Error('The release file does not match the SHA-512 of the feed');
      await rename(partial, file);
    } catch (err) {
      await rm(partial, { force: true });
      this.#o.logger?.warn(`Removed ${partial}: ${(err as Error)?.message ?? String(err)}`);
      throw this.#fail(err);
    }
    this.#downloaded = { feed, file };
    this.#o.logger?.info(`Downloaded and verified ${file}`);
    this.emit('update-downloaded', { version: feed.version, releaseNotes: feed.releaseNotes, downloadedFile: file });
    return file;
  }

  /** Starts the installer, then quits; the installer starts the app again once it is done. */
  quitAndInstall(): void {
    if (!this.#startInstaller(this.#o.relaunch ?? [process.execPath, ...process.execArgv, ...process.argv.slice(1)])) return;
    this.#o.quit?.();
  }

  /** At the app's quit: starts the installer when an update is downloaded, without starting the app again. */
  installOnQuit(): boolean {
    return this.#startInstaller([]);
  }

  #startInstaller(relaunch: string[]): boolean {
    const ready = this.#downloaded;
    if (!ready || this.#installerStarted) return false;
    const appRoot = this.#o.appRoot;
    if (!appRoot) throw this.#fail(new Error('No app folder to install into'));
    this.#installerStarted = true;
    const folder = path.dirname(ready.file);
    const installer = path.join(folder, INSTALLER_FILE);
    const jobFile = path.join(folder, 'install-job.json');
    const job = { zip: ready.file, sha512: ready.feed.sha512, appDir: appRoot, pid: process.pid, relaunch, waitMs: this.#o.installerWaitMs };
    // Run from the download folder, never from the app folder that the installer moves away. Done before
    // returning, so that a quit right after this call cannot end the process before the installer runs.
    try {
      copyFileSync(this.#o.installerPath ?? path.join(appRoot, 'platform', 'updates', INSTALLER_FILE), installer);
      writeFileSync(jobFile, JSON.stringify(job));
      spawn(process.execPath, [installer, jobFile], { detached: true, stdio: 'ignore', cwd: folder }).unref();
      this.#o.logger?.info(`Installer started for ${ready.feed.version}; it waits for this process to exit`);
    } catch (err) {
      this.#installerStarted = false;
      throw this.#fail(err);
    }
    return true;
  }
}
