/*
 * Runs the openers against fake programs, so no real browser or file manager starts. Before each
 * test a fresh temp folder gets scripts named after the system openers, and the code under test
 * finds them through a PATH that holds just that folder. Each script appends its name and
 * arguments to one shared log, which the tests compare with what they expect to have been started.
 * Openers run detached, so a test that gets its answer at launch has to poll the log.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openExternalLink, openPath, showItemInFolder, type OpenerSystem } from './index';

let dir = '';
let bin = '';

/** Puts a program on the test PATH that records its arguments and exits with `code`. */
function fakeTool(name: string, code = 0): void {
  const file = path.join(bin, name);
  const log = path.join(bin, 'calls.jsonl');
  // The shebang gives Node's full path because the test PATH has no node on it. JSON.stringify
  // turns the log path and the tool name into quoted literals that are valid inside the script.
  writeFileSync(file, `#!${process.execPath}
require('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify([${JSON.stringify(name)}, ...process.argv.slice(2)]) + '\\n');
process.exit(${code});
`);
  // Outside Windows findExecutable skips files without the execute bit, so without this the tool
  // would count as missing.
  chmodSync(file, 0o755);
}

function calls(): string[][] {
  const log = path.join(bin, 'calls.jsonl');
  // A detached tool may have created the file and not yet written its line: only whole lines count.
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line.endsWith(']'))
    .map((line) => JSON.parse(line) as string[]);
}

/** Detached openers record their call a moment after they were started. */
async function callsWhenThere(count: number): Promise<string[][]> {
  // Stops after 500 rounds of 10 ms and returns what is logged by then instead of throwing, which
  // leaves the verdict to the caller's expect.
  for (let i = 0; i < 500 && calls().length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  return calls();
}

/**
 * The platform decides which opener is asked for, while the lookup still follows the host's own
 * path rules; that lets the win32 and darwin cases run on another system.
 */
const on = (platform: NodeJS.Platform): OpenerSystem => ({ platform, env: { PATH: bin } });

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-opener-'));
  bin = path.join(dir, 'bin');
  await mkdir(bin);
  for (const name of ['xdg-open', 'open', 'explorer.exe']) fakeTool(name);
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('openExternalLink', () => {
  it.each([
    ['file:///etc/passwd', { status: 'blocked-scheme', scheme: 'file:' }],
    ['javascript:alert(1)', { status: 'blocked-scheme', scheme: 'javascript:' }],
    ['ftp://example.com/x', { status: 'blocked-scheme', scheme: 'ftp:' }],
    ['quarn-rc://open', { status: 'blocked-scheme', scheme: 'quarn-rc:' }],
    ['example.com', { status: 'invalid-url' }],
    ['', { status: 'invalid-url' }],
    [42, { status: 'invalid-url' }],
  ])('refuses %j and starts nothing', async (text, expected) => {
    expect(await openExternalLink(text, on('linux'))).toEqual(expected);
    // A refusal leaves nothing to wait for, so an allowed link follows it: the log must then hold
    // that one call and none from the refused text.
    expect(await openExternalLink('https://example.com/', on('linux'))).toEqual({ status: 'opened' });
    expect(await callsWhenThere(1)).toEqual([['xdg-open', 'https://example.com/']]);
  });

  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s hands the normalised link to %s as one argument', async (platform, tool) => {
    expect(await openExternalLink('HTTPS://Example.com/a b?q=1&r="x"', on(platform))).toEqual({ status: 'opened' });
    expect(await callsWhenThere(1)).toEqual([[tool, 'https://example.com/a%20b?q=1&r=%22x%22']]);
  });

  it('encodes commas for explorer.exe, which would split the link at them', async () => {
    // The URL parser itself turns the backslashes into slashes; the comma becomes %2C only in the
    // win32 branch.
    expect(await openExternalLink('https://example.com/a,C:\\Windows\\notepad.exe', on('win32'))).toEqual({ status: 'opened' });
    expect(await callsWhenThere(1)).toEqual([['explorer.exe', 'https://example.com/a%2CC:/Windows/notepad.exe']]);
  });

  it('reports an opener that finds no browser, as xdg-open does on a desktop without one', async () => {
    // Replaces the tool from beforeEach. Its exit falls inside the two-second window for links, so
    // code 3 decides the answer; without that window the launch alone would already report opened.
    fakeTool('xdg-open', 3);
    expect(await openExternalLink('https://example.com/notes', on('linux'))).toEqual({
      status: 'failed',
      error: 'xdg-open could not open https://example.com/notes (exit code 3: no browser or other program for it was found)',
    });
  });

  it('says what to install when the opener is missing', async () => {
    // The parent of bin holds no xdg-open itself, so the lookup fails before anything is spawned.
    expect(await openExternalLink('http://example.com/', { platform: 'linux', env: { PATH: dir } })).toEqual({
      status: 'failed',
      error: 'xdg-open was not found (install xdg-utils)',
    });
  });
});

describe('openPath and showItemInFolder', () => {
  it('opens an existing folder by its absolute path and refuses a missing one', async () => {
    const folder = path.join(dir, '-odd, name');
    await mkdir(folder);
    expect(await openPath(folder, on('linux'))).toEqual({ status: 'opened' });
    expect(await openPath(path.join(dir, 'missing'), on('linux'))).toMatchObject({ status: 'failed' });
    expect(await callsWhenThere(1)).toEqual([['xdg-open', folder]]);
  });

  it('selects the item through the file manager service on Linux', async () => {
    const file = path.join(dir, 'a,b.txt');
    writeFileSync(file, 'x');
    fakeTool('dbus-send');
    expect(await showItemInFolder(file, on('linux'))).toEqual({ status: 'opened' });
    // No polling here: runTool answers after dbus-send has exited, so its line is already written.
    const [call] = calls();
    expect(call[0]).toBe('dbus-send');
    expect(call).toContain(`array:string:${pathToFileURL(file).href.replace(',', '%2C')}`);
    expect(call).toContain('org.freedesktop.FileManager1.ShowItems');
  });

  it('falls back to opening the containing folder when no file manager service answers', async () => {
    const file = path.join(dir, 'report.txt');
    writeFileSync(file, 'x');
    fakeTool('dbus-send', 1);
    expect(await showItemInFolder(file, on('linux'))).toEqual({ status: 'opened' });
    // The failed dbus-send has exited before xdg-open is launched, which fixes the order: entry 0
    // is dbus-send, entry 1 the folder fallback.
    const all = await callsWhenThere(2);
    expect(all[1]).toEqual(['xdg-open', dir]);
  });

  it.each([
    ['darwin', ['open', '-R']],
    ['win32', ['explorer.exe', '/select,']],
  ] as const)('on %s asks the file manager to select the item', async (platform, prefix) => {
    const file = path.join(dir, 'my file.txt');
    writeFileSync(file, 'x');
    expect(await showItemInFolder(file, on(platform))).toEqual({ status: 'opened' });
    expect(await callsWhenThere(1)).toEqual([[...prefix, file]]);
  });
});
