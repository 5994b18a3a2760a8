import type { ParsedNpcRecord } from '../../contract/index';
import { NPC_TEXT_PROPERTIES, type NpcData, type NpcTextProperty } from '../../protocol/index';
import { EXPORT_ERRORS, idBelowRange } from './export-errors';
import { extractScriptName } from './script-filenames';

export const NPC_EXPORT_MAGIC = 'QUNPC001';

/** A flag value as the NC session reads it: a number, a boolean, a list of texts or a text. */
export type NpcExportFlagValue = number | boolean | string | readonly string[];

/** What the NPC file needs of the NC session's `NpcData`; an `NpcData` record fits it as it is. */
export type NpcExportSource = Omit<NpcData, 'flags' | 'joinedClasses'> & {
  flags: Readonly<Record<string, NpcExportFlagValue>>;
  joinedClasses?: readonly string[];
};

/** What the reader answers; the restores show these records, so their shape is the contract's. */
export type ParsedNpcExport = ParsedNpcRecord;

// In the order the reader tries them; the first prefix a line begins with decides.
const FIELD_PREFIXES: ReadonlyArray<readonly [string, 'name' | 'id' | 'type' | NpcTextProperty]> = [
  ['NAME ', 'name'],
  ['ID ', 'id'],
  ['TYPE ', 'type'],
  ['SCRIPTER ', 'scripter'],
  ['IMAGE ', 'image'],
  ['LEVEL ', 'level'],
  ['X ', 'x'],
  ['Y ', 'y'],
  ['STARTLEVEL ', 'startLevel'],
  ['STARTX ', 'startX'],
  ['STARTY ', 'startY'],
  ['ANI ', 'ani'],
  ['HEAD ', 'head'],
  ['BODY ', 'body'],
  ['SWORD ', 'sword'],
  ['SHIELD ', 'shield'],
];

const CONTROL_NPC_ID = 10000;
const TYPICAL_MIN_ID = 1000;

export function formatNpcQuarn(script: string, npc: NpcExportSource): string {
  const lines = [NPC_EXPORT_MAGIC, `NAME ${npc.name}`, `ID ${npc.id}`, `TYPE ${npc.type || 'OBJECT'}`];
  // Each text property is written only when it holds text.
  for (const [key, field] of NPC_TEXT_PROPERTIES) {
    const value = npc[field];
    if (value !== undefined && value !== null && String(value) !== '') lines.push(`${key} ${value}`);
  }
  for (const [flag, value] of Object.entries(npc.flags ?? {})) lines.push(`FLAG ${flag}=${flagText(value)}`);
  if (npc.joinedClasses && npc.joinedClasses.length > 0) lines.push(`JOINEDCLASSES ${npc.joinedClasses.join(',')}`);
  lines.push('NPCSCRIPT', script, 'NPCSCRIPTEND');
  return lines.join('\n');
}

function flagText(value: NpcExportFlagValue): string {
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

export function parseQUNPC001(text: string, filename: string): ParsedNpcExport {
  const record: ParsedNpcExport = {
    name: '', id: -1, type: 'OBJECT', scripter: '', image: '', level: '', x: '', y: '',
    startLevel: '', startX: '', startY: '', ani: '', head: '', body: '', sword: '', shield: '',
    joinedClasses: [], flags: Object.create(null) as Record<string, string>,
    script: '', filename, isValid: false, errors: [],
  };
  let idValid = false;
  const scriptLines: string[] = [];
  let inScript = false;

  for (const line of text.split('\n')) {
    const trimmed = line.trimEnd();
    if (inScript) {
      if (trimmed === 'NPCSCRIPTEND') inScript = false;
      else scriptLines.push(line);
      continue;
    }
    if (trimmed === NPC_EXPORT_MAGIC) continue;
    const prefix = FIELD_PREFIXES.find(([p]) => trimmed.startsWith(p));
    if (prefix) {
      const [p, field] = prefix;
      const rest = trimmed.slice(p.length);
      if (field === 'id') {
        const id = parseDecimalId(rest);
        idValid = id !== undefined;
        record.id = id ?? -1;
      } else {
        record[field] = rest;
      }
    } else if (trimmed.startsWith('FLAG ')) {
      const rest = trimmed.slice('FLAG '.length);
      const eq = rest.indexOf('=');
      if (eq >= 1) record.flags[rest.slice(0, eq)] = rest.slice(eq + 1);
    } else if (trimmed.startsWith('JOINEDCLASSES ')) {
      for (const item of trimmed.slice('JOINEDCLASSES '.length).split(',')) {
        const cls = item.trim();
        if (cls) record.joinedClasses.push(cls);
      }
    } else if (trimmed === 'NPCSCRIPT') {
      inScript = true;
    }
  }

  record.script = scriptLines.join('\n').trimEnd();
  if (!record.name) {
    record.name = extractScriptName(filename, 'npc') ?? '';
    record.errors.push(record.name ? EXPORT_ERRORS.missingNpcName : EXPORT_ERRORS.missingNpcNameNoFilename);
  }
  if (!idValid || record.id === -1) {
    record.id = -1;
    record.errors.push(EXPORT_ERRORS.invalidId);
  } else if (record.id === CONTROL_NPC_ID) {
    record.errors.push(EXPORT_ERRORS.reservedId);
  } else if (record.id < TYPICAL_MIN_ID) {
    record.errors.push(idBelowRange(record.id));
  }
  if (!record.script && scriptLines.length === 0) record.errors.push(EXPORT_ERRORS.emptyScriptBlock);
  record.isValid = record.name !== '';
  return record;
}

// Leading blanks, an optional sign, then the digits up to the first other character.
function parseDecimalId(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : undefined;
}
