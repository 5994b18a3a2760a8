// The players screens' requests: the one place they reach the main process.
import type { PlayerPropsChange } from '../../../contract/index';
import { shellBridge } from '../../shell/index';

/**
 * The bridge is looked up inside each call, so importing this module does not need one yet. Each
 * method returns the invoke result untouched, leaving failures to the caller. Kicks, messages and
 * warps address a player id; properties, rights and comments address an account name.
 */
export const playersApi = {
  getPlayers: () => shellBridge().invoke('rc-get-players'),
  setTrayTooltip: (serverName: string, playerCount: number) => shellBridge().invoke('tray-set-tooltip', { serverName, playerCount }),
  kickPlayer: (playerId: number) => shellBridge().invoke('rc-kick-player', { playerId }),
  adminMessage: (playerId: number, message: string) => shellBridge().invoke('rc-admin-message', { message, playerId }),
  resetPlayerProps: (account: string) => shellBridge().invoke('rc-reset-player-props', { account }),
  // Two booleans side by side: swapping them still compiles, so check their order at the call.
  getPlayerProps: (account: string, skipBackup: boolean, capturePackets: boolean) => shellBridge().invoke('rc-get-player-props', { account, skipBackup, capturePackets }),
  setPlayerProps: (account: string, props: PlayerPropsChange, skipBackup: boolean) => shellBridge().invoke('rc-set-player-props', { account, props, skipBackup }),
  warpPlayer: (playerId: number, level: string, x: number, y: number) => shellBridge().invoke('rc-warp-player', { playerId, level, x, y }),
  sendPrivateMessage: (playerId: number, message: string) => shellBridge().invoke('rc-send-private-message', { playerId, message }),
  getRights: (account: string) => shellBridge().invoke('rc-get-player-rights', { account }),
  // All three values travel together, so a caller that changes one must pass the current value of
  // the other two.
  setRights: (account: string, rights: number, ipRange: string, folderAccess: string) => shellBridge().invoke('rc-set-player-rights', { account, rights, ipRange, folderAccess }),
  // The comments channels take the account under the key `name`, unlike the other account requests
  // here.
  getComments: (account: string) => shellBridge().invoke('rc-get-comments', { name: account }),
  setComments: (account: string, comments: string) => shellBridge().invoke('rc-set-comments', { name: account, comments }),
};

/** A failure's text form: "Error: <message>" for a thrown error. */
export const failureText = (err: unknown) => (err instanceof Error ? `Error: ${err.message}` : String(err));
