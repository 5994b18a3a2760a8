// A page lists servers, connects, receives a chat line push and disconnects, against the simulator; then a quit
// while connected runs the bounded disconnect. The main process runs under QUARN_BROWSER=none.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChatLinePush, ChatLinesPush, ConnectReply, ServerListReply } from '../../contract/index';
import { useBrowserRig } from './browser-rig';
import { exitOf, type RunningMain } from './printed-main';

/**
 * The fields are optional because they exist only once openMain has set them in the page. A reload
 * drops them with the old document, so they can be read only between openMain and the next
 * navigation.
 */
declare global {
  interface Window {
    seenChat?: ChatLinePush[];
    seenEnded?: unknown[];
    seenNotifications?: unknown[];
  }
}

const rig = useBrowserRig('session-e2e');

/**
 * Each call gets its own main process and browser context, so no test sees another's session or
 * storage. The recorders go in before anything connects, so the first pushes of a session are
 * caught too.
 */
async function openMain(): Promise<{ main: RunningMain; page: Page }> {
  const main = rig.startMain();
  const context = await rig.browser.newContext();
  const page = await context.newPage();
  await page.goto(await main.mainUrl);
  // The evaluate below calls the bridge straight away, and would throw if it ran before the bridge
  // was installed.
  await page.waitForFunction(() => typeof window.ipcBridge?.invoke === 'function');
  await page.evaluate(() => {
    window.seenChat = [];
    window.seenEnded = [];
    window.seenNotifications = [];
    // Listeners get the event first and the payload second. A chat push holds several lines and is
    // spread into a flat list, while the other two arrays keep one entry per push.
    window.ipcBridge.on('desktop-notification', (_event, payload) => window.seenNotifications!.push(payload));
    window.ipcBridge.on('chat-lines', (_event, payload) => window.seenChat!.push(...(payload as ChatLinesPush).lines));
    window.ipcBridge.on('session-ended', (_event, payload) => window.seenEnded!.push(payload));
  });
  return { main, page };
}

/**
 * Logs in and connects as the page would, and hands back the connect reply unchecked, so each
 * caller must assert it. The server entry goes in as an argument because the callback runs in the
 * browser and cannot reach variables of this process.
 */
async function listAndConnect(page: Page): Promise<ConnectReply> {
  const list = await page.evaluate(() => window.ipcBridge.invoke('list-servers', { account: 'demo', password: 'demo' }) as Promise<ServerListReply>);
  expect(list.success).toBe(true);
  // The expect above already fails on an unsuccessful reply; the throw is here to narrow the type,
  // so that list.servers can be used below.
  if (!list.success) throw new Error(list.error);
  expect(list.servers.map((s) => s.name)).toContain('Demo Realm');
  const server = list.servers.find((s) => s.name === 'Demo Realm')!;
  expect(server.address).toEqual(rig.sim.rc);
  return page.evaluate(
    (entry) => window.ipcBridge.invoke('connect', { server: entry, account: 'demo', password: 'demo', nickname: 'Tester' }) as Promise<ConnectReply>,
    server,
  );
}

describe('a session through the page bridge', () => {
  it('lists servers, connects, receives chat line and private-message pushes and disconnects', async () => {
    const { main, page } = await openMain();
    expect(await listAndConnect(page)).toEqual({ success: true, message: 'Connected to Demo Realm', syncPath: 'Sync Disabled' });
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(1);

    rig.sim.logLine('hello through the bridge');
    await expect
      .poll(() => page.evaluate(() => window.seenChat!.find((line) => line.message === 'hello through the bridge') ?? null))
      .toEqual({ source: 'RC', message: 'hello through the bridge', channel: 'RC Chat' });

    // No window of this run has the focus, so a private message also asks the page for a desktop notification.
    const bob = rig.sim.world.players.find((p) => p.account === 'Bob')!;
    rig.sim.privateMessage(bob.id, 'demo', 'psst');
    // The comparison covers the whole array, so it also shows that the plain chat line sent before
    // raised no notification.
    await expect.poll(() => page.evaluate(() => window.seenNotifications)).toEqual([{ title: 'Bobby', body: 'psst' }]);
    // Chat lines reach the page in gatherings, so the line may come a moment after the notification.
    await expect.poll(() => page.evaluate(() => window.seenChat!.at(-1)?.message)).toBe(`[PM_LINK|Bob|Bobby|${bob.id}] has sent you a PM`);

    // The server image index belongs to the session: a disconnect sets it back to idle.
    const imageIndexStatus = () => page.evaluate(() => window.ipcBridge.invoke('image-index-status') as Promise<{ enabled: boolean; indexing: boolean }>);
    expect(await page.evaluate(() => window.ipcBridge.invoke('image-index-start'))).toMatchObject({ success: true });
    // Enabled is read only after indexing has ended. Seeing it true here gives the false after the
    // disconnect its meaning.
    await expect.poll(async () => (await imageIndexStatus()).indexing).toBe(false);
    expect((await imageIndexStatus()).enabled).toBe(true);

    expect(await page.evaluate(() => window.ipcBridge.invoke('disconnect'))).toEqual({ success: true });
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(0);
    // A disconnect the page asked for is answered by the reply alone; a session-ended push by this
    // point would fail the test.
    expect(await page.evaluate(() => window.seenEnded)).toEqual([]);
    expect(await imageIndexStatus()).toMatchObject({ enabled: false, indexing: false });
    expect(main.output).toEqual(expect.arrayContaining([expect.stringContaining('[IPC] Disconnect complete for connection 1')]));

    // The exit code has to be 0: Node reports a null code for a child ended by the signal itself,
    // so the process must catch it and finish on its own.
    main.child.kill('SIGTERM');
    expect(await exitOf(main.child)).toBe(0);
  });

  it('ends the session when the main window\'s page starts again', async () => {
    const { main, page } = await openMain();
    expect((await listAndConnect(page)).success).toBe(true);
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(1);
    // The reload throws away the page but not the main process, which has to notice and end the
    // session without being asked.
    await page.reload();
    await page.waitForFunction(() => typeof window.ipcBridge?.invoke === 'function');
    // Waiting for zero first makes the later count of one stand for the new session and not for
    // the old one lingering.
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(0);
    expect(main.output).toEqual(expect.arrayContaining([expect.stringContaining('The page started again while a session was open')]));
    // The new page logs in and connects as the only session of this client.
    expect((await listAndConnect(page)).success).toBe(true);
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(1);
    main.child.kill('SIGTERM');
    expect(await exitOf(main.child)).toBe(0);
  });

  it('runs the disconnect when the application quits while connected', async () => {
    const { main, page } = await openMain();
    expect((await listAndConnect(page)).success).toBe(true);
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(1);
    // The page never invokes disconnect here, so the line looked for in the output can come only
    // from the quit itself.
    main.child.kill('SIGTERM');
    expect(await exitOf(main.child)).toBe(0);
    expect(main.output).toEqual(expect.arrayContaining([expect.stringContaining('[IPC] Disconnect complete for connection 1')]));
    await expect.poll(() => rig.sim.rcSessions('demo').length).toBe(0);
  });
});
