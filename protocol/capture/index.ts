// The packet-frame capture that a performance recording can add.
export * from './frame-capture';
