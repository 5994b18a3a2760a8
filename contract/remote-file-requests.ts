// Requests of the file browser on the server's files and of the server image index, with their pushes.
// They join the contract's maps by declaration merging.
import type { PushName } from './pushes';
import type { RequestName } from './requests';

/**
 * The literal `success: false` is the discriminant: once a caller has tested `success`, the
 * compiler lets it read `error` here or the data fields of the other branch, but not before.
 */
export type RemoteFailure = { success: false; error: string };
export type RemoteDone = { success: true } | RemoteFailure;

/** One entry of a server folder listing; times in seconds since 1970-01-01 UTC. */
export interface FolderEntryRecord {
  name: string;
  isDirectory: boolean;
  permissions: string;
  size: number;
  modTime: number;
}

export interface BatchUploadFile {
  name: string;
  /** Base64 of the file's bytes. */
  data: string;
}

export interface BatchUploadResults {
  uploaded: number;
  failed: number;
  /** "<name>: <error>", in file order. */
  errors: string[];
}

/** Sent before each file of a batch upload. */
export interface BatchUploadProgress {
  /** From 1. */
  current: number;
  /**
   * Since the push goes out ahead of the upload, 3 of 3 means that the third file is about to be
   * sent, not that the batch is done; the end shows only in the reply to `rc-batch-upload`.
   */
  total: number;
  fileName: string;
}

export type ImageIndexPhase = 'idle' | 'scanning' | 'complete' | 'error';

export interface ImageIndexProgressRecord {
  phase: ImageIndexPhase;
  foldersScanned: number;
  totalFolders: number;
  filesIndexed: number;
  currentFolder: string;
  /** Only after a failed crawl. */
  error?: string;
}

/**
 * The intersection keeps the payload flat, so `enabled` and `indexing` sit beside `phase` and the
 * counts and must not reuse one of their names.
 */
export type ImageIndexProgressPush = { enabled: boolean; indexing: boolean } & ImageIndexProgressRecord;

/**
 * Holds all fields of the push plus `indexSize`, so a page can feed this reply and later pushes to
 * the same display code; `indexSize` does not come with a push.
 */
export type ImageIndexStatusReply = { success: true; indexSize: number } & ImageIndexProgressPush;

/**
 * The failure branch carries an empty `folders` too, so `reply.folders` can be read without
 * testing `success` first; an empty list alone therefore does not tell a failure from an account
 * without folders.
 */
type FoldersReply = { success: true; folders: string[] } | (RemoteFailure & { folders: [] });

declare module './requests' {
  interface RequestMap {
    'rc-folder-rights': { payload: void; reply: FoldersReply };
    'rc-known-folder-rights': { payload: void; reply: FoldersReply };
    'rc-list-directory': { payload: { path?: string | null }; reply: { success: true; path: string; entries: FolderEntryRecord[] } | RemoteFailure };
    'rc-download-file': { payload: { path: string; silent?: boolean }; reply: { success: true; data: string; size: number } | RemoteFailure };
    'rc-upload-file': { payload: { path: string; data: string }; reply: RemoteDone };
    'rc-batch-upload': {
      payload: { targetFolder: string; files: BatchUploadFile[] };
      /**
       * Failures of single files are counted inside `results`, so `success: true` can come with
       * `failed` above 0: two files of which one fails can give uploaded 1, failed 1 and one text.
       */
      reply: { success: true; results: BatchUploadResults } | RemoteFailure;
    };
    'rc-delete-file': { payload: { path: string }; reply: RemoteDone };
    'rc-rename-file': { payload: { oldPath: string; newPath: string }; reply: RemoteDone };
    'rc-move-file': { payload: { oldPath: string; newPath: string }; reply: RemoteDone };
    'rc-delete-folder': { payload: { path: string }; reply: RemoteDone };

    'image-index-start': { payload: void; reply: RemoteDone };
    'image-index-stop': { payload: void; reply: { success: true } };
    'image-index-status': { payload: void; reply: ImageIndexStatusReply };
    'image-index-lookup': { payload: { imageName: string }; reply: { success: true; path: string; allPaths: string[] } | RemoteFailure };
    'image-index-download': { payload: { imageName: string }; reply: { success: true; data: string; path: string } | RemoteFailure };
    'image-index-reset': { payload: void; reply: { success: true } };
  }
}

declare module './pushes' {
  interface PushMap {
    /** One activity line of the file browser. */
    'file-browser-activity': string;
    'batch-upload-progress': BatchUploadProgress;
    'image-index-progress': ImageIndexProgressPush;
  }
}

/**
 * `as const` keeps each value a literal type and `satisfies` checks it against the merged
 * `RequestMap`, so a misspelt name does not compile. A request missing from this table raises no
 * error.
 */
export const REMOTE_FILE_REQUEST_NAMES = {
  folderRights: 'rc-folder-rights',
  knownFolderRights: 'rc-known-folder-rights',
  listDirectory: 'rc-list-directory',
  downloadFile: 'rc-download-file',
  uploadFile: 'rc-upload-file',
  batchUpload: 'rc-batch-upload',
  deleteFile: 'rc-delete-file',
  renameFile: 'rc-rename-file',
  moveFile: 'rc-move-file',
  deleteFolder: 'rc-delete-folder',
} as const satisfies Record<string, RequestName>;

export const IMAGE_INDEX_REQUEST_NAMES = {
  start: 'image-index-start',
  stop: 'image-index-stop',
  status: 'image-index-status',
  lookup: 'image-index-lookup',
  download: 'image-index-download',
  reset: 'image-index-reset',
} as const satisfies Record<string, RequestName>;

/**
 * Checked against `PushName` rather than `RequestName`, so a request's name placed here is
 * rejected by the compiler.
 */
export const REMOTE_FILE_PUSH_NAMES = {
  activity: 'file-browser-activity',
  batchUploadProgress: 'batch-upload-progress',
  imageIndexProgress: 'image-index-progress',
} as const satisfies Record<string, PushName>;
