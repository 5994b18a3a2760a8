import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp-connection';
import { sessionBusEnv } from '../os-tools/index';

export interface LaunchOptions {
  executable: string;
  userDataDir: string;
  /**
   * The first window's address, opened as an app window. Without one the browser starts with no window, for
   * the main process to open the installed app over the pipe.
   */
  url?: string;
  /** Lets an installed app's page draw into the title row at once (the browser would wait for a click). */
  windowControlsOverlay?: boolean;
  headless: boolean;
  /** Whether this process runs as root (the browser then refuses to start without --no-sandbox). */
  asRoot?: boolean;
  /** The browser's environment; this process's by default. */
  env?: NodeJS.ProcessEnv;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpConnection;
  /** Resolves with the exit code once the browser process has ended. */
  exited: Promise<number | null>;
}

export class BrowserProfileBusyError extends Error {
  constructor() {
    super('The browser profile is in use by another running Quarn RC; the browser handed the window to it and exited');
    this.name = 'BrowserProfileBusyError';
  }
}

export class BrowserLaunchError extends Error {
  override name = 'BrowserLaunchError';
}

const STDERR_TAIL_BYTES = 4096;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function browserArguments(options: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--class=QuarnRC',
  ];
  // Only root needs the sandbox off; --test-type hides the warning bar that the flag brings.
  if (options.asRoot) args.push('--no-sandbox', '--test-type');
  if (options.headless) args.push('--headless', '--disable-gpu');
  // Not saved in the profile: it must come with every start.
  if (options.windowControlsOverlay) args.push('--enable-features=DesktopPWAsWindowControlsOverlayWithNoToggle');
  args.push(options.url === undefined ? '--no-startup-window' : `--app=${options.url}`);
  return args;
}

/**
 * Spawns the browser and waits for its first CDP reply. A browser whose profile is already in use hands the
 * URL to the running one and exits at once: that exit before the first reply is reported as a busy profile.
 */
export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  const child = spawn(options.executable, browserArguments(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // The browser's accessibility bridge would otherwise start a session bus that outlives the client.
    env: sessionBusEnv(options.env ?? process.env).env,
  });
  let stderrTail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString('utf8')).slice(-STDERR_TAIL_BYTES);
  });
  let spawnError: Error | undefined;
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (err) => {
      spawnError = err;
      resolve(null);
    });
  });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exitedEarly = exited.then((code) => {
    if (spawnError) throw new BrowserLaunchError(`Could not start ${options.executable}: ${spawnError.message}`, { cause: spawnError });
    if (code === 0) throw new BrowserProfileBusyError();
    throw new BrowserLaunchError(`The browser exited with code ${code} before it was ready${stderrTail ? `:\n${stderrTail.trim()}` : ''}`);
  });
  try {
    await Promise.race([cdp.send('Browser.getVersion'), exitedEarly]);
  } catch (err) {
    // The pipe often closes a moment before the exit is seen; the exit code and stderr tell more.
    const reason = await Promise.race([exitedEarly.then(() => err, (exitErr: unknown) => exitErr), delay(2000).then(() => err)]);
    if (child.exitCode === null && !spawnError) child.kill('SIGKILL');
    throw reason;
  }
  exitedEarly.catch(() => undefined);
  return { process: child, cdp, exited };
}
