/*
 * Drives the protocol's client classes against a running simulator over its real endpoints,
 * covering a session, a seeded world with an NPC-Server, packet recording and a stalled list
 * server. Each test starts its own simulator and closes it in `finally`, so no world or port is
 * shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Credential, RCClient, ServerLister } from '../protocol';
import { startSimulator } from './simulator';
import { DEMO_ACCOUNT, DEMO_PASSWORD, makeAccount } from './world';

describe('startSimulator', () => {
  it('serves a whole session: list-server login, RC login, chat and a private message', async () => {
    const sim = await startSimulator();
    try {
      const credential = new Credential(DEMO_ACCOUNT, DEMO_PASSWORD);
      const [server] = await ServerLister.getServers(credential, sim.list);
      const rc = new RCClient(server.address);
      const alice = new RCClient(server.address);
      await rc.login(credential);
      await alice.login(new Credential('alice', 'alice'));
      // The listener goes on before the message is sent, so the echo cannot slip past it.
      const echoed = new Promise<string>((resolve) => rc.on('chat', resolve));
      rc.sendMessage('hello');
      expect(await echoed).toBe('demo: hello');
      const pm = new Promise<string>((resolve) => rc.on('private-message', (_id, _account, _nick, text) => resolve(text)));
      alice.sendPrivateMessage(alice.findPlayer('demo')!.getId(), 'hi demo');
      expect(await pm).toBe('hi demo');
      rc.disconnect();
      alice.disconnect();
      // Disconnecting reaches the server asynchronously, so the check is retried until both
      // sessions are gone. Only then is the player list compared.
      await vi.waitFor(() => expect(sim.rcSessions()).toEqual([]));
      expect(sim.world.players.map((p) => p.account)).toEqual(['Bob', 'carol']);
    } finally {
      await sim.close();
    }
  });

  it('takes a seed, and announces the address of an attached NPC-Server', async () => {
    let closed = false;
    const sim = await startSimulator({
      seed: { accounts: [makeAccount('zed', 'pw')], players: [], servers: [{ rawName: 'H Only', language: '', description: '', homepage: '', version: '' }] },
      // This callback runs inside `startSimulator`, after the RC server has its endpoint. The host
      // and port it returns are what gets announced.
      nc: ({ world, rc }) => {
        expect(world.accounts.has('zed')).toBe(true);
        return { host: rc.host, port: 4567, close: () => void (closed = true) };
      },
    });
    try {
      const servers = await ServerLister.getServers(new Credential('zed', 'pw'), sim.list);
      // The seed has no players, yet the count is 1 with the NPC-Server attached. The `H ` of the
      // raw name is not part of the parsed name.
      expect(servers.map((s) => [s.name, s.playercount])).toEqual([['Only', 1]]);
      const rc = new RCClient(sim.rc);
      const nc = new Promise<[string, number]>((resolve) => rc.on('nc-address', (host, port) => resolve([host, port])));
      await rc.login(new Credential('zed', 'pw'));
      expect(await nc).toEqual([sim.rc.host, 4567]);
      expect(rc.findPlayer('(npcserver)')).toBeDefined();
      rc.disconnect();
    } finally {
      await sim.close();
    }
    // Checked after `finally`, because `sim.close()` is what calls the attachment's `close`.
    expect(closed).toBe(true);
  });

  it('records what it receives, the RC login included, and waits for packets yet to come', async () => {
    const sim = await startSimulator();
    try {
      // Asked for before any client connects, so this takes the waiting path rather than finding a
      // packet already in `received`.
      const later = sim.waitForPacket((p) => p.server === 'rc' && p.id === 79);
      const rc = new RCClient(sim.rc);
      await rc.login(new Credential(DEMO_ACCOUNT, DEMO_PASSWORD));
      rc.sendMessage('recorded');
      const chat = await later;
      expect([chat.account, chat.bytes.subarray(1).toString('latin1')]).toEqual(['demo', 'recorded']);
      await expect(sim.waitForPacket(() => false, 20)).rejects.toThrow('No matching packet within 20 ms');
      rc.disconnect();
    } finally {
      await sim.close();
    }
  });

  it('gives the list-server timeout when the list server stalls', async () => {
    const sim = await startSimulator();
    sim.misbehave.list.stall = true;
    // Fakes just these two functions, leaving socket traffic running. It comes before `getServers`
    // so that the client's timeout is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const servers = ServerLister.getServers(new Credential(DEMO_ACCOUNT, DEMO_PASSWORD), sim.list);
      // Handles the rejection at once; otherwise it would be unhandled while the clock is being
      // advanced.
      const outcome = servers.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      // Waits until the request has really arrived before time jumps. Under fake timers
      // `vi.waitFor` moves the clock by its interval at each check, so 5 ms keeps that drift
      // small.
      await vi.waitFor(() => expect(sim.received.filter((p) => p.server === 'list')).toHaveLength(2), { interval: 5 });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await outcome).toBe('Timeout fetching server list (10s)');
    } finally {
      vi.useRealTimers();
      await sim.close();
    }
  });
});
