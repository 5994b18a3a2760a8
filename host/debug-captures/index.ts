// Packet debug captures: raw player-properties and server-flags answers beside their parse, under "debug".
export * from './debug-captures';
