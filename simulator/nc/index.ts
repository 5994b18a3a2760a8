// The imitation NPC-Server: an in-memory store of scripts, NPCs and level variables behind the NC protocol, on loopback.
export { startNcSimulator } from './nc-simulator';
export type { NcSimulator, NcSimulatorOptions } from './nc-simulator';
export type { NcSeed, SimWeapon } from './nc-store';
export { DEMO_NC_SEED, DEMO_WIDE_NC_SEED } from './demo-seed';
export { bulkNcSeed } from './bulk-seed';
