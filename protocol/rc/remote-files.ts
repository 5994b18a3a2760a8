import { PacketReader, RemoteControlPacket as P, ServerPacketType as S } from '../wire';
import type { PlayerRights } from './admin-readers';
import { parseFolderRightRules, splitRightsList, type FolderRightRule } from './folder-rights';
import { oneLine } from './one-line';
import type { PendingRequest } from './pending-request';
import {
  checkLength8Name,
  openFoldersPacket,
  plainSaveFilePacket,
  rawPathPacket,
  rawSaveFilePacket,
  readFolderFiles,
  readFolderRightsList,
  renameFilePacket,
  subfoldersOf,
  type FolderListing,
} from './remote-file-packets';
import { fileNameMatches, listingFolder, normalizeRequestPath, splitFolderAndName } from './remote-file-paths';

/** What the remote-file operations need of the session that hosts them. */
export interface RemoteFilesHost {
  /** Fails with "Not logged in to server" unless the session is up. */
  validateConnected(): void;
  /** Encodes one packet (or raw block) in the dynamic format and sends it as one frame. */
  sendPacket(bytes: Uint8Array): void;
  setPacketHandler(id: number, handler: (reader: PacketReader, packet: Uint8Array) => void): void;
  /** A waiting request that the session's teardown fails. */
  trackRequest<T>(): PendingRequest<T>;
  getPlayerRights(account: string): Promise<PlayerRights>;
}

export interface PendingDownload {
  request: PendingRequest<Buffer>;
  requestId: number;
  /** The path as the caller gave it. */
  requestPath: string;
  /** Wall-clock ms of the request. */
  timestamp: number;
}

export interface PendingBigFile {
  /** The chunks received, in order, while no size is known. */
  data: Buffer[];
  /** Once the size is announced: the file, filled in as its chunks arrive. */
  assembled: Buffer | undefined;
  /** As `SBIGFILESIZE` announced it; 0 until then. */
  size: number;
  modTime: number;
  received: number;
  /** Set once the download was given up: the rest of its chunks are swallowed until its end packet. */
  abandoned: boolean;
}

/** The pauses the server needs around and between the chunks of an upload. */
export interface UploadPacing {
  afterStartMs: number;
  betweenChunksMs: number;
  afterEndMs: number;
}

export const UPLOAD_CHUNK_SIZE = 32_000;
export const DEFAULT_UPLOAD_PACING: Readonly<UploadPacing> = { afterStartMs: 50, betweenChunksMs: 100, afterEndMs: 50 };
/** A big file whose size was not announced may not grow past this. */
export const MAX_UNANNOUNCED_BIG_FILE = 512 * 1024 * 1024;
const FOLDER_RIGHTS_WAIT_MS = 5000;
const MOVE_SETTLE_MS = 300;
const MOVE_AFTER_DELETE_MS = 200;
const REFUSAL = /^(No read rights for|File does not exist:)\s*([\s\S]*)$/;

// A timer turn costs at least a millisecond, so a pause of 0 only lets the event loop (and the socket) run.
const sleep = (ms: number) => new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

function errorText(error: unknown): string {
  return String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The server's files as one RC session reaches them. The server keeps one current folder per session: a
 * listing makes its folder current and an upload is saved in the current folder, so uploads run one at a
 * time, each navigating first. The session hosts this part and routes the file packets to it.
 */
export class RcRemoteFiles {
  folderRights: string[] = [];
  readonly pendingFiles = new Map<string, PendingBigFile>();
  readonly pendingDirs = new Map<string, PendingRequest<FolderListing>>();
  readonly pendingDownloads = new Map<string, PendingDownload>();
  downloadRequestId = 0;
  private _largeFileInProgress = false;
  private _largeUploadInProgress = false;
  private _uploadChain: Promise<void> = Promise.resolve();
  private _uploadQueueDepth = 0;
  private _currentDirectory = '';
  readonly accountRightRules = new Map<string, Promise<FolderRightRule[] | undefined>>();
  /** The big file that `SBIGFILESIZE` applies to. */
  private lastBigFile: PendingBigFile | undefined;
  private readonly folderRightsWaiters = new Set<() => void>();
  /** The server needs these; only tests and benchmarks against the simulator shorten them. */
  pacing: UploadPacing = { ...DEFAULT_UPLOAD_PACING };

  constructor(private readonly host: RemoteFilesHost) {
    host.setPacketHandler(S.SFOLDERLIST, (_r, packet) => this.onFolderList(packet.subarray(1)));
    host.setPacketHandler(S.SFOLDER, (r) => this.onFolder(r));
    host.setPacketHandler(S.SFOLDERLOG, (r) => this.onFolderLog(r.readString()));
    host.setPacketHandler(S.SBIGFILESTART, (r) => this.onBigFileStart(r.readString()));
    host.setPacketHandler(S.SBIGFILESIZE, (r) => this.onBigFileSize(r.readLong() >>> 0));
    host.setPacketHandler(S.SBIGFILEEND, (r) => this.handleFileEnd(r.readString()));
    host.setPacketHandler(S.SRAWIMAGE, (r) => this.onRawImage(r));
    host.setPacketHandler(S.IMGFAILED, (r) => this.rejectDownload(r.readString().trim(), new Error('Server rejected file request')));
  }

  // ---- session lifecycle

  /** The session was torn down: no current folder, and no big file can still arrive. */
  teardown(): void {
    this._currentDirectory = '';
    this.linkEnded();
    for (const wake of [...this.folderRightsWaiters]) wake();
  }

  /** The link ended: the rest of any big file will never come, so nothing may keep waiting on it. */
  linkEnded(): void {
    this._largeFileInProgress = false;
    this.pendingFiles.clear();
    this.lastBigFile = undefined;
  }

  // ---- queries

  getFolderRights(): string[] {
    return [...this.folderRights];
  }

  getCurrentDirectory(): string {
    return this._currentDirectory;
  }

  hasLargeFileInProgress(): boolean {
    return this._largeFileInProgress;
  }

  hasLargeUploadInProgress(): boolean {
    return this._largeUploadInProgress;
  }

  getPendingDownloadCount(): number {
    return this.pendingDownloads.size;
  }

  getPendingDownloadPaths(): string[] {
    return [...this.pendingDownloads.values()].slice(0, 10).map((download) => download.requestPath);
  }

  normalizePath(path: string): string {
    return normalizeRequestPath(path);
  }

  // ---- folder rights

  /** Answers as soon as the server's list is known, or after 5 s with what is known then. */
  async requestFolderRights(): Promise<string[]> {
    this.host.validateConnected();
    this.host.sendPacket(openFoldersPacket());
    if (this.folderRights.length === 0) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.folderRightsWaiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, FOLDER_RIGHTS_WAIT_MS);
        this.folderRightsWaiters.add(wake);
      });
    }
    return this.getFolderRights();
  }

  private onFolderList(payload: Uint8Array): void {
    this.folderRights = readFolderRightsList(payload);
    if (this.folderRights.length === 0) return;
    for (const wake of [...this.folderRightsWaiters]) wake();
  }

  getAccountFolderRightRules(account: string): Promise<FolderRightRule[] | undefined> {
    const key = account.toLowerCase();
    const known = this.accountRightRules.get(key);
    if (known) return known;
    const lookup: Promise<FolderRightRule[] | undefined> = this.host.getPlayerRights(account).then(
      ({ folderAccess }) => {
        const rules = parseFolderRightRules(splitRightsList(folderAccess));
        if (rules.length === 0 && folderAccess.trim() !== '') {
          console.log(
            `[RC] Folder rights for ${account} did not parse, script reads unfiltered: ${JSON.stringify(folderAccess.slice(0, 200))}`,
          );
          return undefined;
        }
        return rules;
      },
      (error: unknown) => {
        const text = errorText(error);
        console.log(`[RC] Could not read folder rights for ${account}, script reads unfiltered: ${text}`);
        // A time-out stays cached so that a server that never answers is not asked again and again.
        if (!text.includes('timeout') && this.accountRightRules.get(key) === lookup) this.accountRightRules.delete(key);
        return undefined;
      },
    );
    this.accountRightRules.set(key, lookup);
    return lookup;
  }

  forgetAccountFolderRightRules(): void {
    this.accountRightRules.clear();
  }

  // ---- listings

  listDirectory(path = '', limitMs = 10_000): Promise<FolderListing> {
    try {
      this.host.validateConnected();
    } catch (error) {
      return Promise.reject(asError(error));
    }
    const folder = listingFolder(path);
    console.log(`[RC] listDirectory requesting: ${folder}`);
    const request = this.host.trackRequest<FolderListing>();
    try {
      this.host.sendPacket(rawPathPacket(P.GETFOLDER, folder));
    } catch (error) {
      request.reject(asError(error));
      return request.promise;
    }
    // A listing of the same folder that still waits is replaced and ends by its own limit.
    this.pendingDirs.set(folder, request);
    request.onSettled(() => {
      if (this.pendingDirs.get(folder) === request) this.pendingDirs.delete(folder);
    });
    request.expireAfter(limitMs, () => request.reject(new Error(`Directory listing timeout: ${folder}`)));
    return request.promise;
  }

  private onFolder(reader: PacketReader): void {
    const folder = reader.readLength8String();
    console.log(`[RC] SFOLDER received for: "${folder}" (pending: ${[...this.pendingDirs.keys()].join(', ')})`);
    const entries = [...subfoldersOf(folder, this.folderRights), ...readFolderFiles(reader)];
    const candidates = [folder, `${folder}/`, folder.endsWith('/') ? folder.slice(0, -1) : undefined];
    for (const key of candidates) {
      const request = key === undefined ? undefined : this.pendingDirs.get(key);
      if (key === undefined || !request) continue;
      this._currentDirectory = key;
      request.resolve({ path: folder, entries });
      return;
    }
  }

  /** A refusal line fails the listings and downloads of the path it names. */
  private onFolderLog(text: string): void {
    console.log(`[RC] SFOLDERLOG: ${text}`);
    this.failRefusedFileRequest(text);
  }

  failRefusedFileRequest(text: string): void {
    const refusal = REFUSAL.exec(text);
    if (!refusal) return;
    const path = normalizeRequestPath(refusal[2].trimEnd());
    const error = () => new Error(text.trim());
    for (const [folder, request] of [...this.pendingDirs]) {
      if (normalizeRequestPath(folder) === path) request.reject(error());
    }
    for (const download of [...this.pendingDownloads.values()]) {
      const asked = download.requestPath;
      if (normalizeRequestPath(asked) === path || normalizeRequestPath(this._currentDirectory + asked) === path) {
        download.request.reject(error());
      }
    }
  }

  // ---- downloads

  downloadFile(path: string, limitMs = 30_000): Promise<Buffer> {
    try {
      this.host.validateConnected();
    } catch (error) {
      return Promise.reject(asError(error));
    }
    const requestId = ++this.downloadRequestId;
    const key = `${requestId}:${normalizeRequestPath(path)}`;
    const request = this.host.trackRequest<Buffer>();
    try {
      this.host.sendPacket(rawPathPacket(P.WANTFILE, path));
    } catch (error) {
      request.reject(asError(error));
      return request.promise;
    }
    this.pendingDownloads.set(key, { request, requestId, requestPath: path, timestamp: Date.now() });
    request.onSettled(() => this.pendingDownloads.delete(key));
    request.expireAfter(limitMs, () => {
      request.reject(new Error(`Download timeout: ${path}`));
      this.giveUpBigFile();
    });
    return request.promise;
  }

  /**
   * A download that timed out must not leave the big-file state behind for others to wait on: every big file
   * that no waiting download would take is given up.
   */
  private giveUpBigFile(): void {
    const wanted = (name: string) => [...this.pendingDownloads.values()].some((d) => fileNameMatches(name, d.requestPath));
    for (const [name, entry] of this.pendingFiles) {
      if (!wanted(name)) this.abandon(entry);
    }
    this.refreshBigFileFlag();
  }

  private refreshBigFileFlag(): void {
    this._largeFileInProgress = [...this.pendingFiles.values()].some((entry) => !entry.abandoned);
  }

  private abandon(entry: PendingBigFile): void {
    entry.abandoned = true;
    entry.data = [];
    entry.assembled = undefined;
  }

  private onRawImage(reader: PacketReader): void {
    const modTime = reader.readLong() >>> 0;
    const name = reader.readLength8String();
    const data = reader.read();
    const big = this.pendingFiles.get(name);
    if (!big) {
      this.resolveDownload(name, Buffer.from(data));
      return;
    }
    if (big.abandoned) return;
    big.modTime = modTime;
    const limit = big.size > 0 ? big.size : MAX_UNANNOUNCED_BIG_FILE;
    if (big.received + data.length > limit) {
      const announced = big.size > 0 ? `its announced size of ${big.size} bytes` : `${MAX_UNANNOUNCED_BIG_FILE} bytes`;
      console.log(`[RC] Big file ${name} grew past ${announced}; download failed`);
      this.abandon(big);
      this.refreshBigFileFlag();
      this.rejectDownload(name, new Error(`Download failed: ${name} grew past ${announced}`));
      return;
    }
    // Copied while the chunk is fresh from inflating: joining a thousand cold chunks at the end costs more.
    // The chunk is never kept as it came: its memory may be lent, and the next frame inflate into it.
    if (big.assembled) data.copy(big.assembled, big.received);
    else big.data.push(Buffer.from(data));
    big.received += data.length;
  }

  private onBigFileStart(name: string): void {
    // A big file that no waiting download would take is given up at once, as at a time-out: its chunks would
    // only pile up for nobody until its end.
    const abandoned = this.takeDownload(name) === undefined;
    const entry: PendingBigFile = { data: [], assembled: undefined, size: 0, modTime: 0, received: 0, abandoned };
    this.pendingFiles.set(name, entry);
    this.lastBigFile = entry;
    this._largeFileInProgress = true;
  }

  private onBigFileSize(size: number): void {
    const entry = this.lastBigFile;
    if (!entry) return;
    entry.size = size;
    // A second, different size would leave chunks past the buffer's end uncopied: go back to a chunk list.
    if (entry.assembled && entry.assembled.length !== size) {
      entry.data = entry.received > 0 ? [Buffer.from(entry.assembled.subarray(0, entry.received))] : [];
      entry.assembled = undefined;
    }
    // Chunks before the size (there should be none) stay in the list; so does a size beyond the cap.
    if (entry.received === 0 && !entry.abandoned && size > 0 && size <= MAX_UNANNOUNCED_BIG_FILE) {
      entry.assembled = Buffer.allocUnsafe(size);
    }
  }

  /** The bytes of a finished big file: the filled part of its buffer, or its chunks joined. */
  private bigFileBytes(entry: PendingBigFile): Buffer {
    if (entry.assembled) return entry.assembled.subarray(0, entry.received);
    return Buffer.concat(entry.data, entry.received);
  }

  handleFileEnd(name: string): void {
    this._largeFileInProgress = false;
    const entry = this.pendingFiles.get(name);
    if (!entry) return;
    this.pendingFiles.delete(name);
    if (this.lastBigFile === entry) this.lastBigFile = undefined;
    if (!entry.abandoned) this.resolveDownload(name, this.bigFileBytes(entry));
  }

  /** The oldest pending download that the name answers, the first in request order on a tie. */
  private takeDownload(name: string): PendingDownload | undefined {
    let oldest: PendingDownload | undefined;
    for (const download of this.pendingDownloads.values()) {
      if (!fileNameMatches(name, download.requestPath)) continue;
      if (!oldest || download.timestamp < oldest.timestamp) oldest = download;
    }
    return oldest;
  }

  resolveDownload(name: string, data: Buffer): void {
    this.takeDownload(name)?.request.resolve(data);
  }

  rejectDownload(name: string, error: Error): void {
    this.takeDownload(name)?.request.reject(error);
  }

  // ---- changes

  deleteFile(path: string): void {
    this.host.validateConnected();
    this.host.sendPacket(rawPathPacket(P.DELETEFILE, path));
  }

  deleteFolder(path: string): void {
    this.host.validateConnected();
    this.host.sendPacket(rawPathPacket(P.DELETEFOLDER, path));
  }

  renameFile(oldPath: string, newPath: string): void {
    this.host.validateConnected();
    this.host.sendPacket(renameFilePacket(oldPath, newPath));
  }

  // ---- uploads

  /** Queues an upload behind the ones already queued; each runs when the one before it has ended. */
  uploadFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.enqueueUpload(path, bytes, false);
  }

  /**
   * Queues an upload whose bytes arrive in pieces (a ZIP entry read as a stream), so that a large file is never
   * held whole: it is sent in chunks as they come. A file below the chunk size is gathered and sent as usual.
   */
  uploadFileFrom(path: string, size: number, source: () => AsyncIterable<Uint8Array>): Promise<void> {
    this._uploadQueueDepth++;
    const run = this._uploadChain
      .then(async () => {
        if (size < UPLOAD_CHUNK_SIZE) {
          const parts: Uint8Array[] = [];
          for await (const part of source()) parts.push(part);
          return this._doUploadFile(path, Buffer.concat(parts), false);
        }
        return this._doUploadStream(path, source());
      })
      .finally(() => this._uploadQueueDepth--);
    this._uploadChain = run.catch(() => undefined);
    return run;
  }

  private async _doUploadStream(path: string, source: AsyncIterable<Uint8Array>): Promise<void> {
    const name = await this.enterUploadFolder(path, false);
    this._largeUploadInProgress = true;
    try {
      this.host.sendPacket(rawPathPacket(P.UPLOADSTART, name));
      await sleep(this.pacing.afterStartMs);
      let pending: Buffer = Buffer.alloc(0);
      let sent = 0;
      const send = async (chunk: Buffer) => {
        if (sent > 0) await sleep(this.pacing.betweenChunksMs);
        // The session may have ended during a pause; the rest must not go out on a dead link.
        this.host.validateConnected();
        this.sendFileRawdata(name, chunk);
        sent++;
      };
      for await (const part of source) {
        pending = pending.length === 0 ? Buffer.from(part) : Buffer.concat([pending, part]);
        while (pending.length >= UPLOAD_CHUNK_SIZE) {
          await send(pending.subarray(0, UPLOAD_CHUNK_SIZE));
          pending = pending.subarray(UPLOAD_CHUNK_SIZE);
        }
      }
      if (pending.length > 0) await send(pending);
      this.host.validateConnected();
      this.host.sendPacket(rawPathPacket(P.UPLOADEND, name));
      console.log(`[RC UPLOAD] Streamed ${name} in ${sent} chunks`);
      await sleep(this.pacing.afterEndMs);
    } finally {
      this._largeUploadInProgress = false;
    }
  }

  private enqueueUpload(path: string, bytes: Uint8Array, rootWhenNoFolder: boolean): Promise<void> {
    this._uploadQueueDepth++;
    if (this._uploadQueueDepth > 1) {
      console.log(`[RC UPLOAD] Queued behind ${this._uploadQueueDepth - 1} pending upload(s): ${path} (${bytes.length} bytes)`);
    }
    const run = this._uploadChain
      .then(() => this._doUploadFile(path, bytes, rootWhenNoFolder))
      .finally(() => this._uploadQueueDepth--);
    // The next upload waits for this one to end, whether it succeeded or failed; the caller gets its outcome.
    this._uploadChain = run.catch(() => undefined);
    return run;
  }

  /** The folder and the file name of an upload path, with the session in that folder. */
  private async enterUploadFolder(path: string, rootWhenNoFolder: boolean): Promise<string> {
    this.host.validateConnected();
    const slash = path.lastIndexOf('/');
    const dir = slash > 0 ? path.slice(0, slash) : '';
    const name = oneLine(slash === -1 ? path : path.slice(slash + 1));
    if (name === '') throw new Error(`No file name in the upload path: ${path}`);
    checkLength8Name(name, 'File name');
    await this.navigateForUpload(dir, rootWhenNoFolder);
    return name;
  }

  private async _doUploadFile(path: string, bytes: Uint8Array, rootWhenNoFolder: boolean): Promise<void> {
    const name = await this.enterUploadFolder(path, rootWhenNoFolder);
    const chunked = bytes.length >= UPLOAD_CHUNK_SIZE;
    const hasLineFeed = bytes.includes(10);
    console.log(`[RC UPLOAD] ${name} (${bytes.length} bytes, chunked: ${chunked}, has0x0A: ${hasLineFeed})`);
    if (chunked) await this.uploadFileChunked(name, bytes, UPLOAD_CHUNK_SIZE);
    else if (hasLineFeed) this.sendFileRawdata(name, bytes);
    else this.host.sendPacket(plainSaveFilePacket(name, bytes));
  }

  /**
   * The file is saved in the server's current folder, so a failed navigation stops the upload: sent anyway it
   * would land in whatever folder was current.
   */
  private async navigateForUpload(dir: string, rootWhenNoFolder: boolean): Promise<void> {
    const target = dir === '' ? '' : `${dir}/`;
    if (dir === '' && !rootWhenNoFolder) return;
    if (this._currentDirectory === target) {
      console.log(`[RC UPLOAD] Already in directory: ${dir}, skipping navigation`);
      return;
    }
    console.log(`[RC UPLOAD] Navigating to directory: ${dir} (current: ${this._currentDirectory})`);
    try {
      await this.listDirectory(dir);
    } catch (error) {
      console.log(`[RC UPLOAD] listDirectory failed (${errorText(error)}), upload not sent`);
      throw error;
    }
  }

  sendFileRawdata(name: string, data: Uint8Array): void {
    this.host.sendPacket(rawSaveFilePacket(name, data));
  }

  async uploadFileChunked(name: string, bytes: Uint8Array, chunkSize: number): Promise<void> {
    this._largeUploadInProgress = true;
    try {
      const count = Math.ceil(bytes.length / chunkSize);
      console.log(`[RC UPLOAD] Chunked upload: ${name} (${bytes.length} bytes in ${count} chunks)`);
      this.host.sendPacket(rawPathPacket(P.UPLOADSTART, name));
      console.log(`[RC UPLOAD] Sent UPLOADSTART for ${name}`);
      await sleep(this.pacing.afterStartMs);
      for (let i = 0; i < count; i++) {
        const offset = i * chunkSize;
        const chunk = bytes.subarray(offset, offset + chunkSize);
        console.log(`[RC UPLOAD] Sending chunk ${i + 1}/${count} (${chunk.length} bytes, offset ${offset})`);
        // The session may have ended during a pause; the rest must not go out on a dead link.
        this.host.validateConnected();
        this.sendFileRawdata(name, chunk);
        if (i < count - 1) await sleep(this.pacing.betweenChunksMs);
      }
      this.host.validateConnected();
      this.host.sendPacket(rawPathPacket(P.UPLOADEND, name));
      console.log(`[RC UPLOAD] Sent UPLOADEND for ${name}`);
      await sleep(this.pacing.afterEndMs);
    } finally {
      this._largeUploadInProgress = false;
    }
  }

  // ---- move

  /**
   * The server has no move: the file is downloaded, uploaded to the target and the source deleted. The source
   * goes only once a listing of the target folder shows the uploaded file with the right size.
   */
  async moveFile(from: string, to: string): Promise<void> {
    try {
      this.host.validateConnected();
      console.log(`[RC] moveFile (workaround): ${from} -> ${to}`);
      const source = splitFolderAndName(from);
      const target = splitFolderAndName(to);
      console.log(`[RC] moveFile: oldDir=${source.folder}, oldFileName=${source.name}`);
      console.log(`[RC] moveFile: newDir=${target.folder}, newFileName=${target.name}`);
      // Uploading onto the source and then deleting it would lose the file.
      if (normalizeRequestPath(from) === normalizeRequestPath(to)) throw new Error(`Cannot move a file onto itself: ${from}`);
      if (source.folder !== '') {
        console.log(`[RC] moveFile: listing source folder ${source.folder}`);
        await this.listDirectory(source.folder);
      }
      console.log(`[RC] moveFile: downloading ${from}`);
      const bytes = await this.downloadFile(from);
      console.log(`[RC] moveFile: downloaded ${bytes.length} bytes, uploading to ${to}`);
      // A target in the root is uploaded from the root, not from the source folder that is now current.
      await this.enqueueUpload(to, bytes, true);
      await sleep(MOVE_SETTLE_MS);
      console.log(`[RC] moveFile: checking ${target.folder === '' ? 'the root' : target.folder} for ${target.name}`);
      const listing = await this.listDirectory(target.folder);
      const wanted = target.name.toLowerCase();
      const arrived = listing.entries.some((e) => !e.isDirectory && e.name.toLowerCase() === wanted && e.size === bytes.length);
      if (!arrived) throw new Error(`${to} did not appear with ${bytes.length} bytes after the upload; ${from} was kept`);
      if (source.folder !== '') {
        console.log(`[RC] moveFile: listing source folder ${source.folder} again`);
        await this.listDirectory(source.folder);
      }
      console.log(`[RC] moveFile: deleting ${from}`);
      this.deleteFile(from);
      await sleep(MOVE_AFTER_DELETE_MS);
      console.log(`[RC] moveFile: done`);
    } catch (error) {
      console.log('[RC] moveFile failed:', error);
      throw new Error(`Move failed: ${errorText(error)}`, { cause: error });
    }
  }
}
