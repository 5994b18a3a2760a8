// The tile definitions that apply to one level of the grid, gathered from the four sources, and the
// names of the pictures its NPCs ask for. Pure; the script readers' results are kept per script text,
// since every composition and every image request asks for the same scripts again.
import type { LevelModel } from '../model/level-format';
import { npcImageHints } from '../model/npc-image-hints';
import { scriptMemo } from '../model/script-memo';
import { scanTileDefCalls } from '../model/tiledef-scanner';
import { analyzeTileDefScript, evaluateTileDefScript } from '../model/tiledef-evaluator';
import type { ScriptTileDefConfig } from '../model/tiledef-stores';
import { csvTileDefsForLevel, matchTileDefs, sortTileDefs, substituteLevelNames, type TileDef } from '../model/tiledefs';

export interface CellTileDefInputs {
  /** The level's name: the grid key. */
  levelName: string;
  /** The server's definition file, or null when there is none. */
  serverText: string | null;
  scriptConfig: ScriptTileDefConfig | undefined;
  overlays: readonly TileDef[];
  /** The NPC-script definitions of every level of the grid, in grid order. */
  npcDefs: readonly TileDef[];
}

function scriptDefs(config: ScriptTileDefConfig | undefined, levelName: string): TileDef[] {
  if (!config) return [];
  const raw = config.scriptText !== undefined ? evaluateTileDefScript(analyzeTileDefScript(config.scriptText), levelName, config.flagState ?? {}) : config.defs;
  return matchTileDefs(substituteLevelNames(raw, levelName), levelName);
}

/** In drawing order: server text, script and overlays sorted together, then the NPC-script definitions. */
export function collectCellTileDefs(inputs: CellTileDefInputs): TileDef[] {
  const serverDefs = inputs.serverText === null ? [] : csvTileDefsForLevel(inputs.serverText, inputs.levelName);
  const sorted = sortTileDefs([...serverDefs, ...scriptDefs(inputs.scriptConfig, inputs.levelName), ...inputs.overlays]);
  return [...sorted, ...inputs.npcDefs];
}

const ADDTILEDEF_WORD = /\baddtiledef2?\b/i;

const scannedDefs = scriptMemo((script) => (ADDTILEDEF_WORD.test(script) ? scanTileDefCalls(script).defs : []));

/** The definitions a level's NPC scripts make, the level's name put into their prefixes; not matched. */
export function npcScriptTileDefs(level: LevelModel, key: string): TileDef[] {
  const out: TileDef[] = [];
  for (const npc of level.npcs) {
    const defs = scannedDefs(npc.script ?? '');
    if (defs.length > 0) out.push(...substituteLevelNames(defs, key));
  }
  return out;
}

/** The picture an NPC is drawn with: its script's image, else its own, trimmed; may be empty. */
export function npcImageName(npc: { image: string; script: string }): string {
  return (npcImageHints(npc.script).image ?? npc.image ?? '').trim();
}
