// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './confirm-dialog';
import { ContextMenu } from './context-menu';
import { DisconnectDialog } from './disconnect-dialog';
import { KeyGuard } from './key-guard';
import { placeMenu } from './menu-placement';

// The dialogs hear keys through the window's key guard, as in the pages.
const render = (ui: ReactElement) => plainRender(ui, { wrapper: KeyGuard });

// Cleanup unmounts what each test rendered, so its key rules and portals do not reach the next
// one. Real timers come back here even if the test with fake ones fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ConfirmDialog', () => {
  it('confirms once on Enter, cancels once on Escape and on the backdrop, never closing itself', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog isOpen title="Leave?" message="Sure?" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    // The focus is already on the confirm button, without any click or Tab.
    expect(document.activeElement).toBe(screen.getByText('Confirm'));
    // Keys are fired at the document rather than at the button, so it is the key rule that answers
    // and not the button's own reaction to Enter.
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    // A click on the text bubbles up to the backdrop, but its target is not the backdrop, so the
    // count stays at 1.
    fireEvent.click(screen.getByText('Sure?'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The card's parent is the backdrop itself, so here target and current target agree and the
    // count rises to 2.
    fireEvent.click(screen.getByRole('alertdialog').parentElement!);
    expect(onCancel).toHaveBeenCalledTimes(2);
    // Three answers later the dialog is still drawn, since `isOpen` did not change.
    expect(screen.getByText('Leave?')).toBeTruthy();
  });

  // The hooks run even while the dialog is closed, so drawing nothing does not prove that its
  // Enter rule is silent; both are checked.
  it('draws nothing and hears no keys while closed', () => {
    const onConfirm = vi.fn();
    render(<ConfirmDialog isOpen={false} title="t" message="m" onConfirm={onConfirm} onCancel={vi.fn()} />);
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('t')).toBeNull();
  });

  it('gives Escape and Enter to the dialog on top only, then to the one below once it closes', () => {
    const below = { onConfirm: vi.fn(), onCancel: vi.fn() };
    const top = { onConfirm: vi.fn(), onCancel: vi.fn() };
    const view = render(
      <>
        <ConfirmDialog isOpen title="Below" message="b" {...below} />
        <ConfirmDialog isOpen title="Top" message="t" {...top} />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.keyDown(document, { key: 'Enter' });
    // The counts read top cancel, top confirm, below cancel, below confirm: both keys reached the
    // later dialog alone.
    expect([top.onCancel.mock.calls.length, top.onConfirm.mock.calls.length, below.onCancel.mock.calls.length, below.onConfirm.mock.calls.length]).toEqual([1, 1, 0, 0]);
    // The upper dialog stays mounted and only its `isOpen` turns false, so leaving the top must
    // follow from that prop and not from unmounting.
    view.rerender(
      <>
        <ConfirmDialog isOpen title="Below" message="b" {...below} />
        <ConfirmDialog isOpen={false} title="Top" message="t" {...top} />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(below.onCancel).toHaveBeenCalledTimes(1);
    expect(top.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('ContextMenu', () => {
  // The open and the locked entry share one spy, so a call from the locked entry would show up
  // too. The close spy does not remove the menu, which lets a test go on using it afterwards.
  function menu(onClose = vi.fn()) {
    const run = vi.fn();
    render(
      <ContextMenu
        x={40}
        y={40}
        onClose={onClose}
        items={[
          { id: 'open', label: 'Open', icon: 'folder_open', onClick: run },
          { id: 'sep', divider: true },
          { id: 'locked', label: 'Locked', disabled: true, onClick: run },
          { id: 'plain', label: 'No action' },
        ]}
      />,
    );
    return { run, onClose };
  }

  it('ignores the opening press, then closes on a press outside or on Escape', () => {
    // Faked before the menu is rendered, because its mount effect sets the 10 ms timer at once.
    vi.useFakeTimers();
    const { onClose } = menu();
    // Stands for the press that opened the menu: the outside listener is not attached yet.
    fireEvent.mouseDown(document.body);
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(10));
    // The listener is active by now, but the target lies within the menu.
    fireEvent.mouseDown(screen.getByText('Open'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document, { key: 'Escape' });
    // The second call is possible because the menu is still mounted after the first.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('runs an entry and closes; a disabled entry does neither; an entry without an action only closes', () => {
    const { run, onClose } = menu();
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    // The locked entry has an action, so the silence comes from its disabled state and not from a
    // missing handler.
    fireEvent.click(screen.getByText('Locked'));
    expect(run).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Open'));
    expect(run).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('No action'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('menu placement', () => {
  // The arguments are x, y, menu width, menu height, window width and window height. At x 980 a
  // width of 160 would end at 1140, past 1000, so left becomes 980 - 160 = 820; at y 700 a height
  // of 200 would end at 900, past 800, so top becomes 500. A menu 900 high cannot fit into 800 at
  // all: 100 - 900 would be negative, and the expected top is 8.
  it.each([
    [[100, 100, 160, 200, 1000, 800], { left: 100, top: 100 }],
    [[980, 100, 160, 200, 1000, 800], { left: 820, top: 100 }],
    [[100, 700, 160, 200, 1000, 800], { left: 100, top: 500 }],
    [[100, 100, 160, 900, 1000, 800], { left: 100, top: 8 }],
  ])('places %j at %j', (args, expected) => expect(placeMenu(...(args as [number, number, number, number, number, number]))).toEqual(expected));
});

describe('DisconnectDialog', () => {
  it('shows the server words as text and the approval steps for the auth type', () => {
    render(<DisconnectDialog notice={{ show: true, message: '<i>2FA</i> needed', type: 'auth' }} onClose={vi.fn()} />);
    expect(screen.getByText('Authentication Required')).toBeTruthy();
    // Finding the tags as literal characters shows that the server's message is not read as
    // markup.
    expect(screen.getByText('<i>2FA</i> needed')).toBeTruthy();
    expect(screen.getByText('Click the approval link in the email')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
  });

  it('closes only by its button: not by Escape or the backdrop', () => {
    const onClose = vi.fn();
    render(<DisconnectDialog notice={{ show: true, message: 'Kicked', type: 'error' }} onClose={onClose} />);
    expect(screen.getByText('Disconnected')).toBeTruthy();
    // The list of steps belongs to the auth type, so an error notice must not carry it.
    expect(screen.queryByText('What to do:')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    // Unlike the confirm dialog, the parent of this card has no click handler, so neither this
    // click nor Escape reaches the callback.
    fireEvent.click(screen.getByRole('alertdialog').parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
