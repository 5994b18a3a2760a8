/*
 * Checks the rules that turn one tab record into the next: opening, docking, editing, saving, and
 * the reading and saving of NPC flags. Most cases chain several of these functions, because the
 * unsaved mark depends on the baseline that an earlier step left in the record. The rest cover
 * which tab is shown after a close, the wording of the unsaved-changes message and the parsing of
 * flags text. Everything under test is a plain function over records, so no page, server or mock
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  dockedScriptTab,
  editedScriptTab,
  flagsChangedTab,
  flagsSavedTab,
  imageChangedTab,
  modifiedScriptLabels,
  nextActiveScriptAfterClose,
  openedScriptTab,
  parseNpcFlagsText,
  savedScriptTab,
  tabTakingDockedText,
  unsavedChangesMessage,
  type ScriptTab,
} from './script-tabs';

/**
 * Builds a class tab whose text and baseline are both 'x'. The change is spread last and nothing
 * is recomputed, so a case can set isModified without a matching text.
 */
const tab = (name: string, change: Partial<ScriptTab> = {}): ScriptTab => ({ ...openedScriptTab('class', name, 'x'), ...change });

describe('script tabs', () => {
  it('marks an edit against the baseline, and a docked tab from its first edit on', () => {
    const opened = openedScriptTab('weapon', 'Sword', 'a\r\nb', { image: 'sword.png' });
    expect(opened).toMatchObject({ script: 'a\r\nb', serverScript: 'a\r\nb', isModified: false, image: 'sword.png' });
    const typed = editedScriptTab(opened, 'a\r\nbc');
    expect(typed.isModified).toBe(true);
    expect(editedScriptTab(typed, 'a\r\nb').isModified).toBe(false);
    const docked = dockedScriptTab('weapon', 'Sword', 'z', undefined);
    expect(docked).toEqual({ name: 'Sword', script: 'z', isModified: false, image: '' });
    // Typing the very same 'z' still marks the tab: with no serverScript there is nothing to
    // compare with, so any edit counts as unsaved.
    expect(editedScriptTab(docked, 'z').isModified).toBe(true);
  });

  it.each([
    ['the same text', 'v1', 'v1', {}, false],
    ['an edited text', 'v2', 'v1', {}, true],
    ['an edited image', 'v1', 'v1', { serverImage: 'old.png' }, true],
    ['the same image', 'v1', 'v1', { serverImage: 'new.png' }, false],
  ])('docks a weapon with its pop-out baseline: %s', (_case, script, serverScript, extra, modified) => {
    const docked = dockedScriptTab('weapon', 'Sword', script, 'new.png', { serverScript, ...extra });
    expect(docked).toMatchObject({ script, serverScript, isModified: modified, image: 'new.png' });
    // the docked tab goes back to clean when typed back to its baseline, as any tab does
    if (!('serverImage' in extra) || extra.serverImage === 'new.png') expect(editedScriptTab(docked, serverScript).isModified).toBe(false);
  });

  it('keeps edits typed while a save ran marked, and takes the saved text as the baseline', () => {
    const during = editedScriptTab(openedScriptTab('weapon', 'Sword', 'v1', { image: 'old.png' }), 'v3');
    // 'v2' was sent while the tab already held 'v3', so the baseline moves to 'v2' and the newer
    // text stays marked. The empty image falls back to the tab's own 'old.png'.
    expect(savedScriptTab(during, 'v2', '')).toMatchObject({ script: 'v3', serverScript: 'v2', isModified: true, image: 'old.png' });
    expect(savedScriptTab(editedScriptTab(during, 'v2'), 'v2', 'new.png')).toMatchObject({ serverScript: 'v2', isModified: false, image: 'new.png' });
    // A class tab has no image and none is passed, so the save must not add the key.
    expect(savedScriptTab(tab('door', { script: 'y', isModified: true }), 'y')).not.toHaveProperty('image');
  });

  it('keeps an image edit unsaved until it is saved, also when the text goes back to its baseline', () => {
    const opened = openedScriptTab('weapon', 'Sword', 'v1', { image: 'old.png' });
    const renamed = imageChangedTab(opened, 'new.png');
    expect(renamed).toMatchObject({ image: 'new.png', serverImage: 'old.png', isModified: true });
    // The text returns to 'v1', but 'new.png' still differs from the stored 'old.png', so the text
    // edit alone may not clear the mark.
    expect(editedScriptTab(editedScriptTab(renamed, 'v2'), 'v1').isModified).toBe(true);
    expect(imageChangedTab(renamed, 'old.png').isModified).toBe(false);
    const saved = savedScriptTab(renamed, 'v1', 'new.png');
    expect(saved).toMatchObject({ image: 'new.png', serverImage: 'new.png', isModified: false });
    expect(editedScriptTab(saved, 'v1').isModified).toBe(false);
  });

  it('takes docked text into an open tab, keeping its baseline', () => {
    const open = tab('door', { viewState: { top: 3 } });
    // The view state is dropped even when the docked text equals the open one.
    expect(tabTakingDockedText(open, 'x', undefined)).toMatchObject({ script: 'x', serverScript: 'x', isModified: false, viewState: undefined });
    expect(tabTakingDockedText(open, 'y', undefined)).toMatchObject({ script: 'y', serverScript: 'x', isModified: true });
  });

  it('tracks NPC flags: read, edited, saved, edited back', () => {
    const npc = openedScriptTab('npc', 'Guard', '', { id: 3 });
    // The first text to reach a tab whose flags are not loaded counts as what the server sent, so
    // it sets the original instead of marking an edit.
    const read = flagsChangedTab(npc, 'a=1');
    expect(read).toMatchObject({ flags: 'a=1', originalFlags: 'a=1', flagsModified: false, flagsLoaded: true });
    const saved = flagsSavedTab(flagsChangedTab(read, 'a=2'), 'a=2');
    // After the save the original is 'a=2', so going back to the first read 'a=1' is an edit
    // again.
    expect(flagsChangedTab(saved, 'a=1').flagsModified).toBe(true);
    expect(flagsChangedTab(flagsChangedTab(saved, 'a=1'), 'a=2').flagsModified).toBe(false);
    // typed on while the flags save ran
    expect(flagsSavedTab(flagsChangedTab(read, 'a=3'), 'a=2').flagsModified).toBe(true);
  });

  // The last name left in the list is shown, not the neighbour: closing 'a' of a, b, c shows 'c'.
  // With nothing active, closing a tab selects nothing.
  it.each([
    [['a', 'b', 'c'], 'b', 'b', 'c'],
    [['a', 'b', 'c'], 'c', 'c', 'b'],
    [['a', 'b', 'c'], 'a', 'c', 'c'],
    [['a'], 'a', 'a', null],
    [['a', 'b'], 'a', null, null],
  ])('closing %o: %s while %s is shown shows %s', (names, closed, active, next) => {
    expect(nextActiveScriptAfterClose(names, closed, active)).toBe(next);
  });

  it('names what is unsaved: five labels, the rest counted, the level editor last', () => {
    const weapons = ['w1', 'w2', 'w3'].map((n) => tab(n, { isModified: true }));
    // n1 is unsaved by its flags alone and n3 by its script; n2 is clean and must not be listed.
    const npcs = [tab('n1', { flagsModified: true }), tab('n2'), tab('n3', { isModified: true })];
    const classes = [tab('c1', { isModified: true }), tab('c2', { isModified: true }), tab('clean')];
    const labels = modifiedScriptLabels({ openWeapons: weapons, openClasses: classes, openNPCs: npcs });
    expect(labels).toEqual(['Weapon: w1', 'Weapon: w2', 'Weapon: w3', 'Class: c1', 'Class: c2', 'NPC: n1', 'NPC: n3']);
    expect(unsavedChangesMessage(labels, true)).toBe(
      '7 scripts have unsaved changes: Weapon: w1, Weapon: w2, Weapon: w3, Class: c1, Class: c2, and 2 more. Level editor has unsaved changes.',
    );
    expect(unsavedChangesMessage(['Class: door'], false)).toBe('1 script has unsaved changes: Class: door.');
    expect(unsavedChangesMessage([], true)).toBe('Level editor has unsaved changes.');
    expect(unsavedChangesMessage([], false)).toBeNull();
  });

  it('parses flags lines into a record without a prototype', () => {
    // Each line is trimmed as a whole, then cut at its first '='. So '  a = 1 ' gives the key 'a '
    // with a trailing space, distinct from the later 'a', and 'b=2=3' keeps '2=3' as its value.
    // Lines without a name or without '=' are skipped.
    const flags = parseNpcFlagsText('  a = 1 \n\nnovalue\n=x\nb=2=3\r\na=again\n__proto__=1\nconstructor=c');
    expect(Object.getPrototypeOf(flags)).toBeNull();
    // The computed key makes '__proto__' an own property of the expected object; written as a
    // plain key it would set the prototype instead.
    expect({ ...flags }).toEqual({ 'a ': ' 1', b: '2=3', a: 'again', ['__proto__']: '1', constructor: 'c' });
    expect(Object.keys(flags)).toContain('__proto__');
  });
});
