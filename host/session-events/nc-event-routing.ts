import type { NCClient } from '../../protocol/index';
import { MAIN_CHANNEL } from './private-messages';
import type { RoutingContext } from './routing-context';

export interface NcRouting {
  /** False once the session number the NC attempt began for is no longer the record's. */
  isCurrent(): boolean;
  /** The NPC-Server ended the session: the record must not keep it. */
  onDisconnected(reason: string, isFatal: boolean): void;
}

/** Attaches the event routing to an NC session; returns its removal. */
export function attachNcRouting(nc: NCClient, ctx: RoutingContext, routing: NcRouting): () => void {
  const onMessage = (text: string) => {
    if (!routing.isCurrent()) return;
    try {
      ctx.push('chat-line', { source: 'NC', message: text, channel: MAIN_CHANNEL });
      ctx.history.addChatMessage('NC', text, MAIN_CHANNEL);
    } catch (error) {
      ctx.log(`[IPC] Error routing NC message: ${String(error)}`);
    }
  };
  const onDisconnected = (reason: string, isFatal: boolean) => {
    ctx.log(`[IPC] NC disconnected: ${reason} (fatal: ${isFatal})`);
    try {
      if (routing.isCurrent()) ctx.push('nc-state', { status: 'disconnected', message: `NC: ${reason}`, isFatal });
      routing.onDisconnected(reason, isFatal);
    } catch (error) {
      ctx.log(`[IPC] Error handling NC disconnect: ${String(error)}`);
    }
  };
  nc.on('message', onMessage);
  nc.on('disconnected', onDisconnected);
  return () => {
    nc.off('message', onMessage);
    nc.off('disconnected', onDisconnected);
  };
}
