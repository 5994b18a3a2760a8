// The entries of a player's context menu, in menu order; the screen binds each id to its action.
import type { PlayerSummary } from '../../../../contract/index';
import { isSystemPlayer } from './player-kinds';

export type PlayerMenuId =
  | 'pm'
  | 'admin-msg'
  | 'profile'
  | 'attributes'
  | 'rights'
  | 'comments'
  | 'disconnect'
  | 'reset'
  | 'warp'
  | 'updatelevel'
  | 'divider1'
  | 'divider2'
  | 'divider3';

export interface PlayerMenuEntry {
  id: PlayerMenuId;
  label?: string;
  icon?: string;
  danger?: boolean;
  disabled?: boolean;
}

const PM: PlayerMenuEntry = { id: 'pm', label: 'Private Message', icon: 'chat' };

/** The menu of a player: a system player gets the private message alone; Disconnect needs `canKick`. */
export function playerMenuFor(player: Pick<PlayerSummary, 'account' | 'nickname'>, canKick: boolean): PlayerMenuEntry[] {
  if (isSystemPlayer(player)) return [PM];
  const entries: PlayerMenuEntry[] = [
    PM,
    { id: 'admin-msg', label: 'Admin Notice', icon: 'notifications_active' },
    { id: 'profile', label: 'Profile', icon: 'person' },
    { id: 'divider1' },
    { id: 'attributes', label: 'Edit Attributes', icon: 'tune' },
    { id: 'rights', label: 'Edit Rights', icon: 'admin_panel_settings' },
    { id: 'comments', label: 'Edit Comments', icon: 'comment', disabled: true },
    { id: 'divider2' },
  ];
  if (canKick) entries.push({ id: 'disconnect', label: 'Disconnect', icon: 'logout', danger: true });
  entries.push(
    { id: 'reset', label: 'Reset', icon: 'restart_alt', danger: true },
    { id: 'divider3' },
    { id: 'warp', label: 'Warp', icon: 'my_location' },
    { id: 'updatelevel', label: 'Update Level', icon: 'refresh' },
  );
  return entries;
}

export const isMenuDivider = (entry: PlayerMenuEntry) => entry.id.startsWith('divider');

/** The chat line of "Update Level", or nothing for a level that is empty or unknown. */
export function updateLevelCommand(level: string | undefined): string | undefined {
  if (!level || level === 'Unknown') return undefined;
  return `/updatelevel ${level}`;
}
