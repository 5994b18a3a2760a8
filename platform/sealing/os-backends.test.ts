/*
 * Runs the Windows and macOS sealing paths end to end against small Node scripts that play
 * `powershell.exe` and `security`. Each test gets a fresh folder in `bin`; `tool` writes the
 * scripts there, and the tests pass that folder as PATH to `detectSealingBackend`. Every script
 * starts with `RECORD`, which logs its arguments and standard input, and `calls` reads that log
 * back so a test can check where secrets travelled.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { detectSealingBackend } from './detect-backend';
import { PasswordSealer, SEALING_UNAVAILABLE_ERROR, UNSEAL_FAILED_ERROR } from './password-sealer';

// Windows and macOS cannot run here; stand-ins for their tools check what we hand them and how we read them.

let bin = '';

/**
 * The first line names the running Node by full path, because the PATH used in these tests holds
 * only `bin`. The file needs its executable bit to be started directly.
 */
function tool(name: string, body: string): void {
  const file = path.join(bin, name);
  writeFileSync(file, `#!${process.execPath}\nconst fs = require('fs'); const dir = ${JSON.stringify(bin)};\n${body}\n`);
  chmodSync(file, 0o755);
}

function calls(): Array<{ argv: string[]; stdin: string }> {
  return readFileSync(path.join(bin, 'calls.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
}

/**
 * Must come first in a script body, since the rest uses its `stdin` and `argv`. Reading descriptor
 * 0 waits for end of input, so the caller has to close the pipe.
 */
const RECORD = `const stdin = fs.readFileSync(0, 'utf8'); const argv = process.argv.slice(2);
fs.appendFileSync(dir + '/calls.jsonl', JSON.stringify({ argv, stdin }) + '\\n');`;

beforeEach(async () => {
  bin = await mkdtemp(path.join(os.tmpdir(), 'qrc-sealing-tools-'));
});
afterEach(async () => {
  await rm(bin, { recursive: true, force: true });
});

describe('DPAPI through PowerShell', () => {
  beforeEach(() => {
    // "Protects" by prefixing a marker; refuses blobs without it the way our script reports DPAPI's refusal.
    tool('powershell.exe', `${RECORD}
const script = Buffer.from(argv[argv.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');
const data = Buffer.from(stdin.trim(), 'base64');
if (script.includes('::Protect(')) { process.stdout.write(Buffer.concat([Buffer.from('DPAPI:'), data]).toString('base64')); }
else if (data.subarray(0, 6).toString() === 'DPAPI:') { process.stdout.write(data.subarray(6).toString('base64')); }
else { process.exit(3); }`);
  });
  // Each call builds a new sealer and backend, so nothing held in memory can carry over from
  // sealing to opening.
  const sealer = () => new PasswordSealer(detectSealingBackend({ platform: 'win32', env: { PATH: bin } }));

  it('passes the password on standard input only and reads the blob back', async () => {
    const reply = await sealer().sealPassword({ text: 'pässwörd' });
    if (!reply.success) throw new Error(reply.error);
    // The decoded reply is the tool's blob and nothing else: this backend adds no header of its
    // own.
    expect(Buffer.from(reply.sealed, 'base64').toString()).toBe('DPAPI:pässwörd');
    expect(await sealer().unsealPassword({ sealed: reply.sealed })).toEqual({ success: true, text: 'pässwörd' });

    const [seal, unseal] = calls();
    expect(seal.argv.slice(0, 4)).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-EncodedCommand']);
    expect(seal.argv.join(' ')).not.toContain('pässwörd');
    expect(seal.stdin).toBe(Buffer.from('pässwörd').toString('base64'));
    expect(unseal.stdin).toBe(reply.sealed);
  });

  it('answers "cannot be opened" for a blob DPAPI refuses, and unavailable without PowerShell', async () => {
    // This blob lacks the `DPAPI:` prefix, so the script exits with 3, the one code the backend
    // reports as unreadable text; other failures count as sealing being unavailable.
    expect(await sealer().unsealPassword({ sealed: Buffer.from('someone else').toString('base64') })).toEqual({ success: false, error: UNSEAL_FAILED_ERROR });
    // The `empty` folder is never created, so no PowerShell is found and detection returns the
    // unavailable backend instead of throwing.
    const none = new PasswordSealer(detectSealingBackend({ platform: 'win32', env: { PATH: path.join(bin, 'empty') } }));
    expect(await none.sealPassword({ text: 'x' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
  });
});

describe('the Keychain through security', () => {
  beforeEach(() => {
    // Keeps one generic password in a file, as the login Keychain would.
    tool('security', `${RECORD}
const store = dir + '/keychain.txt';
if (argv[0] === 'find-generic-password') {
  if (!fs.existsSync(store)) { process.stderr.write('security: SecKeychainSearchCopyNext: The specified item could not be found in the keychain.\\n'); process.exit(44); }
  process.stdout.write(fs.readFileSync(store, 'utf8') + '\\n');
} else if (argv[0] === '-i') {
  const words = stdin.trim().split(' ');
  if (words[0] !== 'add-generic-password') process.exit(1);
  fs.writeFileSync(store, words[words.indexOf('-w') + 1]);
} else { process.exit(1); }`);
  });
  const sealer = () => new PasswordSealer(detectSealingBackend({ platform: 'darwin', env: { PATH: bin } }));

  it('creates the key once, through standard input, and finds it on the next launch', async () => {
    const reply = await sealer().sealPassword({ text: 'mac' });
    if (!reply.success) throw new Error(reply.error);
    expect(await sealer().unsealPassword({ sealed: reply.sealed })).toEqual({ success: true, text: 'mac' });

    const key = readFileSync(path.join(bin, 'keychain.txt'), 'utf8');
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    const all = calls();
    // Sealing looks the key up (exit 44, missing), stores a new one and reads it back; the second
    // sealer then needs a single lookup. That makes four calls, with only one store.
    expect(all.map((call) => call.argv[0])).toEqual(['find-generic-password', '-i', 'find-generic-password', 'find-generic-password']);
    expect(all[0].argv).toEqual(['find-generic-password', '-s', 'quarn-rc', '-a', 'password-sealing-key', '-w']);
    expect(all[1].stdin).toBe(`add-generic-password -U -s quarn-rc -a password-sealing-key -l quarn-rc-password-sealing-key -w ${key}\n`);
    // The key may appear on standard input, as the line above expects, but never as an argument,
    // where a process list would show it.
    expect(all.some((call) => call.argv.includes(key))).toBe(false);
  });
});
