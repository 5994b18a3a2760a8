/*
 * Checks the rules behind the sidebar: which tools are visible for a given NC status and rights
 * mask, which tool a chord selects, how a count becomes a badge, and how a tab label is read back
 * into a script. All are pure functions, so the tests need no bridge or rendering.
 */
import { describe, expect, it } from 'vitest';
import { chordOf } from './keybindings';
import { badgeText, hasRight, parseScriptTabLabel, RightBit, toolForShortcut, visibleTools } from './tools';

/**
 * Ctrl is held by default, and the second argument overrides single modifiers.
 */
const key = (k: string, mods: Partial<{ ctrlKey: boolean; shiftKey: boolean; altKey: boolean; metaKey: boolean }> = {}) =>
  chordOf({ ctrlKey: true, shiftKey: false, altKey: false, metaKey: false, key: k, ...mods })!;

describe('tools', () => {
  it('offers the script tools only with the NC session and the right', () => {
    expect(visibleTools('connected', null).map((t) => t.id)).toContain('weapons');
    expect(visibleTools('connecting', null).map((t) => t.id)).not.toContain('npcs');
    expect(visibleTools('connected', 0).map((t) => t.id)).not.toContain('classes');
    expect(hasRight(1 << RightBit.ADMIN_MESSAGE, RightBit.ADMIN_MESSAGE)).toBe(true);
  });

  it('maps Ctrl+digit to the visible tool at that position, and nothing with other modifiers', () => {
    // A failed NC session removes the three script tools, so position 8 is sync; with them present
    // it would be npcs. Position follows the visible list, not the full one.
    const tools = visibleTools('failed', null);
    expect(toolForShortcut(tools, key('1'))).toBe('chat');
    expect(toolForShortcut(tools, key('8'))).toBe('sync');
    expect(toolForShortcut(tools, key('1', { shiftKey: true }))).toBeUndefined();
    expect(toolForShortcut(tools, key('0'))).toBeUndefined();
    expect(toolForShortcut(tools, key('1', { ctrlKey: false }))).toBeUndefined();
  });

  it.each([
    [0, undefined],
    [undefined, undefined],
    [7, '7'],
    [100, '99+'],
  ])('badge for %j is %j', (count, text) => expect(badgeText(count)).toBe(text));

  it.each([
    ['Weapon: Sword', { type: 'weapon', name: 'Sword' }],
    ['Class: util: strings', { type: 'class', name: 'util: strings' }],
    ['NPC: ', { type: 'npc', name: '' }],
    ['Weapons List', undefined],
    ['weapon: Sword', undefined],
  ])('reads the tab label %j as %j', (label, script) => expect(parseScriptTabLabel(label)).toEqual(script));
});
