// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../shell/testing/fake-bridge';
import { usePrivateMessages } from './use-private-messages';

const BOB = { id: 7, account: 'Bob', nickname: 'Bobby', level: '' };

// The hook reads stored conversations in its first render, so one left by an earlier test would
// show up in the next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('sending a private message', () => {
  it('adds the sent message only once the server took it; a refusal reaches the caller', async () => {
    let refuse = true;
    // The handler reads `refuse` each time it runs, so flipping the variable below turns the same
    // bridge from refusing to accepting.
    const { invoke } = installFakeBridge({ 'rc-send-private-message': () => (refuse ? { success: false, error: 'Player is offline' } : { success: true }) });
    const { result } = renderHook(() => usePrivateMessages(undefined));
    await expect(act(() => result.current.sendPM(BOB, 'hi'))).rejects.toThrow('Player is offline');
    // `sendPM` throws before it touches the conversations, so a refusal leaves no entry for the
    // account at all.
    expect(result.current.pmConversations.get('Bob')).toBeUndefined();
    refuse = false;
    await act(() => result.current.sendPM(BOB, 'hi'));
    expect(invoke).toHaveBeenLastCalledWith('rc-send-private-message', { playerId: 7, message: 'hi' });
    expect(result.current.pmConversations.get('Bob')!.map((e) => [e.from, e.message])).toEqual([['me', 'hi']]);
    // Counts accounts with a non-empty conversation, not messages.
    expect(result.current.pmHistoryCount).toBe(1);
  });

  it('deletes by position, clears one account and the whole history; conversations come back after a reload', () => {
    installFakeBridge({});
    const { result, unmount } = renderHook(() => usePrivateMessages(undefined));
    act(() => {
      // Three updates in one batch: each builds on the map the previous one returned, so no
      // message is lost.
      for (const message of ['a', 'b', 'c']) result.current.receive({ playerId: 7, playerAccount: 'Bob', playerNickname: 'Bobby', message });
      result.current.receive({ playerId: 8, playerAccount: 'eve', playerNickname: '', message: 'x' });
    });
    act(() => result.current.deletePM('Bob', 0));
    // An unknown account gets the same map back, so nothing changes.
    act(() => result.current.deletePM('nobody', 0));
    expect(result.current.pmConversations.get('Bob')!.map((e) => e.message)).toEqual(['b', 'c']);
    act(() => result.current.clearPMs('eve'));
    // The save effect has already run inside the earlier `act` calls, so the second hook finds
    // Bob's conversation in storage.
    unmount();
    const reloaded = renderHook(() => usePrivateMessages(undefined));
    expect([...reloaded.result.current.pmConversations.keys()]).toEqual(['Bob']);
    // Unread marks live in the hook's state only: Bob's three are gone after the reload.
    expect(reloaded.result.current.unreadPMCount).toBe(0);
    act(() => reloaded.result.current.clearPmHistory());
    expect(reloaded.result.current.pmConversations.size).toBe(0);
    expect(JSON.parse(localStorage.getItem('quarn-rc-pm-history') ?? '{}')).toEqual({});
  });
});
