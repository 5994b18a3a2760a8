// The mobile server's settings, "mobile-server.json" in the app-data folder: read once, then kept in memory.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getAppPaths } from '../../platform/index';

export const DEFAULT_PORT = 14851;
export const MIN_PORT = 1024;
export const MAX_PORT = 65535;
export const CONFIG_FILE = 'mobile-server.json';
/** The server listens on every interface: a shorter stored token could be guessed from the network. */
const MIN_TOKEN_CHARS = 32;

export interface MobileConfig {
  enabled: boolean;
  port: number;
  token: string;
}

let cachedConfig: MobileConfig | undefined;
let env: NodeJS.ProcessEnv = process.env;
let log: (line: string) => void = (line) => console.log(line);

export function bindMobileConfig(options: { env?: NodeJS.ProcessEnv; log?: (line: string) => void }): void {
  env = options.env ?? process.env;
  if (options.log) log = options.log;
  cachedConfig = undefined;
}

export function configPath(): string {
  return path.join(getAppPaths({ env }).appData, CONFIG_FILE);
}

export function clampPort(n: unknown): number {
  const value = typeof n === 'number' ? n : Number.NaN;
  if (!Number.isFinite(value)) return DEFAULT_PORT;
  return Math.min(MAX_PORT, Math.max(MIN_PORT, Math.floor(value)));
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function persist(config: MobileConfig): void {
  const file = configPath();
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    // It holds the token: only the user may read it, and a reader never sees half of it.
    writeFileSync(temp, `${JSON.stringify({ enabled: config.enabled, port: config.port, token: config.token }, null, 2)}\n`, { mode: 0o600 });
    chmodSync(temp, 0o600);
    renameSync(temp, file);
  } catch (err) {
    log(`[Mobile-API] Failed to persist config: ${String(err)}`);
  }
}

export function getMobileConfig(): MobileConfig {
  if (cachedConfig) return cachedConfig;
  const config: MobileConfig = { enabled: false, port: DEFAULT_PORT, token: '' };
  try {
    const stored = JSON.parse(readFileSync(configPath(), 'utf8')) as Record<string, unknown>;
    if (stored && typeof stored === 'object') {
      config.enabled = Boolean(stored.enabled);
      const port = Number(stored.port);
      config.port = port === 0 || Number.isNaN(port) ? DEFAULT_PORT : clampPort(port);
      config.token = typeof stored.token === 'string' ? stored.token : '';
    }
  } catch {
    // A missing or malformed file leaves the defaults and is written anew below.
  }
  cachedConfig = config;
  if (config.token.length < MIN_TOKEN_CHARS) {
    if (config.token !== '') log('[Mobile-API] The stored access token was too short to be safe; a new one was made');
    config.token = newToken();
    persist(config);
  }
  return config;
}

export function setMobilePort(n: unknown): MobileConfig {
  const config = getMobileConfig();
  config.port = clampPort(n);
  persist(config);
  return config;
}

export function regenerateToken(): MobileConfig {
  const config = getMobileConfig();
  config.token = newToken();
  persist(config);
  return config;
}

export function storeMobileEnabled(enabled: boolean): MobileConfig {
  const config = getMobileConfig();
  config.enabled = enabled;
  persist(config);
  return config;
}
