// @vitest-environment happy-dom
import { cleanup, fireEvent, render as plainRender, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, KeyGuard } from '../../../shell/index';
import type { LevelCell } from '../../editing/index';
import { createEmptyLevel } from '../../model/index';
import { OpenLevelDialog, type OpenLevelDialogProps } from './open-level-dialog';
import { SaveModifiedLevelsDialog, type SaveModifiedLevelsDialogProps } from './save-modified-levels-dialog';

// The dialogs hear keys through the window's key guard, as in the pages.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: KeyGuard });

// Both dialogs are portals into `document.body`. One left over from an earlier test would make the
// next `getByRole('dialog')` find two matches and throw.
afterEach(cleanup);

function cell(key: string, gridX: number, gridY: number): LevelCell {
  return { key, path: `levels/${key}`, gridX, gridY, level: createEmptyLevel(), state: 'ready', errorMessage: '', isDirty: true };
}

// In grid order, as the editor lists its dirty levels.
const DIRTY = [cell('town_b01.nw', 0, 0), cell('town_c01.nw', 1, 0), cell('town_b00.nw', 0, -1)];

describe('SaveModifiedLevelsDialog', () => {
  // `over` is spread last, so a test replaces single props and keeps the rest. The props come back
  // with their mocks, both for reading the calls and for rendering again with the same callbacks.
  function show(over: Partial<SaveModifiedLevelsDialogProps> = {}) {
    const props: SaveModifiedLevelsDialogProps = { isOpen: true, levels: DIRTY, focusedKey: 'town_b01.nw', onSave: vi.fn(), onCancel: vi.fn(), ...over };
    const view = render(<SaveModifiedLevelsDialog {...props} />);
    return { props, view };
  }
  // A function rather than a stored result, so each query looks at the dialog as it is after the
  // latest render.
  const dialog = () => within(screen.getByRole('dialog', { name: 'Save modified levels' }));
  // The pattern admits any count because the label changes with the choice. It is anchored at
  // "Save", so it matches only while the icon in front of the text stays out of the button's
  // accessible name.
  const saveButton = () => dialog().getByRole('button', { name: /^Save \d+ levels?$/ }) as HTMLButtonElement;
  // The button's own text, without its icon's ligature name.
  const saveText = () => saveButton().textContent!.replace(saveButton().querySelector('.icon')!.textContent!, '');
  const toggleAll = () => dialog().getByRole('checkbox', { name: 'Toggle all' }) as HTMLInputElement;
  // The whole row is a label around its checkbox, so a click on the label reaches the box as a
  // click on the box itself would.
  const rowOf = (key: string) => dialog().getByText(key).closest('label')!;

  it('lists the levels row by row with the focused mark, and chooses the focused one at first', () => {
    show();
    expect(dialog().getByText('3 levels with unsaved edits')).toBeTruthy();
    // "Toggle all" is a checkbox of the same dialog and is taken out by identity. What remains are
    // the rows in document order, their position, name and mark run together because `textContent`
    // puts no space between the spans.
    const rows = dialog()
      .getAllByRole('checkbox')
      .filter((box) => box !== toggleAll())
      .map((box) => [box.closest('label')!.textContent, (box as HTMLInputElement).checked]);
    // Grid row -1 comes first although `DIRTY` lists that level last: the display order is the
    // dialog's own.
    expect(rows).toEqual([
      ['0,-1town_b00.nw', false],
      ['0,0town_b01.nwfocused', true],
      ['1,0town_c01.nw', false],
    ]);
    expect(saveText()).toBe('Save 1 level');
    expect(toggleAll().checked).toBe(false);
  });

  it('chooses nothing when the focused level is not listed; Save 0 levels is disabled', () => {
    // The only level listed is "town_c01.nw", so the focused key finds no match and the choice
    // starts empty.
    const { props } = show({ levels: [DIRTY[1]], focusedKey: 'town_b01.nw' });
    expect(dialog().getByText('1 level with unsaved edits')).toBeTruthy();
    expect(dialog().queryByText('focused')).toBeNull();
    expect([saveText(), saveButton().disabled]).toEqual(['Save 0 levels', true]);
    fireEvent.click(saveButton());
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('toggles rows by a click anywhere on them and all of them by "Toggle all", and saves the chosen in grid order', () => {
    const { props } = show();
    // "town_b01.nw" is already chosen as the focused level, so this click makes two.
    fireEvent.click(rowOf('town_b00.nw'));
    expect(saveText()).toBe('Save 2 levels');
    // With two of three chosen the box selects the missing one rather than inverting the choice;
    // the next click, with all chosen, clears it.
    fireEvent.click(toggleAll());
    expect([toggleAll().checked, saveText()]).toEqual([true, 'Save 3 levels']);
    fireEvent.click(toggleAll());
    expect([toggleAll().checked, saveButton().disabled]).toEqual([false, true]);
    // From an empty choice the clicks add b00 and c01, then b01 goes on and off again. The set
    // holds b00 before c01, yet the save below expects c01 first, as in `DIRTY`: neither the click
    // order nor the displayed order counts.
    fireEvent.click(rowOf('town_b00.nw'));
    fireEvent.click(rowOf('town_c01.nw'));
    fireEvent.click(rowOf('town_b01.nw'));
    fireEvent.click(rowOf('town_b01.nw'));
    fireEvent.click(saveButton());
    expect(props.onSave).toHaveBeenCalledWith([DIRTY[1], DIRTY[2]]);
  });

  it('starts afresh at each opening', () => {
    const { props, view } = show();
    // All three are chosen before closing, so the single level counted after reopening can come
    // only from a reset.
    fireEvent.click(toggleAll());
    // Rendering again into the same view keeps the component mounted and its state alive, which
    // unmounting it would not.
    view.rerender(<SaveModifiedLevelsDialog {...props} isOpen={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    view.rerender(<SaveModifiedLevelsDialog {...props} />);
    expect(saveText()).toBe('Save 1 level');
  });

  it('holds the focus while open and gives it back to the opener on closing', () => {
    // The button must be in the document to take the focus, and must have it before the dialog
    // opens, because that is the moment when the dialog notes where to return it.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const { props, view } = show();
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    view.rerender(<SaveModifiedLevelsDialog {...props} isOpen={false} />);
    expect(document.activeElement).toBe(opener);
    // It was appended to the body by hand, outside the rendered tree, so `cleanup` would leave it
    // there.
    opener.remove();
  });

  it('says "Nothing to save." without levels', () => {
    show({ levels: [] });
    expect(dialog().getByText('Nothing to save.')).toBeTruthy();
    expect(dialog().getByText('0 levels with unsaved edits')).toBeTruthy();
    // Zero chosen of zero levels must not count as all chosen.
    expect(toggleAll().checked).toBe(false);
  });

  it('cancels by "Cancel", "✕", the backdrop and Escape, but not by a click inside', () => {
    // The mock does not close the dialog, so one rendering serves all the ways of cancelling in
    // turn.
    const { props } = show();
    fireEvent.click(dialog().getByText('Cancel'));
    fireEvent.click(dialog().getByText('✕'));
    // The dialog's parent is the backdrop, so here the click's target is the backdrop itself. The
    // last click bubbles up to it from inside with another target and must add no fifth call.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(dialog().getByText('3 levels with unsaved edits'));
    expect(props.onCancel).toHaveBeenCalledTimes(4);
  });
});

describe('OpenLevelDialog', () => {
  // Deliberately mixed: folders after files, an extension in capitals and a file that is no level,
  // so the order and the filter both show in the rows.
  const LISTING = [
    { name: 'town_b01.nw', isDirectory: false },
    { name: 'readme.txt', isDirectory: false },
    { name: 'tiledefs', isDirectory: true },
    { name: 'Cave.NW', isDirectory: false },
    { name: 'dungeons', isDirectory: true },
  ];
  function show(over: Partial<OpenLevelDialogProps> = {}) {
    const props: OpenLevelDialogProps = { isOpen: true, folder: 'levels', entries: LISTING, loading: false, onList: vi.fn(), onOpen: vi.fn(), onClose: vi.fn(), ...over };
    const view = render(<OpenLevelDialog {...props} />);
    return { props, view };
  }
  const dialog = () => within(screen.getByRole('dialog', { name: 'Open level' }));
  // Each row holds an icon and a name, and the icon's ligature text would otherwise be read as the
  // name. `getAllByRole` throws when there are no rows, so this serves only where at least one is
  // expected.
  const entryNames = () => dialog().getAllByRole('listitem').map((row) => row.querySelector('span:not(.icon)')!.textContent);

  it('shows the folder, "..", the folders and then the levels, and lists or opens them by their paths', () => {
    const { props } = show();
    expect(dialog().getByText('/levels')).toBeTruthy();
    expect(entryNames()).toEqual(['..', 'dungeons', 'tiledefs', 'Cave.NW', 'town_b01.nw']);
    // `onList` is a mock and the `folder` prop stays "levels". That is why "dungeons" still gives
    // "levels/dungeons" after the click on "..", which asked for the root.
    fireEvent.click(dialog().getByText('..'));
    fireEvent.click(dialog().getByText('dungeons'));
    fireEvent.click(dialog().getByText('Cave.NW'));
    expect(vi.mocked(props.onList).mock.calls).toEqual([[''], ['levels/dungeons']]);
    expect(props.onOpen).toHaveBeenCalledWith('levels/Cave.NW');
  });

  it('has no ".." at the root, where paths are the bare names', () => {
    // The heading shows "/" for the root, but the paths passed on carry no leading slash.
    const { props } = show({ folder: '', entries: [{ name: 'levels', isDirectory: true }, { name: 'start.nw', isDirectory: false }] });
    expect(dialog().getByText('/')).toBeTruthy();
    expect(entryNames()).toEqual(['levels', 'start.nw']);
    fireEvent.click(dialog().getByText('levels'));
    fireEvent.click(dialog().getByText('start.nw'));
    expect([vi.mocked(props.onList).mock.calls, vi.mocked(props.onOpen).mock.calls]).toEqual([[['levels']], [['start.nw']]]);
  });

  it('shows "Loading…" instead of the entries while listing, and "No levels here." for an empty folder', () => {
    // The usual listing is passed along with `loading`, so its absence from the rows shows that
    // old entries are held back. ".." stays, leaving a way out during a slow listing.
    const view = show({ folder: 'levels/dungeons', loading: true }).view;
    expect(dialog().getByText('Loading…')).toBeTruthy();
    expect(entryNames()).toEqual(['..']);
    // The listing is not empty, but its one file is no level: the note depends on the rows left
    // after filtering.
    view.rerender(<OpenLevelDialog isOpen folder="levels/dungeons" entries={[{ name: 'notes.txt', isDirectory: false }]} loading={false} onList={vi.fn()} onOpen={vi.fn()} onClose={vi.fn()} />);
    expect(dialog().getByText('No levels here.')).toBeTruthy();
    expect(dialog().queryByText('Loading…')).toBeNull();
  });

  it('closes by "✕", the backdrop and Escape', () => {
    const { props } = show();
    fireEvent.click(dialog().getByText('✕'));
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    // The folder text lies inside the panel, so this click must not count among the three
    // closings.
    fireEvent.click(dialog().getByText('/levels'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(3);
  });

  it('leaves Escape to a dialog opened above it', () => {
    const onClose = vi.fn();
    const onCancel = vi.fn();
    // Both dialogs are open at once and both listen for Escape. Only the one opened last is on
    // top, so a single press must cancel the question and leave the level list open.
    render(
      <>
        <OpenLevelDialog isOpen folder="levels" entries={[]} loading={false} onList={vi.fn()} onOpen={vi.fn()} onClose={onClose} />
        <ConfirmDialog isOpen title="Replace edits?" message="m" onConfirm={vi.fn()} onCancel={onCancel} />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect([onCancel.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  });
});
