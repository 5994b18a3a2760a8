// A server that floods: one frame of a million chat lines, then one of 60 MB of empty packets. The bridge keeps
// answering while the frames are read, the client's processes stay bounded, and the chat shows the last 5000
// lines. A screenshot of the flooded chat goes to a temporary folder for a look.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ServerPacketType as S } from '../../protocol/index';
import { serverPacket } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';

const MIB = 1024 * 1024;
// The main process's peak resident memory over its start, for a million lines or 60 MB of line feeds in one
// frame: about 350 MiB alone, up to about 410 MiB while other test files run beside it (the collector runs
// later on a busy machine). Growth without bound would pass this many times over.
const PEAK_GROWTH_LIMIT_MIB = 480;
const CHANNEL_CAP = 5000;

const rig = useBrowserRig('flood-e2e');

/** Resident bytes of every process below this one: the main process and the browser's processes. */
function descendantsRss(): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (mine.has(pid) || !mine.has(parent)) continue;
      mine.add(pid);
      grew = true;
    }
  }
  mine.delete(process.pid);
  let bytes = 0;
  for (const pid of mine) {
    try {
      bytes += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {
      // Gone meanwhile.
    }
  }
  return bytes;
}

/** Samples the processes' memory every 50 ms until stopped; gives the peak. */
function sampleMemory(): { stop(): number } {
  let peak = descendantsRss();
  const timer = setInterval(() => (peak = Math.max(peak, descendantsRss())), 50);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, descendantsRss());
    },
  };
}

const logLine = (text: string) => serverPacket(S.DRCLOG, (w) => w.writeString(text));
// A channel join is pushed to the page at once (chat lines are gathered): it marks the frame's last packet.
const endMarker = (channel: string) => serverPacket(S.SRECEIVETEXT, (w) => w.writeString(`QuarnEngine,irc,join,${channel}`));

async function connected(): Promise<Page> {
  const main = rig.startMain();
  const context = await rig.browser.newContext({ viewport: { width: 1000, height: 700 } });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(await main.mainUrl);
  await connectDemo(page);
  return page;
}

/**
 * Arms the page: once the first gathering of the flood arrives, it sends one request; it notes whether the
 * answer came before the push of the frame's last packet.
 */
async function armProbe(page: Page, firstLine: string | null, endChannel: string): Promise<void> {
  await page.evaluate(
    ([first, channel]) => {
      const order: string[] = [];
      let sent = false;
      const probe = () => {
        sent = true;
        order.push('sent');
        window.ipcBridge.invoke('get-version').then(() => order.push('answered'));
      };
      (window as unknown as { floodOrder: string[]; floodProbe: () => void }).floodOrder = order;
      (window as unknown as { floodProbe: () => void }).floodProbe = probe;
      const offLines = window.ipcBridge.on('chat-lines', (_event, payload) => {
        const lines = (payload as { lines: Array<{ message: string }> }).lines;
        if (sent || first === null || !lines.some((line) => line.message === first)) return;
        probe();
      });
      const offJoin = window.ipcBridge.on('channel-join', (_event, payload) => {
        if ((payload as { channel: string }).channel !== channel) return;
        order.push('last packet');
        offLines();
        offJoin();
      });
    },
    [firstLine, endChannel],
  );
}

const floodOrder = (page: Page) => page.evaluate(() => (window as unknown as { floodOrder: string[] }).floodOrder);

describe('a flooding server', () => {
  it('cannot stall the bridge, grow the client without bound, or keep the last lines from the chat', async () => {
    const page = await connected();
    const before = descendantsRss();

    // One frame: a million one-letter chat lines, the last 5000 numbered.
    const packets: Uint8Array[] = [];
    for (let i = 0; i < 1_000_000 - CHANNEL_CAP; i++) packets.push(logLine('x'));
    for (let i = 0; i < CHANNEL_CAP; i++) packets.push(logLine(`last ${i}`));
    packets.push(endMarker('#end-of-lines'));
    await armProbe(page, 'x', '#end-of-lines');
    const memory = sampleMemory();
    rig.sim.sendOneFrame(packets, 'demo');
    packets.length = 0;
    await expect.poll(() => floodOrder(page), { timeout: 60_000 }).toContain('last packet');
    const peak = memory.stop();
    expect(await floodOrder(page)).toEqual(['sent', 'answered', 'last packet']);
    expect((peak - before) / MIB).toBeLessThan(PEAK_GROWTH_LIMIT_MIB);

    // The chat holds exactly the last 5000 lines, the newest among them.
    await page.getByRole('button', { name: 'Search messages (Ctrl+F)' }).click();
    await page.getByLabel('Filter messages').fill('last');
    await expect.poll(() => page.locator('.chat-filter__count').textContent(), { timeout: 30_000 }).toBe(`${CHANNEL_CAP} / ${CHANNEL_CAP}`);
    await page.getByLabel('Filter messages').fill(`last ${CHANNEL_CAP - 1}`);
    await page.locator('.chat-row', { hasText: `last ${CHANNEL_CAP - 1}` }).waitFor();
    await page.getByRole('button', { name: 'Clear search (Escape)' }).click();
    await page.locator('.chat-row', { hasText: `last ${CHANNEL_CAP - 1}` }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(rig.scratch, 'flooded-chat.png') });

    // One frame of 60 MB of line feeds, then a line: the blank packets are skipped while the bridge answers.
    await armProbe(page, null, '#end-of-blanks');
    const blanks = sampleMemory();
    rig.sim.sendOneFrame([Buffer.alloc(60 * MIB, 10), logLine('after the blank ones'), endMarker('#end-of-blanks')], 'demo');
    await page.evaluate(() => (window as unknown as { floodProbe: () => void }).floodProbe());
    await expect.poll(() => floodOrder(page), { timeout: 60_000 }).toContain('last packet');
    expect(await floodOrder(page)).toEqual(['sent', 'answered', 'last packet']);
    expect((blanks.stop() - before) / MIB).toBeLessThan(PEAK_GROWTH_LIMIT_MIB);
    await page.locator('.chat-row', { hasText: 'after the blank ones' }).waitFor({ timeout: 30_000 });
  }, 180_000);
});
