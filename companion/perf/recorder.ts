// The performance recorder of the main process: while metrics are on, one sample a second into the history,
// and while a recording runs, each sample as one line of a capture file. One recorder per main process.
import { createWriteStream, mkdirSync, openSync, type WriteStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PUSH_NAMES, type PerfHotkey, type PerfState, type RecordingResult, type StartRecordingOptions } from '../../contract/index';
import { getAppPaths, type PushWrapper, type ProcessMetric } from '../../platform/index';
import {
  emptyWindow,
  mergeInto,
  metricNamesByKey,
  perfEnabled,
  perfEnd,
  perfEvent,
  perfNow,
  setPerfEnabled,
  startFrameRecording,
  stopFrameRecording,
  takeWindow,
  type MetricsWindow,
} from '../../protocol/index';
import { captureBaseName, freeCaptureBase } from './capture-name';
import { HISTORY_WINDOWS, SAMPLE_MS } from './constants';
import { wrapConsole } from './console-timing';
import { finishCpuProfile, startCpuProfiler, type CpuProfiler } from './cpu-profile';
import { LoopSampler } from './loop-sampler';
import { roundTo, type LoopSample, type PerfCaptureHeader, type PerfSample, type ProcSample } from './perf-types';
import { processLabel } from './proc-labels';
import { checkMetricsWindow } from './window-check';

export const MAX_MARK_CHARS = 200;

/** A window of the application as the recorder sees it. */
export interface PerfWindow {
  readonly id: string;
  isDestroyed(): boolean;
  once(event: 'closed', listener: () => void): unknown;
}

/** What the recorder needs of the desktop application. */
export interface PerfHost {
  bridge: { wrapPushes?(wrapper: PushWrapper): void };
  push(windowId: string, name: string, payload?: unknown): boolean;
  /** The browser's processes; absent or empty where the application runs no browser. */
  processMetrics?(): Promise<ProcessMetric[]>;
}

export interface PerfRecorderOptions {
  host: PerfHost;
  log: (line: string) => void;
  appVersion: string;
  env?: NodeJS.ProcessEnv;
  /** The application runs installed. */
  packaged?: boolean;
  /** Opens a capture file for writing; by default a new file, never one that exists. */
  openCaptureStream?: (file: string) => WriteStream;
  startProfiler?: () => CpuProfiler;
}

interface OpenRecording {
  path: string;
  framesPath: string | null;
  cpuProfilePath: string | null;
  startedAt: number;
  stream: WriteStream;
  enabledForRecording: boolean;
  profiler: CpuProfiler | null;
}

export interface FinishedRecording {
  result: RecordingResult;
  enabledForRecording: boolean;
}

const noHost: PerfHost = { bridge: {}, push: () => false };

let options: Required<Omit<PerfRecorderOptions, 'host'>> & { host: PerfHost } = defaults({ host: noHost, log: (line) => console.log(line), appVersion: '0.0.0' });
let serverName: () => string | null = () => null;
const loopSampler = new LoopSampler();
/** The newest samples, oldest first, while metrics are on; the live report reads it. */
export const history: PerfSample[] = [];
const pendingRenderer = new Map<string, MetricsWindow>();
const rendererLabels = new Map<string, string>();
const instrumented = new Set<PerfWindow>();
let sampleTimer: NodeJS.Timeout | undefined;
let recording: OpenRecording | null = null;
let restoreConsole: (() => void) | undefined;
// The browser's figures arrive asynchronously: each sample carries the reading taken after the one before it.
let browserProcs: ProcSample[] = [];
let procsReading = false;
let procsFailureLogged = false;

function defaults(given: PerfRecorderOptions): typeof options {
  return {
    env: process.env,
    packaged: false,
    // Created at once, and only when new: the next recording's name check sees it, and nothing is overwritten.
    openCaptureStream: (file) => createWriteStream(file, { fd: openSync(file, 'wx') }),
    startProfiler: startCpuProfiler,
    ...given,
  };
}

/** Binds the recorder to the application; metrics stay as they are. */
export function configurePerf(given: PerfRecorderOptions): void {
  options = defaults(given);
  installPushTiming(given.host);
}

export function setServerNameSource(source: () => string | null): void {
  serverName = source;
}

export function currentServerName(): string | null {
  try {
    return serverName();
  } catch {
    return null;
  }
}

export function recorderInfo(): { appVersion: string; packaged: boolean; platform: string } {
  return { appVersion: options.appVersion, packaged: options.packaged, platform: platformText() };
}

function platformText(): string {
  return `${process.platform} ${os.release()}`;
}

function installPushTiming(host: PerfHost): void {
  const pushMetric = metricNamesByKey('ipc.push');
  try {
    host.bridge.wrapPushes?.((push) => (windowId, name, payload) => {
      const start = perfNow();
      const sent = push(windowId, name, payload);
      perfEnd(pushMetric(name), start);
      return sent;
    });
  } catch (err) {
    options.log(`[Perf] Pushes are not timed: ${String(err)}`);
  }
}

export function perfFolder(): string {
  return path.join(getAppPaths({ env: options.env }).appData, 'perf');
}

export function getPerfState(): PerfState {
  const open = recording;
  return {
    enabled: perfEnabled(),
    recording: open && { path: open.path, framesPath: open.framesPath, cpuProfilePath: open.cpuProfilePath, startedAt: open.startedAt },
    folder: perfFolder(),
  };
}

export function broadcastState(): void {
  const state = getPerfState();
  for (const window of instrumented) if (!window.isDestroyed()) options.host.push(window.id, PUSH_NAMES.perfState, state);
}

/** Files a window's page metrics under its label until the window closes; pushes to it are timed. */
export function instrumentWindow(window: PerfWindow, label: string): void {
  rendererLabels.set(window.id, label);
  instrumented.add(window);
  window.once('closed', () => {
    rendererLabels.delete(window.id);
    instrumented.delete(window);
  });
}

function mainProc(loop: LoopSample): ProcSample {
  return { label: 'main', pid: process.pid, cpuPct: loop.cpuPct, wakeups: 0, memMb: Math.round(loop.rssMb) };
}

function readBrowserProcs(): void {
  const read = options.host.processMetrics;
  if (!read || procsReading) return;
  procsReading = true;
  read
    .call(options.host)
    .then((list) => {
      if (!perfEnabled()) return;
      browserProcs = list.map((p) => ({ label: processLabel(p.type), pid: p.pid, cpuPct: roundTo(p.cpuPct, 2), wakeups: p.wakeups, memMb: Math.round(p.memKb / 1024) }));
    })
    .catch((err: unknown) => {
      if (procsFailureLogged) return;
      procsFailureLogged = true;
      options.log(`[Perf] Browser process figures unavailable: ${String(err)}`);
    })
    .finally(() => {
      procsReading = false;
    });
}

/** One sampling step: the main window, the loop, the processes and the pages' windows since the last step. */
export function sample(): PerfSample {
  const renderers = Object.create(null) as Record<string, MetricsWindow>;
  for (const [label, window] of pendingRenderer) renderers[label] = window;
  pendingRenderer.clear();
  const main = takeWindow();
  const loop = loopSampler.take();
  const entry: PerfSample = { kind: 'window', main, loop, procs: [mainProc(loop), ...browserProcs], renderers };
  history.push(entry);
  if (history.length > HISTORY_WINDOWS) history.splice(0, history.length - HISTORY_WINDOWS);
  recording?.stream.write(`${JSON.stringify(entry)}\n`);
  readBrowserProcs();
  return entry;
}

/** A page's metrics window: merged under its window's label until the next sample. */
export function acceptRendererWindow(payload: unknown, windowId: string): void {
  if (!perfEnabled() || typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
  const label = rendererLabels.get(windowId) ?? `other:${windowId}`;
  try {
    const window = checkMetricsWindow(payload);
    let merged = pendingRenderer.get(label);
    if (!merged) {
      merged = emptyWindow();
      pendingRenderer.set(label, merged);
    }
    mergeInto(merged, window);
  } catch (err) {
    options.log(`[Perf] Dropped malformed metrics window from ${label}: ${String(err)}`);
  }
}

export function setEnabled(flag: unknown): void {
  const on = Boolean(flag);
  if (on === perfEnabled()) return;
  if (!on) finishRecording();
  setPerfEnabled(on);
  if (on) {
    loopSampler.start();
    loopSampler.take();
    restoreConsole = wrapConsole();
    browserProcs = [];
    procsFailureLogged = false;
    sampleTimer = setInterval(() => {
      try {
        sample();
      } catch (err) {
        options.log(`[Perf] Sample failed: ${String(err)}`);
      }
    }, SAMPLE_MS);
    sampleTimer.unref();
  } else {
    clearInterval(sampleTimer);
    sampleTimer = undefined;
    loopSampler.stop();
    restoreConsole?.();
    restoreConsole = undefined;
    history.length = 0;
    pendingRenderer.clear();
    browserProcs = [];
  }
  broadcastState();
}

export function addMark(label: unknown): void {
  perfEvent('mark', String(label ?? '').slice(0, MAX_MARK_CHARS));
}

export function startRecording(asked: StartRecordingOptions | undefined = {}): PerfState {
  if (recording) return getPerfState();
  const frames = Boolean(asked?.frames);
  const folder = perfFolder();
  mkdirSync(folder, { recursive: true });
  const enabledForRecording = !perfEnabled();
  setEnabled(true);
  const startedAt = Date.now();
  const server = currentServerName();
  const base = freeCaptureBase(folder, captureBaseName(startedAt, server));
  let profiler: CpuProfiler | null = null;
  let cpuProfileStartedAt: number | undefined;
  if (asked?.cpuProfile) {
    try {
      profiler = options.startProfiler();
      cpuProfileStartedAt = Date.now();
    } catch (err) {
      options.log(`[Perf] CPU profile unavailable, recording without it: ${String(err)}`);
    }
  }
  const notes: Record<string, unknown> = { packaged: options.packaged, frames, cpuProfile: profiler !== null };
  if (cpuProfileStartedAt !== undefined) notes.cpuProfileStartedAt = cpuProfileStartedAt;
  const header: PerfCaptureHeader = { kind: 'header', version: 1, source: 'app', startedAt, appVersion: options.appVersion, server, platform: platformText(), notes };
  const open: OpenRecording = {
    path: `${base}.jsonl`,
    framesPath: frames ? `${base}.frames` : null,
    cpuProfilePath: profiler ? `${base}.cpuprofile` : null,
    startedAt,
    stream: options.openCaptureStream(`${base}.jsonl`),
    enabledForRecording,
    profiler,
  };
  open.stream.on('error', (err) => {
    if (recording !== open) return;
    options.log(`[Perf] Capture write failed, stopping: ${err.message}`);
    stopRecording();
  });
  open.stream.write(`${JSON.stringify(header)}\n`);
  if (open.framesPath) startFrameRecording(open.framesPath, { server: server ?? '', appVersion: options.appVersion });
  // The first sample line covers only the recording.
  takeWindow();
  recording = open;
  addMark('recording started');
  options.log(`[Perf] Recording to ${open.path}${frames ? ' (with packet frames)' : ''}${profiler ? ' (with CPU profile)' : ''}`);
  broadcastState();
  return getPerfState();
}

export function finishRecording(): FinishedRecording | null {
  const open = recording;
  if (!open) return null;
  sample();
  recording = null;
  open.stream.end();
  const framesBytes = open.framesPath ? stopFrameRecording().bytes : 0;
  const profileWritten = open.profiler !== null && open.cpuProfilePath !== null && finishCpuProfile(open.profiler, open.cpuProfilePath, options.log);
  const seconds = Math.round((Date.now() - open.startedAt) / 1000);
  options.log(`[Perf] Recording stopped after ${seconds}s: ${open.path}`);
  return {
    result: { path: open.path, framesPath: open.framesPath, cpuProfilePath: profileWritten ? open.cpuProfilePath : null, framesBytes, seconds },
    enabledForRecording: open.enabledForRecording,
  };
}

export function stopRecording(): RecordingResult | null {
  const finished = finishRecording();
  if (!finished) return null;
  if (finished.enabledForRecording) setEnabled(false);
  else broadcastState();
  return finished.result;
}

/** Ctrl+Alt+P starts or stops a recording; Ctrl+Alt+M adds a mark while metrics are on. Main window only. */
export function onHotkey(key: PerfHotkey, windowId: string): void {
  if (rendererLabels.get(windowId) !== 'main') return;
  if (key === 'p') {
    if (recording) stopRecording();
    else startRecording({});
  } else if (key === 'm' && perfEnabled()) {
    addMark('hotkey');
  }
}

/** Ends whatever runs and forgets the windows: for a host that goes away, and between tests. */
export function resetPerf(): void {
  stopRecording();
  setEnabled(false);
  rendererLabels.clear();
  instrumented.clear();
  serverName = () => null;
}

