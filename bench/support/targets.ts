// Every benchmark states its targets through here. Each check prints one line with the figure, its limit,
// their ratio and the verdict; when the run ends, a run that missed a target exits non-zero and names what it
// missed in lines that `npm run bench` gathers into its summary (which also fails a run that checked none).

export const MISSED_PREFIX = 'target missed: ';
export const TARGET_PREFIX = '  target ';

interface Check {
  readonly label: string;
  readonly met: boolean;
}

const checks: Check[] = [];
// Taken at load: some benchmarks silence console.log while their client runs.
const print = console.log.bind(console);
let exitHookSet = false;

function record(label: string, met: boolean): boolean {
  checks.push({ label, met });
  if (!exitHookSet) {
    exitHookSet = true;
    process.on('exit', reportTargets);
  }
  return met;
}

function figure(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit}`;
}

/** Checks that `value` is at most `limit`: prints the line and returns whether the target is met. */
export function atMost(label: string, value: number, limit: number, unit = ''): boolean {
  const met = Number.isFinite(value) && value <= limit;
  const ratio = value / limit;
  print(`${TARGET_PREFIX}${label}: ${figure(value, unit)}, at most ${figure(limit, unit)}; ratio ${ratio.toFixed(3)} ${met ? 'OK' : 'MISSED'}`);
  return record(label, met);
}

/** Checks that `value` is at least `limit`: prints the line and returns whether the target is met. */
export function atLeast(label: string, value: number, limit: number, unit = ''): boolean {
  const met = Number.isFinite(value) && value >= limit;
  const ratio = value / limit;
  print(`${TARGET_PREFIX}${label}: ${figure(value, unit)}, at least ${figure(limit, unit)}; ratio ${ratio.toFixed(3)} ${met ? 'OK' : 'MISSED'}`);
  return record(label, met);
}

/** Records a target that is a plain yes or no (a count that must be zero, a state that must come back). */
export function holds(label: string, met: boolean, detail: string): boolean {
  print(`${TARGET_PREFIX}${label}: ${detail} ${met ? 'OK' : 'MISSED'}`);
  return record(label, met);
}

/** Whether every target checked so far is met. */
export function allTargetsMet(): boolean {
  return checks.every((check) => check.met);
}

function reportTargets(): void {
  const missed = checks.filter((check) => !check.met);
  for (const check of missed) print(`${MISSED_PREFIX}${check.label}`);
  if (missed.length > 0) process.exitCode = 1;
}

