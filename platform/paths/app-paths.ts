import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The per-user folders the application works in. */
export interface AppPaths {
  /** Per-user application-data folder: settings, logs, the browser profile, the lock. */
  appData: string;
  home: string;
  temp: string;
  documents: string;
}

/** What the folders are derived from; every field defaults to this process's own. */
export interface AppPathsSource {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  temp?: string;
  cwd?: string;
  /** Reads the XDG user-dirs file on Linux; returns undefined when it is missing. */
  readUserDirs?: (file: string) => string | undefined;
}

/** Folder name of the application inside the OS's per-user application-data root. */
export const APP_FOLDER_NAME = 'Quarn RC';

/** Environment switch that replaces the application-data folder (tests, the demo, portable runs). */
export const APP_DATA_ENV = 'QUARN_APP_DATA';

function readTextIfPresent(file: string): string | undefined {
  try {
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The documents folder from `user-dirs.dirs` (as xdg-user-dirs writes it): `XDG_DOCUMENTS_DIR="$HOME/Documents"`.
 * Only `$HOME/...` and absolute values are honoured; anything else falls back to the default.
 */
export function parseXdgDocumentsDir(text: string, home: string): string | undefined {
  for (const raw of text.split(/\r?\n/)) {
    const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"(.*)"\s*$/.exec(raw);
    if (!match) continue;
    const value = match[1].replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value === '$HOME/') return undefined; // pointing at home itself means "not set"
    if (value.startsWith('$HOME/')) return path.posix.join(home, value.slice('$HOME/'.length));
    if (value.startsWith('/')) return path.posix.normalize(value);
    return undefined;
  }
  return undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** The application's folders for the given OS and environment (by default this process's). */
export function getAppPaths(source: AppPathsSource = {}): AppPaths {
  const platform = source.platform ?? process.platform;
  const env = source.env ?? process.env;
  const home = source.home ?? os.homedir();
  const temp = source.temp ?? os.tmpdir();
  const cwd = source.cwd ?? process.cwd();
  const readUserDirs = source.readUserDirs ?? readTextIfPresent;
  const p = platform === 'win32' ? path.win32 : path.posix;

  let appDataRoot: string;
  let documents: string;
  if (platform === 'win32') {
    appDataRoot = nonEmpty(env.APPDATA) ?? p.join(home, 'AppData', 'Roaming');
    documents = p.join(home, 'Documents');
  } else if (platform === 'darwin') {
    appDataRoot = p.join(home, 'Library', 'Application Support');
    documents = p.join(home, 'Documents');
  } else {
    const configHome = nonEmpty(env.XDG_CONFIG_HOME);
    // The XDG rules ignore a relative XDG_CONFIG_HOME.
    appDataRoot = configHome && p.isAbsolute(configHome) ? configHome : p.join(home, '.config');
    const userDirs = readUserDirs(p.join(appDataRoot, 'user-dirs.dirs'));
    documents = (userDirs !== undefined ? parseXdgDocumentsDir(userDirs, home) : undefined) ?? p.join(home, 'Documents');
  }

  const override = nonEmpty(env[APP_DATA_ENV]);
  const appData = override ? p.resolve(cwd, override) : p.join(appDataRoot, APP_FOLDER_NAME);
  return { appData, home, temp, documents };
}

/** Creates the application-data folder when missing, readable by this user only; returns it. */
export function ensureAppDataDir(appData: string = getAppPaths().appData): string {
  mkdirSync(appData, { recursive: true, mode: 0o700 });
  return appData;
}
