/*
 * Runs the logger against a temporary folder made for each test, with the console silenced and
 * observed. The logger keeps its open file in module variables, so the tests import it dynamically
 * after resetting the module registry; a static import would carry one test's open file into the
 * next.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let dir: string;

beforeEach(async () => {
  vi.resetModules();
  dir = await mkdtemp(join(tmpdir(), 'quarn-log-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const ENTRY = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] /;

describe('main-process log', () => {
  it('prints to the console only before initLogger', async () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { log } = await import('./logger');
    log('[Test] early');
    expect(console_).toHaveBeenCalledWith(expect.stringMatching(/\] \[Test\] early$/));
    await expect(readFile(join(dir, 'quarn-rc.log'))).rejects.toThrow(/ENOENT/);
  });

  it('appends entries across runs, a multi-line message unchanged with one time stamp', async () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = join(dir, 'quarn-rc.log');
    await writeFile(path, 'earlier run\n');
    const first = await import('./logger');
    first.initLogger(dir);
    expect(console_).toHaveBeenCalledWith(`[Logger] Initialized at ${path}`);
    first.log('[Sync] two\nlines');
    // Stands in for a new run of the program: the next import yields a fresh logger with no open
    // file, which must add to the existing file and not overwrite it.
    vi.resetModules();
    const second = await import('./logger');
    second.initLogger(dir);
    second.log('[IPC] next');
    const lines = (await readFile(path, 'utf8')).split('\n');
    expect(lines[0]).toBe('earlier run');
    expect(lines[1]).toMatch(ENTRY);
    expect(lines[1].endsWith('[Sync] two')).toBe(true);
    expect(lines[2]).toBe('lines');
    expect(lines[3]).toMatch(ENTRY);
    expect(lines[3].endsWith('[IPC] next')).toBe(true);
    expect(lines[4]).toBe('');
    // Five parts: the old line, two lines of the first entry, the second entry, and the empty text
    // after the final newline. The "[Logger] Initialized" notice is absent because it goes to the
    // console only.
    expect(lines.length).toBe(5);
  });

  it('keeps logging to the console when the file cannot be opened', async () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A plain file in place of the folder makes the open fail, since no path can lead through a
    // file. `initLogger` catches that, and `log` then finds no descriptor and stops after the
    // console.
    const blocked = join(dir, 'not-a-folder');
    await writeFile(blocked, 'x');
    await chmod(blocked, 0o400);
    const { initLogger, log } = await import('./logger');
    expect(() => initLogger(blocked)).not.toThrow();
    expect(() => log('[Test] still here')).not.toThrow();
    expect(console_).toHaveBeenCalledWith(expect.stringMatching(/\[Test\] still here$/));
  });
});
