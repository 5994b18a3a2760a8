// @vitest-environment happy-dom
// The image index's bar over a recording bridge: the state it finds, the progress push, stop, reset and a
// refused start.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../../shell/testing/fake-bridge';
import { ImageIndexBar } from './image-index-bar';
import { imageIndexLine, type ImageIndexView } from './model/index';

const idle: ImageIndexView = { enabled: false, indexing: false, phase: 'idle', foldersScanned: 0, totalFolders: 0, filesIndexed: 0, currentFolder: '' };
/**
 * The base for the later states: the other cases spread it and change only what differs, so 3, 8
 * and 41 recur in the expected lines.
 */
const scanning: ImageIndexView = { enabled: true, indexing: true, phase: 'scanning', foldersScanned: 3, totalFolders: 8, filesIndexed: 41, currentFolder: 'levels/heads' };

// Unmounts the bar after each test; one left behind would give the next test's role queries two
// matches.
afterEach(cleanup);

describe('imageIndexLine', () => {
  // The stopped case has the same idle phase as the one never started and is told apart by the
  // rest of its view. The complete case uses counts of 1 to cover the singular words.
  it.each([
    ['never started', idle, null],
    ['scanning', scanning, 'Indexing images: 3 of 8 folders scanned, 41 images indexed (levels/heads)'],
    ['complete', { ...scanning, indexing: false, phase: 'complete', foldersScanned: 1, totalFolders: 1, filesIndexed: 1, currentFolder: '' }, 'Image index complete: 1 folder, 1 image'],
    ['failed', { ...scanning, indexing: false, phase: 'error', error: 'Could not get folder config' }, 'Image index failed: Could not get folder config (3 of 8 folders scanned, 41 images indexed)'],
    ['stopped', { ...scanning, indexing: false, phase: 'idle' }, 'Image index stopped: 3 of 8 folders scanned, 41 images indexed'],
  ] as const)('%s', (_name, view, line) => {
    expect(imageIndexLine(view as ImageIndexView)).toBe(line);
  });
});

describe('ImageIndexBar', () => {
  it('starts the crawl, follows its pushes, stops it and resets it', async () => {
    const { invoke, push } = installFakeBridge({ 'image-index-status': () => ({ success: true, indexSize: 0, ...idle }) });
    render(<ImageIndexBar />);
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('image-index-status', undefined));
    fireEvent.click(screen.getByRole('button', { name: /Index images/ }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('image-index-start', undefined));

    // The Stop button appears because of this push, whose view says indexing; the click on start
    // does not change the view by itself.
    push('image-index-progress', scanning);
    expect(screen.getByRole('status').textContent).toBe('Indexing images: 3 of 8 folders scanned, 41 images indexed (levels/heads)');
    fireEvent.click(screen.getByRole('button', { name: /Stop indexing/ }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('image-index-stop', undefined));
    // The view is still enabled but no longer indexing, which is what brings up the Reset button
    // used next.
    push('image-index-progress', { ...scanning, indexing: false, phase: 'idle' });
    expect(screen.getByRole('status').textContent).toContain('Image index stopped');

    fireEvent.click(screen.getByRole('button', { name: /Reset index/ }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('image-index-reset', undefined));
    // No push follows the reset, so the line can only vanish because the bar returns to idle
    // itself.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // The pattern is case-sensitive, so it does not match "Re-index images"; finding it proves
    // that enabled is false again.
    expect(screen.getByRole('button', { name: /Index images/ })).toBeTruthy();
  });

  it('shows a crawl that was started before it mounted, and says why a start was refused', async () => {
    // No progress is pushed in this test, so the first line can come only from the status reply.
    installFakeBridge({
      'image-index-status': () => ({ success: true, indexSize: 12, ...scanning, indexing: false, phase: 'complete', currentFolder: '' }),
      'image-index-start': () => ({ success: false, error: 'Not connected' }),
    });
    render(<ImageIndexBar />);
    // The line counts the 3 folders scanned and the 41 images indexed; the total of 8 and the
    // index size of 12 do not show.
    expect((await screen.findByRole('status')).textContent).toBe('Image index complete: 3 folders, 41 images');
    fireEvent.click(screen.getByRole('button', { name: /Re-index images/ }));
    // The refusal takes the place of the index line in the same element, so the test waits for its
    // text to change, not for an element to appear.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Not connected'));
  });
});
