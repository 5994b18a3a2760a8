// The file browser's text tab highlights scripts and formats, in the real browser against the demo world: a
// ".ts", a ".xml" and a ".md" file open with their language's tokens, whose tokenizers load only then (not
// with the login screen), under the pages' Content-Security-Policy with nothing said against it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedTown } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { screenshotDir } from './built-pages';

const rig = useBrowserRig('text-highlighting');
let page: Page;
const problems: string[] = [];
const scripts: string[] = [];

const FILES = {
  'levels/spawn.ts': 'interface Spawn {\n  level: string;\n}\nexport const first: Spawn = { level: "town_b01.nw" };\n',
  'levels/shop.xml': '<?xml version="1.0"?>\n<shop name="smith">\n  <item price="40">sword</item>\n</shop>\n',
  'levels/notes.md': '# Town notes\n\nThe **smith** sells `swords`.\n\n- one\n- two\n',
};

/** The module names of the scripts a page has fetched so far. */
const fetchedScripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));

beforeAll(async () => {
  seedTown(rig.sim.world);
  for (const [file, text] of Object.entries(FILES)) rig.sim.world.files.put(file, text);
  const context = await rig.browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('console', (message) => {
    // The browser's own favicon request before the page's cookie is set is refused, as every request then is.
    if (message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(await rig.startMain().mainUrl);
  await page.getByPlaceholder('Quarn ID').waitFor();
  scripts.push(...(await fetchedScripts()));
  await connectDemo(page);
}, 90_000);

const tokenizerChunk = /\/(typescript|javascript|xml|markdown|html)-[\w-]+\.js$/;

describe('the text tab', () => {
  it('loads nothing of the tokenizers with the login screen', () => {
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((name) => tokenizerChunk.test(name))).toEqual([]);
  });

  it.each([
    ['spawn.ts', 'typescript', 'interface', 'Spawn'],
    ['shop.xml', 'xml', 'shop', 'sword'],
    ['notes.md', 'markdown', '# Town notes', 'The '],
  ])('highlights %s as %s', { timeout: 60_000 }, async (name, language, marked, plain) => {
    await page.locator('.tool-button', { hasText: 'File Browser' }).first().click();
    await page.locator('.tree-row[data-path="levels"]').click();
    await page.locator(`.file-row[data-name="${name}"]`).dblclick();
    const lines = page.locator('.file-tab-viewer .view-lines');
    await lines.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.file-tab-viewer [data-mode-id]').getAttribute('data-mode-id')).toBe(language);
    // The token classes: the marked word gets a class of its own, unlike the plain text beside it.
    const classOf = (text: string) =>
      lines.locator('span[class^="mtk"]', { hasText: text }).first().evaluate((span) => span.className);
    await expect.poll(async () => (await classOf(marked)) !== (await classOf(plain)), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: path.join(screenshotDir, `text-highlighting-${language}.png`) });
    expect(problems.filter((text) => /Content.Security.Policy|Refused to/i.test(text))).toEqual([]);
    await page.getByRole('tab', { name: /Files/ }).click();
  });

  it('fetched each tokenizer as a chunk of its own once a file of it opened', async () => {
    const fetched = (await fetchedScripts()).filter((name) => tokenizerChunk.test(name)).map((name) => tokenizerChunk.exec(name)![1]);
    expect(new Set(fetched)).toEqual(new Set(['typescript', 'xml', 'markdown']));
    expect(problems).toEqual([]);
  });
});
