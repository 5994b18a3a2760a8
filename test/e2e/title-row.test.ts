// The main window as the installed web app in the real browser, headless: the page draws its bar into the
// title row, the window keeps its states, a second start on the same profile opens one window.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMain, type MainProcess } from '../../host/main';
import { buildPages, screenshotDir } from './built-pages';

let pagesRoot: string;
let appData: string;
let main: MainProcess | undefined;

beforeAll(async () => {
  [pagesRoot, appData] = await Promise.all([buildPages(), mkdtemp(path.join(os.tmpdir(), 'quarn-title-row-'))]);
}, 60_000);

afterAll(async () => {
  if (main) await main.app.exit();
  for (const dir of [pagesRoot, appData]) if (dir) await rm(dir, { recursive: true, force: true });
});

const start = () => startMain({ pagesRoot, env: { ...process.env, QUARN_APP_DATA: appData, QUARN_HEADLESS: '1', QUARN_BROWSER: '' } });

/** The overlay, the free part of the title row, and where the page's bar put its title and buttons. */
const TITLE_ROW = `(() => {
  const overlay = navigator.windowControlsOverlay;
  const area = overlay?.getTitlebarAreaRect();
  const title = document.querySelector('.title-bar__title')?.getBoundingClientRect();
  const buttons = document.querySelector('.title-bar__buttons');
  return {
    visible: overlay?.visible ?? false,
    area: area && { x: area.x, width: area.width, height: area.height },
    title: title && { left: title.left, right: title.right },
    ownButtons: buttons ? getComputedStyle(buttons).display !== 'none' : false,
  };
})()`;

interface TitleRow {
  visible: boolean;
  area?: { x: number; width: number; height: number };
  title?: { left: number; right: number };
  ownButtons: boolean;
}

async function titleRow(m: MainProcess): Promise<TitleRow> {
  await vi.waitFor(async () => expect(await m.mainWindow.evaluate(`!!document.querySelector('.title-bar')`)).toBe(true), { timeout: 10_000 });
  return (await m.mainWindow.evaluate(TITLE_ROW)) as TitleRow;
}

describe('the title row', () => {
  it('holds the page\'s bar, keeps the window states, and opens one window again on the next start', async () => {
    main = await start();
    const row = await titleRow(main);
    expect(row.visible).toBe(true);
    expect(row.area!.height).toBeGreaterThan(0);
    // the bar's title keeps to the free part of the row; the browser's buttons stand beside it, so the page's go
    expect(row.title!.left).toBeGreaterThanOrEqual(row.area!.x);
    expect(row.title!.right).toBeLessThanOrEqual(row.area!.x + row.area!.width);
    expect(row.ownButtons).toBe(false);
    await writeFile(path.join(screenshotDir, 'title-row-login.png'), await main.mainWindow.capturePage());

    const { mainWindow } = main;
    await mainWindow.setResizable(true);
    for (const [request, state] of [['window-maximize', 'maximized'], ['window-maximize', 'normal'], ['window-minimize', 'minimized']] as const) {
      await mainWindow.evaluate(`window.ipcBridge.invoke(${JSON.stringify(request)})`);
      await vi.waitFor(async () => expect(await mainWindow.getState(), request).toBe(state), { timeout: 5_000 });
    }
    await mainWindow.restore();

    await main.app.quit();
    main = await start();
    expect(main.app.getAllWindows()).toHaveLength(1);
    expect((await titleRow(main)).visible).toBe(true);
  }, 90_000);
});
