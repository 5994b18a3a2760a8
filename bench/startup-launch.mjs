// One measured launch for bench/startup.ts, in plain JavaScript so that nothing but Node and what is measured
// loads before the window shows. Two kinds:
//   node bench/startup-launch.mjs client <bundle> [plain]   the client's main-process bundle, as `npm start` runs it
//   node bench/startup-launch.mjs browser <launch.json>      the browser alone, with the flags in the launch file
// Each prints one line `RESULT <json>`: times from this process's start, and the memory a set time after paint.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** How long after the first paint the memory is read: the page's start-up work is over by then. */
const SETTLE_MS = 3000;

/** Fields of /proc/<pid>/smaps_rollup in MiB, where the system gives them (Linux). */
function rollupMiB(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name) => {
      const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text);
      return match ? Number(match[1]) / 1024 : undefined;
    };
    const privateDirty = field('Private_Dirty');
    const pss = field('Pss');
    return privateDirty === undefined || pss === undefined ? undefined : { privateDirty, pss };
  } catch {
    return undefined;
  }
}

/** The process and all of its descendants. */
function processTree(pid) {
  const found = [pid];
  for (let i = 0; i < found.length; i++) {
    let tasks = [];
    try {
      tasks = readdirSync(`/proc/${found[i]}/task`);
    } catch {
      continue;
    }
    for (const task of tasks) {
      try {
        for (const child of readFileSync(`/proc/${found[i]}/task/${task}/children`, 'utf8').split(/\s+/).filter(Boolean)) found.push(Number(child));
      } catch {}
    }
  }
  return found;
}

/** Sums over the processes; undefined when any of them cannot be read (no such figures on this system). */
function sumMiB(pids) {
  const sum = { privateDirty: 0, pss: 0 };
  for (const pid of pids) {
    const each = rollupMiB(pid);
    if (!each) return undefined;
    sum.privateDirty += each.privateDirty;
    sum.pss += each.pss;
  }
  return sum;
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const CLIENT_PROBE = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const shown = document.querySelector('[data-testid=app-version]');
  return paint && shown ? { paintAt: performance.timeOrigin + paint.startTime, now: performance.timeOrigin + performance.now() } : null;
})()`;

const BROWSER_PROBE = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? { paintAt: performance.timeOrigin + paint.startTime, now: performance.timeOrigin + performance.now() } : null;
})()`;

async function poll(evaluate, what) {
  const deadline = Date.now() + 15_000;
  let probe = await evaluate();
  while (!probe && Date.now() < deadline) {
    await delay(5);
    probe = await evaluate();
  }
  if (!probe) throw new Error(`${what} did not paint in time`);
  return probe;
}

async function launchClient(bundle, windowKind) {
  const processStart = performance.timeOrigin;
  const { startMain } = await import(pathToFileURL(bundle).href);
  let firstReplyAt = 0;
  // No pages root given: the bundle finds dist/ beside itself, as under `npm start`.
  const { app, mainWindow } = await startMain({
    installedApp: windowKind !== 'plain',
    onCreated: (created) =>
      created.bridge.wrapHandlers((name, handler) => async (payload, sender) => {
        const value = await handler(payload, sender);
        if (name === 'get-version' && firstReplyAt === 0) firstReplyAt = Date.now();
        return value;
      }),
  });
  const probe = await poll(() => mainWindow.evaluate(CLIENT_PROBE), 'The main window');
  if (firstReplyAt === 0) throw new Error('The main window showed the version without asking for it');
  await delay(Math.max(0, probe.paintAt + SETTLE_MS - Date.now()));
  const memory = process.memoryUsage();
  // The client is the main process (under `npm start` that is the launching process itself) and the browser
  // with every process it started.
  const main = sumMiB([process.pid]);
  const browser = app.browserPid === undefined ? undefined : sumMiB(processTree(app.browserPid));
  const result = {
    firstPaintMs: probe.paintAt - processStart,
    firstReplyMs: firstReplyAt - processStart,
    // the poll sees the version within a few ms of its commit; an upper bound
    versionShownMs: probe.now - processStart,
    rssMiB: memory.rss / 2 ** 20,
    heapMiB: memory.heapUsed / 2 ** 20,
    main: main ?? null,
    browser: browser ?? null,
  };
  await app.quit();
  return result;
}

/** The least of a DevTools client over the browser's pipe (fds 3 and 4, NUL-separated JSON). */
function pipeClient(child) {
  let nextId = 1;
  const waiters = new Map();
  const listeners = [];
  let pending = '';
  child.stdio[4].on('data', (chunk) => {
    pending += chunk.toString('utf8');
    let end;
    while ((end = pending.indexOf('\0')) !== -1) {
      const message = JSON.parse(pending.slice(0, end));
      pending = pending.slice(end + 1);
      if (typeof message.id === 'number') {
        const waiter = waiters.get(message.id);
        waiters.delete(message.id);
        if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message}`));
        else waiter?.resolve(message.result ?? {});
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  return {
    send(method, params = {}, sessionId) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiters.set(id, { method, resolve, reject });
        child.stdio[3].write(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }) + '\0');
      });
    },
    onEvent(listener) {
      listeners.push(listener);
    },
  };
}

/** The browser alone: spawned with the given flags on an empty page, measured like the client's window. */
async function launchBrowser(launchFile) {
  const processStart = performance.timeOrigin;
  const launchSpec = JSON.parse(readFileSync(launchFile, 'utf8'));
  const child = spawn(launchSpec.executable, launchSpec.args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], env: { ...process.env, ...launchSpec.env } });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const cdp = pipeClient(child);
  const page = new Promise((resolve) =>
    cdp.onEvent((message) => {
      if (message.method === 'Target.targetCreated' && message.params.targetInfo.type === 'page') resolve(message.params.targetInfo.targetId);
    }),
  );
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: await page, flatten: true });
  const evaluate = async () => (await cdp.send('Runtime.evaluate', { expression: BROWSER_PROBE, returnByValue: true }, sessionId)).result?.value;
  const probe = await poll(evaluate, 'The empty page');
  await delay(Math.max(0, probe.paintAt + SETTLE_MS - Date.now()));
  const browser = sumMiB(processTree(child.pid));
  const result = { firstPaintMs: probe.paintAt - processStart, browser: browser ?? null };
  await cdp.send('Browser.close').catch(() => undefined);
  await exited;
  return result;
}

const [kind, ...rest] = process.argv.slice(2);
const run = kind === 'client' ? launchClient(rest[0], rest[1]) : kind === 'browser' ? launchBrowser(rest[0]) : Promise.reject(new Error(`Unknown launch kind: ${kind}`));
run.then(
  (result) => {
    process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
    // The browser's pipes may hold the event loop a moment longer; the figures are out.
    process.exit(0);
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
