// The file browser's requests on the server's files, the RC folder lock and the record of the current server folder.
export { RcDirLock, rcDirMutex, withRcDirLock } from './rc-dir-lock';
export { ServerFolderRecord, currentServerFolder } from './server-folder';
export { nameOfPath, navigationFolderOf, moveTargetFolder, batchFilePath } from './remote-paths';
export { registerRemoteFileHandlers } from './remote-file-handlers';
export type { RemoteFilesRc, RemoteFilesRecord } from './remote-file-deps';
