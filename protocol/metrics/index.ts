// The metrics core: recording operations, window taking and merging, histogram helpers. No Node imports.
export * from './metrics-core';
