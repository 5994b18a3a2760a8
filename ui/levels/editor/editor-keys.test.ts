/*
 * Presses chords against a key table filled with the level editor's rules and reads the outcome
 * from an editor model over a fake server. Each editor opens one level holding a single sign, so a
 * deletion shows as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { KeybindingTable, type KeyFocus } from '../../shell/keybindings';
import { FakeServer, modelRig, settle } from '../model/editor-model-fakes';
import { createEmptyLevel } from '../model/level-format';
import { levelEditorKeyRules } from './editor-keys';

async function editorWithSign() {
  const server = new FakeServer();
  const level = createEmptyLevel();
  level.signs.push({ x: 2, y: 2, text: 'hello' });
  server.put('levels/house.nw', level);
  const rig = modelRig(server);
  await rig.model.openLevelFile('levels/house.nw');
  await settle();
  const table = new KeybindingTable(() => undefined);
  for (const rule of levelEditorKeyRules(rig.model)) table.add(rule);
  // Resolves the chord as the table would for the given focus and runs the rule found. The result
  // tells whether a rule claimed the chord, not whether the model changed.
  const press = (chord: string, focus: KeyFocus = 'other') => {
    const context = table.context(chord, focus);
    const rule = table.resolve(context);
    rule?.run(context);
    return rule !== undefined;
  };
  return { model: rig.model, press };
}

describe('the level editor keys', () => {
  it('deletes the selected entity with Delete or Backspace, Shift held or not, but not from a text field', async () => {
    // A new editor for each chord, since the one before has lost its sign.
    for (const chord of ['Delete', 'Backspace', 'Shift+Delete', 'Shift+Backspace']) {
      const { model, press } = await editorWithSign();
      model.select({ cellKey: 'house.nw', ref: { kind: 'sign', index: 0 } });
      // The refused press comes first, while the sign is still there to be lost.
      expect(press(chord, 'text')).toBe(false);
      expect(model.focusedCell?.level.signs).toHaveLength(1);
      expect(press(chord)).toBe(true);
      expect(model.focusedCell?.level.signs).toHaveLength(0);
    }
  });

  it('takes the tool letters in either case and the flips by the case of "f"', async () => {
    const { model, press } = await editorWithSign();
    model.setBrush({ w: 2, h: 2, tiles: Int16Array.of(1, 2, 3, 4) });
    // The cases share one model and build on each other. The brush has the rows 1 2 and 3 4: "F"
    // swaps the columns to 2 1 and 4 3, then "Shift+F" swaps the rows of that result to 4 3 and 2
    // 1. The values are read through functions so that they are taken after the press.
    const cases: [string, () => unknown, unknown][] = [
      ['G', () => model.tool, 'fill'],
      ['Shift+E', () => model.tool, 'erase'],
      ['B', () => model.tool, 'paint'],
      ['F', () => [...model.brush.tiles], [2, 1, 4, 3]],
      ['Shift+F', () => [...model.brush.tiles], [4, 3, 2, 1]],
    ];
    for (const [chord, read, expected] of cases) {
      expect(press(chord)).toBe(true);
      expect(read()).toEqual(expected);
    }
  });
});
