/*
 * Drives the script requests end to end: a request goes through the bridge to the registered
 * handlers, on to a real NC client and over to a simulated NPC-Server, whose store and received
 * packets the tests then inspect. `beforeEach` builds that chain anew and waits for the NPC list,
 * since many requests look NPCs up by name. The handlers read the session through `current`, so a
 * test swaps or empties that variable to change what they see. Most sends get no answer of their
 * own, so tests make a later read or poll before looking at the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NC_SCRIPT_REQUEST_NAMES as N } from '../../contract/index';
import { BridgeHandlers } from '../../platform/index';
import { Credential, NCClient } from '../../protocol/index';
import { DEMO_NC_SEED, startNcSimulator, startSimulator, type NcSimulator, type Simulator } from '../../simulator/index';
import { registerNcScriptHandlers, WEAPON_LIST_TIMEOUT, type NcSessionRecord } from './index';

/**
 * Taken before any test fakes the timers, so `until` keeps polling in real time even while
 * `setTimeout` is replaced.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Gives up after 1000 rounds of 5 ms, so after at least five seconds, and names what it was
 * waiting for.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Adds a third NPC that has no script and whose flags cover a number, a list and a boolean. The
 * setup waits for three NPCs, so a change to the number of seeded NPCs must be matched there.
 */
const seed = { ...DEMO_NC_SEED, npcs: [...DEMO_NC_SEED.npcs!, { id: 1003, name: 'Blank', level: 'empty.nw', flags: 'hp=10\r\nnames=a,b\r\nok=true' }] };

let sim: Simulator;
let npcServer: NcSimulator;
let nc: NCClient;
/**
 * Read through a closure at each request, so assigning it takes effect without registering the
 * handlers again.
 */
let current: NcSessionRecord | null;
let bridge: BridgeHandlers;
let hooks: Array<[string, Record<string, string> | undefined]>;
let printed: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sim = await startSimulator({
    nc: async () => {
      // `npcServer` is set inside this callback, and the client below needs its address, so the
      // simulator has to be started first.
      npcServer = await startNcSimulator({ seed });
      return npcServer;
    },
  });
  nc = new NCClient(npcServer.address);
  await nc.login(new Credential('demo', 'demo'));
  // Login resolving is not taken as proof that the list is there. Without this wait, a request
  // naming an NPC could fail with "NPC not found".
  await until(() => nc.getNPCList().length === 3, 'the NPC list');
  current = { nc };
  hooks = [];
  printed = [];
  bridge = new BridgeHandlers();
  registerNcScriptHandlers(bridge, {
    getRecord: () => current,
    runHook: (event, env) => hooks.push([event, env]),
    print: (line) => printed.push(line),
  });
});

afterEach(async () => {
  // Comes first so that closing the client and the servers does not depend on a clock that a test
  // has stopped.
  vi.useRealTimers();
  nc.disconnect();
  await sim.close();
  await npcServer.close();
  vi.restoreAllMocks();
});

function invoke(name: string, payload?: unknown): Promise<any> {
  return bridge.invoke(name, payload, { windowId: 'main' });
}

/** Everything sent before has reached the NPC-Server once a later read is answered. */
async function barrier(): Promise<void> {
  // Any read that gets an answer would do; this class is in the seed and is still there wherever
  // the barrier is used.
  await nc.getClass('shop_sign');
}

/**
 * Pairs each request with the extra fields its failure reply must carry: the list requests add
 * their empty list, the others add nothing.
 */
const everyRequest: Array<[string, object]> = [
  [N.getWeapons, { weapons: [] }],
  [N.getClasses, { classes: [] }],
  [N.getNpcs, { npcs: [] }],
  [N.getWeapon, {}],
  [N.getClass, {}],
  [N.getNpcScript, {}],
  [N.saveWeapon, {}],
  [N.saveClass, {}],
  [N.saveNpcScript, {}],
  [N.createWeapon, {}],
  [N.createClass, {}],
  [N.createNpc, {}],
  [N.nextNpcId, {}],
  [N.deleteWeapon, {}],
  [N.deleteClass, {}],
  [N.deleteNpc, {}],
  [N.resetNpc, {}],
  [N.warpNpc, {}],
  [N.getNpcFlags, {}],
  [N.setNpcFlags, {}],
];

describe('without a session or its NC session', () => {
  it.each(everyRequest)('%s answers "Not connected", then "NPC-Server not connected", with its empty list', async (name, fallback) => {
    // One payload with fields for all the requests, so that the missing session is the reason for
    // the failure and not a missing argument.
    const payload = { name: 'Control-NPC', script: 'x', flags: {}, level: 'a.nw', x: 1, y: 1 };
    current = null;
    await expect(invoke(name, payload)).resolves.toEqual({ success: false, error: 'Not connected', ...fallback });
    current = { nc: null };
    await expect(invoke(name, payload)).resolves.toEqual({ success: false, error: 'NPC-Server not connected', ...fallback });
  });

  it('sends nothing and starts no hook', async () => {
    current = { nc: null };
    // The simulator keeps every packet it received, so an unchanged count shows that nothing was
    // sent.
    const before = npcServer.received.length;
    for (const [name] of everyRequest) await invoke(name, { name: 'Control-NPC', script: 'x', flags: {}, x: 1, y: 1 });
    expect(npcServer.received.length).toBe(before);
    expect(hooks).toEqual([]);
  });
});

describe('lists and reads', () => {
  it('lists the weapons, classes and NPCs the session knows', async () => {
    await expect(invoke(N.getWeapons)).resolves.toEqual({ success: true, weapons: ['Demo/Lantern'] });
    await expect(invoke(N.getClasses)).resolves.toEqual({ success: true, classes: ['door_basic', 'shop_sign'] });
    await expect(invoke(N.getNpcs)).resolves.toEqual({
      success: true,
      npcs: [
        { id: 1001, name: 'Control-NPC', type: 'OBJECT', level: 'onlinestartlocal.nw' },
        { id: 1002, name: 'Shopkeeper', type: 'OBJECT', level: 'onlinestartlocal.nw' },
        { id: 1003, name: 'Blank', type: 'OBJECT', level: 'empty.nw' },
      ],
    });
    // One above the highest known id, here 1003.
    await expect(invoke(N.nextNpcId)).resolves.toEqual({ success: true, nextId: 1004 });
  });

  it('reads weapon, class and NPC scripts; an NPC without a script reads as ""', async () => {
    await expect(invoke(N.getWeapon, { name: 'Demo/Lantern' })).resolves.toEqual({
      success: true,
      name: 'Demo/Lantern',
      image: 'lantern.png',
      script: DEMO_NC_SEED.weapons![0].script,
    });
    await expect(invoke(N.getClass, { name: 'shop_sign' })).resolves.toEqual({
      success: true,
      name: 'shop_sign',
      script: DEMO_NC_SEED.classes![1].script,
    });
    await expect(invoke(N.getNpcScript, { name: 'Shopkeeper' })).resolves.toEqual({ success: true, name: 'Shopkeeper', script: 'join("shop_sign");' });
    await expect(invoke(N.getNpcScript, { name: 'Blank' })).resolves.toEqual({ success: true, name: 'Blank', script: '' });
  });

  it('reads and writes an NPC\'s flags as a record', async () => {
    // The seeded text is turned into typed values: "hp=10" becomes the number 10, "names=a,b" an
    // array and "ok=true" a boolean.
    await expect(invoke(N.getNpcFlags, { name: 'Blank' })).resolves.toEqual({ success: true, flags: { hp: 10, names: ['a', 'b'], ok: true } });
    await expect(invoke(N.setNpcFlags, { name: 'Blank', flags: { hp: 3, motd: 'hi' } })).resolves.toEqual({ success: true });
    // The new record replaces the old one as a whole: `names` and `ok` are gone, not merged with
    // `motd`.
    await expect(invoke(N.getNpcFlags, { name: 'Blank' })).resolves.toEqual({ success: true, flags: { hp: 3, motd: 'hi' } });
    // An array is also of type "object", so the handler has to refuse it by a check of its own.
    await expect(invoke(N.setNpcFlags, { name: 'Blank', flags: ['hp=1'] })).resolves.toEqual({
      success: false,
      error: 'Error: Invalid flags: a record of flag values is required',
    });
  });
});

describe('saves', () => {
  // The last column is a function because this table is built before `beforeEach` has assigned
  // `npcServer`; it must not be read until the test runs.
  it.each([
    [N.saveWeapon, { name: 'Demo/Lantern', image: 'lamp.png', script: '// new' }, 'weapon', () => npcServer.store.weapons.get('Demo/Lantern')],
    [N.saveClass, { name: 'shop_sign', script: '// new' }, 'class', () => npcServer.store.classes.get('shop_sign')],
    [N.saveNpcScript, { name: 'Shopkeeper', script: '// new' }, 'npc', () => npcServer.store.npcs.get(1002)!.script],
  ] as const)('%s sends the script, then starts "onScriptSaved" with its type and name', async (name, payload, type, stored) => {
    await expect(invoke(name, payload)).resolves.toEqual({ success: true });
    // Checked before the barrier: the hook starts once the client's update has resolved, without
    // waiting for proof that the server stored the script.
    expect(hooks).toEqual([['onScriptSaved', { QUARN_SCRIPT_TYPE: type, QUARN_SCRIPT_NAME: payload.name }]]);
    await barrier();
    const value = stored();
    // The store holds a class, and here an NPC's script, as plain text but a weapon as an object,
    // so both shapes are accepted.
    expect(typeof value === 'string' ? value : value?.script).toBe('// new');
  });

  it('answers a save of an unknown NPC with "Error: NPC not found", sending nothing and starting no hook', async () => {
    const before = npcServer.received.length;
    await expect(invoke(N.saveNpcScript, { name: 'Nobody', script: 'x' })).resolves.toEqual({ success: false, error: 'Error: NPC not found' });
    // The client knows the NPC names itself and refuses an unknown one before a packet goes out.
    expect(npcServer.received.length).toBe(before);
    expect(hooks).toEqual([]);
  });

  it('replies although the hook fails', async () => {
    bridge = new BridgeHandlers();
    // A second bridge with a hook that throws at the call. The reply must still be a success, as
    // the script has already gone out by then.
    registerNcScriptHandlers(bridge, {
      getRecord: () => current,
      runHook: () => {
        throw new Error('hook broke');
      },
    });
    await expect(invoke(N.saveClass, { name: 'shop_sign', script: 'x' })).resolves.toEqual({ success: true });
  });
});

describe('creates, deletes, resets and warps', () => {
  it('creates a weapon and a class with missing texts as ""', async () => {
    await expect(invoke(N.createWeapon, { name: 'Axe' })).resolves.toEqual({ success: true });
    await expect(invoke(N.createClass, { name: 'gate' })).resolves.toEqual({ success: true });
    await barrier();
    expect(npcServer.store.weapons.get('Axe')).toEqual({ name: 'Axe', image: '', script: '' });
    expect(npcServer.store.classes.get('gate')).toBe('');
    expect(printed.some((line) => line.includes('nc-create-weapon') && line.includes('succeeded'))).toBe(true);
  });

  it('lists a created class only once the NPC-Server has announced it', async () => {
    await expect(invoke(N.createClass, { name: 'gate', script: '' })).resolves.toEqual({ success: true });
    // The list comes from what the client holds, and creating a class does not add it there; the
    // server's announcement does, as the wait below shows.
    await expect(invoke(N.getClasses)).resolves.toEqual({ success: true, classes: ['door_basic', 'shop_sign'] });
    await until(() => nc.getClassList().includes('gate'), 'the announced class');
    await expect(invoke(N.getClasses)).resolves.toEqual({ success: true, classes: ['door_basic', 'shop_sign', 'gate'] });
  });

  it('creates an NPC with the defaults for what is missing; a given 0 stays 0', async () => {
    await expect(invoke(N.createNpc, { name: 'Fresh' })).resolves.toEqual({ success: true });
    // Shows the two kinds of default side by side: the empty level and type fall back to
    // "onlinestartlocal.nw" and "OBJECT", while 0 for x and y is a given value and is kept.
    await expect(invoke(N.createNpc, { name: 'Corner', level: '', x: 0, y: 0, id: 2000, type: '', scripter: 'demo' })).resolves.toEqual({
      success: true,
    });
    await until(() => nc.getNPCList().length === 5, 'the created NPCs');
    const created = npcServer.received.filter((p) => p.name === 'ADDDBNPC').map((p) => p.body.toString('latin1'));
    // The first body shows the id default at work: the handler passes -1, and the client sends the
    // next free id, 1004, in its place. The second keeps the given 2000, after which the next id
    // is 2001.
    expect(created).toEqual(['Fresh,1004,OBJECT,,onlinestartlocal.nw,30,30', 'Corner,2000,OBJECT,demo,onlinestartlocal.nw,0,0']);
    await expect(invoke(N.nextNpcId)).resolves.toEqual({ success: true, nextId: 2001 });
  });

  it('prints the steps of a create that has no NC session', async () => {
    current = { nc: null };
    await invoke(N.createClass, { name: 'gate', script: 'secret text' });
    expect(printed.join('\n')).toContain('NPC-Server not connected');
    // The payload is printed with the script's length in place of its text, here "<11
    // characters>".
    expect(printed.join('\n')).not.toContain('secret text');
  });

  it('deletes, resets and warps; the lists follow the deletes at once', async () => {
    await expect(invoke(N.resetNpc, { name: 'Shopkeeper' })).resolves.toEqual({ success: true });
    await expect(invoke(N.warpNpc, { name: 'Shopkeeper', level: 'cave.nw', x: 12, y: 0 })).resolves.toEqual({ success: true });
    await barrier();
    // The store keeps coordinates as text, hence '12' and '0'. The 0 also shows that a zero
    // coordinate is sent as it is.
    expect(npcServer.store.npcs.get(1002)).toMatchObject({ resets: 1, level: 'cave.nw', x: '12', y: '0' });

    await expect(invoke(N.deleteWeapon, { name: 'Demo/Lantern' })).resolves.toEqual({ success: true });
    await expect(invoke(N.deleteClass, { name: 'door_basic' })).resolves.toEqual({ success: true });
    await expect(invoke(N.deleteNpc, { name: 'Control-NPC' })).resolves.toEqual({ success: true });
    // No barrier is needed before the lists: the client drops a deleted class or NPC from its own
    // lists without waiting for the server.
    await expect(invoke(N.getClasses)).resolves.toEqual({ success: true, classes: ['shop_sign'] });
    expect((await invoke(N.getNpcs)).npcs.map((npc: { name: string }) => npc.name)).toEqual(['Shopkeeper', 'Blank']);
    await expect(invoke(N.getWeapons)).resolves.toEqual({ success: true, weapons: [] });
    // Id 1001 is Control-NPC. The server has handled its delete by now, because the weapon list
    // above had to be fetched anew after the weapon delete and its answer came later.
    expect(npcServer.store.npcs.has(1001)).toBe(false);
  });

  it('answers 1000 as the next id while the session knows only NPCs below 1000 (or none)', async () => {
    for (const name of ['Control-NPC', 'Shopkeeper', 'Blank']) await invoke(N.deleteNpc, { name });
    // With no NPC left there is no highest id to count from, and numbering starts at 1000.
    await expect(invoke(N.nextNpcId)).resolves.toEqual({ success: true, nextId: 1000 });
  });

  it.each([N.getNpcScript, N.saveNpcScript, N.deleteNpc, N.resetNpc, N.getNpcFlags, N.setNpcFlags])(
    '%s of an unknown NPC answers "Error: NPC not found"',
    async (name) => {
      // Script, flags and coordinates are all valid, so the unknown name is the one thing that can
      // fail. The empty record passes the check on flags.
      await expect(invoke(name, { name: 'Nobody', script: '', flags: {}, level: 'a.nw', x: 1, y: 1 })).resolves.toEqual({
        success: false,
        error: 'Error: NPC not found',
      });
    },
  );

  it('refuses a warp without coordinates', async () => {
    // Unlike a create, a warp has no default coordinates. Both are missing, but x is converted
    // first, so the error names x.
    await expect(invoke(N.warpNpc, { name: 'Shopkeeper', level: 'a.nw' })).resolves.toEqual({ success: false, error: 'Error: Invalid x: undefined' });
  });
});

describe('failures of the NC session', () => {
  it('answers "Error: Not logged in to server" once the NC session has gone, lists with their empty list', async () => {
    // `current` still holds the client, so the handler passes both of its session checks and the
    // error text comes from the client itself.
    nc.disconnect();
    await expect(invoke(N.getClasses)).resolves.toEqual({ success: false, error: 'Error: Not logged in to server', classes: [] });
    await expect(invoke(N.getWeapon, { name: 'Demo/Lantern' })).resolves.toEqual({ success: false, error: 'Error: Not logged in to server' });
    await expect(invoke(N.saveClass, { name: 'shop_sign', script: 'x' })).resolves.toEqual({ success: false, error: 'Error: Not logged in to server' });
    // The save rejected before it reached the step that starts the hook.
    expect(hooks).toEqual([]);
  });

  it('answers a weapon list that never comes with the time-limit error, not with success', async () => {
    await invoke(N.deleteWeapon, { name: 'Demo/Lantern' }); // drops the held list
    npcServer.misbehave.withhold('GETWEAPONLIST');
    // Faked before the request is made, so that the client's time limit is set on the fake clock.
    // Just these four functions are replaced; the rest stays real so that the sockets go on
    // working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const from = npcServer.received.length;
    const reply = invoke(N.getWeapons);
    // The clock may move only after the request has reached the server; `from` keeps an earlier
    // packet of the same name from ending this wait too soon.
    await npcServer.waitForPacket('GETWEAPONLIST', from);
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(reply).resolves.toEqual({ success: false, error: `Error: ${WEAPON_LIST_TIMEOUT}`, weapons: [] });
    // Pins the text itself, since the constant is built from a packet type's name and a renamed
    // type would change both sides of the check above.
    expect(WEAPON_LIST_TIMEOUT).toBe('NC request timed out: SWEAPONLIST');
  });

  it('answers a list wait that ends without a list with the same error', async () => {
    // A stub with the one method this request calls. It resolves to undefined instead of
    // rejecting, so the handler has to raise the error itself.
    current = { nc: { getWeaponList: async () => undefined } as unknown as NCClient };
    await expect(invoke(N.getWeapons)).resolves.toEqual({ success: false, error: `Error: ${WEAPON_LIST_TIMEOUT}`, weapons: [] });
  });

  it('answers a read that times out with the NC session\'s time-out text', async () => {
    npcServer.misbehave.withhold('GETSCRIPT');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const from = npcServer.received.length;
    const reply = invoke(N.getNpcScript, { name: 'Shopkeeper' });
    await npcServer.waitForPacket('GETSCRIPT', from);
    await vi.advanceTimersByTimeAsync(30_000);
    // The number in brackets is the id of Shopkeeper: the client turned the name into an id before
    // it asked for the script.
    await expect(reply).resolves.toEqual({ success: false, error: 'Error: NC request timed out: SNPCSCRIPT (1002)' });
  });
});
