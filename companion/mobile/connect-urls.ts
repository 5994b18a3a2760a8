import os from 'node:os';

/** The phone links: the Tailscale name first when there is one, then each external IPv4 address. */
export function buildConnectUrls(port: number, token: string, tailscaleName: string | null, interfaces: () => NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces): string[] {
  const link = (host: string) => `http://${host}:${port}/?token=${encodeURIComponent(token)}`;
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
