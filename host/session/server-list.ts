import type { ServerListEntry, ServerListReply } from '../../contract/index';
import { Credential, NotAListServerError, type Server, type ServerAddress } from '../../protocol/index';
import { failureMessage } from '../request-replies';

/** Asks the list server at the address for the servers. */
export type GetServers = (credential: Credential, address: ServerAddress) => Promise<Server[]>;

// What a socket's error code means to someone who only wanted the server list.
const NETWORK_REASONS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'name not found',
  EAI_AGAIN: 'name not found',
  ETIMEDOUT: 'no answer',
  ECONNRESET: 'connection reset',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  EADDRNOTAVAIL: 'address not available',
};

/**
 * A failure of the server-list request as a person reads it: the list server's own refusal as its text alone,
 * and a link that could not be opened, or a list server that never answered, as "Could not reach ...".
 */
export function listFailureText(error: unknown, address: ServerAddress): string {
  if (error instanceof NotAListServerError) return `The list server at ${address.host}:${address.port} did not answer as a list server`;
  const where = `Could not reach the list server at ${address.host}:${address.port}`;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NETWORK_REASONS[code]) return `${where} (${NETWORK_REASONS[code]})`;
  const message = failureMessage(error);
  const silent = /^Connection timeout after (\d+)ms$/.exec(message) ?? /^Timeout fetching server list \((\d+)s\)$/.exec(message);
  if (silent) {
    const seconds = message.startsWith('Connection') ? Number(silent[1]) / 1000 : Number(silent[1]);
    return `${where} (no answer within ${seconds} s)`;
  }
  return message;
}

export function toServerListEntry(server: Server): ServerListEntry {
  return {
    name: server.name,
    category: server.category,
    language: server.language,
    description: server.description,
    playercount: server.playercount,
    address: { host: server.address.host, port: server.address.port },
  };
}

/** The server-list request: the list server's servers in its order, or its failure as a person reads it. */
export async function listServers(
  payload: { account?: unknown; password?: unknown } | undefined,
  getServers: GetServers,
  address: ServerAddress,
  log: (line: string) => void,
): Promise<ServerListReply> {
  const account = String(payload?.account ?? '');
  log(`[IPC] list-servers for ${account}`);
  try {
    const servers = (await getServers(new Credential(account, String(payload?.password ?? '')), address)).map(toServerListEntry);
    log(`[IPC] list-servers returning ${servers.length} servers`);
    return { success: true, servers };
  } catch (error) {
    const text = listFailureText(error, address);
    log(`[IPC] list-servers error: ${text}`);
    return { success: false, error: text };
  }
}
