/*
 * Pins down the table of additional variables: its size, record shape, order and description
 * forms, then its overlap with the language's own tables and its place in the completion list.
 * Several checks go by position, with the first 360 records as the engine names and the last 10 as
 * GUI profiles, so a record added or moved breaks more than one test. Names are compared in lower
 * case wherever tables meet.
 */
import { describe, expect, it } from 'vitest';
import { GLOBAL_VARIABLES, GUI_PROFILE_PROPERTIES, LEVEL_PROPERTIES, lintQS2, NPC_PROPERTIES, PLAYER_PROPERTIES } from '../../../language/index';
import { ADDITIONAL_VARIABLES } from './additional-variables';
import { COMPLETION_VARIABLES } from './completion-variables';

const lowerNames = (table: readonly { name: string }[]) => new Set(table.map((r) => r.name.toLowerCase()));
/**
 * Gives the shared names in the order and spelling of the additional table, whatever the other
 * table's case.
 */
const shared = (table: readonly { name: string }[]) => ADDITIONAL_VARIABLES.filter((r) => lowerNames(table).has(r.name.toLowerCase())).map((r) => r.name);

describe('the additional variables', () => {
  it('are 370 records of exactly name, type, description and category', () => {
    expect(ADDITIONAL_VARIABLES).toHaveLength(370);
    for (const record of ADDITIONAL_VARIABLES) {
      // Compares the keys in order and allows no further one, so a readonly key on a record would
      // fail here.
      expect(Object.keys(record), record.name).toEqual(['name', 'type', 'description', 'category']);
      expect(record.name, record.name).toMatch(/^[A-Za-z0-9$_:]+$/);
    }
    // A set drops repeats, so the full size shows that no two names differ by case alone.
    expect(lowerNames(ADDITIONAL_VARIABLES).size).toBe(370);
    const core = ADDITIONAL_VARIABLES.slice(0, 360);
    const thornmark = ADDITIONAL_VARIABLES.slice(360);
    expect(core.every((r) => r.type === 'any' && r.category === 'core')).toBe(true);
    expect(thornmark.every((r) => r.type === 'object' && r.category === 'thornmark' && r.description === 'Thornmark GUI profile')).toBe(true);
    expect(thornmark.map((r) => r.name).slice(0, 2)).toEqual(['GuiAngelGoldWindow', 'GuiAngelGoldScroll']);
  });

  it('sort the engine names lower-cased by code point', () => {
    const names = ADDITIONAL_VARIABLES.slice(0, 360).map((r) => r.name.toLowerCase());
    // Compares with < instead of localeCompare, so the order does not depend on a locale. The
    // dollar sign comes before digits and letters, which puts the $ names first.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names[0]).toBe('$camera::movementspeed');
    expect(names.at(-1)).toBe('zoomfactor');
  });

  it('describe the engine names in the known forms', () => {
    const core = ADDITIONAL_VARIABLES.slice(0, 360);
    const count = (test: (d: string) => boolean) => core.filter((r) => test(r.description)).length;
    // Group 1 is the class, group 2 the whole tail with the type, group 4 the text after the type.
    // "Abc.def - string - note" gives "Abc", " - string - note" and " - note"; a bare "Abc.def"
    // leaves groups 2 and 4 undefined.
    const member = /^([A-Za-z]+)\.[a-z0-9_]+( - (string|boolean|integer|float|object)( - .+)?)?$/;
    expect(count((d) => d === 'Clientside:')).toBe(181);
    expect(count((d) => d === 'No matching script function found!')).toBe(37);
    expect(count((d) => member.test(d))).toBe(99);
    expect(count((d) => member.exec(d)?.[2] !== undefined)).toBe(88);
    expect(count((d) => member.exec(d)?.[4] !== undefined)).toBe(4);
    expect(count((d) => d.startsWith('GuiControlProfile.'))).toBe(45);
    // Descriptions of another form give undefined, which the filter drops before the classes are
    // counted.
    const classes = new Set(core.map((r) => member.exec(r.description)?.[1]).filter((c) => c && c !== 'GuiControlProfile'));
    expect(classes.size).toBe(15);
    expect(count((d) => /^Property: (string|boolean|integer|float|object)( - .+)?$/.test(d) || d === 'Property of type object')).toBe(5);
    const settings = core.filter((r) => r.name.startsWith('$'));
    expect(settings).toHaveLength(29);
    expect(settings.every((r) => /^[A-Z].+\.$/.test(r.description))).toBe(true);
  });

  it('share names with the member tables only, never with the globals', () => {
    expect(shared(GLOBAL_VARIABLES)).toEqual([]);
    expect(shared(PLAYER_PROPERTIES)).toHaveLength(14);
    expect(shared(NPC_PROPERTIES)).toEqual(['bodyimg', 'headimg', 'maxlooplimit', 'scriptlogmissingfunctions']);
    expect(shared(LEVEL_PROPERTIES)).toEqual(['compsdead', 'isnopkzone', 'nopkzone', 'scriptlogmissingfunctions', 'tilelayercount']);
    const profile = shared(GUI_PROFILE_PROPERTIES);
    expect(profile).toHaveLength(32);
    const byName = new Map(ADDITIONAL_VARIABLES.map((r) => [r.name, r]));
    expect(profile.every((name) => byName.get(name)!.description.startsWith('GuiControlProfile.'))).toBe(true);
    // The three lists hold 14 + 4 + 5 = 23 entries but 19 different names, as some occur in more
    // than one; scriptlogmissingfunctions is in both the NPC and the level list.
    expect(new Set([...shared(PLAYER_PROPERTIES), ...shared(NPC_PROPERTIES), ...shared(LEVEL_PROPERTIES)]).size).toBe(19);
  });

  it('join the globals for completion as the same records', () => {
    expect(COMPLETION_VARIABLES).toHaveLength(514);
    expect(COMPLETION_VARIABLES[0]).toBe(GLOBAL_VARIABLES[0]);
    // The 144 globals fill indexes 0 to 143, and 144 + 370 = 514. toBe compares identity, so
    // copied records would fail.
    expect(COMPLETION_VARIABLES[144]).toBe(ADDITIONAL_VARIABLES[0]);
    // All 89 come from the globals, since no additional record has a readonly key.
    expect(COMPLETION_VARIABLES.filter((r) => r.readonly)).toHaveLength(89);
  });

  it('stay unknown to the linter', () => {
    const codes = lintQS2('function onCreated() {\n  getSystemTime();\n}\n').diagnostics.map((d) => d.code);
    expect(codes).toContain('UNKNOWN_FUNCTION');
  });
});
