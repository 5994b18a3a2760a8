// The main side of the workspace: sync, Git, automation, backup and restore.
export * from './sync/index';
export * from './sync-requests/index';
export * from './backup';
export * from './restore';
