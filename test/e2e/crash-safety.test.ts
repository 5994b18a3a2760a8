// The real main process killed with SIGKILL at random moments while it writes the files it keeps, then started
// again on the same app-data folder, round after round. After each kill: every kept file that exists reads
// whole; a backup ZIP or a downloaded file that was being written leaves nothing under its finished name that
// is not whole; the next start takes over the dead process's lock; and the local edits made during the round
// are neither lost nor overwritten, and reach the server once the sync runs again, as do the files made in
// the workspace while the client was down.
//   QUARN_CRASH_ROUNDS=40 QUARN_CRASH_SEED=123 npx vitest run test/e2e/crash-safety.test.ts
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserRig } from './browser-rig';
import { exitOf, type RunningMain } from './printed-main';

const rig = useBrowserRig('crash-safety');
const ROUNDS = Number(process.env.QUARN_CRASH_ROUNDS ?? 6);
const SEED = Number(process.env.QUARN_CRASH_SEED ?? Math.floor(Math.random() * 0x7fffffff));

/** A small seeded generator (mulberry32), so that a failing round can be replayed with its seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const invoke = (page: Page, name: string, payload?: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as { ipcBridge: { invoke(n: string, p: unknown): Promise<unknown> } }).ipcBridge.invoke(n as string, p), [name, payload ?? null] as const);

async function connect(page: Page): Promise<void> {
  const list = (await invoke(page, 'list-servers', { account: 'demo', password: 'demo' })) as { servers?: { name: string }[] };
  const server = list.servers?.find((s) => s.name === 'Demo Realm');
  const reply = (await invoke(page, 'connect', { server, account: 'demo', password: 'demo', nickname: 'Crash' })) as { success: boolean };
  expect(reply.success).toBe(true);
}

/** Every JSON file the client keeps in the app-data folder and the workspace, as far as it exists. */
async function keptJsonFiles(appData: string, workspace: string): Promise<string[]> {
  const found: string[] = [];
  for (const name of await readdir(appData).catch(() => [] as string[])) if (name.endsWith('.json')) found.push(path.join(appData, name));
  const syncDir = path.join(workspace, '.quarn-sync');
  for (const name of await readdir(syncDir).catch(() => [] as string[])) if (name.endsWith('.json')) found.push(path.join(syncDir, name));
  return found;
}

/** Whether a file ends with a ZIP's end-of-central-directory record, as a finished archive (without comment) does. */
function isWholeZip(bytes: Buffer): boolean {
  return bytes.length >= 22 && bytes.readUInt32LE(bytes.length - 22) === 0x06054b50;
}

async function openPage(main: RunningMain): Promise<Page> {
  const page = await rig.browser.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(await main.mainUrl);
  await page.waitForFunction('typeof window.ipcBridge === "object"');
  return page;
}

describe('the main process killed while it writes', () => {
  it(`keeps every file whole, takes over the lock and loses no local edit (${ROUNDS} rounds, seed ${SEED})`, { timeout: 60_000 + ROUNDS * 20_000 }, async () => {
    const random = seeded(SEED);
    const appData = path.join(rig.scratch, 'app-data');
    const workspace = path.join(rig.scratch, 'workspace');
    const backups = path.join(rig.scratch, 'backups');
    const downloads = path.join(rig.scratch, 'downloads');
    await mkdir(path.join(workspace, 'levels'), { recursive: true });
    // Big enough that writing it takes a while, so that some kills land inside the write.
    const download = Buffer.alloc(8 * 1024 * 1024, 0x61);
    for (let i = 0; i < 40; i++) rig.sim.world.files.put(`levels/bulk${i}.nw`, `QLEVNW01\n${'BOARD 0 0 64 0 aaaa\n'.repeat(2000)}`);
    const edits = new Map<string, string>();

    for (let round = 0; round < ROUNDS; round++) {
      const main = rig.startMain({ QUARN_APP_DATA: appData });
      // A start after a kill finds the dead process's lock and takes it over.
      const page = await openPage(main);
      await connect(page);
      // As the page does: the first time the workspace is set up and saved for the server, later it is found again.
      if (round === 0) {
        expect(await invoke(page, 'sync-files-setup', { workspacePath: workspace, selectedFolders: ['levels'] })).toEqual({ success: true });
        expect(await invoke(page, 'sync-save-workspace', { serverName: 'Demo Realm', workspacePath: workspace })).toMatchObject({ success: true });
      }
      const found = await invoke(page, 'sync-startup', { serverName: 'Demo Realm' });
      expect(found, JSON.stringify(found)).toMatchObject({ success: true, workspacePath: workspace });
      const enabled = await invoke(page, 'sync-files-enable');
      expect(enabled, JSON.stringify(enabled)).toMatchObject({ success: true });
      // Every earlier edit survived its kill and the pull after the start, and reached the server.
      for (const [file, text] of edits) {
        expect(await readFile(path.join(workspace, file), 'utf8'), `local edit ${file}`).toBe(text);
        await expect.poll(() => rig.sim.world.files.get(file)?.data.toString('utf8'), { timeout: 15_000 }).toBe(text);
      }

      // A burst of writes, none awaited, and the kill at a random moment inside it.
      // An edit of a file the sync already holds, as a user saves it in an editor while the client runs.
      const edit = `levels/bulk${round % 8}.nw`;
      const text = `QLEVNW01\nBOARD 0 0 64 0 ${'b'.repeat(1 + round)}\n`;
      const burst = [
        invoke(page, 'mobile-set-port', { port: 20000 + Math.floor(random() * 1000) }),
        invoke(page, 'set-pm-notifications', { enabled: random() < 0.5 }),
        invoke(page, 'window-restore-geometry', { serverName: `Realm ${round}`, defaultWidth: 800, defaultHeight: 600 }),
        invoke(page, 'automation-raw-config-save', { raw: JSON.stringify({ hooks: { onScriptSaved: [`echo ${round}`] } }) }),
        invoke(page, 'save-downloaded-file', { fileName: `download${round}.bin`, data: download.toString('base64'), downloadFolder: downloads }),
        invoke(page, 'backup-start', {
          scripts: { weapons: [], classes: [], npcs: [] },
          scriptExportFormat: 'quarn',
          folders: ['levels'],
          includeSubfolders: true,
          fileTypeFilter: '',
          excludePatterns: '',
          outputPath: backups,
          createZip: true,
          filenamePattern: `backup-${round}`,
          serverName: 'Demo Realm',
        }),
        invoke(page, 'sync-files-refresh'),
      ].map((p) => p.catch(() => undefined));
      await writeFile(path.join(workspace, edit), text);
      edits.set(edit, text);
      await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 1500)));
      main.child.kill('SIGKILL');
      await exitOf(main.child);
      await Promise.all(burst);
      await page.close();
      // A file made while the client is down, which the sync never saw: the next start sends it.
      const made = `levels/made-while-down${round}.nw`;
      const madeText = `QLEVNW01\nBOARD 0 0 64 0 ${'c'.repeat(1 + round)}\n`;
      await writeFile(path.join(workspace, made), madeText);
      edits.set(made, madeText);

      for (const file of await keptJsonFiles(appData, workspace)) {
        const content = await readFile(file, 'utf8');
        expect(() => JSON.parse(content), `${path.basename(file)} after the kill in round ${round}: ${content.slice(0, 200)}`).not.toThrow();
      }
      for (const name of await readdir(backups).catch(() => [] as string[])) {
        if (!name.endsWith('.zip')) continue;
        expect(isWholeZip(await readFile(path.join(backups, name))), `${name} looks finished but is not whole`).toBe(true);
      }
      for (const name of await readdir(downloads).catch(() => [] as string[])) {
        if (!/^download\d+\.bin$/.test(name)) continue;
        expect((await stat(path.join(downloads, name))).size, `${name} looks finished but is not whole`).toBe(download.length);
      }
    }

    // A last start: the lock is taken over once more and the sync catches up with the last round's edit.
    const main = rig.startMain({ QUARN_APP_DATA: appData });
    const page = await openPage(main);
    await connect(page);
    expect(await invoke(page, 'sync-startup', { serverName: 'Demo Realm' })).toMatchObject({ success: true, workspacePath: workspace });
    expect(await invoke(page, 'sync-files-enable')).toMatchObject({ success: true });
    for (const [file, text] of edits) {
      expect(await readFile(path.join(workspace, file), 'utf8')).toBe(text);
      await expect.poll(() => rig.sim.world.files.get(file)?.data.toString('utf8'), { timeout: 15_000 }).toBe(text);
    }
    expect(existsSync(path.join(appData, 'ui.json'))).toBe(true);
    await page.close();
    main.child.kill('SIGTERM');
    await exitOf(main.child);
  });
});
