/*
 * Checks the chat log from its pure name and line builders up to real appends on disk. The tests
 * share a temporary folder, created before and removed after each one, and a fixed clock passed in
 * as an option. Where the time of day matters exactly, the time zone is stubbed as well, because
 * file names use the UTC day while lines use local time.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendChatLog, chatLogFileName, chatLogLine } from './index';

/**
 * Filled by beforeEach, so it may be read inside test bodies but not in the it.each tables, which
 * are built earlier.
 */
let root = '';

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qrc-chat-log-'));
});

afterEach(async () => {
  // Puts TZ back, so a zone stubbed by one test does not shift the times of the next.
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

const at = new Date('2024-03-09T15:04:05.000Z');

describe('file names and lines', () => {
  it.each([
    [undefined, 'RC_Chat_2024-03-09.log'],
    ['', 'RC_Chat_2024-03-09.log'],
    ['RC Chat', 'RC_Chat_2024-03-09.log'],
    ['#help/staff', '_help_staff_2024-03-09.log'],
    ['../../etc', '______etc_2024-03-09.log'],
    ['Staff-2_x', 'Staff-2_x_2024-03-09.log'],
    ['Ümlaut', '_mlaut_2024-03-09.log'],
  ])('channel %j writes to %j', (channel, file) => {
    // Characters are replaced one for one: the six dots and slashes of "../../etc" give six
    // underscores, so no path separator is left.
    expect(chatLogFileName(channel, at)).toBe(file);
  });

  it('writes the local time of day as the locale does', () => {
    // The line uses the process's time zone, so 15:04:05 would fail on a machine outside UTC
    // without this.
    vi.stubEnv('TZ', 'UTC');
    expect(chatLogLine('Ann', 'hi: there', at, 'en-GB')).toBe('[15:04:05] Ann: hi: there\n');
    // The pattern takes any whitespace before PM, since some ICU releases put a narrow no-break
    // space there.
    expect(chatLogLine('Ann', 'hi', at, 'en-US')).toMatch(/^\[03:04:05\sPM\] Ann: hi\n$/u);
  });
});

describe('appendChatLog', () => {
  it('creates the folder, appends lines, and keeps line breaks of a message', async () => {
    const folder = path.join(root, 'logs', 'deep');
    expect(await appendChatLog({ logFolder: folder, source: 'Ann', message: 'one' }, { now: () => at, locale: 'en-GB' })).toEqual({ success: true });
    // "RC Chat" is cleaned to RC_Chat, the name the first call got by default, so both lines must
    // end up in one file.
    expect(await appendChatLog({ logFolder: folder, source: 'Bob', message: 'two\nlines', channel: 'RC Chat' }, { now: () => at, locale: 'en-GB' })).toEqual({ success: true });
    expect(await readdir(folder)).toEqual(['RC_Chat_2024-03-09.log']);
    const text = await readFile(path.join(folder, 'RC_Chat_2024-03-09.log'), 'utf8');
    // The zone is not stubbed here, so the times are matched by shape alone.
    expect(text).toMatch(/^\[\d\d:\d\d:\d\d\] Ann: one\n\[\d\d:\d\d:\d\d\] Bob: two\nlines\n$/);
  });

  it('files a line by the UTC day while its time is local', async () => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
    const justAfterLocalMidnight = new Date('2024-03-09T15:30:00.000Z'); // 00:30 on the 10th in Tokyo
    await appendChatLog({ logFolder: root, source: 'Ann', message: 'late', channel: 'x' }, { now: () => justAfterLocalMidnight, locale: 'en-GB' });
    expect(await readFile(path.join(root, 'x_2024-03-09.log'), 'utf8')).toBe('[00:30:00] Ann: late\n');
  });

  it('never mixes the lines of overlapping appends', async () => {
    // Every message has its own index and 20,000 equal digits, long enough for a split write to
    // show.
    const messages = Array.from({ length: 40 }, (_, i) => `${i}:` + String(i % 10).repeat(20_000));
    const replies = await Promise.all(messages.map((message) => appendChatLog({ logFolder: root, source: 's', message }, { now: () => at })));
    expect(replies.every((r) => r.success)).toBe(true);
    const lines = (await readFile(path.join(root, 'RC_Chat_2024-03-09.log'), 'utf8')).split('\n').slice(0, -1);
    // Overlapping appends may finish in any order, so both sides are sorted and just the
    // completeness of each line is compared.
    expect(lines.map((l) => l.replace(/^\[[^\]]*\] s: /, '')).sort()).toEqual([...messages].sort());
  });

  it.each([
    { what: 'no log folder', logFolder: undefined, error: 'No log folder configured' },
    { what: 'an empty log folder', logFolder: '', error: 'No log folder configured' },
    { what: 'a relative log folder', logFolder: 'logs', error: 'The log folder must be an absolute path' },
    { what: 'a log folder climbing out with "../"', logFolder: '../../../tmp/x', error: 'The log folder must be an absolute path' },
  ])('answers $what with an error', async ({ logFolder, error }) => {
    expect(await appendChatLog({ logFolder, source: 'a', message: 'b' })).toEqual({ success: false, error });
  });

  it('answers a file-system failure with its text', async () => {
    // A plain file in place of a parent folder makes mkdir fail whatever the user's permissions;
    // the error code differs between platforms.
    const blocker = path.join(root, 'file');
    await writeFile(blocker, 'x');
    const reply = await appendChatLog({ logFolder: path.join(blocker, 'logs'), source: 'a', message: 'b' });
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(/^(ENOTDIR|EEXIST)/) });
  });
});
