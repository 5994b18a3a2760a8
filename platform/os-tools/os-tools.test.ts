/*
 * Checks the helpers for running system programs with real scripts, sockets and processes in temp
 * folders. The first group looks up small executables and runs them, covering the search order,
 * argument and stdin passing, and failed starts. The second feeds environments to sessionBusEnv
 * and compares the bus address it settles on. The last starts a tool that has a child of its own
 * and checks through the process table that ending the tools leaves neither behind.
 */
import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endRunningTools, findExecutable, runTool, sessionBusEnv, ToolStartError } from './index';

describe.skipIf(process.platform === 'win32')('findExecutable and runTool', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-os-tools-'));
    await mkdir(path.join(dir, 'a'));
    await mkdir(path.join(dir, 'b'));
    await writeFile(path.join(dir, 'a', 'tool'), 'not executable');
    // Prints its arguments and its stdin, then exits with 7. Reading descriptor 0 returns only at
    // end of input, so the script would hang if runTool did not close stdin.
    await writeFile(path.join(dir, 'b', 'tool'), `#!${process.execPath}\nconst i = require('fs').readFileSync(0, 'utf8'); process.stdout.write(process.argv.slice(2).join('|') + ':' + i); process.exit(7);\n`);
    await chmod(path.join(dir, 'b', 'tool'), 0o755);
    await mkdir(path.join(dir, 'b', 'folder-tool'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('skips files that cannot run, folders and relative PATH entries', () => {
    const PATH = ['relative', path.join(dir, 'a'), path.join(dir, 'b')].join(path.delimiter);
    // Folder a comes first on the PATH, but its tool has no execute bit, so the search goes on to
    // b.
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

describe('sessionBusEnv', () => {
  it.each([
    ['a given bus is kept', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1/bus' }, 'unix:path=/run/user/1/bus', true],
    ['no bus and no runtime folder: an address that fails at once', {}, 'disabled:', false],
    ['autolaunch is not let through', { DBUS_SESSION_BUS_ADDRESS: 'autolaunch:' }, 'disabled:', false],
    ['a runtime folder without a bus socket', { XDG_RUNTIME_DIR: os.tmpdir() }, 'disabled:', false],
  ])('%s', (_name, env: NodeJS.ProcessEnv, address, hasBus) => {
    // The platform is passed outright because for win32 and darwin the function returns the
    // environment untouched, with hasBus true.
    const result = sessionBusEnv(env, 'linux');
    expect(result.env.DBUS_SESSION_BUS_ADDRESS).toBe(address);
    expect(result.hasBus).toBe(hasBus);
  });

  it('names the user bus socket of the runtime folder outright', async () => {
    const runtime = await mkdtemp(path.join(os.tmpdir(), 'qrc-bus-'));
    const server = createServer().listen(path.join(runtime, 'bus'));
    // The socket file has to exist before the lookup, which tests it with statSync.
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      expect(sessionBusEnv({ XDG_RUNTIME_DIR: runtime }, 'linux')).toEqual({
        env: { XDG_RUNTIME_DIR: runtime, DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(runtime, 'bus')}` },
        hasBus: true,
      });
    } finally {
      server.close();
      await rm(runtime, { recursive: true, force: true });
    }
  });
});

describe.skipIf(process.platform === 'win32')('tools still running at quit', () => {
  it('endRunningTools ends a waiting tool and the helper it started', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-quit-tools-'));
    try {
      const pids = path.join(dir, 'pids');
      const tool = path.join(dir, 'waits');
      // Records two process ids, the shell's own ($$) and that of the background sleep ($!), then
      // waits, so both are alive when the tools are ended.
      await writeFile(tool, `#!/bin/sh\nsleep 600 &\necho "$$ $!" > '${pids}'\nwait\n`);
      await chmod(tool, 0o755);
      const run = runTool(tool, []);
      // A file that is not there yet reads as one empty piece, length 1, so the poll passes only
      // once both ids are written.
      await expect.poll(async () => (await readFile(pids, 'utf8').catch(() => '')).trim().split(/\s+/).length).toBe(2);
      const started = (await readFile(pids, 'utf8')).trim().split(/\s+/).map(Number);
      endRunningTools();
      // A process ended by SIGKILL has no exit code, hence null. The sleep inherited the output
      // pipes, so the run's close event also depends on the sleep being gone.
      expect((await run).code).toBeNull();
      await expect.poll(() => started.filter(running)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** Running, not merely a zombie waiting for its reaper. */
function running(pid: number): boolean {
  try {
    // The state letter follows the name in parentheses: "4711 (sleep) S" counts as running, "4711
    // (sleep) Z" does not.
    return !/^\d+ \(.*\) [ZX]/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}
