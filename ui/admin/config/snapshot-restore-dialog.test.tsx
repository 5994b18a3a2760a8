// @vitest-environment happy-dom
// The restore dialog over a fake bridge: its first selection, reads, tabs, "Revert tab", loading into the panel,
// and replies that come too late.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyGuard } from '../../shell/index';
import { installFakeBridge } from '../../shell/testing/fake-bridge';
import { SnapshotRestoreDialog, type SnapshotRestoreDialogProps } from './snapshot-restore-dialog';

vi.mock('../../editor/index', async () => (await import('../testing/editor-stand-ins')).editorStandIns());

// The dialog is a portal in the body, so one left over from a case would be found by the next.
afterEach(cleanup);

/**
 * 1536 bytes are 1.5 KB, the size text that the entries are counted by.
 */
const group = (stamp: string, mtime: number, sizeBytes = 1536) => ({ stamp, mtime, sizeBytes, formats: ['bin', 'json'] });
/**
 * Newest first, 2 May before 1 May (months count from 0), because the dialog opens on the first
 * history entry.
 */
const LISTING = { original: group('o-stamp', 1), latestRead: group('latest-read', 3), history: [group('h2', Date.UTC(2026, 4, 2)), group('h1', Date.UTC(2026, 4, 1))] };
const SNAPSHOTS: Record<string, string> = {
  h2: JSON.stringify({ flags: ['a=2'], weapons: ['Bow'] }),
  h1: JSON.stringify({ flags: ['a=1'], weapons: ['Sword'] }),
  'o-stamp': JSON.stringify({ flags: ['a=0'], weapons: [] }),
};

/**
 * Throws on text that is not JSON, which the decode failure case relies on.
 */
const extractFields = (content: string) => {
  const parsed = JSON.parse(content) as { flags: string[]; weapons: string[] };
  return { flags: parsed.flags.join('\n'), weapons: parsed.weapons.join('\n') };
};

function open(over: Partial<SnapshotRestoreDialogProps> = {}) {
  const props: SnapshotRestoreDialogProps = {
    isOpen: true,
    area: 'player-props',
    entity: 'Bob',
    title: 'Player: Bob',
    fields: [
      { key: 'flags', label: 'Flags', current: 'a=now', language: 'plaintext' },
      { key: 'weapons', label: 'Weapons', current: 'Axe', language: 'plaintext' },
    ],
    format: 'json',
    extractFields,
    onApply: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  render(
    <KeyGuard>
      <SnapshotRestoreDialog {...props} />
    </KeyGuard>,
  );
  return props;
}

/**
 * The find form waits, because the diff pane mounts two animation frames after opening.
 */
const snapshotSide = () => screen.findByLabelText('Snapshot') as Promise<HTMLTextAreaElement>;
const loadButton = () => screen.getByRole('button', { name: /Load into panel/ });

describe('SnapshotRestoreDialog', () => {
  it('reads the newest history entry first, keeps edits per tab, reverts one tab and loads every tab', async () => {
    const { invoke } = installFakeBridge({
      'snapshot-list': () => ({ success: true, listing: LISTING }),
      'snapshot-read': ({ stamp }) => ({ success: true, content: SNAPSHOTS[stamp] }),
    });
    const props = open();
    // The pane can first show the current text "a=now" until the read answers, so the value needs
    // a wait as well.
    await waitFor(async () => expect((await snapshotSide()).value).toBe('a=2'));
    expect(invoke).toHaveBeenCalledWith('snapshot-list', { area: 'player-props', entity: 'Bob' });
    expect(invoke).toHaveBeenCalledWith('snapshot-read', { area: 'player-props', entity: 'Bob', location: 'history', stamp: 'h2', format: 'json' });
    expect(screen.getByText('Restore from backup — Player: Bob')).toBeTruthy();
    expect(screen.getByText('History (2)')).toBeTruthy();
    expect(screen.getByText('First read')).toBeTruthy();
    // One original and two history entries; latestRead is in the listing but has no button.
    expect(screen.getAllByText('1.5 KB · bin / json')).toHaveLength(3);
    expect((screen.getByLabelText('Current') as HTMLTextAreaElement).value).toBe('a=now');

    fireEvent.change(await snapshotSide(), { target: { value: 'a=2\nb=edited' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Weapons' }));
    await waitFor(async () => expect((await snapshotSide()).value).toBe('Bow'));
    fireEvent.change(await snapshotSide(), { target: { value: 'Bow\nShield' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Flags' }));
    expect((await snapshotSide()).value).toBe('a=2\nb=edited');
    fireEvent.click(screen.getByRole('button', { name: /Revert tab/ }));
    expect((await snapshotSide()).value).toBe('a=2');

    fireEvent.click(loadButton());
    // Reverting touched the Flags tab alone, so the Weapons edit is still in the values.
    expect(props.onApply).toHaveBeenCalledWith({ flags: 'a=2', weapons: 'Bow\nShield' });
    expect(props.onClose).toHaveBeenCalled();
  });

  it('selecting another snapshot replaces every tab; a later read error keeps the earlier edits loadable', async () => {
    let failReads = false;
    installFakeBridge({
      'snapshot-list': () => ({ success: true, listing: LISTING }),
      'snapshot-read': ({ stamp }) => (failReads ? { success: false } : { success: true, content: SNAPSHOTS[stamp] }),
    });
    const props = open();
    await waitFor(async () => expect((await snapshotSide()).value).toBe('a=2'));
    fireEvent.change(await snapshotSide(), { target: { value: 'lost' } });
    fireEvent.click(screen.getByText('First read'));
    await waitFor(async () => expect((await snapshotSide()).value).toBe('a=0'));
    failReads = true;
    // With the original pressed, the unpressed entries are h2 and h1, so index 1 chooses h1.
    // Buttons without a pressed state do not match the query.
    fireEvent.click(screen.getAllByRole('button', { pressed: false })[1]);
    await screen.findByText('Failed to read snapshot');
    // The failed read left the original's text and fields in place, so there is still something to
    // load.
    expect(loadButton()).toHaveProperty('disabled', false);
    fireEvent.click(loadButton());
    expect(props.onApply).toHaveBeenCalledWith({ flags: 'a=0', weapons: '' });
  });

  it.each([
    [{ history: [], original: group('o-stamp', 1) }, 'a=0'],
    [{ history: [] }, undefined],
  ])('opens on the original, or on the empty list (%#)', async (listing, shown) => {
    const { invoke } = installFakeBridge({
      'snapshot-list': () => ({ success: true, listing }),
      'snapshot-read': ({ stamp }) => ({ success: true, content: SNAPSHOTS[stamp] }),
    });
    open({ fields: [{ key: 'flags', label: 'Flags', current: 'x' }] });
    // Tabs need two fields or more.
    expect(screen.queryByRole('tablist')).toBeNull();
    if (shown) {
      await waitFor(async () => expect((await snapshotSide()).value).toBe(shown));
      return;
    }
    await screen.findByText("No prior snapshots. They're captured automatically before each save.");
    await screen.findByText('Select a snapshot from the left to compare.');
    expect(loadButton()).toHaveProperty('disabled', true);
    // Without a selection the read effect returns at once.
    expect(invoke.mock.calls.some(([name]) => name === 'snapshot-read')).toBe(false);
  });

  it('reports a listing failure and a snapshot that does not decode', async () => {
    installFakeBridge({ 'snapshot-list': () => ({ success: false, error: 'Not connected' }) });
    open();
    await screen.findByText('Not connected');
    // Removes the first dialog, so the queries below meet one dialog.
    cleanup();
    installFakeBridge({
      'snapshot-list': () => ({ success: true, listing: LISTING }),
      'snapshot-read': () => ({ success: true, content: 'not json' }),
    });
    open();
    expect((await screen.findByRole('alert')).textContent).toMatch(/Snapshot decode failed: Error: .*not valid JSON/);
    expect(loadButton()).toHaveProperty('disabled', false);
  });

  it('drops a read that answers after another snapshot was chosen', async () => {
    // Holds the resolver of the h2 read, so the test decides when that reply arrives.
    const slow: Array<() => void> = [];
    installFakeBridge({
      'snapshot-list': () => ({ success: true, listing: LISTING }),
      'snapshot-read': ({ stamp }) =>
        stamp === 'h2' ? new Promise((resolve) => slow.push(() => resolve({ success: true, content: SNAPSHOTS.h2 }))) : { success: true, content: SNAPSHOTS[stamp] },
    });
    open();
    await waitFor(() => expect(slow).toHaveLength(1));
    fireEvent.click(screen.getByText('First read'));
    await waitFor(async () => expect((await snapshotSide()).value).toBe('a=0'));
    // The late reply carries an outdated ticket; act lets its handling finish before the check
    // that nothing changed.
    await act(async () => slow[0]());
    expect((await snapshotSide()).value).toBe('a=0');
  });

  it('closes on Escape and on the backdrop, not on a click inside', async () => {
    installFakeBridge({ 'snapshot-list': () => ({ success: true, listing: { history: [] } }) });
    const props = open();
    // The click bubbles to the backdrop, whose handler ignores it because the target is an element
    // inside.
    fireEvent.click(screen.getByRole('dialog'));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(document.querySelector('.snapshot-restore-backdrop')!);
    // The mock does not change isOpen, so the dialog is still there after Escape and the count
    // goes on to 2.
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });
});
