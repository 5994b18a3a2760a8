// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmptyLevel, type LevelModel } from '../../model/index';
import { EntitiesTab, type EntitiesTabProps } from './entities-tab';

// Queries through screen search the whole document, so one test's rendering must be gone before
// the next begins.
afterEach(cleanup);

/**
 * The first sign has a CRLF break to prove that a row shows just the first line, and the second is
 * empty to bring up the "(empty)" text. NPCs and baddies are left as the empty level has them.
 */
const LEVEL: LevelModel = {
  ...createEmptyLevel(),
  links: [{ dest: 'house.nw', x: 20, y: 10, width: 2, height: 1, destx: 'playerx', desty: 'playery' }],
  signs: [
    { x: 12, y: 14, text: 'Welcome\r\nMind the gap.' },
    { x: 3, y: 3, text: '' },
  ],
  chests: [{ x: 40, y: 40, item: 'bluerupee', signIndex: 1 }],
};

/**
 * Overrides are spread last, so a test replaces just the props it cares about and gets fresh mocks
 * for the others.
 */
function show(over: Partial<EntitiesTabProps> = {}) {
  const props: EntitiesTabProps = { level: LEVEL, selected: null, onAdd: vi.fn(), onSelect: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), ...over };
  const view = render(<EntitiesTab {...props} />);
  return { props, view };
}

/**
 * A section element with an aria-label has the region role, so the name must include the count, as
 * in "Signs (2)".
 */
const section = (name: string) => within(screen.getByRole('region', { name }));
// A row's two lines, without the icons' ligature names.
const lines = (row: HTMLElement) => [...row.querySelectorAll('.lev-entity-row__text > span')].map((line) => line.textContent).join(' | ');
/**
 * Gives the first row containing the text; without a match the result is undefined despite the
 * assertion, and the test fails where the row is used.
 */
const rowOf = (text: string) => screen.getAllByRole('listitem').find((row) => row.textContent?.includes(text))!;

describe('EntitiesTab', () => {
  it('offers the three add buttons with their titles and the hint', () => {
    const { props } = show();
    for (const [label, title, kind] of [
      ['Link', 'Add link', 'link'],
      ['Sign', 'Add sign', 'sign'],
      ['NPC', 'Add NPC', 'npc'],
    ]) {
      const button = screen.getByTitle(title);
      expect(button.textContent).toContain(label);
      fireEvent.click(button);
      // One mock serves all three buttons, hence the check of the last call.
      expect(props.onAdd).toHaveBeenLastCalledWith(kind);
    }
    expect(screen.getByText('Left-click entity to select + drag. Double-click to edit. Backspace deletes.')).toBeTruthy();
  });

  it('shows the sections in order, empty ones with their note, chests and baddies only when present', () => {
    show();
    // The exact list also proves that there is no "Baddies" heading and that an empty section
    // shows no count.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Links (1)', 'Signs (2)', 'NPCs', 'Chests (1)']);
    expect(section('NPCs').getByText('No NPCs')).toBeTruthy();
    expect(section('Signs (2)').getAllByRole('listitem').map(lines)).toEqual(['Welcome | 12,14', '(empty) | 3,3']);
    expect(section('Chests (1)').getByText('40,40 · sign #1')).toBeTruthy();
    // Without this the first rendering would stay in the document and "No NPCs" would be found
    // twice.
    cleanup();
    show({ level: createEmptyLevel() });
    expect(['No links', 'No signs', 'No NPCs'].map((text) => screen.getByText(text).tagName)).toEqual(['P', 'P', 'P']);
    expect(screen.queryByText(/Chests|Baddies/)).toBeNull();
  });

  it('selects on a click, edits on a double-click or "Edit", deletes on "Delete", and the buttons do not select', () => {
    const { props } = show();
    const sign = rowOf('(empty)');
    fireEvent.click(sign);
    expect(props.onSelect).toHaveBeenCalledWith({ kind: 'sign', index: 1 });
    fireEvent.doubleClick(rowOf('house.nw'));
    expect(props.onEdit).toHaveBeenCalledWith({ kind: 'link', index: 0 });
    // The row click above was recorded too; clearing it makes the last assertion speak for the
    // buttons alone.
    vi.mocked(props.onSelect).mockClear();
    fireEvent.click(within(sign).getByTitle('Edit'));
    fireEvent.doubleClick(within(sign).getByTitle('Edit'));
    fireEvent.click(within(sign).getByTitle('Delete'));
    // Exactly two edits: the double-click on the "Edit" button must not reach the row, which would
    // add a third.
    expect(vi.mocked(props.onEdit).mock.calls).toEqual([[{ kind: 'link', index: 0 }], [{ kind: 'sign', index: 1 }]]);
    expect(props.onDelete).toHaveBeenCalledWith({ kind: 'sign', index: 1 });
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  it('highlights the selected entity only', () => {
    show({ selected: { kind: 'sign', index: 0 } });
    expect(screen.getAllByRole('listitem').filter((row) => row.getAttribute('aria-current') === 'true').map(lines)).toEqual(['Welcome | 12,14']);
  });
});
