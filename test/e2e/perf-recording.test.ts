// A user records a performance capture in the real window against the simulator: the hotkeys, the badge with its
// Mark and Stop buttons, and the capture file the main process wrote; other Ctrl+Alt presses stay the page's.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectDemo, useBrowserRig } from './browser-rig';

const rig = useBrowserRig('perf-e2e');

describe('performance recording in the main window', () => {
  it('starts with Ctrl+Alt+P, marks by hotkey and badge, stops from the badge, and writes the capture', async () => {
    const main = rig.startMain();
    const context = await rig.browser.newContext({ viewport: { width: 1000, height: 800 }, colorScheme: 'dark' });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(await main.mainUrl);
    await connectDemo(page);
    rig.sim.logLine('Server restart in 5 minutes');

    const input = page.getByPlaceholder('Type a command or message...');
    await input.click();
    await input.evaluate((el) => {
      (window as unknown as { heardKeys: string[] }).heardKeys = [];
      el.addEventListener('keydown', (e) => {
        const { key } = e as KeyboardEvent;
        if (!['Control', 'Alt', 'Shift'].includes(key)) (window as unknown as { heardKeys: string[] }).heardKeys.push(`${key}:${e.defaultPrevented}`);
      });
    });
    // While metrics are off, M is the page's; with Shift, P is too; a Ctrl+Alt press typing µ always is.
    await page.keyboard.press('Control+Alt+KeyM');
    await page.keyboard.press('Control+Alt+Shift+KeyP');
    // AltGr on Windows arrives as Ctrl+Alt with the typed character, a key the keyboard helper does not know.
    const cdp = await context.newCDPSession(page);
    for (const type of ['keyDown', 'keyUp'] as const) await cdp.send('Input.dispatchKeyEvent', { type, key: 'µ', text: type === 'keyDown' ? 'µ' : undefined, modifiers: 3 });
    await page.keyboard.press('Control+Alt+KeyP');
    const badge = page.getByRole('status').filter({ hasText: 'REC' });
    await badge.waitFor();
    expect(await badge.locator('.perf-badge__clock').textContent()).toMatch(/^REC 0:0\d$/);
    await page.keyboard.press('Control+Alt+KeyM');
    expect(await page.evaluate(() => (window as unknown as { heardKeys: string[] }).heardKeys)).toEqual(['m:false', 'P:false', 'µ:false']);

    await badge.getByRole('button', { name: 'Mark' }).click();
    await badge.getByRole('button', { name: 'Mark (1)' }).waitFor();
    await page.mouse.move(0, 0);
    // The badge covers none of the sidebar's tools nor the header's buttons.
    const box = (await badge.boundingBox())!;
    for (const other of await page.locator('.tool-button, header button').all()) {
      const b = await other.boundingBox();
      if (!b) continue;
      const overlaps = box.x < b.x + b.width && box.x + box.width > b.x && box.y < b.y + b.height && box.y + box.height > b.y;
      expect(overlaps, await other.innerText()).toBe(false);
    }
    const shot = path.join(rig.scratch, 'perf-badge-over-chat.png');
    await page.screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);
    await page.waitForTimeout(1200);
    await badge.getByRole('button', { name: 'Stop' }).click();
    await badge.waitFor({ state: 'detached' });

    const folder = path.join(rig.scratch, 'app-data-1', 'perf');
    const [file] = await readdir(folder);
    expect(file).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d-Demo_Realm\.jsonl$/);
    const lines = (await readFile(path.join(folder, file), 'utf8')).trimEnd().split('\n').map((l) => JSON.parse(l));
    expect(lines[0]).toMatchObject({ kind: 'header', server: 'Demo Realm', notes: { frames: false, cpuProfile: false } });
    const samples = lines.slice(1);
    const marks = samples.flatMap((s) => s.main.events.filter((e: { name: string }) => e.name === 'mark').map((e: { detail: string }) => e.detail));
    expect(marks).toEqual(['recording started', 'hotkey', 'badge 1']);
    const pageWindows = samples.filter((s) => s.renderers.main);
    expect(pageWindows.length).toBeGreaterThan(0);
    expect(samples.some((s) => Object.keys(s.renderers.main?.timers ?? {}).some((name) => name.startsWith('ipc.invoke.perf-')))).toBe(true);
    expect(samples.some((s) => Object.keys(s.main.timers).includes('ipc.handle.perf-add-mark'))).toBe(true);
    expect(samples.some((s) => Object.keys(s.main.timers).includes('ipc.push.perf-state'))).toBe(true);
    await context.close();
  }, 90_000);
});
