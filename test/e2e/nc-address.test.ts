// An NPC-Server that the server places on another host (127.0.0.2, another loopback address standing for
// another machine), in the real browser against the simulator: the question is asked once, "Connect" logs
// in there, the choice shows in the chat, and the next connect goes there without asking again.
import net from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_WIDE_NC_SEED, startNcSimulator } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { screenshotDir } from './built-pages';

const rig = useBrowserRig('nc-address');
let page: Page;
let relay: net.Server;
/**
 * Connections accepted by the relay so far. The tests compare this count to prove that a login
 * really went through the second address.
 */
let relayed = 0;
let where = '';
/**
 * Both ends of each relayed connection, kept because closing a server waits for its open
 * connections to end.
 */
const links: net.Socket[] = [];

beforeAll(async () => {
  const nc = await startNcSimulator({ seed: DEMO_WIDE_NC_SEED });
  rig.sim.attachNc({ host: nc.host, port: nc.port, close: () => nc.close() });
  // The NPC-Server "on the other host": a relay on 127.0.0.2 to the simulator's NPC-Server.
  relay = net.createServer((socket) => {
    relayed++;
    const upstream = net.connect(nc.port, nc.host);
    links.push(socket, upstream);
    // The first pipe returns upstream, which is then piped back into the socket, so one line
    // carries both directions.
    socket.pipe(upstream).pipe(socket);
    // An error on one side destroys the other, so no half-open pair remains. An error event
    // without a listener would end the test process.
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  // Port 0 lets the system pick a free port, which is read from the relay afterwards. A failed
  // listen rejects, so setup stops there instead of hanging.
  await new Promise<void>((resolve, reject) => relay.once('error', reject).listen(0, '127.0.0.2', () => resolve()));
  const port = (relay.address() as net.AddressInfo).port;
  where = `127.0.0.2:${port}`;
  // The address is set before the main process starts, so the very first connect already gets it.
  rig.sim.setNcAddress({ host: '127.0.0.2', port });
  const context = await rig.browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(await rig.startMain().mainUrl);
}, 90_000);

afterAll(async () => {
  // The sockets go first; with one still open, the close callback below would not come.
  for (const link of links) link.destroy();
  await new Promise((resolve) => relay?.close(resolve));
});

/**
 * A function, because page is assigned only in beforeAll.
 */
const question = () => page.getByRole('alertdialog', { name: 'NPC-Server on another host' });
const chatLine = (text: string) => page.getByText(text, { exact: false });

describe('an NPC-Server on another host', () => {
  it('is asked about once, and "Connect" logs in there', async () => {
    await connectDemo(page);
    await question().waitFor();
    await expect(question().locator('.confirm-card__message').textContent()).resolves.toBe(`The server says its NPC-Server is at ${where}. Connect there with your account?`);
    await page.screenshot({ path: path.join(screenshotDir, 'nc-address-question.png') });
    await question().getByRole('button', { name: 'Connect', exact: true }).click();
    await chatLine(`NPC-Server at ${where} (another host): connecting there with your account, as you chose`).first().waitFor();
    await page.locator('.state-dot--connected').waitFor();
    expect(relayed).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(screenshotDir, 'nc-address-chosen.png') });
  });

  // Relies on the test before it: the choice made there is what makes the question unnecessary
  // here.
  it('goes there again at the next connect without asking', async () => {
    // Taken before disconnecting, so only a new connection through the relay can raise the count
    // above it.
    const before = relayed;
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByPlaceholder('Quarn ID').fill('');
    await page.getByPlaceholder('Password').fill('');
    await connectDemo(page);
    await chatLine(`NPC-Server at ${where} (another host): connecting there with your account, as you chose before`).first().waitFor();
    await page.locator('.state-dot--connected').waitFor();
    expect(relayed).toBeGreaterThan(before);
    // count() does not wait, so it is read only after the connected mark has appeared, when a
    // question would already have been needed.
    expect(await question().count()).toBe(0);
  });
});
