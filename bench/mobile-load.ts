// The mobile server under load. The real main process (in this process) is connected to the imitation RC server,
// with the mobile server and metrics on. A child process runs the simulator, which floods RC chat at 300 lines
// a second for 20 s, and 200 pollers acting as phones: one snapshot each, then every 2 s, on ticks aligned so
// that 200 requests arrive together, /api/status, /api/chat and /api/pms since their cursors. Prints the main
// loop's worst delay and p99 (from GET /perf), the requests a second, and whether each poller saw every chat id
// exactly once. Target: no event-loop stall above 100 ms.
//   npm run bench mobile-load
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { apiServerPort, apiToken } from '../companion';
import { startMain } from '../host/main';
import { startSimulator } from '../simulator';
import { atMost, holds } from './support/targets';

const POLLERS = 200;
const FLOOD_SECONDS = 20;
const LINES_PER_SECOND = 300;
const TICK_MS = 2000;
const STALL_LIMIT_MS = 100;

/**
 * `complete` counts phones, while `missing` and `duplicates` add up over phone and id pairs: one
 * id missed by three phones adds 3. `failures` counts polls, so a tick where two of a phone's
 * three requests fail adds 1.
 */
interface PollerReport {
  requests: number;
  seconds: number;
  complete: number;
  duplicates: number;
  missing: number;
  failures: number;
}

/**
 * Talks to the parent in lines: prints `rc <host> <port>`, waits for one stdin line with the
 * mobile server's port and token, and ends with `report <json>`. No phone asks for anything before
 * that line arrives, since the parent writes it only once the server is up.
 */
async function childMain(): Promise<void> {
  const sim = await startSimulator();
  console.log(`rc ${sim.rc.host} ${sim.rc.port}`);
  const lines = createInterface({ input: process.stdin });
  const [port, token] = await new Promise<string[]>((resolve) => lines.once('line', (line) => resolve(line.split(' '))));
  const headers = { Authorization: `Bearer ${token}` };
  let requests = 0;
  let failures = 0;
  // Each phone comes from an address of its own (the loopback range has them all), as phones on a network do:
  // the server caps connections per address.
  const phoneAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
  // Counts the request when it is made, so failed ones are in the total too. Any status but 200
  // rejects, which the poll counts as a failure.
  const get = (agent: http.Agent, localAddress: string, target: string) =>
    new Promise<any>((resolve, reject) => {
      requests += 1;
      const req = http.get({ host: '127.0.0.1', port: Number(port), path: target, headers, agent, localAddress }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(`${target}: ${res.statusCode}`))));
      });
      req.on('error', reject);
    });
  const pollers = await Promise.all(
    Array.from({ length: POLLERS }, async (_, i) => {
      // One keep-alive agent per phone, so its sockets are reused from tick to tick and never
      // shared with another phone.
      const agent = new http.Agent({ keepAlive: true });
      const address = phoneAddress(i);
      const snapshot = await get(agent, address, '/api/chat/snapshot?limit=100');
      // `first` is the id after the snapshot's last one: the exactly-once check leaves out chat
      // from before this phone joined.
      return { agent, address, cursor: snapshot.lastId as number, pmCursor: 0, first: (snapshot.lastId as number) + 1, seen: new Map<number, number>() };
    }),
  );
  const started = Date.now();
  let sent = 0;
  const flood = setInterval(() => {
    // The number due comes from the clock, not from the count of timer calls, so a late timer
    // catches up with a larger burst: 1000 ms in, 300 lines are due. The cap ends the flood at
    // 6000 lines.
    const due = Math.min(FLOOD_SECONDS * LINES_PER_SECOND, Math.floor(((Date.now() - started) / 1000) * LINES_PER_SECOND));
    for (; sent < due; sent++) sim.logLine(`load line ${sent}`);
  }, 20);
  const tick = async () => {
    await Promise.all(
      pollers.map(async (p) => {
        try {
          // All three answers must arrive before anything is recorded. If one fails, neither the
          // ids nor the cursors change, and the next tick asks from the same cursor again, so a
          // failed poll by itself makes no id missing or repeated.
          const [, chat, pms] = await Promise.all([get(p.agent, p.address, '/api/status'), get(p.agent, p.address, `/api/chat?sinceId=${p.cursor}`), get(p.agent, p.address, `/api/pms?sinceId=${p.pmCursor}`)]);
          for (const m of chat.messages) p.seen.set(m.id, (p.seen.get(m.id) ?? 0) + 1);
          p.cursor = Math.max(p.cursor, chat.lastId);
          p.pmCursor = Math.max(p.pmCursor, pms.lastId);
        } catch {
          failures += 1;
        }
      }),
    );
  };
  while (Date.now() - started < (FLOOD_SECONDS + 3) * 1000) {
    // Sleeps to the next multiple of 2 s since the start: at 4310 ms it waits 1690 ms. A slow tick
    // therefore doesn't shift the later ones.
    await new Promise((resolve) => setTimeout(resolve, TICK_MS - ((Date.now() - started) % TICK_MS)));
    await tick();
  }
  clearInterval(flood);
  // One more poll after the flood timer is cleared, to fetch what the previous tick did not yet
  // see.
  await tick();
  // The furthest cursor of any phone sets the end for all, so a phone that lags behind is charged
  // with the ids it lacks. The check expects consecutive ids.
  const last = Math.max(...pollers.map((p) => p.cursor));
  let complete = 0;
  let duplicates = 0;
  let missing = 0;
  for (const p of pollers) {
    let ok = true;
    for (let id = p.first; id <= last; id++) {
      const count = p.seen.get(id) ?? 0;
      if (count === 0) missing += 1;
      if (count > 1) duplicates += 1;
      if (count !== 1) ok = false;
    }
    if (ok) complete += 1;
  }
  const report: PollerReport = { requests, seconds: (Date.now() - started) / 1000, complete, duplicates, missing, failures };
  console.log(`report ${JSON.stringify(report)}`);
  await sim.close();
  process.exit(0);
}

async function parentMain(): Promise<void> {
  const print = console.log.bind(console);
  console.log = () => {};
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  // The same file runs again as the phones. In a process of its own, the load's work stays off the
  // event loop being measured.
  const child = spawn(tsx, [fileURLToPath(import.meta.url), '--phones'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const out = createInterface({ input: child.stdout! });
  // Resolves with the rest of the first line that starts with the prefix. Lines printed before the
  // call are lost, so each call must be made before the child can print its line.
  const nextLine = (prefix: string) => new Promise<string>((resolve) => out.on('line', (line) => line.startsWith(prefix) && resolve(line.slice(prefix.length))));
  const [host, rcPort] = (await nextLine('rc ')).split(' ');
  const appData = mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-mobile-'));
  try {
    // Port 0 lets the system pick free ports; the real ones are read back below from
    // `mobile-connect-info` and `apiServerPort()`.
    const env = { ...process.env, QUARN_BROWSER: 'none', QUARN_APP_DATA: appData, QUARN_API_PORT: '0', QUARN_MOBILE_PORT: '0', QUARN_MOBILE_HOST: '127.0.0.1' };
    const main = await startMain({ pagesRoot: appData, env });
    const invoke = (name: string, payload?: unknown) => main.app.bridge.handlers.invoke(name, payload, { windowId: main.mainWindow.id }) as Promise<any>;
    const server = { name: 'Demo Realm', address: { host, port: Number(rcPort) } };
    const connected = await invoke('connect', { server, account: 'demo', password: 'demo', nickname: 'Bench' });
    if (!connected.success) throw new Error(`connect failed: ${connected.error}`);
    await invoke('mobile-set-enabled', { enabled: true });
    const info = await invoke('mobile-connect-info');
    await invoke('perf-set-enabled', true);
    // This line sets the phones off, so metrics are switched on before it.
    child.stdin!.write(`${info.port} ${info.token}\n`);
    const report = JSON.parse(await nextLine('report ')) as PollerReport;
    // Five seconds more than the flood, to take in the polls that follow it.
    const perf = (await (await fetch(`http://127.0.0.1:${apiServerPort()}/perf?seconds=${FLOOD_SECONDS + 5}`, { headers: { Authorization: `Bearer ${apiToken()}` } })).json()) as { report: string };
    // A row that isn't found gives NaN, not a 0 that would read as a loop without delay.
    const worst = Number(/\| main loop worst delay ms \| {2}\| ([\d.]+) \|/.exec(perf.report)?.[1] ?? Number.NaN);
    const p99 = Number(/\| main loop delay p99 \(mean of windows\) ms \| {2}\| ([\d.]+) \|/.exec(perf.report)?.[1] ?? Number.NaN);
    print(`mobile server: ${POLLERS} phones polling every ${TICK_MS / 1000} s through a ${LINES_PER_SECOND} lines/s RC chat flood of ${FLOOD_SECONDS} s`);
    print(`requests: ${report.requests} in ${report.seconds.toFixed(1)} s (${Math.round(report.requests / report.seconds)}/s), ${report.failures} failed polls`);
    print(`every chat id seen exactly once by ${report.complete} of ${POLLERS} phones (${report.missing} missing, ${report.duplicates} repeated)`);
    print(`main loop: p99 (mean of windows) ${p99} ms`);
    atMost('main loop, worst delay', worst, STALL_LIMIT_MS, ' ms');
    holds('every phone saw every chat id once', report.complete === POLLERS, `${report.complete} of ${POLLERS} phones`);
    await main.app.exit();
  } finally {
    // Runs after a failure too, so neither the child nor the temporary directory outlives the
    // bench.
    child.kill();
    rmSync(appData, { recursive: true, force: true });
    console.log = print;
  }
  process.exit(0);
}

if (process.argv.includes('--phones')) void childMain();
else void parentMain();
