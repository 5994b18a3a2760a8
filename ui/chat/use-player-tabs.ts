// The Players tool's tabs: "Player List", then one tab per open player's account.
import { useCallback, useState } from 'react';
import type { PlayerSummary } from '../../contract/index';
import { addPlayerTab } from './player-tabs';
import { PLAYER_LIST_LABEL, type PlayerDetailsOpenOptions, type PlayerTabs } from '../shell/index';

export type { PlayerTabs };

export function usePlayerTabs(): PlayerTabs {
  const [openPlayers, setOpenPlayers] = useState<readonly PlayerSummary[]>([]);
  // Null stands for the "Player List" tab.
  const [selectedPlayer, setSelectedPlayer] = useState<PlayerSummary | null>(null);
  const [pendingPlayerOptions, setPendingPlayerOptions] = useState<PlayerDetailsOpenOptions | undefined>();

  const openPlayerTab = useCallback(
    (player: PlayerSummary, options?: PlayerDetailsOpenOptions) => {
      // Worked out from the rendered list rather than in a state updater, because the caller needs
      // the resulting player back at once. That is why the list is a dependency.
      const result = addPlayerTab(openPlayers, player);
      setOpenPlayers(result.openPlayers);
      setSelectedPlayer(result.player);
      // A call without options leaves earlier pending ones in place; they last until replaced or
      // cleared.
      if (options) setPendingPlayerOptions(options);
      return result.player;
    },
    [openPlayers],
  );

  const selectPlayerTab = useCallback(
    (label: string) => {
      if (label === PLAYER_LIST_LABEL) setSelectedPlayer(null);
      else {
        const player = openPlayers.find((p) => p.account === label);
        // A label with no open tab changes nothing, so the current selection stays.
        if (player) setSelectedPlayer(player);
      }
    },
    [openPlayers],
  );

  // Returns true only if the closed tab was the selected one, in which case the selection falls
  // back to the list. The list tab itself can't be closed.
  const closePlayerTab = useCallback(
    (label: string) => {
      if (label === PLAYER_LIST_LABEL) return false;
      const wasSelected = selectedPlayer?.account === label;
      setOpenPlayers((list) => list.filter((p) => p.account !== label));
      // The selection is stored apart from the list, so removing the tab would not clear it.
      if (wasSelected) setSelectedPlayer(null);
      return wasSelected;
    },
    [selectedPlayer],
  );

  const closeAllPlayerTabs = useCallback(() => {
    setOpenPlayers([]);
    setSelectedPlayer(null);
  }, []);

  const clearPendingOptions = useCallback(() => setPendingPlayerOptions(undefined), []);

  return { openPlayers, selectedPlayer, pendingPlayerOptions, openPlayerTab, selectPlayerTab, closePlayerTab, closeAllPlayerTabs, clearPendingOptions };
}
