// A private X display for tests of real (headful) windows; undefined where Xvfb is not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

// No key bindings of the window manager's own (its defaults take Alt+Left and Alt+Right, say): every key
// press reaches the focused window.
const WM_CONFIG = '<?xml version="1.0"?><JWM><Desktops width="1" height="1"/><FocusModel>click</FocusModel></JWM>\n';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

function installed(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
}

export function hasXvfb(): boolean {
  return installed('Xvfb');
}

/** A display with a small window manager and xdotool for real key presses and clicks. */
export function hasDesktopTools(): boolean {
  return hasXvfb() && installed('jwm') && installed('xdotool');
}

/** Starts a private display; with `windowManager`, jwm runs on it too (focus, stacking, maximise). */
export async function startVirtualDisplay(options: { windowManager?: boolean } = {}): Promise<VirtualDisplay> {
  // -displayfd makes Xvfb pick a free display number and print it once it accepts clients.
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(line.trim()));
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const display = `:${number}`;
  let configDir: string | undefined;
  let wm: ChildProcess | undefined;
  if (options.windowManager) {
    configDir = mkdtempSync(path.join(os.tmpdir(), 'quarn-wm-'));
    writeFileSync(path.join(configDir, 'jwmrc'), WM_CONFIG);
    wm = spawn('jwm', ['-f', path.join(configDir, 'jwmrc')], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  }
  const end = (proc: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return {
    display,
    stop: async () => {
      if (wm) await end(wm);
      await end(child);
      if (configDir) rmSync(configDir, { recursive: true, force: true });
    },
  };
}
