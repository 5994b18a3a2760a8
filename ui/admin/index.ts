// The server administration screens and their pure parts.
export * from './players/model/index';
export * from './config/model/index';
export * from './files/index';
export { SnapshotRestoreDialog } from './config/snapshot-restore-dialog';
export type { SnapshotField, SnapshotFieldValues, SnapshotRestoreDialogProps } from './config/snapshot-restore-dialog';
export { listSnapshots, readSnapshot, openSnapshotFolder } from './config/snapshot-api';
