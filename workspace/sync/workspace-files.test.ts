/*
 * Runs the two script-file writers against real files in a fresh temporary folder per test, so
 * hard links, renames and symbolic links behave as the file system makes them. Each case sets up
 * what is already on disk, calls the writer, then checks the contents and the folder's full
 * listing.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { placeNewScriptFile, replaceScriptFileAsync } from './workspace-files';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quarn-ws-files-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const at = (name: string) => path.join(dir, name);

describe('writing pulled script files', () => {
  it.each([
    { before: 'nothing', placed: true, text: 'pulled' },
    { before: 'a stale temporary file', placed: true, text: 'pulled' },
    { before: 'a file', placed: false, text: 'made here' },
  ])('puts a new file in place whole over $before, never over a file', async ({ before, placed, text }) => {
    // The exclusive first write fails with EEXIST on this leftover, which is then unlinked and
    // written anew.
    if (before === 'a stale temporary file') await writeFile(at('door.qs2.sync-tmp'), 'half a text from a run that died');
    // Here the hard link onto the taken name fails with EEXIST, which gives the false answer.
    if (before === 'a file') await writeFile(at('door.qs2'), 'made here');
    expect(await placeNewScriptFile(at('door.qs2'), 'pulled')).toBe(placed);
    expect(await readFile(at('door.qs2'), 'utf8')).toBe(text);
    expect(await readdir(dir)).toEqual(['door.qs2']);
  });

  it('replaces a file, or a link in its place without writing through it, and leaves no temporary file', async () => {
    await writeFile(at('door.qs2'), 'old');
    await writeFile(at('elsewhere.txt'), 'not the sync\'s');
    await symlink(at('elsewhere.txt'), at('gate.qs2'));
    // Only the gate has a leftover, so the door covers the plain write and the gate the retry.
    await writeFile(at('gate.qs2.sync-tmp'), 'stale');
    await replaceScriptFileAsync(at('door.qs2'), 'new door');
    await replaceScriptFileAsync(at('gate.qs2'), 'new gate');
    expect(await readFile(at('door.qs2'), 'utf8')).toBe('new door');
    expect(await readFile(at('gate.qs2'), 'utf8')).toBe('new gate');
    expect(await readFile(at('elsewhere.txt'), 'utf8')).toBe('not the sync\'s');
    // Sorted because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual(['door.qs2', 'elsewhere.txt', 'gate.qs2']);
  });
});
