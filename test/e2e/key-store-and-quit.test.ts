// "Remember me" on a system whose Secret Service client is installed but whose key store never answers: the
// login goes on after a few seconds without the password, the login screen says so (at once after a restart of
// the page, from the start-up probe), and quitting leaves no process that the client started.
import { readdirSync, readFileSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowserRig } from './browser-rig';
import { exitOf } from './printed-main';

const rig = useBrowserRig('key-store');
let tools = '';
let runs = '';
const shots = process.env.QUARN_SHOTS_DIR;

beforeAll(async () => {
  tools = path.join(rig.scratch, 'tools');
  runs = path.join(tools, 'runs');
  await mkdir(tools);
  // secret-tool waiting on a bus that nobody serves, with a helper of its own, as a bus autolaunch would start.
  await writeFile(path.join(tools, 'secret-tool'), `#!/bin/sh\nsleep 600 &\necho "$$ $!" >> '${runs}'\nwait\n`);
  await chmod(path.join(tools, 'secret-tool'), 0o755);
});
afterAll(() => {
  for (const pid of recordedPids()) if (running(pid)) process.kill(pid, 'SIGKILL');
});

function recordedPids(): number[] {
  try {
    return readFileSync(runs, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Running, not merely a zombie waiting for its reaper. */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) [ZX]/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Every process below the given one, by parent. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}


describe.skipIf(process.platform !== 'linux')('a key store that never answers', () => {
  it('remembers the account without its password, says so, and leaves no process behind at quit', async () => {
    const main = rig.startMain({ PATH: `${tools}:${process.env.PATH ?? ''}`, DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(tools, 'no-bus')}` });
    const context = await rig.browser.newContext({ viewport: { width: 1100, height: 760 } });
    try {
      const page = await context.newPage();
      await page.goto(await main.mainUrl);
      const note = page.getByRole('note');
      // The start-up probe already knows: with "Remember me" on, the screen says so before any login.
      await page.getByRole('checkbox', { name: 'Remember me' }).check();
      await expect.poll(() => note.textContent(), { timeout: 20_000 }).toBe('Password not saved: no key store on this system');

      await page.getByPlaceholder('Quarn ID').pressSequentially('demo');
      await page.getByPlaceholder('Password').pressSequentially('demo');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('row', { name: /Demo Realm/ }).waitFor({ timeout: 30_000 });
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('quarn-rc-saved-accounts') ?? '[]') as Array<Record<string, unknown>>);
      expect(saved).toEqual([{ account: 'demo', nickname: expect.any(String) }]);

      await page.reload();
      await page.getByPlaceholder('Quarn ID').waitFor();
      await expect.poll(() => note.textContent(), { timeout: 20_000 }).toBe('Password not saved: no key store on this system');
      if (shots) await page.screenshot({ path: path.join(shots, 'login-no-key-store.png') });

      // Quit while a sealing call still waits on the key store.
      const before = recordedPids().length;
      await page.getByPlaceholder('Password').pressSequentially('demo');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect.poll(() => recordedPids().length, { timeout: 20_000 }).toBeGreaterThan(before);
      const started = descendants(main.child.pid!);
      expect(started.length).toBeGreaterThan(0);
      main.child.kill('SIGTERM');
      expect(await exitOf(main.child)).toBe(0);
      await expect.poll(() => [...started, ...recordedPids()].filter(running)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
