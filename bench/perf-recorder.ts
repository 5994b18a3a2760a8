// The cost of the performance recorder. The RC chat flood of bench/rc-dispatch is timed three ways in one run:
// metrics off, metrics on, and recording to a capture file; the recording's rate against the off path is held
// to its limit. Then the median cost of one sampling step and of a live report over a full history.
// Run with `npm run bench perf-recorder`.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configurePerf, history, liveReport, sample, setEnabled, startRecording, stopRecording, HISTORY_WINDOWS } from '../companion';
import { perfRecord } from '../protocol';
import { chatFloodSeconds } from './support/chat-flood';
import { atMost } from './support/targets';

// Long enough that a hiccup of the machine is small beside the flood: the off path runs 100,000 lines in ~25 ms.
const LINES = 400_000;
const ROUNDS = 5;
const TEXT = 'Admin: warped Bobby to cave.nw, x 30, y 32; the event starts in five minutes';
const TIMER_NAMES = 300;
const LIMITS = { recordingRatio: 1.15, sampleMs: 5, reportMs: 50 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function recordTimers(seed: number): void {
  for (let i = 0; i < TIMER_NAMES; i++) perfRecord(`rc.pkt.type${i}`, ((i * 7 + seed) % 40) / 10);
}

// The session prints every log line; the terminal's speed is not what is measured here.
const print = console.log.bind(console);
console.log = () => {};
const appData = mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-perf-'));
try {
  configurePerf({ host: { bridge: {}, push: () => false }, log: () => undefined, appVersion: 'bench', env: { QUARN_APP_DATA: appData } });
  const best = { off: Infinity, on: Infinity, recording: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    best.off = Math.min(best.off, await chatFloodSeconds(LINES, TEXT));
    setEnabled(true);
    best.on = Math.min(best.on, await chatFloodSeconds(LINES, TEXT));
    setEnabled(false);
    startRecording({});
    best.recording = Math.min(best.recording, await chatFloodSeconds(LINES, TEXT));
    stopRecording();
  }
  const rate = (s: number) => LINES / s;
  print(`RC chat flood: ${LINES} lines, best of ${ROUNDS}`);
  print(`metrics off:  ${Math.round(rate(best.off)).toLocaleString('en')} lines/s`);
  print(`metrics on:   ${Math.round(rate(best.on)).toLocaleString('en')} lines/s (off/on ${(best.on / best.off).toFixed(3)})`);
  const recordingRatio = best.recording / best.off;
  print(`recording:    ${Math.round(rate(best.recording)).toLocaleString('en')} lines/s`);
  atMost('recording / metrics off', recordingRatio, LIMITS.recordingRatio, 'x');

  setEnabled(true);
  const sampleMs: number[] = [];
  for (let i = 0; i < HISTORY_WINDOWS; i++) {
    recordTimers(i);
    const start = performance.now();
    sample();
    sampleMs.push(performance.now() - start);
  }
  const sampleMedian = median(sampleMs);
  atMost(`sample() with ${TIMER_NAMES} timers, median`, sampleMedian, LIMITS.sampleMs, ' ms');
  const reportMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    liveReport(600, 50);
    reportMs.push(performance.now() - start);
  }
  const reportMedian = median(reportMs);
  atMost(`liveReport(600, 50) over ${history.length} samples, median`, reportMedian, LIMITS.reportMs, ' ms');
  setEnabled(false);
} finally {
  console.log = print;
  rmSync(appData, { recursive: true, force: true });
}
