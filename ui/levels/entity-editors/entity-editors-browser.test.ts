// The entity dialogs in the real browser under the pages' Content-Security-Policy: the frame's size and presses,
// Escape with the script editor's own boxes, the question before typed changes are dropped, and what typing in
// the NPC script editor saves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotDir } from '../../../test/e2e/built-pages';
import { useHarnessBrowser } from '../../../test/e2e/editor-harness/harness-browser';

interface Answer {
  kind: 'save' | 'delete' | 'cancel';
  record?: unknown;
}
interface EntityDialogs {
  open(kind: string, initial: unknown): void;
  dark(on: boolean): void;
  answers(): Answer[];
  viewPresses(): number;
}
declare const entityDialogs: EntityDialogs;

const here = path.dirname(fileURLToPath(import.meta.url));
const harnessPage = useHarnessBrowser('quarn-entity-dialogs-', path.join(here, 'browser-check', 'index.html'));

async function openPage(): Promise<{ page: Page; problems: string[] }> {
  const page = await harnessPage.browser.newPage({ viewport: { width: 1100, height: 800 } });
  page.setDefaultTimeout(15_000);
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  await page.goto(harnessPage.served.url);
  await page.waitForFunction(() => 'entityDialogs' in window);
  return { page, problems };
}

// After the dialog's fade-in, so the picture shows it as the user sees it.
async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await page.screenshot({ path: path.join(screenshotDir, name) });
}

const answers = (page: Page) => page.evaluate(() => entityDialogs.answers());

describe('the entity dialogs in the browser', () => {
  it('edits an NPC script in the script editor and saves it with CR LF; Escape closes a suggestion box first', async () => {
    const { page, problems } = await openPage();
    await page.evaluate(() => {
      entityDialogs.dark(true);
      entityDialogs.open('npc', { image: '', x: 30, y: 31, script: 'if (created) {\r\n  setimg door.png;\r\n}' });
    });
    const dialog = page.getByRole('dialog', { name: 'Edit NPC' });
    await dialog.locator('.monaco-editor .view-lines').waitFor();
    const box = (await dialog.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([760, 640]);
    // The script language's tokenizer colours the keywords: it was set up before the editor mounted.
    await expect.poll(() => dialog.locator('.view-line span[class^="mtk"]').evaluateAll((spans) => new Set(spans.map((s) => s.className)).size)).toBeGreaterThan(1);
    await screenshot(page, 'entity-dialog-npc.png');

    await dialog.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('message hi;');
    await page.keyboard.press('Control+Space');
    await dialog.locator('.suggest-widget.visible').waitFor();
    await page.keyboard.press('Escape');
    await dialog.locator('.suggest-widget.visible').waitFor({ state: 'detached' }).catch(() => undefined);
    expect(await answers(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Save' }).click();
    const [answer] = await answers(page);
    expect(answer.kind).toBe('save');
    expect((answer.record as { script: string }).script).toBe('if (created) {\r\n  setimg door.png;\r\n}\r\nmessage hi;');
    expect(answer.record).toMatchObject({ image: '', x: 30, y: 31 });
    expect(problems).toEqual([]);
  }, 60_000);

  it('asks before Escape, the close button or the backdrop drops typed changes; Escape in the script editor closes its boxes only', async () => {
    const { page, problems } = await openPage();
    await page.evaluate(() => entityDialogs.open('npc', { image: 'door.png', x: 3, y: 4, script: 'if (created) {\r\n}' }));
    const dialog = page.getByRole('dialog', { name: 'Edit NPC' });
    const question = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    const lines = dialog.locator('.monaco-editor .view-lines');
    await lines.waitFor();
    await lines.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' // typed');
    // No box of the editor is open: the key would close the dialog, so it asks.
    await page.keyboard.press('Escape');
    await question.waitFor();
    await screenshot(page, 'entity-dialog-npc-unsaved.png');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await answers(page)).toEqual([]);
    // The focus is back in the script editor, with the typed text.
    await page.keyboard.type('!');
    await expect.poll(async () => (await lines.innerText()).replace(/\u00a0/g, ' ')).toContain('} // typed!');

    await page.keyboard.press('Control+Space');
    await dialog.locator('.suggest-widget.visible').waitFor();
    await page.keyboard.press('Escape');
    await dialog.locator('.suggest-widget.visible').waitFor({ state: 'detached' });
    expect(await question.count()).toBe(0);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await question.waitFor();
    // Escape on the question answers it: the dialog stays.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await page.mouse.click(10, 10);
    await question.getByRole('button', { name: 'Discard changes' }).click();
    expect(await answers(page)).toEqual([{ kind: 'cancel' }]);
    expect(await dialog.count()).toBe(0);

    // Without changes nothing is asked; a change typed back to what it was is no change.
    await page.evaluate(() => entityDialogs.open('chest', { x: 1, y: 2, item: 'bomb', signIndex: 0 }));
    await page.getByLabel('Item').fill('bombs');
    await page.getByLabel('Item').fill('bomb');
    await page.keyboard.press('Escape');
    expect((await answers(page))[1]).toEqual({ kind: 'cancel' });
    expect(await question.count()).toBe(0);

    // The Cancel button drops the changes at once: it says so.
    await page.evaluate(() => entityDialogs.open('sign', { x: 1, y: 2, text: 'old' }));
    await page.keyboard.type(' and new');
    await page.getByRole('dialog', { name: 'Edit sign' }).getByRole('button', { name: 'Cancel' }).click();
    expect((await answers(page))[2]).toEqual({ kind: 'cancel' });
    expect(problems).toEqual([]);
  }, 60_000);

  it('keeps presses inside to itself, cancels on the backdrop and on Escape, and saves a typed sign with CR LF', async () => {
    const { page, problems } = await openPage();
    await page.evaluate(() => entityDialogs.open('link', { dest: 'town_b01.nw', x: 0, y: 30, width: 1, height: 4, destx: '62', desty: 'playery' }));
    const dialog = page.getByRole('dialog', { name: 'Edit link' });
    expect(Math.round((await dialog.boundingBox())!.width)).toBe(440);
    await page.getByLabel('Dest X (string)').fill('play erx');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Must not contain blanks').waitFor();
    await screenshot(page, 'entity-dialog-link-refused.png');
    await dialog.getByRole('heading').dblclick();
    expect(await page.evaluate(() => entityDialogs.viewPresses())).toBe(0);
    // The destination was edited: the backdrop asks first, and the question's presses stay in the dialog too.
    await page.mouse.click(10, 10);
    await page.getByRole('alertdialog', { name: 'Unsaved Changes' }).getByRole('button', { name: 'Discard changes' }).click();
    expect(await page.evaluate(() => entityDialogs.viewPresses())).toBe(0);
    expect(await answers(page)).toEqual([{ kind: 'cancel' }]);

    await page.evaluate(() => entityDialogs.open('sign', { x: 1, y: 2, text: 'old' }));
    const sign = page.getByRole('dialog', { name: 'Edit sign' });
    // The sign's text box takes the focus as the dialog opens: the keys go straight into it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Welcome');
    await page.keyboard.press('Enter');
    await page.keyboard.type('to town');
    await sign.getByRole('button', { name: 'Save' }).click();
    expect((await answers(page))[1]).toEqual({ kind: 'save', record: { x: 1, y: 2, text: 'Welcome\r\nto town' } });

    await page.evaluate(() => entityDialogs.open('baddy', { x: 4, y: 5, type: 12, dialog: ['Halt!'] }));
    await page.getByRole('dialog', { name: 'Edit baddy' }).waitFor();
    await screenshot(page, 'entity-dialog-baddy.png');
    await page.keyboard.press('Escape');
    expect((await answers(page))[2]).toEqual({ kind: 'cancel' });
    expect(problems).toEqual([]);
  }, 60_000);
});
