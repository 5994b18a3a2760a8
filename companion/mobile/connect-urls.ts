import os from 'node:os';

const EVERY_INTERFACE = new Set(['', '0.0.0.0', '::', '[::]']);

/**
 * The phone links: the Tailscale name first when there is one, then each external IPv4 address. A server bound
 * to one address (QUARN_MOBILE_HOST) is reachable there only, so that address is the one link.
 */
export function buildConnectUrls(
  port: number,
  token: string,
  tailscaleName: string | null,
  interfaces: () => NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces,
  listenHost = '0.0.0.0',
): string[] {
  const link = (host: string) => `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}/?token=${encodeURIComponent(token)}`;
  if (!EVERY_INTERFACE.has(listenHost)) return [link(listenHost)];
  const urls = tailscaleName ? [link(tailscaleName)] : [];
  try {
    for (const list of Object.values(interfaces())) {
      for (const address of list ?? []) if (address.family === 'IPv4' && !address.internal) urls.push(link(address.address));
    }
  } catch {
    // Without the interface list only the Tailscale link is left.
  }
  return urls;
}
