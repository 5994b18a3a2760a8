/*
 * Plays RC log lines into CompileCapture under fake timers and checks which save results come out.
 * Each test starts with a new capture whose callback appends to the shared results array. The feed
 * helper names the awaited save, then takes lines and waits in order, so a test reads as a
 * timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompileCapture, type PendingScriptSave, type ScriptSaveResult } from './compile-capture';

let results: ScriptSaveResult[];
let capture: CompileCapture;

// With fake timers the quiet times pass only when a test advances the clock, so their limits can
// be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  results = [];
  capture = new CompileCapture((r) => results.push(r));
});
afterEach(() => vi.useRealTimers());

/** Feeds lines; a number waits that many milliseconds. */
function feed(pending: PendingScriptSave | null, steps: (string | number)[]) {
  // Set anew on every call, so a later feed waits for the save again; a capture already under way
  // is left as it is.
  capture.setPendingSave(pending);
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else capture.captureCompileOutput(step);
  }
}

const sword: PendingScriptSave = { name: 'sword', type: 'weapon' };
const success = (scriptName: string, scriptType: string) => ({ success: true, scriptName, scriptType, message: 'Script saved successfully', errors: [] });

describe('the compile-result capture', () => {
  it.each([
    ['added/updated', 'Weapon/GUI-script sword added/updated by alice'],
    ['updated', 'Weapon/GUI-script sword updated by alice'],
    ['added', 'Weapon/GUI-script sword added by bob smith'],
  ])('takes the weapon confirmation with %s', (_form, line) => {
    feed(sword, [line]);
    expect(results).toEqual([success('sword', 'weapon')]);
    expect(capture.pendingSave).toBeNull();
  });

  // The NPCfan line fits the class pattern, yet gives nothing because "NPC" in the player's name
  // is enough to rule it out.
  it.each([
    ['class', { name: 'door', type: 'class' }, 'Script door updated by alice', [success('door', 'class')]],
    ['class naming an NPC anywhere', { name: 'door', type: 'class' }, 'Script door updated by NPCfan', []],
    ['NPC', { name: 'Guard', type: 'npc' }, 'The script of NPC Guard has been updated by alice', [success('Guard', 'npc')]],
    ['another script', sword, 'Weapon/GUI-script bow added/updated by alice', []],
    ['another kind', { name: 'sword', type: 'class' }, 'Weapon/GUI-script sword added/updated by alice', []],
    ['nothing pending', null, 'Weapon/GUI-script sword added/updated by alice', []],
  ] as const)('%s', (_case, pending, line, expected) => {
    feed(pending, [line]);
    expect(results).toEqual(expected);
  });

  it('collects errors until the confirmation: one failure, no success', () => {
    // The first error starts 300 ms, the second restarts them after 100 ms, and the confirmation
    // comes 200 ms later, 100 ms before the timer would fire.
    feed(sword, ['Script compiler output for sword:', 'error: missing ; at line 3: x', 100, 'error: bad at line 9: y', 200, 'Weapon/GUI-script sword added/updated by a']);
    expect(results).toEqual([{ success: false, scriptName: 'sword', scriptType: 'weapon', message: 'error: missing ; at line 3: x', errors: ['error: missing ; at line 3: x', 'error: bad at line 9: y'] }]);
    expect(capture.pendingSave).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(results).toHaveLength(1);
  });

  it('flushes errors 300 ms after the last; a late confirmation then gives a success too', () => {
    feed(sword, ['Script compiler output for sword:', 'error: e1', 299]);
    expect(results).toEqual([]);
    // The 300th millisecond fires the timer. The flush also empties the capture, so the
    // confirmation below finds no errors and counts as a success.
    feed(sword, [1]);
    expect(results.map((r) => r.success)).toEqual([false]);
    feed(sword, ['Weapon/GUI-script sword added/updated by a']);
    expect(results.map((r) => r.success)).toEqual([false, true]);
  });

  it('raises nothing for a header without errors, and keeps waiting for the save', () => {
    // 600 ms outlasts the 500 ms allowed after a header; the flush has no errors to report and
    // does not touch the awaited save.
    feed(sword, ['Script compiler output for sword:', 600]);
    expect(results).toEqual([]);
    expect(capture.pendingSave).toEqual(sword);
  });

  it('matches "Class <name>" headers and ignores errors of a capture it is not following', () => {
    feed({ name: 'door', type: 'class' }, ['Script compiler output for Class door:', 'error: e at line 2: z', 'Script door updated by a']);
    expect(results[0]).toMatchObject({ success: false, scriptName: 'door', scriptType: 'class' });
    results.length = 0;
    // The awaited save is sword, so the header for bow starts no capture and its error line has
    // nothing to join.
    feed(sword, ['Script compiler output for bow:', 'error: not ours', 1000]);
    expect(results).toEqual([]);
  });

  it('ignores compiler output after the confirmation', () => {
    // The confirmation clears the awaited save, so the header after it matches nothing.
    feed(sword, ['Weapon/GUI-script sword added/updated by a', 'Script compiler output for sword:', 'error: late', 1000]);
    expect(results.map((r) => r.success)).toEqual([true]);
  });

  it('forgets the capture and the pending save on reset', () => {
    // One error is held and its timer is running when reset is called; the long wait shows that
    // the timer was cancelled.
    feed(sword, ['Script compiler output for sword:', 'error: e']);
    capture.reset();
    vi.advanceTimersByTime(1000);
    expect(results).toEqual([]);
    expect(capture.pendingSave).toBeNull();
  });
});
