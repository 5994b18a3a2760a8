/*
 * Drives the recorder through its exported functions and through bridge requests, using fake
 * windows and a host that notes pushes, while the capture files are real files on disk. The
 * recorder keeps its state at module level, so beforeEach binds it to a new temporary folder, new
 * handlers and one window labelled "main", and afterEach resets it. A request passes from the
 * handlers through the perf session to the recorder; its effects are read back from getPerfState,
 * the noted pushes, the log lines and the capture file. Captures are polled for, because a stream
 * finishes writing after the stop has returned.
 */
import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createWriteStream, existsSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeHandlers, type PushOperation, type PushWrapper, type QuitEvent } from '../../platform/index';
import { perfEnabled, perfEvent, recordFrame } from '../../protocol/index';
import { captureBaseName, freeCaptureBase } from './capture-name';
import { METRICS_OFF_TEXT, NO_SAMPLES_TEXT, liveReport } from './live-report';
import { bindPerfSession, initPerfSession } from './perf-session';
import type { PerfSample } from './perf-types';
import { configurePerf, getPerfState, history, instrumentWindow, resetPerf, sample, setEnabled, startRecording, stopRecording } from './recorder';

/**
 * Offers just what PerfWindow asks for. close() sets destroyed before it emits 'closed', so a
 * listener that asks isDestroyed() gets true; the recorder's own listener then drops the window's
 * label and stops pushing to it.
 */
class FakeWindow extends EventEmitter {
  destroyed = false;
  constructor(readonly id: string) {
    super();
  }
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * beforeEach reassigns these, and the closures made in bind() read them when they are called. A
 * test can therefore set server after bind() and the next recording takes the new name.
 */
let appData: string;
let logs: string[];
let pushes: { windowId: string; name: string; payload: unknown }[];
let handlers: BridgeHandlers;
let lifecycle: EventEmitter;
let pushWrapper: PushWrapper | undefined;
let server: string | null;

function bind(extra: { env?: NodeJS.ProcessEnv; openCaptureStream?: (file: string) => ReturnType<typeof createWriteStream>; startProfiler?: () => never } = {}) {
  const env = { QUARN_APP_DATA: appData, ...extra.env };
  handlers = new BridgeHandlers();
  // Without processMetrics, readBrowserProcs returns at once, so procs in a sample holds just the
  // entry for the main process.
  const host = {
    bridge: { wrapPushes: (w: PushWrapper) => void (pushWrapper = w) },
    push: (windowId: string, name: string, payload?: unknown) => {
      pushes.push({ windowId, name, payload });
      return true;
    },
  };
  // Whatever extra leaves out is filled in by the recorder's defaults(), so a plain bind() after
  // one with a fake profiler or stream brings the real ones back.
  configurePerf({ host, log: (line) => logs.push(line), appVersion: '9.9.9', env, ...extra });
  bindPerfSession({ host: { bridge: handlers, on: (event, listener) => lifecycle.on(event, listener) }, log: (line) => logs.push(line), env, openFolder: async () => ({ status: 'failed', error: 'no file manager here' }) });
  initPerfSession({ getServerName: () => server });
}

const request = (name: string, payload?: unknown, windowId = 'main-1') => handlers.invoke(name, payload, { windowId });
const message = (name: string, payload: unknown, windowId: string) => handlers.deliver(name, payload, { windowId }, (err) => logs.push(String(err)));
const perfPushes = () => pushes.filter((p) => p.name === 'perf-state');

/**
 * Polls because the stream writes asynchronously. The check for a final newline comes before the
 * parsing, so a half-written last line leads to another try instead of a JSON error. atLeast makes
 * the wait last until the expected lines are there, as a file that ends in a newline may still
 * lack later ones.
 */
async function captureLines(file: string, atLeast: number): Promise<Record<string, any>[]> {
  let lines: Record<string, any>[] = [];
  await vi.waitFor(async () => {
    const text = await readFile(file, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    lines = text.trimEnd().split('\n').map((l) => JSON.parse(l));
    expect(lines.length).toBeGreaterThanOrEqual(atLeast);
  });
  return lines;
}

const marksOf = (s: { main: { events: { name: string; detail?: unknown }[] } }) => s.main.events.filter((e) => e.name === 'mark').map((e) => e.detail);

beforeEach(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-perf-'));
  logs = [];
  pushes = [];
  handlers = new BridgeHandlers();
  lifecycle = new EventEmitter();
  pushWrapper = undefined;
  server = null;
  // Has to follow the assignments above: bind() copies appData into the environment, and
  // configurePerf sets pushWrapper during the call, which a later reset to undefined would lose.
  bind();
  instrumentWindow(new FakeWindow('main-1'), 'main');
});

afterEach(async () => {
  // Recorder state outlives a test, so a recording or sampling timer left running would reach into
  // the next one. It goes before the removal of the folder, so that no new sample is written to a
  // capture in it.
  resetPerf();
  vi.useRealTimers();
  await rm(appData, { recursive: true, force: true });
});

describe('metrics state and recordings', () => {
  it('opens one capture for two starts, and a stop with none open answers success with null', async () => {
    const first = startRecording({});
    // The second start returns the state of the open recording and ignores its own options:
    // framesPath stays null although frames were asked for.
    expect(startRecording({ frames: true })).toEqual(first);
    expect(await readdir(path.join(appData, 'perf'))).toHaveLength(1);
    expect(first.recording?.path.startsWith(path.join(appData, 'perf'))).toBe(true);
    stopRecording();
    expect(await request('perf-stop-recording')).toEqual({ success: true, data: null });
  });

  it('turns metrics off at the stop only when the recording turned them on', async () => {
    startRecording({});
    stopRecording();
    expect(perfEnabled()).toBe(false);
    // The first push comes from setEnabled inside startRecording, the second once the capture is
    // open, and the third from switching metrics off at the stop.
    expect(perfPushes().map((p) => (p.payload as { enabled: boolean }).enabled)).toEqual([true, true, false]);

    setEnabled(true);
    sample();
    startRecording({});
    stopRecording();
    expect(perfEnabled()).toBe(true);
    // One sample is the explicit call, the other is taken by finishRecording. The history survives
    // because metrics were on before the recording, so the stop does not clear it.
    expect(history.length).toBe(2);
  });

  it('switching off while recording writes the last line, closes the capture and empties the history', async () => {
    const { recording } = startRecording({});
    sample();
    perfEvent('mark', 'just before off');
    setEnabled(false);
    expect(getPerfState().recording).toBeNull();
    expect(history).toEqual([]);
    // Three lines are the header, the explicit sample with the start mark, and the closing sample.
    // setEnabled(false) finishes the recording before it turns metrics off, which is why the late
    // mark still reaches the file.
    const lines = await captureLines(recording!.path, 3);
    expect(marksOf(lines[lines.length - 1] as PerfSample)).toEqual(['just before off']);
  });

  it('switching on twice pushes once', () => {
    setEnabled(true);
    // Any truthy value counts as on, and asking for the state that already holds returns before
    // the broadcast.
    setEnabled('yes');
    expect(perfPushes()).toHaveLength(1);
  });

  it('writes the header, the start mark in the first sample and the last sample at the stop', async () => {
    server = 'My Server!';
    const { recording } = startRecording({});
    sample();
    perfEvent('mark', 'late');
    const result = stopRecording();
    expect(result).toMatchObject({ path: recording!.path, framesPath: null, cpuProfilePath: null, framesBytes: 0, seconds: 0 });
    const [header, firstSample, ...rest] = await captureLines(recording!.path, 3);
    expect(Object.keys(header)).toEqual(['kind', 'version', 'source', 'startedAt', 'appVersion', 'server', 'platform', 'notes']);
    expect(header).toMatchObject({ kind: 'header', version: 1, source: 'app', appVersion: '9.9.9', server: 'My Server!', notes: { packaged: false, frames: false, cpuProfile: false } });
    expect(header.platform).toBe(`${process.platform} ${os.release()}`);
    // Object.keys follows the order in the JSON text, so this pins the order of the properties as
    // well as their names; reordering the literal in sample() would break it.
    expect(Object.keys(firstSample)).toEqual(['kind', 'main', 'loop', 'procs', 'renderers']);
    expect(Object.keys(firstSample.loop)).toEqual(['elu', 'delayP50', 'delayP99', 'delayMax', 'cpuPct', 'heapMb', 'rssMb']);
    expect(firstSample.procs[0]).toMatchObject({ label: 'main', pid: process.pid, wakeups: 0 });
    // startRecording empties the main window just before it adds the mark, so nothing from before
    // the recording shows up here.
    expect(marksOf(firstSample as PerfSample)).toEqual(['recording started']);
    expect(marksOf(rest[rest.length - 1] as PerfSample)).toEqual(['late']);
    expect(path.basename(recording!.path)).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d-My_Server_\.jsonl$/);
    expect(logs).toContain(`[Perf] Recording to ${recording!.path}`);
  });

  it('names a second recording of one server in the same second with "-2", keeping the first', async () => {
    // Only Date is faked, which fixes the file name while the stream and the polling in
    // captureLines go on in real time. Month 11 is December.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 11, 21, 18, 33, 1, 200) });
    server = 'Isle';
    const first = startRecording({}).recording!.path;
    stopRecording();
    // The name check finds the first capture because the default stream opener creates its file
    // synchronously, before any data is flushed.
    const second = startRecording({}).recording!.path;
    stopRecording();
    expect(path.basename(first)).toBe('2026-12-21_18-33-01-Isle.jsonl');
    expect(path.basename(second)).toBe('2026-12-21_18-33-01-Isle-2.jsonl');
    expect((await captureLines(first, 2))[0].startedAt).toBe(Date.UTC(2026, 11, 21, 18, 33, 1, 200));
  });

  it('keeps the newest 600 of 601 samples', () => {
    setEnabled(true);
    // The loop never yields, so the one-second timer cannot slip in a sample of its own. The 601st
    // push cuts one entry from the front, which leaves taken[1] as the oldest; toBe checks that
    // the very objects are kept, not copies.
    const taken = Array.from({ length: 601 }, () => sample());
    expect(history).toHaveLength(600);
    expect(history[0]).toBe(taken[1]);
    expect(history[599]).toBe(taken[600]);
  });

  it('cuts a mark to 200 characters and records none while off, answering success either way', async () => {
    expect(await request('perf-add-mark', 'off')).toEqual({ success: true, data: null });
    setEnabled(true);
    expect(await request('perf-add-mark', 'x'.repeat(250))).toEqual({ success: true, data: null });
    await request('perf-add-mark');
    // Of the three marks, the one sent while off is missing, the 250 characters are cut to 200,
    // and a missing payload becomes the empty string.
    expect(marksOf(sample())).toEqual(['x'.repeat(200), '']);
  });

  it('files page windows under their label, "other:<id>" when uninstrumented, and drops them while off', () => {
    // A one-second page window with n long tasks of 60 ms, all in bucket 67, so that merged totals
    // are easy to foresee.
    const win = (t0: number, n: number) => ({ t0, t1: t0 + 1000, timers: { longtask: { n, sum: 60 * n, max: 60, size: 0, h: [67, n] } }, counters: {}, gauges: {}, events: [], eventsDropped: 0 });
    message('perf-renderer-metrics', win(1000, 1), 'main-1');
    setEnabled(true);
    message('perf-renderer-metrics', win(2000, 1), 'main-1');
    message('perf-renderer-metrics', win(3000, 2), 'main-1');
    message('perf-renderer-metrics', win(2500, 1), 'stray');
    message('perf-renderer-metrics', { ...win(4000, 1), timers: { longtask: { n: 'x' } } }, 'main-1');
    message('perf-renderer-metrics', 'not a record', 'main-1');
    const { renderers } = sample();
    expect(Object.keys(renderers)).toEqual(['main', 'other:stray']);
    // The windows at 2000 and 3000 merge into 2000 to 4000, with n 1 + 2 = 3 and sum 60 + 120 =
    // 180. The one at 1000 came while metrics were off. The malformed one at 4000 would have moved
    // t1 to 5000, but it is checked before anything is merged.
    expect(renderers.main).toMatchObject({ t0: 2000, t1: 4000, timers: { longtask: { n: 3, sum: 180, h: [67, 3] } } });
    // One line, not two: a payload that is not an object is dropped silently, before the check
    // that logs.
    expect(logs.filter((l) => l.startsWith('[Perf] Dropped malformed metrics window from main: Error: timer longtask is malformed'))).toHaveLength(1);
    // sample() empties the pending windows, so a page that sends nothing new is absent from the
    // next sample.
    expect(sample().renderers).toEqual({});
  });

  it('forgets a closed window, so its late messages count as another page', () => {
    const popup = new FakeWindow('popup-2');
    instrumentWindow(popup, 'popup:npc-n-1');
    setEnabled(true);
    const empty = { t0: 1, t1: 2, timers: {}, counters: {}, gauges: {}, events: [], eventsDropped: 0 };
    message('perf-renderer-metrics', empty, 'popup-2');
    expect(Object.keys(sample().renderers)).toEqual(['popup:npc-n-1']);
    popup.close();
    message('perf-renderer-metrics', empty, 'popup-2');
    // Closing removed the label, so the same window id now falls back to "other:" and the id.
    expect(Object.keys(sample().renderers)).toEqual(['other:popup-2']);
    setEnabled(false);
    // The last push goes to main-1, as the closed popup is no longer among the windows that hear
    // of state changes.
    expect(perfPushes().slice(-1)).toMatchObject([{ windowId: 'main-1', payload: { enabled: false } }]);
  });

  it.each([
    ['true', false],
    ['yes', false],
    ['1', true],
  ])('QUARN_PERF=%s starts a recording at launch: %s', (value, starts) => {
    resetPerf();
    bind({ env: { QUARN_PERF: value, QUARN_PERF_FRAMES: '1' } });
    // framesPath reads as null when no recording is open, so one expectation covers both outcomes.
    // A match also shows that the frames variable was honoured, and that a null server name gives
    // "no-server".
    expect(getPerfState().recording?.framesPath ?? null).toEqual(starts ? expect.stringMatching(/-no-server\.frames$/) : null);
  });

  it('stops with the log line and metrics off again when the capture cannot be written', async () => {
    resetPerf();
    // On Linux, /dev/full accepts the open and fails writes with ENOSPC. The error therefore
    // arrives later through the stream's 'error' event, not as an exception from startRecording,
    // and has to be waited for.
    bind({ openCaptureStream: () => createWriteStream('/dev/full') });
    startRecording({});
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('[Perf] Capture write failed, stopping: ENOSPC'))).toBe(true));
    expect(getPerfState()).toMatchObject({ enabled: false, recording: null });
  });

  it('records on without a profile that cannot start, and writes one that can', async () => {
    resetPerf();
    bind({
      startProfiler: () => {
        throw new Error('inspector busy');
      },
    });
    // The profiler starts before the header and paths are built, so its failure can still turn
    // cpuProfilePath into null while the capture goes ahead.
    expect(startRecording({ cpuProfile: true }).recording?.cpuProfilePath).toBeNull();
    expect(logs).toContain('[Perf] CPU profile unavailable, recording without it: Error: inspector busy');
    stopRecording();

    resetPerf();
    bind();
    const { recording } = startRecording({ cpuProfile: true });
    const result = stopRecording()!;
    expect(result.cpuProfilePath).toBe(recording!.cpuProfilePath);
    // Read without polling: unlike the capture, the profile must be complete on disk when
    // stopRecording returns.
    const profile = JSON.parse(await readFile(result.cpuProfilePath!, 'utf8'));
    expect(profile.nodes.length).toBeGreaterThan(0);
    const [header] = await captureLines(recording!.path, 1);
    expect(Object.keys(header.notes)).toEqual(['packaged', 'frames', 'cpuProfile', 'cpuProfileStartedAt']);
  });

  it('records packet frames beside the capture through the frame capture', async () => {
    const { recording } = startRecording({ frames: true });
    recordFrame('rc', Uint8Array.of(1, 2, 3));
    const result = stopRecording()!;
    // The 3 bytes of the frame plus 9 that the frame capture adds to it. The file itself is longer
    // than these 12, so the figure is not the file size.
    expect(result.framesBytes).toBe(9 + 3);
    expect(logs).toContain(`[Perf] Recording to ${recording!.path} (with packet frames)`);
    await vi.waitFor(async () => expect((await readFile(result.framesPath!)).length).toBeGreaterThan(12));
  });

  it('answers a failing request with its text form after the log line', async () => {
    expect(await request('perf-open-captures-folder')).toEqual({ success: false, error: 'Error: no file manager here' });
    expect(logs).toContain('[Perf] perf-open-captures-folder failed: Error: no file manager here');
    // The folder is there although opening it failed, so it is created first.
    expect(existsSync(path.join(appData, 'perf'))).toBe(true);
    // A plain file in place of the data folder makes mkdirSync fail with ENOTDIR. That call comes
    // before setEnabled in startRecording, so such a failure leaves metrics as they were.
    writeFileSync(path.join(appData, 'blocked'), '');
    resetPerf();
    bind({ env: { QUARN_APP_DATA: path.join(appData, 'blocked') } });
    const reply = await request('perf-start-recording', { frames: 1 });
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(/^Error: ENOTDIR/) });
    expect(logs.some((l) => l.startsWith('[Perf] perf-start-recording failed: Error: ENOTDIR'))).toBe(true);
  });

  it('acts on hotkeys from the main window only; M only while metrics are on', () => {
    instrumentWindow(new FakeWindow('popup-3'), 'popup:weapon-w-1');
    message('perf-hotkey', 'p', 'popup-3');
    message('perf-hotkey', 'm', 'main-1');
    // Each message fails a different condition: "p" comes from a window not labelled "main", and
    // "m" comes from the main window while metrics are off.
    expect(getPerfState()).toMatchObject({ enabled: false, recording: null });
    message('perf-hotkey', 'p', 'main-1');
    expect(getPerfState().recording).not.toBeNull();
    message('perf-hotkey', 'm', 'main-1');
    expect(marksOf(sample())).toEqual(['recording started', 'hotkey']);
    message('perf-hotkey', 'p', 'main-1');
    expect(getPerfState()).toMatchObject({ enabled: false, recording: null });
  });

  it('stops the recording when the application quits, not when the quit is cancelled', () => {
    startRecording({});
    const quit = (prevented: boolean): QuitEvent => ({ preventDefault: () => undefined, defaultPrevented: prevented });
    lifecycle.emit('before-quit', quit(true));
    expect(getPerfState().recording).not.toBeNull();
    lifecycle.emit('before-quit', quit(false));
    expect(getPerfState().recording).toBeNull();
  });

  it('times pushes and console output while on, and nothing while off', () => {
    const push: PushOperation = () => true;
    // Wrapped while metrics are off; the same wrapper must start timing when they come on, as it
    // is installed once per configurePerf.
    const timed = pushWrapper!(push);
    timed('main-1', 'chat-line', 'x');
    setEnabled(true);
    timed('main-1', 'chat-line', 'x');
    timed('main-1', 'chat-line', 'y');
    console.debug('counted');
    const { main } = sample();
    // Two, not three: the call made before setEnabled(true) leaves no trace.
    expect(main.timers['ipc.push.chat-line'].n).toBe(2);
    // A lower bound, because other console output in the same span counts too. The timer and the
    // counter must still agree, one timing to a line.
    expect(main.counters['log.lines'].n).toBeGreaterThanOrEqual(1);
    expect(main.timers['log.console'].n).toBe(main.counters['log.lines'].n);
  });
});

describe('capture base names', () => {
  const at = Date.UTC(2026, 11, 21, 18, 33, 1, 999);
  // Runs of other characters shrink to one "_", while hyphens stay: two spaces give "_" and "--"
  // is kept. Null and the empty string differ, giving "no-server" and "server". The name part is
  // cut at 60 characters, and the 999 ms are dropped, not rounded up to second 02.
  it.each([
    ['My Server!', '2026-12-21_18-33-01-My_Server_'],
    [null, '2026-12-21_18-33-01-no-server'],
    ['!!!', '2026-12-21_18-33-01-_'],
    ['', '2026-12-21_18-33-01-server'],
    ['Ünïcode  -- Realm', '2026-12-21_18-33-01-_n_code_--_Realm'],
    ['a'.repeat(70), `2026-12-21_18-33-01-${'a'.repeat(60)}`],
  ])('%s gives %s', (name, base) => {
    expect(captureBaseName(at, name)).toBe(base);
  });

  it('counts on past any taken extension', () => {
    // A base is free only if none of its files exists: "x" is blocked by its capture and "x-2" by
    // a profile alone, so the answer is "x-3".
    const taken = new Set(['/p/x.jsonl', '/p/x-2.cpuprofile']);
    expect(freeCaptureBase('/p', 'x', (f) => taken.has(f))).toBe(path.join('/p', 'x-3'));
    expect(freeCaptureBase('/p', 'y', (f) => taken.has(f))).toBe(path.join('/p', 'y'));
  });
});

describe('the live report and the offline report command', () => {
  it('answers the one-line messages when off and before the first sample', () => {
    expect(liveReport(60)).toBe(METRICS_OFF_TEXT);
    setEnabled(true);
    expect(liveReport(60)).toBe(NO_SAMPLES_TEXT);
  });

  it('takes one sample for 0.4 s and the whole history for more than it holds, with the live notes', () => {
    setEnabled(true);
    server = 'Isle';
    for (let i = 0; i < 3; i++) sample();
    // 0.4 s is less than one sampling step, yet the report covers one sample and not zero.
    const one = liveReport(0.4);
    expect(one).toMatch(/^# Perf report: app capture, Isle, v9\.9\.9\n\nStarted .*, \d+ s over 1 windows\.\n\nlive=true, packaged=false\n/);
    expect(liveReport(600, 50)).toContain(' over 3 windows.');
  });

  it('prints the report of a recorded capture with npm run perf-report', async () => {
    const { recording } = startRecording({});
    // Puts the two marks into different samples. A sample opens at most one segment, named after
    // its last boundary, so without this step the start mark would vanish from the report.
    sample();
    perfEvent('mark', 'slow | here');
    stopRecording();
    // The child process reads the file by itself, so the header and both samples must be on disk
    // before it starts.
    await captureLines(recording!.path, 3);
    // Both this path and the script path below are relative to the working directory, so the run
    // has to start at the project root.
    const tsx = path.join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const run = spawnSync(tsx, ['companion/perf/perf-report-cli.ts', recording!.path, '--top', '3'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^# Perf report: app capture, no server, v9\.9\.9\n/);
    expect(run.stdout).toContain('## Segments (split at session events and marks)\n');
    expect(run.stdout).toContain('| mark: recording started |');
    expect(run.stdout).toContain('| mark: slow \\| here |');
    const bad = spawnSync(tsx, ['companion/perf/perf-report-cli.ts'], { encoding: 'utf8' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('Usage: npm run perf-report -- <capture.jsonl> [--top N]');
  });
});
