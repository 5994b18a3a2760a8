// The server announcement as a new user sends it, in the real browser against the imitation servers (the
// button shows while the NPC-Server is connected): the dialog goes once the server has the message, with a
// confirmation in the header. Screens in both themes go to a temporary folder.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoRealm } from './demo-realm-session';

const session = useDemoRealm('announcement');
let page: Page;

beforeAll(() => {
  page = session.page;
});

async function shot(name: string) {
  for (const dark of [true, false]) {
    await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);
    await page.waitForTimeout(250);
    await page.screenshot({ path: path.join(session.shots, `${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  await page.evaluate(() => document.documentElement.classList.add('dark'));
}

describe('the server announcement', () => {
  it('closes after "Send to All" with a confirmation, once the server has the message', async () => {
    await page.getByTitle('Send Server Announcement').click();
    const dialog = page.getByRole('dialog', { name: 'Server Announcement' });
    await dialog.getByPlaceholder('Enter your announcement message...').fill('  Restart in 5 minutes  ');
    await shot('announcement-1-typed');
    await dialog.getByRole('button', { name: 'Send to All' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('status').filter({ hasText: 'Announcement sent' }).waitFor();
    expect(session.sim.world.adminMessages).toContainEqual({ playerId: undefined, text: 'Restart in 5 minutes' });
    await shot('announcement-2-sent');
  });
});
