// @vitest-environment happy-dom
// The chat tool inside the root: private messages, the input line's own commands, file links and locked channels.
import '../rooms';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../shell/app';
import { PM_HISTORY_KEY } from './pm-history';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('../editor/index', async () => {
  const { textAreaEditor } = await import('../shell/testing/text-area-editor');
  return textAreaEditor();
});

/**
 * Two servers, because the lock test has to leave one, join the other and come back.
 */
const SERVERS = [
  { name: 'Demo Realm', category: 'GOLD', language: 'English', description: '', playercount: 2, address: { host: '127.0.0.1', port: 1 } },
  { name: 'Isle', category: '3D', language: 'English', description: '', playercount: 0, address: { host: '127.0.0.1', port: 2 } },
];
/**
 * Account and nickname differ on purpose: the tabs below are expected to read "Bob", never
 * "Bobby".
 */
const BOB = { id: 7, account: 'Bob', nickname: 'Bobby', level: 'town.nw' };

/**
 * The extra handlers are spread last, so a test replaces a default by giving the same name, as the
 * "/open" test does with rc-get-players.
 */
const handlers = (extra: Record<string, FakeHandler> = {}): Record<string, FakeHandler> => ({
  'list-servers': () => ({ success: true, servers: SERVERS }),
  connect: () => ({ success: true }),
  'rc-get-players': () => ({ success: true, players: [BOB] }),
  'file-index-lookup': ({ fileName }) => (fileName === 'town.nw' ? { success: true, paths: [{ name: 'town.nw', fullPath: 'levels/towns/town.nw', folder: 'levels/towns', size: 1, modTime: 0 }] } : { success: true, paths: [] }),
  ...extra,
});

/**
 * Walks from the login form to an open chat and returns once the RC Chat input is on screen. The
 * login form has to be showing, so a test that calls this a second time must click Disconnect
 * first.
 */
async function connect(server = 'Demo Realm') {
  fireEvent.change(await screen.findByPlaceholderText('Quarn ID'), { target: { value: 'demo' } });
  // This writes the element's value without firing a change event, unlike the ID field above, so
  // no change handler hears about the password.
  (screen.getByPlaceholderText('Password') as HTMLInputElement).value = 'demo';
  fireEvent.click(screen.getByRole('button', { name: /Login/ }));
  fireEvent.doubleClick(await screen.findByText(server));
  await screen.findByPlaceholderText('Type a command or message...');
}

/**
 * Needs a visible chat input. A tab without one, such as a player's or a locked channel, makes
 * getByRole throw.
 */
async function type(text: string) {
  const field = screen.getByRole('textbox', { name: 'Chat input' });
  fireEvent.change(field, { target: { value: text } });
  // The async act also flushes the promise work that Enter starts, so callers can check results
  // straight away; slower effects still need waitFor.
  await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
}

/**
 * Null means that no badge is drawn at all, which is different from a badge reading "0".
 */
const badge = () => document.querySelector('.tool-button__badge')?.textContent ?? null;
const tabLabels = () => [...document.querySelectorAll('.tab__label')].map((label) => label.textContent);

beforeEach(() => localStorage.clear());
// Fake timers and the console spy are set up inside single tests; undoing them here keeps them
// from leaking into the next test even when an assertion fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('private messages', () => {
  it('raise the Players badge per message, clear on opening the tab, and clear 2 s after one from the shown player', async () => {
    const { push } = installFakeBridge(handlers());
    render(<App />);
    await connect();
    const pmFrom = (account: string, message: string) => push('private-message', { playerId: 7, playerAccount: account, playerNickname: 'Bobby', message });
    pmFrom('Bob', 'one');
    pmFrom('Bob', 'two');
    pmFrom('eve', 'hey');
    // The badge counts messages, not senders: two from Bob and one from eve make 3.
    expect(badge()).toBe('3');
    // Reading eve's messages elsewhere takes off her single one, 3 - 1 = 2. The next push names no
    // account and must leave the count alone.
    push('phone-read', { account: 'eve' });
    expect(badge()).toBe('2');
    push('phone-read', {});
    expect(badge()).toBe('2');

    // The lower-case name still opens the tab under the account's own spelling, and showing it
    // clears Bob's two remaining messages.
    await type('/open bob');
    await waitFor(() => expect(tabLabels()).toEqual(['Player List', 'Bob']));
    expect(badge()).toBeNull();
    expect(screen.getByText('Bob', { selector: '.tool-placeholder__detail' })).toBeTruthy();

    // Fake timers start only here, since the waits above poll on real time. They must be in place
    // before the next message, or its 2 s timer would be a real one.
    vi.useFakeTimers();
    pmFrom('Bob', 'three');
    expect(badge()).toBe('1');
    // Stops one millisecond short of the delay, so the pair of checks pins it at exactly 2000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(badge()).toBe('1');
    act(() => vi.advanceTimersByTime(1));
    expect(badge()).toBeNull();

    // Reading a message clears the badge but not the history: Bob's three are stored oldest first,
    // and eve's one is still there after phone-read.
    const stored = JSON.parse(localStorage.getItem(PM_HISTORY_KEY)!);
    expect(stored.Bob.map((e: { from: string; message: string }) => `${e.from}:${e.message}`)).toEqual(['them:one', 'them:two', 'them:three']);
    expect(stored.eve).toHaveLength(1);
  });
});

describe('the input line', () => {
  it('runs "/open" against open tabs, then the online players, then a stand-in; one tab per account', async () => {
    // The handler reads this flag at each call, so flipping it later makes the same lookup fail as
    // if the connection were gone.
    let online = true;
    const { invoke } = installFakeBridge(handlers({ 'rc-get-players': () => (online ? { success: true, players: [BOB] } : Promise.reject(new Error('Not connected'))) }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App />);
    await connect();
    await type('/OPEN Bob');
    await waitFor(() => expect(tabLabels()).toEqual(['Player List', 'Bob']));
    // Opening a player leaves the chat, so the test returns to RC Chat before it can type again.
    fireEvent.click(screen.getByRole('button', { name: /RC Chat/ }));
    await screen.findByPlaceholderText('Type a command or message...');
    // With the lookup rejected, "zed" can come neither from a tab nor from the player list, yet a
    // tab still opens under the typed name.
    online = false;
    await type('/openrights zed');
    await waitFor(() => expect(tabLabels()).toEqual(['Player List', 'Bob', 'zed']));
    expect(console.error).toHaveBeenCalledWith('Failed to fetch online players:', expect.any(Error));
    fireEvent.click(screen.getByRole('button', { name: /RC Chat/ }));
    await screen.findByPlaceholderText('Type a command or message...');
    // Taken before "/open BOB" so that the later comparison shows an account with an open tab is
    // found without asking the server again.
    const lookups = invoke.mock.calls.filter(([name]) => name === 'rc-get-players').length;
    await type('/open BOB');
    await waitFor(() => expect(document.querySelector('.tab--active .tab__label')?.textContent).toBe('Bob'));
    expect(tabLabels()).toEqual(['Player List', 'Bob', 'zed']);
    expect(invoke.mock.calls.filter(([name]) => name === 'rc-get-players')).toHaveLength(lookups);
    expect(invoke.mock.calls.some(([name]) => name === 'rc-send-chat')).toBe(false);
  });

  it('sends "/open" without an account, clears channels and opens the comments dialog for a spaced name', async () => {
    const { invoke, push } = installFakeBridge(handlers({ 'rc-get-comments': () => ({ success: true, comments: '"a","b"' }) }));
    render(<App />);
    await connect();
    // Without an account the line is no local command and goes to the server as ordinary chat.
    await type('/open');
    expect(invoke).toHaveBeenCalledWith('rc-send-chat', { message: '/open' });
    push('chat-lines', { lines: [{ source: 'RC', message: 'hello', channel: '' }] });
    expect(screen.queryByText('No messages yet')).toBeNull();
    await type('/CLEAR ALL');
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Chat input' })).toHaveProperty('value', '');
    // The run of two spaces collapses to one, both in the dialog's title and in the name sent with
    // the request.
    await type('/opencomments Big  Bob');
    const dialog = await screen.findByRole('dialog', { name: 'Comments: Big Bob' });
    // The server's quoted, comma-separated list is shown as one entry per line.
    await waitFor(() => expect(within(dialog).getByRole('textbox')).toHaveProperty('value', 'a\nb'));
    expect(invoke).toHaveBeenCalledWith('rc-get-comments', { name: 'Big Bob' });
  });

  it('keeps at most 32 channel tabs when a server joins the page to ever new ones', async () => {
    const { push } = installFakeBridge(handlers());
    render(<App />);
    await connect();
    // One act around the loop lets React handle the 100 joins together before the tabs are
    // counted.
    act(() => {
      for (let i = 0; i < 100; i++) push('channel-join', { channel: `#spam${i}` });
    });
    // Leaves out tabs such as Player List. RC Chat itself counts towards the 32, so at most 31
    // joined channels remain beside it.
    const channelTabs = () => tabLabels().filter((label) => label === 'RC Chat' || label?.startsWith('#'));
    await waitFor(() => expect(channelTabs()).toHaveLength(32));
    expect(channelTabs()[0]).toBe('RC Chat');
    expect(channelTabs()).toContain('#spam99');
    expect(channelTabs()).not.toContain('#spam0');
  });

  it('locks a channel on this server only', async () => {
    const { push } = installFakeBridge(handlers());
    render(<App />);
    await connect();
    push('channel-join', { channel: '#log' });
    fireEvent.click(screen.getByRole('tab', { name: '#log' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark this channel read-only (hide the input)' }));
    expect(screen.getByText('Log channel (read-only)')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Chat input' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Disconnect/ }));
    // The same channel name on the other server must still have its input, so a lock cannot be
    // keyed by channel name alone.
    await connect('Isle');
    push('channel-join', { channel: '#log' });
    fireEvent.click(screen.getByRole('tab', { name: '#log' }));
    expect(screen.getByPlaceholderText('Message #log...')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Disconnect/ }));
    await connect('Demo Realm');
    push('channel-join', { channel: '#log' });
    fireEvent.click(screen.getByRole('tab', { name: '#log' }));
    // Finding the Unlock button shows that the first server's lock outlived both disconnects;
    // clicking it brings the input back.
    fireEvent.click(screen.getByRole('button', { name: /Unlock/ }));
    expect(screen.getByPlaceholderText('Message #log...')).toBeTruthy();
  });
});
