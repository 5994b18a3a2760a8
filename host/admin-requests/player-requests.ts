// Chat, players, messages, rights, comments and bans: each a thin front of one RC session operation.
import { ADMIN_REQUEST_NAMES as N, type PlayerSummary, type RequestReply } from '../../contract/index';
import type { AdminDeps } from './admin-deps';
import { integerValue, numberValue, payloadOf, playerIdValue, textOrEmpty } from '../request-replies';
import { withRcSession } from './session-guard';

/**
 * The payload stays unknown because it comes from a page; each handler that needs fields picks
 * them out itself.
 */
type Handler = (payload: unknown) => Promise<unknown>;

/** Nothing in the RC session resets a player's attributes, so the request is answered as such. */
export const RESET_NOT_SUPPORTED = 'Not supported';

/**
 * One shared reply for the requests that send something and have nothing to return. The RC call's
 * own return value is dropped, so it says that the call did not throw, not that the server carried
 * it out.
 */
const done = { success: true } as const;

/**
 * Payload fields are read inside the withRcSession callback. The session check therefore comes
 * first: without a session even a malformed payload is answered as not connected. A field check
 * that throws becomes a failure reply instead of a rejected promise. createAdminHandlers spreads
 * this table before the config and snapshot tables, so a request name repeated there would replace
 * the handler here.
 */
export function playerHandlers(deps: AdminDeps): Record<string, Handler> {
  return {
    [N.sendChat]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        rc.sendMessage(textOrEmpty(payloadOf<{ message: string }>(payload).message));
        return done;
      }),

    [N.sendChannelMessage]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        const p = payloadOf<{ channel: string; message: string }>(payload);
        rc.sendIrcMessage(textOrEmpty(p.channel), textOrEmpty(p.message));
        return done;
      }),

    // The fallback puts an empty list into the failure reply too, so a page can read players
    // without looking at success first. The players are reduced to four plain values, as the reply
    // carries data and not the session's own player objects.
    [N.getPlayers]: (): Promise<RequestReply<'rc-get-players'>> =>
      withRcSession(deps, { players: [] as [] }, (rc) => ({
        success: true as const,
        players: rc.getPlayers().map(
          (player): PlayerSummary => ({
            id: player.getId(),
            account: player.getAccount(),
            nickname: player.getNickname(),
            level: player.getLevel(),
          }),
        ),
      })),

    [N.kickPlayer]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        rc.kickPlayer(playerIdValue(payloadOf<{ playerId: number }>(payload).playerId));
        return done;
      }),

    [N.warpPlayer]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        const p = payloadOf<{ playerId: number; level: string; x: number; y: number }>(payload);
        // All four arguments are evaluated before the call, so if the check of y throws, no warp
        // goes out, even though the id and x were fine.
        rc.warpPlayer(playerIdValue(p.playerId), textOrEmpty(p.level), numberValue(p.x, 'x'), numberValue(p.y, 'y'));
        return done;
      }),

    [N.adminMessage]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        const p = payloadOf<{ message: string; playerId: number | null }>(payload);
        const message = textOrEmpty(p.message);
        // Player 0 is a player: only a missing id means everybody.
        if (p.playerId === undefined || p.playerId === null) rc.adminMessage(message);
        else rc.privateAdminMessage(playerIdValue(p.playerId), message);
        return done;
      }),

    [N.setNickname]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        rc.setNickname(textOrEmpty(payloadOf<{ nickname: string }>(payload).nickname));
        return done;
      }),

    [N.freezePlayer]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        const p = payloadOf<{ playerId: number; freeze: boolean }>(payload);
        // Just the boolean true freezes. A missing flag, 1 or the text "true" takes the other
        // branch and unfreezes the player.
        if (p.freeze === true) rc.freezePlayer(playerIdValue(p.playerId));
        else rc.unfreezePlayer(playerIdValue(p.playerId));
        return done;
      }),

    [N.sendPrivateMessage]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        const p = payloadOf<{ playerId: number; message: string }>(payload);
        rc.sendPrivateMessage(playerIdValue(p.playerId), textOrEmpty(p.message));
        return done;
      }),

    // This never asks for the session, so the answer is the same with and without a connection. It
    // is async because a handler must return a promise.
    [N.resetPlayerProps]: async (): Promise<RequestReply<'rc-reset-player-props'>> => ({ success: false, error: RESET_NOT_SUPPORTED }),

    // The await inside the callback puts the rights themselves into the reply, not a promise, and
    // lets withRcSession turn a rejected read into a failure reply. There is no fallback here, so
    // that failure carries no rights field.
    [N.getPlayerRights]: (payload) =>
      withRcSession(deps, undefined, async (rc) => ({
        success: true as const,
        rights: await rc.getPlayerRights(textOrEmpty(payloadOf<{ account: string }>(payload).account)),
      })),

    [N.setPlayerRights]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        const p = payloadOf<{ account: string; rights: number; ipRange: string; folderAccess: string | null }>(payload);
        // The page's folderAccess may be null, so it goes through textOrEmpty like the other
        // texts. The rights use the integer check, unlike the coordinates of a warp.
        rc.setPlayerRights(textOrEmpty(p.account), integerValue(p.rights, 'rights'), textOrEmpty(p.ipRange), textOrEmpty(p.folderAccess));
        return done;
      }),

    [N.getComments]: (payload) =>
      withRcSession(deps, undefined, async (rc) => ({
        success: true as const,
        comments: await rc.getComments(textOrEmpty(payloadOf<{ name: string }>(payload).name)),
      })),

    [N.setComments]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        // Comments are keyed by a field called name, while rights and bans use account. A page
        // that sends account here would not have it read.
        const p = payloadOf<{ name: string; comments: string }>(payload);
        rc.setComments(textOrEmpty(p.name), textOrEmpty(p.comments));
        return done;
      }),

    [N.getPlayerBan]: (payload) =>
      withRcSession(deps, undefined, async (rc) => ({
        success: true as const,
        banInfo: await rc.getPlayerBan(textOrEmpty(payloadOf<{ account: string }>(payload).account)),
      })),

    [N.banPlayer]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        const p = payloadOf<{ account: string; duration: number; reason: string }>(payload);
        // The duration is handed on without any conversion here, so page and session must agree on
        // its unit.
        rc.setPlayerBan(textOrEmpty(p.account), numberValue(p.duration, 'duration'), textOrEmpty(p.reason));
        return done;
      }),

    [N.unbanPlayer]: (payload) =>
      withRcSession(deps, undefined, (rc) => {
        rc.removePlayerBan(textOrEmpty(payloadOf<{ account: string }>(payload).account));
        return done;
      }),

    // As with the player list, the fallback keeps banTypes an empty array when there is no session
    // or the read fails.
    [N.getBanTypes]: () =>
      withRcSession(deps, { banTypes: [] as [] }, async (rc) => ({ success: true as const, banTypes: await rc.getBanTypes() })),
  };
}
