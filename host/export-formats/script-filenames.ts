import { decodeQuarnFilename, encodeQuarnFilename } from './filename-encoding';

/** "weapon" and "npc" name their kinds; any other type is a class. */
export type ExportScriptType = 'weapon' | 'npc' | 'class' | (string & {});

const CLASS_NAME_UNSAFE = /[<>:"/\\|?*]/g;

export function getQuarnScriptFilename(type: ExportScriptType, name: string): string {
  if (type === 'weapon') return `weapon${encodeQuarnFilename(name)}.txt`;
  if (type === 'npc') return `npc${encodeQuarnFilename(name)}.txt`;
  return `${name.replace(CLASS_NAME_UNSAFE, '_')}.txt`;
}

/** The script name a file name stands for, or undefined when the name does not fit the type. */
export function extractScriptName(filename: string, type: ExportScriptType): string | undefined {
  if (!filename.endsWith('.txt')) return undefined;
  const base = filename.slice(0, -'.txt'.length);
  if (type === 'weapon') return base.startsWith('weapon') ? decodeQuarnFilename(base.slice('weapon'.length)) : undefined;
  if (type === 'npc') return base.startsWith('npc') ? decodeQuarnFilename(base.slice('npc'.length)) : undefined;
  return base;
}

export interface ExportScriptRef {
  type: ExportScriptType;
  name: string;
}

export interface AssignedExportFile extends ExportScriptRef {
  filename: string;
}

export interface ExportFilenameCollision extends AssignedExportFile {
  /** The script that already holds this file name (compared ignoring letter case). */
  takenBy: ExportScriptRef;
}

export interface ExportFilenamePlan {
  files: AssignedExportFile[];
  collisions: ExportFilenameCollision[];
}

/**
 * Gives each script of one export folder its file name. Two different scripts can map to one name
 * (class "a/b" and class "a_b", or weapons "Bow" and "bow" on a file system that ignores case); the
 * first keeps the name and the others come back as collisions, so the caller can report them rather
 * than let one file overwrite the other. A script listed twice is written once and not reported.
 */
export function assignExportFilenames(scripts: readonly ExportScriptRef[]): ExportFilenamePlan {
  const holders = new Map<string, AssignedExportFile>();
  const files: AssignedExportFile[] = [];
  const collisions: ExportFilenameCollision[] = [];
  for (const { type, name } of scripts) {
    const filename = getQuarnScriptFilename(type, name);
    const key = filename.toLowerCase();
    const holder = holders.get(key);
    if (!holder) {
      const file = { type, name, filename };
      holders.set(key, file);
      files.push(file);
    } else if (!sameScript(holder, { type, name })) {
      collisions.push({ type, name, filename, takenBy: { type: holder.type, name: holder.name } });
    }
  }
  return { files, collisions };
}

function sameScript(a: ExportScriptRef, b: ExportScriptRef): boolean {
  return kindOf(a.type) === kindOf(b.type) && a.name === b.name;
}

function kindOf(type: ExportScriptType): string {
  return type === 'weapon' || type === 'npc' ? type : 'class';
}
