// @vitest-environment happy-dom
// The Git card's failures: Git's own words in the card and in a toast, for every operation.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';
import { GIT_TOAST_MS } from './git-card';
import { SyncPanel } from './sync-panel';

// Vitest hoists this call above the imports, so the factory loads its helper through its own
// import() instead of relying on a top-level binding.
vi.mock('../editor/index', async () => {
  const { textAreaEditor } = await import('../shell/testing/text-area-editor');
  return textAreaEditor();
});

const WS = '/home/me/ws';
/**
 * Baseline repository with a remote and two uncommitted changes; tests spread it and override
 * single fields, such as isRepo or remote.
 */
const REPO = { isRepo: true, branch: 'main', remote: '/srv/git/scripts.git', dirty: true, uncommitted: 2, ahead: 0, behind: 0, lastCommitHash: 'abc1234', lastCommitMessage: 'first' };
/**
 * Several lines with a blank one between, so the tests can tell the first line from the whole
 * message.
 */
const IDENTITY = 'Author identity unknown\n\n*** Please tell me who you are.';

/**
 * Renders the panel against a fake bridge and opens the Git card. The extra handlers are spread
 * last, so a test can replace a default answer such as 'git-config' as well as add requests.
 */
async function openCard(info: object, extra: Record<string, FakeHandler>) {
  const fake = installFakeBridge({
    'sync-startup': () => ({ success: true, workspacePath: WS, scriptsEnabled: false, filesEnabled: false }),
    'sync-scripts-status': () => ({ success: true, status: { enabled: false, scriptsCount: 0, totalUploads: 0, totalDownloads: 0, lastSync: 0, nextPoll: 0, noAccess: [] } }),
    'sync-scripts-config': () => ({ success: true, config: { workspacePath: WS, serverName: 'Demo', enabled: false, enablePolling: false, pollIntervalMinutes: 15 } }),
    'sync-files-status': () => ({ success: false, error: 'none' }),
    'sync-files-config': () => ({ success: false, error: 'none' }),
    'git-config': () => ({ success: true, config: { enabled: false } }),
    'git-info': () => ({ success: true, info }),
    ...extra,
  });
  render(<SyncPanel serverName="Demo" ncConnected />);
  // The heading appears only after asynchronous work, hence the waiting query; the async act then
  // lets whatever the click sets off settle before the test goes on.
  await screen.findByText('Git Integration');
  await act(async () => void fireEvent.click(screen.getByText('Git Integration')));
  return fake;
}

// Unmounting keeps one test's card out of the next one's queries, and real timers come back even
// if a test failed after switching to fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('pulled Git settings', () => {
  it('are shown with a note until the user trusts them by saving', async () => {
    const saves: unknown[] = [];
    // The handler's comma expression records the payload and then answers with success.
    await openCard(REPO, {
      'git-config': () => ({ success: true, config: { enabled: true, autoPushAfterCommit: true }, trusted: false }),
      'git-config-save': (payload) => (saves.push(payload), { success: true }),
    });
    expect(screen.getByText(/^These Git settings were changed outside Quarn RC/)).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('Trust and Save')));
    // Exactly one save went out, carrying the pulled values unchanged.
    expect(saves).toEqual([{ config: expect.objectContaining({ enabled: true, autoPushAfterCommit: true }) }]);
    // The fake 'git-config' would still answer trusted: false, so the note has to go because of
    // the successful save, not because of a fresh read.
    expect(screen.queryByText(/^These Git settings were changed outside Quarn RC/)).toBeNull();
  });
});

describe('a failed Git operation', () => {
  // Each row gives the button label, the bridge request it sends, the failure title and Git's
  // text.
  it.each([
    ['Commit', 'git-commit-now', 'Commit failed', IDENTITY],
    ['Push', 'git-push-now', 'Push failed', "fatal: 'origin' does not appear to be a git repository"],
    ['Pull', 'git-pull-now', 'Pull failed', 'fatal: Not possible to fast-forward, aborting.'],
  ])('"%s" shows what Git said in the card and in a toast', async (button, request, title, said) => {
    await openCard(REPO, { [request]: () => ({ success: false, error: title, gitMessage: said }) });
    await act(async () => void fireEvent.click(screen.getByText(button)));
    // Once in the card and once in the toast.
    expect(screen.getAllByText(title)).toHaveLength(2);
    const alert = screen.getByRole('alert');
    // The toast, which has the alert role, is checked for the first line only: "Author identity
    // unknown" in the Commit row. The card, with the status role, must hold the full text, line
    // breaks included.
    expect(alert.textContent).toContain(said.split('\n')[0]);
    expect(screen.getByRole('status').querySelector('pre')!.textContent).toBe(said);
  });

  it('shows init and remote failures, lets the toast go after a while and clears the card on the next success', async () => {
    // Read by the handler at each call, so the same button fails first and succeeds later.
    let initOk = false;
    await openCard({ ...REPO, isRepo: false }, { 'git-init': () => (initOk ? { success: true } : { success: false, error: 'git init failed', gitMessage: 'fatal: cannot mkdir .git: Permission denied' }) });
    // Switched on after openCard, whose findByText waits on real timers, but before the click, so
    // that the toast's timeout starts on the fake clock.
    vi.useFakeTimers();
    await act(async () => void fireEvent.click(screen.getByText('Initialize Git Repository')));
    expect(screen.getByRole('alert').textContent).toContain('Permission denied');
    // Just past the toast's lifetime; the alert goes while the card keeps its message.
    await act(async () => void vi.advanceTimersByTime(GIT_TOAST_MS + 10));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Permission denied');
    initOk = true;
    await act(async () => void fireEvent.click(screen.getByText('Initialize Git Repository')));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows an automatic operation that failed after a sync', async () => {
    const fake = await openCard(REPO, {});
    // No button is clicked here: the failure arrives as a pushed event, and 'push' becomes
    // "Automatic push failed". The checks below do not wait, so the event must be rendered by the
    // time push returns.
    fake.push('git-event', { type: 'operation-failed', data: { operation: 'push', message: 'fatal: Authentication failed' } });
    expect(screen.getByRole('status').textContent).toContain('Automatic push failed');
    expect(screen.getByRole('alert').textContent).toContain('fatal: Authentication failed');
  });

  it('shows a refused remote with the reason', async () => {
    // A null remote makes the card offer the URL field and its Add button.
    await openCard({ ...REPO, remote: null }, { 'git-remote-add': () => ({ success: false, error: 'Failed to add remote', gitMessage: 'error: remote origin already exists.' }) });
    const field = screen.getByPlaceholderText(/^Remote URL \(/);
    fireEvent.change(field, { target: { value: 'file:///srv/git/scripts.git' } });
    await act(async () => void fireEvent.click(screen.getByText('Add')));
    expect(screen.getByRole('status').textContent).toContain('remote origin already exists');
    // The title is the card's own wording, not the bridge's "Failed to add remote"; the selector
    // confines the match to the toast.
    expect(screen.getByText('Setting the remote failed', { selector: '.ws-toast strong' })).toBeTruthy();
  });
});
