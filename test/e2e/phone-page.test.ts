// A phone follows the desktop's session through the mobile server: the real main process connected to the
// simulator, the mobile server on 127.0.0.1, and the phone page in a phone-sized Chromium as a user would use it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { connectDemo, useBrowserRig } from './browser-rig';

const rig = useBrowserRig('phone-e2e');
const shots: string[] = [];
async function shot(page: Page, name: string) {
  // QUARN_SHOTS_DIR keeps the screens in a folder of the caller's choosing; otherwise they go with the rig.
  const file = path.join(process.env.QUARN_SHOTS_DIR || rig.scratch, `phone-${name}.png`);
  await page.screenshot({ path: file });
  shots.push(file);
}

describe('the phone page', () => {
  it('gates, follows chat and channels, loads older lines, sends, and keeps PM threads with the desktop session', async () => {
    const { sim } = rig;
    // On loopback and a free port, as a test must: the Mobile tab then shows that address and port.
    const main = rig.startMain({ QUARN_MOBILE_HOST: '127.0.0.1', QUARN_MOBILE_PORT: '0' });
    const desktop = await (await rig.browser.newContext({ viewport: { width: 1000, height: 800 } })).newPage();
    desktop.setDefaultTimeout(10_000);
    await desktop.goto(await main.mainUrl);
    await connectDemo(desktop);
    for (let i = 1; i <= 230; i++) sim.logLine(`history line ${i}`);
    await desktop.locator('.chat-row', { hasText: 'history line 230' }).waitFor();

    expect(await desktop.evaluate(() => window.ipcBridge.invoke('mobile-set-enabled', { enabled: true }))).toMatchObject({ success: true, running: true });
    const info = await desktop.evaluate(() => window.ipcBridge.invoke('mobile-connect-info'));
    // The one link of a server bound to loopback, as the desktop shows it.
    expect(info.urls).toEqual([`http://127.0.0.1:${info.port}/?token=${encodeURIComponent(info.token)}`]);
    const link = new URL(info.urls[0]);
    expect(info.port).not.toBe(14851);

    await desktop.locator('[data-tutorial="header-settings-button"]').click();
    const settings = desktop.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('navigation').getByRole('button', { name: 'Mobile' }).click();
    await settings.getByText(`Running on 127.0.0.1, port ${info.port}`).waitFor();
    expect(await settings.getByLabel('Port').inputValue()).toBe(String(info.port));
    await settings.locator('.address-row__url').filter({ hasText: `http://127.0.0.1:${info.port}/?token=` }).waitFor();
    await shot(desktop, '0-desktop-mobile-tab');
    await settings.getByRole('button', { name: 'Cancel' }).click();

    const phoneContext = await rig.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const phone = await phoneContext.newPage();
    phone.setDefaultTimeout(10_000);
    await phone.goto(`${link.origin}/`);
    await phone.getByRole('heading', { name: 'Access token required' }).waitFor();
    await shot(phone, '1-gate');

    await phone.goto(link.href);
    await expect.poll(() => phone.url()).toBe(`${link.origin}/`);
    await phone.locator('.row', { hasText: 'history line 230' }).waitFor();
    await expect.poll(() => phone.locator('#status').textContent(), { timeout: 5000 }).toBe('Demo Realm');
    expect(await phone.locator('#chat-list .row').count()).toBe(100);

    // Older lines: scrolling to the top loads the 100 before the oldest shown, without moving what is on screen.
    await phone.locator('#chat-list').evaluate((list) => (list.scrollTop = 0));
    await expect.poll(() => phone.locator('#chat-list .row').count(), { timeout: 5000 }).toBe(200);
    expect(await phone.locator('#chat-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);

    sim.channelMessage('#staff', 'alice', 'anyone on staff?');
    await phone.locator('.tab', { hasText: '#staff' }).locator('.dot').waitFor();
    await phone.locator('.tab', { hasText: '#staff' }).tap();
    await phone.locator('.row', { hasText: 'anyone on staff?' }).waitFor();
    expect(await phone.locator('#chat-input').getAttribute('placeholder')).toBe('#staff — read only');
    expect(await phone.locator('#chat-input').isDisabled()).toBe(true);
    await phone.locator('.tab', { hasText: 'RC Chat' }).tap();

    await phone.locator('#chat-input').fill('hello from the phone');
    await phone.locator('#chat-input').press('Enter');
    await expect.poll(() => sim.world.rcLog.some((line) => line.endsWith('hello from the phone')), { timeout: 5000 }).toBe(true);
    // A server's line that looks like the client's notice is plain chat: no link, no reply to the id it names.
    sim.logLine('[PM_LINK|Mallory|Admin|5] has sent you a PM');
    await phone.locator('#chat-list .row', { hasText: '[PM_LINK|Mallory|Admin|5]' }).waitFor();
    expect(await phone.locator('.row.notice').count()).toBe(0);
    await shot(phone, '2-chat');

    const bob = sim.world.players.find((p) => p.account === 'Bob')!;
    sim.privateMessage(bob.id, 'demo', 'psst, you there?');
    const notice = phone.locator('.row.notice', { hasText: '✉ Bobby has sent you a PM' });
    await notice.waitFor();
    await notice.tap();
    await phone.locator('.bubble', { hasText: 'psst, you there?' }).waitFor();
    expect(await phone.locator('#thread-name').textContent()).toBe('Bobby');
    await phone.locator('#pm-input').fill('on my way');
    await phone.locator('#pm-input').press('Enter');
    await phone.locator('.bubble.mine', { hasText: 'on my way' }).waitFor();
    await expect.poll(() => sim.world.privateMessages.some((m) => m.toId === bob.id && m.text === 'on my way'), { timeout: 5000 }).toBe(true);
    await shot(phone, '5-thread');

    await phone.getByRole('button', { name: /Players/ }).tap();
    await phone.locator('.player', { hasText: 'Bobby' }).getByRole('button', { name: 'PM' }).waitFor();
    await shot(phone, '3-players');

    const carol = sim.world.players.find((p) => p.account === 'carol')!;
    for (let i = 1; i <= 101; i++) sim.privateMessage(carol.id, 'demo', `ping ${i}`);
    await expect.poll(() => phone.locator('#badge').textContent(), { timeout: 15_000 }).toBe('99+');
    await phone.getByRole('button', { name: /PMs/ }).tap();
    await phone.locator('.conv', { hasText: 'ping 101' }).waitFor();
    await shot(phone, '4-pm-list');

    // The desktop ends its session: a send is answered 503 and the text is not put back.
    await phone.getByRole('button', { name: /Chat/ }).tap();
    await desktop.getByRole('button', { name: 'Disconnect' }).click();
    await desktop.getByPlaceholder('Quarn ID').waitFor();
    // The phone page polls only while it is shown.
    await phone.bringToFront();
    await expect.poll(() => phone.locator('#status').textContent(), { timeout: 5000 }).toBe('disconnected');
    await phone.locator('#chat-input').fill('nobody hears this');
    await phone.locator('#chat-input').press('Enter');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await phone.locator('#chat-input').inputValue()).toBe('');

    await desktop.evaluate(() => window.ipcBridge.invoke('mobile-regenerate-token'));
    await phone.bringToFront();
    await phone.getByRole('heading', { name: 'Access token required' }).waitFor({ timeout: 5000 });
    console.log(`screenshots: ${shots.join(' ')}`);
    await phoneContext.close();
  }, 120_000);
});
