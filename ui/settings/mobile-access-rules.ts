// The phone-access tab's decisions: the port check, the token's masking (the token is a secret: while it is
// hidden no address shows it either), the address badges and which address the QR code carries.

export const MOBILE_PORT_MIN = 1024;
export const MOBILE_PORT_MAX = 65535;
export const MOBILE_PORT_ERROR = 'Port must be between 1024 and 65535';

export type MobilePortCheck = { ok: true; port: number } | { ok: false; error: string };

export function checkMobilePort(text: string): MobilePortCheck {
  const trimmed = text.trim();
  const port = /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : Number.NaN;
  if (!Number.isFinite(port) || port < MOBILE_PORT_MIN || port > MOBILE_PORT_MAX) return { ok: false, error: MOBILE_PORT_ERROR };
  return { ok: true, port };
}

const MASK_MAX = 32;

/** One "•" per character, at most 32. */
export function maskToken(token: string): string {
  return '•'.repeat(Math.min(token.length, MASK_MAX));
}

const TOKEN_MARK = '?token=';

/** The address with everything after "?token=" masked as the token field masks it. */
export function maskAddressToken(url: string): string {
  const at = url.indexOf(TOKEN_MARK);
  if (at < 0) return url;
  const start = at + TOKEN_MARK.length;
  return url.slice(0, start) + maskToken(url.slice(start));
}

/** The address without "?token=" and what follows it. */
export function addressWithoutToken(url: string): string {
  const at = url.indexOf(TOKEN_MARK);
  return at < 0 ? url : url.slice(0, at);
}

function onTailscale(url: string, dnsName: string | null | undefined): boolean {
  return !!dnsName && url.includes(dnsName);
}

export function addressBadge(url: string, dnsName: string | null | undefined): 'Tailscale' | 'LAN' {
  return onTailscale(url, dnsName) ? 'Tailscale' : 'LAN';
}

/** The QR code's address: the selection while it is listed, else the Tailscale one, else the first. */
export function chooseQrAddress(urls: readonly string[], selected: string, dnsName: string | null | undefined): string {
  if (urls.length === 0) return '';
  if (urls.includes(selected)) return selected;
  return urls.find((url) => onTailscale(url, dnsName)) ?? urls[0]!;
}

/** The text a command-line assistant is handed to set up Tailscale for the phone page. */
export function tailscaleSetupPrompt(port: number): string {
  return [
    'Please set up Tailscale on this machine so that a local web server on it can be reached from my phone over my private Tailscale network.',
    '',
    '1. Detect the operating system and install Tailscale if it is missing:',
    '   - Windows: winget install Tailscale.Tailscale (or the installer from https://tailscale.com/download/windows)',
    '   - macOS: brew install --cask tailscale (or the app from https://tailscale.com/download/mac)',
    '   - Linux: curl -fsSL https://tailscale.com/install.sh | sh (see https://tailscale.com/download/linux)',
    '2. Run `tailscale up` and guide me through signing in.',
    '3. Run `tailscale status --json` and tell me this machine\'s MagicDNS name (the field Self.DNSName, ending in .ts.net).',
    '4. Remind me to install the Tailscale app on my phone and sign into the same account.',
    '',
    'Do NOT enable Tailscale Funnel and do not change any firewall rules: the service must stay private to my tailnet.',
    `Finally, print the address I should open on my phone: http://<that MagicDNS name without the final dot>:${port}/`,
  ].join('\n');
}
