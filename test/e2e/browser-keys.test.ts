// Real key presses and mouse buttons (xdotool, under Xvfb with a window manager) into the client's real app
// windows: none of the browser's own shortcuts or gestures may act, in the main window or in a pop-out.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMain, type MainProcess } from '../../host/main';
import type { AppWindow } from '../../platform/index';
import { buildPages, screenshotDir } from './built-pages';
import { hasDesktopTools, startVirtualDisplay, type VirtualDisplay } from './virtual-display';

const run = promisify(execFile);

let pagesRoot: string;
let appData: string;
let display: VirtualDisplay;
let main: MainProcess | undefined;

async function xdotool(...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, { env: { ...process.env, DISPLAY: display.display } });
  return stdout.trim();
}

function hasScreenGrab(): boolean {
  return ['xwd', 'convert'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);
}

/** A PNG of the whole display, as the window manager draws it. */
async function grabScreen(file: string): Promise<void> {
  const xwdFile = `${file}.xwd`;
  await run('xwd', ['-root', '-silent', '-out', xwdFile], { env: { ...process.env, DISPLAY: display.display } });
  await run('convert', [`xwd:${xwdFile}`, file]);
  await rm(xwdFile, { force: true });
}

/** The X windows of the client's browser (its windows carry the class QuarnRC). */
async function browserWindows(): Promise<string[]> {
  return (await xdotool('search', '--onlyvisible', '--class', 'QuarnRC').catch(() => '')).split('\n').filter(Boolean);
}

/** What must not change: the page (not reloaded), its address and history, its zoom, its focus, the typed text. */
const PAGE_STATE = `(() => ({
  marker: window.__keysMarker ?? null,
  href: location.href,
  history: history.length,
  zoom: window.devicePixelRatio,
  focused: document.hasFocus(),
  typed: document.querySelector('input')?.value ?? null,
  browserMenu: window.__browserMenu ?? false,
}))()`;

// Heard after the page's own listeners: whether the browser would have shown its context menu.
const WATCH = (marker: string) => `(() => {
  window.__keysMarker = ${JSON.stringify(marker)};
  window.addEventListener('contextmenu', (event) => { if (!event.defaultPrevented) window.__browserMenu = true; });
})()`;

async function focusOn(window: AppWindow, title: string): Promise<void> {
  // an installed app's window puts the app's name before the page's title
  const id = await xdotool('search', '--sync', '--onlyvisible', '--name', `(^|- )${title}$`);
  const first = id.split('\n')[0];
  await xdotool('windowactivate', '--sync', first);
  // the pointer rests on the page, away from any text field
  await xdotool('mousemove', '--window', first, '300', '20');
  await window.focus();
  await vi.waitFor(async () => expect(await window.evaluate('document.hasFocus()')).toBe(true), { timeout: 5_000 });
}

// Each entry: what a person does, as xdotool arguments.
const GESTURES: [string, string[]][] = [
  ...[
    'ctrl+w', 'ctrl+shift+w', 'ctrl+n', 'ctrl+shift+n', 'ctrl+t', 'ctrl+shift+t', 'F5', 'ctrl+r', 'ctrl+shift+r', 'ctrl+s', 'ctrl+h',
    'ctrl+j', 'ctrl+u', 'ctrl+f', 'F3', 'ctrl+g', 'ctrl+plus', 'ctrl+equal', 'ctrl+minus', 'ctrl+0', 'ctrl+p', 'ctrl+o', 'F12',
    'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c', 'F7', 'alt+Left', 'alt+Right', 'ctrl+d',
  ].map((chord): [string, string[]] => [chord, ['key', '--clearmodifiers', chord]]),
  ['right click', ['click', '3']],
  ['mouse back button', ['click', '8']],
  ['mouse forward button', ['click', '9']],
  ['ctrl+wheel up', ['keydown', 'ctrl', 'click', '4', 'keyup', 'ctrl']],
  ['ctrl+wheel down', ['keydown', 'ctrl', 'click', '5', 'keyup', 'ctrl']],
];

async function expectUntouched(window: AppWindow, title: string, windowsBefore: string[]): Promise<void> {
  const before = await window.evaluate(PAGE_STATE);
  for (const [name, args] of GESTURES) {
    await focusOn(window, title);
    await xdotool(...args);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(window.isDestroyed(), name).toBe(false);
    expect(await window.evaluate(PAGE_STATE), name).toEqual(before);
    expect((await browserWindows()).sort(), name).toEqual(windowsBefore.sort());
  }
}

describe.runIf(hasDesktopTools())('the windows are not browser tabs', () => {
  beforeAll(async () => {
    [pagesRoot, display, appData] = await Promise.all([buildPages(), startVirtualDisplay({ windowManager: true }), mkdtemp(path.join(os.tmpdir(), 'quarn-keys-'))]);
  }, 60_000);

  afterAll(async () => {
    if (main) await main.app.exit();
    await display?.stop();
    for (const dir of [pagesRoot, appData]) if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("keeps the browser's keys and mouse gestures from the main window and a pop-out", async () => {
    main = await startMain({ pagesRoot, env: { ...process.env, DISPLAY: display.display, QUARN_APP_DATA: appData, QUARN_HEADLESS: '', QUARN_BROWSER: '' } });
    const { mainWindow, host } = main;
    await vi.waitFor(async () => expect(await mainWindow.evaluate(`!!document.querySelector('#login-account')`)).toBe(true), { timeout: 10_000 });
    await mainWindow.evaluate(WATCH('main'));
    await focusOn(mainWindow, mainWindow.getTitle());
    await mainWindow.evaluate(`document.querySelector('input').focus()`);
    await xdotool('type', 'typed by hand');
    await mainWindow.evaluate(`document.activeElement.blur()`);
    const windows = await browserWindows();
    expect(windows).toHaveLength(1);
    await expectUntouched(mainWindow, mainWindow.getTitle(), windows);
    // What the page cannot stop, the platform does: a browser window of its own goes at once ...
    await mainWindow.evaluate(`(() => {
      const link = Object.assign(document.createElement('a'), { href: 'https://example.invalid/', target: '_blank', textContent: 'away' });
      link.style.cssText = 'position:fixed;left:40px;top:120px;width:120px;height:60px;z-index:99999;background:#f0f';
      document.body.append(link);
      // the page's own link handling stands aside, as if it had missed this link
      window.addEventListener('click', (event) => { if (event.target === link) event.stopPropagation(); }, true);
    })()`);
    await focusOn(mainWindow, mainWindow.getTitle());
    await xdotool('mousemove', '--window', (await xdotool('getactivewindow')), '80', '150', 'click', '1');
    await vi.waitFor(async () => expect(main!.host.state.main.window && (await browserWindows()).sort()).toEqual(windows.sort()), { timeout: 5_000 });
    await mainWindow.evaluate(`document.querySelector('a[target=_blank]').remove()`);
    // ... and a navigation away from the pages does not happen.
    await focusOn(mainWindow, mainWindow.getTitle()); // the closed window may have taken the focus for a moment
    const kept = await mainWindow.evaluate(PAGE_STATE);
    for (const away of ['https://example.invalid/', 'file:///etc/hostname']) {
      await mainWindow.evaluate(`void (location.href = ${JSON.stringify(away)})`);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await mainWindow.evaluate(PAGE_STATE), away).toEqual(kept);
    }

    // The window manager may make the window smaller; the client puts it back to 800 x 600.
    await mainWindow.setResizable(true);
    await xdotool('windowsize', (await xdotool('search', '--onlyvisible', '--name', `^${mainWindow.getTitle()}$`)).split('\n')[0], '420', '320');
    await vi.waitFor(async () => expect(await mainWindow.getBounds()).toMatchObject({ width: 800, height: 600 }), { timeout: 5_000 });

    const opened = (await mainWindow.evaluate(`window.ipcBridge.invoke('popup-open', { type: 'weapon', name: 'Test Gun', x: 60, y: 60 })`)) as { popupId: string };
    const popup = host.state.popups.window(opened.popupId)!;
    await vi.waitFor(async () => expect(await popup.evaluate('document.title')).toBe('Weapon: Test Gun'), { timeout: 10_000 });
    // the page's own listeners (the key guard) are in place once it has drawn
    await vi.waitFor(async () => expect(await popup.evaluate(`!!document.querySelector('.title-bar')`)).toBe(true), { timeout: 10_000 });
    await popup.evaluate(WATCH('popup'));
    const both = await browserWindows();
    expect(both).toHaveLength(2);
    await expectUntouched(popup, 'Weapon: Test Gun', both);
    await writeFile(path.join(screenshotDir, 'keys-popup.png'), await popup.capturePage());
    // What a person sees on the screen, frames included, in both themes: one title row per window.
    if (hasScreenGrab()) {
      for (const theme of ['dark', 'light']) {
        for (const window of [mainWindow, popup]) await window.evaluate(`document.documentElement.classList.toggle('dark', ${theme === 'dark'})`);
        await new Promise((resolve) => setTimeout(resolve, 300));
        // for a person to look at: a machine whose tools cannot make the picture goes without it
        await grabScreen(path.join(screenshotDir, `title-row-screen-${theme}.png`)).catch((err: unknown) => console.warn('No screen picture:', err));
      }
    }
    expect(await mainWindow.evaluate(PAGE_STATE)).toMatchObject({ marker: 'main', typed: 'typed by hand' });
  }, 180_000);
});
