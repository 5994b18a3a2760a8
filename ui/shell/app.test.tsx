// @vitest-environment happy-dom
import '../rooms';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEALING_UNAVAILABLE_ERROR } from '../../contract/index';
import { App } from './app';
import { SETTINGS_STORAGE_KEY } from '../settings/settings-store';
import { installFakeBridge, type FakeHandler } from './testing/fake-bridge';

/**
 * The flow tests read these values back from the screen: 'GOLD' appears as "Gold", and the counts
 * 2 and 0 add up to "2 servers | 2 players online". The connect test also expects the first entry
 * to be sent whole as the chosen server.
 */
const SERVERS = [
  { name: 'Demo Realm', category: 'GOLD', language: 'English', description: 'The demo server', playercount: 2, address: { host: '127.0.0.1', port: 1 } },
  { name: 'Isle', category: '3D', language: 'English', description: '', playercount: 0, address: { host: '127.0.0.1', port: 2 } },
];

type Handler = FakeHandler;
const installBridge = installFakeBridge;

/**
 * One reply per request name; a test spreads this object and replaces just the entry it is about.
 * Sealing is a reversible wrapper, so results can be predicted: 'demo' seals to 'S(demo)', and
 * slice(2, -1) cuts off 'S(' and ')' to give 'demo' again.
 */
const defaultHandlers: Record<string, Handler> = {
  'get-version': () => '9.9.9',
  'list-servers': ({ password }) => (password === 'demo' ? { success: true, servers: SERVERS } : { success: false, error: 'Wrong password' }),
  connect: () => ({ success: true, message: 'Connected to Demo Realm', syncPath: 'Sync Disabled' }),
  'seal-password': ({ text }) => ({ success: true, sealed: `S(${text})` }),
  'unseal-password': ({ sealed }) => ({ success: true, text: String(sealed).slice(2, -1) }),
};

/**
 * The account is entered through a change event, because React has to see it, while the password
 * is written straight to the DOM node. Nothing here waits for the reply to the click, so a caller
 * must wait for the next screen or message itself.
 */
async function logIn(password: string) {
  fireEvent.change(screen.getByPlaceholderText('Quarn ID'), { target: { value: 'demo' } });
  (screen.getByPlaceholderText('Password') as HTMLInputElement).value = password;
  fireEvent.click(screen.getByRole('button', { name: /Login/ }));
}

// Storage outlives a mounted App, so saved accounts or a nickname from one test would otherwise
// fill the login screen of the next.
beforeEach(() => localStorage.clear());
// Unmounting comes first, so no App from the finished test is still listening or drawn when the
// next one renders; restoring then puts the spied console methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('App session flow', () => {
  it('shows a refused login, then the server list with its categories', async () => {
    installBridge(defaultHandlers);
    render(<App />);
    await logIn('wrong');
    expect(await screen.findByText('Login failed: Wrong password')).toBeTruthy();
    // Not a controlled input: the text stays where the user left it, outside React's state.
    expect((screen.getByPlaceholderText('Password') as HTMLInputElement).value).toBe('wrong');
    // The second attempt runs on the same mounted screen, which shows that a refusal leaves the
    // form usable.
    await logIn('demo');
    expect(await screen.findByText('Select Server')).toBeTruthy();
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(screen.getByText('2 servers | 2 players online')).toBeTruthy();
  });

  it('reports a reply without a list as an invalid server list', async () => {
    // The reply claims success but has no `servers`, so this reaches the check on the list's shape
    // rather than the refused-login path.
    installBridge({ ...defaultHandlers, 'list-servers': () => ({ success: true }) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App />);
    await logIn('demo');
    expect(await screen.findByText('Login Error: Received invalid server list (not an array)')).toBeTruthy();
  });

  it('connects, shows chat lines and joined channels, and ends at the login screen with the notice', async () => {
    const { invoke, push } = installBridge(defaultHandlers);
    render(<App />);
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(invoke).toHaveBeenCalledWith('connect', expect.objectContaining({ account: 'demo', password: 'demo', server: SERVERS[0] }));
    // With no nickname typed or stored, the key itself must be left out of the request.
    expect(invoke.mock.calls.find(([name]) => name === 'connect')![1]).not.toHaveProperty('nickname');
    // The empty channel name must still count as a line for the chat tab on display, which is why
    // the placeholder is expected to go.
    push('chat-lines', { lines: [{ source: 'RC', message: '<b>hi</b>', channel: '' }] });
    push('channel-join', { channel: '#staff' });
    // The rows themselves are drawn by the virtual list, which has no size here; the end-to-end test reads them.
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(screen.getByText('#staff')).toBeTruthy();
    // This end comes from the other side, not from the Disconnect button. App then draws the login
    // view with the notice next to it, so the heading, the reason and the account field are all
    // expected together.
    push('session-ended', { message: 'Kicked by an admin' });
    expect(await screen.findByText('Disconnected', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByText('Kicked by an admin')).toBeTruthy();
    expect(screen.getByPlaceholderText('Quarn ID')).toBeTruthy();
  });

  it('disconnects a connect that succeeds after the user cancelled it, and stays off the connected view', async () => {
    // The promise executor runs as soon as the connect request is made, so `finish` is assigned by
    // the time the test calls it. Until then the connect stays pending, which leaves room to
    // cancel it.
    let finish!: (reply: unknown) => void;
    const { invoke } = installBridge({ ...defaultHandlers, connect: () => new Promise((resolve) => (finish = resolve)) });
    render(<App />);
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    fireEvent.click(await screen.findByRole('button', { name: /Cancel/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: /Connect/ })).toBeTruthy());
    expect(screen.getByRole('status').textContent).toContain('Connection cancelled');
    // Counted after the cancel, so that disconnects sent up to this point are left out and the
    // late success alone has to account for exactly one more.
    const disconnectsBefore = invoke.mock.calls.filter(([name]) => name === 'disconnect').length;
    // Resolving inside `act` lets the promise callbacks and the state updates they cause finish
    // before the checks below.
    await act(async () => finish({ success: true, message: 'Connected to Demo Realm', syncPath: '' }));
    await waitFor(() => expect(invoke.mock.calls.filter(([name]) => name === 'disconnect').length).toBe(disconnectsBefore + 1));
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(screen.getByText('Select Server')).toBeTruthy();
  });

  it('tells a refused connect on the server list and lets the user try again', async () => {
    // The handler reads this flag at each call, so the same installed bridge refuses the first
    // attempt and accepts the second.
    let refuse = true;
    installBridge({ ...defaultHandlers, connect: () => (refuse ? { success: false, error: 'Server full' } : { success: true }) });
    render(<App />);
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    expect((await screen.findByRole('status')).textContent).toContain('Connection failed: Server full');
    refuse = false;
    fireEvent.doubleClick(screen.getByText('Demo Realm'));
    expect(await screen.findByText('No messages yet')).toBeTruthy();
  });

  it('lets a newer attempt stand when the one cancelled before it succeeds late', async () => {
    // Each connect request adds its own resolver, in order of sending: index 0 belongs to Demo
    // Realm, index 1 to Isle. The test can therefore answer the cancelled attempt while the newer
    // one is still waiting.
    const pending: ((reply: unknown) => void)[] = [];
    const { invoke } = installBridge({ ...defaultHandlers, connect: () => new Promise((resolve) => pending.push(resolve)) });
    render(<App />);
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    fireEvent.click(await screen.findByRole('button', { name: /Cancel/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: /Connect/ })).toBeTruthy());
    fireEvent.doubleClick(screen.getByText('Isle'));
    // Both requests must be out before the first is answered; otherwise the late success would
    // arrive with no newer attempt to protect.
    await waitFor(() => expect(pending).toHaveLength(2));
    const disconnects = () => invoke.mock.calls.filter(([name]) => name === 'disconnect').length;
    const before = disconnects();
    // In the test with a single cancelled attempt, a late success is followed by a disconnect.
    // Here a newer attempt is under way, so the count must not move and the waiting text must
    // still name Isle.
    await act(async () => pending[0]({ success: true, message: 'Connected to Demo Realm', syncPath: '' }));
    expect(disconnects()).toBe(before);
    expect(screen.getByText('Connecting to Isle...')).toBeTruthy();
    await act(async () => pending[1]({ success: true, message: 'Connected to Isle', syncPath: '' }));
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Isle' })).toBeTruthy();
  });

  it('still ends the session and resets the window when a geometry request fails on disconnect', async () => {
    const { invoke } = installBridge({
      ...defaultHandlers,
      'window-stop-geometry-tracking': () => Promise.reject(new Error('window gone')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App />);
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    await screen.findByText('No messages yet');
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(await screen.findByPlaceholderText('Quarn ID')).toBeTruthy();
    const names = invoke.mock.calls.map(([name]) => name);
    // The last occurrence is taken because the same request name may also appear earlier in the
    // session. The four names from there on show that the rejected first request does not stop the
    // disconnect, the window size or the tray text, and that their order holds.
    const from = names.lastIndexOf('window-stop-geometry-tracking');
    expect(names.slice(from, from + 4)).toEqual(['window-stop-geometry-tracking', 'disconnect', 'window-set-size', 'tray-set-tooltip']);
    expect(invoke).toHaveBeenCalledWith('window-set-size', { width: 1000, height: 800, resizable: false });
  });

  it('keeps the half-typed chat line and its history through a trip to another tool', async () => {
    installBridge(defaultHandlers);
    render(<App />);
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    // Looked up afresh at each use, because changing tools removes the input and a later visit
    // creates another node; a stored reference would point at the detached one.
    const field = () => screen.getByPlaceholderText('Type a command or message...') as HTMLInputElement;
    fireEvent.change(await screen.findByPlaceholderText('Type a command or message...'), { target: { value: 'sent' } });
    // Enter sends the line and puts it into the history that ArrowUp reads at the end. The async
    // `act` lets the work started by sending settle before the next text is typed.
    await act(async () => void fireEvent.keyDown(field(), { key: 'Enter' }));
    fireEvent.change(field(), { target: { value: 'half-typed' } });
    fireEvent.click(screen.getByTitle('Players (Ctrl+2)'));
    // The input must really be gone here, otherwise the draft could survive simply by staying in
    // the DOM.
    expect(screen.queryByPlaceholderText('Type a command or message...')).toBeNull();
    expect(document.querySelector('[data-panel="players"]')).toBeTruthy();
    for (const region of ['app', 'titlebar', 'header', 'tabs', 'content', 'sidebar']) expect(document.querySelector(`[data-region="${region}"]`)).toBeTruthy();
    fireEvent.click(screen.getByTitle('RC Chat (Ctrl+1)'));
    expect(document.querySelector('[data-panel="chat"]')).toBeTruthy();
    expect(field().value).toBe('half-typed');
    fireEvent.keyDown(field(), { key: 'ArrowUp' });
    expect(field().value).toBe('sent');
  });

  it('stores the login nickname only when it is not empty', async () => {
    // Stored before the mount so that App starts with a nickname. Emptying the field afterwards
    // must neither overwrite 'Stored' nor put a nickname into the connect request.
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ nickname: 'Stored' }));
    const { invoke } = installBridge(defaultHandlers);
    render(<App />);
    fireEvent.change(screen.getByPlaceholderText('Display name (optional)'), { target: { value: '' } });
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    await screen.findByText('No messages yet');
    expect(JSON.parse(localStorage.getItem(SETTINGS_STORAGE_KEY)!).nickname).toBe('Stored');
    expect(invoke.mock.calls.find(([name]) => name === 'connect')![1]).not.toHaveProperty('nickname');
  });

  it('remembers the account with a sealed password and fills it in at the next start', async () => {
    installBridge(defaultHandlers);
    const first = render(<App />);
    fireEvent.click(screen.getByRole('checkbox'));
    await logIn('demo');
    await screen.findByText('Select Server');
    // The raw string is compared, so the order of the keys counts too, and the password may appear
    // only in its sealed form.
    expect(localStorage.getItem('quarn-rc-saved-accounts')).toBe(JSON.stringify([{ account: 'demo', nickname: '', sealedPassword: 'S(demo)' }]));
    // With the first App gone, the second can get the account only from storage.
    first.unmount();
    render(<App />);
    // The password needs a wait because unsealing is a request to the bridge and its answer
    // arrives after the first render.
    await waitFor(() => expect((screen.getByPlaceholderText('Password') as HTMLInputElement).value).toBe('demo'));
    expect((screen.getByPlaceholderText('Quarn ID') as HTMLInputElement).value).toBe('demo');
  });

  it('prints noise, and reports other uncaught failures to the main process and the banner', async () => {
    const { invoke } = installBridge(defaultHandlers);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<App />);
    await logIn('demo');
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    await screen.findByText('No messages yet');
    const bridge = (window as unknown as { ipcBridge: { send: ReturnType<typeof vi.fn> } }).ipcBridge;
    // A plain Event with a `reason` attached stands for the browser's own rejection event; `act`
    // applies the banner's state change before the next check.
    const reject = (reason: unknown) => {
      const event = new Event('unhandledrejection') as Event & { reason: unknown };
      event.reason = reason;
      act(() => void window.dispatchEvent(event));
    };
    // This message counts as noise, so nothing may be sent; the next rejection goes through the
    // same listener and must be sent.
    reject(new Error('RC request timeout'));
    expect(bridge.send).not.toHaveBeenCalled();
    reject(new Error('<script>boom</script>'));
    // The pattern is anchored only at the start, so further text such as a stack may follow the
    // message.
    expect(bridge.send).toHaveBeenCalledWith('renderer-error', expect.stringMatching(/^Unhandled rejection: Error: <script>boom<\/script>/));
    // Finding the tags as text shows that the banner draws the message literally instead of
    // turning it into elements.
    expect(await screen.findByText('Error: <script>boom</script>')).toBeTruthy();
    fireEvent.click(screen.getByText('Dismiss', { selector: 'button' }));
    expect(screen.queryByText('Error: <script>boom</script>')).toBeNull();
    expect(invoke).toHaveBeenCalledWith('window-restore-geometry', { serverName: 'Demo Realm', defaultWidth: 1200, defaultHeight: 800 });
  });
});

describe('login screen with saved accounts', () => {
  // The second account covers two cases at once: it has no sealed password, and its nickname
  // equals the account, so of the two entries only 'alice' gets a nickname line.
  const saved = [
    { account: 'alice', nickname: 'Alice', sealedPassword: 'S(pw-a)' },
    { account: 'bob', nickname: 'bob' },
  ];

  it('fills the fields from a picked account, removes accounts without folding, and folds on a press outside', async () => {
    localStorage.setItem('quarn-rc-saved-accounts', JSON.stringify(saved));
    installBridge(defaultHandlers);
    render(<App />);
    const password = () => (screen.getByPlaceholderText('Password') as HTMLInputElement).value;
    // The first saved account is filled in at the start, with 'S(pw-a)' unsealed to 'pw-a'.
    await waitFor(() => expect(password()).toBe('pw-a'));
    expect((screen.getByPlaceholderText('Quarn ID') as HTMLInputElement).value).toBe('alice');
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);

    fireEvent.click(screen.getByTitle('Saved accounts'));
    const list = screen.getByRole('listbox');
    // The nickname line only when it says more than the account.
    expect(list.textContent).toContain('Alice');
    expect(list.querySelectorAll('.saved-accounts__nickname')).toHaveLength(1);
    fireEvent.click(screen.getByText('bob', { selector: '.saved-accounts__account' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect((screen.getByPlaceholderText('Quarn ID') as HTMLInputElement).value).toBe('bob');
    // Picking an account without a stored password must empty the field, or alice's password would
    // be left standing beside bob's name.
    expect(password()).toBe('');

    fireEvent.click(screen.getByTitle('Saved accounts'));
    fireEvent.click(screen.getAllByTitle('Remove account')[0]);
    expect(screen.getByRole('listbox').textContent).not.toContain('alice');
    expect(JSON.parse(localStorage.getItem('quarn-rc-saved-accounts')!)).toEqual([saved[1]]);
    // The list closes on the press itself; no full click is needed.
    fireEvent.mouseDown(screen.getByPlaceholderText('Password'));
    expect(screen.queryByRole('listbox')).toBeNull();

    fireEvent.click(screen.getByTitle('Saved accounts'));
    fireEvent.click(screen.getByTitle('Remove account'));
    // Once the last account is removed, the button that opens the list disappears with it.
    expect(screen.queryByTitle('Saved accounts')).toBeNull();
  });

  it('logs in only from the button, never from Enter in a field', async () => {
    const { invoke } = installBridge(defaultHandlers);
    render(<App />);
    fireEvent.change(screen.getByPlaceholderText('Quarn ID'), { target: { value: 'demo' } });
    const field = screen.getByPlaceholderText('Password');
    (field as HTMLInputElement).value = 'demo';
    // The key event and the form's submit event are fired separately, because a simulated key
    // press does not stand in for a submission; neither may start a login.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.submit(field.closest('form')!);
    expect(invoke.mock.calls.some(([name]) => name === 'list-servers')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Login/ }));
    await screen.findByText('Select Server');
  });

  it('refuses an empty account or password on the page, sending nothing, and clears the error at the next attempt', async () => {
    const { invoke } = installBridge(defaultHandlers);
    render(<App />);
    // The account of two spaces shows that blank text counts as empty, not just a missing value.
    for (const [account, password] of [['', 'demo'], ['  ', 'demo'], ['demo', '']]) {
      fireEvent.change(screen.getByPlaceholderText('Quarn ID'), { target: { value: account } });
      (screen.getByPlaceholderText('Password') as HTMLInputElement).value = password;
      fireEvent.click(screen.getByRole('button', { name: /Login/ }));
      expect(await screen.findByText('Enter your account and password')).toBeTruthy();
    }
    // Sealing is checked along with the login request, so a refused form must not have handed the
    // password on for either purpose.
    expect(invoke.mock.calls.filter(([name]) => name === 'list-servers' || name === 'seal-password')).toEqual([]);
    await logIn('wrong');
    await screen.findByText('Login failed: Wrong password');
    expect(screen.queryByText('Enter your account and password')).toBeNull();
  });

  // Both failures keep the account and drop the password, but the note differs: the shared error
  // constant selects the "no key store" text, while the other message gives the general refusal.
  it.each([
    ['no key store', { success: false, error: SEALING_UNAVAILABLE_ERROR }, 'Password not saved: no key store on this system'],
    ['a refusing key store', { success: false, error: 'The password could not be sealed' }, 'Password not saved: the key store refused it'],
  ])('remembers the account without its password under %s, and says so beside the box', async (_name, reply, note) => {
    installBridge({ ...defaultHandlers, 'seal-password': () => reply });
    render(<App />);
    await act(async () => undefined); // the saved accounts have been read
    fireEvent.click(screen.getByRole('checkbox'));
    await logIn('demo');
    await screen.findByText('Select Server');
    expect(JSON.parse(localStorage.getItem('quarn-rc-saved-accounts')!)).toEqual([{ account: 'demo', nickname: '' }]);
    // The note belongs to the login screen, so it has to outlast the successful login and still be
    // there after going back.
    fireEvent.click(screen.getByRole('button', { name: /Back/ }));
    expect(await screen.findByText(note)).toBeTruthy();
    // Using the box again withdraws the note, since it described the earlier attempt.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.queryByText(note)).toBeNull();
  });
});
