// @vitest-environment happy-dom
// The per-player screen over a fake bridge, with the code editor as a text area: opening options and focus,
// the attributes' load, modified marks and save, warps to a made-up id, rights, comments and late replies.
import { StrictMode, useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerPropsRecord, PlayerSummary } from '../../../contract/index';
import { KeyGuard, type PlayerDetailsProps } from '../../shell/index';
import { installFakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge';
import { PlayerDetails } from './player-details';

vi.mock('../../editor/index', async () => (await import('../testing/editor-stand-ins')).editorStandIns());

const BOB: PlayerSummary = { id: 4, account: 'Bob', nickname: 'Bobby', level: 'onlinestartlocal.nw' };
/**
 * The tests lean on several values: powers 5 and 10 read `2.5 / 5.0`, two flags give the tab
 * `Flags (2)`, and `world` and `chests` must come back unchanged in a save. `satisfies` checks the
 * shape without widening the type.
 */
const PROPS = {
  playerId: 4,
  account: 'Bob',
  world: 'main',
  nickname: 'Bobby',
  maxPower: 10,
  curPower: 5,
  arrowCount: 10,
  bombCount: 5,
  gloveLevel: 1,
  swordImage: 'sword1.png',
  swordPower: 1,
  shieldImage: '',
  shieldPower: 1,
  headImage: 'head0.png',
  bodyImage: 'body.png',
  colors: { skin: 0, coat: 0, sleeves: 0, shoes: 0, belt: 0 },
  status: 0,
  level: 'onlinestartlocal.nw',
  qani: 'idle',
  guild: '',
  guildNick: '',
  flags: ['quest=1', 'gold=20'],
  chests: ['c1'],
  weapons: ['Bow'],
} satisfies PlayerPropsRecord;

// One test stores settings here; left behind, they would change the request arguments in the tests
// after it.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * Mounts the screen over a fake bridge. A handler passed in replaces the default props reply of
 * the same name, and `over` replaces single props. The returned `props` hold the mocks, so a test
 * can check callbacks as well as the bridge's `invoke`.
 */
function show(handlers: Record<string, FakeHandler>, over: Partial<PlayerDetailsProps> = {}) {
  const bridge = installFakeBridge({ 'rc-get-player-props': () => ({ success: true, props: PROPS }), ...handlers });
  const props: PlayerDetailsProps = {
    player: BOB,
    onClose: vi.fn(),
    onOptionsConsumed: vi.fn(),
    canKick: true,
    pmConversation: [],
    onSendPM: vi.fn(async () => undefined),
    onDeletePM: vi.fn(),
    onClearPMs: vi.fn(),
    myNickname: 'demo',
    onCacheUpdate: vi.fn(),
    onTabStateChange: vi.fn(),
    ...over,
  };
  const view = render(
    <KeyGuard>
      <PlayerDetails {...props} />
    </KeyGuard>,
  );
  return { ...bridge, props, view };
}

/**
 * Waits for the editor to appear, so awaiting it also waits for the load that comes before it.
 */
const editor = () => screen.findByLabelText('Editor') as Promise<HTMLTextAreaElement>;

describe('PlayerDetails', () => {
  it.each([
    ['pm', 'Message Bobby...'],
    ['warp', 'Level name (e.g., onlinestartlocal.nw)'],
  ] as const)('applies the opening options once, hands them back as the shell does, and focuses the %s input 100 ms later', async (focus, placeholder) => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so waits inside the
    // libraries do not hang, while the test can still jump ahead by 100 ms.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The shell clears the options once they are handed back, which draws the screen again without them.
      const consumed = vi.fn();
      // Holds the options in state and clears them on hand-back. The screen must then keep its tab
      // and the pending focus although `initialOptions` has become undefined.
      function Shell(props: PlayerDetailsProps) {
        const [options, setOptions] = useState(props.initialOptions);
        return (
          <PlayerDetails
            {...props}
            initialOptions={options}
            onOptionsConsumed={() => {
              consumed();
              setOptions(undefined);
            }}
          />
        );
      }
      const { props, view } = show({});
      // The first mount only supplied the bridge and the mock props. It has to go before the
      // strict render, or each placeholder would be found twice. `consumed` is bound in `Shell`
      // alone, so its count starts at 0.
      view.unmount();
      // Strict mode mounts the screen twice, as the pages do.
      render(
        <StrictMode>
          <KeyGuard>
            <Shell {...props} initialOptions={{ tab: 'overview', focus }} />
          </KeyGuard>
        </StrictMode>,
      );
      expect(props.onTabStateChange).toHaveBeenCalledWith({ activeTab: 'overview', attributeSubTab: 'details', rightsSubTab: 'permissions' });
      // Strict mode runs mount effects twice in development, so a hand-back without a guard would
      // be counted two times.
      expect(consumed).toHaveBeenCalledTimes(1);
      const input = screen.getByPlaceholderText(placeholder);
      expect(document.activeElement).not.toBe(input);
      await act(async () => vi.advanceTimersByTime(100));
      expect(document.activeElement).toBe(input);
      expect(screen.getByText('0 messages')).toBeTruthy();
    } finally {
      // In `finally`, so a failed case does not leave the fake clock running for the next one.
      vi.useRealTimers();
    }
  });

  it('loads the attributes with the settings, marks edited flags, and saves the kept lines', async () => {
    // Stored before the mount, so that the first request already carries it: automatic backup off
    // turns into `skipBackup: true`, in the load and in the save.
    localStorage.setItem('quarn-rc-settings', JSON.stringify({ autoBackupPlayerProps: false }));
    const { invoke, props } = show({}, { initialOptions: { tab: 'attributes', attributeSubTab: 'flags' } });
    const flags = await editor();
    expect(invoke).toHaveBeenCalledWith('rc-get-player-props', { account: 'Bob', skipBackup: true, capturePackets: false });
    expect(props.onCacheUpdate).toHaveBeenCalledWith({ props: PROPS });
    expect(flags.value).toBe('quest=1\ngold=20');
    expect(screen.getByRole('tab', { name: 'Flags (2)' })).toBeTruthy();
    // A trailing line break would save the same two flags, yet it counts as modified: the mark
    // compares texts, not the lists made from them.
    fireEvent.change(flags, { target: { value: 'quest=1\ngold=20\n' } });
    expect(screen.getByLabelText('modified')).toBeTruthy();
    fireEvent.change(flags, { target: { value: 'quest=1\ngold=20' } });
    expect(screen.queryByLabelText('modified')).toBeNull();
    // Four lines go in and two come out: the empty and the blank one are dropped, while ` gold=20
    // ` keeps its blanks.
    fireEvent.change(flags, { target: { value: 'quest=2\n\n  \n gold=20 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The save carries four fields only. `world`, `chests` and `weapons` were not edited and are
    // sent as loaded, so leaving one out would change what the server receives.
    await waitFor(() =>
      expect(invoke).toHaveBeenCalledWith('rc-set-player-props', {
        account: 'Bob',
        props: { world: 'main', chests: ['c1'], flags: ['quest=2', ' gold=20 '], weapons: ['Bow'] },
        skipBackup: true,
      }),
    );
    await screen.findByText('Saved');
    fireEvent.click(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.getByText('2.5 / 5.0')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(1);
  });

  it('asks before "Reload from server" replaces unsaved edits, and reloads at once without any', async () => {
    const { invoke } = show({}, { initialOptions: { tab: 'attributes', attributeSubTab: 'flags' } });
    // Counts the reads so far. The mount makes the first, so the plain reload below brings it to
    // 2.
    const reads = () => invoke.mock.calls.filter(([name]) => name === 'rc-get-player-props').length;
    await editor();
    fireEvent.click(screen.getByRole('button', { name: 'Reload from server' }));
    await waitFor(() => expect(reads()).toBe(2));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    fireEvent.change(await editor(), { target: { value: 'quest=9' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reload from server' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText("Reload Bobby's attributes from the server and discard your unsaved changes?")).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Cancel must neither ask the server nor touch the editor, so the count stays at 2 and the
    // edit is still there.
    expect(reads()).toBe(2);
    expect((await editor()).value).toBe('quest=9');

    fireEvent.click(screen.getByRole('button', { name: 'Reload from server' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Discard & reload' }));
    await waitFor(() => expect(reads()).toBe(3));
    // The request goes out before its reply is applied, so the text needs a wait of its own.
    await waitFor(async () => expect((await editor()).value).toBe('quest=1\ngold=20'));
  });

  it('shows a cached record without a request, and a failed save in the error box', async () => {
    // The cached record fills the editor, so no read is expected in the whole test. The failed
    // reply has no `error` text, which is why the message ends in `Unknown error`.
    const { invoke } = show({ 'rc-set-player-props': () => ({ success: false }) }, { cachedData: { props: PROPS }, tabState: { activeTab: 'attributes', attributeSubTab: 'weapons' } });
    fireEvent.change(await editor(), { target: { value: 'Bow\nSword' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Save failed: Unknown error');
    expect(invoke.mock.calls.some(([name]) => name === 'rc-get-player-props')).toBe(false);
    // Retry sends the save again and keeps the edits on screen; it never reads the server's copy over them
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }));
    await waitFor(() => expect(invoke.mock.calls.filter(([name]) => name === 'rc-set-player-props')).toHaveLength(2));
    expect(invoke.mock.calls.at(-1)?.[1]).toMatchObject({ props: { weapons: ['Bow', 'Sword'] } });
    expect(invoke.mock.calls.some(([name]) => name === 'rc-get-player-props')).toBe(false);
    expect((await editor()).value).toBe('Bow\nSword');
  });

  it('warps with the coordinate rules, and sends nothing for a made-up id whose account is not online', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The negative id cannot be sent to the server. The online list has Bob under 9, and that is
    // the id the warp must carry.
    const { invoke } = show({ 'rc-get-players': () => ({ success: true, players: [{ ...BOB, id: 9 }] }) }, { player: { ...BOB, id: -1767225600000 } });
    const warp = screen.getByRole('button', { name: /Warp/ });
    expect(warp).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByPlaceholderText('Level name (e.g., onlinestartlocal.nw)'), { target: { value: 'cave.nw' } });
    // The two fields show both coordinate rules at once: `0` falls back to 30, and `12.7` is cut
    // to 12.
    fireEvent.change(screen.getByLabelText('X'), { target: { value: '0' } });
    fireEvent.change(screen.getByLabelText('Y'), { target: { value: '12.7' } });
    fireEvent.click(warp);
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('rc-warp-player', { playerId: 9, level: 'cave.nw', x: 30, y: 12 }));
    await waitFor(() => expect((screen.getByPlaceholderText('Level name (e.g., onlinestartlocal.nw)') as HTMLInputElement).value).toBe(''));
    // Removes the first screen, since the queries below look through the whole document and would
    // find two of each field.
    cleanup();

    // Only Bob is online, so the account `ghost` resolves to no id and the warp ends with the log
    // line awaited below.
    const ghost = show({ 'rc-get-players': () => ({ success: true, players: [BOB] }) }, { player: { id: -100, account: 'ghost', nickname: 'Casper', level: 'Offline' } });
    fireEvent.change(screen.getByPlaceholderText('Level name (e.g., onlinestartlocal.nw)'), { target: { value: 'cave.nw' } });
    fireEvent.click(screen.getByRole('button', { name: /Warp/ }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('[Players] ghost is not online'));
    fireEvent.click(screen.getByRole('button', { name: /Disconnect/ }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Disconnect' }));
    // A confirmed disconnect closes the screen even though no id was found and nothing was sent.
    await waitFor(() => expect(ghost.props.onClose).toHaveBeenCalled());
    // Looking up the online players is the only request allowed; a warp or disconnect with the id
    // -100 would show up here.
    expect(ghost.invoke.mock.calls.map(([name]) => name).filter((name) => name !== 'rc-get-players')).toEqual([]);
  });

  it('sends a message on Enter, keeps a line break on Shift+Enter and never sends blanks', async () => {
    const { props } = show({});
    const input = screen.getByPlaceholderText('Message Bobby...');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(props.onSendPM).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: ' hi there ' } });
    // Shift+Enter must leave the text in place, because the plain Enter after it sends that same
    // text.
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    expect(props.onSendPM).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    // The blanks around the text are trimmed before sending, and the input is emptied afterwards.
    await waitFor(() => expect(props.onSendPM).toHaveBeenCalledWith('hi there'));
    await waitFor(() => expect((input as HTMLTextAreaElement).value).toBe(''));
  });

  it('edits rights, keeping the bit without a row, and the folder lines; saves and reloads', async () => {
    // 2 ** 13 + 1 is 8193: bit 0 has a checkbox, bit 13 has none. The second folder entry holds a
    // comma, which must not split it.
    const rights = { account: 'Bob', rights: 2 ** 13 + 1, ipRange: '', folderAccess: '"levels/*","a,b"' };
    const { invoke, props } = show({ 'rc-get-player-rights': () => ({ success: true, rights }) }, { initialOptions: { tab: 'rights' } });
    const warpXY = await screen.findByRole('checkbox', { name: 'Warp to XY' });
    expect(warpXY).toHaveProperty('checked', true);
    expect(props.onCacheUpdate).toHaveBeenCalledWith({ rights });
    // Ticking Disconnect adds 16 and clearing Warp to XY takes 1, so 8193 becomes 8208, which is
    // the 2 ** 13 + 16 expected in the save.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Disconnect' }));
    fireEvent.click(warpXY);
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    // The rights edits must outlive the change of sub-tab, as one save sends the mask and the
    // folder text together.
    fireEvent.click(screen.getByRole('tab', { name: 'Folders' }));
    const folders = await editor();
    expect(folders.value).toBe('levels/*\na,b');
    fireEvent.change(folders, { target: { value: 'levels/*\na,b\n  images/* \n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Rights' }));
    await waitFor(() =>
      expect(invoke).toHaveBeenCalledWith('rc-set-player-rights', { account: 'Bob', rights: 2 ** 13 + 16, ipRange: '', folderAccess: '"levels/*","a,b","images/*"' }),
    );
    // The first read is the load and the second follows the save, so the screen goes on from what
    // the server holds.
    await waitFor(() => expect(invoke.mock.calls.filter(([name]) => name === 'rc-get-player-rights')).toHaveLength(2));
  });

  it('loads comments into lines, saves them in the server\'s form, and shows a load error with Retry', async () => {
    // The reply mixes the forms the decoder accepts: doubled quotes, a comma inside quotes and an
    // unquoted entry.
    const { invoke, props } = show({ 'rc-get-comments': () => ({ success: true, comments: '"Said ""hi""","a, b",bare' }) }, { tabState: { activeTab: 'comments' } });
    const text = await editor();
    expect(text.value).toBe('Said "hi"\na, b\nbare');
    // The cache receives the decoded lines, not the server's quoted form.
    expect(props.onCacheUpdate).toHaveBeenCalledWith({ comments: 'Said "hi"\na, b\nbare' });
    fireEvent.change(text, { target: { value: 'Said "hi"\nnew' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Comments' }));
    // Saving quotes every entry, `new` included. This request names the account `name`, whereas
    // the rights and props requests use `account`.
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('rc-set-comments', { name: 'Bob', comments: '"Said ""hi""","new"' }));
    await waitFor(() => expect(screen.queryByText('Unsaved changes')).toBeNull());
    cleanup();

    show({ 'rc-get-comments': () => ({ success: false, error: 'Comments request timeout' }) }, { tabState: { activeTab: 'comments' } });
    expect((await screen.findByRole('alert')).textContent).toContain('Comments request timeout');
    expect(screen.getByRole('button', { name: /Retry/ })).toBeTruthy();
  });

  it('drops a props reply that comes after the screen was removed', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the promise's `resolve`, so the test decides when the reply arrives.
    const { props, view } = show({ 'rc-get-player-props': () => new Promise((resolve) => (answer = resolve)) }, { tabState: { activeTab: 'attributes' } });
    await waitFor(() => expect(answer).not.toBeUndefined());
    view.unmount();
    // The reply comes after the unmount, and `act` lets the pending promise steps run before the
    // check. A late record must not reach the cache through a screen that is gone.
    await act(async () => answer({ success: true, props: PROPS }));
    expect(props.onCacheUpdate).not.toHaveBeenCalled();
  });
});
