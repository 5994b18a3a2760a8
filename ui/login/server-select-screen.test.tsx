// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerListEntry } from './server-list';
import { ServerSelectScreen, type ServerSelectScreenProps } from './server-select-screen';

/**
 * The cast lets a test leave out the category, which the type requires.
 */
const entry = (name: string, playercount: number, description = '', category?: string) =>
  ({ name, playercount, description, category, language: 'English', address: { host: '127.0.0.1', port: 1 } }) as ServerListEntry;

/**
 * Out of order on purpose, so sorting shows. Zeta's description contains markup that must stay
 * text, and Odd has no players, no description and an unknown category.
 */
const SERVERS = [entry('Zeta', 3, 'Quiet <i>place</i>', 'HOSTED'), entry('Example', 5, 'Flagship', 'GOLD'), entry('Odd', 0, '', 'MOON')];

/**
 * The given props are spread last and can replace any default, including the spies. The returned
 * spies are the defaults.
 */
function screenWith(props: Partial<ServerSelectScreenProps> = {}) {
  const callbacks = { onConnect: vi.fn(), onBack: vi.fn(), onCancelConnect: vi.fn() };
  const view = render(<ServerSelectScreen servers={SERVERS} account="demo" isConnecting={false} connectingServer={null} {...callbacks} {...props} />);
  return { ...callbacks, view };
}

/**
 * Climbs from the name to the row that carries the handlers. The text must match exactly one
 * element, so longer texts such as "Selected: Zeta (3 players)" don't get in the way.
 */
const rowOf = (name: string) => screen.getByText(name).closest('[role="row"]') as HTMLElement;

// Unmounts what the test rendered, so the next test's queries don't find old rows.
afterEach(cleanup);

describe('ServerSelectScreen', () => {
  it('lists every server sorted by name with totals, descriptions as text and a badge for each category', () => {
    screenWith();
    // 3 + 5 + 0 players.
    expect(screen.getByText('3 servers | 8 players online')).toBeTruthy();
    // The column heads form a row too, so the first one is dropped; the selector passes over the
    // icon before the name.
    expect(screen.getAllByRole('row').slice(1).map((r) => r.querySelector('.server-row__name > span:not(.icon)')!.textContent)).toEqual(['Example', 'Odd', 'Zeta']);
    // This finds the tags as literal characters; had they been rendered as markup, no element
    // would hold this text.
    expect(screen.getByText('Quiet <i>place</i>')).toBeTruthy();
    expect(rowOf('Odd').textContent).toContain('No description');
    expect(rowOf('Odd').textContent).toContain('Classic');
    expect(rowOf('Example').textContent).toContain('Gold');
  });

  it('keeps the selection through a search that hides it, and connects it from the button', () => {
    const { onConnect } = screenWith();
    fireEvent.click(rowOf('Zeta'));
    expect(screen.getByText('Selected: Zeta (3 players)')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search servers...'), { target: { value: 'FLAG' } });
    // The head row plus Example, whose description "Flagship" matches. Zeta is now hidden.
    expect(screen.getAllByRole('row')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /Connect/ }));
    // The first server is Zeta: the button connects the selected server, not the one the search
    // left visible.
    expect(onConnect).toHaveBeenCalledWith(SERVERS[0]);
    fireEvent.change(screen.getByPlaceholderText('Search servers...'), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No servers match your search')).toBeTruthy();
  });

  it('selects a row from the keyboard and says when the list is empty', () => {
    const { view } = screenWith();
    // Nothing is selected yet, so the button can't be used.
    expect((screen.getByRole('button', { name: /Connect/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(rowOf('Example'), { key: 'Enter' });
    expect(screen.getByText('Selected: Example (5 players)')).toBeTruthy();
    // The first screen has to go before the second is rendered, or both would answer the queries.
    view.unmount();
    screenWith({ servers: [] });
    expect(screen.getByText('No servers available')).toBeTruthy();
    expect(screen.getByText('Double-click a server to connect, or select and click Connect')).toBeTruthy();
  });

  it('while connecting: double clicks do nothing, the row in progress takes no clicks, Cancel replaces Connect', () => {
    const { onConnect, onCancelConnect } = screenWith({ isConnecting: true, connectingServer: 'Example' });
    // Zeta is not the row in progress, but a running attempt blocks double clicks on all rows.
    fireEvent.doubleClick(rowOf('Zeta'));
    fireEvent.click(rowOf('Example'));
    expect(onConnect).not.toHaveBeenCalled();
    expect(screen.getByText('Connecting to Example...')).toBeTruthy();
    // The query variant returns null where the "get" variant would throw. The pattern is
    // case-sensitive and looks at buttons, so the "Connecting to" hint does not match.
    expect(screen.queryByRole('button', { name: /Connect/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Cancel/ }));
    expect(onCancelConnect).toHaveBeenCalledTimes(1);
  });

  it('shows the outcome of the last attempt, but not while one runs', () => {
    const { view } = screenWith({ statusText: 'Connection failed: Wrong <password>' });
    expect(screen.getByRole('status').textContent).toContain('Connection failed: Wrong <password>');
    // Rendering into the same view keeps the component's state and changes its props, as a parent
    // starting a new attempt would.
    view.rerender(
      <ServerSelectScreen servers={SERVERS} account="demo" isConnecting connectingServer="Zeta" statusText="Connecting to Zeta..." onConnect={vi.fn()} onBack={vi.fn()} onCancelConnect={vi.fn()} />,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });
});
