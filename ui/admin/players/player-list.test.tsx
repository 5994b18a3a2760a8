// @vitest-environment happy-dom
// The player list over a fake bridge: polling, groups and badges, sorting, the density, the context menu, the
// Quick Notice, disconnects, resets and replies that come too late.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerSummary } from '../../../contract/index';
import { KeyGuard, type PlayerListProps } from '../../shell/index';
import { installFakeBridge } from '../../shell/testing/fake-bridge';
import { PlayerList } from './player-list';

vi.mock('../../editor/index', async () => (await import('../testing/editor-stand-ins')).editorStandIns());

/**
 * Covers the cases the list tells apart: a system entry, an RC entry with a blank level, a player
 * with a level, and one without a nickname, whose row is expected to show the account instead. The
 * id 112 is there for the filter test, which searches for a part of an id.
 */
const PLAYERS: PlayerSummary[] = [
  { id: 2, account: '(npcserver)', nickname: 'NPC-Server', level: '' },
  { id: 3, account: 'alice', nickname: 'Alice', level: ' ' },
  { id: 4, account: 'Bob', nickname: 'Bobby', level: 'onlinestartlocal.nw' },
  { id: 112, account: 'zed', nickname: '', level: 'cave.nw' },
];

// The list writes its density to local storage on mount, so without this the compact view of one
// test would carry over into the next.
beforeEach(() => localStorage.clear());
// Unmounts before the real timers return, so the component clears its poll on the same clock that
// started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the list with workable defaults and hands the props back, so that a test can check the
 * mocks. `over` is spread last and wins. The account ghost has unread messages but no entry in
 * PLAYERS, which is what yields an offline row; its count of 120 tests the cap of the badge.
 */
function show(over: Partial<PlayerListProps> = {}) {
  const props: PlayerListProps = {
    onBack: vi.fn(),
    onOpenPlayer: vi.fn(),
    onSendChat: vi.fn(async () => undefined),
    canKick: true,
    serverName: 'Demo Realm',
    unreadPMs: new Map([
      ['Bob', 3],
      ['ghost', 120],
    ]),
    pmNicknames: new Map([['ghost', 'Casper']]),
    currentAccount: 'demo',
    currentNickname: undefined,
    onPlayerCountChange: vi.fn(),
    ...over,
  };
  const view = render(
    <KeyGuard>
      <PlayerList {...props} />
    </KeyGuard>,
  );
  return { props, view };
}

/**
 * Limits queries to one group by its accessible name, which the component sets from the group
 * header.
 */
const group = (name: RegExp) => within(screen.getByRole('rowgroup', { name }));
/**
 * Takes the first row in document order that contains the text, with case respected, so choose a
 * text that no earlier row holds. A missing row comes back as undefined and fails in the call that
 * uses it.
 */
const rowOf = (text: string) => screen.getAllByRole('row').find((row) => row.textContent?.includes(text))!;

describe('PlayerList', () => {
  it('fetches at once and every 10 s until it unmounts, and reports the count and the tray tooltip', async () => {
    // The fake clock has to be in place before the render, because the poll interval starts on
    // mount.
    vi.useFakeTimers();
    const { invoke } = installFakeBridge({ 'rc-get-players': () => ({ success: true, players: PLAYERS }) });
    const { props, view } = show();
    // Lets the first reply resolve and render without moving the clock.
    await act(async () => undefined);
    const fetches = () => invoke.mock.calls.filter(([name]) => name === 'rc-get-players').length;
    expect(fetches()).toBe(1);
    expect(props.onPlayerCountChange).toHaveBeenCalledWith(4);
    expect(invoke).toHaveBeenCalledWith('tray-set-tooltip', { serverName: 'Demo Realm', playerCount: 4 });
    // Tests both sides of the limit: at 9,999 ms there is still one fetch, and one millisecond
    // more completes the 10,000 and brings the second.
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(fetches()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(fetches()).toBe(2);
    view.unmount();
    // Thirty seconds would hold three more polls if the interval outlived the component.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(fetches()).toBe(2);
  });

  it('shows the groups with the own row, unread badges and offline rows, filters and sorts', async () => {
    installFakeBridge({ 'rc-get-players': () => ({ success: true, players: PLAYERS }) });
    show();
    await screen.findByText('System (1)');
    // Two, although PLAYERS holds only alice for this group: the second is the own row for
    // `currentAccount`, which the server list does not contain.
    expect(screen.getByText('Admins / RC (2)')).toBeTruthy();
    expect(within(rowOf('Bobby')).getByText('3')).toBeTruthy();
    expect(group(/Offline/).getByText('Casper')).toBeTruthy();
    expect(group(/Offline/).getByText('99+')).toBeTruthy();
    // The own row and the offline ghost are shown but not counted; the total stays at the four
    // players of the reply.
    expect(screen.getByText('4 Online')).toBeTruthy();
    expect(screen.getByText(/Showing 4 of 4 players/)).toBeTruthy();
    expect(within(rowOf('Alice')).getByText('RC Client')).toBeTruthy();
    expect(within(rowOf('zed')).getByText('ID: 112')).toBeTruthy();

    // Only the id 112 contains these digits, so one row of four is left and groups without a match
    // vanish with their headers.
    fireEvent.change(screen.getByPlaceholderText('Filter by Name, Account, or ID...'), { target: { value: '12' } });
    expect(screen.getByText(/Showing 1 of 4 players/)).toBeTruthy();
    expect(screen.queryByText('System (1)')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Filter by Name, Account, or ID...'), { target: { value: 'nobody' } });
    expect(screen.getByText('No matching players')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Filter by Name, Account, or ID...'), { target: { value: '' } });

    // Reads the name element alone, since the text of a whole row also holds icons, ids and
    // badges.
    const names = () => group(/Players/).getAllByRole('row').map((row) => row.querySelector('.player-name')?.textContent);
    expect(names()).toEqual(['Bobby', 'zed']);
    // The list starts sorted by name ascending, so the first click on that same column already
    // turns the order round.
    fireEvent.click(screen.getByRole('columnheader', { name: /Player Name/ }));
    expect(names()).toEqual(['zed', 'Bobby']);
  });

  it('keeps the density in local storage and shows the compact rows', async () => {
    installFakeBridge({ 'rc-get-players': () => ({ success: true, players: PLAYERS }) });
    show();
    await screen.findByText('System (1)');
    // The default is stored on mount, before anyone touches the switch.
    expect(localStorage.getItem('players-list-size')).toBe('comfy');
    fireEvent.click(screen.getByRole('button', { name: 'Switch to compact view' }));
    expect(localStorage.getItem('players-list-size')).toBe('compact');
    expect(screen.getByText('(You)')).toBeTruthy();
    // Unmounts the first list but leaves local storage alone, so the second one must find its
    // density there.
    cleanup();
    show();
    await screen.findByText('System (1)');
    expect(screen.getByRole('button', { name: 'Switch to comfortable view' })).toBeTruthy();
  });

  it('opens players from rows, buttons and the menu; a system player gets its messages only', async () => {
    installFakeBridge({ 'rc-get-players': () => ({ success: true, players: PLAYERS }) });
    const { props } = show();
    await screen.findByText('System (1)');
    fireEvent.doubleClick(rowOf('Bobby'));
    // The match covers the whole argument list: an ordinary player is opened without a second
    // argument, a system player with one that leads to the messages.
    expect(props.onOpenPlayer).toHaveBeenLastCalledWith(PLAYERS[2]);
    fireEvent.doubleClick(rowOf('NPC-Server'));
    expect(props.onOpenPlayer).toHaveBeenLastCalledWith(PLAYERS[0], { tab: 'overview', focus: 'pm' });
    expect(within(rowOf('NPC-Server')).queryByRole('button', { name: 'Disconnect' })).toBeNull();
    // One click is enough here; the online rows need a double click.
    fireEvent.click(group(/Offline/).getByText('Casper'));
    expect(props.onOpenPlayer).toHaveBeenLastCalledWith({ id: -100, account: 'ghost', nickname: 'Casper', level: 'Offline' }, { tab: 'overview', focus: 'pm' });

    fireEvent.contextMenu(rowOf('NPC-Server'), { clientX: 10, clientY: 10 });
    // The icon's name is part of the text content, hence `chat` directly before the label.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['chatPrivate Message']);
    fireEvent.mouseDown(document.body);
    fireEvent.contextMenu(rowOf('Bobby'), { clientX: 10, clientY: 10 });
    expect(screen.getByRole('menuitem', { name: /Edit Comments/ })).toHaveProperty('disabled', true);
    expect(screen.getByText('Soon')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: /Edit Attributes/ }));
    expect(props.onOpenPlayer).toHaveBeenLastCalledWith(PLAYERS[2], { tab: 'attributes', attributeSubTab: 'flags' });
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu closed after the previous action, so it has to be opened again.
    fireEvent.contextMenu(rowOf('Bobby'), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole('menuitem', { name: /Update Level/ }));
    expect(props.onSendChat).toHaveBeenCalledWith('/updatelevel onlinestartlocal.nw');
  });

  it('keeps the unsent Quick Notice text across players and sends it to the chosen one', async () => {
    const { invoke } = installFakeBridge({ 'rc-get-players': () => ({ success: true, players: PLAYERS }) });
    show();
    await screen.findByText('System (1)');
    // Goes the user's way through the context menu each time, so every call mounts a new dialog,
    // and returns its text field.
    const notice = (row: string) => {
      fireEvent.contextMenu(rowOf(row), { clientX: 10, clientY: 10 });
      fireEvent.click(screen.getByRole('menuitem', { name: /Admin Notice/ }));
      return screen.getByPlaceholderText('Enter message...') as HTMLTextAreaElement;
    };
    const input = notice('Bobby');
    expect(screen.getByText('Sends a popup message to Bobby')).toBeTruthy();
    expect(document.activeElement).toBe(input);
    expect(screen.getByRole('button', { name: /Send/ })).toHaveProperty('disabled', true);
    // The blanks at both ends show that the text is sent as typed, without trimming.
    fireEvent.change(input, { target: { value: ' server restart soon ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel forgets the player but not the text, so Alice's dialog opens with what was typed for
    // Bobby.
    expect(notice('Alice').value).toBe(' server restart soon ');
    fireEvent.click(screen.getByRole('button', { name: /Send/ }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('rc-admin-message', { message: ' server restart soon ', playerId: 3 }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Quick Notice' })).toBeNull());
    expect(notice('Bobby').value).toBe('');
  });

  it('disconnects after the confirmation and fetches again; a refused reset says so for 5 s', async () => {
    // The fake clock also runs along with real time, so `findBy` and `waitFor` can keep polling
    // while the test still jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { invoke } = installFakeBridge({
      'rc-get-players': () => ({ success: true, players: PLAYERS }),
      'rc-reset-player-props': () => ({ success: false, error: 'Not supported' }),
    });
    show();
    await screen.findByText('System (1)');
    const fetches = () => invoke.mock.calls.filter(([name]) => name === 'rc-get-players').length;
    fireEvent.click(within(rowOf('Bobby')).getByRole('button', { name: 'Disconnect' }));
    expect(screen.getByText('Disconnect Bobby?')).toBeTruthy();
    const before = fetches();
    // The row has a Disconnect button too, so the search is limited to the dialog.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('rc-kick-player', { playerId: 4 }));
    await waitFor(() => expect(fetches()).toBe(before + 1));

    fireEvent.contextMenu(rowOf('Bobby'), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole('menuitem', { name: /Reset/ }));
    expect(screen.getByText('Reset attributes for Bobby?')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Reset' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Reset failed: Not supported');
    expect(invoke).toHaveBeenCalledWith('rc-reset-player-props', { account: 'Bob' });
    // React runs the effect that starts the 5 s timer on a timer of its own.
    await act(async () => vi.advanceTimersByTime(50));
    // 50 + 4,850 = 4,900 ms is just short of the 5,000 ms limit, and the next 200 ms pass it. The
    // margins allow for the real time that the clock adds by itself.
    await act(async () => vi.advanceTimersByTime(4_850));
    expect(screen.queryByText(/Reset failed/)).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.queryByText(/Reset failed/)).toBeNull();
  });

  it('drops the reply of an older fetch that comes after a newer one', async () => {
    // Keeps the resolver of each fetch, so the test decides in which order the replies arrive.
    const replies: Array<(players: PlayerSummary[]) => void> = [];
    installFakeBridge({ 'rc-get-players': () => new Promise((resolve) => replies.push((players) => resolve({ success: true, players }))) });
    show({ unreadPMs: new Map(), currentAccount: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(replies).toHaveLength(2);
    // Answers the second fetch first, with Bobby alone. The first fetch then delivers all four
    // players and must change nothing.
    await act(async () => replies[1]([PLAYERS[2]]));
    await act(async () => replies[0](PLAYERS));
    expect(screen.getByText('1 Online')).toBeTruthy();
    expect(screen.queryByText('Alice')).toBeNull();
  });
});
