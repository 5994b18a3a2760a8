// The main process: start-up, windows, request handlers, session lifecycle and the stores it keeps.
export * from './export-formats';
export * from './snapshots';
export * from './file-index';
export * from './chat-log';
