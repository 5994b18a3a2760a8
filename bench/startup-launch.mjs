// One measured launch for bench/startup.ts, in plain JavaScript so that nothing but Node and the main-process
// bundle loads before the window shows: node bench/startup-launch.mjs <bundle>
import { readdirSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** A process's proportional set size in MiB (shared pages split among their users), where the system tells it. */
function pssMiB(pid) {
  try {
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) / 1024 : undefined;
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

function treePssMiB(pid) {
  let sum = 0;
  for (const each of processTree(pid)) {
    const pss = pssMiB(each);
    if (pss === undefined) return undefined;
    sum += pss;
  }
  return sum;
}

// node bench/startup-launch.mjs <bundle> [plain]: "plain" opens the main window as a plain app window.
const [bundle, windowKind] = process.argv.slice(2);

const PAGE_PROBE = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const shown = document.querySelector('[data-testid=app-version]');
  return paint && shown ? { paintAt: performance.timeOrigin + paint.startTime, now: performance.timeOrigin + performance.now() } : null;
})()`;

async function launch() {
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
  let probe = await mainWindow.evaluate(PAGE_PROBE);
  const deadline = Date.now() + 15_000;
  while (!probe && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    probe = await mainWindow.evaluate(PAGE_PROBE);
  }
  if (!probe || firstReplyAt === 0) throw new Error('The main window did not show the version in time');
  const memory = process.memoryUsage();
  const mainPss = pssMiB(process.pid);
  const browserPss = app.browserPid === undefined ? undefined : treePssMiB(app.browserPid);
  const result = {
    firstPaintMs: probe.paintAt - processStart,
    firstReplyMs: firstReplyAt - processStart,
    // the poll sees the version within a few ms of its commit; an upper bound
    versionShownMs: probe.now - processStart,
    rssMiB: memory.rss / 2 ** 20,
    heapMiB: memory.heapUsed / 2 ** 20,
    mainPssMiB: mainPss ?? null,
    browserPssMiB: browserPss ?? null,
  };
  await app.quit();
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

launch().catch((err) => {
  console.error(err);
  process.exit(1);
});
