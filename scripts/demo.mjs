// `npm run demo`: the imitation game servers on loopback, and the client pointed at them.
// The demo keeps its own app-data folder, so it never touches a real installation's settings.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildMcpServerIfStale } from './build-mcp-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appData = process.env.QUARN_APP_DATA || join(tmpdir(), 'quarn-rc-demo');
mkdirSync(appData, { recursive: true });
// The client's image cache: the simulator fills this folder with the demo town's sprites and tile images, and
// the client finds them there as in the game firm's own client's cache folder (XDG_CONFIG_HOME on Linux).
const imageCache = join(appData, 'image-cache-config');

// As `npm start` does: the AI tools' entries name the tool server's bundle, which must be there and current.
try {
  await buildMcpServerIfStale();
} catch (err) {
  console.error('[demo] The MCP tool server build failed:', err instanceof Error ? err.message : err);
  process.exit(1);
}

const simulator = spawn(process.execPath, ['--import', 'tsx', join(root, 'simulator', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, QUARN_SIM_IMAGE_CACHE: imageCache },
});
let client;

function stopAll(code) {
  if (client && client.exitCode === null) client.kill('SIGTERM');
  if (simulator.exitCode === null) simulator.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
simulator.on('exit', (code) => {
  if (!client) {
    console.error('[demo] The simulator stopped before it was ready');
    process.exit(code || 1);
  }
});

const lines = createInterface({ input: simulator.stdout });
lines.on('line', (line) => {
  console.log(`[simulator] ${line}`);
  const match = /^list-server (\S+)$/.exec(line);
  if (!match || client) return;
  client = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUARN_LIST_SERVER: match[1], QUARN_APP_DATA: appData, XDG_CONFIG_HOME: imageCache },
  });
  client.on('exit', (code) => stopAll(code ?? 0));
  console.log('[demo] Log in as demo / demo, connect to "Demo Realm", and open town_b01.nw in the Level Editor to see the town around it');
});
