// `npm run demo` builds the MCP tool server before it starts anything, as `npm start` does. The demo runs from a
// copy of the repository's scripts and tool-server sources in a temp folder, with a simulator that stops at once.
import { spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let root: string | undefined;
afterAll(() => (root ? rm(root, { recursive: true, force: true }) : undefined));

describe('npm run demo', () => {
  it('builds the MCP tool server before the simulator and the client start', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'quarn-demo-build-'));
    for (const source of ['scripts', 'mcp-server/server.ts', 'mcp-server/stdin-guard.ts', 'companion/api-secret', 'platform/paths', 'package.json', 'package-lock.json']) {
      await cp(path.join(repoRoot, source), path.join(root, source), { recursive: true, filter: (from) => !from.endsWith('quarn-rc-mcp.mjs') });
    }
    await symlink(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    await mkdir(path.join(root, 'simulator'));
    await writeFile(path.join(root, 'simulator', 'main.ts'), 'process.exit(3);\n');
    const bundle = path.join(root, 'mcp-server', 'quarn-rc-mcp.mjs');
    expect(existsSync(bundle)).toBe(false);
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], { cwd: root, encoding: 'utf8', env: { ...process.env, QUARN_APP_DATA: path.join(root, 'app-data') }, timeout: 120_000 });
    expect(run.stderr).toContain('[demo] The simulator stopped before it was ready');
    expect(existsSync(bundle)).toBe(true);
  }, 150_000);
});
