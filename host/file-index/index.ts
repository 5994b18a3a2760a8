// The remote file index: the files seen on each server, kept under "file-indexes" for lookups by name.
export * from './file-index-service';
export * from './file-index-replies';
