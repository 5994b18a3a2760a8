// Files that readers must never see half-written.
export * from './atomic-write';
export * from './path-exists';
