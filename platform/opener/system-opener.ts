import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findExecutable, runTool } from '../os-tools/index';
import { checkExternalLink } from './link-check';

export interface OpenerSystem {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Receives failures that happen after the launch was handed over (a non-zero exit of the opener). */
  log?: (line: string) => void;
}

export type OpenResult = { status: 'opened' } | { status: 'failed'; error: string };
export type OpenLinkResult = OpenResult | { status: 'invalid-url' } | { status: 'blocked-scheme'; scheme: string };

/** The program that hands a link, file or folder to the desktop's default application. */
const OPENER: Partial<Record<NodeJS.Platform, string>> = { win32: 'explorer.exe', darwin: 'open' };
const LINUX_OPENER = 'xdg-open';
const INSTALL_HINT: Partial<Record<NodeJS.Platform, string>> = { linux: ' (install xdg-utils)' };

function systemOf(system: OpenerSystem) {
  return { platform: system.platform ?? process.platform, env: system.env ?? process.env, log: system.log ?? (() => {}) };
}

// How long a link's opener is watched for a failed exit: xdg-open without any browser gives up at once.
const LINK_FAILURE_WINDOW_MS = 2000;

/** Why an opener that ran failed: xdg-open's exit code 3 means it found no program for the item. */
function exitFailure(name: string, target: string, code: number): string {
  return `${name} could not open ${target} (exit code ${code}${name === LINUX_OPENER && code === 3 ? ': no browser or other program for it was found' : ''})`;
}

/**
 * Starts the opener detached and reports once it runs, or, with `failureWindowMs`, once it exits or has run
 * that long. Some openers (xdg-open falling back to a plain browser) stay in the foreground until the
 * browser exits, so waiting for the exit alone could hang the caller.
 */
function launch(name: string, args: string[], system: OpenerSystem, failureWindowMs = 0): Promise<OpenResult> {
  const { platform, env, log } = systemOf(system);
  const file = findExecutable(name, env);
  if (!file) return Promise.resolve({ status: 'failed', error: `${name} was not found${INSTALL_HINT[platform] ?? ''}` });
  return new Promise((resolve) => {
    const child = spawn(file, args, { env, detached: true, stdio: 'ignore', shell: false });
    child.once('error', (error) => resolve({ status: 'failed', error: `${name} could not start: ${error.message}` }));
    child.once('spawn', () => {
      child.unref();
      if (failureWindowMs <= 0) resolve({ status: 'opened' });
      else setTimeout(() => resolve({ status: 'opened' }), failureWindowMs).unref();
    });
    // explorer.exe answers 1 even when it did what it was asked, so its exit code says nothing.
    child.once('exit', (code) => {
      const failed = code !== 0 && code !== null && name !== 'explorer.exe';
      if (failed) log(`[Opener] ${name} exited with code ${code}`);
      resolve(failed ? { status: 'failed', error: exitFailure(name, args.at(-1) ?? '', code) } : { status: 'opened' });
    });
  });
}

function openerName(platform: NodeJS.Platform): string {
  return OPENER[platform] ?? LINUX_OPENER;
}

/** Opens an http or https link in the system's browser; any other text is refused and nothing starts. */
export async function openExternalLink(text: unknown, system: OpenerSystem = {}): Promise<OpenLinkResult> {
  const check = checkExternalLink(text);
  if (check.status !== 'allowed') return check;
  const platform = systemOf(system).platform;
  // explorer.exe splits its command line at commas ("/select,<path>"), so a link holding
  // ",C:/Windows/x.exe" could make it open a local program; an encoded comma means the same to a web server.
  const url = platform === 'win32' ? check.url.replace(/,/g, '%2C') : check.url;
  return launch(openerName(platform), [url], system, LINK_FAILURE_WINDOW_MS);
}

function existingAbsolute(target: string): string | undefined {
  if (typeof target !== 'string' || target === '' || target.includes('\0')) return undefined;
  // Absolute paths also keep a name like "-x" or "http:foo" from being read as an option or a link.
  const absolute = path.resolve(target);
  return existsSync(absolute) ? absolute : undefined;
}

/** Opens a folder in the file manager, or a file with its default application. */
export async function openPath(target: string, system: OpenerSystem = {}): Promise<OpenResult> {
  const absolute = existingAbsolute(target);
  if (!absolute) return { status: 'failed', error: `No such file or folder: ${target}` };
  return launch(openerName(systemOf(system).platform), [absolute], system);
}

/** A file URI for dbus-send, whose array syntax splits on commas. */
function dbusFileUri(absolute: string): string {
  return pathToFileURL(absolute).href.replace(/,/g, '%2C');
}

/**
 * Shows a file selected in the system file manager. Linux has no one command for it: the FileManager1
 * D-Bus interface (Nautilus, Dolphin, Nemo, ...) is asked first, and without it the containing folder opens.
 */
export async function showItemInFolder(target: string, system: OpenerSystem = {}): Promise<OpenResult> {
  const absolute = existingAbsolute(target);
  if (!absolute) return { status: 'failed', error: `No such file or folder: ${target}` };
  const { platform, env } = systemOf(system);
  if (platform === 'darwin') return launch('open', ['-R', absolute], system);
  if (platform === 'win32') return launch('explorer.exe', ['/select,', absolute], system);
  const dbusSend = findExecutable('dbus-send', env);
  if (dbusSend) {
    const args = [
      '--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '--type=method_call',
      '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems',
      `array:string:${dbusFileUri(absolute)}`, 'string:',
    ];
    const shown = await runTool(dbusSend, args, { env, timeoutMs: 5_000 }).catch(() => undefined);
    if (shown?.code === 0) return { status: 'opened' };
  }
  return launch(LINUX_OPENER, [path.dirname(absolute)], system);
}
