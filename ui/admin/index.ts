// The server administration screens and their pure parts.
export * from './players/model/index';
export * from './config/model/index';
export * from './files/index';
export { /** @public */ SnapshotRestoreDialog } from './config/snapshot-restore-dialog';
export type { /** @public */ SnapshotField } from './config/snapshot-restore-dialog';
export { /** @public */ listSnapshots, /** @public */ readSnapshot, /** @public */ openSnapshotFolder } from './config/snapshot-api';
export { PlayerList } from './players/player-list';
export { /** @public */ PlayerContextMenu } from './players/player-context-menu';
export { PlayerDetails } from './players/player-details';
export { ServerOptionsEditor } from './config/server-options-editor';
export { ServerFlagsEditor } from './config/server-flags-editor';
export { FolderConfigEditor } from './config/folder-config-editor';
export { /** @public */ registerServerOptionsLanguage } from './config/server-options-language';
export { /** @public */ registerServerFlagsLanguage } from './config/server-flags-language';
