// The backup's name from the user's pattern, and a name that no earlier backup in the folder holds.
import { access, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

const two = (n: number) => String(n).padStart(2, '0');

/** The date in UTC ("YYYY-MM-DD"): the name sorts the same whatever the machine's zone. */
function utcDate(now: Date): string {
  return `${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`;
}

/** The local time of day ("HH-MM-SS"), as the user's clock shows it. */
function localTime(now: Date): string {
  return `${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
}

/**
 * The pattern with its first "{server}", "{date}" and "{time}" filled in; further occurrences stay as typed.
 * The server's name keeps only A-Z, a-z and 0-9, every other character becoming "_".
 */
export function backupName(pattern: string, serverName: string, now: Date): string {
  const server = serverName.replace(/[^A-Za-z0-9]/g, '_');
  // Function replacements, so that a "$" in the server's name is not read as a replacement pattern.
  return pattern
    .replace('{server}', () => server)
    .replace('{date}', () => utcDate(now))
    .replace('{time}', () => localTime(now));
}

async function exists(target: string): Promise<boolean> {
  try {
    await access(target);
    return true;
  } catch {
    return false;
  }
}

const isTaken = (error: unknown) => (error as NodeJS.ErrnoException).code === 'EEXIST';

/** The name a ZIP run writes its archive under until it is whole; only a finished archive has the name itself. */
export const partialArchivePath = (archive: string): string => `${archive}.partial`;

/**
 * Takes the backup's name in the output folder: the name itself, or with "-2", "-3", ... behind it, the
 * first for which neither "<name>" nor "<name>.zip" (nor a ZIP run's "<name>.zip.partial") exists, so a run
 * never writes into or replaces an earlier backup. The name is held at once (the folder made, or an empty
 * "<name>.zip.partial" created), so two runs started in the same second cannot both take it. Answers the
 * name and the path the finished backup takes.
 */
export async function reserveBackupName(outputPath: string, name: string, zip: boolean): Promise<{ name: string; path: string }> {
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : `${name}-${n}`;
    const folder = path.join(outputPath, candidate);
    const archive = `${folder}.zip`;
    if ((await exists(archive)) || (await exists(zip ? folder : partialArchivePath(archive)))) continue;
    try {
      if (zip) await writeFile(partialArchivePath(archive), '', { flag: 'wx' });
      else await mkdir(folder);
      return { name: candidate, path: zip ? archive : folder };
    } catch (error) {
      if (!isTaken(error)) throw error;
    }
  }
}
