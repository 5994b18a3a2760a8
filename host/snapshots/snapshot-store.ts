/*
 * Keeps copies on disk of what was read from a server, so that an earlier state can be looked up
 * after a change. A read replaces the "latest-read" files of its area and, the first time, also
 * fills "original"; before a write, the latest read is copied into "history" under a new stamp.
 * Paths are built by `areaFolder`, which cleans names and checks the area. The files are the only
 * state, so a listing is put together from file names on each call. Saving reports its failures
 * instead of throwing, while listing and reading reject.
 */
import { createHash } from 'node:crypto';
import { access, mkdir, readdir, readFile, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { getAppPaths } from '../../platform/index';
import { atomicCopy, atomicWrite, TEMP_SUFFIX } from './atomic-write';
import {
  isSnapshotArea,
  isSnapshotFormat,
  isSnapshotLocation,
  legibleFromRaw,
  type CommaTextDecoder,
  type SnapshotArea,
} from './snapshot-areas';
import { snapshotSubfolder, isoStamp, sanitizeSnapshotName, SNAPSHOT_STAMP } from './snapshot-names';

/** History entries of one player kept besides the current day's. */
export const PLAYER_PROPS_HISTORY_CAP = 30;

/** The folder under the application-data folder that holds every server's snapshots. */
export const SNAPSHOTS_FOLDER = 'backups';

/** What was read: nothing, the bytes as received, or a text kept as its Latin-1 bytes. */
export type SnapshotRaw = Uint8Array | string | null | undefined;

export interface SnapshotGroup {
  /**
   * An `isoStamp` text for originals and history, or the literal "latest-read".
   */
  stamp: string;
  /** Milliseconds since 1970. */
  mtime: number;
  /**
   * The size of one file, the JSON where there is one, and not the sum over the formats.
   */
  sizeBytes: number;
  /** The extensions present among txt, json and bin. */
  formats: string[];
}

export interface SnapshotListing {
  /**
   * The group with the newest stamp in "original"; undefined when the area was never read.
   */
  original?: SnapshotGroup;
  latestRead?: SnapshotGroup;
  /** Newest first. */
  history: SnapshotGroup[];
}

/**
 * When the opener answers with a message, `path` still names the folder. When an exception ended
 * the call, `path` is empty and `error` holds the exception as text.
 */
export interface OpenSnapshotFolderResult {
  success: boolean;
  path: string;
  error?: string;
}

export interface SnapshotStoreOptions {
  /** Reads the comma text of options and folder configuration; by default the protocol's `CommaTextConverter`. */
  decodeCommaText?: CommaTextDecoder;
  /** Shows a folder in the system's file manager; resolves with an error message, or nothing / "" on success. */
  openFolder: (folder: string) => Promise<string | undefined | void>;
  /** The folder that holds the servers' snapshot folders; by default "backups" in the application-data folder. */
  backupsRoot?: () => string;
  /** The clock for stamps and for the pruning's "today". */
  now?: () => Date;
  /** Where the store reports its own failures; by default the console. */
  report?: (...parts: unknown[]) => void;
}

/**
 * The two saving methods resolve even when they fail and leave the failure to `report`, so a
 * caller can await them without risking its own work. Where `area` is a plain string, it is
 * checked at run time.
 */
export interface SnapshotStore {
  snapshotRead(serverName: string, area: SnapshotArea, entity: string | null | undefined, raw: SnapshotRaw, parsed: unknown): Promise<void>;
  snapshotPreWrite(serverName: string, area: SnapshotArea, entity: string | null | undefined): Promise<void>;
  listSnapshots(serverName: string, area: string, entity?: string | null): Promise<SnapshotListing>;
  readSnapshot(serverName: string, area: string, entity: string | null | undefined, location: string, stamp: string | null | undefined, format: string): Promise<string>;
  openSnapshotFolder(serverName: string, area?: string | null, entity?: string | null): Promise<OpenSnapshotFolderResult>;
  /** The folder of one area (or of the server when no area is given), checked to stay inside the root. */
  areaFolder(serverName: string, area?: string | null, entity?: string | null): string;
}

const FORMAT_NAMES = new Set(['txt', 'json', 'bin']);

function defaultBackupsRoot(): string {
  return path.join(getAppPaths().appData, SNAPSHOTS_FOLDER);
}

/**
 * Nothing read gives undefined, and then no ".bin" is written; an empty text gives an empty
 * buffer, which is written. Latin-1 holds one byte per character, so only characters up to U+00FF
 * survive. For a byte array the offset and length matter, as it may be a view of part of a larger
 * buffer; the result shares that memory.
 */
function toBytes(raw: SnapshotRaw): Buffer | undefined {
  if (raw === null || raw === undefined) return undefined;
  return typeof raw === 'string' ? Buffer.from(raw, 'latin1') : Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * Any failure counts as absent, not just a missing file.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * A folder that is missing or cannot be read counts as empty, so an area never read gives an empty
 * listing instead of an error.
 */
async function listNames(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    return [];
  }
}

/**
 * Shaped like Node's own error, with the same `code`, so callers can treat both alike.
 */
function missingFileError(file: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, open '${file}'`), { code: 'ENOENT' });
}

/** The history's ".json" names sorted as text, i.e. oldest stamp first. */
async function historyJsonNames(historyDir: string): Promise<string[]> {
  // The stamps have a fixed width with the year first, so text order is time order and the last
  // name is the newest.
  return (await listNames(historyDir)).filter((n) => n.endsWith('.json')).sort();
}

/**
 * The snapshots of one folder ("original" or "history") grouped by stamp, oldest first. Sizes and times
 * come from the stamp's json file, else from its first file; a stamp whose file cannot be read is left out.
 */
export async function groupByStamp(folder: string): Promise<SnapshotGroup[]> {
  const byStamp = new Map<string, string[]>();
  for (const name of await listNames(folder)) {
    if (name.endsWith(TEMP_SUFFIX)) continue;
    // A stamp holds no dot, so the last one separates the extension:
    // "2024-01-02T03-04-05-678Z.json" gives the stamp up to "Z" and "json".
    const dot = name.lastIndexOf('.');
    if (dot < 0) continue;
    const ext = name.slice(dot + 1);
    if (!FORMAT_NAMES.has(ext)) continue;
    const stamp = name.slice(0, dot);
    const formats = byStamp.get(stamp);
    if (formats) formats.push(ext);
    else byStamp.set(stamp, [ext]);
  }
  const groups: SnapshotGroup[] = [];
  for (const [stamp, formats] of byStamp) {
    const probe = formats.includes('json') ? 'json' : formats[0];
    try {
      const info = await stat(path.join(folder, `${stamp}.${probe}`));
      groups.push({ stamp, mtime: info.mtimeMs, sizeBytes: info.size, formats: [...formats].sort() });
    } catch {
      // Gone between the listing and the look: leave it out.
    }
  }
  // Compared by code unit and not by locale, in line with how the stamps sort by time.
  return groups.sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0));
}

/**
 * Keeps today's history entries of a player and the newest `PLAYER_PROPS_HISTORY_CAP` older ones.
 * Deletions that fail are ignored.
 */
export async function prunePlayerPropsHistory(historyDir: string, now: Date = new Date()): Promise<void> {
  // The day in UTC, such as "2024-03-10", because the stamps are in UTC too and begin with the
  // same ten characters.
  const today = now.toISOString().slice(0, 10);
  const older = (await historyJsonNames(historyDir)).filter((n) => !n.startsWith(today));
  const excess = older.length - PLAYER_PROPS_HISTORY_CAP;
  // With 35 older entries the excess is 5 and the 5 oldest go. With 20 it is -10, and without the
  // lower bound of 0 `slice(0, -10)` would select ten entries for deletion.
  for (const name of older.slice(0, Math.max(0, excess))) {
    const stamp = name.slice(0, -'.json'.length);
    await unlink(path.join(historyDir, `${stamp}.json`)).catch(() => undefined);
    // Player properties have no legible text, so JSON and raw bytes are all there is to delete; an
    // entry saved without raw bytes has no ".bin", and that failure is swallowed.
    await unlink(path.join(historyDir, `${stamp}.bin`)).catch(() => undefined);
  }
}

export function createSnapshotStore(options: SnapshotStoreOptions): SnapshotStore {
  const backupsRoot = options.backupsRoot ?? defaultBackupsRoot;
  const now = options.now ?? (() => new Date());
  const report = options.report ?? ((...parts: unknown[]) => console.error(...parts));
  const decodeCommaText = options.decodeCommaText;

  function areaFolder(serverName: string, area?: string | null, entity?: string | null): string {
    const serverRoot = snapshotSubfolder(backupsRoot(), sanitizeSnapshotName(serverName));
    // Without an area the entity is ignored as well. Callers that need an area go through
    // `requireArea` first, which refuses an empty one.
    if (area === undefined || area === null || area === '') return serverRoot;
    if (!isSnapshotArea(area)) throw new Error(`Unknown snapshot area: ${area}`);
    const folder = snapshotSubfolder(serverRoot, area);
    // Only player properties are divided by entity; for the other areas it has no effect on the
    // path.
    if (area === 'player-props' && entity) return snapshotSubfolder(folder, sanitizeSnapshotName(entity));
    return folder;
  }

  async function snapshotRead(serverName: string, area: SnapshotArea, entity: string | null | undefined, raw: SnapshotRaw, parsed: unknown): Promise<void> {
    try {
      const dir = areaFolder(serverName, area, entity);
      await mkdir(dir, { recursive: true });
      const bytes = toBytes(raw);
      // `JSON.stringify` returns undefined for undefined or a function, so "null" stands in and
      // the JSON file can still be written.
      const json = JSON.stringify(parsed, null, 2) ?? 'null';
      // Raw bytes get no text file here; `readSnapshot` decodes the ".bin" when the text is asked
      // for.
      const txt = typeof raw === 'string' ? legibleFromRaw(area, raw, decodeCommaText) : undefined;
      const writeSet = async (base: string) => {
        if (bytes) await atomicWrite(`${base}.bin`, bytes);
        await atomicWrite(`${base}.json`, json);
        if (txt !== undefined) await atomicWrite(`${base}.txt`, txt);
      };

      const originalDir = path.join(dir, 'original');
      await mkdir(originalDir, { recursive: true });
      // A temporary file left by an interrupted write is no original and must not prevent the
      // first one from being kept.
      const kept = (await readdir(originalDir)).filter((n) => !n.endsWith(TEMP_SUFFIX));
      if (kept.length === 0) await writeSet(path.join(originalDir, isoStamp(now())));
      await writeSet(path.join(dir, 'latest-read'));
    } catch (err) {
      report('[backup] snapshotRead failed', area, entity ?? null, err);
    }
  }

  async function snapshotPreWrite(serverName: string, area: SnapshotArea, entity: string | null | undefined): Promise<void> {
    try {
      const dir = areaFolder(serverName, area, entity);
      const latestJson = path.join(dir, 'latest-read.json');
      // Without a latest read there is nothing to keep, and no empty history folder is created.
      if (!(await exists(latestJson))) return;
      const historyDir = path.join(dir, 'history');
      await mkdir(historyDir, { recursive: true });

      // Only the JSON is compared, and only with the newest entry. A state that returns after a
      // different one, as in A, B, A, therefore gets an entry of its own.
      const digest = createHash('sha1').update(await readFile(latestJson)).digest('hex');
      const newest = (await historyJsonNames(historyDir)).at(-1);
      if (newest !== undefined) {
        // If the newest entry cannot be read, it counts as different and a copy is made: a
        // duplicate is preferred to a gap.
        const newestBytes = await readFile(path.join(historyDir, newest)).catch(() => undefined);
        if (newestBytes && createHash('sha1').update(newestBytes).digest('hex') === digest) return;
      }

      // Taken once for all three files, since a shared stamp is what makes them one group in the
      // listing.
      const stamp = isoStamp(now());
      for (const ext of ['bin', 'json', 'txt']) {
        const source = path.join(dir, `latest-read.${ext}`);
        try {
          await atomicCopy(source, path.join(historyDir, `${stamp}.${ext}`));
        } catch (err) {
          // Raw bytes and text are optional, but the JSON is not: an entry without it would be
          // invisible to the comparison and to the pruning.
          if (!(isMissing(err) && ext !== 'json')) throw err;
        }
      }

      if (area === 'player-props') {
        // Has its own handler, so a failed pruning is reported as such and the copy just made
        // stays.
        try {
          await prunePlayerPropsHistory(historyDir, now());
        } catch (err) {
          report('[backup] prunePlayerPropsHistory failed', err);
        }
      }
    } catch (err) {
      report('[backup] snapshotPreWrite failed', area, entity ?? null, err);
    }
  }

  async function listSnapshots(serverName: string, area: string, entity?: string | null): Promise<SnapshotListing> {
    const dir = areaFolder(serverName, requireArea(area), entity);
    const originals = await groupByStamp(path.join(dir, 'original'));
    const history = (await groupByStamp(path.join(dir, 'history'))).reverse();

    let latestRead: SnapshotGroup | undefined;
    const present: string[] = [];
    // The order decides which file supplies size and time: the JSON if present, then the text,
    // then the raw bytes.
    for (const ext of ['json', 'txt', 'bin']) {
      if (await exists(path.join(dir, `latest-read.${ext}`))) present.push(ext);
    }
    if (present.length > 0) {
      try {
        const info = await stat(path.join(dir, `latest-read.${present[0]}`));
        latestRead = { stamp: 'latest-read', mtime: info.mtimeMs, sizeBytes: info.size, formats: present };
      } catch {
        // Removed since the look: no latest read.
      }
    }
    return { original: originals.at(-1), latestRead, history };
  }

  async function readSnapshot(
    serverName: string, area: string, entity: string | null | undefined, location: string, stamp: string | null | undefined, format: string,
  ): Promise<string> {
    // All arguments are checked before a path is built, so a bad one gives its own message and not
    // a missing file.
    const checkedArea = requireArea(area);
    if (!isSnapshotLocation(location)) throw new Error(`Unknown snapshot location: ${String(location)}`);
    if (!isSnapshotFormat(format)) throw new Error(`Unknown snapshot format: ${String(format)}`);
    if (location !== 'latest-read') {
      if (!stamp) throw new Error(`stamp required for location=${location}`);
      // The strict form admits no separator or dot, so the stamp cannot lead out of the location's
      // folder.
      if (typeof stamp !== 'string' || !SNAPSHOT_STAMP.test(stamp)) throw new Error(`Invalid snapshot stamp: ${String(stamp)}`);
    }
    const dir = areaFolder(serverName, checkedArea, entity);
    const fileOf = (ext: string) =>
      location === 'latest-read' ? path.join(dir, `latest-read.${ext}`) : path.join(dir, location, `${stamp}.${ext}`);

    const file = fileOf(format);
    try {
      // Latin-1 returns the raw bytes as one character each, the reverse of how `toBytes` stored a
      // text.
      return await readFile(file, format === 'bin' ? 'latin1' : 'utf8');
    } catch (err) {
      // Only a missing file leads on to the decoding below; a lack of permission, for example, is
      // passed on.
      if (!isMissing(err)) throw err;
    }
    if (format === 'txt') {
      try {
        const raw = await readFile(fileOf('bin'), 'latin1');
        const legible = legibleFromRaw(checkedArea, raw, decodeCommaText);
        // Player properties give undefined here and end in the missing-file error.
        if (legible !== undefined) return legible;
      } catch (err) {
        if (!isMissing(err)) throw err;
      }
    }
    // Names the file that was asked for, even when the last attempt was on the ".bin".
    throw missingFileError(file);
  }

  async function openSnapshotFolder(serverName: string, area?: string | null, entity?: string | null): Promise<OpenSnapshotFolderResult> {
    try {
      const dir = areaFolder(serverName, area, entity);
      // Created on demand, so a folder can be opened before anything was saved in it.
      await mkdir(dir, { recursive: true });
      const error = await options.openFolder(dir);
      return error ? { success: false, path: dir, error } : { success: true, path: dir };
    } catch (err) {
      return { success: false, path: '', error: String(err) };
    }
  }

  return { snapshotRead, snapshotPreWrite, listSnapshots, readSnapshot, openSnapshotFolder, areaFolder };
}

/**
 * Stricter than `areaFolder`, which takes an empty area as the server's own folder. The return
 * type lets callers go on with a checked `SnapshotArea`.
 */
function requireArea(area: string): SnapshotArea {
  if (!isSnapshotArea(area)) throw new Error(`Unknown snapshot area: ${String(area)}`);
  return area;
}
