// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './confirm-dialog';
import { DisconnectDialog } from './disconnect-dialog';
import { placeMenu } from './menu-placement';

afterEach(cleanup);

describe('ConfirmDialog', () => {
  it('confirms once on Enter, cancels once on Escape and on the backdrop, never closing itself', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog isOpen title="Leave?" message="Sure?" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Sure?'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('alertdialog').parentElement!);
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Leave?')).toBeTruthy();
  });

  it('draws nothing and hears no keys while closed', () => {
    const onConfirm = vi.fn();
    render(<ConfirmDialog isOpen={false} title="t" message="m" onConfirm={onConfirm} onCancel={vi.fn()} />);
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('t')).toBeNull();
  });
});

describe('menu placement', () => {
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
    expect(screen.getByText('<i>2FA</i> needed')).toBeTruthy();
    expect(screen.getByText('Click the approval link in the email')).toBeTruthy();
  });
});
