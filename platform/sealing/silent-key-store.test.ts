// A Secret Service client that is installed while no key store answers: sealing gives up after a few seconds,
// and the tool, with whatever it started, is ended.
import { readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectSealingBackend } from './detect-backend';
import { PasswordSealer, SEALING_UNAVAILABLE_ERROR } from './password-sealer';

/** Running, not merely a zombie waiting for its reaper. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) [ZX]/.test(stat);
  } catch {
    return false;
  }
};

describe.skipIf(process.platform === 'win32' || process.platform === 'darwin')('sealing with a key store that never answers', () => {
  let dir = '';
  let runs = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-silent-keystore-'));
    runs = path.join(dir, 'runs');
    // Like secret-tool waiting on a bus nobody serves: it starts a helper of its own and waits for ever.
    await writeFile(
      path.join(dir, 'secret-tool'),
      `#!/bin/sh\nsleep 600 &\necho "$$ $!" >> '${runs}'\nwait\n`,
    );
    await chmod(path.join(dir, 'secret-tool'), 0o755);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const env = () => ({ PATH: `${dir}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(dir, 'no-bus')}` });

  it('probes, seals and unseals as unavailable within the tool time limit and leaves no process behind', async () => {
    const sealer = new PasswordSealer(detectSealingBackend({ platform: 'linux', env: env() }));
    expect(await sealer.probe()).toBe(false);
    expect(await sealer.status()).toEqual({ success: true, available: false });
    expect(await sealer.sealPassword({ text: 'secret' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
    expect(await sealer.unsealPassword({ sealed: Buffer.alloc(40).toString('base64') })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
    const pids = (await readFile(runs, 'utf8')).trim().split(/\s+/).map(Number);
    expect(pids.length).toBeGreaterThanOrEqual(6);
    await expect.poll(() => pids.filter(alive)).toEqual([]);
  }, 40_000);

  it('does not run the tool at all when there is no session bus, so none gets autolaunched', async () => {
    await rm(runs, { force: true });
    const sealer = new PasswordSealer(detectSealingBackend({ platform: 'linux', env: { PATH: `${dir}:/usr/bin:/bin`, XDG_RUNTIME_DIR: dir } }));
    expect(await sealer.probe()).toBe(false);
    expect(await sealer.sealPassword({ text: 'secret' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
    await expect(readFile(runs, 'utf8')).rejects.toThrow(/ENOENT/);
  });
});
