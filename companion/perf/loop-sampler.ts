/*
 * Measures how busy and how late the event loop was between two calls of take, along with CPU use
 * and current memory. Each take subtracts the stored baselines, replaces them and empties the
 * delay histogram, so samples do not overlap. Delays need start to have been called; without a
 * monitor they read 0.
 */
import { monitorEventLoopDelay, performance, type EventLoopUtilization, type IntervalHistogram } from 'node:perf_hooks';
import { MB, NS_PER_MS, RESOLUTION_MS } from './constants';
import { roundTo, type LoopSample } from './perf-types';

/** The monitor measures the whole time between firings of its periodic timer; what is left after it is lateness. */
function lateness(ns: number): number {
  // A firing after 10.8 ms gives 0.8; an early one is clamped to 0.
  return roundTo(Math.max(0, ns / NS_PER_MS - RESOLUTION_MS), 2);
}

/** The main process's event-loop delay and utilisation, CPU time and memory, between two takes. */
export class LoopSampler {
  #monitor: IntervalHistogram | undefined;
  #elu: EventLoopUtilization = performance.eventLoopUtilization();
  #cpu: NodeJS.CpuUsage = process.cpuUsage();
  #lastTake = performance.now();

  start(): void {
    if (this.#monitor) return;
    this.#monitor = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
    this.#monitor.enable();
    // Fresh baselines keep the time before start out of the first sample.
    this.#elu = performance.eventLoopUtilization();
    this.#cpu = process.cpuUsage();
    this.#lastTake = performance.now();
  }

  stop(): void {
    this.#monitor?.disable();
    this.#monitor = undefined;
  }

  take(): LoopSample {
    const elu = performance.eventLoopUtilization();
    const since = performance.eventLoopUtilization(elu, this.#elu);
    this.#elu = elu;
    const cpu = process.cpuUsage(this.#cpu);
    this.#cpu = process.cpuUsage();
    const now = performance.now();
    // The floor of 1 ms prevents a division by zero below. With 250,000 µs of CPU time over 1000
    // ms, cpuPct is 25; several busy threads can take it above 100.
    const elapsedMs = Math.max(1, now - this.#lastTake);
    this.#lastTake = now;
    const monitor = this.#monitor;
    const measured = monitor !== undefined && monitor.count > 0;
    const memory = process.memoryUsage();
    const sample: LoopSample = {
      elu: since.idle + since.active > 0 ? roundTo(since.utilization, 4) : null,
      delayP50: measured ? lateness(monitor.percentile(50)) : 0,
      delayP99: measured ? lateness(monitor.percentile(99)) : 0,
      delayMax: measured ? lateness(monitor.max) : 0,
      cpuPct: roundTo(((cpu.user + cpu.system) / 1000 / elapsedMs) * 100, 2),
      heapMb: roundTo(memory.heapUsed / MB, 2),
      rssMb: roundTo(memory.rss / MB, 2),
    };
    monitor?.reset();
    return sample;
  }
}
