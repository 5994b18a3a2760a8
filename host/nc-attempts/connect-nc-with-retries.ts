import type { NcStatePush, ServerListEntry } from '../../contract/index';
import { fallbackNcAddress, isFatalDisconnectText, isNcAddressElsewhere, perfEvent, perfSpan, type Credential, type NCClient, type RCClient, type ServerAddress } from '../../protocol/index';
import { failureText } from '../request-replies';
import type { NcAddressAnswer } from './nc-address-choices';
import type { NcAddressReport } from './nc-address-report';

export const NC_ATTEMPTS = 3;
export const NC_REPORT_WAIT_MS = 2000;
export const NC_BACKOFF_BASE_MS = 1000;

/** What the NC attempts need of the session lifecycle. */
export interface NcAttemptContext {
  log(line: string): void;
  /** The NC-state push to the main window (dropped when it does not exist). */
  pushNcState(state: NcStatePush): void;
  /** The session record, or null. */
  record(): { connectionId: number; rc: RCClient; nc: NCClient | null } | null;
  createNc(address: ServerAddress): NCClient;
  /** Attaches the NC event routing for the session number; returns its removal. */
  routeNc(nc: NCClient, sessionNumber: number): () => void;
  /**
   * The user's word on an NPC-Server the server places on another host (asked once per server and address);
   * null when nobody answered. Without it such an address is never used.
   */
  decideElsewhere?(serverName: string, address: ServerAddress): Promise<NcAddressAnswer | null>;
  /** A line of the client's own in the RC chat. */
  notice?(line: string): void;
  /** The workspace auto-start, started without waiting once the NC session is attached. */
  autoStart(serverName: string): Promise<void>;
  /** Shorter waits for tests. */
  timings?: { reportWaitMs?: number; backoffBaseMs?: number };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Connects the NC session in the background of a connect: finds the NPC-Server's address, makes up to three
 * login attempts with backoff, and attaches the session to the record while the record still holds
 * `sessionNumber`. Ends by itself and never fails.
 */
export async function connectNCWithRetries(
  ctx: NcAttemptContext,
  server: ServerListEntry,
  credential: Credential,
  reported: NcAddressReport,
  sessionNumber: number,
): Promise<void> {
  const isCurrent = () => ctx.record()?.connectionId === sessionNumber;
  const reportWaitMs = ctx.timings?.reportWaitMs ?? NC_REPORT_WAIT_MS;
  const backoffBaseMs = ctx.timings?.backoffBaseMs ?? NC_BACKOFF_BASE_MS;
  // Reported before the attempts began; an address found by one attempt serves the later ones.
  let known: ServerAddress | undefined = reported.latest && (await vetNcAddress(ctx, server, reported.latest));

  for (let n = 1; n <= NC_ATTEMPTS; n++) {
    if (!isCurrent()) {
      ctx.log(`[IPC] NC connection cancelled (connection ${sessionNumber} no longer active)`);
      return;
    }
    ctx.log(`[IPC] NC connection attempt ${n}/${NC_ATTEMPTS}`);
    ctx.pushNcState({
      status: 'connecting',
      message: n === 1 ? 'Connecting to NPC-Server...' : `Retrying NPC-Server (${n}/${NC_ATTEMPTS})...`,
    });
    let nc: NCClient | undefined;
    let endSpan: (() => void) | undefined;
    try {
      const address = known ?? (await vetNcAddress(ctx, server, await findNcAddress(ctx, server, reported, reportWaitMs)));
      known = address;
      if (!isCurrent()) {
        ctx.log('[IPC] NC connection cancelled before connect');
        return;
      }
      ctx.log(`[IPC] Connecting to NC ${address.host}:${address.port}`);
      endSpan = perfSpan('nc.connect+login', `attempt ${n}`);
      nc = ctx.createNc(address);
      ctx.routeNc(nc, sessionNumber);
      await nc.login(credential);
      endSpan();
      endSpan = undefined;
      perfEvent('session.nc-ready', `attempt ${n}`);
      ctx.log('[IPC] NC Logged in successfully');
      const record = ctx.record();
      if (record && record.connectionId === sessionNumber) {
        record.nc = nc;
        ctx.pushNcState({ status: 'connected', message: 'Connected to NPC-Server' });
        ctx.autoStart(server.name).catch((error: unknown) => ctx.log(`[Sync] Auto-start error: ${String(error)}`));
      } else {
        ctx.log('[IPC] NC connected but connection was cancelled - disconnecting');
        nc.disconnect();
      }
      return;
    } catch (error) {
      endSpan?.();
      const text = failureText(error);
      ctx.log(`[IPC] NC connection attempt ${n} failed: ${text}`);
      // Neither its link nor its own reconnecting may outlive the attempt.
      nc?.disconnect();
      if (!isCurrent()) {
        ctx.log('[IPC] NC connection cancelled after error');
        return;
      }
      if (isFatalDisconnectText(text)) {
        ctx.log('[IPC] NC connection failed with fatal error - not retrying');
        ctx.pushNcState({ status: 'failed', message: `NC: ${text}`, isFatal: true });
        return;
      }
      if (n < NC_ATTEMPTS) {
        const wait = 2 ** (n - 1) * backoffBaseMs;
        ctx.log(`[IPC] Retrying NC in ${wait}ms...`);
        await sleep(wait);
      }
    }
  }
  ctx.log('[IPC] NC connection failed after all retries');
  ctx.pushNcState({ status: 'failed', message: 'NPC-Server unavailable (no script editing)' });
}

/** The RC session's answer, then its own report (up to 2 s), then the RC host with the RC port plus 1. */
async function findNcAddress(ctx: NcAttemptContext, server: ServerListEntry, reported: NcAddressReport, reportWaitMs: number): Promise<ServerAddress> {
  const rc = ctx.record()?.rc;
  if (rc) {
    const location = await rc.getNCServerLocation();
    if (location) return location;
  }
  if (!reported.fired) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([reported.whenFired, new Promise<void>((resolve) => (timer = setTimeout(resolve, reportWaitMs)))]);
    clearTimeout(timer);
  }
  if (reported.latest) return reported.latest;
  const fallback = { host: server.address.host, port: server.address.port + 1 };
  ctx.log(`[IPC] Using fallback NC address: ${fallback.host}:${fallback.port}`);
  return fallback;
}

/**
 * The NC login carries the account's password, and the address comes in text that a script on the server can
 * print: an address on another host than the one the user connected to is used only when the user says so.
 * What was chosen goes to the log and to the RC chat.
 */
async function vetNcAddress(ctx: NcAttemptContext, server: ServerListEntry, address: ServerAddress): Promise<ServerAddress> {
  if (!isNcAddressElsewhere(server.address, address)) return address;
  const where = `${address.host}:${address.port}`;
  ctx.log(`[IPC] The server reports its NPC-Server at ${where}, another host than ${server.address.host}`);
  const answer = ctx.decideElsewhere ? await ctx.decideElsewhere(server.name, address) : null;
  const fallback = fallbackNcAddress(server.address);
  const line = !answer
    ? `NPC-Server at ${where} (another host) not used: nobody answered; trying ${fallback.host}:${fallback.port}`
    : answer.connect
      ? `NPC-Server at ${where} (another host): connecting there with your account, ${answer.remembered ? 'as you chose before' : 'as you chose'}`
      : `NPC-Server at ${where} (another host) not used, ${answer.remembered ? 'as you chose before' : 'as you chose'}; trying ${fallback.host}:${fallback.port}`;
  ctx.log(`[IPC] ${line}`);
  ctx.notice?.(line);
  return answer?.connect ? address : fallback;
}
