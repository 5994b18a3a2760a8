import type { ServerListEntry, ServerListReply } from '../../contract/index';
import { Credential, type Server } from '../../protocol/index';
import { failureText } from '../request-replies';

export type GetServers = (credential: Credential) => Promise<Server[]>;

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

/** The server-list request: the list server's servers in its order, or its failure as text. */
export async function listServers(
  payload: { account?: unknown; password?: unknown } | undefined,
  getServers: GetServers,
  log: (line: string) => void,
): Promise<ServerListReply> {
  const account = String(payload?.account ?? '');
  log(`[IPC] list-servers for ${account}`);
  try {
    const servers = (await getServers(new Credential(account, String(payload?.password ?? '')))).map(toServerListEntry);
    log(`[IPC] list-servers returning ${servers.length} servers`);
    return { success: true, servers };
  } catch (error) {
    const text = failureText(error);
    log(`[IPC] list-servers error: ${text}`);
    return { success: false, error: text };
  }
}
