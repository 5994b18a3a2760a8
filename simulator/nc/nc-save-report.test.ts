/*
 * Saves scripts through a real client to the imitation NPC-Server, checks the report lines it
 * logs, and feeds some of them to the capture, so the wording one side writes and the other parses
 * is tested together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NCClient } from '../../protocol/nc/nc-client';
import { Credential } from '../../protocol/wire';
import { CompileCapture, type ScriptSaveResult } from '../../ui/scripts/tabs/compile-capture';
import { startNcSimulator, type NcSimulator } from './index';

let sim: NcSimulator | undefined;
let client: NCClient | undefined;
// The optional calls cover a test that failed before the simulator or client was assigned.
afterEach(async () => {
  client?.disconnect();
  await sim?.close();
});

describe("the imitation NPC-Server's save reports", () => {
  it('writes the compiler output and the confirmation of each kind, which the capture turns into results', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const lines: string[] = [];
    sim = await startNcSimulator({ seed: { npcs: [{ id: 7, name: 'Guard' }] }, logLine: (line) => lines.push(line) });
    client = new NCClient(sim.address);
    await client.login(new Credential('alice', 'pw'));

    await client.updateWeaponScript('Sword', 'sword.png', 'function onCreated() {\n  #error missing semicolon\n}');
    await client.updateClassScript('door', '// fine');
    await client.updateNPCScript('Guard', '#error one\r\n#error two');
    // Eight is three lines for Sword (heading, error, confirmation), one for door and four for
    // Guard with its two errors.
    await vi.waitFor(() => expect(lines).toHaveLength(8));
    expect(lines).toEqual([
      'Script compiler output for Sword:',
      'error: missing semicolon at line 2: #error missing semicolon',
      'Weapon/GUI-script Sword added/updated by alice',
      'Script door updated by alice',
      'Script compiler output for Guard:',
      'error: one at line 1: #error one',
      'error: two at line 2: #error two',
      'The script of NPC Guard has been updated by alice',
    ]);

    const results: ScriptSaveResult[] = [];
    const capture = new CompileCapture((r) => results.push(r));
    // Sword's confirmation follows its error, yet the result must still be a failure; door's lone
    // confirmation gives success with 0 errors.
    capture.setPendingSave({ name: 'Sword', type: 'weapon' });
    lines.slice(0, 3).forEach((line) => capture.captureCompileOutput(line));
    capture.setPendingSave({ name: 'door', type: 'class' });
    capture.captureCompileOutput(lines[3]);
    expect(results.map((r) => [r.scriptName, r.success, r.errors.length])).toEqual([
      ['Sword', false, 1],
      ['door', true, 0],
    ]);
  });
});
