// Requests on the server's scripts, which the NPC-Server keeps: weapons, classes and database NPCs.
// They join the contract's maps by declaration merging.

export type NcFailure = { success: false; error: string };
export type NcDone = { success: true } | NcFailure;

/** One database NPC of the NC session's list. */
export interface NpcListEntry {
  id: number;
  name: string;
  type: string;
  level: string;
}

/** One NPC flag's value: a whole or decimal number, true or false, a list of texts, or a text. */
export type NpcFlagValueRecord = number | boolean | string | string[];
export type NpcFlagsRecord = Record<string, NpcFlagValueRecord>;

export interface NpcCreateRequest {
  name: string;
  level?: string | null;
  x?: number | null;
  y?: number | null;
  /** -1 (the default) takes the next free id. */
  id?: number | null;
  type?: string | null;
  scripter?: string | null;
}

declare module './requests' {
  interface RequestMap {
    /** Success without `weapons` never happens: a server that sends no list fails with the time-out text. */
    'nc-get-weapons': { payload: void; reply: { success: true; weapons: string[] } | (NcFailure & { weapons: [] }) };
    'nc-get-classes': { payload: void; reply: { success: true; classes: string[] } | (NcFailure & { classes: [] }) };
    'nc-get-npcs': { payload: void; reply: { success: true; npcs: NpcListEntry[] } | (NcFailure & { npcs: [] }) };
    'nc-get-weapon': { payload: { name: string }; reply: { success: true; name: string; image: string; script: string } | NcFailure };
    'nc-get-class': { payload: { name: string }; reply: { success: true; name: string; script: string } | NcFailure };
    'nc-get-npc-script': { payload: { name: string }; reply: { success: true; name: string; script: string } | NcFailure };
    'nc-save-weapon': { payload: { name: string; image: string; script: string }; reply: NcDone };
    'nc-save-class': { payload: { name: string; script: string }; reply: NcDone };
    'nc-save-npc-script': { payload: { name: string; script: string }; reply: NcDone };
    'nc-create-weapon': { payload: { name: string; image?: string | null; script?: string | null }; reply: NcDone };
    'nc-create-class': { payload: { name: string; script?: string | null }; reply: NcDone };
    'nc-create-npc': { payload: NpcCreateRequest; reply: NcDone };
    'nc-next-npc-id': { payload: void; reply: { success: true; nextId: number } | NcFailure };
    'nc-delete-weapon': { payload: { name: string }; reply: NcDone };
    'nc-delete-class': { payload: { name: string }; reply: NcDone };
    'nc-delete-npc': { payload: { name: string }; reply: NcDone };
    'nc-reset-npc': { payload: { name: string }; reply: NcDone };
    'nc-warp-npc': { payload: { name: string; level: string; x: number; y: number }; reply: NcDone };
    'nc-get-npc-flags': { payload: { name: string }; reply: { success: true; flags: NpcFlagsRecord } | NcFailure };
    'nc-set-npc-flags': { payload: { name: string; flags: NpcFlagsRecord }; reply: NcDone };
  }
}

export const NC_SCRIPT_REQUEST_NAMES = {
  getWeapons: 'nc-get-weapons',
  getClasses: 'nc-get-classes',
  getNpcs: 'nc-get-npcs',
  getWeapon: 'nc-get-weapon',
  getClass: 'nc-get-class',
  getNpcScript: 'nc-get-npc-script',
  saveWeapon: 'nc-save-weapon',
  saveClass: 'nc-save-class',
  saveNpcScript: 'nc-save-npc-script',
  createWeapon: 'nc-create-weapon',
  createClass: 'nc-create-class',
  createNpc: 'nc-create-npc',
  nextNpcId: 'nc-next-npc-id',
  deleteWeapon: 'nc-delete-weapon',
  deleteClass: 'nc-delete-class',
  deleteNpc: 'nc-delete-npc',
  resetNpc: 'nc-reset-npc',
  warpNpc: 'nc-warp-npc',
  getNpcFlags: 'nc-get-npc-flags',
  setNpcFlags: 'nc-set-npc-flags',
} as const;
