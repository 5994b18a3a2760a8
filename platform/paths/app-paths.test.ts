/*
 * Pins down which folders the application uses on each platform. Most cases hand getAppPaths a
 * made-up source (platform, environment, home, temp, working directory, reader for the user-dirs
 * file), so the rules of all three systems can be checked on one machine. The parser for the
 * documents entry is tested on plain text. The final test works on a real temp folder and joins
 * the pieces: it creates a data folder, writes a user-dirs file and lets getAppPaths read it from
 * disk.
 */
import { mkdtemp, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureAppDataDir, getAppPaths, parseXdgDocumentsDir, type AppPathsSource } from './app-paths';

/**
 * Plays a user-dirs.dirs file that cannot be read; the Linux cases using it expect Documents
 * directly under the home folder.
 */
const noUserDirs = () => undefined;

describe('getAppPaths', () => {
  // The expected separators follow the platform of the source, not the host: win32 rows want
  // backslashes even when run on Linux. Each row lists just the folders it is about, since
  // toMatchObject ignores the rest.
  const cases: Array<{ name: string; source: AppPathsSource; expected: Record<string, string> }> = [
    {
      name: 'Windows uses APPDATA',
      source: { platform: 'win32', env: { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, home: 'C:\\Users\\ann', temp: 'C:\\Temp' },
      expected: { appData: 'C:\\Users\\ann\\AppData\\Roaming\\Quarn RC', home: 'C:\\Users\\ann', temp: 'C:\\Temp', documents: 'C:\\Users\\ann\\Documents' },
    },
    {
      name: 'Windows without APPDATA falls back under the profile',
      source: { platform: 'win32', env: {}, home: 'C:\\Users\\ann', temp: 'C:\\Temp' },
      expected: { appData: 'C:\\Users\\ann\\AppData\\Roaming\\Quarn RC', documents: 'C:\\Users\\ann\\Documents' },
    },
    {
      name: 'macOS uses Application Support',
      source: { platform: 'darwin', env: {}, home: '/Users/ann', temp: '/private/tmp' },
      expected: { appData: '/Users/ann/Library/Application Support/Quarn RC', documents: '/Users/ann/Documents', temp: '/private/tmp' },
    },
    {
      name: 'Linux defaults to ~/.config',
      source: { platform: 'linux', env: {}, home: '/home/ann', temp: '/tmp', readUserDirs: noUserDirs },
      expected: { appData: '/home/ann/.config/Quarn RC', documents: '/home/ann/Documents', home: '/home/ann', temp: '/tmp' },
    },
    {
      name: 'Linux honours an absolute XDG_CONFIG_HOME',
      source: { platform: 'linux', env: { XDG_CONFIG_HOME: '/data/cfg' }, home: '/home/ann', readUserDirs: noUserDirs },
      expected: { appData: '/data/cfg/Quarn RC' },
    },
    {
      name: 'Linux ignores a relative XDG_CONFIG_HOME',
      source: { platform: 'linux', env: { XDG_CONFIG_HOME: 'cfg' }, home: '/home/ann', readUserDirs: noUserDirs },
      expected: { appData: '/home/ann/.config/Quarn RC' },
    },
    {
      name: 'Linux takes the documents folder from user-dirs.dirs',
      source: {
        platform: 'linux', env: {}, home: '/home/ann',
        // Answers for one exact path and gives undefined for others, so the row also proves where
        // the file is looked up. With $HOME as /home/ann the entry becomes /home/ann/Dokumente.
        readUserDirs: (file) => (file === '/home/ann/.config/user-dirs.dirs' ? 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n' : undefined),
      },
      expected: { documents: '/home/ann/Dokumente' },
    },
    {
      name: 'QUARN_APP_DATA replaces the folder on Linux',
      source: { platform: 'linux', env: { QUARN_APP_DATA: '/srv/qrc' }, home: '/home/ann', readUserDirs: noUserDirs },
      expected: { appData: '/srv/qrc', documents: '/home/ann/Documents' },
    },
    {
      name: 'a relative QUARN_APP_DATA is resolved against the working directory',
      source: { platform: 'linux', env: { QUARN_APP_DATA: 'data/app' }, cwd: '/work/run', readUserDirs: noUserDirs },
      expected: { appData: '/work/run/data/app' },
    },
    {
      name: 'QUARN_APP_DATA replaces the folder on Windows',
      source: { platform: 'win32', env: { APPDATA: 'C:\\R', QUARN_APP_DATA: 'D:\\portable\\data' }, home: 'C:\\Users\\ann' },
      expected: { appData: 'D:\\portable\\data' },
    },
    {
      name: 'QUARN_APP_DATA replaces the folder on macOS',
      source: { platform: 'darwin', env: { QUARN_APP_DATA: '/Volumes/x/qrc' }, home: '/Users/ann' },
      expected: { appData: '/Volumes/x/qrc' },
    },
    {
      name: 'an empty QUARN_APP_DATA counts as unset',
      source: { platform: 'darwin', env: { QUARN_APP_DATA: '  ' }, home: '/Users/ann' },
      expected: { appData: '/Users/ann/Library/Application Support/Quarn RC' },
    },
  ];

  it.each(cases)('$name', ({ source, expected }) => {
    expect(getAppPaths(source)).toMatchObject(expected);
  });

  it('defaults to this process when given nothing', () => {
    const paths = getAppPaths();
    expect(paths.home).toBe(os.homedir());
    expect(paths.temp).toBe(os.tmpdir());
    // The exact folder depends on the host's platform and environment, so only its being absolute
    // can be asserted here.
    expect(path.isAbsolute(paths.appData)).toBe(true);
  });
});

describe('parseXdgDocumentsDir', () => {
  // A usable value is absolute or starts with $HOME/, and may contain spaces. The bare $HOME row
  // expects undefined because user-dirs.dirs uses the home folder itself to mark an entry as
  // disabled. A text that only sets another folder gives undefined as well.
  it.each([
    ['XDG_DOCUMENTS_DIR="$HOME/Documents"', '/home/ann/Documents'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/My Docs"\n', '/home/ann/My Docs'],
    ['XDG_DOCUMENTS_DIR="/mnt/docs"', '/mnt/docs'],
    ['XDG_DOCUMENTS_DIR="$HOME"', undefined],
    ['XDG_DOCUMENTS_DIR="relative/docs"', undefined],
    ['XDG_DESKTOP_DIR="$HOME/Desktop"', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(parseXdgDocumentsDir(text, '/home/ann')).toBe(expected);
  });
});

describe('ensureAppDataDir', () => {
  let root = '';
  afterAll(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('creates missing parents, private to the user, and reads the real user-dirs file', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'qrc-paths-'));
    const dir = ensureAppDataDir(path.join(root, 'a', 'b'));
    const info = await stat(dir);
    expect(info.isDirectory()).toBe(true);
    // The mask drops the file type bits and keeps the permissions; 0o700 leaves access to the
    // owner alone. Windows does not express its access rules in these bits, so the check is
    // skipped there.
    if (process.platform !== 'win32') expect(info.mode & 0o777).toBe(0o700);
    expect(ensureAppDataDir(dir)).toBe(dir); // an existing folder is fine

    await mkdir(path.join(root, 'cfg'));
    await writeFile(path.join(root, 'cfg', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Papers"\n');
    // With no readUserDirs in the source, the file written above is read from disk, found through
    // the absolute XDG_CONFIG_HOME. $HOME is replaced by the home given here, not by that of the
    // running user, so "$HOME/Papers" becomes /home/ann/Papers.
    const paths = getAppPaths({ platform: 'linux', env: { XDG_CONFIG_HOME: path.join(root, 'cfg') }, home: '/home/ann' });
    expect(paths.documents).toBe('/home/ann/Papers');
  });
});
