// The RC session with a game server's remote-control port: login, players, chat, channels and administration.
export * from './rc-client';
export * from './player';
export * from './player-props';
export * from './admin-readers';
export * from './disconnect-reason';
export * from './identity-code';
export * from './nc-address';
export { parseServerFlags } from './server-flags';
export { /** @public */ parseTriggerAction } from './trigger-action';
export * from './folder-rights';
export type { FolderEntry, FolderListing } from './remote-file-packets';
export { DEFAULT_UPLOAD_PACING, UPLOAD_CHUNK_SIZE } from './remote-files';
export type { /** @public */ PendingDownload, /** @public */ PendingBigFile } from './remote-files';
