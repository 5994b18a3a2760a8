// Works out which tile definitions a weapon or class script makes for one level name and one setting of
// its condition flags, by walking the structured reader's statements the way the server would run them.
import { evaluateCondition, type FlagState } from './tiledef-conditions';
import { MAX_STATEMENT_DEPTH, TileDefScriptParser, type TileDefDefStatement, type TileDefStatement } from './tiledef-parser';
import type { TileDef } from './tiledefs';

export interface TileDefAnalysis {
  /** All top-level statements. */
  top: TileDefStatement[];
  /** The statements that are evaluated. */
  body: TileDefStatement[];
  /** Condition flag names in first-seen order, no repeats. */
  flags: string[];
}

// The walks below follow the reader's tree, which the reader keeps within its depth bound; this bound
// only guards trees built some other way.
const MAX_WALK_DEPTH = 2 * MAX_STATEMENT_DEPTH + 8;

/** Definitions a statement list holds: def statements and returns carrying one, in every branch. */
export function countDefs(statements: readonly TileDefStatement[], depth = 0): number {
  if (depth > MAX_WALK_DEPTH) return 0;
  let count = 0;
  for (const statement of statements) {
    switch (statement.kind) {
      case 'def':
        count++;
        break;
      case 'return':
        if (statement.def) count++;
        break;
      case 'block':
      case 'func':
        count += countDefs(statement.body, depth + 1);
        break;
      case 'if':
        for (const branch of statement.branches) count += countDefs(branch.body, depth + 1);
        break;
    }
  }
  return count;
}

/** The function with the most definitions (the first of equal ones); else the statements outside functions. */
export function chooseDefBody(top: readonly TileDefStatement[]): TileDefStatement[] {
  let best: TileDefStatement[] | undefined;
  let bestCount = 0;
  for (const statement of top) {
    if (statement.kind !== 'func') continue;
    const count = countDefs(statement.body);
    if (count > bestCount) {
      best = statement.body;
      bestCount = count;
    }
  }
  return best ?? top.filter((statement) => statement.kind !== 'func');
}

/** The flag names of the conditions, in the order the walk meets them. */
export function collectFlags(statements: readonly TileDefStatement[]): string[] {
  const flags: string[] = [];
  const seen = new Set<string>();
  const walk = (list: readonly TileDefStatement[], depth: number): void => {
    if (depth > MAX_WALK_DEPTH) return;
    for (const statement of list) {
      if (statement.kind === 'block' || statement.kind === 'func') walk(statement.body, depth + 1);
      if (statement.kind !== 'if') continue;
      for (const branch of statement.branches) {
        for (const atom of (branch.cond ?? []).flat()) {
          if (atom.kind !== 'flag' || seen.has(atom.name)) continue;
          seen.add(atom.name);
          flags.push(atom.name);
        }
        walk(branch.body, depth + 1);
      }
    }
  };
  walk(statements, 0);
  return flags;
}

/** Appends a definition whose image is known: written in the call, or the current value of its variable. */
export function emitDef(def: TileDefDefStatement, variables: ReadonlyMap<string, string>, out: TileDef[]): void {
  const image = def.image ?? (def.imageVar !== undefined ? variables.get(def.imageVar) : undefined);
  if (!image) return;
  out.push({ image, prefix: def.prefix, type: def.type, x: def.x, y: def.y });
}

/** Walks statements in order; true when a return was reached, which ends the whole walk. */
export function collectTileDefs(
  statements: readonly TileDefStatement[],
  levelName: string,
  flagState: FlagState,
  variables: Map<string, string>,
  out: TileDef[],
  depth = 0,
): boolean {
  if (depth > MAX_WALK_DEPTH) return false;
  for (const statement of statements) {
    switch (statement.kind) {
      case 'assign':
        variables.set(statement.name, statement.value);
        break;
      case 'def':
        emitDef(statement, variables, out);
        break;
      case 'block':
        if (collectTileDefs(statement.body, levelName, flagState, variables, out, depth + 1)) return true;
        break;
      case 'if': {
        const branch = statement.branches.find((b) => !b.cond || evaluateCondition(b.cond, levelName, flagState));
        if (branch && collectTileDefs(branch.body, levelName, flagState, variables, out, depth + 1)) return true;
        break;
      }
      case 'return':
        if (statement.def) emitDef(statement.def, variables, out);
        return true;
      case 'func':
        // A function met in the evaluated body is only declared, not called.
        break;
    }
  }
  return false;
}

// One analysis for the whole page, keyed by the whole script text: the level editor evaluates the chosen
// script for every level it composes, and the script changes rarely.
let memo: { text: string; analysis: TileDefAnalysis } | undefined;

export function analyzeTileDefScript(text: string): TileDefAnalysis {
  if (memo && memo.text === text) return memo.analysis;
  const top = new TileDefScriptParser(text).parseProgram();
  const body = chooseDefBody(top);
  const analysis: TileDefAnalysis = { top, body, flags: collectFlags(body) };
  memo = { text, analysis };
  return analysis;
}

export function evaluateTileDefScript(analysis: TileDefAnalysis, levelName: string, flagState: FlagState = {}): TileDef[] {
  const out: TileDef[] = [];
  collectTileDefs(analysis.body, levelName, flagState, new Map(), out);
  return out;
}
