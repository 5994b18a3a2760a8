// The main side of the workspace: sync, Git, automation, backup and restore.
export * from './sync/index';
export * from './sync-requests/index';
export * from './backup';
export * from './restore';
export { GitService, GITIGNORE_TEMPLATE, DEFAULT_GIT_CONFIG, EMPTY_INFO, resolveTemplate, isSafeRemoteUrl } from './git/index';
export * from './automation/index';
