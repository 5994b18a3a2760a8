/*
 * Pins down the tabs each tool shows and the tab a switch to that tool lands on. The first test
 * feeds one set of channels, players and scripts to `toolTabs` and compares the records or labels
 * it builds. The second runs `toolSwitch` over a table of cases, each laying its own fields over
 * shared defaults, and checks the script to show and the two flags beside the tab.
 */
import { describe, expect, it } from 'vitest';
import { toolSwitch, toolTabs } from './tab-records';

const none = { openWeapons: [], openClasses: [], openNPCs: [] };
/**
 * List labels never equal a script tab's label, which starts with a prefix such as "Weapon: ", so
 * a case that keeps these lands on the list.
 */
const last = { lastWeaponTab: 'Weapons List', lastClassTab: 'Classes List', lastNpcTab: 'NPCs List' };

describe('tab records', () => {
  it('gives each tool its tabs; a channel that reads like a script tab stays a channel', () => {
    const sources = {
      channels: ['RC Chat', 'NPC: x'],
      openPlayers: [{ account: 'alice' }],
      openWeapons: [{ name: 'Sword' }],
      openClasses: [],
      openNPCs: [{ name: 'Guard: north' }],
    };
    expect(toolTabs('chat', sources)).toEqual([
      { kind: 'channel', key: 'RC Chat', label: 'RC Chat' },
      { kind: 'channel', key: 'NPC: x', label: 'NPC: x' },
    ]);
    expect(toolTabs('players', sources).map((t) => [t.kind, t.label])).toEqual([
      ['player-list', 'Player List'],
      ['player', 'alice'],
    ]);
    expect(toolTabs('weapons', sources).map((t) => t.label)).toEqual(['Weapons List', 'Weapon: Sword']);
    // Index 1 is the first open script, since the list tab comes before it. The name holds a colon
    // itself: the key keeps it whole and only the label gains the prefix.
    expect(toolTabs('npcs', sources)[1]).toEqual({ kind: 'script', key: 'Guard: north', label: 'NPC: Guard: north', scriptType: 'npc' });
    expect(toolTabs('classes', sources).map((t) => t.label)).toEqual(['Classes List']);
    expect(toolTabs('sync', sources).map((t) => t.label)).toEqual(['Server Sync']);
    expect(toolTabs('file-browser', sources).map((t) => t.label)).toEqual(['file-browser']);
  });

  it.each([
    ['chat', {}, 'RC Chat', undefined, false, false],
    ['players', {}, 'Player List', undefined, true, false],
    ['file-browser', {}, 'file-browser', undefined, false, false],
    ['sync', {}, 'Server Sync', undefined, false, true],
    ['automation', {}, 'Automation', undefined, false, true],
    ['server-flags', {}, 'server-flags', undefined, false, true],
    ['backup', {}, 'Backup', undefined, false, false],
    ['level-editor', {}, 'Level Editor', undefined, false, false],
    // the last tab still open, closed since, or the list
    ['weapons', { lastWeaponTab: 'Weapon: Sword', openWeapons: [{ name: 'Bow' }, { name: 'Sword' }] }, 'Weapon: Sword', 'Sword', false, false],
    ['weapons', { lastWeaponTab: 'Weapon: Sword', openWeapons: [{ name: 'Bow' }] }, 'Weapons List', null, false, false],
    ['weapons', { openWeapons: [{ name: 'Bow' }] }, 'Weapons List', null, false, false],
    ['npcs', { lastNpcTab: 'NPC: a: b', openNPCs: [{ name: 'a: b' }] }, 'NPC: a: b', 'a: b', false, false],
    ['classes', { lastClassTab: 'Class: door', openWeapons: [{ name: 'door' }] }, 'Classes List', null, false, false],
  ] as const)('switching to %s with %o lands on %s', (tool, state, label, script, closePlayerTabs, dropFileBrowserPath) => {
    // The case's state is spread last so that its fields replace the defaults.
    const result = toolSwitch(tool, { ...none, ...last, ...state });
    expect(result.tab.label).toBe(label);
    // `toBe` tells null from undefined: null means a script tool showing its list, undefined a
    // tool without scripts.
    expect(result.script).toBe(script);
    expect(result.closePlayerTabs).toBe(closePlayerTabs);
    expect(result.dropFileBrowserPath).toBe(dropFileBrowserPath);
  });
});
