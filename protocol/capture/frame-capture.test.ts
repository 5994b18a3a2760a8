/*
 * Drives the frame recorder against real files in a temporary directory and compares what lands on
 * disk with the expected bytes. The recorder keeps its open stream, start time and byte count at
 * module level, so the tests share that state and the hook after each test stops a capture left
 * open. `Date.now` returns the variable `now`, which makes record times exact: a test moves `now`,
 * records frames, stops, and awaits `closed` before it reads the file.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAGIC, recordFrame, startFrameRecording, stopFrameRecording } from './frame-capture';

let dir: string;
/**
 * The mock reads this at each call, so adding to it moves the recorder's clock at once.
 */
let now = 0;

beforeEach(async () => {
  now = 1_700_000_000_000;
  dir = await mkdtemp(join(tmpdir(), 'quarn-capture-'));
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(async () => {
  // The file must be closed before its directory is removed; with no capture open, this awaits the
  // last closing.
  await stopFrameRecording().closed;
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

function splitCapture(file: Buffer) {
  // 10 is the line feed after the header. JSON escapes line feeds inside strings, so the first one
  // ends the header, even if record bytes hold 10 too.
  const lf = file.indexOf(10);
  return { header: file.subarray(0, lf).toString(), records: file.subarray(lf + 1) };
}

describe('packet-frame capture', () => {
  it('writes the header line with its keys in order, then records of code, time and frame', async () => {
    const path = join(dir, 'run.frames');
    startFrameRecording(path, { server: 'Isle', appVersion: '0.1.0' });
    now += 1500;
    recordFrame('rc', Uint8Array.of(7, 8, 9));
    now += 1;
    recordFrame('nc', Uint8Array.of(1));
    const { bytes, closed } = stopFrameRecording();
    await closed;
    // A record is 9 header bytes plus its frame: 9 + 3 = 12 and 9 + 1 = 10. The JSON line is not
    // counted.
    expect(bytes).toBe(12 + 10);
    const { header, records } = splitCapture(await readFile(path));
    expect(header).toBe(`{"magic":"${MAGIC}","version":1,"startedAt":1700000000000,"server":"Isle","appVersion":"0.1.0"}`);
    // Numbers are little-endian: 1500 ms is 0x05dc, stored as dc 05 00 00, and 1501 starts with
    // dd.
    expect([...records]).toEqual([0x00, 0xdc, 0x05, 0, 0, 0x03, 0, 0, 0, 7, 8, 9, 0x01, 0xdd, 0x05, 0, 0, 0x01, 0, 0, 0, 1]);
  });

  it('counts record headers and frames: records of 10 and 20 bytes make 48', async () => {
    startFrameRecording(join(dir, 'count.frames'), { server: '', appVersion: 'x' });
    recordFrame('rc', new Uint8Array(10));
    recordFrame('rc', new Uint8Array(0));
    recordFrame('nc', new Uint8Array(20));
    expect(stopFrameRecording().bytes).toBe(48);
    // Without a capture open, frames are ignored and the last count stays.
    recordFrame('rc', new Uint8Array(5));
    const idle = stopFrameRecording();
    expect(idle.bytes).toBe(48);
    await idle.closed;
  });

  it('closes the first capture when a second starts, each with its own header, origin and count', async () => {
    const first = join(dir, 'a.frames');
    const second = join(dir, 'b.frames');
    startFrameRecording(first, { server: 'A', appVersion: '1' });
    recordFrame('rc', new Uint8Array(4));
    now += 10_000;
    startFrameRecording(second, { server: 'B', appVersion: '1' });
    now += 2;
    recordFrame('nc', Uint8Array.of(5));
    const { bytes, closed } = stopFrameRecording();
    await closed;
    expect(bytes).toBe(10);
    const a = splitCapture(await readFile(first));
    const b = splitCapture(await readFile(second));
    expect(a.records.length).toBe(13);
    expect(JSON.parse(b.header)).toMatchObject({ server: 'B', startedAt: 1_700_000_000_000 + 10_000 });
    // The time is 2, not 10002, because the second start took a new origin.
    expect([...b.records]).toEqual([1, 2, 0, 0, 0, 1, 0, 0, 0, 5]);
  });

  it('stops with a message when the file cannot be created, and the sessions go on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    startFrameRecording(join(dir, 'missing', 'x.frames'), { server: '', appVersion: '1' });
    // The stream reports a failed open later, through its error event, so the message has to be
    // waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Perf\] Frame recording failed, stopping: .*ENOENT/)));
    expect(() => recordFrame('rc', new Uint8Array(3))).not.toThrow();
    expect(stopFrameRecording().bytes).toBe(0);
  });

  it('ends a capture whose time no longer fits the 32-bit field instead of writing a wrong time', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = join(dir, 'long.frames');
    startFrameRecording(path, { server: '', appVersion: '1' });
    // This is the largest offset that still fits, so the first frame is written; one millisecond
    // more ends the capture.
    now += 0xffffffff;
    recordFrame('rc', Uint8Array.of(1));
    now += 1;
    recordFrame('rc', Uint8Array.of(2));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('[Perf] Frame recording failed, stopping:'));
    const { bytes, closed } = stopFrameRecording();
    await closed;
    // 9 + 1 for the first frame; the second is refused before the count grows.
    expect(bytes).toBe(10);
    const { records } = splitCapture(await readFile(path));
    expect([...records.subarray(1, 5)]).toEqual([0xff, 0xff, 0xff, 0xff]);
    expect(records.length).toBe(10);
  });
});
