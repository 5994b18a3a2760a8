// Runs every benchmark in bench/, or the ones named: `npm run bench` or `npm run bench codec lint`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const all = readdirSync(benchDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => f.slice(0, -3)).sort();
const names = process.argv.slice(2).map((name) => name.replace(/\.ts$/, ''));
const chosen = names.length > 0 ? names : all;

const unknown = chosen.filter((name) => !existsSync(join(benchDir, `${name}.ts`)));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')} (have: ${all.join(', ')})`);
  process.exit(2);
}

const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
let failed = false;
for (const name of chosen) {
  console.log(`== bench/${name}.ts`);
  const result = spawnSync(tsx, [join(benchDir, `${name}.ts`)], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
