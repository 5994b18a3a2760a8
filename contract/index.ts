// The boundary between the main process and the pages: frame shapes, request and push names with their types.
export * from './bridge-frames';
export * from './requests';
export * from './pushes';
export * from './typed-bridge';
export * from './session-requests';
export * from './session-pushes';
export * from './window-requests';
export * from './shell-requests';
export type * from './ipc-bridge';
export type * from './metrics-window';
export * from './admin-requests';
export * from './nc-script-requests';
export * from './local-file-requests';
export * from './remote-file-requests';
export * from './updater-requests';
export * from './sync-requests';
export * from './perf-requests';
export * from './backup-requests';
