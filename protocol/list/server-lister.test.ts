/*
 * Follows a server list from its packed bytes to the `Server` objects a caller receives. The first
 * suites work without a network, on directly built `Server` objects, hand-packed list bytes and
 * plain environment objects. The last suite runs `ServerLister.getServers` over a local link to a
 * simulator that is started before each test and closed after it. A test that closes the simulator
 * itself puts a new one in `sim` for the closing hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator';
import { Credential, PacketReader, PacketWriter } from '../wire';
import { listServerAddress, parseHostPort, SERVER_LISTER_ADDRESS } from './list-server-address';
import { Server } from './server';
import { readServerList } from './server-list-packet';
import { ServerLister } from './server-lister';

describe('Server', () => {
  // A prefix counts only when the second character is a blank and some name follows it. "X Test"
  // therefore loses its "X " although the letter has no category and falls back to PLAYERWORLD,
  // while "P " is just two characters long and stays whole.
  it.each([
    ['3 Isle', '3D', 'Isle'],
    ['P Gold Realm', 'GOLD', 'Gold Realm'],
    ['U Workshop', 'UNDER_CONSTRUCTION', 'Workshop'],
    ['H Haven', 'HOSTED', 'Haven'],
    ['X Test', 'PLAYERWORLD', 'Test'],
    ['Bay-Side', 'PLAYERWORLD', 'Bay-Side'],
    ['P ', 'PLAYERWORLD', 'P '],
  ])('%j has category %s and name %s', (rawName, category, name) => {
    const server = new Server(rawName, '', '', '', '', 12, { host: 'h', port: 1 });
    expect([server.category, server.name]).toEqual([category, name]);
  });

  it('reads as "<name> (<count> players)"', () => {
    expect(String(new Server('3 Isle', '', '', '', '', 12, { host: '', port: 0 }))).toBe('Isle (12 players)');
  });
});

describe('readServerList', () => {
  // Packs the list as `readServerList` expects it: the number of entries, then for each entry its
  // number of fields and the length-prefixed texts. The packet id is left out because
  // `handlePacket` has already read it when it passes its reader on.
  function list(entries: string[][]): PacketReader {
    const w = new PacketWriter().writeInt8(entries.length);
    for (const fields of entries) {
      w.writeInt8(fields.length);
      for (const field of fields) w.writeLength8String(field);
    }
    return new PacketReader(w.getBytes());
  }

  it('fills missing fields with empty text and 0, and ignores fields after the eighth', () => {
    const servers: Server[] = [];
    readServerList(list([['A', 'en', 'd', 'hp', 'v'], ['B', 'en', 'd', 'hp', 'v', '7', 'host', '99', 'extra']]), (s) => servers.push(s));
    expect(servers.map((s) => [s.rawName, s.playercount, s.address])).toEqual([
      ['A', 0, { host: '', port: 0 }],
      ['B', 7, { host: 'host', port: 99 }],
    ]);
  });

  it('reads a count that is not decimal text as 0', () => {
    const servers: Server[] = [];
    readServerList(list([['A', '', '', '', '', 'many', 'h', '1x']]), (s) => servers.push(s));
    expect([servers[0].playercount, servers[0].address.port]).toEqual([0, 0]);
  });

  // Both limits are tested from the outside: 65536 is one above the highest port and becomes 0
  // while 65535 is kept, and the twenty-digit count lies above 2^53 - 1, so a number could not
  // hold it exactly.
  it('reads a port past 65535 and a count past the exact integers as 0', () => {
    const servers: Server[] = [];
    readServerList(list([['A', '', '', '', '', '99999999999999999999', 'h', '65536'], ['B', '', '', '', '', '7', 'h', '65535']]), (s) =>
      servers.push(s),
    );
    expect(servers.map((s) => [s.playercount, s.address.port])).toEqual([
      [0, 0],
      [7, 65535],
    ]);
  });
});

describe('listServerAddress', () => {
  it('is the game list server unless QUARN_LIST_SERVER names another', () => {
    expect(listServerAddress({})).toEqual(SERVER_LISTER_ADDRESS);
    expect(SERVER_LISTER_ADDRESS.port).toBe(14922);
    expect(listServerAddress({ QUARN_LIST_SERVER: '127.0.0.1:4000' })).toEqual({ host: '127.0.0.1', port: 4000 });
    expect(parseHostPort('[::1]:14922')).toEqual({ host: '::1', port: 14922 });
  });

  // One reason for refusal each: no port, port 0, a port above 65535, no host, and a blank inside
  // the host.
  it.each(['localhost', 'host:0', 'host:70000', ':80', 'a b:1'])('refuses %j', (value) => {
    expect(() => listServerAddress({ QUARN_LIST_SERVER: value })).toThrow(/QUARN_LIST_SERVER must be host:port/);
  });
});

describe('ServerLister.getServers against the imitation list server', () => {
  let sim: Simulator;
  beforeEach(async () => {
    sim = await startSimulator();
  });
  afterEach(async () => {
    await sim.close();
  });

  it('logs in and returns the servers in order with their categories and the RC endpoint', async () => {
    const servers = await ServerLister.getServers(new Credential('demo', 'demo'), sim.list);
    expect(servers.map((s) => [s.category, s.name])).toEqual([
      ['GOLD', 'Demo Realm'],
      ['3D', 'Isle'],
      ['UNDER_CONSTRUCTION', 'Workshop'],
      ['HOSTED', 'Haven'],
      ['PLAYERWORLD', 'Bay-Side'],
    ]);
    expect(servers[0].address).toEqual(sim.rc);
    expect(servers[0].playercount).toBe(sim.world.players.length);
    // The order matters here: `connect` sends the edition packet first and the login second.
    const [edition, login] = sim.received.filter((p) => p.server === 'list');
    // The two bytes skipped are the packet id and the seed; the protocol version and the edition
    // follow with nothing between them.
    expect(edition.bytes.subarray(2).toString('latin1')).toBe('Q3D30123rc2');
    expect(login.account).toBe('demo');
    // `getServers` closes its link without waiting for the other end to notice, so the simulator's
    // count is polled until it drops to 0.
    await vi.waitFor(() => expect(sim.openListLinks()).toBe(0));
  });

  it('fails with the list server error text on a wrong password', async () => {
    await expect(ServerLister.getServers(new Credential('demo', 'wrong'), sim.list)).rejects.toThrow(
      'Invalid account name or password',
    );
    await vi.waitFor(() => expect(sim.openListLinks()).toBe(0));
  });

  // A list with no entries still counts as an answer: `serversComplete$` fires after zero servers,
  // and the call resolves instead of failing with `NotAListServerError`.
  it('returns an empty list for a server list with no entries', async () => {
    sim.world.servers = [];
    await expect(ServerLister.getServers(new Credential('demo', 'demo'), sim.list)).resolves.toEqual([]);
  });

  it('fails with the link error when nothing listens', async () => {
    // The port is noted while the simulator still runs; once it is closed, connecting to that port
    // is refused.
    const port = sim.list.port;
    await sim.close();
    await expect(ServerLister.getServers(new Credential('demo', 'demo'), { host: '127.0.0.1', port })).rejects.toThrow(/ECONNREFUSED/);
    sim = await startSimulator();
  });
});
