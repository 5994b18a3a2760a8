// Makes a fresh clone runnable: installs node_modules from the lock file when they are missing or stale.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Compares the lock file's SHA-256 with the hash saved after the last successful install, and runs
 * npm ci only when they differ.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockPath = join(root, 'package-lock.json');
/**
 * Lives inside node_modules, so deleting that folder also drops the hash and forces an install.
 */
const stampPath = join(root, 'node_modules', '.quarn-lock-hash');

const lockHash = createHash('sha256').update(readFileSync(lockPath)).digest('hex');
const stamp = existsSync(stampPath) ? readFileSync(stampPath, 'utf8').trim() : '';

if (stamp !== lockHash) {
  console.log('[setup] node_modules does not match package-lock.json; running npm ci');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error('[setup] npm ci failed');
    // The status is null when npm could not start or was killed by a signal; that exits with 1.
    process.exit(result.status ?? 1);
  }
  // Written only after success, so a failed install is tried again on the next run.
  writeFileSync(stampPath, lockHash + '\n');
}
