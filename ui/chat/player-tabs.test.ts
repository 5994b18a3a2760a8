import { describe, expect, it } from 'vitest';
import { addPlayerTab } from './index';

const bob = { id: 7, account: 'Bob', nickname: 'Bobby', level: 'town.nw' };
const alice = { id: 3, account: 'alice', nickname: 'Alice', level: 'x.nw' };
const standIn = (account: string, id = -1000) => ({ id, account, nickname: account, level: '' });

describe('addPlayerTab', () => {
  it('appends a new account and selects it', () => {
    const result = addPlayerTab([alice], bob);
    expect(result.openPlayers).toEqual([alice, bob]);
    // `toBe` asks for the very same object, not an equal copy.
    expect(result.player).toBe(bob);
  });

  it('lets the real player take the place of a stand-in of the same account, in any case', () => {
    const result = addPlayerTab([standIn('bob'), alice], bob);
    expect(result.openPlayers).toEqual([bob, alice]);
    expect(result.player).toBe(bob);
  });

  it('never lets a stand-in replace a real player or add a second tab', () => {
    const result = addPlayerTab([alice, bob], standIn('BOB'));
    expect(result.openPlayers).toEqual([alice, bob]);
    expect(result.player).toBe(bob);
    const twice = addPlayerTab([standIn('carl', -1)], standIn('Carl', -2));
    expect(twice.openPlayers).toHaveLength(1);
    expect(twice.player.id).toBe(-1);
  });

  it('takes the newer id of a player who logged in again', () => {
    const again = { ...bob, id: 9 };
    expect(addPlayerTab([bob], again)).toEqual({ openPlayers: [again], player: again });
  });
});
