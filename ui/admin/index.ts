// The server administration screens and their pure parts.
export * from './players/model/index';
export * from './config/model/index';
export * from './files/index';
export { SnapshotRestoreDialog } from './config/snapshot-restore-dialog';
export type { SnapshotField, SnapshotFieldValues, SnapshotRestoreDialogProps } from './config/snapshot-restore-dialog';
export { listSnapshots, readSnapshot, openSnapshotFolder } from './config/snapshot-api';
export { PlayerList } from './players/player-list';
export { PlayerContextMenu } from './players/player-context-menu';
export type { PlayerContextMenuProps } from './players/player-context-menu';
export { PlayerDetails } from './players/player-details';
export { ServerOptionsEditor } from './config/server-options-editor';
export { ServerFlagsEditor } from './config/server-flags-editor';
export { FolderConfigEditor } from './config/folder-config-editor';
export { registerServerOptionsLanguage } from './config/server-options-language';
export { registerServerFlagsLanguage } from './config/server-flags-language';
