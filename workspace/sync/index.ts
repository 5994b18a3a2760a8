// The workspace sync: the service, its records and helpers.
export * from './sync-constants';
export * from './sync-records';
export * from './sync-events';
export * from './sync-state';
export * from './native-watcher';
export * from './workspace-files';
export { SyncService } from './sync-service';
