// The machine's name in a Tailscale network, for the phone links; the probe never fails.
import { execFile } from 'node:child_process';

export interface TailscaleStatus {
  /**
   * 'logged-out' is also the catch-all for a program that ran but gave empty, unreadable or
   * not-running output, so dnsName can be set in that state too.
   */
  state: 'connected' | 'logged-out' | 'not-installed';
  dnsName: string | null;
}

/**
 * Applies to each program started. One that runs out of time does not count as missing, so it ends
 * the search instead of adding another wait.
 */
const PROBE_LIMIT_MS = 2500;

function candidates(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return ['tailscale', 'C:\\Program Files\\Tailscale\\tailscale.exe'];
  return ['tailscale', '/usr/bin/tailscale', '/usr/local/bin/tailscale', '/Applications/Tailscale.app/Contents/MacOS/Tailscale'];
}

function run(program: string, env: NodeJS.ProcessEnv): Promise<{ missing: boolean; output: string }> {
  return new Promise((resolve) => {
    execFile(program, ['status', '--json'], { timeout: PROBE_LIMIT_MS, windowsHide: true, env, maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => {
      // Only a program that could not be started has one of these string codes. A non-zero exit
      // gives a number, so its output is still read.
      const code = (err as NodeJS.ErrnoException | null)?.code;
      resolve({ missing: code === 'ENOENT' || code === 'EACCES', output: String(stdout ?? '') });
    });
  });
}

export function readTailscaleStatus(output: string): TailscaleStatus {
  if (output.trim() === '') return { state: 'logged-out', dnsName: null };
  try {
    const parsed = JSON.parse(output) as { BackendState?: unknown; Self?: { DNSName?: unknown } };
    const raw = parsed?.Self?.DNSName;
    // Drops the root dot of a fully qualified name: "phone.example." becomes "phone.example", and
    // a lone "." becomes null.
    const dnsName = typeof raw === 'string' && raw !== '' ? raw.replace(/\.$/, '') || null : null;
    return { state: parsed?.BackendState === 'Running' && dnsName ? 'connected' : 'logged-out', dnsName };
  } catch {
    return { state: 'logged-out', dnsName: null };
  }
}

export async function getTailscaleStatus(options: { env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform; programs?: string[] } = {}): Promise<TailscaleStatus> {
  const env = options.env ?? process.env;
  for (const program of options.programs ?? candidates(options.platform ?? process.platform)) {
    const { missing, output } = await run(program, env);
    if (!missing) return readTailscaleStatus(output);
  }
  return { state: 'not-installed', dnsName: null };
}
