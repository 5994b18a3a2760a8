// Every theme preset in both modes on the screens a staff member looks at most: the settings dialog, a script
// tab, the players list and the file browser. The screenshots go to QUARN_SHOTS_DIR (or a temp folder); the
// fields and cards that are drawn are measured for contrast as they are rendered.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { THEME_PRESETS } from '../../ui/shell/theme-data';
import { contrastRatio } from '../../ui/shell/theme-palette';
import { useDemoRealm } from './demo-realm-session';

// The demo realm with its NPC-Server, so that a script tab opens.
const session = useDemoRealm('theme-presets');
let page: Page;
let shots: string;

beforeAll(() => {
  page = session.page;
  page.setDefaultTimeout(15_000);
  shots = process.env.QUARN_SHOTS_DIR ?? session.shots;
});

const settings = () => page.getByRole('dialog', { name: 'Settings' });
const shot = (name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });
// The colours fade for 250 ms when they change.
const settle = () => page.waitForTimeout(350);

/** The rendered text and background colours of an element (its own background, or the nearest painted one). */
async function renderedContrast(target: Locator): Promise<number> {
  const [fg, bg] = await target.evaluate((element) => {
    // color-mix() values come back as color(srgb r g b) with channels from 0 to 1.
    const hex = (css: string) => {
      const scale = css.startsWith('color(srgb') ? 255 : 1;
      const [r, g, b] = css.match(/[\d.]+/g)!.slice(0, 3).map((n) => Number(n) * scale);
      return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
    };
    let paint: Element | null = element;
    while (paint && /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(paint).backgroundColor)) paint = paint.parentElement;
    return [hex(getComputedStyle(element).color), hex(getComputedStyle(paint ?? document.body).backgroundColor)];
  });
  return contrastRatio(fg, bg);
}

async function setMode(mode: 'light' | 'dark') {
  const dark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  if (dark !== (mode === 'dark')) await page.getByRole('button', { name: 'Toggle Theme' }).click();
  await settle();
}

describe('theme presets', () => {
  it('keeps text readable on fields and cards, and disabled buttons greyed out, for every preset in both modes', async () => {
    const weak: string[] = [];
    for (const mode of ['light', 'dark'] as const) {
      await setMode(mode);
      for (const preset of THEME_PRESETS) {
        const name = `${preset.id}-${mode}`;
        await page.locator('[data-tutorial="header-settings-button"]').click();
        await settings().getByRole('navigation').getByRole('button', { name: 'Appearance' }).click();
        await settings().getByRole('button', { name: preset.name, exact: true }).click();
        await settle();
        await shot(`${name}-settings`);
        for (const field of await settings().locator('input.text-field:visible, select.text-field:visible').all()) {
          const ratio = await renderedContrast(field);
          if (ratio < 4.5) weak.push(`${name}: settings field ${ratio.toFixed(2)} ${await field.getAttribute('aria-label')}`);
        }
        await settings().getByRole('button', { name: 'Save' }).click();
        await settings().waitFor({ state: 'detached' });

        await page.locator('.tool-button', { hasText: 'Players' }).first().click();
        await page.locator('[data-panel="players"]').waitFor();
        await settle();
        await shot(`${name}-players`);
        const playerRow = page.getByRole('row').nth(1);
        const rowRatio = await renderedContrast(playerRow);
        if (rowRatio < 4.5) weak.push(`${name}: players row ${rowRatio.toFixed(2)}`);

        await page.getByRole('button', { name: /^File Browser/ }).click();
        await page.locator('.tree-row[data-path="levels"]').click();
        await page.locator('.file-row').first().waitFor();
        await settle();
        await shot(`${name}-files`);

        await page.getByRole('button', { name: /^Weapons/ }).click();
        await page.getByText('Demo/Lantern', { exact: true }).first().dblclick();
        await page.getByRole('tab', { name: /Demo\/Lantern/ }).first().waitFor();
        await page.locator('.monaco-editor').first().waitFor();
        await settle();
        await shot(`${name}-script`);
        // A disabled Save (nothing edited yet) must not wear the accent of an enabled button.
        const save = page.getByRole('button', { name: /^Save$/ }).first();
        expect(await save.isDisabled(), name).toBe(true);
        const [looks, accent] = await save.evaluate((button) => {
          const probe = document.body.appendChild(document.createElement('div'));
          probe.style.background = 'var(--accent)';
          const colours = [getComputedStyle(button).backgroundColor, getComputedStyle(probe).backgroundColor];
          probe.remove();
          return colours;
        });
        expect(looks, name).not.toBe(accent);
      }
    }
    expect(weak).toEqual([]);
  }, 400_000);
});
