import type { ServerAddress } from '../wire';

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port > 0 && port <= 65535;
}

/** The NPC-Server is taken to listen next to the RC port when the server reports nothing usable. */
export function fallbackNcAddress(rc: ServerAddress): ServerAddress {
  return { host: rc.host, port: rc.port + 1 };
}

/**
 * Where to look for the NPC-Server, given what the RC server reported. The NC login carries the
 * account's password, so it only ever goes to the host the user connected to: a reported host that
 * is neither that host nor a loopback address is not followed, and neither is a port out of range.
 */
export function resolveNcAddress(
  rc: ServerAddress,
  reportedHost: string,
  reportedPort: number,
): { address: ServerAddress; followed: boolean } {
  const sameHost = reportedHost.toLowerCase() === rc.host.toLowerCase() || isLoopbackHost(reportedHost);
  if (!sameHost || !isValidPort(reportedPort)) return { address: fallbackNcAddress(rc), followed: false };
  return { address: { host: rc.host, port: reportedPort }, followed: true };
}
