// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLayer, MAX_LAYERS, type LevelLayer } from '../../model/index';
import { LayersTab, type LayersTabProps } from './layers-tab';

// Several tests look up elements by titles that each rendering repeats, so leftovers would make
// those lookups ambiguous.
afterEach(cleanup);

/**
 * Spreading gives a new object on each call, which matters because the tab derives its row keys
 * from object identity.
 */
function layer(over: Partial<LevelLayer> = {}): LevelLayer {
  return { ...createLayer(), ...over };
}

/**
 * By default there are three layers: a named base, an unnamed active one, and a hidden, faded one
 * on top whose index is 2.
 */
function show(over: Partial<LayersTabProps> = {}) {
  const props: LayersTabProps = {
    layers: [layer({ name: 'ground' }), layer(), layer({ name: 'roofs', visible: false, alpha: 0.456 })],
    activeLayer: 1,
    onAdd: vi.fn(),
    onSelect: vi.fn(),
    onToggleVisible: vi.fn(),
    onRename: vi.fn(),
    onMove: vi.fn(),
    onDelete: vi.fn(),
    onAlphaChange: vi.fn(),
    ...over,
  };
  const view = render(<LayersTab {...props} />);
  return { props, view };
}

const rows = () => screen.getAllByRole('listitem');
/**
 * A text match over the whole row, so the label must not occur in an earlier row.
 */
const rowOf = (label: string) => rows().find((row) => row.textContent?.includes(label))!;
/**
 * The title sits on the name span, which is absent while the row shows its rename box.
 */
const nameOf = (row: HTMLElement) => within(row).getByTitle('Double-click to rename');

describe('LayersTab', () => {
  it('lists the top layer first with names or "Layer <i>", the alpha in percent, and the active one', () => {
    show();
    expect(rows().map((row) => nameOf(row).textContent)).toEqual(['roofs', 'Layer 1', 'ground']);
    // An alpha of 0.456 is 45.6 percent and is shown rounded as 46%.
    expect(rows().map((row) => row.textContent?.match(/\d+%/)?.[0])).toEqual(['46%', '100%', '100%']);
    expect(rows().map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(screen.getByText('Active: Layer 1')).toBeTruthy();
    expect(within(rowOf('roofs')).getByTitle('Toggle visibility').getAttribute('aria-pressed')).toBe('false');
  });

  it('names the active layer in the footer, and its number when the focused level lacks it', () => {
    show({ activeLayer: 2 });
    expect(screen.getByText('Active: roofs')).toBeTruthy();
    cleanup();
    // With three layers the highest index is 2, so index 5 finds no record and the label falls
    // back to the number.
    show({ activeLayer: 5 });
    expect(screen.getByText('Active: Layer 5')).toBeTruthy();
  });

  it('selects on a row click, while its controls act alone', () => {
    const { props } = show();
    const roofs = rowOf('roofs');
    fireEvent.click(within(roofs).getByTitle('Toggle visibility'));
    fireEvent.click(within(roofs).getByTitle('Move up'));
    fireEvent.click(within(roofs).getByTitle('Move down'));
    fireEvent.click(within(roofs).getByTitle('Delete'));
    fireEvent.click(within(roofs).getByRole('slider'));
    // The slider works in whole percent and the callback in fractions, so 30 comes out as 0.3.
    fireEvent.change(within(roofs).getByRole('slider'), { target: { value: '30' } });
    expect(props.onToggleVisible).toHaveBeenCalledWith(2);
    // "Move up" gives +1 because the list is shown in reverse: a higher index lies nearer the top.
    expect(vi.mocked(props.onMove).mock.calls).toEqual([
      [2, 1],
      [2, -1],
    ]);
    expect(props.onDelete).toHaveBeenCalledWith(2);
    expect(props.onAlphaChange).toHaveBeenCalledWith(2, 0.3);
    expect(props.onSelect).not.toHaveBeenCalled();
    // The name span has no click handler of its own, so this click bubbles to the row and selects
    // it.
    fireEvent.click(nameOf(roofs));
    expect(props.onSelect).toHaveBeenCalledWith(2);
  });

  it('keeps the base layer and a 64-layer level as they are', () => {
    show();
    // The base layer's delete button is titled "Base layer" instead of "Delete", so it is looked
    // up by that name.
    const base = within(rowOf('ground')).getByTitle('Base layer');
    expect((base as HTMLButtonElement).disabled).toBe(true);
    expect((within(rowOf('Layer 1')).getByTitle('Delete') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTitle('Add layer') as HTMLButtonElement).disabled).toBe(false);
    cleanup();
    // Each entry must be a separate record; one record repeated would give all the rows the same
    // React key.
    const { props } = show({ layers: Array.from({ length: MAX_LAYERS }, () => layer()) });
    const add = screen.getByTitle('Add layer') as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    // A disabled button does not pass the click on to its handler, so the full level asks for no
    // further layer.
    fireEvent.click(add);
    expect(props.onAdd).not.toHaveBeenCalled();
  });
});

describe('LayerRow renaming', () => {
  // Double-clicks the name and returns the box that replaces it. The lookup expects a single box
  // in the document, so an earlier one has to be closed first.
  const startRename = (label: string) => {
    fireEvent.doubleClick(nameOf(rowOf(label)));
    return screen.getByRole('textbox', { name: 'Layer name' }) as HTMLInputElement;
  };

  it('opens a focused box holding the name, or empty with the placeholder for an unnamed layer', () => {
    show();
    const named = startRename('roofs');
    expect([named.value, document.activeElement]).toEqual(['roofs', named]);
    // Escape closes the first box, so that the next lookup finds just one.
    fireEvent.keyDown(named, { key: 'Escape' });
    const unnamed = startRename('Layer 1');
    expect([unnamed.value, unnamed.placeholder]).toEqual(['', 'Layer 1']);
  });

  it.each([
    ['Enter', (box: HTMLInputElement) => fireEvent.keyDown(box, { key: 'Enter' }), '  top roofs ', [[2, 'top roofs']]],
    ['blur', (box: HTMLInputElement) => fireEvent.blur(box), 'sky', [[2, 'sky']]],
    ['blur with blanks only', (box: HTMLInputElement) => fireEvent.blur(box), '   ', [[2, undefined]]],
    ['blur without a change', (box: HTMLInputElement) => fireEvent.blur(box), 'roofs', [[2, 'roofs']]],
    ['Escape', (box: HTMLInputElement) => fireEvent.keyDown(box, { key: 'Escape' }), 'sky', []],
  ])('ends on %s, giving %j', (_, end, text, calls) => {
    const { props } = show();
    const box = startRename('roofs');
    fireEvent.change(box, { target: { value: text } });
    end(box);
    // The box's removal after Enter or Escape may blur it again; that gives no second rename.
    fireEvent.blur(box);
    // Comparing the whole call list also catches a second rename from the extra blur, and for
    // Escape it demands no call at all.
    expect(vi.mocked(props.onRename).mock.calls).toEqual(calls);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  it('shows the parent\'s refusal and brings the refused text back into the box', () => {
    const { props, view } = show();
    const box = startRename('roofs');
    fireEvent.change(box, { target: { value: 'roof €' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    // The same layer records are passed again, so the row keys stay the same and React keeps the
    // row together with its memory of the refused text.
    view.rerender(<LayersTab {...props} renameError={{ index: 2, message: '"€" cannot be stored in a level file' }} />);
    expect(within(rowOf('roofs')).getByRole('alert').textContent).toBe('"€" cannot be stored in a level file');
    // The message belongs to index 2, so other rows show no alert.
    expect(within(rowOf('ground')).queryByRole('alert')).toBeNull();
    // The layer is still named "roofs", as the mock changed nothing; the box prefers the refused
    // text while the error is present.
    expect(startRename('roofs').value).toBe('roof €');
  });
});
