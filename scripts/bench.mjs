// Runs every benchmark in bench/, or the ones named: `npm run bench` or `npm run bench codec lint`.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const all = readdirSync(benchDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => f.slice(0, -3)).sort();
/**
 * Both "codec" and "codec.ts" are accepted.
 */
const names = process.argv.slice(2).map((name) => name.replace(/\.ts$/, ''));
const chosen = names.length > 0 ? names : all;

/**
 * All names are checked before the first run, so a typo late in the list costs no benchmark time.
 * It exits with 2, whereas missed targets give 1.
 */
const unknown = chosen.filter((name) => !existsSync(join(benchDir, `${name}.ts`)));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')} (have: ${all.join(', ')})`);
  process.exit(2);
}

const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
// These two prefixes are the ones bench/support/targets.ts prints.
const TARGET_PREFIX = '  target ';
const MISSED_PREFIX = 'target missed: ';

/** Runs one benchmark with its output passed through, and gathers the target lines it printed. */
function runBench(name) {
  return new Promise((resolve) => {
    // Only stdout is piped, because the target lines are read from it. Windows needs the shell to
    // start a .cmd file.
    const child = spawn(tsx, [join(benchDir, `${name}.ts`)], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'], shell: process.platform === 'win32' });
    const missed = [];
    let targets = 0;
    let pending = '';
    const take = (line) => {
      if (line.startsWith(TARGET_PREFIX)) targets++;
      if (line.startsWith(MISSED_PREFIX)) missed.push(line.slice(MISSED_PREFIX.length));
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      // A chunk can end in mid-line: "ab\ncd" hands on "ab" and keeps "cd" for the next chunk.
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(take);
    });
    // A failed start resolves instead of rejecting, so the remaining benchmarks still run.
    child.on('error', (error) => resolve({ code: 1, targets, missed: [...missed, `could not start: ${error.message}`] }));
    child.on('close', (code, signal) => {
      // The last line may lack its line feed.
      if (pending) take(pending);
      // `code` is null when a signal ended the child; that counts as 1.
      resolve({ code: code ?? (signal ? 1 : 0), signal, targets, missed });
    });
  });
}

const failures = [];
for (const name of chosen) {
  console.log(`== bench/${name}.ts`);
  // Awaited one by one, so benchmarks do not compete for the processor.
  const { code, signal, targets, missed } = await runBench(name);
  // A run that printed no target line fails even with exit code 0.
  if (targets === 0) missed.push('no target was checked');
  // The exit status is named only when nothing more specific was gathered, as when targets passed
  // but the process then exited with 3.
  if (code !== 0 && missed.length === 0) missed.push(signal ? `ended by ${signal}` : `exited with code ${code}`);
  for (const what of missed) failures.push(`bench/${name}.ts: ${what}`);
}
if (failures.length > 0) {
  console.log('\n== targets missed');
  for (const line of failures) console.log(`  ${line}`);
} else {
  console.log(`\n== every target met (${chosen.length} benchmark${chosen.length === 1 ? '' : 's'})`);
}
process.exit(failures.length > 0 ? 1 : 0);
