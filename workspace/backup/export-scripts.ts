// The script half of a backup run: each chosen weapon, class and NPC fetched from the NC session and
// written in the export layout ("quarn") or the script-only layout (".qs2" texts).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { NpcData } from '../../protocol/index';
import { resolveContained } from '../../platform/index';
import { isBackupAborted } from './backup-abort';
import { withLimit } from './backup-timings';
import type { BackupNc, RunState, ScriptFormats } from './backup-context';
import { runWithConcurrency } from './run-with-concurrency';

/**
 * Also the key of both folder tables and the prefix of progress and error lines, so a new kind
 * needs an entry in each table and a branch in fetchText, where whatever is neither weapon nor
 * class is fetched as an NPC.
 */
export type ScriptKind = 'weapon' | 'class' | 'npc';

export interface ScriptItem {
  kind: ScriptKind;
  name: string;
}

/**
 * The limit handed to runWithConcurrency, which bounds how many tasks, and so how many NC requests
 * and writes, are under way together.
 */
export const SCRIPT_WORKERS = 10;

/** The export layout's format name; any other value selects the script-only layout. */
export const EXPORT_LAYOUT = 'quarn';

/**
 * In this layout "scripts" holds the classes alone; in the script-only layout below it is the
 * parent of all three kinds.
 */
const EXPORT_FOLDERS: Record<ScriptKind, string> = { weapon: 'weapons', class: 'scripts', npc: 'npcs' };
const PLAIN_FOLDERS: Record<ScriptKind, string> = { weapon: 'scripts/weapons', class: 'scripts/classes', npc: 'scripts/npcs' };

/** A script's name as a file name of the script-only layout: A-Z, a-z, 0-9, "_" and "-", the rest "_". */
export const safeScriptName = (name: string): string => name.replace(/[^A-Za-z0-9_-]/g, '_');

/**
 * The table values use "/", and splitting them lets path.join put in the platform's separator. A
 * class goes to root/scripts for "quarn" and to root/scripts/classes for any other format.
 */
export function scriptFolder(root: string, kind: ScriptKind, format: string): string {
  return path.join(root, ...(format === EXPORT_LAYOUT ? EXPORT_FOLDERS : PLAIN_FOLDERS)[kind].split('/'));
}

export interface ExportScriptsInput {
  items: readonly ScriptItem[];
  nc: BackupNc | null | undefined;
  root: string;
  format: string;
  formats: ScriptFormats;
  state: RunState;
}

/** The scripts written, and those whose fetch or write failed. */
export interface ExportOutcome {
  written: number;
  failed: number;
}

/** Fetches and writes the scripts; a script that fails is logged and counted, and the run goes on. */
export async function exportScripts(input: ExportScriptsInput): Promise<ExportOutcome> {
  const { items, nc, root, format, formats, state } = input;
  // Returns before any folder is made. Without a session the chosen scripts count neither as
  // written nor as failed here, so the caller has to account for them.
  if (items.length === 0 || !nc) return { written: 0, failed: 0 };
  const { log, timings } = state;
  const exportLayout = format === EXPORT_LAYOUT;
  // All three folders are made, even for a kind with no items, because writeFile in the task does
  // not create missing parents.
  for (const kind of ['weapon', 'class', 'npc'] as const) await mkdir(scriptFolder(root, kind, format), { recursive: true });
  log(`[Backup] Downloading ${items.length} scripts with concurrency ${SCRIPT_WORKERS} (format: ${format})`);
  state.progress('downloading', `Starting ${items.length} scripts...`);
  // Read once before the downloads start; npcMetadata looks here when both of its requests have
  // failed.
  const npcRecords = nc.getNpcList();

  const fetchLimit = <T>(work: Promise<T>, label: string, ms = timings.scriptFetchLimitMs) => withLimit(work, ms, `Timeout fetching ${label}`);

  // Tries with the flags under a limit of its own, then without them under the ordinary script
  // limit, and at last builds a record from the NPC list. Failed requests therefore cost an NPC
  // its metadata but not its script.
  const npcMetadata = async (name: string): Promise<NpcData> => {
    try {
      return await fetchLimit(nc.getFullNPCData(name, true), `npc-metadata:${name}`, timings.npcMetadataLimitMs);
    } catch {
      log(`[Backup] NPC ${name} metadata timed out, retrying without flags...`);
    }
    try {
      const data = await fetchLimit(nc.getFullNPCData(name, false), `npc-metadata-noflags:${name}`);
      log(`[Backup] NPC ${name} saved without flags`);
      return data;
    } catch (error) {
      log(`[Backup] Could not fetch metadata for NPC ${name}: ${errorMessage(error)}`);
      const known = npcRecords.find((npc) => npc.getName() === name);
      // An NPC missing from the list gets id 0, type "OBJECT" and an empty level. The type uses ||
      // so that an empty type also becomes "OBJECT".
      return { name, id: known?.getId() ?? 0, type: known?.getType() || 'OBJECT', level: known?.getLevel() ?? '', flags: {} };
    }
  };

  const fetchText = async ({ kind, name }: ScriptItem): Promise<string> => {
    if (kind === 'weapon') {
      const weapon = await fetchLimit(nc.getWeapon(name), `weapon:${name}`);
      return exportLayout ? formats.formatWeaponQuarn(name, weapon.image, weapon.script) : formats.formatScriptQs2('weapon', name, weapon.script, weapon.image);
    }
    if (kind === 'class') {
      const cls = await fetchLimit(nc.getClass(name), `class:${name}`);
      return exportLayout ? formats.formatClassQuarn(cls.script) : formats.formatScriptQs2('class', name, cls.script);
    }
    const npc = await fetchLimit(nc.getNpcScript(name), `npc:${name}`);
    // The script-only text needs no metadata, so this layout returns before the second request.
    if (!exportLayout) return formats.formatScriptQs2('npc', name, npc.script);
    return formats.formatNpcQuarn(npc.script, await npcMetadata(name));
  };

  // Failed scripts count as completed too, so the progress still moves forward when fetches fail;
  // onCadence decides which of these steps are pushed.
  const finished = (item: ScriptItem, failed: boolean) => {
    state.completed++;
    if (state.onCadence()) state.progress('downloading', `${item.kind}: ${item.name}${failed ? ' (failed)' : ''}`);
  };

  const task = async (item: ScriptItem): Promise<void> => {
    // Checked as each task starts: after a cancel the remaining items end here without a request,
    // and requests already under way are not interrupted by it.
    if (isBackupAborted()) throw new Error('Aborted');
    const fileName = exportLayout ? formats.getQuarnScriptFilename(item.kind, item.name) : `${safeScriptName(item.name)}.qs2`;
    let target: string;
    let text: string;
    try {
      // A script's name comes from the server: a class "CON" would open a device on Windows.
      target = resolveContained(scriptFolder(root, item.kind, format), fileName);
      text = await fetchText(item);
    } catch (error) {
      log(`[Backup] Script fetch failed for ${item.kind}:${item.name}: ${errorMessage(error)}`);
      finished(item, true);
      // Rethrown so that runWithConcurrency lists the item under errors; swallowing it would count
      // the script as written.
      throw error;
    }
    await writeFile(target, text, 'utf8');
    // Counts encoded bytes, not characters: an "é" has length 1 but adds 2.
    state.bytes += Buffer.byteLength(text, 'utf8');
    finished(item, false);
  };

  const outcome = await runWithConcurrency(items, task, SCRIPT_WORKERS);
  log(`[Backup] Scripts: ${outcome.results.length} succeeded, ${outcome.errors.length} failed`);
  // Caps the summary at five lines; fetch failures were already logged one by one in the task.
  for (const { item, error } of outcome.errors.slice(0, 5)) log(`[Backup] Script error ${item.kind}/${item.name}: ${errorMessage(error)}`);
  return { written: outcome.results.length, failed: outcome.errors.length };
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
