// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyGuard } from './key-guard';
import { DISCORD_HINT_KEY, MainLayout, type MainLayoutProps } from './main-layout';
import { channelTab, scriptListTab, scriptTab } from './tab-records';

type Handler = (payload: any) => unknown;

function installBridge(handlers: Record<string, Handler> = {}) {
  const invoke = vi.fn(async (name: string, payload?: unknown) => (handlers[name] ? handlers[name](payload) : { success: true }));
  (window as { ipcBridge?: unknown }).ipcBridge = { invoke, send: vi.fn(), on: () => () => undefined, off: vi.fn(), perfTake: vi.fn() };
  return invoke;
}

/**
 * Renders inside the key guard, because the layout registers key rules and its dialog there. Props
 * are spread after the callbacks, so a test can replace a callback, but the returned mock is then
 * not the one called.
 */
function layout(props: Partial<MainLayoutProps> = {}) {
  const callbacks = { onTabChange: vi.fn(), onTabClose: vi.fn(), onToolClick: vi.fn(), onDisconnect: vi.fn(), onTutorialClick: vi.fn() };
  render(
    <KeyGuard>
      <MainLayout {...callbacks} {...props} />
    </KeyGuard>,
  );
  return callbacks;
}

// Marks the community hint as seen, so the hint and its timer stay out of the tests; the hint's
// own test removes the key again.
beforeEach(() => localStorage.setItem(DISCORD_HINT_KEY, 'true'));
// Real timers come back here because the hint test switches to fake ones, which would otherwise
// stall waitFor in the tests that follow.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MainLayout', () => {
  it('closes a tab by its button or the middle button, the first tab by the middle button only', () => {
    installBridge();
    const tabs = [channelTab('RC Chat'), channelTab('#staff')];
    const { onTabClose, onTabChange } = layout({ tabs, activeTab: tabs[0] });
    const [first, second] = screen.getAllByRole('tab');
    expect(first.querySelector('[title="Close tab"]')).toBeNull();
    // Button 1 is the middle button; the first tab has no close button, yet this still closes it.
    fireEvent.mouseDown(first, { button: 1 });
    expect(onTabClose).toHaveBeenLastCalledWith(tabs[0]);
    fireEvent.click(second.querySelector('[title="Close tab"]')!);
    expect(onTabClose).toHaveBeenLastCalledWith(tabs[1]);
    // Two tabs were closed and none selected: the middle button acts on mouse down, and the close
    // button stops its click before the tab sees it.
    expect(onTabChange).not.toHaveBeenCalled();
    fireEvent.click(second);
    expect(onTabChange).toHaveBeenCalledWith(tabs[1]);
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(onTabChange).toHaveBeenLastCalledWith(tabs[0]);
    // The key press bubbles from the close button to the tab, which ignores keys whose target is
    // not itself. The count stays at two: one click and one Enter.
    fireEvent.keyDown(second.querySelector('[title="Close tab"]')!, { key: 'Enter' });
    expect(onTabChange).toHaveBeenCalledTimes(2);
  });

  it('offers script tabs a pop-out near the window, or at 200, 200 without bounds', async () => {
    let bounds: unknown = { x: 50, y: 60, width: 1200, height: 800 };
    // The handler reads the variable at each call, so setting it to null further down changes the
    // next answer.
    const invoke = installBridge({ 'window-get-bounds': () => bounds });
    const onTabDragOut = vi.fn();
    // a channel whose name reads like a script tab is still a channel
    const tabs = [scriptListTab('weapon'), scriptTab('weapon', 'Sword'), channelTab('NPC: x')];
    layout({ tabs, activeTab: tabs[0], activeTool: 'weapons', onTabDragOut });
    // Three tabs but one button: neither the script list nor the channel named like a script is a
    // script record.
    expect(screen.getAllByTitle('Open in new window')).toHaveLength(1);
    fireEvent.click(screen.getByTitle('Open in new window'));
    // The window's corner plus 100 each way: 50 becomes 150 and 60 becomes 160. The wait is needed
    // because the bounds are asked for first.
    await waitFor(() => expect(onTabDragOut).toHaveBeenCalledWith('Weapon: Sword', 'weapon', 'Sword', 150, 160));
    expect(invoke.mock.calls.map(([name]) => name)).toContain('window-get-bounds');
    bounds = null;
    fireEvent.click(screen.getByTitle('Open in new window'));
    await waitFor(() => expect(onTabDragOut).toHaveBeenLastCalledWith('Weapon: Sword', 'weapon', 'Sword', 200, 200));
  });

  it('shows the figures of the session: badge, ping, NC state and online line', () => {
    installBridge();
    // Neither connected nor ping is given, so the layout falls back to offline and shows a dash
    // for the ping.
    const { onToolClick } = layout({ serverName: 'Demo Realm', playerCount: 7, unreadPMCount: 150, ncStatus: { status: 'failed', message: 'refused' } });
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('Ping: —')).toBeTruthy();
    expect(screen.getByText('NC Unavailable')).toBeTruthy();
    expect(screen.getByText('System Offline')).toBeTruthy();
    expect(screen.queryByTitle(/^NPCs/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /7 online/ }));
    expect(onToolClick).toHaveBeenCalledWith('players');
  });

  it('selects tools with Ctrl+digit by their place in the visible list', () => {
    installBridge();
    const { onToolClick } = layout({ ncStatus: { status: 'connecting', message: '' } });
    // The tool at index 7 carries the hint for digit 8. Backup's bare title, matched in full,
    // shows that tools past the ninth place get no hint.
    expect(screen.getByTitle('Server Sync (Ctrl+8)')).toBeTruthy();
    expect(screen.getByTitle('Backup')).toBeTruthy();
    fireEvent.keyDown(window, { key: '8', ctrlKey: true });
    expect(onToolClick).toHaveBeenLastCalledWith('sync');
    // Shift or Alt makes another chord, such as Ctrl+Shift+1, and neither 0 nor a letter stands
    // for a place in the list.
    for (const keys of [{ key: '1', ctrlKey: true, shiftKey: true }, { key: '1', ctrlKey: true, altKey: true }, { key: '0', ctrlKey: true }, { key: 'a', ctrlKey: true }]) {
      fireEvent.keyDown(window, keys);
    }
    expect(onToolClick).toHaveBeenCalledTimes(1);
  });

  it('takes no tool by Ctrl+digit while the user types or a dialog is open', () => {
    installBridge();
    const { onToolClick } = layout({ connected: true });
    const ctrl1 = { key: '1', ctrlKey: true };
    fireEvent.click(screen.getByTitle('Send Server Announcement'));
    const field = screen.getByPlaceholderText('Enter your announcement message...');
    // First the text field has the focus, then nothing has it. In the second press only the open
    // dialog is left to hold the shortcut back.
    fireEvent.keyDown(field, ctrl1);
    field.blur();
    fireEvent.keyDown(document.body, ctrl1);
    expect(onToolClick).not.toHaveBeenCalled();
    // Nothing was typed, so Cancel closes at once without a question and the shortcut works again.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.keyDown(document.body, ctrl1);
    expect(onToolClick).toHaveBeenCalledWith('chat');
  });

  it('sends a trimmed announcement, keeps the dialog and its text with the error when it does not go out, and never sends blanks', async () => {
    // Replaced between the sends, so that one dialog meets a rejection, a refusal and a success in
    // turn.
    let answer: () => unknown = () => Promise.reject(new Error('link down'));
    const invoke = installBridge({ 'rc-admin-message': () => answer() });
    // The rejected send logs its error; the spy keeps the output quiet and records the call
    // checked below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    layout({ connected: true, serverName: 'Demo Realm' });
    fireEvent.click(screen.getByTitle('Send Server Announcement'));
    expect(screen.getByText('Send a message to all players on Demo Realm')).toBeTruthy();
    const field = screen.getByPlaceholderText('Enter your announcement message...');
    const send = () => screen.getByRole('button', { name: /Send to All/ }) as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '   ' } });
    expect(send().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  restart soon  ' } });
    fireEvent.click(send());
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to send announcement: link down');
    // The message goes out without its outer blanks, although the field keeps them.
    expect(invoke).toHaveBeenCalledWith('rc-admin-message', { message: 'restart soon' });
    expect(console.error).toHaveBeenCalledWith('Failed to send announcement:', expect.any(Error));

    // A refusal is a resolved reply, not a rejection, so its reason is shown as it stands, without
    // the "Failed to send" prefix.
    answer = () => ({ success: false, error: 'Not connected' });
    fireEvent.click(send());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Not connected'));
    expect((field as HTMLTextAreaElement).value).toBe('  restart soon  ');
    // The button is free again because the failed send has cleared its sending flag.
    expect(send().disabled).toBe(false);

    // Cancel asks before the typed text goes
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Discard Changes' })).getByRole('button', { name: 'Keep editing' }));
    expect((field as HTMLTextAreaElement).value).toBe('  restart soon  ');

    answer = () => ({ success: true });
    fireEvent.click(send());
    await waitFor(() => expect(screen.queryByText('Server Announcement')).toBeNull());
    expect(screen.getByRole('status').textContent).toContain('Announcement sent');
  });

  it('shows the community hint once and lets it go for good after 12 s', () => {
    // Fake timers must be in place before the render, as mounting starts the hint's timeout. The
    // key is removed before it too, since storage is read only for the initial state.
    vi.useFakeTimers();
    localStorage.removeItem(DISCORD_HINT_KEY);
    installBridge();
    layout();
    expect(screen.getByText('Join the Discord for support or feature requests.')).toBeTruthy();
    // Wrapped in act so that the state change made by the timer is drawn before the next line
    // looks for the hint.
    act(() => vi.advanceTimersByTime(12_000));
    expect(screen.queryByText('Join the Discord for support or feature requests.')).toBeNull();
    expect(localStorage.getItem(DISCORD_HINT_KEY)).toBe('true');
  });
  it('measures the tab strip when its tabs change, not when the same tabs come again in a new list', () => {
    installBridge();
    const callbacks = { onTabChange: vi.fn(), onTabClose: vi.fn(), onToolClick: vi.fn(), onDisconnect: vi.fn(), onTutorialClick: vi.fn() };
    // Each call builds new records in a new list, so equal names give equal tabs but never the
    // same objects.
    const tabsOf = (...names: string[]) => [scriptListTab('weapon'), ...names.map((name) => scriptTab('weapon', name))];
    const draw = (tabs: ReturnType<typeof tabsOf>) => (
      <KeyGuard>
        <MainLayout {...callbacks} tabs={tabs} activeTab={tabs[1]} activeTool="weapons" />
      </KeyGuard>
    );
    const view = render(draw(tabsOf('Sword')));
    // Tabs wider than the strip: a measure shows the scroll button; every read of the extents is counted.
    const strip = document.querySelector<HTMLElement>('.tab-strip')!;
    // The counter starts after the first render, whose own measuring is therefore left out.
    let reads = 0;
    Object.defineProperty(strip, 'clientWidth', { configurable: true, get: () => 500 });
    // Each read adds one to the counter and yields 2000, four times the strip's width of 500.
    Object.defineProperty(strip, 'scrollWidth', { configurable: true, get: () => (reads++, 2000) });
    // as each key typed into a script hands the layout: a new list of the same tabs
    for (let key = 0; key < 5; key++) view.rerender(draw(tabsOf('Sword')));
    // Nothing is awaited since the first render, so the frame it queued cannot run in between and
    // add a read.
    expect(reads).toBe(0);
    expect(screen.queryByTitle('Scroll tabs right')).toBeNull();
    // A second script changes the tabs' labels, which triggers a measure: 0 + 500 is less than
    // 2000 - 1, so the right scroll button appears.
    view.rerender(draw(tabsOf('Sword', 'Shield')));
    expect(reads).toBeGreaterThan(0);
    expect(screen.getByTitle('Scroll tabs right')).toBeTruthy();
  });
});
