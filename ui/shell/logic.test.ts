// The pure entry loads in plain Node: no page, no React, no stylesheet, no editor.
import { describe, expect, it } from 'vitest';

describe('the shell logic entry', () => {
  it('imports without a page and exports the shell rules', async () => {
    // In a page-like environment the import below would prove nothing, so the missing document is
    // checked first.
    expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
    const logic = await import('./logic');
    for (const name of [
      'hasRight',
      'parseScriptTabLabel',
      'normalizeScriptText',
      'toolTabs',
      'toolSwitch',
      'scriptTabLabel',
      'sameTab',
      'RC_CHAT_CHANNEL',
      'classifySessionEnd',
      'chooseView',
      'ncStatusFromPush',
      'visibleTools',
      'toolForShortcut',
      'reduceUpdateNotice',
      'placeMenu',
      'isHexColor',
      'darkenHex',
      'THEME_EXPORT_VARIABLES',
    ]) {
      expect(logic, name).toHaveProperty(name);
    }
  });

  it('reaches nothing of React through its imports', async () => {
    const seen = new Set<string>();
    const { readFile } = await import('node:fs/promises');
    const path = await import('node:path');
    // Depth first; a file is marked as seen before its imports are followed, so cycles end.
    const visit = async (file: string): Promise<void> => {
      if (seen.has(file)) return;
      seen.add(file);
      const text = await readFile(file, 'utf8');
      // Only a statement-wide "type" is captured as type-only; a "type" inside the braces leaves
      // the import to be followed.
      for (const [, typeOnly, spec] of text.matchAll(/^(?:import|export)(\s+type)?\s[^'"]*?from\s+'([^']+)'/gm)) {
        if (typeOnly) continue;
        // Accepts relative paths whose last part has no dot: "./tools" passes, while "react" and
        // "./main-layout.css" fail.
        expect(spec, `${path.basename(file)} imports ${spec}`).toMatch(/^\.\.?\/(?:[^/]*\/)*[^./]+$/);
        // The contract holds names and types only; everything else must be plain modules of the shell.
        if (!spec.includes('/contract/')) await visit(`${path.resolve(path.dirname(file), spec)}.ts`);
      }
    };
    await visit(new URL('./logic.ts', import.meta.url).pathname);
    // Had the pattern matched nothing, the walk would end with one file and pass unnoticed; this
    // count rules that out.
    expect(seen.size).toBeGreaterThan(5);
  });
});
