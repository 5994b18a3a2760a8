// Local copies of what the server's options, folder configuration, flags and player properties were, under "backups".
export * from './atomic-write';
export * from './snapshot-names';
export * from './snapshot-areas';
export * from './snapshot-store';
