// The local pane's requests on the local disk, and the dialogs the pages ask for.
export { registerLocalFileHandlers } from './local-file-requests';
export { NO_WINDOW, CANCELLED, NO_FILE_DIALOG } from './dialog-requests';
export type { DialogBox } from './dialog-requests';
export { requireAbsolutePath, refuseProtectedPath } from './local-path-rules';
export { decodeBase64Data, encodeBase64Data } from './base64-data';
