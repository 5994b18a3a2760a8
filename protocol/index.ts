// The game protocol: link, codec, packets, list server, RC and NC sessions, log, metrics and frame capture.
export * from './wire';
export * from './log';
export * from './metrics';
export * from './capture';
export * from './list';
export * from './rc';
export * from './nc';
