// What the remote file handlers need of the host: the session record, the file index, the main window's
// pushes, the log, the folder lock and the record of the current server folder.
import type { RCClient } from '../../protocol/index';
import type { FileIndexService } from '../file-index/index';
import type { RcDirLock } from './rc-dir-lock';
import type { ServerFolderRecord } from './server-folder';

export type RemoteFilesRc = Pick<
  RCClient,
  | 'requestFolderRights'
  | 'getFolderRights'
  | 'listDirectory'
  | 'downloadFile'
  | 'uploadFile'
  | 'deleteFile'
  | 'deleteFolder'
  | 'renameFile'
  | 'moveFile'
  | 'hasLargeUploadInProgress'
>;

/** The part of the session record (`currentConnection`) that the handlers read. */
export interface RemoteFilesRecord {
  rc: RemoteFilesRc | null | undefined;
  connectionId: number;
}

export interface BatchTimings {
  /** Between two files of a batch. */
  betweenFilesMs: number;
  /** Between two looks at a chunked upload of the session. */
  largeUploadPollMs: number;
  /** The longest a batch waits for a chunked upload before it queues its file behind it. */
  largeUploadMaxWaitMs: number;
}

export const BATCH_TIMINGS: Readonly<BatchTimings> = Object.freeze({
  betweenFilesMs: 50,
  largeUploadPollMs: 50,
  largeUploadMaxWaitMs: 5 * 60_000,
});

export interface RemoteFileDeps {
  /** The current session record, or none. Each handler reads it once, when it starts. */
  getRecord(): RemoteFilesRecord | null | undefined;
  fileIndex: Pick<FileIndexService, 'indexFolder' | 'addFile' | 'removeFile' | 'renameFile' | 'moveFile'>;
  /** A push to the main window; dropped while there is none. */
  push(name: string, payload: unknown): void;
  log(line: string): void;
  /** The process's RC folder lock by default. */
  lock?: RcDirLock;
  /** The process's record of the current server folder by default. */
  folder?: ServerFolderRecord;
  timings?: Partial<BatchTimings>;
}
