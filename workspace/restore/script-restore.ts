// The script restore: weapons, classes and NPCs from a ZIP archive in the export layout, checked and then
// sent to the NPC-Server one at a time.
import type {
  ParsedNpcRecord,
  ScriptKindCounts,
  ScriptRestoreResults,
  ScriptRestoreValidation,
  RestoreProgress,
} from '../../contract/index';
import { BACKUP_PUSH_NAMES } from '../../contract/index';
import type { NCClient } from '../../protocol/index';
import { log as appLog } from '../../protocol/index';
import { errorMessage, type BackupRecord, type ScriptFormats } from '../backup/index';
import { RESTORE_TIMINGS, sleep, type RestoreTimings } from './restore-timings';
import { ArchiveNotFoundError, MAX_SCRIPT_ENTRY_BYTES, openArchive, oversizedWarning, type ArchiveEntry, type OpenedArchive } from './zip-reader';

export type RestoreNc = Pick<NCClient, 'getWeaponList' | 'getClassList' | 'getNpcList' | 'updateWeaponScript' | 'updateClassScript' | 'createNPC' | 'updateNPCScript'>;

export interface ScriptRestoreContext {
  /**
   * Asked once at the start; the session found then is used for the whole restore.
   */
  getRecord(): Pick<BackupRecord<unknown, RestoreNc>, 'nc'> | null | undefined;
  push(name: string, payload: unknown): void;
  formats: ScriptFormats;
  log?: (line: string) => void;
  /**
   * Values given here replace single entries of RESTORE_TIMINGS; the others keep their defaults.
   */
  timings?: Partial<RestoreTimings>;
}

export const NC_NOT_CONNECTED = 'NC not connected';
export const DEFAULT_NPC_LEVEL = 'onlinestartlocal.nw';

/**
 * Shared by the whole module, which lets a cancel request reach a running restore without a handle
 * to it.
 */
let restoreAborted = false;

/** The script restore's one cancel flag; it stays set until the next restore starts. */
export function setScriptRestoreAborted(aborted: boolean): void {
  restoreAborted = aborted;
}

/**
 * These names are also the keys of the check result, the selections and the counts, so one kind
 * value indexes them all.
 */
type Kind = 'weapons' | 'classes' | 'npcs';

// Which entries count, the header each needs and its reader.
const KINDS: ReadonlyArray<{ kind: Kind; folder: string; header?: string }> = [
  { kind: 'weapons', folder: 'weapons/', header: 'QUAWP001' },
  { kind: 'classes', folder: 'scripts/' },
  { kind: 'npcs', folder: 'npcs/', header: 'QUNPC001' },
];

/**
 * A name without a slash gives -1 + 1 = 0 and is returned whole.
 */
const lastSegment = (name: string) => name.slice(name.lastIndexOf('/') + 1);

interface ScriptEntries {
  entries: Record<Kind, ArchiveEntry[]>;
  warnings: string[];
  /**
   * True once a file lies in one of the three folders, even if it is then left out. It separates
   * an archive of the wrong layout from one with nothing usable in it.
   */
  any: boolean;
}

/** The archive's script entries by kind, with the warnings for the entries left out. */
function scriptEntries(archive: OpenedArchive): ScriptEntries {
  // The warnings are copied, so adding to them leaves the archive's own list alone.
  const result: ScriptEntries = { entries: { weapons: [], classes: [], npcs: [] }, warnings: [...archive.warnings], any: false };
  for (const entry of archive.entries) {
    if (entry.isDirectory) continue;
    // The match is case-sensitive and starts at the archive's root, but depth does not matter:
    // scripts/deeper/Gate.txt is a class.
    const kindRule = KINDS.find(({ folder }) => entry.name.startsWith(folder));
    if (!kindRule) continue;
    // Must come before the .txt test, or an archive holding only .qs2 scripts would be reported as
    // having no script folders.
    result.any = true;
    if (!entry.name.endsWith('.txt')) continue;
    if (entry.size > MAX_SCRIPT_ENTRY_BYTES) {
      result.warnings.push(oversizedWarning(entry));
      continue;
    }
    result.entries[kindRule.kind].push(entry);
  }
  return result;
}

/**
 * The kind tag lets the compiler tell which record type it has, as when a weapon's image is read
 * in restoreScripts.
 */
type Parsed = { kind: 'weapons'; record: ReturnType<ScriptFormats['parseQUAWP001']> } | { kind: 'classes'; record: ReturnType<ScriptFormats['parseClassScript']> } | { kind: 'npcs'; record: ParsedNpcRecord };

/** The entry's record, or undefined when its text lacks the kind's header. */
async function parseEntry(archive: OpenedArchive, kind: Kind, entry: ArchiveEntry, formats: ScriptFormats): Promise<Parsed | undefined> {
  // The limit is passed to the read as well, so it does not rest on the listed size alone.
  const text = (await archive.read(entry, MAX_SCRIPT_ENTRY_BYTES)).toString('utf8');
  const file = lastSegment(entry.name);
  const header = KINDS.find((k) => k.kind === kind)!.header;
  // Classes have no header in KINDS, so a class entry never ends here.
  if (header && !text.startsWith(header)) return undefined;
  if (kind === 'weapons') return { kind, record: formats.parseQUAWP001(text, file) };
  if (kind === 'classes') return { kind, record: formats.parseClassScript(text, file) };
  return { kind, record: formats.parseQUNPC001(text, file) };
}

const emptyValidation = (archivePath: string): ScriptRestoreValidation => ({
  isValid: false,
  archivePath,
  weapons: [],
  classes: [],
  npcs: [],
  errors: [],
  warnings: [],
});

/**
 * A missing file gets its plain message, other failures a prefix. Only the check uses this;
 * restoreScripts lets the error reach its own catch.
 */
async function openOrExplain(archivePath: string, result: { errors: string[] }): Promise<OpenedArchive | undefined> {
  try {
    return await openArchive(archivePath);
  } catch (error) {
    result.errors.push(error instanceof ArchiveNotFoundError ? error.message : `Failed to open archive: ${errorMessage(error)}`);
    return undefined;
  }
}

/** Checks an archive and lists its scripts for the restore dialog; an unusable archive is answered, not thrown. */
export async function checkScriptArchive(archivePath: string, formats: ScriptFormats, log: (line: string) => void = appLog): Promise<ScriptRestoreValidation> {
  log(`[Restore] Validating archive: ${archivePath}`);
  const result = emptyValidation(archivePath);
  const archive = await openOrExplain(archivePath, result);
  if (!archive) return result;
  try {
    const found = scriptEntries(archive);
    // Added before the folder test, so an archive whose entries were all left out still tells why.
    result.warnings.push(...found.warnings);
    if (!found.any) {
      result.errors.push('Archive does not contain weapons/, scripts/, or npcs/ folders');
      result.warnings.push('Expected Quarn format backup with weapons/, scripts/, and/or npcs/ folders');
      // The finally block below closes the archive on this return too.
      return result;
    }
    for (const { kind, header } of KINDS) {
      for (const entry of found.entries[kind]) {
        const file = lastSegment(entry.name);
        let parsed: Parsed | undefined;
        try {
          parsed = await parseEntry(archive, kind, entry, formats);
        } catch (error) {
          // One damaged entry is reported on its own; the rest of the archive still counts.
          result.warnings.push(`${file}: ${errorMessage(error)}`);
          continue;
        }
        if (!parsed) {
          result.warnings.push(`${file}: Missing ${header} header, skipping`);
          continue;
        }
        // The compiler cannot link kind to the record's type, hence the cast; parseEntry returns a
        // record of the kind it was given. A record with errors is listed as well, and
        // restoreScripts later passes over those that are not valid.
        (result[kind] as Array<typeof parsed.record>).push(parsed.record);
        if (parsed.record.errors.length > 0) result.warnings.push(`${file}: ${parsed.record.errors.join(', ')}`);
      }
    }
    // One parsed record of any kind is enough to make the archive valid.
    if (result.weapons.length + result.classes.length + result.npcs.length === 0) result.errors.push('No valid scripts found in archive');
    else result.isValid = true;
    log(`[Restore] Validation complete: ${result.weapons.length} weapons, ${result.classes.length} classes, ${result.npcs.length} NPCs`);
    return result;
  } finally {
    archive.close();
  }
}

/** The leading number of a coordinate text ("12.5abc" gives 12.5), or undefined. */
function leadingNumber(text: string | undefined): number | undefined {
  // Digits must come first, after optional space and a minus sign: "-3" gives -3, "7.5" gives 7.5,
  // while "far" and ".5" give undefined.
  const match = /^\s*-?\d+(\.\d+)?/.exec(text ?? '');
  return match ? Number(match[0]) : undefined;
}

/** Where and as what a new NPC is created from its record. */
export function npcCreation(record: ParsedNpcRecord): { level: string; x: number; y: number; id: number; type: string; scripter: string } {
  // The || chains treat 0 and empty text as missing. X "0" with STARTX "5" gives 5, and without
  // STARTX it gives 30.
  return {
    level: record.level || record.startLevel || DEFAULT_NPC_LEVEL,
    x: leadingNumber(record.x) || leadingNumber(record.startX) || 30,
    y: leadingNumber(record.y) || leadingNumber(record.startY) || 30,
    // Ids below 1000 are the server's own range and 10000 is the Control-NPC: the NC session picks one.
    id: record.id >= 1000 && record.id !== 10000 ? record.id : -1,
    type: record.type || 'OBJECT',
    scripter: record.scripter || '',
  };
}

const zeroCounts = (): ScriptKindCounts => ({ weapons: 0, classes: 0, npcs: 0 });

/**
 * A value that is no list selects nothing, and items that are not text are dropped, so a malformed
 * payload cannot throw here.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Success says that the run got through or was cancelled; single items may still have failed,
 * which shows in results. The error form is for a missing session or a run that broke off.
 */
export type ScriptRestoreReply = { success: true; results: ScriptRestoreResults; cancelled?: true } | { success: false; error: string };

/** Sends the selected scripts of an archive to the NPC-Server, one at a time. Never rejects. */
export async function restoreScripts(payload: unknown, context: ScriptRestoreContext): Promise<ScriptRestoreReply> {
  const log = context.log ?? appLog;
  const timings = { ...RESTORE_TIMINGS, ...context.timings };
  const nc = context.getRecord()?.nc;
  if (!nc) return { success: false, error: NC_NOT_CONNECTED };
  // Cleared before the first await, so a cancel that arrives while the archive opens or the weapon
  // list loads is kept and stops the run at its first entry.
  restoreAborted = false;
  const p = (payload ?? {}) as Record<string, unknown>;
  const archivePath = typeof p.archivePath === 'string' ? p.archivePath : '';
  // Sets drop repeated names. Selection compares names exactly, case included, unlike the test for
  // what exists.
  const selected: Record<Kind, Set<string>> = {
    weapons: new Set(textList(p.selectedWeapons)),
    classes: new Set(textList(p.selectedClasses)),
    npcs: new Set(textList(p.selectedNpcs)),
  };
  // Only a real true replaces scripts; 1 or "true" leaves overwriting off.
  const overwrite = p.overwriteExisting === true;
  log(`[Restore] Starting restore from ${archivePath}`);
  log(`[Restore] Items: ${selected.weapons.size} weapons, ${selected.classes.size} classes, ${selected.npcs.size} NPCs`);

  // A push that throws is logged and dropped, so a closed window cannot stop the restore halfway.
  const progress = (message: RestoreProgress) => {
    try {
      context.push(BACKUP_PUSH_NAMES.restoreScriptsProgress, message);
    } catch (error) {
      log(`[Restore] Progress push failed: ${String(error)}`);
    }
  };

  // Declared outside the try so that the finally block can close it.
  let archive: OpenedArchive | undefined;
  try {
    archive = await openArchive(archivePath);
    // Asked anew: a weapon created since the cached list must not be replaced when overwriting is off.
    const lower = (names: string[]) => new Set(names.map((name) => name.toLowerCase()));
    // Taken once before the first item; lower-cased names make Sword match sword.
    const existing: Record<Kind, Set<string>> = {
      weapons: lower(await nc.getWeaponList(true)),
      classes: lower(nc.getClassList()),
      npcs: lower(nc.getNpcList().map((npc) => npc.getName())),
    };
    // An NPC is addressed by its name as the server spells it, which may differ in case from the archive's.
    const serverNpcNames = new Map(nc.getNpcList().map((npc) => [npc.getName().toLowerCase(), npc.getName()]));
    const results: ScriptRestoreResults = { success: zeroCounts(), skipped: zeroCounts(), failed: zeroCounts(), errors: [] };
    // Counts the selected names, not the entries found. A selected name that the archive lacks
    // leaves current below total at the end.
    const total = selected.weapons.size + selected.classes.size + selected.npcs.size;
    let current = 0;
    const found = scriptEntries(archive);
    for (const warning of found.warnings) log(`[Restore] ${warning}`);

    // Keeps the failed count, the error list and the log in step.
    const failItem = (kind: Kind, text: string, logLine: string) => {
      results.failed[kind]++;
      results.errors.push(text);
      log(logLine);
    };

    // Failed calls to the session are recorded through failItem and do not throw, so the loop goes
    // on to the next entry after its usual pause.
    const restoreNpc = async (record: ParsedNpcRecord) => {
      const isNew = !existing.npcs.has(record.name.toLowerCase());
      // For an archive name oldie and a server name Oldie this gives Oldie; a new NPC keeps the
      // record's spelling.
      const name = serverNpcNames.get(record.name.toLowerCase()) ?? record.name;
      if (isNew) {
        const at = npcCreation(record);
        try {
          await nc.createNPC(name, at.level, at.x, at.y, at.id, at.type, at.scripter);
        } catch (error) {
          failItem('npcs', `NPC ${name}: ${errorMessage(error)}`, `[Restore] Failed NPC ${name}: ${errorMessage(error)}`);
          return;
        }
        await sleep(timings.afterCreateMs);
        log(`[Restore] Created NPC: ${name}`);
      }
      // A record without a script skips the sending, and the NPC counts as a success once created.
      if (record.script) {
        if (isNew) {
          await sleep(timings.beforeNewNpcScriptMs);
          // The NPC-Server announces a new NPC a little later; its script can only go to a listed NPC.
          await waitForNpc(nc, name, timings);
        }
        try {
          await nc.updateNPCScript(name, record.script);
          log(`[Restore] Updated NPC script: ${name}`);
        } catch (error) {
          // An NPC created just before stays on the server when its script fails, yet the item
          // counts as failed.
          failItem('npcs', `NPC ${name}: Script update failed - ${errorMessage(error)}`, `[Restore] Script update failed for ${name}: ${errorMessage(error)}`);
          return;
        }
      }
      results.success.npcs++;
    };

    const labels: Record<Kind, [word: string, title: string]> = { weapons: ['weapon', 'Weapon'], classes: ['class', 'Class'], npcs: ['NPC', 'NPC'] };
    let cancelled = false;
    outer: for (const { kind } of KINDS) {
      const [word, title] = labels[kind];
      for (const entry of found.entries[kind]) {
        // The only place where the flag is read. An item under way finishes with its pauses, and a
        // cancel during the last entry comes too late, so the run ends as complete.
        if (restoreAborted) {
          cancelled = true;
          break outer;
        }
        let parsed: Parsed | undefined;
        try {
          parsed = await parseEntry(archive, kind, entry, context.formats);
        } catch (error) {
          log(`[Restore] Cannot read ${entry.name}: ${errorMessage(error)}`);
          // Until the entry is parsed its name is unknown and cannot be matched with the
          // selection, so this goes to the log and into no count.
          continue;
        }
        // Filtered before current is raised, so unselected or invalid entries do not move the
        // progress.
        if (!parsed || !parsed.record.isValid || !selected[kind].has(parsed.record.name)) continue;
        const name = parsed.record.name;
        current++;
        progress({ phase: 'uploading', message: `Uploading ${word}: ${name}`, current, total });
        // Tested after the push, so that skipped items move the progress too.
        if (existing[kind].has(name.toLowerCase()) && !overwrite) {
          results.skipped[kind]++;
          log(`[Restore] Skipped ${word} (exists): ${name}`);
          continue;
        }
        if (parsed.kind === 'npcs') {
          await restoreNpc(parsed.record);
          // Follows failed NPCs as well, whereas a weapon or class that fails goes on without a
          // pause.
          await sleep(timings.afterNpcMs);
          continue;
        }
        try {
          if (parsed.kind === 'weapons') await nc.updateWeaponScript(name, parsed.record.image, parsed.record.script);
          else await nc.updateClassScript(name, parsed.record.script);
        } catch (error) {
          failItem(kind, `${title} ${name}: ${errorMessage(error)}`, `[Restore] Failed ${word} ${name}: ${errorMessage(error)}`);
          continue;
        }
        results.success[kind]++;
        log(`[Restore] Uploaded ${word}: ${name}`);
        await sleep(timings.afterScriptMs);
      }
    }

    if (cancelled) {
      progress({ phase: 'cancelled', message: 'Restore cancelled' });
      return { success: true, cancelled: true, results };
    }
    progress({ phase: 'complete', message: 'Restore complete' });
    log(`[Restore] Complete: ${results.success.weapons} weapons, ${results.success.classes} classes, ${results.success.npcs} NPCs`);
    return { success: true, results };
  } catch (error) {
    // Reached when the archive cannot be opened or the lists cannot be read; String keeps the
    // error's class name in the reply.
    log(`[Restore] Error: ${String(error)}`);
    return { success: false, error: String(error) };
  } finally {
    // The archive is still undefined when opening it failed.
    archive?.close();
  }
}

/**
 * Does not report whether the NPC turned up; the script's send that follows decides that. The name
 * must match exactly, and with the default timings the list is looked at about every 100 ms for 5
 * seconds.
 */
async function waitForNpc(nc: RestoreNc, name: string, timings: RestoreTimings): Promise<void> {
  const deadline = Date.now() + timings.npcListWaitMs;
  for (;;) {
    try {
      if (nc.getNpcList().some((npc) => npc.getName() === name)) return;
    } catch {
      // A session that is gone fails the script's send, which says why.
      return;
    }
    // Tested after the look, so the list is read at least once, even with a wait of 0, and once
    // more after the last pause.
    if (Date.now() >= deadline) return;
    await sleep(timings.npcListPollMs);
  }
}
