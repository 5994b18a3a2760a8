// The level editor in the built page against the imitation servers, with the demo town's nine levels made full
// (every tile of all four layers set):
//   - a right-button stroke with a 3 x 3 brush for 10 s across the 3 x 3 grid, all nine levels in view, then
//     another at zoom 1: each frame's main-thread work (median, p95, worst) and the frame interval, beside the
//     idle page in the same run; target: the work's p95 under 16.7 ms;
//   - 20 flood fills of a whole 64 x 64 layer with a 2 x 2 brush (each undone before the next), from the press
//     to the end of the next frame that drew it, and its parts (the event's delivery, the press handler, the
//     wait for that frame, the frame's callbacks, its style and paint); target p95 under 16.7 ms (with 20
//     samples, the slowest fill); with `floodFillTiles` alone on such a layer beside a plain write of 4096
//     values.
//   npx tsx bench/level-paint.ts        (QUARN_BENCH_PROFILE=1 also writes a CPU profile of the strokes and fills)
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { demoWorldSeed, generateTownLevels } from '../simulator/index';
import { floodFillTiles } from '../ui/levels/editing/index';
import { serializeLevel } from '../ui/levels/model/index';
import { openConnectedChat } from './support/chat-page';
import { percentile } from './support/chat-page';
import { median } from './support/stats';
import { describeFrames, recordFrameWork } from './support/frame-work';
import { atMost } from './support/targets';

const STROKE_MS = 10_000;
const IDLE_MS = 3_000;
const FILLS = 20;
const FRAME_LIMIT_MS = 16.7;
const TILES = 4096;

function stats(times: readonly number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50) ?? 0, p95: percentile(sorted, 95) ?? 0, p99: percentile(sorted, 99) ?? 0, worst: sorted[sorted.length - 1] ?? 0, frames: sorted.length };
}

/** The town with every empty tile of every layer set, so that each level draws four full layers. */
function fullTownFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [name, level] of generateTownLevels()) {
    level.layers.forEach((layer, n) => {
      for (let i = 0; i < layer.tiles.length; i++) if (layer.tiles[i]! < 0) layer.tiles[i] = n === 0 ? 4 : 512 + n * 16 + (i % 7);
    });
    // The middle level's top layer is one tile throughout: a fill from any tile covers all 4096.
    if (name === 'town_b01.nw') level.layers[3]!.tiles.fill(5);
    files[`levels/${name}`] = serializeLevel(level);
  }
  return files;
}

type Box = { x: number; y: number; width: number; height: number };

/** A right-button stroke for `ms`, the pointer running to and fro across `area` (page pixels). */
async function stroke(page: Page, area: Box, ms: number): Promise<number> {
  const at = (t: number) => {
    // Two triangle waves of different periods: the path crosses the whole area, and every level in it.
    const tri = (p: number) => 1 - Math.abs(((t / p) % 2) - 1);
    return { x: area.x + area.width * tri(1900), y: area.y + area.height * tri(2700) };
  };
  const start = Date.now();
  const first = at(0);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down({ button: 'right' });
  let moves = 0;
  while (Date.now() - start < ms) {
    const p = at(Date.now() - start);
    await page.mouse.move(p.x, p.y);
    moves++;
  }
  await page.mouse.up({ button: 'right' });
  return moves;
}

interface FillTiming {
  /** From the press to the end of the frame that drew the fill (its callbacks, style, layout and paint). */
  toFrame: number;
  /** From the press to the first listener: the browser handing the event to the page. */
  delivery: number;
  /** The page's handling of the press (the fill itself, the square redraws and the state report). */
  handler: number;
  /** From the end of the handler to the start of the frame that drew the fill. */
  wait: number;
  /** From then to the end of that frame's callbacks, the view's draw among them. */
  draw: number;
  /** From then to the end of the frame: its style, layout and paint. */
  finish: number;
}

/** Each right press (fill tool), timed in the page; each fill is undone before the next. */
async function fillTimes(page: Page, points: { x: number; y: number }[]): Promise<FillTiming[]> {
  await page.evaluate(`(() => {
    window.lpFills = [];
    let press = null;
    // Before the page's own handler: this frame callback is the first of the next frame, and the message it
    // posts runs once that frame's work is done, before any task that a later callback posts (the editor
    // hands its record over in such a task, after the frame).
    window.addEventListener('pointerdown', (event) => {
      if (event.button !== 2) return;
      const times = (press = { start: event.timeStamp, entered: performance.now(), handled: 0, frame: 0, drawn: 0 });
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const done = performance.now();
          // The frame's time is when it began, which can lie before the handler's end.
          const begun = Math.max(times.frame, times.handled);
          window.lpFills.push({
            toFrame: done - times.start,
            delivery: times.entered - times.start,
            handler: times.handled - times.entered,
            wait: begun - times.handled,
            draw: times.drawn - begun,
            finish: done - times.drawn,
          });
        };
        channel.port2.postMessage(0);
      });
    }, true);
    // After the page's own handler (the view asked for its frame in there): this frame callback runs in the
    // same frame, after the view has drawn.
    window.addEventListener('pointerdown', (event) => {
      if (event.button !== 2 || !press) return;
      const times = press;
      times.handled = performance.now();
      requestAnimationFrame((frame) => {
        times.frame = frame;
        times.drawn = performance.now();
      });
    });
  })()`);
  for (const [i, p] of points.entries()) {
    await page.mouse.click(p.x, p.y, { button: 'right' });
    while (((await page.evaluate('window.lpFills.length')) as number) <= i) await page.waitForTimeout(20);
    await page.waitForTimeout(120);
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(120);
  }
  return (await page.evaluate('window.lpFills')) as FillTiming[];
}

function fillAlone(): { fill: number; write: number } {
  const brush = { w: 2, h: 2, tiles: Int16Array.of(1, 2, 3, 4) };
  const layer = new Int16Array(TILES);
  const runs = 200;
  const fill: number[] = [];
  const write: number[] = [];
  let sink = 0;
  for (let r = 0; r < runs; r++) {
    layer.fill(5);
    let t = performance.now();
    sink += floodFillTiles(layer, 20, 20, brush).length;
    fill.push(performance.now() - t);
    t = performance.now();
    for (let i = 0; i < TILES; i++) layer[i] = brush.tiles[((i >> 6) & 1) * 2 + (i & 1)]!;
    write.push(performance.now() - t);
  }
  if (sink !== runs * TILES) throw new Error(`the fill changed ${sink / runs} tiles, not ${TILES}`);
  return { fill: median(fill), write: median(write) };
}

async function main(): Promise<void> {
  const { page, sim, close } = await openConnectedChat({ seed: demoWorldSeed() });
  try {
    for (const [file, text] of Object.entries(fullTownFiles())) sim.world.files.put(file, text);
    const editor = page.locator('[data-panel="level-editor"]');
    const hint = page.getByRole('button', { name: 'Dismiss' });
    if (await hint.isVisible()) await hint.click();
    await page.locator('.tool-button', { hasText: 'Level Editor' }).click();
    await editor.getByRole('button', { name: 'Open' }).click();
    await page.locator('.lev-open-dialog__entry', { hasText: 'town_b01.nw' }).click();
    await editor.locator('.level-editor__cells', { hasText: '9 cells' }).waitFor({ timeout: 30_000 });
    // The neighbours' tilesets are composed after they arrive.
    await page.waitForTimeout(2000);

    // A 3 x 3 brush from the tileset.
    const raster = (await page.getByTestId('tileset-raster').boundingBox())!;
    const scale = raster.width / 2048;
    await page.mouse.move(raster.x + 4 * 16 * scale + 8, raster.y + 8);
    await page.mouse.down();
    await page.mouse.move(raster.x + 6 * 16 * scale + 8, raster.y + 2 * 16 * scale + 8, { steps: 4 });
    await page.mouse.up();
    await editor.locator('.level-toolbar__brush', { hasText: 'brush 3×3' }).waitFor();

    // All nine levels in view: zoom out, then pan the grid's top-left corner into the view's.
    const view = (await page.getByTestId('level-view').boundingBox())!;
    let zoom = 1;
    while (3072 * zoom > Math.min(view.width, view.height) - 40) {
      await editor.getByTitle('Zoom out').click();
      zoom /= 1.2;
    }
    const pan = 20 + 1024 * zoom - 16;
    await page.mouse.move(view.x + 100, view.y + 100);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(view.x + 100 + pan, view.y + 100 + pan, { steps: 5 });
    await page.mouse.up({ button: 'middle' });
    const grid: Box = { x: view.x + 20 + 4, y: view.y + 20 + 4, width: 3072 * zoom - 8, height: 3072 * zoom - 8 };
    await page.waitForTimeout(500);

    const idle = await recordFrameWork(page, () => page.waitForTimeout(IDLE_MS));
    const profile = process.env.QUARN_BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profile) {
      await profile.send('Profiler.enable');
      await profile.send('Profiler.start');
    }
    let moves = 0;
    const strokeStart = Date.now();
    const nine = await recordFrameWork(page, async () => {
      moves = await stroke(page, grid, STROKE_MS);
    });
    const strokeTook = Date.now() - strokeStart;
    const dirty = await editor.locator('.level-editor__cells').innerText();

    await editor.getByTitle('Reset view').click();
    await page.waitForTimeout(300);
    let movesAtOne = 0;
    const one = await recordFrameWork(page, async () => {
      movesAtOne = await stroke(page, { x: view.x + 4, y: view.y + 4, width: view.width - 8, height: view.height - 60 }, STROKE_MS);
    });
    // Fills: the fill tool and a 2 x 2 brush, on the middle level's top layer (one tile throughout).
    await editor.getByRole('navigation', { name: 'Level editor tabs' }).getByRole('button', { name: /^Layers/ }).click();
    await editor.locator('.lev-layer-row').first().click();
    await editor.getByRole('navigation', { name: 'Level editor tabs' }).getByRole('button', { name: /^Tileset/ }).click();
    const again = (await page.getByTestId('tileset-raster').boundingBox())!;
    await page.mouse.move(again.x + 2 * 16 * scale + 8, again.y + 8);
    await page.mouse.down();
    await page.mouse.move(again.x + 3 * 16 * scale + 8, again.y + 16 * scale + 8, { steps: 3 });
    await page.mouse.up();
    await editor.locator('.level-toolbar__brush', { hasText: 'brush 2×2' }).waitFor();
    await page.keyboard.press('g');
    // At a person's pace: a press a few milliseconds after the key would land in the frame that shows the
    // tool change, and measure that frame's wait.
    await page.waitForTimeout(300);
    const points = Array.from({ length: FILLS }, (_, i) => ({ x: view.x + 16 + (8 + (i % 5) * 6) * 16 + 8, y: view.y + 16 + (6 + Math.floor(i / 5) * 6) * 16 + 8 }));
    const timings = await fillTimes(page, points);
    const fills = stats(timings.map((t) => t.toFrame));
    const parts = (['delivery', 'handler', 'wait', 'draw', 'finish'] as const).map((part) => [part, stats(timings.map((t) => t[part]))] as const);
    const alone = fillAlone();
    if (profile) {
      const { profile: cpu } = await profile.send('Profiler.stop');
      const file = path.join(os.tmpdir(), `level-paint-${process.pid}.cpuprofile`);
      await writeFile(file, JSON.stringify(cpu));
      console.log(`  CPU profile of the strokes and fills: ${file}`);
    }


    const fmt = (ms: number) => ms.toFixed(2);
    const line = (label: string, s: ReturnType<typeof stats>) =>
      `  ${label.padEnd(22)} median ${fmt(s.median)} ms, p95 ${fmt(s.p95)} ms, p99 ${fmt(s.p99)} ms, worst ${fmt(s.worst)} ms (${s.frames} samples)`;
    console.log(`level-paint: nine full 4-layer levels of the town ("${dirty.replace(/^·\s*/, '')}" after the first stroke)`);
    console.log(`  idle: ${describeFrames(idle)}`);
    console.log(`  stroke, nine in view (zoom ${Math.round(zoom * 100)} %, ${moves} pointer moves, ${strokeTook} ms): ${describeFrames(nine)}`);
    atMost('work per frame of a stroke, nine in view, p95', nine.work.p95, FRAME_LIMIT_MS, ' ms');
    console.log(`  stroke, zoom 1 (${movesAtOne} pointer moves): ${describeFrames(one)}`);
    atMost('work per frame of a stroke at zoom 1, p95', one.work.p95, FRAME_LIMIT_MS, ' ms');
    console.log(line('fill 64 x 64, press to frame', fills));
    atMost('fill 64 x 64, press to painted frame, p95', fills.p95, FRAME_LIMIT_MS, ' ms');
    const partLabels = { delivery: 'event delivery', handler: 'press handler', wait: 'wait for the frame', draw: 'frame callbacks', finish: 'style and paint' };
    for (const [part, figures] of parts) console.log(line(`  ${partLabels[part]}`, figures));
    // The first fill finds the fill's code and memory cold, as a person's single fill usually does.
    const first = timings[0]!;
    console.log(`  the first fill: ${fmt(first.toFrame)} ms (delivery ${fmt(first.delivery)}, handler ${fmt(first.handler)}, wait ${fmt(first.wait)}, callbacks ${fmt(first.draw)}, style and paint ${fmt(first.finish)})`);
    console.log(`  floodFillTiles of 4096 tiles alone: median ${alone.fill.toFixed(3)} ms; a plain write of 4096 values: ${alone.write.toFixed(3)} ms (${(alone.fill / Math.max(alone.write, 0.001)).toFixed(1)} x)`);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
