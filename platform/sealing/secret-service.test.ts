/*
 * Runs the password sealer against a real GNOME Keyring on a private D-Bus session, so the key is
 * created, stored and found again by the actual tools. One session, started before the tests,
 * serves them all: the environment it yields goes both to the backend under test and to direct
 * `secret-tool` lookups that check what the keyring holds. The session has to end before its home
 * directory is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findExecutable, runTool } from '../os-tools/index';
import { detectSealingBackend } from './detect-backend';
import { PasswordSealer, SEALING_UNAVAILABLE_ERROR } from './password-sealer';
import { SEALING_KEY_BYTES } from './sealed-format';
import { decodeBase64Strict } from './strict-base64';

const tools = ['secret-tool', 'gnome-keyring-daemon', 'dbus-run-session'];
/**
 * One missing tool is enough to skip the whole suite instead of failing it.
 */
const haveTools = tools.every((tool) => findExecutable(tool) !== undefined);

/** A private session bus with an unlocked GNOME Keyring in a throwaway home; ends when its stdin closes. */
async function startSecretService(home: string): Promise<{ env: NodeJS.ProcessEnv; session: ChildProcess }> {
  const runtime = path.join(home, 'run');
  // The XDG rules require a runtime directory that only its owner can access, hence 0700.
  await mkdir(runtime, { mode: 0o700 });
  // Built from nothing but PATH, so the developer's own session bus and keyring are not inherited
  // by the tools.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
    XDG_RUNTIME_DIR: runtime,
  };
  // The order matters: the address is printed only after the unlock command succeeded, so a BUS
  // line means the keyring was started. A failed unlock exits with 3, and `cat` then holds the
  // session open until stdin closes.
  const script = [
    "printf 'test-login' | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1 || exit 3",
    'printf "BUS %s\\n" "$DBUS_SESSION_BUS_ADDRESS"',
    'exec cat >/dev/null',
  ].join('\n');
  const session = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, stdio: ['pipe', 'pipe', 'ignore'] });
  const lines = createInterface({ input: session.stdout! });
  // Whichever comes first settles the promise; the exit at normal teardown calls reject too, but
  // by then that has no effect.
  const address = await new Promise<string>((resolve, reject) => {
    session.once('exit', (code) => reject(new Error(`session bus ended early (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('BUS ')) resolve(line.slice(4));
    });
  });
  return { env: { ...env, DBUS_SESSION_BUS_ADDRESS: address }, session };
}

describe.skipIf(!haveTools)('sealing with a real Secret Service', () => {
  let home = '';
  let service: { env: NodeJS.ProcessEnv; session: ChildProcess } | undefined;

  beforeAll(async () => {
    home = await mkdtemp(path.join(os.tmpdir(), 'qrc-keyring-'));
    service = await startSecretService(home);
  });

  afterAll(async () => {
    if (service && service.session.exitCode === null) {
      // Listen before closing stdin, or the exit could be missed and the wait would never end.
      const ended = new Promise((resolve) => service!.session.once('exit', resolve));
      service.session.stdin!.end();
      await ended;
    }
    if (home) await rm(home, { recursive: true, force: true });
  });

  it('creates one key in the keyring and opens passwords across launches', async () => {
    const env = service!.env;
    const first = new PasswordSealer(detectSealingBackend({ platform: 'linux', env }));
    expect(first.backendName).toBe('Secret Service');
    const reply = await first.sealPassword({ text: 'Pässword 密码' });
    if (!reply.success) throw new Error(reply.error);

    // Asks the keyring directly, with the attributes the key loader uses, so the check does not
    // depend on the sealer.
    const stored = await runTool('secret-tool', ['lookup', 'application', 'quarn-rc', 'purpose', 'password-sealing-key'], { env });
    expect(stored.code).toBe(0);
    expect(decodeBase64Strict(stored.stdout.trim())?.length).toBe(SEALING_KEY_BYTES);

    // a new backend stands for the next launch: it has to find the same key in the keyring
    const second = new PasswordSealer(detectSealingBackend({ platform: 'linux', env }));
    expect(await second.unsealPassword({ sealed: reply.sealed })).toEqual({ success: true, text: 'Pässword 密码' });
    const again = await second.sealPassword({ text: '' });
    expect(again.success).toBe(true);
    // Identical output after the second launch has sealed as well shows that the stored key was
    // reused, not replaced.
    const recheck = await runTool('secret-tool', ['lookup', 'application', 'quarn-rc', 'purpose', 'password-sealing-key'], { env });
    expect(recheck.stdout).toBe(stored.stdout);
  });

  it('answers unavailable when no Secret Service answers on the bus', async () => {
    // The address is set but nothing listens there, so this covers a failing lookup rather than an
    // absent bus address.
    const env = { ...service!.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(home, 'no-such-bus')}`, DISPLAY: undefined };
    const sealer = new PasswordSealer(detectSealingBackend({ platform: 'linux', env }));
    expect(await sealer.sealPassword({ text: 'x' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
  });
});
