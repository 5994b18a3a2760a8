// @vitest-environment happy-dom
// The file browser's screen over a recording bridge: deep links, its state reports, the unsaved-changes
// question, a foreign drop, and the local delete that asks first.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge';
import { FileBrowser } from './file-browser';
import { clearFilePreviewCache } from './model/index';

// Renders the file browser over a fake bridge that answers requests by name, then checks what the
// screen shows and which requests it sent. The bridge helper supplies a small server folder and a
// small local folder, and a test replaces single answers where it needs others. The code editor is
// swapped for a plain text area so that DOM events can edit it. After each test the DOM, the
// preview cache and the real clock are restored, so no test sees another's leftovers.
vi.mock('../../editor/index', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's own imports.
  const { textAreaEditor } = await import('../../shell/testing/text-area-editor');
  return textAreaEditor();
});

/**
 * One folder and two files: the folder belongs to the tree, the files to the list.
 */
const LEVELS = [
  { name: 'maps', isDirectory: true, permissions: '', size: 0, modTime: 0 },
  { name: 'house1.nw', isDirectory: false, permissions: 'rw', size: 29, modTime: 1_700_000_000 },
  { name: 'readme.txt', isDirectory: false, permissions: 'rw', size: 12, modTime: 1_700_000_000 },
];
const LOCAL = [
  { name: 'docs', isDirectory: true, size: 0, modTime: 1, absPath: '/home/u/docs' },
  { name: 'a.png', isDirectory: false, size: 5, modTime: 1, absPath: '/home/u/a.png' },
];

/**
 * The extra handlers are spread last, so a test's answer replaces the default of the same name.
 */
function bridge(extra: Record<string, FakeHandler> = {}) {
  return installFakeBridge({
    'rc-folder-rights': () => ({ success: true, folders: ['levels', 'images'] }),
    'rc-list-directory': ({ path }: { path: string }) => ({ success: true, path: `${path}/`, entries: path === 'levels' ? LEVELS : [] }),
    'rc-download-file': () => ({ success: true, data: btoa('hello'), size: 5 }),
    'local-home-dir': () => ({ success: true, path: '/home/u' }),
    'local-list-directory': () => ({ success: true, entries: LOCAL, resolvedPath: '/home/u' }),
    ...extra,
  });
}

/**
 * The empty download folder makes the local root fall back to the home folder, which the state
 * report below expects as /home/u.
 */
const baseProps = { onBack: () => undefined, onNavigationComplete: () => undefined, onStateChange: () => undefined, downloadFolder: '', onOpenInLevelEditor: () => undefined };
/**
 * Each kept call is a pair of request name and payload, so the tests can map to the payload alone.
 */
const calls = (invoke: ReturnType<typeof bridge>['invoke'], name: string) => invoke.mock.calls.filter(([n]) => n === name);

afterEach(() => {
  cleanup();
  clearFilePreviewCache();
  vi.useRealTimers();
});

describe('FileBrowser', () => {
  it('lists a deep link\'s folder and completes the navigation without a highlight when the file is missing', async () => {
    const { invoke } = bridge();
    const done = vi.fn();
    render(<FileBrowser {...baseProps} initialPath="levels" targetFile="gone.nw" onNavigationComplete={done} />);
    await screen.findByText('house1.nw');
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(document.querySelector('.file-row--highlighted')).toBeNull();
    expect(document.querySelector('.file-row--selected')).toBeNull();
    // A single listing: start-up already read the link's folder, so the deep-link effect must not
    // ask for it again.
    expect(calls(invoke, 'rc-list-directory').map(([, p]) => p)).toEqual([{ path: 'levels' }]);
    expect(screen.getByText('/levels')).toBeTruthy();
  });

  it('reports its state once, 300 ms after the last of a burst of changes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    bridge();
    const reports: unknown[] = [];
    render(<FileBrowser {...baseProps} onStateChange={(state) => reports.push(state)} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    // Drops the report that the mount itself caused, so that only the burst is counted.
    reports.length = 0;
    // The clicks come 100 ms apart, less than the 300 ms delay, so each one restarts the timer.
    for (let i = 0; i < 10; i++) {
      // Collapsing and expanding the server section is a reported change each time.
      fireEvent.click(screen.getByRole('button', { name: /Server Folders/ }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    }
    expect(reports).toHaveLength(0);
    // The last click is already 100 ms old, so 200 ms more completes the 300 ms delay.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(reports).toHaveLength(1);
    // Ten toggles are an even number, so the section ends as it began, not collapsed.
    expect(reports[0]).toMatchObject({ serverSectionCollapsed: false, localRootPath: '/home/u', activeTabId: 'browser' });
  });

  it('hands over a scroll of the file list: coalesced after a burst, and at once when the screen goes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    bridge();
    const reports: { scrollTop: number }[] = [];
    const view = render(<FileBrowser {...baseProps} initialPath="levels" onStateChange={(state) => reports.push(state as { scrollTop: number })} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    const list = document.querySelector('.file-list') as HTMLDivElement;
    reports.length = 0;
    // Again 100 ms apart: the report after the burst reads the offset when it is sent, so it
    // carries 120 and never 40 or 80.
    for (const top of [40, 80, 120]) {
      list.scrollTop = top;
      fireEvent.scroll(list);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    }
    expect(reports).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(reports.map((r) => r.scrollTop)).toEqual([120]);

    // A scroll just before a switch of tools is not lost to the delay.
    list.scrollTop = 200;
    fireEvent.scroll(list);
    // No time is advanced before the next check, since the unmount itself has to send the pending
    // report.
    view.unmount();
    expect(reports.map((r) => r.scrollTop)).toEqual([120, 200]);
  });

  it('asks before closing a modified text tab, and keeps it on cancel', async () => {
    bridge();
    render(<FileBrowser {...baseProps} initialPath="levels" />);
    fireEvent.doubleClick(await screen.findByText('readme.txt'));
    const editor = await screen.findByLabelText('Editor');
    // The fake download answers in base64, and the editor has to show the decoded text.
    expect((editor as HTMLTextAreaElement).value).toBe('hello');
    fireEvent.change(editor, { target: { value: 'hello!' } });
    // Closing asks only once the tab is marked modified, so the mark is awaited before the click.
    await waitFor(() => expect(document.querySelector('.file-tab__dirty')).not.toBeNull());
    // The dialog's confirm button is also named Close, so the class picks out the one on the tab.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).find((b) => b.classList.contains('file-tab__close'))!);
    expect(await screen.findByText('Close "readme.txt" without saving?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('tab', { name: /readme\.txt/ })).toBeTruthy();

    // The unsaved text comes back after a visit to the browser tab.
    fireEvent.click(screen.getByRole('tab', { name: /Files/ }));
    fireEvent.click(await screen.findByRole('tab', { name: /readme\.txt/ }));
    expect(((await screen.findByLabelText('Editor')) as HTMLTextAreaElement).value).toBe('hello!');

    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).find((b) => b.classList.contains('file-tab__close'))!);
    // The search is limited to the dialog, because the tab's own close button has the same name.
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('tab', { name: /readme\.txt/ })).toBeNull());
  });

  it('moves nothing for a drag of another window that names server files', async () => {
    const { invoke } = bridge();
    render(<FileBrowser {...baseProps} initialPath="levels" />);
    await screen.findByText('house1.nw');
    const target = document.querySelector('.tree-row[data-path="images"]')!;
    // The payload names a real server file under the screen's own type names, but no drag was
    // started in this window.
    const foreign = {
      types: ['text/plain', 'application/x-source-type', 'application/x-source-path'],
      getData: (type: string) => ({ 'text/plain': 'house1.nw', 'application/x-source-type': 'server', 'application/x-source-path': 'levels' })[type] ?? '',
      files: [],
      dropEffect: 'none',
    };
    fireEvent.dragOver(target, { dataTransfer: foreign });
    fireEvent.drop(target, { dataTransfer: foreign });
    fireEvent.drop(document.querySelector('.file-pane')!, { dataTransfer: foreign });
    // Lets work that the drops may have started run, so that a late request would be counted
    // below.
    await act(async () => undefined);
    expect(calls(invoke, 'rc-move-file')).toHaveLength(0);
    expect(calls(invoke, 'rc-batch-upload')).toHaveLength(0);
  });

  it('says "Downloaded" only once the file is written, after the in-page folder choice', async () => {
    const saves: unknown[] = [];
    const { invoke } = bridge({
      'save-downloaded-file': (payload: { downloadFolder: string }) => {
        // An empty folder is refused as on a desktop without a file dialog, which sends the screen
        // to its in-page picker.
        saves.push(payload);
        return payload.downloadFolder ? { success: true, path: `${payload.downloadFolder}/readme.txt` } : { success: false, error: 'No file dialog is available on this desktop', noNativeDialog: true };
      },
      'dialog-choose-folder': () => ({ success: false, error: 'No file dialog is available on this desktop', noNativeDialog: true }),
    });
    render(<FileBrowser {...baseProps} initialPath="levels" />);
    fireEvent.contextMenu(await screen.findByText('readme.txt'));
    fireEvent.click(await screen.findByText('Download'));
    const picker = await screen.findByRole('dialog', { name: 'Select Folder' });
    // The file is fetched once, before the folder is chosen; the later choice repeats only the
    // save.
    expect(calls(invoke, 'rc-download-file').map(([, p]) => p)).toEqual([{ path: 'levels/readme.txt', silent: true }]);
    expect(document.querySelector('.activity-log')?.textContent).toContain('Downloading readme.txt...');
    expect(document.querySelector('.activity-log')?.textContent).not.toContain('Downloaded');
    fireEvent.click(await within(picker).findByRole('button', { name: 'Select Folder' }));
    await waitFor(() => expect(document.querySelector('.activity-log')?.textContent).toContain('✓ Downloaded readme.txt (5 bytes)'));
    // The first save had the empty folder and was refused; the second had the chosen one.
    expect(saves).toHaveLength(2);
  });

  it('asks before a local delete and deletes what was selected', async () => {
    const { invoke } = bridge();
    // The saved local folder is listed at mount, but the server pane stays in front, hence the
    // click on the Local button next.
    render(<FileBrowser {...baseProps} savedState={{ localRootPath: '/home/u', localCurrentPath: '/home/u' }} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Local:/ }));
    const docs = await screen.findByText('docs');
    fireEvent.click(docs);
    // Ctrl adds to the selection, so the menu then offers both items.
    fireEvent.click(screen.getByText('a.png'), { ctrlKey: true });
    fireEvent.contextMenu(screen.getByText('a.png'));
    fireEvent.click(await screen.findByText('Delete (2)'));
    expect(await screen.findByText('Delete 2 item(s) from this computer? Folders go with everything in them.')).toBeTruthy();
    expect(calls(invoke, 'local-delete')).toHaveLength(0);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // One request per item by absolute path, in the order of the listing.
    await waitFor(() => expect(calls(invoke, 'local-delete').map(([, p]) => p)).toEqual([{ path: '/home/u/docs' }, { path: '/home/u/a.png' }]));
  });
});
