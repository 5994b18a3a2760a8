// Start-up and shutdown of the main process: load order, ready sequence, quit rules, the page-error message.
export * from './quit-rules';
export * from './renderer-error';
export * from './instrument-handlers';
export * from './companion-hooks';
export * from './connection-views';
export * from './host-state';
export * from './host-process';
