import type { RawPlayerProps, RawServerFlags, RCClient } from '../../protocol/index';
import { isMassMessage, MAIN_CHANNEL, massMessageVerdict, notificationBody, notificationTitle, pmLinkLine, readNoReadRights } from './private-messages';
import type { RoutingContext } from './routing-context';

export interface RcRouting {
  /** False for a session that is neither the record's nor the one being connected: its events are dropped. */
  isCurrent(): boolean;
  /** The RC session ended (a disconnect packet or a lost link). */
  onDisconnected(reason: string): void;
  /** The name of the server this session was opened for; captures are filed under it. */
  serverName?: string;
}

/** Attaches the event routing to an RC session; returns its removal. */
export function attachRcRouting(rc: RCClient, ctx: RoutingContext, routing: RcRouting): () => void {
  const guarded =
    <A extends unknown[]>(name: string, handle: (...args: A) => void) =>
    (...args: A) => {
      if (!routing.isCurrent()) return;
      try {
        handle(...args);
      } catch (error) {
        ctx.log(`[IPC] Error routing RC ${name}: ${String(error)}`);
      }
    };
  const serverName = () => routing.serverName ?? ctx.record()?.server.name ?? ctx.connectingServerName() ?? 'unknown';
  // A capture is asked for by the page for one read; an answer that arrives while the session is being torn
  // down is still that capture, so it is saved whether or not the session is still the current one.
  const unguarded =
    <A extends unknown[]>(name: string, handle: (...args: A) => void) =>
    (...args: A) => {
      try {
        handle(...args);
      } catch (error) {
        ctx.log(`[IPC] Error routing RC ${name}: ${String(error)}`);
      }
    };

  // One call per line of a flood: written out rather than through `guarded`, whose spread of the arguments
  // costs an array per line.
  const onChat = (text: string) => {
    if (!routing.isCurrent()) return;
    try {
      const refused = readNoReadRights(text);
      if (refused) ctx.record()?.nc?.rejectScriptRequest(refused.kind, refused.name);
      ctx.push('chat-line', { source: 'RC', message: text, channel: MAIN_CHANNEL });
      ctx.history.addChatMessage('RC', text, MAIN_CHANNEL);
      ctx.runHook('onChatReceived', { QUARN_CHAT_MESSAGE: text, QUARN_CHAT_CHANNEL: MAIN_CHANNEL });
    } catch (error) {
      ctx.log(`[IPC] Error routing RC chat: ${String(error)}`);
    }
  };
  const playerChange = (hook: string) =>
    guarded(hook, (account: string, nickname: string, level: string) => {
      ctx.push('player-count', rc.getPlayers().length);
      ctx.runHook(hook, { QUARN_PLAYER_ACCOUNT: account, QUARN_PLAYER_NICKNAME: nickname, QUARN_PLAYER_LEVEL: level });
    });
  const onJoined = playerChange('onPlayerJoined');
  const onLeft = playerChange('onPlayerLeft');
  const onChannelJoin = guarded('channel-join', (channel: string) => ctx.push('channel-join', { channel }));
  const onChannelMessage = guarded('channel-message', (channel: string, source: string, text: string) => {
    ctx.push('chat-line', { source, message: text, channel });
    ctx.history.addChatMessage(source, text, channel);
  });
  const onPing = guarded('ping', (ms: number) => ctx.push('ping', { ping: ms }));
  const onRawProps = unguarded('raw-player-props', (r: RawPlayerProps) =>
    ctx.captures.savePlayerPropsCapture(serverName(), r.account, r.raw, r.parsed, r.parseError),
  );
  const onRawFlags = unguarded('raw-server-flags', (r: RawServerFlags) =>
    ctx.captures.saveServerFlagsCapture(serverName(), r.raw, r.parsedText, r.parsedFlagCount, r.parseError),
  );
  const onPrivateMessage = guarded('private-message', (playerId: number, account: string, nickname: string, text: string) =>
    routePrivateMessage(rc, ctx, playerId, account, nickname, text),
  );
  // The drop handler decides for itself whether the session is still the record's.
  const onDisconnected = (reason: string) => {
    try {
      routing.onDisconnected(reason);
    } catch (error) {
      ctx.log(`[IPC] Error handling RC disconnect: ${String(error)}`);
    }
  };

  rc.on('chat', onChat);
  rc.on('player-joined', onJoined);
  rc.on('player-left', onLeft);
  rc.on('channel-join', onChannelJoin);
  rc.on('channel-message', onChannelMessage);
  rc.on('ping', onPing);
  rc.on('raw-player-props', onRawProps);
  rc.on('raw-server-flags', onRawFlags);
  rc.on('private-message', onPrivateMessage);
  rc.on('disconnected', onDisconnected);
  return () => {
    rc.off('chat', onChat);
    rc.off('player-joined', onJoined);
    rc.off('player-left', onLeft);
    rc.off('channel-join', onChannelJoin);
    rc.off('channel-message', onChannelMessage);
    rc.off('ping', onPing);
    rc.off('raw-player-props', onRawProps);
    rc.off('raw-server-flags', onRawFlags);
    rc.off('private-message', onPrivateMessage);
    rc.off('disconnected', onDisconnected);
  };
}

/** The private-message handling: mass-message filter, push, notification, history, link line, hook. */
export function routePrivateMessage(rc: RCClient, ctx: RoutingContext, playerId: number, account: string, nickname: string, text: string): void {
  ctx.log(`[IPC] Private message from ${nickname} (${account}): ${text}`);
  if (isMassMessage(text)) {
    const own = ctx.record()?.account;
    const ownLevel = own !== undefined ? rc.findPlayer(own)?.getLevel() : undefined;
    const verdict = massMessageVerdict(ctx.settings().massPmHandling, ownLevel);
    if (verdict.drop) {
      ctx.log(verdict.log);
      return;
    }
  }
  ctx.push('private-message', { playerId, playerAccount: account, playerNickname: nickname, message: text });
  if (ctx.settings().pmNotificationsEnabled) notifyUnfocused(ctx, notificationTitle(nickname, account), notificationBody(text));
  ctx.history.addPmMessage({ direction: 'in', playerId, account, nickname, message: text });
  const line = pmLinkLine(account, nickname, playerId);
  ctx.push('chat-line', { source: 'RC', message: line, channel: MAIN_CHANNEL, fromClient: true });
  ctx.history.addChatMessage('RC', line, MAIN_CHANNEL, true);
  ctx.runHook('onPrivateMessage', { QUARN_PM_FROM: account, QUARN_PM_NICKNAME: nickname, QUARN_PM_MESSAGE: text });
}

function notifyUnfocused(ctx: RoutingContext, title: string, body: string): void {
  // The focus is asked of the page; the steps after this one do not wait for the answer.
  ctx.notifier
    .mainWindowFocus()
    .then((focus) => {
      if (focus !== 'unfocused') return;
      ctx.notifier.show(title, body);
      ctx.notifier.flash();
    })
    .catch((error: unknown) => ctx.log(`[IPC] Desktop notification failed: ${String(error)}`));
}
