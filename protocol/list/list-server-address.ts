import type { ServerAddress } from '../wire';

/** The game's list server. */
export const SERVER_LISTER_ADDRESS: Readonly<ServerAddress> = Object.freeze({
  host: 'listserver.quarnonline.com',
  port: 14922,
});

/** Names the environment variable that points the client at another list server (tests, the demo). */
export const LIST_SERVER_ENV = 'QUARN_LIST_SERVER';

/** Reads "host:port" (or "[v6-host]:port"); anything else is refused with the value quoted. */
export function parseHostPort(value: string): ServerAddress {
  const match = /^(?:\[([^\]]+)\]|([^:\s]+)):(\d{1,5})$/.exec(value.trim());
  const port = match ? Number(match[3]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`${LIST_SERVER_ENV} must be host:port, got "${value}"`);
  }
  return { host: match[1] ?? match[2], port };
}

/** The list-server endpoint: the game's own, unless the environment names another. */
export function listServerAddress(env: NodeJS.ProcessEnv = process.env): ServerAddress {
  const override = env[LIST_SERVER_ENV];
  if (override === undefined || override.trim() === '') return { ...SERVER_LISTER_ADDRESS };
  return parseHostPort(override);
}
