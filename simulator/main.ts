// `npm run simulator`: the imitation list server, RC server and NPC-Server on loopback, until interrupted.
import { startNcSimulator } from './nc';
import { demoWorldSeed } from './demo-world';
import { startSimulator } from './simulator';
import { DEMO_TOWN_NC_SEED, prepareImageCache } from './town';
import { DEMO_ACCOUNT, DEMO_CONFIG_SEED, DEMO_PASSWORD, type SimWorld } from './world';

function accountPasswords(world: SimWorld): Record<string, string> {
  const passwords: Record<string, string> = Object.create(null);
  for (const account of world.accounts.values()) passwords[account.account] = account.password;
  return passwords;
}

function port(name: string): number {
  const value = process.env[name];
  if (value === undefined || value === '') return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

const sim = await startSimulator({
  listPort: port('QUARN_SIM_LIST_PORT'),
  rcPort: port('QUARN_SIM_RC_PORT'),
  seed: { ...DEMO_CONFIG_SEED, ...demoWorldSeed() },
  nc: ({ world, logLine }) => startNcSimulator({ accounts: accountPasswords(world), seed: DEMO_TOWN_NC_SEED, logLine }),
});

// The client's image cache for the town's pictures, when asked for: `npm run demo` points the client's
// XDG_CONFIG_HOME at this folder.
const imageCacheDir = process.env.QUARN_SIM_IMAGE_CACHE;
if (imageCacheDir) prepareImageCache(imageCacheDir);

const at = (e: { host: string; port: number }) => `${e.host}:${e.port}`;
console.log('Quarn RC simulator');
console.log(`list-server ${at(sim.list)}`);
console.log(`rc-server ${at(sim.rc)}`);
if (sim.nc) console.log(`nc-server ${at(sim.nc)}`);
if (imageCacheDir) console.log(`image cache: XDG_CONFIG_HOME=${imageCacheDir}`);
// A fixture of the imitation world, not a credential of any real server.
console.log(`demo account: ${DEMO_ACCOUNT} / password: ${DEMO_PASSWORD}`);
console.log(`Point the client at it with QUARN_LIST_SERVER=${at(sim.list)}`);

let closing = false;
const shutdown = () => {
  if (closing) return;
  closing = true;
  sim.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Simulator shutdown failed:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
