// The imitation NPC-Server: an in-memory store of scripts, NPCs and level variables behind the NC protocol, on loopback.
export { startNcSimulator } from './nc-simulator';
export type { NcSimulator, NcSimulatorOptions, NcMisbehaviour, NcReceivedPacket, NcLoginRecord, NcLoginAck, NcScriptKind } from './nc-simulator';
export { NcStore } from './nc-store';
export type { NcSeed, SimNpc, SimWeapon } from './nc-store';
export { DEMO_NC_SEED, DEMO_WIDE_NC_SEED } from './demo-seed';
export { bulkNcSeed, bulkScript } from './bulk-seed';
export type { BulkSeedSize } from './bulk-seed';
