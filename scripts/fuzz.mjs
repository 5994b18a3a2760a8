// Runs the fuzz suite (test/fuzz/run.ts) with the options given: `npm run fuzz -- --runs 100000`.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Passes its arguments on to the TypeScript fuzz runner through the checkout's own tsx, and ends
 * with the runner's exit code.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const child = spawn(tsx, [join(root, 'test', 'fuzz', 'run.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
child.on('error', (error) => {
  console.error(`could not start the fuzz runner: ${error.message}`);
  process.exit(2);
});
// A runner killed by a signal has a null code; it becomes 1, so the run does not count as passed.
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
