// The sync's requests, its push to the main window and the workspace registry.
export * from './sync-handlers';
export * from './editor-launch';
export * from './workspace-registry';
