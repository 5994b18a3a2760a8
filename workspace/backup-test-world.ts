// For the backup and restore tests: the imitation RC server and NPC-Server with a logged-in session of each,
// the host's export formats, temporary folders, and the two outside checks every written ZIP must pass.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  formatClassQuarn,
  formatNpcQuarn,
  formatScriptQs2,
  formatWeaponQuarn,
  getQuarnScriptFilename,
  parseClassScript,
  parseQUAWP001,
  parseQUNPC001,
} from '../host/export-formats/index';
import { Credential, NCClient, RCClient } from '../protocol/index';
import { makeAccount, startNcSimulator, startSimulator, toCommaText, type NcSeed, type NcSimulator, type Simulator } from '../simulator/index';
import type { BackupOptions } from '../contract/index';
import type { BackupRecord, ScriptFormats } from './backup/index';

const run = promisify(execFile);

export const FORMATS: ScriptFormats = {
  formatWeaponQuarn,
  formatClassQuarn,
  formatNpcQuarn,
  formatScriptQs2,
  getQuarnScriptFilename,
  parseQUAWP001,
  parseClassScript,
  parseQUNPC001,
};

/** A start request's payload: nothing chosen, a plain folder named after the server and the date. */
export function backupOptions(outputPath: string, overrides: Partial<BackupOptions> = {}): BackupOptions {
  return {
    scripts: { weapons: [], classes: [], npcs: [] },
    scriptExportFormat: 'quarn',
    folders: [],
    includeSubfolders: false,
    fileTypeFilter: '',
    excludePatterns: '',
    outputPath,
    createZip: false,
    filenamePattern: '{server}_{date}',
    serverName: 'Test Realm',
    ...overrides,
  };
}

export const ACCOUNT = 'staff';
export const DEFAULT_RIGHTS = ['rw levels/*', 'rw levels/maps/*', 'rw images/*', 'rw weapons/*', 'rw weapons/Demo/*', 'rw classes/*', 'rw npcs/*'];

export interface WorldOptions {
  files?: Record<string, Uint8Array | string>;
  /** Folder-rights lines of the account. */
  rights?: string[];
  nc?: NcSeed | false;
}

export interface BackupWorld {
  sim: Simulator;
  npcServer: NcSimulator | undefined;
  rc: RCClient;
  nc: NCClient | null;
  record: BackupRecord<RCClient, NCClient>;
  close(): Promise<void>;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Starts the servers and logs an RC session (and, unless `nc` is false, an NC session) in. */
export async function startBackupWorld(options: WorldOptions = {}): Promise<BackupWorld> {
  const rights = options.rights ?? DEFAULT_RIGHTS;
  const sim = await startSimulator({
    seed: { accounts: [makeAccount(ACCOUNT, ACCOUNT, { folderAccess: toCommaText(rights) })], files: options.files ?? {} },
  });
  const rc = new RCClient(sim.rc);
  await rc.login(new Credential(ACCOUNT, ACCOUNT));
  await rc.requestFolderRights();
  let npcServer: NcSimulator | undefined;
  let nc: NCClient | null = null;
  if (options.nc !== false) {
    npcServer = await startNcSimulator({ seed: options.nc ?? {} });
    nc = new NCClient(npcServer.address);
    await nc.login(new Credential(ACCOUNT, ACCOUNT));
    const npcs = options.nc?.npcs?.length ?? 0;
    await until(() => nc!.getNPCList().length === npcs, 'the NPC list');
  }
  const record: BackupRecord<RCClient, NCClient> = { server: { name: 'Test Realm' }, rc, nc, account: ACCOUNT };
  return {
    sim,
    npcServer,
    rc,
    nc,
    record,
    async close() {
      nc?.disconnect();
      rc.disconnect();
      await sim.close();
      await npcServer?.close();
    },
  };
}

/** A fresh temporary folder; `removeTempFolders` deletes every one made. */
const made: string[] = [];
export async function tempFolder(label = 'qrc-backup-'): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), label));
  made.push(folder);
  return folder;
}

export async function removeTempFolders(): Promise<void> {
  await Promise.all(made.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
}

const PYTHON_CHECK = `
import sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
bad = z.testzip()
if bad is not None:
    print("BAD " + bad)
    sys.exit(1)
for n in z.namelist():
    print(n)
`;

/**
 * Checks a ZIP with `unzip -t` and with Python's zipfile (`testzip()`); answers the entry names that
 * Python lists, in archive order. Throws when either check fails.
 */
export async function checkZip(zipPath: string): Promise<string[]> {
  await run('unzip', ['-t', '-qq', zipPath]);
  const { stdout } = await run('python3', ['-c', PYTHON_CHECK, zipPath]);
  return stdout.split('\n').filter((line) => line !== '');
}

/** One entry for `writeZip`: its name, its text (or "b64:" and base64 bytes), and a size to claim instead. */
export type ZipEntryInput = [name: string, data: string, claimedSize?: number];

/**
 * Writes a ZIP with Python's zipfile. A name's "~" is written as the byte 0x82 without the UTF-8 flag, as a
 * code page 437 tool writes "é"; a claimed size replaces the uncompressed size in the central directory.
 */
export async function writeZip(zipPath: string, entries: ZipEntryInput[]): Promise<void> {
  const script = String.raw`
import sys, json, struct, zipfile, base64
entries = json.loads(sys.stdin.read())
with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as z:
    for e in entries:
        raw = base64.b64decode(e[1][4:]) if e[1].startswith("b64:") else e[1].encode("utf-8")
        z.writestr(e[0], raw)
blob = bytearray(open(sys.argv[1], "rb").read())
def names(signature, length_at, name_at):
    found, at = [], 0
    while True:
        at = blob.find(signature, at)
        if at < 0:
            return found
        found.append((at, at + name_at, struct.unpack_from("<H", blob, at + length_at)[0]))
        at += name_at
for at, start, n in names(b"PK\x01\x02", 28, 46):
    for e in entries:
        if len(e) > 2 and e[0].encode("utf-8") == bytes(blob[start:start + n]):
            struct.pack_into("<I", blob, at + 24, e[2])
for signature, length_at, name_at in ((b"PK\x01\x02", 28, 46), (b"PK\x03\x04", 26, 30)):
    for at, start, n in names(signature, length_at, name_at):
        blob[start:start + n] = bytes(blob[start:start + n]).replace(b"~", b"\x82")
open(sys.argv[1], "wb").write(bytes(blob))
`;
  await new Promise<void>((resolve, reject) => {
    const child = execFile('python3', ['-c', script, zipPath], (error) => (error ? reject(error) : resolve()));
    child.stdin!.end(JSON.stringify(entries));
  });
}
