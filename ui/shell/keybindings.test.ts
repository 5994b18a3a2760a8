/*
 * Checks chord spelling, the set of browser chords and rule resolution without a page: key presses
 * are plain objects and contexts come from the table itself. The first suite sends presses and
 * written chords through the two normalisers, whose results must agree for a rule to match a
 * press. The second takes a table through adding, resolving and removing rules, and through its
 * stack of dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { chordOf, isBrowserChord, KeybindingTable, normaliseChord, type KeyPress } from './keybindings';

/**
 * The spread comes last, so a case names only the modifiers held down; the others stay false.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods });

describe('chords', () => {
  it.each([
    [press('r', { ctrlKey: true }), 'Ctrl+R'],
    [press('R', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+R'],
    [press('1', { ctrlKey: true }), 'Ctrl+1'],
    [press('!', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+!'],
    [press('ArrowLeft', { altKey: true }), 'Alt+ArrowLeft'],
    [press(' '), 'Space'],
    [press('к', { ctrlKey: true, code: 'KeyR' }), 'Ctrl+R'],
    [press('i', { metaKey: true, altKey: true }), 'Alt+Meta+I'],
    [press('Control', { ctrlKey: true }), undefined],
    [press('Shift', { shiftKey: true }), undefined],
  ])('%j is %j', (event, chord) => expect(chordOf(event)).toBe(chord));

  // A plus at the very end is the key itself: the split skips it, so "Ctrl++" gives the parts
  // "Ctrl" and "+".
  it.each([
    ['Ctrl+Shift+r', 'Ctrl+Shift+R'],
    ['Shift+Ctrl+r', 'Ctrl+Shift+R'],
    ['Ctrl++', 'Ctrl++'],
    ['Ctrl+Shift++', 'Ctrl+Shift++'],
    ['Cmd+S', 'Meta+S'],
    ['Escape', 'Escape'],
  ])('writes %j as %j', (written, chord) => expect(normaliseChord(written)).toBe(chord));

  it('counts the browser shortcuts, with Meta for macOS, and nothing that edits text', () => {
    for (const chord of ['F5', 'Ctrl+R', 'Ctrl+Shift+R', 'Ctrl+W', 'Meta+W', 'Ctrl+F', 'F3', 'Ctrl+G', 'Ctrl+=', 'Ctrl+-', 'Ctrl+0', 'Ctrl+P', 'Ctrl+S', 'Ctrl+U', 'F12', 'Ctrl+Shift+I', 'F7', 'Alt+ArrowLeft']) {
      expect(isBrowserChord(chord), chord).toBe(true);
    }
    for (const chord of ['Ctrl+C', 'Ctrl+V', 'Ctrl+X', 'Ctrl+A', 'Ctrl+Z', 'Ctrl+1', 'Escape', 'Enter', 'R', 'Ctrl+ArrowLeft']) {
      expect(isBrowserChord(chord), chord).toBe(false);
    }
  });
});

describe('KeybindingTable', () => {
  it('runs the one rule whose keys and condition hold; two at once run neither', () => {
    const warn = vi.fn();
    const table = new KeybindingTable(warn);
    const inText = table.add({ keys: ['Ctrl+F'], when: (c) => c.focus === 'text', run: vi.fn() });
    const anywhere = { keys: ['Ctrl+F', 'F3'], run: vi.fn() };
    table.add(anywhere);
    expect(table.resolve(table.context('F3', 'text'))).toBe(anywhere);
    expect(table.resolve(table.context('Ctrl+F', 'other'))).toBe(anywhere);
    // With the focus in text both conditions hold for Ctrl+F, so two rules match and neither is
    // returned.
    expect(table.resolve(table.context('Ctrl+F', 'text'))).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[Keys] 2 rules claim Ctrl+F at once; none runs');
    inText();
    // The second removal finds its entry gone and must leave the other rule in place.
    inText();
    expect(table.resolve(table.context('Ctrl+F', 'text'))).toBe(anywhere);
    expect(table.resolve(table.context('Ctrl+G', 'text'))).toBeUndefined();
  });

  it('keeps the open dialogs as a stack; closing one below leaves the top in place', () => {
    const table = new KeybindingTable();
    expect(table.dialog).toBeNull();
    const closeA = table.openDialog('a');
    const closeB = table.openDialog('b');
    expect(table.context('Escape', 'other').dialog).toBe('b');
    // Takes index 0 out of ['a', 'b'], so "b" is still the last element and therefore the top.
    closeA();
    expect(table.dialog).toBe('b');
    closeB();
    closeB();
    expect(table.dialog).toBeNull();
  });
});
