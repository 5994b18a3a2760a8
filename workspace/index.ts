// The main side of the workspace: sync, Git, automation, backup and restore.
export * from './sync/index';
export * from './sync-requests/index';
export * from './backup';
export * from './restore';
export { /** @public */ GitService, /** @public */ DEFAULT_GIT_CONFIG, /** @public */ EMPTY_INFO, /** @public */ resolveTemplate } from './git/index';
export * from './automation/index';
