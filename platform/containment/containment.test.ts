/*
 * Exercises the containment check in two stages. The first stage looks at text alone: names are
 * split and judged by segment, then joined below a root that need not exist. The second stage
 * needs real folders and links, because only resolving links on disk shows where a write would
 * land. The disk tests share one temporary tree, built before them and removed after, and they
 * leave it unchanged.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkContainedName, containedPath, ContainmentError, isInsideFolder, resolveContained, verifyContained } from './index';

describe('checkContainedName', () => {
  // Each pair is a name and whether it passes with default rules. "aux .txt" is cut at its first
  // dot to "aux ", trimmed and upper-cased to AUX, so it is refused. COM0 passes because the
  // device list runs from COM1 to COM9.
  const bare: Array<[string, boolean]> = [
    ['level1.nw', true],
    ['Sword.PNG', true],
    ['.hidden', true],
    ['a b.txt', true],
    ['naïve-ß.gif', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.png', false],
    ['a\\b.png', false],
    ['/etc/passwd', false],
    ['C:evil.exe', false],
    ['c:', false],
    ['file.txt:stream', false],
    ['CON', false],
    ['con.txt', false],
    ['Nul', false],
    ['COM1.log', false],
    ['lpt9', false],
    ['COM0', true],
    ['CONSOLE.txt', true],
    ['aux .txt', false],
    ['ends-with-dot.', false],
    ['ends-with-blank ', false],
    ['...', false],
    ['a\u0000b', false],
    ['line\nbreak', false],
    ['tab\there', false],
    ['del\u007f', false],
    ['c1\u0085', false],
    ['.git', false],
    ['.GIT', false],
    ['.quarn-sync', false],
    ['.gitignore', true],
  ];
  it.each(bare)('as a bare name, %j is accepted: %s', (name, ok) => {
    expect(checkContainedName(name).ok).toBe(ok);
  });

  // Splitting happens without normalising, so a leading, doubled or trailing separator leaves an
  // empty segment: "levels/" gives "levels" and "", and is refused.
  const relative: Array<[string, boolean]> = [
    ['levels/tiles/a.png', true],
    ['levels\\tiles\\a.png', true],
    ['levels//a.png', false],
    ['/levels/a.png', false],
    ['levels/', false],
    ['levels/../../x', false],
    ['levels/./a.png', false],
    ['a/.git/config', false],
    ['a/.Quarn-Sync/state.json', false],
    ['a/nul/b', false],
    ['C:/Windows/x', false],
    ['\\\\server\\share\\x', false],
  ];
  it.each(relative)('as a relative path, %j is accepted: %s', (name, ok) => {
    expect(checkContainedName(name, { allowSubfolders: true }).ok).toBe(ok);
  });

  it('refuses what is not a text, and lets the user name the reserved folders when asked to', () => {
    for (const value of [undefined, null, 3, {}, ['a']]) expect(checkContainedName(value).ok).toBe(false);
    expect(checkContainedName('.git', { allowReservedFolders: true }).ok).toBe(true);
    expect(checkContainedName('a/.git/x', { allowSubfolders: true, allowReservedFolders: true }).ok).toBe(true);
  });

  it('says why a name is refused', () => {
    // The segment count is tested before any segment is inspected, so this reason wins for every
    // multi-part name under default rules.
    expect(checkContainedName('x/y')).toEqual({ ok: false, reason: 'is not a bare file name' });
    expect(checkContainedName('.git')).toEqual({ ok: false, reason: 'names the reserved folder ".git"' });
  });
});

describe('resolveContained and isInsideFolder', () => {
  // Nothing creates this folder; both functions compare paths without touching the disk.
  const root = path.resolve(os.tmpdir(), 'qrc-root');

  it('joins an accepted name below the root', () => {
    expect(resolveContained(root, 'a.png')).toBe(path.join(root, 'a.png'));
    expect(resolveContained(root, 'x/y/a.png', { allowSubfolders: true })).toBe(path.join(root, 'x', 'y', 'a.png'));
  });

  it('throws a ContainmentError that names the refused name', () => {
    expect(() => resolveContained(root, '../a.png')).toThrow(ContainmentError);
    expect(() => resolveContained(root, '../a.png')).toThrow('The name "../a.png" is not a bare file name');
    // Subfolders must be allowed here, or the name would fail as not bare before its ".." part is
    // reached.
    expect(() => resolveContained(root, 'x/../../a', { allowSubfolders: true })).toThrow(/has the part "\.\."/);
  });

  it('tells inside from outside by whole segments', () => {
    expect(isInsideFolder(root, path.join(root, 'a'))).toBe(true);
    expect(isInsideFolder(root, root)).toBe(false);
    expect(isInsideFolder(root, `${root}-other`)).toBe(false);
    expect(isInsideFolder(root, path.join(root, '..', 'x'))).toBe(false);
    // The relative path is "..dots": it begins with two dots but not with ".." plus a separator,
    // so it counts as inside.
    expect(isInsideFolder(root, path.join(root, '..dots'))).toBe(true);
  });
});

describe('verifyContained on disk', () => {
  let base = '';
  let root = '';
  let outside = '';
  beforeAll(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), 'qrc-containment-'));
    root = path.join(base, 'root');
    outside = path.join(base, 'outside');
    await mkdir(path.join(root, 'sub'), { recursive: true });
    await mkdir(outside);
    await writeFile(path.join(outside, 'secret.txt'), 'x');
    await symlink(outside, path.join(root, 'escape'));
    await symlink(path.join(outside, 'secret.txt'), path.join(root, 'secret-link.txt'));
    await symlink(path.join(root, 'sub'), path.join(root, 'inner-link'));
  });
  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it('accepts new and existing paths that stay inside, also through a link that stays inside', async () => {
    // The missing file sends the walk up to the root itself, which is accepted as a parent though
    // never as a target.
    await expect(containedPath(root, 'new.png')).resolves.toBe(path.join(root, 'new.png'));
    await expect(containedPath(root, 'sub/deeper/new.png', { allowSubfolders: true })).resolves.toBe(path.join(root, 'sub', 'deeper', 'new.png'));
    // The returned path keeps the link's name, since links are resolved only for checking.
    await expect(containedPath(root, 'inner-link/new.png', { allowSubfolders: true })).resolves.toBeTruthy();
  });

  it('refuses a path that a link leads outside, whether the target exists or not', async () => {
    // "new.png" does not exist, so its parent "escape" is resolved instead and lands in the
    // outside folder.
    await expect(containedPath(root, 'escape/new.png', { allowSubfolders: true })).rejects.toThrow(ContainmentError);
    await expect(containedPath(root, 'escape/secret.txt', { allowSubfolders: true })).rejects.toThrow(/through a link/);
    await expect(containedPath(root, 'secret-link.txt')).rejects.toThrow(ContainmentError);
  });

  it('refuses a target given outside the root, and fails when the root is missing', async () => {
    await expect(verifyContained(root, path.join(outside, 'x'))).rejects.toThrow(ContainmentError);
    // The root is resolved before the walk's error handling, so the plain ENOENT reaches the
    // caller instead of a ContainmentError.
    await expect(verifyContained(path.join(base, 'missing'), path.join(base, 'missing', 'x'))).rejects.toThrow(/ENOENT/);
  });
});
