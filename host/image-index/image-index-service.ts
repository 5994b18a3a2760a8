// The server image index: a background crawl of the folders that can hold images, and lookups by file name.
import { REMOTE_FILE_PUSH_NAMES as PUSH, type RequestReply } from '../../contract/index';
import type { RCClient } from '../../protocol/index';
import { currentServerFolder, rcDirMutex, type RcDirLock, type ServerFolderRecord } from '../remote-files/index';
import { failureText, NOT_CONNECTED } from '../request-replies';
import { extractImageFoldersFromConfig, isImageFileName, parseFolderConfigCommaText } from './folder-config';
import { idleImageIndexState, progressPayload, type ImageIndexState } from './image-index-state';

/**
 * The object itself also marks the session: code that waited for the folder lock compares it by
 * identity with the current record's `rc`, so a reconnect must bring a new client object to be
 * noticed there.
 */
export type ImageIndexRc = Pick<RCClient, 'getFolderConfig' | 'listDirectory' | 'downloadFile'>;

/** The part of the session record (`currentConnection`) that the index reads. */
export interface ImageIndexRecord {
  rc: ImageIndexRc | null | undefined;
  /**
   * Must never be -1, which in the state means that no crawl has set a connection.
   */
  connectionId: number;
}

export interface ImageIndexDeps {
  /** The current session record, or none. */
  getRecord(): ImageIndexRecord | null | undefined;
  /** A push to the main window; dropped while there is none. */
  push(name: string, payload: unknown): void;
  log(line: string): void;
  /** The process's RC folder lock by default. */
  lock?: RcDirLock;
  /** The process's record of the current server folder by default. */
  folder?: ServerFolderRecord;
  /** The pause after each batch of listings. */
  batchPauseMs?: number;
}

/** Folders listed together in one step of the crawl. */
export const CRAWL_BATCH_SIZE = 5;
const BATCH_PAUSE_MS = 50;
/** The endings a lookup adds to a name that the index does not hold as it stands. */
const LOOKUP_EXTENSIONS = ['.png', '.gif', '.jpg', '.mng'];

type Failure = { success: false; error: string };

/** One crawl at a time per process; a crawl works only on its own record, and only while it is the current one. */
export class ImageIndexService {
  /**
   * Start and reset replace this object as a whole; stop and the crawl change it in place. A crawl
   * holds the object it was started with, so a replaced object is its sign to give up.
   */
  #state: ImageIndexState = idleImageIndexState();
  readonly #deps: ImageIndexDeps;
  readonly #lock: RcDirLock;
  readonly #folder: ServerFolderRecord;
  readonly #pauseMs: number;

  constructor(deps: ImageIndexDeps) {
    this.#deps = deps;
    this.#lock = deps.lock ?? rcDirMutex;
    this.#folder = deps.folder ?? currentServerFolder;
    this.#pauseMs = deps.batchPauseMs ?? BATCH_PAUSE_MS;
  }

  /** `imageIndexState`. */
  get state(): Readonly<ImageIndexState> {
    return this.#state;
  }

  #log(line: string): void {
    this.#deps.log(line);
  }

  /** `sendImageIndexProgress`. */
  sendProgress(): void {
    // A throwing push is logged and goes no further, so it can neither end a crawl nor change the
    // reply of a request.
    try {
      this.#deps.push(PUSH.imageIndexProgress, progressPayload(this.#state));
    } catch (error) {
      this.#log(`[ImageIndex] Progress push failed: ${failureText(error)}`);
    }
  }

  /**
   * An index of an earlier session is dropped once another session is current, so its paths are never
   * answered for a different server. The disconnect's reset does this first when it is wired.
   */
  #forgetOtherSession(): void {
    const state = this.#state;
    const record = this.#deps.getRecord();
    // With no current session the index is kept and can still answer lookups. An index of
    // connection 1 is dropped here once the record holds connection 2, but not while the record is
    // null.
    if (state.connectionId !== -1 && record?.rc && record.connectionId !== state.connectionId) this.resetAndPush();
  }

  /**
   * Replies before the folder configuration has arrived. A crawl that fails later is therefore
   * seen in the pushed progress, as phase 'error', and not in this reply.
   */
  start(): RequestReply<'image-index-start'> {
    this.#forgetOtherSession();
    const record = this.#deps.getRecord();
    if (!record?.rc) return { success: false, error: NOT_CONNECTED };
    if (this.#state.indexing) return { success: false, error: 'Already indexing' };
    const own: ImageIndexState = {
      enabled: true,
      indexing: true,
      progress: { phase: 'scanning', foldersScanned: 0, totalFolders: 0, filesIndexed: 0, currentFolder: '' },
      index: new Map(),
      connectionId: record.connectionId,
    };
    // Has to be in place before the crawl runs, because the crawl compares `#state` with `own` and
    // would otherwise take itself for a replaced one.
    this.#state = own;
    this.sendProgress();
    this.#log('[ImageIndex] Starting background indexing...');
    this.#crawl(own).catch((error: unknown) => this.#log(`[ImageIndex] Crawl ended unexpectedly: ${failureText(error)}`));
    return { success: true };
  }

  /**
   * Keeps the state object and its `enabled` flag, so what was indexed so far still answers. A
   * batch already being listed is still merged; the crawl's loop then sees `indexing` false and
   * takes no further batch.
   */
  stop(): void {
    const state = this.#state;
    if (!state.indexing) return;
    state.indexing = false;
    state.progress.phase = 'idle';
    this.sendProgress();
  }

  /** The reset request: back to idle, without a push. */
  reset(): void {
    // A crawl still running keeps writing to nothing but its own old object, and leaves without a
    // push once it sees that this one took its place.
    this.#state = idleImageIndexState();
  }

  /** The session teardown's reset: back to idle, and the page is told. */
  resetAndPush(): void {
    this.reset();
    this.sendProgress();
  }

  status(): RequestReply<'image-index-status'> {
    this.#forgetOtherSession();
    return { success: true, ...progressPayload(this.#state), indexSize: this.#state.index.size };
  }

  /** The paths of a name: as it stands in lower case, else with each lookup ending added. */
  #find(imageName: string, log = false): { paths: string[]; key: string } | undefined {
    const index = this.#state.index;
    const key = imageName.toLowerCase();
    const direct = index.get(key);
    if (log) this.#log(`[ImageIndex] Lookup key: ${key}, direct hits: ${direct?.length ?? 0}`);
    if (direct && direct.length > 0) return { paths: direct, key };
    // The order of the endings decides: for 'sword', a 'sword.png' hides a 'sword.gif'. Images
    // ending in .jpeg or .bmp are indexed too but are found only by their full name, since those
    // endings are not tried.
    for (const ext of LOOKUP_EXTENSIONS) {
      const withExt = key.endsWith(ext) ? key : key + ext;
      const paths = index.get(withExt);
      if (paths && paths.length > 0) {
        if (log) this.#log(`[ImageIndex] Found with extension: ${withExt} -> ${paths[0]}`);
        return { paths, key: withExt };
      }
    }
    return undefined;
  }

  lookup(imageName: unknown): RequestReply<'image-index-lookup'> {
    this.#forgetOtherSession();
    if (!this.#state.enabled) return { success: false, error: 'Image index not enabled' };
    const found = typeof imageName === 'string' ? this.#find(imageName) : undefined;
    if (!found) return { success: false, error: 'Image not found in index' };
    // The list is copied because a running crawl may still append paths to the indexed array.
    return { success: true, path: found.paths[0]!, allPaths: [...found.paths] };
  }

  async download(imageName: unknown): Promise<RequestReply<'image-index-download'>> {
    const record = this.#deps.getRecord();
    const rc = record?.rc;
    if (!record || !rc) return { success: false, error: NOT_CONNECTED };
    const name = typeof imageName === 'string' ? imageName : '';
    this.#forgetOtherSession();
    const state = this.#state;
    this.#log(`[ImageIndex] Download request: ${name}, enabled=${state.enabled}, indexing=${state.indexing}, indexSize=${state.index.size}`);
    const path = state.enabled ? this.#find(name, true)?.paths[0] : undefined;
    if (path !== undefined) {
      this.#log(`[ImageIndex] Downloading: ${path}`);
      try {
        // The lock covers the change of folder and the sending of the request, not the transfer.
        // The promise is wrapped in an object for that: returned bare from an async function it
        // would be awaited, and the lock would stay held until the last byte.
        const asked = await this.#lock.run(async () => {
          // The session may have changed while this run waited for its turn.
          if (this.#deps.getRecord()?.rc !== rc) throw new Error(NOT_CONNECTED);
          const slash = path.lastIndexOf('/');
          if (slash > 0) await this.#folder.navigate(rc, path.slice(0, slash));
          const transfer = rc.downloadFile(path);
          // Marks a rejection as handled in case the transfer fails before the await below is
          // reached. That await still receives the error.
          transfer.catch(() => undefined);
          return { transfer };
        });
        const bytes = await asked.transfer;
        this.#log(`[ImageIndex] Downloaded ${bytes.length} bytes`);
        return { success: true, data: bytes.toString('base64'), path };
      } catch (error) {
        this.#log(`[ImageIndex] Download failed: ${failureText(error)}`);
      }
    }
    this.#log(`[ImageIndex] Image not found: ${name}`);
    // Reached for an unknown name, an index that is not enabled and a failed download alike; what
    // went wrong in the last case stands in the log.
    return { success: false, error: 'Image not found' } satisfies Failure;
  }

  async #crawl(own: ImageIndexState): Promise<void> {
    // Asked again after each wait, since a start or reset in the meantime replaces the state.
    const mine = () => this.#state === own;
    try {
      const rc = this.#deps.getRecord()?.rc;
      const config = rc ? await rc.getFolderConfig() : '';
      if (!config) throw new Error('Could not get folder config');
      if (!mine()) return;
      const lines = parseFolderConfigCommaText(config);
      this.#log(`[ImageIndex] Parsed ${lines.length} config lines`);
      const roots = extractImageFoldersFromConfig(lines);
      this.#log(`[ImageIndex] Found ${roots.length} image folders from config: ${JSON.stringify(roots.slice(0, 10))}...`);
      if (roots.length === 0) {
        this.#log('[ImageIndex] No image folders found in config');
        own.indexing = false;
        own.progress.phase = 'complete';
        this.sendProgress();
        return;
      }

      const queue = [...roots];
      // Holds folders from the moment their scan begins, including those whose listing then fails,
      // so `foldersScanned` counts failed folders too.
      const visited = new Set<string>();
      let files = 0;
      own.progress.totalFolders = roots.length;
      // The slash keeps siblings out: root 'levels/images' admits 'levels/images/sub' but not
      // 'levels/images2'.
      const inScope = (folder: string) => roots.some((root) => folder === root || folder.startsWith(`${root}/`));

      while (queue.length > 0 && own.indexing) {
        if (!mine()) return;
        const record = this.#deps.getRecord();
        if (!record?.rc || record.connectionId !== own.connectionId) {
          this.#log('[ImageIndex] Connection changed, aborting');
          // Goes on to the block after the loop, which marks the crawl complete with what it has
          // found so far.
          break;
        }
        const batchRc = record.rc;
        const batch = queue.splice(0, CRAWL_BATCH_SIZE);
        // Results come back in batch order whichever listing ends first, so the paths of a name
        // keep a steady order. A failed listing yields an empty result and does not reject the
        // whole batch.
        const found = await Promise.all(batch.map((folder) => this.#scan(batchRc, folder, visited, inScope)));
        if (!mine()) return;
        for (const { folders, images } of found) {
          // Checked again because a later folder of the same batch may have been visited after the
          // scan that reported it.
          for (const folder of folders) if (!visited.has(folder)) queue.push(folder);
          for (const image of images) {
            const key = image.name.toLowerCase();
            const paths = own.index.get(key);
            if (paths) paths.push(image.path);
            else own.index.set(key, [image.path]);
            files++;
          }
        }
        own.progress.foldersScanned = visited.size;
        // Grows as sub-folders turn up: five folders visited and one newly queued give 6.
        own.progress.totalFolders = visited.size + queue.length;
        own.progress.filesIndexed = files;
        own.progress.currentFolder = batch[0]!;
        this.sendProgress();
        await new Promise((resolve) => setTimeout(resolve, this.#pauseMs));
      }

      // After a stop `indexing` is already false, so the phase stays 'idle' and no completion is
      // pushed.
      if (mine() && own.indexing) {
        own.indexing = false;
        own.progress.phase = 'complete';
        own.progress.currentFolder = '';
        this.#log(`[ImageIndex] Complete: ${visited.size} folders, ${files} images indexed`);
        this.sendProgress();
      }
    } catch (error) {
      const text = failureText(error);
      this.#log(`[ImageIndex] Error: ${text}`);
      // A replaced crawl may log its error but must not write it into the progress of its
      // successor.
      if (!mine()) return;
      own.indexing = false;
      own.progress.phase = 'error';
      own.progress.error = text;
      this.sendProgress();
    }
  }

  /** Lists one folder under the RC folder lock; a failed listing only loses that folder. */
  async #scan(
    rc: ImageIndexRc,
    folder: string,
    visited: Set<string>,
    inScope: (folder: string) => boolean,
  ): Promise<{ folders: string[]; images: Array<{ name: string; path: string }> }> {
    const none = { folders: [], images: [] };
    if (visited.has(folder)) return none;
    // Set before the first await, so a folder that occurs twice in one batch is listed once.
    visited.add(folder);
    try {
      const listing = await this.#lock.run(async () => {
        if (this.#deps.getRecord()?.rc !== rc) throw new Error(NOT_CONNECTED);
        const listing = await rc.listDirectory(folder);
        // Recorded while the lock is still held and after the listing succeeded, so the next
        // holder of the lock finds the record matching the last listing.
        this.#folder.set(rc, folder);
        return listing;
      });
      const folders: string[] = [];
      const images: Array<{ name: string; path: string }> = [];
      for (const entry of listing.entries) {
        const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
        if (entry.isDirectory) {
          if (!visited.has(path) && inScope(path)) folders.push(path);
        } else if (isImageFileName(entry.name)) {
          images.push({ name: entry.name, path });
        }
      }
      return { folders, images };
    } catch (error) {
      this.#log(`[ImageIndex] Error scanning ${folder}: ${failureText(error)}`);
      return none;
    }
  }
}
