// @vitest-environment happy-dom
// The settings dialog over a stand-in bridge: opening, Save's requests, Cancel's undo, the tabs' own state, the
// services this build lacks, the layers above the dialog, and the phone tab's token.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyGuard } from '../shell/key-guard';
import { SettingsDialog } from './settings-dialog';
import { DEFAULT_SETTINGS, loadSettings, saveSettings, type AppSettings } from './settings-store';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';

// Vitest lifts this call above the imports, so the factory loads its helper itself instead of
// using an import from the top. The tests then reach the editor as a plain text area labelled
// Editor.
vi.mock('../editor/index', async () => {
  const { textAreaEditor } = await import('../shell/testing/text-area-editor');
  return textAreaEditor();
});

/**
 * Makes a handler that rejects with the message for an unregistered request. The wording matters:
 * the dialog tells this rejection from an ordinary failure by the error and the request's name,
 * and the tests below expect a note or silence instead of a logged error.
 */
const missing = (name: string) => () => Promise.reject(new Error(`No handler registered for '${name}'`));

// The appearance is written as inline style on the root element, which unmounting does not touch.
// Without this reset an accent from one test would break the checks for an empty --accent in the
// next.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('style');
});
// Unmounts the dialog, its portal included, and gives console.error back to the tests that do not
// silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Owns the open state as the app would, so that onClose really takes the dialog away and a test
 * can see it gone.
 */
function Harness({ onSaved }: { onSaved?: (s: AppSettings) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <KeyGuard>
      <SettingsDialog isOpen={open} onClose={() => setOpen(false)} onSettingsChange={(s) => onSaved?.(s)} currentNickname="StaffAccount" pmHistoryCount={1} />
      {!open && <button onClick={() => setOpen(true)}>reopen</button>}
    </KeyGuard>
  );
}

/**
 * The test's handlers are spread last, so they can replace the two defaults. The bridge goes in
 * before the render, because components may send requests as soon as they mount. The returned sent
 * gives the payloads of one request in call order; an empty array means it was not sent.
 */
function setup(handlers: Record<string, FakeHandler> = {}) {
  const bridge = installFakeBridge({ 'get-version': () => '0.1.0', 'local-image-cache-stats': () => ({ success: true, count: 3, roots: ['a'], vostrelDetected: false }), ...handlers });
  const saved = vi.fn();
  render(<Harness onSaved={saved} />);
  const sent = (name: string) => bridge.invoke.mock.calls.filter(([n]) => n === name).map(([, p]) => p);
  return { ...bridge, saved, sent };
}

/**
 * Looks inside the navigation alone, so a button of the same name in a tab's content cannot be hit
 * by mistake.
 */
const tab = (label: string) => fireEvent.click(within(screen.getByRole('navigation', { name: 'Settings sections' })).getByRole('button', { name: label }));
/**
 * Uses a query that gives null instead of throwing, so the same helper can check that the dialog
 * is open and that it is closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Settings' });
/**
 * Sends the key to window, not to the focused element, and wraps it in act so that the state
 * changes are rendered before the next check.
 */
const press = (key: string, init: KeyboardEventInit = {}) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init })));

describe('SettingsDialog', () => {
  it('opens on General with the account name, and Save sends, stores and hands on the record', async () => {
    const { invoke, saved, sent } = setup();
    expect(screen.getByLabelText('Nickname')).toHaveProperty('value', 'StaffAccount');
    expect(screen.getByText('1 conversation stored')).toBeTruthy();
    // The typed 99 does not survive: the stored record and the one handed to the parent both hold
    // 24.
    fireEvent.change(screen.getByLabelText('Chat Font Size'), { target: { value: '99' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Minimize to Tray on Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Save awaits its requests one by one and closes after the last, so a closed dialog means that
    // the list of calls is complete.
    await waitFor(() => expect(dialog()).toBeNull());
    // Leaves out the two requests that do not come from Save. What remains is checked with its
    // order: the nickname and the updater settings go out although this test did not edit them,
    // while no set-pm-notifications is expected.
    const names = invoke.mock.calls.map(([n]) => n).filter((n) => !['get-version', 'local-image-cache-stats'].includes(n));
    expect(names).toEqual(['rc-set-nickname', 'set-minimize-to-tray', 'updater-set-settings']);
    expect(sent('rc-set-nickname')).toEqual([{ nickname: 'StaffAccount' }]);
    expect(sent('updater-set-settings')).toEqual([{ autoDownload: false, checkOnStartup: true }]);
    expect(loadSettings()).toMatchObject({ nickname: 'StaffAccount', chatFontSize: 24, minimizeToTray: true });
    expect(saved).toHaveBeenCalledWith(expect.objectContaining({ chatFontSize: 24 }));
  });

  it('goes on saving past a failed request, and Ctrl+Enter saves from inside a field', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { saved } = setup({ 'rc-set-nickname': () => Promise.reject(new Error('Not connected')), 'updater-set-settings': () => Promise.reject(new Error('Updater busy')) });
    screen.getByLabelText('Nickname').focus();
    // The key event bubbles up from the field, which shows that a focused input does not keep the
    // shortcut from the dialog.
    fireEvent.keyDown(screen.getByLabelText('Nickname'), { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(saved).toHaveBeenCalled());
    // Two logged texts prove that the loop went on after the first rejection, and reaching onSaved
    // proves that neither stopped the save.
    expect(error.mock.calls.map(([text]) => text)).toEqual(['Failed to set nickname:', 'Failed to set updater settings:']);
  });

  it('saves quietly past a service this build lacks', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { saved } = setup({ 'updater-set-settings': missing('updater-set-settings') });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saved).toHaveBeenCalled());
    // The same request failed in the test before and was logged; here the rejection says that no
    // handler is registered, so Save passes over it in silence.
    expect(error).not.toHaveBeenCalled();
  });

  it('undoes the appearance on Escape and sends the opened opacity again', async () => {
    // Stored before the render, because the dialog reads the record when it opens.
    saveSettings({ ...DEFAULT_SETTINGS, windowOpacity: 90 });
    const { sent } = setup();
    tab('Appearance');
    fireEvent.click(screen.getByRole('button', { name: 'Midnight' }));
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('#6366f1');
    expect(document.documentElement.style.getPropertyValue('--bg')).toBe('#0a0e1a');
    fireEvent.change(screen.getByLabelText('Window Opacity'), { target: { value: '70' } });
    // The opacity goes out while the control moves, without waiting for Save, and as a fraction:
    // 70 percent becomes 0.7.
    expect(sent('window-set-opacity')).toEqual([{ opacity: 0.7 }]);
    press('Escape');
    expect(dialog()).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('');
    expect(document.documentElement.style.getPropertyValue('--bg')).toBe('');
    // Cancelling sends the opened value once more, 90 percent as 0.9, since the window already
    // shows 0.7.
    expect(sent('window-set-opacity')).toEqual([{ opacity: 0.7 }, { opacity: 0.9 }]);
    // The preset was applied to the page but not stored, as storing is left to Save.
    expect(loadSettings().themePreset).toBe('default');
  });

  it('takes only whole colours into the accent field', () => {
    setup();
    tab('Appearance');
    const field = screen.getByLabelText('Accent color');
    // Five digits are a colour still being typed, so the page keeps its accent.
    fireEvent.change(field, { target: { value: '#12345' } });
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('');
    // Text that would end a CSS declaration and begin a new rule must not reach the style either.
    fireEvent.change(field, { target: { value: 'red;}body{display:none' } });
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('');
    fireEvent.change(field, { target: { value: '#123456' } });
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('#123456');
    expect(screen.getByRole('button', { name: 'Reset' })).toBeTruthy();
  });

  it('starts a tab afresh each time it is shown', async () => {
    const { sent } = setup({
      'mobile-get-settings': () => ({ success: true, enabled: false, port: 14851, token: 'tok', running: false, runningPort: null }),
      'mobile-connect-info': () => ({ success: true, urls: [], port: 14851 }),
    });
    tab('Mobile');
    // Waits for the first load to finish before leaving the tab, so the second request counted
    // below belongs to the second visit.
    await screen.findByText('Enable the server to see connect links.');
    tab('Editor');
    tab('Mobile');
    // Two requests show that the tab was mounted anew; a tab that was merely hidden would have
    // asked once.
    await waitFor(() => expect(sent('mobile-get-settings')).toHaveLength(2));
  });

  // Each row gives the tab, the request that has no handler, the note expected and the switch that
  // must be disabled. Null stands for a tab checked by its Set Up buttons instead.
  it.each([
    ['Mobile', 'mobile-get-settings', 'Phone access: not in this build yet.', 'Enable mobile server'],
    ['Integrations', 'mcp-get-status', 'MCP set-up for AI tools: not in this build yet.', null],
  ])('says when this build lacks the %s service and disables its controls', async (label, request, text, control) => {
    setup({ [request]: missing(request) });
    tab(label);
    await screen.findByText(text);
    // The other branch uses getAllByRole, which throws when nothing matches, so its loop cannot
    // pass with no buttons at all.
    if (control) expect(screen.getByRole('switch', { name: control })).toHaveProperty('disabled', true);
    else for (const button of screen.getAllByRole('button', { name: 'Set Up' })) expect(button).toHaveProperty('disabled', true);
  });

  it('shows the update check as missing once the check finds no service; the version shows', async () => {
    // Only the check lacks a handler. The version comes from get-version, which the defaults of
    // setup still answer.
    setup({ 'updater-check': missing('updater-check') });
    tab('Updates');
    await screen.findByText('v0.1.0');
    // The missing service is learned from this click's rejection, so the note can be expected only
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Check Now' }));
    await screen.findByText('Update checks: not in this build yet.');
    expect(screen.getByRole('button', { name: 'Check Now' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Check if a new version is available')).toBeTruthy();
  });

  it('says that a build without a release feed checks nothing, and shows why the release notes did not open', async () => {
    const { sent } = setup({
      'updater-check': () => ({ success: true, available: false, version: '0.1.0', currentVersion: '0.1.0', noReleaseFeed: true }),
      'open-external-link': () => Promise.reject(new Error('xdg-open was not found (install xdg-utils)')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tab('Updates');
    fireEvent.click(screen.getByRole('button', { name: 'Check Now' }));
    await screen.findByText('This build has no release feed, so it cannot check for updates');
    // The reply also says success with nothing available, which must not be read as being up to
    // date when no check took place.
    expect(screen.queryByText('You are running the latest version')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View All Release Notes' }));
    // The rejection's own message follows a set beginning, so the user learns what to install.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not open the release notes: xdg-open was not found (install xdg-utils)',
    );
    // This request takes the bare address as its payload, not an object as the others here do.
    expect(sent('open-external-link')).toEqual(['https://quarnonline.com/rc/releases']);
  });

  it('reads an available update', async () => {
    // The two versions differ, so the text below shows that the offered version is named and not
    // the running one.
    setup({ 'updater-check': () => ({ success: true, available: true, version: '1.4.0', currentVersion: '1.3.8' }) });
    tab('Updates');
    fireEvent.click(screen.getByRole('button', { name: 'Check Now' }));
    await screen.findByText('Version 1.4.0 is available!');
  });

  // Walks through the layers from the top: the question over the editor, the editor over the
  // settings, then the settings. Each key or click may close one layer and must leave those
  // beneath it open.
  it('keeps the dialog and its edits when Escape closes the stylesheet editor above it', async () => {
    setup({ 'custom-css-read': () => ({ success: true, data: 'body { color: red; }', path: '/x/custom.css' }) });
    tab('Appearance');
    fireEvent.click(screen.getByRole('switch', { name: 'Custom CSS' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Custom CSS' }));
    const editor = await screen.findByRole('dialog', { name: 'custom.css' });
    // The new text differs from what custom-css-read gave, which is what makes the editor ask
    // before closing.
    fireEvent.change(within(editor).getByLabelText('Editor'), { target: { value: 'body { color: blue; }' } });
    within(editor).getByLabelText('Editor').focus();
    // Typed text: Escape asks first, and keeping it keeps the editor and the text.
    press('Escape');
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    expect((within(editor).getByLabelText('Editor') as HTMLTextAreaElement).value).toBe('body { color: blue; }');
    // The Close button asks as well; discarding closes only the editor.
    fireEvent.click(within(editor).getByTitle('Close'));
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(screen.queryByRole('dialog', { name: 'custom.css' })).toBeNull();
    expect(dialog()).toBeTruthy();
    // The switch was turned on in the working copy and not saved, so finding it still on proves
    // that closing the editor did not cancel the settings.
    expect(screen.getByRole('switch', { name: 'Custom CSS' }).getAttribute('aria-checked')).toBe('true');
    // With the editor gone the settings dialog is the topmost layer again, and the same key now
    // closes it.
    press('Escape');
    expect(dialog()).toBeNull();
  });

  it('closes the stylesheet editor at once when nothing was typed', async () => {
    setup({ 'custom-css-read': () => ({ success: true, data: 'body { color: red; }', path: '/x/custom.css' }) });
    tab('Appearance');
    fireEvent.click(screen.getByRole('switch', { name: 'Custom CSS' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Custom CSS' }));
    const editor = await screen.findByRole('dialog', { name: 'custom.css' });
    within(editor).getByLabelText('Editor').focus();
    // The text is as it was read, so one Escape is enough and no question may appear.
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'custom.css' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Keep editing' })).toBeNull();
    expect(dialog()).toBeTruthy();
  });

  it('browses for a folder in the page when the desktop has no dialog, and Escape closes only the picker', async () => {
    // The reply reports noNativeDialog, which leads to the picker drawn in the page. The listing
    // has one folder under /home/u and nothing below it.
    setup({
      'dialog-choose-folder': () => ({ success: false, error: 'No file dialog is available on this desktop', noNativeDialog: true }),
      'local-home-dir': () => ({ success: true, path: '/home/u' }),
      'local-list-directory': ({ path }: { path: string }) => ({
        success: true,
        resolvedPath: path,
        entries: path === '/home/u' ? [{ name: 'Downloads', isDirectory: true, size: 0, modTime: 0, absPath: '/home/u/Downloads' }] : [],
      }),
    });
    // More than one folder field can have a Browse button; the first belongs to the download
    // folder, as the last check shows.
    const browse = () => fireEvent.click(screen.getAllByRole('button', { name: 'Browse' })[0]!);
    browse();
    await screen.findByRole('dialog', { name: 'Select Folder' });
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'Select Folder' })).toBeNull();
    expect(dialog()).toBeTruthy();
    browse();
    fireEvent.doubleClick(await screen.findByRole('option', { name: 'Downloads' }));
    // Waiting for the empty listing makes sure the picker has moved into Downloads, so that Select
    // Folder takes /home/u/Downloads and not /home/u.
    await screen.findByText('This folder is empty');
    fireEvent.click(screen.getByRole('button', { name: 'Select Folder' }));
    await waitFor(() => expect(screen.getByLabelText('Select download folder...')).toHaveProperty('value', '/home/u/Downloads'));
  });
});

describe('IntegrationsSettingsTab', () => {
  // The refusal arrives as a normal reply with success false, not as a rejection, and its text
  // must be shown unchanged.
  it('shows a refused set-up with its reason, and the command with the switches the entry sets', async () => {
    const refusal = 'Cannot add the "quarn-rc" entry to /home/u/.codex/config.toml without changing other settings; edit its "mcp_servers" table by hand';
    setup({
      'mcp-get-status': () => ({
        tools: [{ tool: 'codex', label: 'Codex CLI', configPath: '/home/u/.codex/config.toml', configured: false, configExists: true }],
        mcpCommand: { command: 'node', args: ['/app/mcp-server/quarn-rc-mcp.mjs'], env: { QUARN_APP_DATA: '/data/qrc' } },
      }),
      'mcp-configure-tool': () => ({ success: false, error: refusal }),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    tab('Integrations');
    // The command line is put together as name=value from env, then the command, then its
    // arguments, parted by spaces.
    await screen.findByText('QUARN_APP_DATA=/data/qrc node /app/mcp-server/quarn-rc-mcp.mjs');
    fireEvent.click(screen.getByRole('button', { name: 'Set Up' }));
    await screen.findByText(refusal);
  });
});

describe('MobileAccessSettingsTab', () => {
  // One repeated letter makes a leak easy to find: four in a row anywhere in the page would be
  // part of the token.
  const token = 'T'.repeat(43);
  const lan = `http://192.168.1.5:14851/?token=${token}`;
  const ts = `http://pc.tail.ts.net:14851/?token=${token}`;

  it('masks the token in every address until Show, and copies and encodes the whole address', async () => {
    const writeText = vi.fn(async () => undefined);
    // The clipboard is defined on navigator as a configurable property, so it can be defined again
    // later; restoring mocks does not remove it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    setup({
      'mobile-get-settings': () => ({ success: true, enabled: true, port: 14851, token, running: true, runningPort: 14851 }),
      'mobile-connect-info': () => ({ success: true, urls: [ts, lan], token, port: 14851, tailscale: { state: 'connected', dnsName: 'pc.tail.ts.net' } }),
    });
    tab('Mobile');
    await screen.findByText('Running on all interfaces, port 14851');
    expect(document.body.textContent).not.toContain('TTTT');
    // The mask has 32 dots although the token has 43 characters, so it does not give away the
    // length. Inexact matching is needed because the dots also stand inside the addresses.
    expect(screen.getAllByText('•'.repeat(32), { exact: false }).length).toBe(3);
    // The choice of address leaves the query out altogether, so it has no token to mask.
    expect(screen.getByRole('option', { name: 'http://pc.tail.ts.net:14851/' })).toBeTruthy();
    expect(screen.getAllByText(/Tailscale|LAN/).map((e) => e.textContent)).toEqual(expect.arrayContaining(['Tailscale', 'LAN']));
    fireEvent.click(screen.getAllByRole('button', { name: 'Copy' })[0]!);
    // Copy works on the whole address while the page still shows the mask; the first button
    // belongs to the first address in urls.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(ts));
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByText(lan)).toBeTruthy();
    expect(screen.getByText(token)).toBeTruthy();
  });

  it('shows the address and port the server really listens on when the environment fixes them', async () => {
    // Shared by the handlers below: switching the server on flips it, and later replies then give
    // the running port 41234 in place of the stored 14851.
    let running = false;
    setup({
      'mobile-get-settings': () => ({ success: true, enabled: running, port: 14851, token, running, runningPort: running ? 41234 : null, listenHost: '127.0.0.1', fixedPort: 0 }),
      'mobile-connect-info': () => ({ success: true, urls: running ? [`http://127.0.0.1:41234/?token=${token}`] : [], token, port: running ? 41234 : 0 }),
      'mobile-set-enabled': () => {
        running = true;
        return { success: true, enabled: true, running: true };
      },
    });
    tab('Mobile');
    await screen.findByText('Off');
    // A fixedPort of 0 still counts as set by the environment, so the field is locked even though
    // 0 is falsy.
    expect(screen.getByText('Set by QUARN_MOBILE_PORT for this run')).toBeTruthy();
    expect(screen.getByLabelText('Port')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('switch', { name: 'Enable mobile server' }));
    await screen.findByText('Running on 127.0.0.1, port 41234');
    expect(screen.getByLabelText('Port')).toHaveProperty('value', '41234');
    expect(screen.getByText(/^http:\/\/127\.0\.0\.1:41234\/\?token=/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apply' })).toHaveProperty('disabled', true);
  });

  it('checks the port before sending and shows the main process error', async () => {
    const { sent } = setup({
      'mobile-get-settings': () => ({ success: true, enabled: false, port: 14851, token: 'x', running: false, runningPort: null }),
      'mobile-connect-info': () => ({ success: true, urls: [], port: 14851 }),
      'mobile-set-enabled': () => ({ success: true, enabled: true, running: false, error: 'Port 14851 is already in use' }),
    });
    tab('Mobile');
    await screen.findByText('Off');
    // Nothing has been typed yet, so there is no new port to apply.
    expect(screen.getByRole('button', { name: 'Apply' })).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '80' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.getByText('Port must be between 1024 and 65535')).toBeTruthy();
    // The port 80 lies below 1024 and is refused in the page, so the main process hears nothing of
    // it.
    expect(sent('mobile-set-port')).toEqual([]);
    fireEvent.click(screen.getByRole('switch', { name: 'Enable mobile server' }));
    // The reply has success true together with an error: the setting was taken but the server did
    // not start. As mobile-get-settings goes on saying enabled false, the status below has to come
    // from this reply.
    await screen.findByText('Port 14851 is already in use');
    expect(screen.getByText('Enabled (not running)')).toBeTruthy();
  });
});
