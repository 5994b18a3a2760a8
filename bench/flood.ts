// The bridge under a flooding server: the page sends a request every 10 ms and records each answer's latency
// while the imitation RC server sends one frame of a million one-letter chat lines, then one frame of 60 MB of
// line feeds, then a steady 20,000 chat lines a second for 10 s. Prints the median, 99th percentile and worst
// latency of each, and the 99th percentile against the 100 ms target.
//   npm run bench flood
import type { Page } from 'playwright-core';
import { ServerPacketType as S } from '../protocol/index';
import { serverPacket } from '../simulator/index';
import { openConnectedChat, percentile } from './support/chat-page';
import { atMost } from './support/targets';

const TARGET_P99_MS = 100;
const PROBE_EVERY_MS = 10;
const STEADY_LINES_PER_SECOND = 20_000;
const STEADY_SECONDS = 10;
const TICK_MS = 50;
const MIB = 1024 * 1024;

const logLine = (text: string) => serverPacket(S.DRCLOG, (w) => w.writeString(text));
const endMarker = (channel: string) => serverPacket(S.SRECEIVETEXT, (w) => w.writeString(`QuarnEngine,irc,join,${channel}`));

/** Probes the bridge from the page until the channel-join push of `endChannel`, or for a fixed time. */
async function latenciesDuring(page: Page, endChannel: string, start: () => Promise<void> | void): Promise<number[]> {
  // As text: tsx would wrap a function's inner closures in a helper that the page does not have.
  await page.evaluate(`(() => {
    window.floodLatencies = [];
    window.floodDone = false;
    const timer = setInterval(() => {
      const sent = performance.now();
      window.ipcBridge.invoke('get-version').then(() => window.floodLatencies.push(performance.now() - sent));
    }, ${PROBE_EVERY_MS});
    const off = window.ipcBridge.on('channel-join', (_event, payload) => {
      if (payload.channel !== ${JSON.stringify(endChannel)}) return;
      clearInterval(timer);
      off();
      setTimeout(() => (window.floodDone = true), 200);
    });
  })()`);
  await start();
  // Polled from here: the pages' Content-Security-Policy forbids the page-side waiting helpers.
  const deadline = Date.now() + 120_000;
  while ((await page.evaluate('window.floodDone')) !== true) {
    if (Date.now() > deadline) throw new Error(`No end of the flood (${endChannel}) within 120 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return (await page.evaluate('window.floodLatencies')) as number[];
}

function report(label: string, latencies: number[]): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  const fmt = (ms: number) => ms.toFixed(1);
  console.log(`  ${label}: ${sorted.length} requests, median ${fmt(percentile(sorted, 50))} ms, p99 ${fmt(p99)} ms, worst ${fmt(sorted[sorted.length - 1] ?? 0)} ms`);
  atMost(`${label}: request latency p99`, p99, TARGET_P99_MS, ' ms');
}

async function main(): Promise<void> {
  const { sim, page, close } = await openConnectedChat();
  try {
    console.log('flood: request latency through the bridge while a server floods');
    const idle = await latenciesDuring(page, '#idle', async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      sim.sendOneFrame([endMarker('#idle')], 'demo');
    });
    report('idle', idle);

    const lines: Uint8Array[] = [];
    for (let i = 0; i < 1_000_000; i++) lines.push(logLine('x'));
    lines.push(endMarker('#lines'));
    report('one frame of 1,000,000 chat lines', await latenciesDuring(page, '#lines', () => sim.sendOneFrame(lines, 'demo')));
    lines.length = 0;

    const blanks = [Buffer.alloc(60 * MIB, 10), endMarker('#blanks')];
    report('one frame of 60 MB of line feeds', await latenciesDuring(page, '#blanks', () => sim.sendOneFrame(blanks, 'demo')));

    const steady = await latenciesDuring(page, '#steady', async () => {
      const perTick = (STEADY_LINES_PER_SECOND * TICK_MS) / 1000;
      const end = Date.now() + STEADY_SECONDS * 1000;
      let n = 0;
      while (Date.now() < end) {
        sim.floodChat(perTick, `steady ${n++}`, 'demo');
        await new Promise((resolve) => setTimeout(resolve, TICK_MS));
      }
      sim.sendOneFrame([endMarker('#steady')], 'demo');
    });
    report(`${STEADY_LINES_PER_SECOND} chat lines a second for ${STEADY_SECONDS} s`, steady);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
