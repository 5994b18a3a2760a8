import type { ServerAddress } from '../wire';

/** The names a server gives its own machine, which stand for the RC host. */
function namesRcHost(host: string, rc: ServerAddress): boolean {
  const h = host.toLowerCase();
  return h === '127.0.0.1' || h === 'localhost' || h === rc.host.toLowerCase();
}

export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port > 0 && port <= 65535;
}

/** The NPC-Server is taken to listen next to the RC port when the server reports nothing usable. */
export function fallbackNcAddress(rc: ServerAddress): ServerAddress {
  return { host: rc.host, port: rc.port + 1 };
}

/** The reported address is on a machine other than the RC host the user connected to. */
export function isNcAddressElsewhere(rc: ServerAddress, address: ServerAddress): boolean {
  return address.host.toLowerCase() !== rc.host.toLowerCase();
}

/**
 * The NPC-Server address the RC server reported, as the session announces it: "127.0.0.1", "localhost" and
 * the RC host itself stand for the RC host; a port out of range gives the RC host's port + 1. A host other
 * than the RC host is announced as it was reported: the NC login carries the account's password, and
 * whether it may go there is the user's to say (the host asks before any connect, `isNcAddressElsewhere`).
 */
export function resolveNcAddress(rc: ServerAddress, reportedHost: string, reportedPort: number): { address: ServerAddress; elsewhere: boolean } {
  if (!isValidPort(reportedPort)) return { address: fallbackNcAddress(rc), elsewhere: false };
  if (namesRcHost(reportedHost, rc)) return { address: { host: rc.host, port: reportedPort }, elsewhere: false };
  return { address: { host: reportedHost, port: reportedPort }, elsewhere: true };
}
