// A folders backup to a ZIP archive of about 256 MiB in 4000 files (a quarter random bytes, like PNG images)
// through the imitation RC server, against archiver alone on the same finished folder (its own folder walk, at
// the same deflate level): what writing the archive costs with the library as it comes. Targets: the run's ZIP
// step at most 1.1 times archiver alone, the whole run at most 2.5 times.
//
// The server runs in a child process and sends each file's frames from a cache, compressed once, so that its
// own compression does not bound the client. The run goes without the pauses the game server needs between
// downloads (the stagger and the retry pause of `BACKUP_TIMINGS` at 0, the slot test at 1 ms); the floor of
// the real stagger is printed beside it. Each figure is the median of 3 runs.
// Run with `npm run bench backup` or `npx tsx bench/backup.ts`.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { BackupOptions, BackupProgress } from '../contract';
import { Credential, RCClient } from '../protocol';
import { generatedFiles, makeAccount, startSimulator, toCommaText } from '../simulator';
import { BACKUP_TIMINGS, runBackup, type BackupTimings, type ScriptFormats } from '../workspace';
import { zipWithArchiverWalk } from '../workspace/backup/archiver-walk';
import { cacheSessionFrames } from './support/cached-frames';
import { serveUntilStdinEnds, startServerChild } from './support/child-server';
import { atMost } from './support/targets';

const ZIP_TARGET = 1.1;
const RUN_TARGET = 2.5;
const RUNS = 3;
const FOLDERS = Array.from({ length: 40 }, (_, i) => `bench/f${i}`);
const FILES_PER_FOLDER = 100;
const FILE_SIZE = 64 * 1024;
const ACCOUNT = 'bench';
const MIB = 1024 * 1024;

const NO_PACING: Partial<BackupTimings> = { staggerMs: 0, slotTestMs: 1, retryPauseMs: 0 };

async function serve(): Promise<void> {
  const files = generatedFiles({ folders: FOLDERS, filesPerFolder: FILES_PER_FOLDER, fileSize: FILE_SIZE, incompressibleEvery: 4 });
  const rights = FOLDERS.map((folder) => `rw ${folder}/*`);
  const sim = await startSimulator({ seed: { accounts: [makeAccount(ACCOUNT, ACCOUNT, { folderAccess: toCommaText(rights) })], files } });
  cacheSessionFrames(sim);
  serveUntilStdinEnds(sim);
}

/** archiver on its own: the folder at the archive root, deflate level 1, into a file. */
async function archiverAlone(source: string, zipPath: string): Promise<number> {
  const start = performance.now();
  await zipWithArchiverWalk(source, zipPath);
  return performance.now() - start;
}

async function folderBytes(root: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isDirectory()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const rate = (bytes: number, ms: number) => bytes / MIB / (ms / 1000);

// A folders backup has no scripts: the export formats are never called.
const NO_FORMATS = new Proxy({} as ScriptFormats, {
  get: () => {
    throw new Error('No scripts in this benchmark');
  },
});

async function main(): Promise<void> {
  const { port, stop } = await startServerChild(import.meta.url);

  const work = await mkdtemp(join(os.tmpdir(), 'qrc-bench-backup-'));
  const log = console.log;
  console.log = () => {};
  const rc = new RCClient({ host: '127.0.0.1', port });
  const runMs: number[] = [];
  const zipMs: number[] = [];
  const aloneMs: number[] = [];
  let zipBytes = 0;
  let dataBytes = 0;
  try {
    await rc.login(new Credential(ACCOUNT, ACCOUNT));
    await rc.requestFolderRights();
    const record = { server: { name: 'Bench' }, rc, nc: null, account: ACCOUNT };
    const options = (outputPath: string, createZip: boolean): BackupOptions => ({
      scripts: { weapons: [], classes: [], npcs: [] },
      scriptExportFormat: 'quarn',
      folders: FOLDERS,
      includeSubfolders: false,
      fileTypeFilter: '',
      excludePatterns: '',
      outputPath,
      createZip,
      filenamePattern: 'bench',
      serverName: 'Bench',
    });
    const context = (onPush: (p: BackupProgress) => void, onLog: (line: string) => void = () => undefined) => ({
      getRecord: () => record,
      push: (_name: string, payload: unknown) => onPush(payload as BackupProgress),
      appData: work,
      formats: NO_FORMATS,
      timings: NO_PACING,
      tempDir: work,
      log: onLog,
    });

    // A plain-folder run first: it warms the server's frame cache and leaves the finished folder for archiver.
    const plain = await runBackup(options(join(work, 'plain'), false), context(() => undefined));
    if (!plain.success) throw new Error(`The folder backup failed: ${plain.error}`);
    dataBytes = await folderBytes(plain.outputPath);

    for (let i = 0; i < RUNS; i++) {
      const out = join(work, `zip${i}`);
      let zipStart = 0;
      let zipEnd = 0;
      const start = performance.now();
      const reply = await runBackup(
        options(out, true),
        // The ZIP step: from its first report to the writer's own word that the archive is on disk.
        context(
          (p) => {
            if (p.phase === 'archiving' && zipStart === 0) zipStart = performance.now();
          },
          (line) => {
            if (line.startsWith('[Backup] ZIP created:')) zipEnd = performance.now();
          },
        ),
      );
      runMs.push(performance.now() - start);
      if (!reply.success) throw new Error(`The ZIP backup failed: ${reply.error}`);
      zipMs.push(zipEnd - zipStart);
      zipBytes = (await stat(reply.outputPath)).size;
      await rm(out, { recursive: true, force: true });

      aloneMs.push(await archiverAlone(plain.outputPath, join(work, `alone${i}.zip`)));
      await rm(join(work, `alone${i}.zip`), { force: true });
    }
  } finally {
    console.log = log;
    rc.disconnect();
    stop();
    await rm(work, { recursive: true, force: true });
  }

  const files = FOLDERS.length * FILES_PER_FOLDER;
  const alone = median(aloneMs);
  const zip = median(zipMs);
  const whole = median(runMs);
  const zipRatio = zip / alone;
  const runRatio = whole / alone;
  console.log(`backup: ${(dataBytes / MIB).toFixed(1)} MiB in ${files} files (a quarter random) into a ${(zipBytes / MIB).toFixed(1)} MiB ZIP, median of ${RUNS}`);
  console.log(`  archiver alone   ${rate(dataBytes, alone).toFixed(1).padStart(7)} MiB/s`);
  console.log(`  the ZIP step     ${rate(dataBytes, zip).toFixed(1).padStart(7)} MiB/s   ${zipRatio.toFixed(2)} times archiver alone`);
  console.log(`  the whole run    ${rate(dataBytes, whole).toFixed(1).padStart(7)} MiB/s   ${runRatio.toFixed(2)} times archiver alone`);
  atMost('ZIP step / archiver alone', zipRatio, ZIP_TARGET, 'x');
  atMost('whole run / archiver alone', runRatio, RUN_TARGET, 'x');
  const floorMs = files * BACKUP_TIMINGS.staggerMs;
  console.log(
    `  measured without the ${BACKUP_TIMINGS.staggerMs} ms pause before each download; those pauses alone take ${(floorMs / 1000).toFixed(1)} s for ${files} files: a paced run never exceeds ${rate(dataBytes, floorMs).toFixed(1)} MiB/s`,
  );
}

const run = process.argv.includes('--serve') ? serve : main;
run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
