// The Unix forms of the examples library, run for real under /bin/sh with values a player could send.
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTOMATION_PRESETS, NO_SOUND_PLAYER } from './workspace-rules';

/**
 * Rejects when the command exits with a code other than zero, so a failing example fails its test
 * without an extra check. The arguments go to the program as they are, with no further shell in
 * between.
 */
const run = promisify(execFile);

/**
 * Puts both kinds of quotes, both forms of command substitution, a variable, a backslash sequence
 * and a real line break in one value. `\c` makes an `echo` that interprets escapes stop its output
 * there, so the rest would be missing.
 */
const HOSTILE = `he said "hi" it's $(touch pwned1) \`touch pwned2\` $HOME \\c tail\nsecond line`;

/**
 * Some values add a trap of their own: the script name begins with `-n`, which `echo` may take as
 * an option, and the chat message ends in a tab and a control character, which JSON requires to be
 * escaped. A substitution that ran would leave a `pwned` file behind.
 */
const VALUES: Record<string, string> = {
  QUARN_SERVER: `Srv "${HOSTILE}"`,
  QUARN_ACCOUNT: `acc'$(touch pwned3)`,
  QUARN_PLAYER_NICKNAME: HOSTILE,
  QUARN_PLAYER_ACCOUNT: 'acct`touch pwned4`',
  QUARN_PLAYER_LEVEL: 'level"1".nw',
  QUARN_CHAT_MESSAGE: `${HOSTILE}\t\u0001`,
  QUARN_CHAT_CHANNEL: 'RC "Chat"',
  QUARN_PM_NICKNAME: 'Nick\\name',
  QUARN_PM_MESSAGE: HOSTILE,
  QUARN_SCRIPT_TYPE: 'weapon',
  QUARN_SCRIPT_NAME: `-n "${HOSTILE}"`,
  QUARN_SYNC_TYPE: 'script',
  QUARN_SYNC_PATH: 'weapons/$(touch pwned5)',
  QUARN_BACKUP_FILES: '12',
  QUARN_BACKUP_SIZE: '3456',
};

/**
 * Looks values up without their common prefix: `v('SERVER')` reads `QUARN_SERVER`. The expected
 * texts below are thus built from the same strings the commands receive.
 */
const v = (name: string) => VALUES[`QUARN_${name}`];
/**
 * Source text for a `RegExp`, hence the doubled backslashes. The time isn't known in advance, so
 * its shape is tested and not its value.
 */
const STAMP = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}';
/**
 * The values are full of characters with a meaning in patterns, such as `$`, `(` and `\`;
 * unescaped, the expected text would not match itself.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Keyed by preset id. The coverage test compares these keys with the presets of the category, so a
 * new logging preset fails until it gets an entry here.
 */
const LOG_LINES: Record<string, { file: string; stamp: string; text: string }> = {
  'player-join-log': { file: 'player-activity.log', stamp: STAMP, text: `${v('PLAYER_NICKNAME')} (${v('PLAYER_ACCOUNT')}) joined` },
  'chat-archive': { file: 'chat-log.txt', stamp: '\\d{2}:\\d{2}:\\d{2}', text: `[${v('CHAT_CHANNEL')}] ${v('CHAT_MESSAGE')}` },
  'pm-archive': { file: 'pm-archive.log', stamp: STAMP, text: `From ${v('PM_NICKNAME')}: ${v('PM_MESSAGE')}` },
  'script-change-log': { file: 'script-changes.log', stamp: STAMP, text: `${v('SCRIPT_TYPE')}: ${v('SCRIPT_NAME')}` },
  'session-log': { file: 'session-log.txt', stamp: STAMP, text: `Connected to ${v('SERVER')} as ${v('ACCOUNT')}` },
  'sync-activity-log': { file: 'sync-activity.log', stamp: STAMP, text: `PUSH ${v('SYNC_TYPE')}: ${v('SYNC_PATH')}` },
};

/**
 * The message each webhook example should send, as it reads after the JSON has been parsed;
 * escaping is therefore not part of these strings.
 */
const POSTS: Record<string, string> = {
  'discord-player-alert': `**${v('PLAYER_NICKNAME')}** joined the server`,
  'discord-chat-relay': `[${v('CHAT_CHANNEL')}] ${v('CHAT_MESSAGE')}`,
  'discord-script-alert': `Script saved: **${v('SCRIPT_NAME')}** (${v('SCRIPT_TYPE')})`,
  'discord-sync-push': `Sync pushed: **${v('SCRIPT_NAME')}** (${v('SCRIPT_TYPE')}) — ${v('SYNC_PATH')}`,
  'discord-player-left': `**${v('PLAYER_NICKNAME')}** left the server (was on ${v('PLAYER_LEVEL')})`,
  'discord-backup-done': `Backup complete: ${v('BACKUP_FILES')} files (${v('BACKUP_SIZE')} bytes)`,
};

let root: string;
let bin: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'quarn-hook-examples-'));
  bin = path.join(root, 'bin');
  await mkdir(bin);
  // Writes each argument on its own record, so the test sees exactly what curl was handed.
  const curl = path.join(bin, 'curl');
  // Arguments are ended by a NUL because the values contain line breaks, while a NUL can't occur
  // inside an argument.
  await writeFile(curl, '#!/bin/sh\nfor a in "$@"; do printf \'%s\\0\' "$a"; done > "$CURL_ARGS"\n');
  await chmod(curl, 0o755);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function runInFolder(command: string, name: string) {
  const cwd = path.join(root, name);
  await mkdir(cwd);
  const env = { ...process.env, ...VALUES, PATH: `${bin}:${process.env.PATH ?? ''}`, CURL_ARGS: path.join(cwd, 'curl-args') };
  await run('/bin/sh', ['-c', command], { cwd, env });
  return cwd;
}

describe('the Unix logging examples', () => {
  it('covers every logging example', () => {
    expect(AUTOMATION_PRESETS.filter((p) => p.category === 'logging').map((p) => p.id).sort()).toEqual(Object.keys(LOG_LINES).sort());
  });

  it.each(Object.entries(LOG_LINES))('%s writes its line and runs nothing of the values', async (id, expected) => {
    const preset = AUTOMATION_PRESETS.find((p) => p.id === id)!;
    const cwd = await runInFolder(preset.unixCommand, id);
    const written = await readFile(path.join(cwd, expected.file), 'utf8');
    // Anchored at both ends, so the file has to hold exactly one entry: a value cut short, an
    // extra line or a missing final line break fails.
    expect(written).toMatch(new RegExp(`^\\[${expected.stamp}\\] ${escapeRe(expected.text)}\\n$`));
    // The `touch` commands use relative names, so anything they created would lie in this working
    // folder.
    expect((await readdir(cwd)).filter((f) => f.startsWith('pwned'))).toEqual([]);
  });
});

describe('the Unix webhook examples', () => {
  it('covers every webhook example', () => {
    expect(AUTOMATION_PRESETS.filter((p) => p.category === 'discord').map((p) => p.id).sort()).toEqual(Object.keys(POSTS).sort());
  });

  it.each(Object.entries(POSTS))('%s posts a JSON body with only its content', async (id, content) => {
    const preset = AUTOMATION_PRESETS.find((p) => p.id === id)!;
    const cwd = await runInFolder(preset.unixCommand, id);
    // Each argument ends with a NUL, so splitting leaves one empty piece at the end: `a\0b\0`
    // gives `a`, `b` and an empty string, and the slice drops the last.
    const args = (await readFile(path.join(cwd, 'curl-args'), 'utf8')).split('\0').slice(0, -1);
    expect(args.slice(0, 5)).toEqual(['-s', '-X', 'POST', '-H', 'Content-Type: application/json']);
    expect(args[5]).toBe('-d');
    // Parsing proves that the body is valid JSON, and the exact comparison that no value broke out
    // of its string to add another field.
    expect(JSON.parse(args[6])).toEqual({ content });
    expect(args.slice(7)).toEqual(['YOUR_DISCORD_WEBHOOK_URL']);
    expect((await readdir(cwd)).filter((f) => f.startsWith('pwned'))).toEqual([]);
  });

  it('say on their cards where the webhook address comes from', () => {
    for (const preset of AUTOMATION_PRESETS) {
      if (preset.category === 'discord') expect(preset.note).toMatch(/^Replace YOUR_DISCORD_WEBHOOK_URL — /);
      else expect(preset.note).toBeUndefined();
    }
  });
});

describe('the Unix sound examples', () => {
  const sounds = AUTOMATION_PRESETS.filter((p) => p.id.startsWith('sound-alert-'));

  it.each(sounds.map((p) => [p.id, p] as const))('%s plays a sound through the desktop\'s player, or fails saying none is there', async (id, preset) => {
    expect(preset.description).toMatch(/needs a sound player/);
    // A player that records what it was asked to play; nothing but the stand-ins is on the search path.
    const players = path.join(root, `${id}-bin`);
    await mkdir(players);
    const paplay = path.join(players, 'paplay');
    // Appends, so an example that plays several sounds leaves one line for each.
    await writeFile(paplay, '#!/bin/sh\nprintf \'%s\\n\' "$1" >> "$PLAYED"\n');
    await chmod(paplay, 0o755);
    const cwd = path.join(root, id);
    await mkdir(cwd);
    const played = path.join(cwd, 'played');
    // The environment is replaced and not extended, so a player installed on the test machine
    // can't be found. `/bin/sh` still starts because it is named by its full path.
    await run('/bin/sh', ['-c', preset.unixCommand], { cwd, env: { PATH: players, PLAYED: played } });
    const sounds = (await readFile(played, 'utf8')).trim().split('\n');
    expect(sounds.length).toBeGreaterThan(0);
    for (const sound of sounds) expect(sound).toMatch(/^\/usr\/share\/sounds\/freedesktop\/stereo\/[a-z-]+\.oga$/);

    await rm(paplay);
    // Turns the outcome round: success becomes null and a rejection becomes the error object. An
    // example that wrongly succeeds then fails on the exit code check below.
    const failed = await run('/bin/sh', ['-c', preset.unixCommand], { cwd, env: { PATH: players } }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr.trim()).toBe(NO_SOUND_PLAYER);
  });
});
