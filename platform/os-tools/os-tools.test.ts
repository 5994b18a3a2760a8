import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findExecutable, runTool, ToolStartError } from './index';

describe.skipIf(process.platform === 'win32')('findExecutable and runTool', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-os-tools-'));
    await mkdir(path.join(dir, 'a'));
    await mkdir(path.join(dir, 'b'));
    await writeFile(path.join(dir, 'a', 'tool'), 'not executable');
    await writeFile(path.join(dir, 'b', 'tool'), `#!${process.execPath}\nconst i = require('fs').readFileSync(0, 'utf8'); process.stdout.write(process.argv.slice(2).join('|') + ':' + i); process.exit(7);\n`);
    await chmod(path.join(dir, 'b', 'tool'), 0o755);
    await mkdir(path.join(dir, 'b', 'folder-tool'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('skips files that cannot run, folders and relative PATH entries', () => {
    const PATH = ['relative', path.join(dir, 'a'), path.join(dir, 'b')].join(path.delimiter);
    expect(findExecutable('tool', { PATH })).toBe(path.join(dir, 'b', 'tool'));
    expect(findExecutable('folder-tool', { PATH })).toBeUndefined();
    expect(findExecutable('tool', { PATH: 'b' })).toBeUndefined();
    expect(findExecutable(path.join(dir, 'b', 'tool'), {})).toBe(path.join(dir, 'b', 'tool'));
  });

  it('passes arguments verbatim and input on stdin, and returns a failing exit as a result', async () => {
    const run = await runTool(path.join(dir, 'b', 'tool'), ['$(id)', 'a b', '"; rm -rf /'], { input: 'secret' });
    expect(run).toEqual({ code: 7, stdout: '$(id)|a b|"; rm -rf /:secret', stderr: '' });
  });

  it('rejects only when the program cannot start', async () => {
    await expect(runTool(path.join(dir, 'missing'), [])).rejects.toBeInstanceOf(ToolStartError);
    await expect(runTool(path.join(dir, 'a', 'tool'), [])).rejects.toBeInstanceOf(ToolStartError);
  });
});
