/*
 * Checks the capture files on disk, in a temporary folder and with a fixed clock, so that file
 * names and contents can be compared exactly. The save methods return nothing and write in the
 * background, so the tests poll until the expected files or texts appear. The folder openers
 * return a promise and are simply awaited, with a fake in place of the system's file manager.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeSnapshotName } from '../snapshots/index';
import { DebugCaptures } from './debug-captures';

let appData: string;
/**
 * The same moment twice: as the clock gives it, and as it appears in file names, where the colons
 * and the dot become hyphens.
 */
const at = new Date('2026-03-04T05:06:07.089Z');
const stamp = '2026-03-04T05-06-07-089Z';

beforeEach(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-captures-'));
});
afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

/**
 * The extras are spread last, so a test can replace the opener or the clock while keeping the
 * rest.
 */
function captures(extra: Partial<ConstructorParameters<typeof DebugCaptures>[0]> = {}) {
  return new DebugCaptures({ appData, openPath: async () => ({ status: 'opened' }), now: () => at, ...extra });
}

/**
 * Sorted because readdir promises no order; for one base name, ".bin" then comes before ".json".
 */
async function files(...segments: string[]): Promise<string[]> {
  return (await readdir(path.join(appData, 'debug', ...segments))).sort();
}

describe('debug captures', () => {
  it('writes a player-properties capture: the raw packet and its parse under the server folder', async () => {
    const props = { account: 'Bob', nickname: 'Bobby' } as never;
    captures().savePlayerPropsCapture('Demo: Realm', 'Bob', Uint8Array.of(72, 1, 2), props, undefined);
    const realm = sanitizeSnapshotName('Demo: Realm');
    // The colon becomes an underscore, and the altered name gets eight hex digits after it. A
    // plain name such as "Realm" below stays as it is.
    expect(realm).toMatch(/^Demo_ Realm-[0-9a-f]{8}$/);
    await vi.waitFor(async () => expect(await files('player-props', realm)).toEqual([`Bob-${stamp}.bin`, `Bob-${stamp}.json`]));
    const folder = path.join(appData, 'debug', 'player-props', realm);
    expect([...(await readFile(path.join(folder, `Bob-${stamp}.bin`)))]).toEqual([72, 1, 2]);
    const text = await readFile(path.join(folder, `Bob-${stamp}.json`), 'utf8');
    // Compared as text, which also fixes the key order and the two-space indent. The length 3
    // counts the raw bytes, and the missing parse error is written as null.
    expect(text).toBe(
      JSON.stringify(
        { capturedAt: at.toISOString(), serverName: 'Demo: Realm', account: 'Bob', rawByteLength: 3, parseError: null, parsed: { account: 'Bob', nickname: 'Bobby' } },
        null,
        2,
      ),
    );
  });

  it('lets the second of two captures in one millisecond for one account replace the first whole', async () => {
    const sink = captures();
    // The first capture is large so that its write takes a while; without the queue the small
    // second one could overlap it.
    const big = new Uint8Array(256 * 1024).fill(1);
    sink.savePlayerPropsCapture('Realm', 'Bob', big, undefined, 'first');
    sink.savePlayerPropsCapture('Realm', 'Bob', Uint8Array.of(2, 2), undefined, 'second');
    const folder = path.join(appData, 'debug', 'player-props', 'Realm');
    // The writes run in order and the .json comes last in each, so reading "second" here means
    // that both captures have finished their .bin.
    await vi.waitFor(async () => expect(JSON.parse(await readFile(path.join(folder, `Bob-${stamp}.json`), 'utf8')).parseError).toBe('second'));
    expect([...(await readFile(path.join(folder, `Bob-${stamp}.bin`)))]).toEqual([2, 2]);
    expect(await files('player-props', 'Realm')).toEqual([`Bob-${stamp}.bin`, `Bob-${stamp}.json`]);
  });

  it('captures an unreadable answer under "parse-error" with parsed null', async () => {
    captures().savePlayerPropsCapture('Realm', 'parse-error', Uint8Array.of(1), undefined, 'Unexpected end');
    const json = path.join(appData, 'debug', 'player-props', 'Realm', `parse-error-${stamp}.json`);
    // An undefined parse is turned into null on purpose, since JSON.stringify would otherwise
    // leave the key out.
    await vi.waitFor(async () => expect(JSON.parse(await readFile(json, 'utf8'))).toMatchObject({ account: 'parse-error', parsed: null, parseError: 'Unexpected end' }));
  });

  it('writes an empty server-flags answer with no flags and empty text', async () => {
    captures().saveServerFlagsCapture('Realm', new Uint8Array(0), '', 0, undefined);
    const json = path.join(appData, 'debug', 'server-flags', 'Realm', `${stamp}.json`);
    await vi.waitFor(async () =>
      expect(Object.entries(JSON.parse(await readFile(json, 'utf8')))).toEqual([
        ['capturedAt', at.toISOString()],
        ['serverName', 'Realm'],
        ['rawByteLength', 0],
        ['parseError', null],
        ['parsedFlagCount', 0],
        ['parsedText', ''],
      ]),
    );
    expect(await files('server-flags', 'Realm')).toEqual([`${stamp}.bin`, `${stamp}.json`]);
  });

  it('keeps server and account names from leaving their folder', async () => {
    captures().savePlayerPropsCapture('..', '../../x', Uint8Array.of(1), undefined, undefined);
    const up = sanitizeSnapshotName('..');
    const account = sanitizeSnapshotName('../../x');
    // The separators become underscores, so "../../x" turns into ".._.._x", and a bare ".." turns
    // into "__". Neither can act as a step up any more.
    expect([up.slice(0, 3), account.slice(0, 8)]).toEqual(['__-', '.._.._x-']);
    await vi.waitFor(async () => expect(await files('player-props')).toEqual([up]));
    expect(await files('player-props', up)).toEqual([`${account}-${stamp}.bin`, `${account}-${stamp}.json`]);
  });

  it('prints a failure and never throws to the caller', async () => {
    const print = vi.fn();
    // Node rejects a path holding a NUL character, so creating the folder fails on every system.
    const blocked = new DebugCaptures({ appData: path.join(appData, 'missing\u0000'), openPath: async () => ({ status: 'opened' }), print });
    // The failure happens later, in the queued write, so the call itself returns normally and the
    // error is only seen by print.
    expect(() => blocked.saveServerFlagsCapture('Realm', Uint8Array.of(1), 'a=1', 1, undefined)).not.toThrow();
    await vi.waitFor(() => expect(print).toHaveBeenCalledWith('[capture] saveServerFlagsCapture failed', expect.anything()));
  });

  it('creates and opens the capture roots, passing the opener error on', async () => {
    const opened: string[] = [];
    // The comma expression records the folder and then yields the answer.
    const ok = captures({ openPath: async (folder) => (opened.push(folder), { status: 'opened' }) });
    expect(await ok.openCaptureFolder()).toEqual({ success: true, path: path.join(appData, 'debug', 'player-props') });
    const failing = captures({ openPath: async () => ({ status: 'failed', error: 'No file manager' }) });
    expect(await failing.openServerFlagsCaptureFolder()).toEqual({
      success: false,
      path: path.join(appData, 'debug', 'server-flags'),
      error: 'No file manager',
    });
    expect(opened).toEqual([path.join(appData, 'debug', 'player-props')]);
    // Both roots exist, even the one whose opener failed, because a folder is created before it is
    // opened.
    expect(await files()).toEqual(['player-props', 'server-flags']);
  });
});
