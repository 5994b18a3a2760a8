// The file browser's one way to the main process: the remote and local file requests and their pushes.
import {
  IMAGE_INDEX_REQUEST_NAMES as IMAGES,
  LOCAL_FILE_REQUEST_NAMES as LOCAL,
  REMOTE_FILE_PUSH_NAMES as PUSH,
  REMOTE_FILE_REQUEST_NAMES as REMOTE,
  type BatchUploadFile,
  type BatchUploadProgress,
  type ImageIndexProgressPush,
} from '../../../contract/index';
import { shellBridge } from '../../shell/index';

/**
 * Turns the screen's file actions into named requests on the shell bridge, and the bridge's pushes
 * into subscriptions. The bridge is looked up at each call and not at import, so the module can
 * load before a bridge is there. A reply can resolve with `success` false, so callers have to
 * check that field as well as catch a rejected request.
 */
const bridge = () => shellBridge();

export const fileBrowserApi = {
  folderRights: () => bridge().invoke(REMOTE.folderRights),
  listServer: (path: string) => bridge().invoke(REMOTE.listDirectory, { path }),
  // The flag is sent only when set: a plain download carries just the path, a preview carries the
  // path and `silent: true`.
  download: (path: string, silent = false) => bridge().invoke(REMOTE.downloadFile, silent ? { path, silent } : { path }),
  // The data goes out as given, so any encoding is the caller's part.
  upload: (path: string, data: string) => bridge().invoke(REMOTE.uploadFile, { path, data }),
  batchUpload: (targetFolder: string, files: BatchUploadFile[]) => bridge().invoke(REMOTE.batchUpload, { targetFolder, files }),
  deleteServer: (path: string) => bridge().invoke(REMOTE.deleteFile, { path }),
  renameServer: (oldPath: string, newPath: string) => bridge().invoke(REMOTE.renameFile, { oldPath, newPath }),
  moveServer: (oldPath: string, newPath: string) => bridge().invoke(REMOTE.moveFile, { oldPath, newPath }),

  homeFolder: () => bridge().invoke(LOCAL.homeDir),
  chooseFolder: () => bridge().invoke(LOCAL.chooseFolder),
  listLocal: (path: string) => bridge().invoke(LOCAL.listDirectory, { path }),
  readLocal: (path: string) => bridge().invoke(LOCAL.readFile, { path }),
  renameLocal: (oldPath: string, newPath: string) => bridge().invoke(LOCAL.rename, { oldPath, newPath }),
  deleteLocal: (path: string) => bridge().invoke(LOCAL.delete, { path }),
  showInFolder: (path: string) => bridge().invoke(LOCAL.showInFolder, { path }),
  saveDownloaded: (fileName: string, data: string, downloadFolder: string, showInExplorer: boolean) =>
    bridge().invoke(LOCAL.saveDownloadedFile, { fileName, data, downloadFolder, showInExplorer }),

  imageIndexStart: () => bridge().invoke(IMAGES.start),
  imageIndexStop: () => bridge().invoke(IMAGES.stop),
  imageIndexStatus: () => bridge().invoke(IMAGES.status),
  imageIndexReset: () => bridge().invoke(IMAGES.reset),

  // Each subscription returns what the bridge's `on` returns; the file browser hands that straight
  // to React as the effect's cleanup.
  onActivity: (listener: (line: string) => void) => bridge().on(PUSH.activity, listener),
  onUploadProgress: (listener: (progress: BatchUploadProgress) => void) => bridge().on(PUSH.batchUploadProgress, listener),
  onImageIndexProgress: (listener: (progress: ImageIndexProgressPush) => void) => bridge().on(PUSH.imageIndexProgress, listener),
};

/**
 * Derived from the object, so a request added above is typed here without a second declaration.
 */
export type FileBrowserApi = typeof fileBrowserApi;

/** A failure's text: "Error: <message>" for a thrown error, as the host's replies give it. */
export function failureText(err: unknown): string {
  // A thrown value that is not an Error, such as a plain string, is shown as its own text without
  // the prefix.
  return err instanceof Error ? `Error: ${err.message}` : String(err);
}

/** The silent download that previews use; nothing when it fails. */
export async function downloadForPreview(path: string): Promise<string | undefined> {
  // Only a reply without success becomes undefined; a rejected request passes through to the
  // caller.
  const reply = await fileBrowserApi.download(path, true);
  return reply.success ? reply.data : undefined;
}
