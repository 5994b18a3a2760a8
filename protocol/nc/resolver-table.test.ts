/*
 * Exercises the queue of waiting requests on a fake clock: matching replies by name or id, one
 * reply for all waiters, time limits, rejection and removal. Each test starts with a fresh table
 * and a limit of 30 seconds. Waiters are mostly queued through a helper that returns a probe,
 * which tells later whether the waiter is still pending, resolved or failed.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ResolverTable } from './resolver-table';

const CLASS = 162;
const LIST = 167;
const names = (type: number) => (type === CLASS ? 'SCLASSSCRIPT' : type === LIST ? 'SWEAPONLIST' : String(type));

describe('ResolverTable', () => {
  let table: ResolverTable;
  beforeEach(() => {
    // The clock must be faked before a waiter is added, since its timer starts at that moment.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    table = new ResolverTable(30_000, names);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function wait(type: number, identifier?: string | number) {
    let settled: { value?: unknown; error?: Error } | undefined;
    table.add(type, (value) => (settled = { value }), identifier, (error) => (settled = { error }));
    // A function is returned because the outcome is set later; returning the variable itself would
    // hand back undefined for good.
    return () => settled;
  }

  it('gives replies of one name to its waiters in request order', () => {
    const first = wait(CLASS, 'Door');
    const second = wait(CLASS, 'Door');
    table.resolveOne(CLASS, 'one', 'Door');
    table.resolveOne(CLASS, 'two', 'Door');
    expect([first(), second()]).toEqual([{ value: 'one' }, { value: 'two' }]);
  });

  it('matches names exactly first, then ignoring case, and drops a reply nobody asked for', () => {
    const lower = wait(CLASS, 'door');
    const upper = wait(CLASS, 'Door');
    const other = wait(CLASS, 'Chest');
    expect(table.resolveOne(CLASS, 'exact', 'Door')).toBe(true);
    // The exact reply has already taken Door, so ignoring case leaves door as the only match for
    // DOOR.
    expect(table.resolveOne(CLASS, 'folded', 'DOOR')).toBe(true);
    expect(table.resolveOne(CLASS, 'stray', 'Gate')).toBe(false);
    expect([lower(), upper(), other()]).toEqual([{ value: 'folded' }, { value: 'exact' }, undefined]);
    expect(table.count(CLASS)).toBe(1);
  });

  it('matches NPC ids exactly', () => {
    const npc = wait(160, 12);
    // Numeric ids get no second search that ignores case, so 13 misses and the waiter for 12 stays
    // queued.
    expect(table.resolveOne(160, 'x', 13)).toBe(false);
    expect(table.resolveOne(160, 'x', 12)).toBe(true);
    expect(npc()).toEqual({ value: 'x' });
  });

  it('gives one reply to every waiter of a type without identity', () => {
    const a = wait(LIST);
    const b = wait(LIST);
    table.resolveAll(LIST, ['w']);
    expect([a(), b()]).toEqual([{ value: ['w'] }, { value: ['w'] }]);
    expect(table.count(LIST)).toBe(0);
  });

  it('fails a waiter after its time limit with the type name and the identifier', () => {
    const named = wait(CLASS, 'Door');
    const list = wait(LIST);
    // One millisecond short of the limit nothing may have settled; the next one fires both timers.
    vi.advanceTimersByTime(29_999);
    expect(named()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(named()?.error?.message).toBe('NC request timed out: SCLASSSCRIPT (Door)');
    expect(list()?.error?.message).toBe('NC request timed out: SWEAPONLIST');
    expect(table.count(CLASS) + table.count(LIST)).toBe(0);
  });

  it('resolves with nothing at the time limit when the waiter has no reject', () => {
    // The starting text tells a resolve with undefined apart from no call at all.
    let result: unknown = 'pending';
    table.add(LIST, (value) => (result = value));
    vi.advanceTimersByTime(30_000);
    expect(result).toBeUndefined();
  });

  it('rejects and removes waiters on demand, stopping their timers', () => {
    const door = wait(CLASS, 'Door');
    // Rejecting ignores case as replies do, so door reaches the waiter for Door. The second call
    // finds the queue empty.
    expect(table.rejectOne(CLASS, 'door', new Error('No read rights'))).toBe(true);
    expect(table.rejectOne(CLASS, 'Door', new Error('again'))).toBe(false);
    expect(door()?.error?.message).toBe('No read rights');
    const kept = wait(CLASS, 'Chest');
    // Removal calls neither callback, so the probe still reports nothing after the full limit has
    // passed.
    expect(table.remove(CLASS, 'Chest')).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(kept()).toBeUndefined();
  });
});
