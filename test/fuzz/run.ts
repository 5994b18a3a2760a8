// The fuzz runner: every property of test/fuzz against its reader, then each reader's cost at double the size.
//   npm run fuzz                                  the budget CI runs (2,000 inputs a property)
//   npm run fuzz -- --runs 1000000                a longer run
//   npm run fuzz -- --property protocol/frames    only the properties whose name contains the text
//   npm run fuzz -- --property <name> --seed <s> --path <p>   replays a failure as printed
//   npm run fuzz -- --no-cost                     skips the cost check
import fc from 'fast-check';
import type { FuzzProperty } from './fuzz-property';
import { FUZZ_PROPERTIES } from './properties';
import { median } from '../../bench/support/stats';

const print = console.log.bind(console);
const printError = console.error.bind(console);

const DEFAULT_RUNS = 2_000;
const COST_LIMIT = 2.5;

interface Options {
  runs: number;
  seed?: number;
  path?: string;
  only: string[];
  cost: boolean;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { runs: DEFAULT_RUNS, only: [], cost: true };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    const needValue = (): string => {
      if (value === undefined) throw new Error(`${flag} needs a value`);
      i++;
      return value;
    };
    if (flag === '--runs') options.runs = positive(needValue(), flag);
    else if (flag === '--seed') options.seed = Number.parseInt(needValue(), 10);
    else if (flag === '--path') options.path = needValue();
    else if (flag === '--property') options.only.push(needValue());
    else if (flag === '--no-cost') options.cost = false;
    else throw new Error(`Unknown option ${flag} (have --runs, --seed, --path, --property, --no-cost)`);
  }
  if (options.seed !== undefined && !Number.isSafeInteger(options.seed)) throw new Error('--seed needs a whole number');
  return options;
}

function positive(text: string, flag: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${flag} needs a whole number above 0`);
  return n;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// Runs of a property that never waits chain as microtasks and would never let the event loop turn: zlib, for
// one, frees a finished stream's native memory on a later turn, and a million runs would hold gigabytes.
const RUNS_BETWEEN_TURNS = 256;

/** Wraps the property's check so that the reader's own refusal of an input counts as a pass. */
function predicate(property: FuzzProperty<unknown>): (input: unknown) => Promise<void> {
  let runs = 0;
  return async (input) => {
    if (++runs % RUNS_BETWEEN_TURNS === 0) await new Promise((resolve) => setImmediate(resolve));
    try {
      await property.check(input);
    } catch (error) {
      if (property.ownError?.(error)) return;
      throw error;
    }
  };
}

// One timing: enough calls to fill a few milliseconds, so that a fast reader is measured above the clock's grain.
function timePerCall(run: () => unknown): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    try {
      run();
    } catch {
      // A refusal costs what it costs; the property checked its kind.
    }
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < 4 && calls < 1_000_000);
  return elapsed / calls;
}

/**
 * The time at double the size over the time at the size: the median of the per-round ratios, each round
 * timing both sizes back to back so that a busy moment of the machine weighs on both. The machine is shared:
 * a ratio above the limit is measured again, twice, and the lowest of the three stands.
 */
function costRatio(grow: NonNullable<FuzzProperty<unknown>['grow']>): number {
  const small = grow.prepare(grow.first);
  const large = grow.prepare(grow.first * 2);
  for (let i = 0; i < 3; i++) {
    timePerCall(small);
    timePerCall(large);
  }
  let best = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < 3 && best > COST_LIMIT; attempt++) {
    const ratios: number[] = [];
    for (let round = 0; round < 9; round++) {
      const a = timePerCall(small);
      const b = timePerCall(large);
      ratios.push(b / Math.max(a, 1e-6));
    }
    best = Math.min(best, median(ratios));
  }
  return best;
}

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  const chosen = FUZZ_PROPERTIES.filter((p) => options.only.length === 0 || options.only.some((text) => p.name.includes(text)));
  if (chosen.length === 0) {
    printError(`No property matches ${options.only.join(', ')}; have:\n  ${FUZZ_PROPERTIES.map((p) => p.name).join('\n  ')}`);
    return 2;
  }
  const failures: string[] = [];
  const started = performance.now();
  for (const property of chosen) {
    const seed = options.seed ?? (Date.now() ^ (Math.random() * 0x100000000)) | 0;
    const t0 = performance.now();
    const details = await fc.check(fc.asyncProperty(property.input, predicate(property)), {
      numRuns: options.runs,
      seed,
      ...(options.path !== undefined ? { path: options.path } : {}),
    });
    const seconds = (performance.now() - t0) / 1000;
    if (details.failed) {
      const replay = `npm run fuzz -- --property ${property.name} --seed ${details.seed} --path ${details.counterexamplePath ?? ''}`;
      print(`FAIL ${property.name} after ${details.numRuns} runs (${seconds.toFixed(1)} s)`);
      print(`  seed ${details.seed}, path ${details.counterexamplePath}`);
      print(`  input: ${fc.stringify(details.counterexample?.[0]).slice(0, 2000)}`);
      print(`  error: ${errorText(details.errorInstance).slice(0, 2000)}`);
      print(`  replay: ${replay}`);
      failures.push(`${property.name}: ${errorText(details.errorInstance).slice(0, 200)} (replay: ${replay})`);
      continue;
    }
    let cost = '';
    if (options.cost && property.grow) {
      const ratio = costRatio(property.grow);
      cost = `, cost at double size ${ratio.toFixed(2)}x (limit ${COST_LIMIT}x)`;
      if (!(ratio <= COST_LIMIT)) failures.push(`${property.name}: cost at double size ${ratio.toFixed(2)}x, above ${COST_LIMIT}x`);
    }
    print(`ok   ${property.name}: ${details.numRuns} runs in ${seconds.toFixed(1)} s (seed ${seed})${cost}`);
  }
  const total = ((performance.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    print(`\n${failures.length} of ${chosen.length} properties failed (${total} s):`);
    for (const line of failures) print(`  ${line}`);
    return 1;
  }
  print(`\nall ${chosen.length} properties held, ${options.runs} runs each (${total} s)`);
  return 0;
}

// The readers log as they go (sessions, stores); the runner's own lines are what a person reads here.
console.log = () => {};
console.info = () => {};
console.warn = () => {};
console.error = () => {};
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    printError(errorText(error));
    process.exit(2);
  },
);
