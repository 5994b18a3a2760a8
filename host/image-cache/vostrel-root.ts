import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface VostrelSystem {
  platform?: NodeJS.Platform;
  home?: string;
  env?: NodeJS.ProcessEnv;
  exists?: (folder: string) => boolean;
}

const CLIENT_FOLDER = ['vostrel', 'QuarnOnline Tavrin'];

/** Where the game firm's desktop client may keep its cache, most likely first. */
export function vostrelRootCandidates(system: VostrelSystem = {}): string[] {
  const platform = system.platform ?? process.platform;
  const home = system.home ?? os.homedir();
  const env = system.env ?? process.env;
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  if (platform === 'win32') return [join(home, 'AppData', 'LocalLow', ...CLIENT_FOLDER)];
  if (platform === 'darwin') {
    return [join(home, 'Library', 'Application Support', ...CLIENT_FOLDER), join(home, 'Library', 'Caches', ...CLIENT_FOLDER)];
  }
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  return [join(config, 'unity3d', ...CLIENT_FOLDER)];
}

/** The client's cache folder: the first candidate that exists, else the first candidate all the same. */
export function defaultVostrelRoot(system: VostrelSystem = {}): string {
  const exists = system.exists ?? existsSync;
  const candidates = vostrelRootCandidates(system);
  return candidates.find((folder) => exists(folder)) ?? candidates[0]!;
}

/**
 * Whether a sub-folder of the client's cache folder stands for a game server: the client also keeps
 * folders of its engine ("Unity"), crash reports ("backtrace...") and numbered caches there.
 */
export function isServerCacheFolderName(name: string): boolean {
  const lower = name.toLowerCase();
  return !/^[0-9]/.test(name) && lower !== 'unity' && !lower.startsWith('backtrace');
}
