// A user's way through the shell in a real browser against the simulator: a refused and an accepted login, the
// server list, connecting, chat both ways, a channel, the theme switch, disconnecting, and the notice when the
// server ends the session. Each screen is saved to the screenshot folder for a look.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotDir } from './built-pages';
import { useBrowserRig } from './browser-rig';
import type { RunningMain } from './printed-main';

const rig = useBrowserRig('ui-e2e');

beforeAll(() => mkdir(screenshotDir, { recursive: true }));

async function openApp(): Promise<{ main: RunningMain; page: Page }> {
  const main = rig.startMain();
  // Dark system scheme, as most of our users run it; the theme switch is tested from there.
  const context = await rig.browser.newContext({ viewport: { width: 1000, height: 800 }, colorScheme: 'dark' });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(await main.mainUrl);
  return { main, page };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `ui-flow-${name}.png`) });

async function logIn(page: Page, password: string) {
  await page.getByPlaceholder('Quarn ID').fill('');
  await page.getByPlaceholder('Quarn ID').pressSequentially('demo');
  await page.getByPlaceholder('Password').fill('');
  await page.getByPlaceholder('Password').pressSequentially(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function connectToDemo(page: Page) {
  await page.getByRole('row', { name: /Demo Realm/ }).click();
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByPlaceholder('Type a command or message...').waitFor();
}

const chatRow = (page: Page, text: string) => page.locator('.chat-row', { hasText: text });

describe('the shell from login to chat to disconnect', () => {
  it('logs in, lists servers, chats, switches theme and disconnects as a user would', async () => {
    const { page } = await openApp();
    await expect.poll(() => page.getByTestId('app-version').textContent()).toMatch(/^Version \d+\.\d+\.\d+/);
    await shot(page, '1-login');

    // A file dropped anywhere but a drop target leaves the page where it is (the browser would open the file).
    const dropped = path.join(rig.scratch, 'dropped.txt');
    await writeFile(dropped, 'not a page');
    const before = page.url();
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await cdp.send('Input.dispatchDragEvent', { type: type as 'drop', x: 500, y: 120, data: { items: [], files: [dropped], dragOperationsMask: 1 } });
    }
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    await page.getByPlaceholder('Quarn ID').waitFor();

    await logIn(page, 'not-the-password');
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: 15_000 }).toBe('Login failed: Invalid account name or password');
    await shot(page, '2-login-refused');

    await logIn(page, 'demo');
    await page.getByRole('heading', { name: 'Select Server' }).waitFor({ timeout: 15_000 });
    for (const badge of ['Gold', '3D', 'Beta', 'Hosted', 'Classic']) await page.locator('.server-badge', { hasText: badge }).first().waitFor();
    expect(await page.locator('.server-row').count()).toBe(rig.sim.world.servers.length);
    await page.getByPlaceholder('Search servers...').pressSequentially('demo');
    expect(await page.locator('.server-row').count()).toBe(1);
    await page.getByPlaceholder('Search servers...').fill('');
    await shot(page, '3-servers');

    await connectToDemo(page);
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(1);
    // The demo account sits in #staff, which the server announces as a join right after the login.
    await page.getByRole('tab', { name: '#staff' }).waitFor();

    const input = page.getByPlaceholder('Type a command or message...');
    await input.click();
    await page.keyboard.type('hello <b>everyone</b>');
    await page.keyboard.press('Enter');
    await chatRow(page, 'hello <b>everyone</b>').waitFor();
    await expect.poll(() => rig.sim.world.rcLog.some((line) => line.endsWith(': hello <b>everyone</b>'))).toBe(true);
    expect(await input.inputValue()).toBe('');
    await page.keyboard.press('ArrowUp');
    expect(await input.inputValue()).toBe('hello <b>everyone</b>');
    await page.keyboard.press('ArrowDown');
    expect(await input.inputValue()).toBe('');

    // Ctrl+digit moves between tools, but not while the user types; the half-typed line waits in the chat tool.
    await page.keyboard.type('draft');
    await page.keyboard.press('Control+2');
    await page.waitForTimeout(100);
    expect(await input.isVisible()).toBe(true);
    await page.locator('.layout-header__name').click();
    await page.keyboard.press('Control+2');
    await input.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+1');
    expect(await input.inputValue()).toBe('draft');
    await input.fill('');

    rig.sim.logLine('Server restart in 5 minutes');
    await chatRow(page, 'Server restart in 5 minutes').waitFor();
    await shot(page, '4-chat');
    // Ctrl+F is the page's: the chat's filter opens, not the browser's find bar.
    await page.locator('.layout-header__name').click();
    await page.keyboard.press('Control+f');
    await page.getByPlaceholder('Filter messages…').waitFor();
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('Filter messages…').waitFor({ state: 'detached' });

    // The smallest the main window can be made: the layout still holds.
    const size = page.viewportSize();
    await page.setViewportSize({ width: 800, height: 600 });
    await shot(page, '4-chat-smallest');
    if (size) await page.setViewportSize(size);

    rig.sim.channelMessage('#staff', 'alice', 'anyone around?');
    await page.getByRole('tab', { name: '#staff' }).click();
    await chatRow(page, 'anyone around?').waitFor();
    expect(await chatRow(page, 'Server restart').count()).toBe(0);
    await page.getByPlaceholder('Message #staff...').waitFor();
    // Back by the keyboard: a focused tab takes Enter as a click.
    await page.getByRole('tab', { name: 'RC Chat' }).focus();
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Type a command or message...').waitFor();

    const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    expect(await isDark()).toBe(true);
    await page.getByRole('button', { name: 'Toggle Theme' }).click();
    expect(await isDark()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('light');
    await page.waitForTimeout(300);
    await shot(page, '5-chat-light');
    await page.getByRole('button', { name: 'Toggle Theme' }).click();
    expect(await isDark()).toBe(true);

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByPlaceholder('Quarn ID').waitFor();
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(0);
    expect(await page.getByPlaceholder('Quarn ID').inputValue()).toBe('demo');
  }, 90_000);

  it('shows the disconnect notice when the server ends the session', async () => {
    const { page } = await openApp();
    await logIn(page, 'demo');
    await page.getByRole('heading', { name: 'Select Server' }).waitFor({ timeout: 15_000 });
    await connectToDemo(page);
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(1);
    rig.sim.logLine('You will be disconnected now');
    await chatRow(page, 'You will be disconnected now').waitFor();

    rig.sim.disconnect('Your IP address must be approved before you can log in', 'demo');
    await page.getByRole('heading', { name: 'Authentication Required' }).waitFor({ timeout: 10_000 });
    await page.getByText('Your IP address must be approved before you can log in').waitFor();
    await page.getByText('Check your email for an IP approval request from Quarn').waitFor();
    await shot(page, '6-disconnect-notice');
    // The notice's button holds the focus, so the keyboard can dismiss it; Escape does not.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('heading', { name: 'Authentication Required' }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Authentication Required' }).waitFor({ state: 'detached' });
    await page.getByPlaceholder('Quarn ID').waitFor();

    // The chat of the ended session stays until the next disconnect or server switch.
    await logIn(page, 'demo');
    await connectToDemo(page);
    await chatRow(page, 'You will be disconnected now').waitFor();
  }, 90_000);
});
