// The RC session with a game server's remote-control port: login, players, chat, channels and administration.
export * from './rc-client';
export * from './player';
export * from './player-props';
export * from './admin-readers';
export * from './disconnect-reason';
export * from './identity-code';
export * from './nc-address';
export { parseServerFlags } from './server-flags';
export { parseTriggerAction, quoteEngineValue } from './trigger-action';
export * from './folder-rights';
export type { FolderEntry, FolderListing } from './remote-file-packets';
export { RcRemoteFiles, DEFAULT_UPLOAD_PACING, UPLOAD_CHUNK_SIZE, MAX_UNANNOUNCED_BIG_FILE } from './remote-files';
export type { RemoteFilesHost, PendingDownload, PendingBigFile, UploadPacing } from './remote-files';
