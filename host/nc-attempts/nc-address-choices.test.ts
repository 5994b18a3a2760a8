// The answers about NPC-Servers on another host, over a real app-data folder: asked once per server and
// address, kept across runs in "nc-address-choices.json", and a stale or malformed answer taken for nothing.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NcAddressQuestion } from '../../contract/index';
import { NC_ADDRESS_CHOICES_FILE, NcAddressChoices } from './nc-address-choices';

let appData: string;
beforeEach(async () => {
  // Each test gets its own folder, so that an answer saved by one cannot settle a question in
  // another.
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-nc-choices-'));
});
afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

function choices(window = true) {
  const asked: NcAddressQuestion[] = [];
  const logs: string[] = [];
  // The comma expression records the question and then returns window; false makes decide give
  // null without waiting.
  const store = new NcAddressChoices({ appData, ask: (q) => (asked.push(q), window), log: (l) => logs.push(l) });
  return { store, asked, logs };
}

describe('NcAddressChoices', () => {
  it('asks once per server and address, and remembers the answer in the app-data folder', async () => {
    const a = choices();
    const first = a.store.decide('Realm', { host: '10.0.0.9', port: 14900 });
    // decide reads the file before it asks, so the question is not there yet when the call returns
    // and has to be polled for.
    await expect.poll(() => a.asked.length).toBe(1);
    expect(a.store.pendingQuestion()).toEqual({ id: 1, serverName: 'Realm', host: '10.0.0.9', port: 14900 });
    // A wrong id and a non-boolean answer are refused without closing the question, so the proper
    // answer after them still finds it open.
    expect(a.store.answer({ id: 2, connect: true })).toEqual({ success: false, error: 'No such question is open' });
    expect(a.store.answer({ id: 1, connect: 'yes' })).toEqual({ success: false, error: 'The answer must be true or false' });
    expect(a.store.answer({ id: 1, connect: true })).toEqual({ success: true });
    await expect(first).resolves.toEqual({ connect: true, remembered: false });
    expect(a.store.pendingQuestion()).toBeNull();
    // The file is complete by now, because decide waits for the save before it resolves.
    expect(JSON.parse(await readFile(path.join(appData, NC_ADDRESS_CHOICES_FILE), 'utf8'))).toEqual({ Realm: { host: '10.0.0.9', port: 14900, connect: true } });

    // A later run: the same address is answered from the file; another one is asked about.
    const b = choices();
    await expect(b.store.decide('Realm', { host: '10.0.0.9', port: 14900 })).resolves.toEqual({ connect: true, remembered: true });
    // Host and port must both match the stored choice. The new host is therefore asked about, and
    // its answer replaces the one entry kept for Realm.
    const moved = b.store.decide('Realm', { host: '10.0.0.10', port: 14900 });
    await expect.poll(() => b.asked.length).toBe(1);
    b.store.answer({ id: b.asked[0].id, connect: false });
    await expect(moved).resolves.toEqual({ connect: false, remembered: false });
  });

  it('takes no answer for one when there is no window, on a cancel, and from a malformed file', async () => {
    // The Realm entry lacks a port and an answer, so it is dropped. The other is well formed but
    // becomes an ordinary Map key, which a lookup of Realm does not find.
    await writeFile(path.join(appData, NC_ADDRESS_CHOICES_FILE), '{"Realm": {"host": 5}, "__proto__": {"host": "x", "port": 1, "connect": true}}');
    const none = choices(false);
    await expect(none.store.decide('Realm', { host: '10.0.0.9', port: 14900 })).resolves.toBeNull();
    const cancelled = choices();
    const open = cancelled.store.decide('Realm', { host: '10.0.0.9', port: 14900 });
    // cancel acts only on an open question; called before the question exists, it would leave
    // decide waiting.
    await expect.poll(() => cancelled.asked.length).toBe(1);
    cancelled.store.cancel();
    await expect(open).resolves.toBeNull();
    expect(cancelled.store.pendingQuestion()).toBeNull();
  });
});
