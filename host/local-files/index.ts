// The local pane's requests on the local disk, and the dialogs the pages ask for.
export { registerLocalFileHandlers } from './local-file-requests';
export type { LocalFileDeps } from './local-file-requests';
export { registerDialogRequests, overwriteQuestion, NO_WINDOW, CANCELLED, NO_FILE_DIALOG, NO_QUESTION_BOX } from './dialog-requests';
export type { DialogBox, DialogDeps } from './dialog-requests';
export { requireAbsolutePath, refuseProtectedPath, LocalPathError } from './local-path-rules';
export type { ProtectedFolders } from './local-path-rules';
export { decodeBase64Data, encodeBase64Data } from './base64-data';
