/*
 * Checks that an NC session works at the address an RC session announces, using two linked
 * simulators. The RC simulator starts the NC one through a callback, the RC client logs in and
 * receives the address, and the NC client then logs in there. All tests share these sessions and
 * the server's store, so the editing test removes what it creates and the last one can drop the
 * link.
 */
import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest';
import { Credential } from '../wire';
import type { ServerAddress } from '../wire';
import { RCClient } from '../rc';
import { startSimulator } from '../../simulator';
import type { Simulator } from '../../simulator';
import { startNcSimulator } from '../../simulator/nc';
import type { NcSimulator } from '../../simulator/nc';
import { NCClient } from './nc-client';

const credential = new Credential('demo', 'demo');

async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 1000 rounds of 5 ms, so it gives up after about five seconds.
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('an NC session at the address the RC session reports', () => {
  let sim: Simulator;
  let npcServer: NcSimulator;
  let rc: RCClient;
  let nc: NCClient;
  let reported: ServerAddress;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    sim = await startSimulator({
      nc: async () => {
        npcServer = await startNcSimulator({
          accounts: { demo: 'demo' },
          seed: {
            weapons: [{ name: 'Bow', image: 'bow.png', script: 'echo("bow");' }],
            classes: [{ name: 'Door', script: '// door' }],
            npcs: [{ id: 1001, name: 'Guard', level: 'start.nw', flags: 'hp=10' }],
          },
        });
        // Kept in the outer variable as well, so the tests can compare addresses and look into the
        // server's store.
        return npcServer;
      },
    });
    rc = new RCClient(sim.rc);
    // Listens before the login starts, because an address announced during it would otherwise be
    // missed and the setup would wait forever.
    const announced = new Promise<ServerAddress>((resolve) => rc.once('nc-address', (host, port) => resolve({ host, port })));
    await rc.login(credential);
    reported = await announced;
    nc = new NCClient(reported);
    await nc.login(credential);
    await until(() => nc.getNPCList().length === 1, 'the NPC list');
  });

  afterAll(async () => {
    // Optional calls let the cleanup run even when the setup failed halfway and left some of these
    // unset.
    nc?.disconnect();
    rc?.disconnect();
    await sim?.close();
    await npcServer?.close();
    vi.restoreAllMocks();
  });

  it('is the NPC-Server that the simulator started, also by the location answer', async () => {
    expect(reported).toEqual(npcServer.address);
    expect(await rc.getNCServerLocation()).toEqual(npcServer.address);
  });

  it('lists, reads, creates, saves and deletes weapons, classes and NPCs, and reads and writes NPC flags', async () => {
    expect(await nc.getWeaponList()).toEqual(['Bow']);
    await nc.createWeapon('Axe', 'axe.png', 'a\nb');
    // A script sent with `\n` reads back with `\r\n`.
    expect(await nc.getWeapon('Axe')).toEqual({ name: 'Axe', image: 'axe.png', script: 'a\r\nb' });
    await nc.updateWeapon('Axe', 'axe.png', 'c');
    expect((await nc.getWeapon('Axe')).script).toBe('c');
    await nc.deleteWeapon('Axe');
    expect(await nc.getWeaponList()).toEqual(['Bow']);

    await nc.createClass('Lamp', 'x');
    // The class list is read synchronously from the client, so the new entry may appear only after
    // the create call has resolved.
    await until(() => nc.getClassList().includes('Lamp'), 'the new class');
    await nc.updateClass('Lamp', 'y');
    expect(await nc.getClass('Lamp')).toEqual({ name: 'Lamp', script: 'y' });
    await nc.deleteClass('Lamp');
    expect(nc.getClassList()).toEqual(['Door']);

    await nc.createNPC('Baker', 'town.nw');
    await until(() => nc.getNPCList().some((npc) => npc.getName() === 'Baker'), 'the new NPC');
    await nc.updateNPCScript('Baker', '// bread');
    expect(await nc.getNpcScript('Baker')).toEqual({ name: 'Baker', script: '// bread' });
    // The seeded text `hp=10` comes back as the number 10, not as a string.
    expect(await nc.getNPCFlags('Guard')).toEqual({ hp: 10 });
    await nc.setNPCFlags('Guard', { hp: 3, open: true });
    expect(await nc.getNPCFlags('Guard')).toEqual({ hp: 3, open: true });
    await nc.deleteNPC('Baker');
    // Waits on the server's own store, where Baker has the id after Guard's 1001.
    await until(() => !npcServer.store.npcs.has(1002), 'the deletion');
    expect(nc.getNPCList().map((npc) => npc.getName())).toEqual(['Guard']);
  });

  it('survives a dropped link', async () => {
    const logins = npcServer.logins.length;
    npcServer.misbehave.dropLinks();
    await npcServer.waitForLogins(logins + 1);
    // The server can count the login before the client has processed the reply, so both sides are
    // awaited.
    await until(() => nc.isLoggedIn(), 'the reconnect');
    expect(await nc.getClassScript('Door')).toBe('// door');
    // Dropping the NC links must leave the separate RC connection up.
    expect(rc.isConnected()).toBe(true);
  });
});
