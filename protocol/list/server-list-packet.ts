import type { PacketReader } from '../wire';
import { Server } from './server';

/** Ids of what the client sends to the list server. */
export const ServerListerPacket = Object.freeze({ EMPTY1: 0, LOGIN: 1 } as const);

/** Ids of what the list server sends. */
export const ServerPacket = Object.freeze({
  SERVERS: 0,
  ADDSERVER: 1,
  ACCOUNTINFO: 2,
  SHOWMORE: 3,
  ERROR: 4,
  CREDITCARDURL: 5,
  PHONEURL: 6,
} as const);

const ENTRY_FIELDS = 8;

// Counts and ports arrive as decimal text; anything else (or nothing) counts as 0, and so does a number past
// `max`: a port beyond 65535 names no endpoint, and a count of twenty digits is no count of players.
function decimal(text: string, max: number): number {
  if (!/^\d+$/.test(text)) return 0;
  const value = Number(text);
  return value <= max ? value : 0;
}

const MAX_PORT = 65535;

/** Reads one server entry: a field count, then that many length-prefixed texts. */
function readEntry(reader: PacketReader): Server {
  const fieldCount = reader.readByte();
  const fields: string[] = [];
  for (let i = 0; i < fieldCount; i++) {
    const text = reader.readLength8String();
    if (i < ENTRY_FIELDS) fields.push(text);
  }
  while (fields.length < ENTRY_FIELDS) fields.push('');
  const [rawName, language, description, homepage, version, players, host, port] = fields;
  return new Server(rawName, language, description, homepage, version, decimal(players, Number.MAX_SAFE_INTEGER), {
    host,
    port: decimal(port, MAX_PORT),
  });
}

/** Reads a SERVERS packet from just after its id, handing out each entry as soon as it is read. */
export function readServerList(reader: PacketReader, onServer: (server: Server) => void): void {
  const count = reader.readByte();
  for (let i = 0; i < count; i++) onServer(readEntry(reader));
}
