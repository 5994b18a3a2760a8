// The file browser as a new user meets it, in the real browser against the imitation servers: folders listed,
// sorted, filtered and selected, an image tab zoomed, a text tab edited and saved with Ctrl+S, previews of a
// picture and an animation, and the tabs and folder kept across a switch of tools. Screenshots of each state,
// in both themes, go to a temporary folder.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILING_DOWNLOAD, fileBrowserWorldSeed, manyFiles } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { formatFileSize } from '../../ui/admin/files/model/index';

/**
 * The tests share one page and one simulated world and run in order, each starting from what the
 * earlier ones left. The edited `readme.txt` is later renamed and deleted, and `house1.nw` is
 * moved to `levels/maps` before it is downloaded from there. A test run alone, or moved, may not
 * find the files or the folder it expects.
 */
const rig = useBrowserRig('file-browser', { simulator: { seed: fileBrowserWorldSeed() } });
let shots: string;
let context: BrowserContext;
let page: Page;
let home: string;
let zenityLog: string;

/**
 * Saves the same state twice, as `01-start-dark.png` and `01-start-light.png` for the name
 * `01-start`, by toggling the class on the root element. It ends in dark again, so the next step
 * does not go on in the light theme.
 */
async function shoot(name: string) {
  for (const scheme of ['dark', 'light'] as const) {
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), scheme === 'dark');
    await page.screenshot({ path: path.join(shots, `${name}-${scheme}.png`) });
  }
  await page.evaluate(() => document.documentElement.classList.add('dark'));
}

/**
 * Finds a row by its exact name in whichever list is showing, server or local. The same name can
 * exist in several folders, so a test has to open the right folder first.
 */
const row = (name: string) => page.locator(`.file-row[data-name="${name}"]`);
/**
 * Takes server folders as relative paths, such as `levels/maps`, and local folders as absolute
 * ones, such as `home`.
 */
const treeRow = (folder: string) => page.locator(`.tree-row[data-path="${folder}"]`);

beforeAll(async () => {
  shots = await mkdtemp(path.join(os.tmpdir(), 'quarn-file-browser-shots-'));
  rig.sim.world.files.failingDownloads.add(FAILING_DOWNLOAD);
  // A folder long enough to scroll.
  for (const [file, { data, modTime }] of Object.entries(manyFiles('images/heads', 300))) rig.sim.world.files.put(file, data, modTime);
  // The local side of the tests lives in the rig's scratch folder and is handed to the main
  // process as `HOME`. The older `house1.nw` in `incoming` is there to collide with the server's
  // file of that name in the download test.
  home = path.join(rig.scratch, 'home');
  await mkdir(path.join(home, 'incoming'), { recursive: true });
  await writeFile(path.join(home, 'notes-local.txt'), 'from this computer\n');
  await writeFile(path.join(home, 'incoming', 'house1.nw'), 'an older copy\n');
  // A stand-in for the desktop's dialog tool: it notes each question and answers "Cancel".
  const bin = path.join(home, 'bin');
  zenityLog = path.join(home, 'zenity.log');
  await mkdir(bin);
  // The log path is filled in here, while `$@` is left for the shell, which puts in the arguments
  // of each call. Appending keeps the earlier questions in the log.
  await writeFile(path.join(bin, 'zenity'), `#!/bin/sh\necho "$@" >> '${zenityLog}'\nexit 1\n`);
  // A newly written file has no execute permission, and without it the script could not be started
  // as a command.
  await chmod(path.join(bin, 'zenity'), 0o755);
  // The scratch `bin` folder comes first in `PATH`, so its `zenity` is found before an installed
  // one, and the usual commands stay reachable behind it.
  const main = rig.startMain({ HOME: home, DISPLAY: ':0', PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` });
  context = await rig.browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(await main.mainUrl);
  await connectDemo(page);
  await page.getByRole('button', { name: /^File Browser/ }).click({ timeout: 15_000 });
  console.log(`[file-browser] screenshots in ${shots}`);
}, 120_000);

afterAll(async () => {
  await context?.close();
  // Any non-empty value of the variable keeps the screenshots, even `0`, since only the presence
  // of text is tested.
  if (!process.env.QUARN_KEEP_SHOTS) await rm(shots, { recursive: true, force: true });
});

describe('the file browser', () => {
  it('lists the rights folders, sorts, filters and selects', async () => {
    await treeRow('levels').waitFor();
    await expect(page.locator('.file-list__message').innerText()).resolves.toContain('Select a folder to browse');
    await shoot('01-start');
    await treeRow('levels').click();
    await row('house1.nw').waitFor();
    // `evaluateAll` reads the rows at once without waiting, which is why the wait for `house1.nw`
    // comes first. The exact list also shows that the subfolder `maps` is not among the file rows;
    // it is looked for in the tree instead.
    expect(await page.locator('.file-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')))).toEqual(['house1.nw', 'npc-guard.qs2', 'onlinestartlocal.nw', 'readme.txt']);
    await expect(page.locator('.file-browser__path').innerText()).resolves.toBe('/levels');
    await expect(treeRow('levels/maps').isVisible()).resolves.toBe(true);

    // The first click sorts by size and the second reverses the order, so the largest file,
    // `readme.txt`, comes first.
    await page.getByRole('button', { name: /^Size/ }).click();
    await page.getByRole('button', { name: /^Size/ }).click();
    const bySizeDesc = await page.locator('.file-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
    expect(bySizeDesc[0]).toBe('readme.txt');
    // Back to name order, which the range selection below relies on: from `house1.nw` to
    // `readme.txt` it then spans all four rows. Control-clicking one of them takes it out again
    // and leaves three.
    await page.getByRole('button', { name: /^Name/ }).click();

    await row('house1.nw').click();
    await row('readme.txt').click({ modifiers: ['Shift'] });
    await expect(page.locator('.file-status').innerText()).resolves.toContain('4 files (4 selected)');
    await row('npc-guard.qs2').click({ modifiers: ['Control'] });
    await expect(page.locator('.file-status').innerText()).resolves.toContain('(3 selected)');
    await shoot('02-selected');

    await page.locator('.file-pane').focus();
    // Typing with the pane focused is enough to start the filter; no field is clicked first. Two
    // of the four names contain `nw`: `house1.nw` and `onlinestartlocal.nw`.
    await page.keyboard.type('nw');
    await expect(page.locator('.file-filter__count').innerText()).resolves.toBe('2/4');
    await expect(page.locator('.file-status').innerText()).resolves.toContain('2 of 4 files');
    await shoot('03-filtered');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('.file-filter').count()).resolves.toBe(0);
  });

  it('previews a picture and an animation, and says when a preview fails', async () => {
    await treeRow('images').click();
    await row('tiles.png').waitFor();
    await row('tiles.png').getByRole('button', { name: 'Preview tiles.png' }).hover();
    await page.locator('.file-preview__footer').waitFor();
    await expect(page.locator('.file-preview__footer').innerText()).resolves.toBe('64 × 48');
    await shoot('04-preview-png');
    await row('walk.qani').getByRole('button', { name: 'Preview walk.qani' }).hover();
    await page.locator('.qani-card__figures').waitFor();
    expect(await page.locator('.qani-card__figure').allInnerTexts()).toEqual(['3 sprites', '2 frames', '0.30s', '3 in frame']);
    expect(await page.locator('.qani-card__tag').allInnerTexts()).toEqual(['Loop', 'Continuous']);
    await shoot('05-preview-qani');
    // This preview is expected to fail, so the wait is for the message in place of a picture's
    // footer.
    await row('broken.png').getByRole('button', { name: 'Preview broken.png' }).hover();
    await page.getByText('Failed to load preview').waitFor();
    // Moves the pointer away from the preview buttons, since a preview belongs to the hover and
    // has to go with it.
    await page.mouse.move(5, 5);
    await expect(page.locator('.file-preview').count()).resolves.toBe(0);
  });

  it('zooms an image tab', async () => {
    await row('tiles.png').dblclick();
    await page.locator('.image-viewer__image').waitFor();
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect(page.locator('.image-viewer__zoom').innerText()).resolves.toBe('175%');
    await shoot('06-image-tab');
    // Returns to the list, because the next test starts in the folder tree; the image tab is not
    // closed.
    await page.getByRole('tab', { name: /Files/ }).click();
    await row('tiles.png').waitFor();
  });

  it('edits a text tab, saves it with Ctrl+S, and keeps tabs and folder across a tool switch', async () => {
    await treeRow('levels').click();
    await row('readme.txt').dblclick();
    const editor = page.locator('.file-tab-viewer .monaco-editor');
    await editor.waitFor({ timeout: 20_000 });
    await page.locator('.file-tab-viewer .view-lines').click();
    // Puts the caret behind the last character, so the typed sentence is added at the end and the
    // old text stays.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('Edited in Quarn RC.');
    // The mark must be seen before saving. Otherwise the wait for its removal below could succeed
    // without any save having happened.
    await page.locator('.file-tab__dirty').waitFor();
    await shoot('07-text-tab-modified');
    await page.keyboard.press('Control+s');
    await page.locator('.file-tab__dirty').waitFor({ state: 'detached' });
    // Reads the simulated server's own copy, so this proves that the text arrived there and not
    // merely that the tab lost its mark.
    await expect.poll(() => rig.sim.world.files.get('levels/readme.txt')?.data.toString('latin1')).toContain('Edited in Quarn RC.');
    // The saved file's row shows its new size without a reload of the folder.
    const savedSize = rig.sim.world.files.get('levels/readme.txt')!.data.length;
    await page.getByRole('tab', { name: /Files/ }).click();
    // The expected text comes from the app's own formatter applied to the stored byte count, so
    // the check follows the file's real size and needs no fixed figure.
    await expect.poll(() => row('readme.txt').locator('.file-row__cell--size').innerText()).toBe(formatFileSize(savedSize));
    // The text tab is brought to the front again, so that the switch of tools happens with a file
    // open, not with the list showing.
    await page.getByRole('tab', { name: /readme\.txt/ }).click();

    await page.getByRole('button', { name: /^RC Chat/ }).click();
    await page.getByRole('button', { name: /^File Browser/ }).click();
    await page.getByRole('tab', { name: /readme\.txt/ }).waitFor();
    await page.getByRole('tab', { name: /Files/ }).click();
    await row('readme.txt').waitFor();
    await expect(page.locator('.file-browser__path').innerText()).resolves.toBe('/levels');
    await shoot('08-after-tool-switch');
  });

  it('keeps the file list\'s scroll offset across a switch of tools made right after the scroll', async () => {
    // The parent folder is clicked first so that the row of `images/heads` can be reached in the
    // tree.
    await treeRow('images').click();
    await treeRow('images/heads').click();
    await row('arena10.png').waitFor();
    // Past the report of the folder change, so that the scroll is the only change not yet handed over.
    await page.waitForTimeout(600);
    const list = page.locator('.file-list');
    await list.evaluate((el) => el.scrollTo({ top: 4000 }));
    // The switch comes at once: the scroll has not been reported yet, so only the hand-over on unmount keeps it.
    await page.getByRole('button', { name: /^RC Chat/ }).click();
    await page.getByRole('button', { name: /^File Browser/ }).click();
    // Polled because the list is built anew after the switch and may get its offset back a moment
    // after it appears.
    await expect.poll(() => page.locator('.file-list').evaluate((el) => el.scrollTop)).toBe(4000);
    await expect(page.locator('.file-browser__path').innerText()).resolves.toBe('/images/heads');
    await shoot('08b-scroll-kept');
    // Leaves the page in `levels`, where the next test expects to find `readme.txt`.
    await treeRow('levels').click();
    await row('readme.txt').waitFor();
  });

  it('renames and deletes a server file', async () => {
    await row('readme.txt').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    // `fill` replaces the whole name in the field, extension included, so the full new name is
    // given.
    await page.locator('.file-row__rename').fill('notes.txt');
    await page.keyboard.press('Enter');
    await row('notes.txt').waitFor();
    expect(rig.sim.world.files.get('levels/notes.txt')).toBeDefined();
    await row('notes.txt').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Delete 1 file(s)?').waitFor();
    await shoot('09-delete-question');
    // Looked up inside the dialog, so that no other control named Delete on the page can match.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await row('notes.txt').waitFor({ state: 'detached' });
    expect(rig.sim.world.files.get('levels/notes.txt')).toBeUndefined();
  });

  it('drags server files to another server folder', async () => {
    await row('house1.nw').click();
    // Control adds to the selection, and dragging one selected row carries both files. The checks
    // below therefore look for `onlinestartlocal.nw` as well, though only `house1.nw` is dragged.
    await row('onlinestartlocal.nw').click({ modifiers: ['Control'] });
    await row('house1.nw').dragTo(treeRow('levels/maps'));
    await expect.poll(() => rig.sim.world.files.get('levels/maps/onlinestartlocal.nw') !== undefined, { timeout: 15_000 }).toBe(true);
    expect(rig.sim.world.files.get('levels/maps/house1.nw')).toBeDefined();
    // The row must also leave the list: the drag moves the files and does not copy them.
    await row('house1.nw').waitFor({ state: 'detached' });
  });

  it('drags a local file to the server, and server files to a local folder that asks before it overwrites', async () => {
    await treeRow(home).click();
    await row('notes-local.txt').waitFor();
    await shoot('10-local-pane');
    // The drop goes straight onto the tree row, so the pane can go on showing the local folder
    // while the file goes to the server.
    await row('notes-local.txt').dragTo(treeRow('images'));
    await expect.poll(() => rig.sim.world.files.get('images/notes-local.txt')?.data.toString('latin1')).toBe('from this computer\n');
    await page.getByText('Upload complete: 1/1 files').waitFor();

    await treeRow('levels/maps').click();
    await row('house1.nw').waitFor();
    // Uses the expand button, not the row: a click on the row would open the local folder in the
    // pane, and the server files to be dragged would be gone from it.
    await treeRow(home).getByRole('button', { name: 'Expand' }).click();
    await treeRow(path.join(home, 'incoming')).waitFor();
    await row('house1.nw').click();
    await row('cave.nw').click({ modifiers: ['Control'] });
    await row('house1.nw').dragTo(treeRow(path.join(home, 'incoming')));
    // Only `house1.nw` has an older copy in the target, so only it raises the question, which the
    // script answers with a cancel. `cave.nw` is written all the same, hence one of two.
    await page.getByText('Download complete: 1/2 files').waitFor();
    await page.getByText('✗ Write failed: house1.nw — Cancelled').waitFor();
    // The refused file must keep its old content, the accepted one must have the server's, and the
    // log must show that the question was really asked.
    expect(await readFile(path.join(home, 'incoming', 'house1.nw'), 'latin1')).toBe('an older copy\n');
    expect(await readFile(path.join(home, 'incoming', 'cave.nw'), 'latin1')).toBe('QLEVNW01\n');
    expect(await readFile(zenityLog, 'utf8')).toContain('already exists in the download folder. Overwrite?');
    await row('cave.nw').waitFor();
    await shoot('11-downloaded-to-local');
  });

  it('uploads files dropped from the system into the current server folder', async () => {
    await treeRow('images').click();
    await row('tiles.png').waitFor();
    // A drag from the desktop cannot be made with `dragTo`, which starts from an element of the
    // page, so the events are built inside the page with a `DataTransfer` holding two files. They
    // bubble to reach listeners further up, and are cancelable so that a handler can accept the
    // drop.
    await page.locator('.file-pane').evaluate((pane) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['first dropped'], 'dropped-a.txt'));
      transfer.items.add(new File(['second dropped'], 'dropped-b.txt'));
      pane.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      pane.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await page.locator('.upload-toast').waitFor();
    await shoot('12-upload-toast');
    // Waits for the second file's content on the server, so a drop that uploaded only the first
    // would fail here.
    await expect.poll(() => rig.sim.world.files.get('images/dropped-b.txt')?.data.toString('latin1')).toBe('second dropped');
    await row('dropped-a.txt').waitFor();
  });

  it('refuses to save a character a file cannot hold, and keeps the edit', async () => {
    await treeRow('images').click();
    await row('walk.qani').dblclick();
    await page.locator('.file-tab-viewer .monaco-editor').waitFor({ timeout: 20_000 });
    await page.locator('.file-tab-viewer .view-lines').click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('€x');
    await page.keyboard.press('Control+s');
    await page.getByText('Line 1, column 1: "€" cannot be saved; files hold Latin-1 characters only.').waitFor();
    await shoot('13-latin1-refused');
    // The one remaining mark shows that the edit is still waiting in its tab. The server's copy
    // must still begin with its old header, so nothing of the refused text was written.
    await expect(page.locator('.file-tab__dirty').count()).resolves.toBe(1);
    expect(rig.sim.world.files.get('images/walk.qani')?.data.toString('latin1').startsWith('QANI0FP4')).toBe(true);
  });
});
