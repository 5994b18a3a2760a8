/*
 * Decides which browser executable gets started, or that none is wanted. findBrowser asks its
 * sources in turn and returns at the first one that settles the matter; when nothing does,
 * BrowserNotFoundError carries the install advice to the user. The process and the disk are
 * reached through the defaults of BrowserFinderSource, and a caller can replace each of them.
 */
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Environment switch naming the browser; `none` opens no browser and prints each window's address instead. */
export const BROWSER_ENV = 'QUARN_BROWSER';
/** Optional setting in the app-data folder: {"path": "<browser executable>"}. */
export const BROWSER_SETTING_FILE = 'browser.json';

/**
 * The order is a preference. A name is tried in every PATH folder before the next name, so
 * chromium in the last folder wins over google-chrome in the first.
 */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

// Launcher scripts that add their own flags (and, for Debian's, print shell errors): call the real binary instead.
const WRAPPED_BINARIES: Record<string, string> = {
  '/usr/bin/chromium': '/usr/lib/chromium/chromium',
  '/usr/bin/chromium-browser': '/usr/lib/chromium/chromium',
};

function installPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    // Unset and empty variables are dropped: join throws on undefined, and an empty root would
    // give a path relative to the current folder.
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const tails = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    // Roots vary slowest, so Edge under PROGRAMFILES comes before Chrome under LOCALAPPDATA.
    return roots.flatMap((root) => tails.map((tail) => path.win32.join(root, ...tail)));
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser', '/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge', '/snap/bin/chromium'];
}

export interface BrowserFinderSource {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  appData?: string;
  isExecutable?: (file: string) => boolean;
  readSetting?: (file: string) => string | undefined;
}

export type BrowserChoice = { kind: 'none' } | { kind: 'browser'; executable: string };

export class BrowserNotFoundError extends Error {
  constructor(detail?: string) {
    super(
      (detail ? `${detail}\n` : '') +
        'Quarn RC needs a Chromium-family browser to show its windows, and none was found. ' +
        'Install Chromium (on Debian or Ubuntu: apt install chromium), Google Chrome or Microsoft Edge, ' +
        `or set ${BROWSER_ENV} to the full path of the browser's executable.`,
    );
    this.name = 'BrowserNotFoundError';
  }
}

function defaultIsExecutable(file: string): boolean {
  try {
    // Folders usually carry the execute bit too, so the file type is checked first. statSync
    // follows links, so a link to a binary counts, and a dangling one throws and gives false.
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function defaultReadSetting(file: string): string | undefined {
  try {
    // The file may hold valid JSON that is just null, hence the optional access. A missing file,
    // broken JSON, a path that is not a string or a blank one all end as undefined, and the search
    // then goes on to PATH.
    const value = (JSON.parse(readFileSync(file, 'utf8')) as { path?: unknown } | null)?.path;
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Picks the browser: QUARN_BROWSER, then the app-data setting, then the usual names on PATH, then the usual
 * install paths. An explicit choice that is not an executable is an error rather than a silent fallback.
 */
export function findBrowser(source: BrowserFinderSource = {}): BrowserChoice {
  const env = source.env ?? process.env;
  const platform = source.platform ?? process.platform;
  const isExecutable = source.isExecutable ?? defaultIsExecutable;
  const readSetting = source.readSetting ?? defaultReadSetting;
  // The lookup is by exact path: /usr/bin/chromium becomes /usr/lib/chromium/chromium if that is
  // executable, while /usr/local/bin/chromium stays as it is.
  const unwrap = (file: string) => {
    const real = WRAPPED_BINARIES[file];
    return real && isExecutable(real) ? real : file;
  };

  // A blank value counts as unset after trimming, and " NONE " still means none.
  const named = env[BROWSER_ENV]?.trim();
  if (named) {
    if (named.toLowerCase() === 'none') return { kind: 'none' };
    if (isExecutable(named)) return { kind: 'browser', executable: unwrap(named) };
    throw new BrowserNotFoundError(`${BROWSER_ENV} names "${named}", which is not an executable file.`);
  }

  if (source.appData) {
    const settingFile = path.join(source.appData, BROWSER_SETTING_FILE);
    const setting = readSetting(settingFile);
    if (setting !== undefined) {
      if (isExecutable(setting)) return { kind: 'browser', executable: unwrap(setting) };
      throw new BrowserNotFoundError(`${settingFile} names "${setting}", which is not an executable file.`);
    }
  }

  // The path style follows the requested platform, not the host, so a Windows search joins with
  // backslashes on Linux too.
  const p = platform === 'win32' ? path.win32 : path.posix;
  // A plain copy of a Windows environment is case-sensitive and may spell the variable Path. Empty
  // entries are dropped, as joining one would give a bare relative name.
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter((d) => d !== '');
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = p.join(dir, name + suffix);
        if (isExecutable(candidate)) return { kind: 'browser', executable: unwrap(candidate) };
      }
    }
  }
  // No unwrapping is needed here, because none of these paths is a key of WRAPPED_BINARIES.
  for (const candidate of installPaths(platform, env)) {
    if (isExecutable(candidate)) return { kind: 'browser', executable: candidate };
  }
  throw new BrowserNotFoundError();
}
