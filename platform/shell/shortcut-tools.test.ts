import { spawnSync } from 'node:child_process';
import { mkdtemp, readlink, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SHORTCUT_TOOLS, shortcutToolStandIns } from './shortcut-tools';

/**
 * Each test notes its temporary folder here before asserting, so the folder is removed even when
 * the test fails.
 */
const made: string[] = [];
afterEach(async () => {
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe.runIf(process.platform === 'linux')('shortcut tool stand-ins', () => {
  it('puts do-nothing stand-ins for the tools in the folder, again and again, and they win on PATH', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'quarn-shortcut-tools-'));
    made.push(root);
    const folder = path.join(root, 'bin');
    expect(shortcutToolStandIns(folder)).toBe(folder);
    // a second start finds them in place
    expect(shortcutToolStandIns(folder)).toBe(folder);
    for (const tool of SHORTCUT_TOOLS) {
      expect(await readlink(path.join(folder, tool))).toMatch(/\/true$/);
      // The lookup uses the PATH given in `env`, where the folder comes first; `true` ignores the
      // arguments and exits with 0.
      const run = spawnSync(tool, ['install', '--mode', 'user', path.join(root, 'nothing.desktop')], {
        env: { ...process.env, PATH: `${folder}${path.delimiter}${process.env.PATH ?? ''}` },
      });
      expect(run.status).toBe(0);
    }
  });

  it('answers nothing when the folder cannot be made, so the real tools run', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'quarn-shortcut-tools-'));
    made.push(root);
    // A regular file as the parent makes creating the folder fail whatever rights the user has.
    const file = path.join(root, 'a-file');
    await writeFile(file, '');
    expect(shortcutToolStandIns(path.join(file, 'bin'))).toBeUndefined();
  });
});
