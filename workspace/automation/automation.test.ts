/*
 * Runs the hook automation service against a throwaway workspace, with real shell commands writing
 * files that the assertions then read back. Each test builds a service, feeds it a configuration
 * by a save or straight on disk, fires events, and compares the status, log lines and emitted
 * events. The sandbox, the logs and the events are shared module variables renewed before each
 * test, and services made through the helper are disposed after it. Further groups cover the
 * migration of stored hooks, the process runner alone, and the request handlers with a stand-alone
 * fake of the main process around them.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTOMATION_REQUEST_NAMES as N, type AutomationConfig } from '../../contract/index';
import { gitSandbox, type GitSandbox } from '../git/git-test-support';
import { realSleep, until } from '../sync/sync-test-support';
import { ProcessFailure, runProcess } from '../process/index';
import {
  ALL_EVENT_KEYS,
  AutomationService,
  migrateHooksConfig,
  registerAutomationHandlers,
  UNTRUSTED_HOOKS,
  type CommandRunner,
} from './index';
import { timeoutSecondsOf } from './hooks-config';

let box: GitSandbox;
let ws: string;
let appData: string;
let logs: string[];
let events: Array<{ type: string; data: any }>;
/**
 * Emptied by the teardown rather than reassigned, so it can stay a constant while the other shared
 * variables are replaced before each test.
 */
const services: AutomationService[] = [];

/**
 * Builds a service on the shared sandbox and registers it for disposal. The options in `extra` are
 * spread last, so a test can replace any default, and both callbacks look up `logs` and `events`
 * when called, so they write to the current arrays.
 */
function service(extra: ConstructorParameters<typeof AutomationService>[0] = {}): AutomationService {
  const made = new AutomationService({ appData, log: (line) => logs.push(line), env: box.env, ...extra });
  made.onEvent((type, data) => events.push({ type, data }));
  services.push(made);
  return made;
}

/**
 * Goes through `saveConfig` instead of writing the file, because a save also records trust; the
 * same hooks put on disk directly would be refused by `runHook`. It expects a workspace whose file
 * has not changed behind the service, or the save would come back stale and nothing would be
 * stored.
 */
async function withHooks(hooks: Record<string, unknown>, extra: ConstructorParameters<typeof AutomationService>[0] = {}): Promise<AutomationService> {
  const made = service(extra);
  await made.initialize(ws, 'Main', 'staff');
  await made.saveConfig({ hooks: { timeoutSeconds: 30, ...hooks } } as AutomationConfig);
  // Drops whatever was emitted during setup, so tests can compare the exact list, or the first few
  // entries, of what they fire themselves.
  events.length = 0;
  return made;
}

beforeEach(async () => {
  box = await gitSandbox();
  ws = path.join(box.root, 'workspace');
  appData = path.join(box.root, 'app-data');
  await mkdir(ws, { recursive: true });
  logs = [];
  events = [];
});
afterEach(async () => {
  // `splice(0)` returns the services and empties the list in one step. Disposal comes before the
  // sandbox is removed, so the file watcher is stopped and running commands are aborted while
  // their working directory still exists.
  for (const made of services.splice(0)) made.dispose();
  await box.remove();
});

const out = (name: string) => path.join(ws, name);
/**
 * Any `stat` error counts as absent, which lets a test assert `false` for a file that a command
 * must not have made.
 */
const exists = (file: string) => stat(file).then(() => true, () => false);

describe('migrateHooksConfig', () => {
  // The rows fix some easily confused outcomes: a blank text drops its key, while a list left with
  // no usable entry keeps the key with an empty list. Entries that are kept are not trimmed, so '
  // a ' stays as it is. A current key wins over its legacy name. In an object literal `__proto__:
  // ['y']` sets the prototype instead of an own key, so that row also covers a record with an odd
  // prototype. A limit other than a finite number above zero becomes 30.
  it.each([
    ['an empty record', {}, { timeoutSeconds: 30 }],
    ['no record at all', null, { timeoutSeconds: 30 }],
    ['a legacy key alone', { onSyncUpload: ['echo up'] }, { timeoutSeconds: 30, onSyncPushComplete: ['echo up'] }],
    ['both keys', { onSyncDownloadComplete: ['old'], onSyncPullComplete: ['new'] }, { timeoutSeconds: 30, onSyncPullComplete: ['new'] }],
    ['one text', { onConnected: 'echo hi' }, { timeoutSeconds: 30, onConnected: ['echo hi'] }],
    ['a blank text', { onConnected: '  ' }, { timeoutSeconds: 30 }],
    ['a number', { onConnected: 5 }, { timeoutSeconds: 30 }],
    ['a mixed list', { onConnected: [' a ', 3, '', '  ', 'b'] }, { timeoutSeconds: 30, onConnected: [' a ', 'b'] }],
    ['an emptied list', { onConnected: [''] }, { timeoutSeconds: 30, onConnected: [] }],
    ['unknown keys', { onSomething: ['x'], __proto__: ['y'] }, { timeoutSeconds: 30 }],
    ['a zero limit', { timeoutSeconds: 0 }, { timeoutSeconds: 30 }],
    ['a limit of 12', { timeoutSeconds: 12 }, { timeoutSeconds: 12 }],
    ['a limit of 2.5', { timeoutSeconds: 2.5 }, { timeoutSeconds: 2.5 }],
    ['a limit in text', { timeoutSeconds: '10' }, { timeoutSeconds: 30 }],
    ['a limit that is a list', { timeoutSeconds: [12] }, { timeoutSeconds: 30 }],
    ['a limit that is a record', { timeoutSeconds: { seconds: 12 } }, { timeoutSeconds: 30 }],
    ['a null limit', { timeoutSeconds: null }, { timeoutSeconds: 30 }],
    ['a true limit', { timeoutSeconds: true }, { timeoutSeconds: 30 }],
    ['a negative limit', { timeoutSeconds: -5 }, { timeoutSeconds: 30 }],
    ['a limit that is not a number', { timeoutSeconds: Number.NaN }, { timeoutSeconds: 30 }],
    ['an endless limit', { timeoutSeconds: Number.POSITIVE_INFINITY }, { timeoutSeconds: 30 }],
  ])('normalises %s', (_what, hooks, expected) => {
    expect(migrateHooksConfig(hooks)).toEqual(expected);
  });

  // `toEqual` ignores key order, so the order needs its own test. It matters because
  // `saveRawConfig` writes the migrated object with `JSON.stringify`, whose text follows key
  // order, and the revision is a hash of that text.
  it('puts the limit first and the events in their order', () => {
    const hooks = migrateHooksConfig({ onServerFlagsChanged: ['z'], onConnected: ['a'], timeoutSeconds: 9 });
    expect(Object.keys(hooks)).toEqual(['timeoutSeconds', 'onConnected', 'onServerFlagsChanged']);
    expect(ALL_EVENT_KEYS).toHaveLength(14);
  });

  // The limit is checked a second time when a hook runs, since `saveConfig` keeps the page's
  // object without migrating it. A 0 or the text '10' arriving that way still gives 30 seconds.
  it.each([
    [30, 30],
    [1, 1],
    [0, 30],
    [-5, 30],
    ['10', 30],
    [Number.NaN, 30],
  ])('a limit of %j runs %d s', (value, seconds) => {
    expect(timeoutSecondsOf({ timeoutSeconds: value as number })).toBe(seconds);
  });
});

describe('hooks through the shell', () => {
  it('gives every event its variables, and a chat line only as a value', async () => {
    // Holds quotes, pipes, redirections and both forms of command substitution. If the shell
    // parsed the value instead of just expanding the variable, a file named pwned or pwned2 would
    // appear in the workspace.
    const line = `it's "x" & y | z < a > b $(touch pwned) \`touch pwned2\``;
    const automation = await withHooks({
      onChatReceived: ['env > chat.env', 'printf "%s" "$QUARN_CHAT_MESSAGE" > chat.txt'],
      onSyncPullComplete: ['env > pull.env'],
      onSyncPushComplete: ['env > push.env'],
      onPlayerJoined: ['env > joined.env'],
    });
    // The hook has two commands that share one environment: the first dumps it, the second writes
    // the message through `printf "%s"`, which adds no newline, so the file can be compared with
    // the line exactly.
    await automation.runHook('onChatReceived', { QUARN_CHAT_MESSAGE: line, QUARN_CHAT_CHANNEL: 'RC Chat' });
    // A pull that downloaded nothing still fires its hook, with the count passed as the text '0'.
    await automation.handleSyncPullComplete({ type: 'scripts', downloaded: 0 });
    // The path is cut at its first slash only: 'weapons' maps to the type 'weapon', and the name
    // keeps its own slash as 'Demo/Lantern'.
    await automation.handleSyncPushComplete({ type: 'script', path: 'weapons/Demo/Lantern' });
    // `QUARN_SERVER` is among the extras on purpose: event variables are merged after the standard
    // ones, so 'Overridden' replaces 'Main'.
    await automation.runHook('onPlayerJoined', { QUARN_PLAYER_ACCOUNT: 'bob', QUARN_PLAYER_NICKNAME: 'Bob', QUARN_PLAYER_LEVEL: 'start.nw', QUARN_SERVER: 'Overridden' });
    // Cuts each line at its first equals sign, so a value that contains one stays whole. This
    // works line by line and therefore needs values without line breaks, as the ones here are.
    const envOf = async (file: string) => new Map((await readFile(out(file), 'utf8')).split('\n').filter(Boolean).map((entry) => [entry.slice(0, entry.indexOf('=')), entry.slice(entry.indexOf('=') + 1)]));
    const chat = await envOf('chat.env');
    expect([chat.get('QUARN_SERVER'), chat.get('QUARN_WORKSPACE'), chat.get('QUARN_ACCOUNT'), chat.get('QUARN_CHAT_CHANNEL')]).toEqual(['Main', ws, 'staff', 'RC Chat']);
    expect(await readFile(out('chat.txt'), 'utf8')).toBe(line);
    expect(await exists(out('pwned'))).toBe(false);
    expect(await exists(out('pwned2'))).toBe(false);
    const pull = await envOf('pull.env');
    expect([pull.get('QUARN_SYNC_TYPE'), pull.get('QUARN_SYNC_COUNT')]).toEqual(['scripts', '0']);
    const push = await envOf('push.env');
    expect([push.get('QUARN_SYNC_TYPE'), push.get('QUARN_SYNC_PATH'), push.get('QUARN_SCRIPT_TYPE'), push.get('QUARN_SCRIPT_NAME')]).toEqual([
      'script',
      'weapons/Demo/Lantern',
      'weapon',
      'Demo/Lantern',
    ]);
    const joined = await envOf('joined.env');
    expect([joined.get('QUARN_SERVER'), joined.get('QUARN_PLAYER_ACCOUNT'), joined.get('QUARN_PLAYER_NICKNAME'), joined.get('QUARN_PLAYER_LEVEL')]).toEqual(['Overridden', 'bob', 'Bob', 'start.nw']);
    expect(automation.getStatus()).toMatchObject({ lastEvent: 'onPlayerJoined', lastResult: 'success', lastError: null, running: false });
    // These are the three events of the chat hook, the first one fired. Two commands give a single
    // status update because success is recorded after the loop, and completion is announced after
    // that, so a listener already has the result by then.
    expect(events.slice(0, 3).map((event) => event.type)).toEqual(['hook-start', 'status-update', 'hook-complete']);
  });

  it('hands every event its own variables', async () => {
    // Lists the events fired directly through `runHook`. The two sync events are left out here
    // because their variables are derived by the service's own handlers, which the test calls
    // separately.
    const fired: Array<[string, Record<string, string>]> = [
      ['onConnected', {}],
      ['onNCConnected', {}],
      ['onDisconnected', {}],
      ['onScriptSaved', { QUARN_SCRIPT_TYPE: 'class', QUARN_SCRIPT_NAME: 'door' }],
      ['onBackupComplete', { QUARN_BACKUP_PATH: '/backups/b.zip', QUARN_BACKUP_FILES: '12', QUARN_BACKUP_SIZE: '3456' }],
      ['onPlayerJoined', { QUARN_PLAYER_ACCOUNT: 'bob', QUARN_PLAYER_NICKNAME: 'Bob', QUARN_PLAYER_LEVEL: 'a.nw' }],
      ['onPlayerLeft', { QUARN_PLAYER_ACCOUNT: 'bob', QUARN_PLAYER_NICKNAME: 'Bob', QUARN_PLAYER_LEVEL: 'b.nw' }],
      ['onChatReceived', { QUARN_CHAT_MESSAGE: 'hello', QUARN_CHAT_CHANNEL: 'RC Chat' }],
      ['onPrivateMessage', { QUARN_PM_FROM: 'bob', QUARN_PM_NICKNAME: 'Bob', QUARN_PM_MESSAGE: 'psst' }],
      ['onServerOptionsChanged', {}],
      ['onFolderConfigChanged', {}],
      ['onServerFlagsChanged', {}],
    ];
    const automation = await withHooks(Object.fromEntries(ALL_EVENT_KEYS.map((key) => [key, [`env > ${key}.env`]])));
    for (const [event, extra] of fired) await automation.runHook(event, extra);
    await automation.handleSyncPullComplete({ type: 'files', downloaded: 4 });
    await automation.handleSyncPushComplete({ type: 'script', path: 'npcs/Guard' });
    // Added after the loop above has run, so these two rows serve as expectations and do not fire
    // the sync hooks a second time.
    fired.push(['onSyncPullComplete', { QUARN_SYNC_TYPE: 'files', QUARN_SYNC_COUNT: '4' }]);
    fired.push(['onSyncPushComplete', { QUARN_SYNC_TYPE: 'script', QUARN_SYNC_PATH: 'npcs/Guard', QUARN_SCRIPT_TYPE: 'npc', QUARN_SCRIPT_NAME: 'Guard' }]);
    // Ties the table to the full list of event keys: a new event without a row here, or a row
    // entered twice, makes the comparison fail.
    expect(fired.map(([event]) => event).sort()).toEqual([...ALL_EVENT_KEYS].sort());
    for (const [event, extra] of fired) {
      const lines = (await readFile(out(`${event}.env`), 'utf8')).split('\n');
      for (const [name, value] of Object.entries({ QUARN_SERVER: 'Main', QUARN_WORKSPACE: ws, QUARN_ACCOUNT: 'staff', ...extra })) {
        // The check is against an array of lines, so the whole line has to match; a count of 40
        // would not pass for an expected 4. The second argument names the event and variable in a
        // failure.
        expect(lines, `${event} ${name}`).toContain(`${name}=${value}`);
      }
    }
  });

  it('sets no script variables for a file upload, and strips NUL from values so the command still starts', async () => {
    const automation = await withHooks({ onSyncPushComplete: ['env > push.env'], onPrivateMessage: ['printf "%s" "$QUARN_PM_MESSAGE" > pm.txt'] });
    // The path has a folder and a slash just like a script's, so it is the 'file' type alone that
    // keeps the script variables out.
    await automation.handleSyncPushComplete({ type: 'file', path: 'levels/a.nw' });
    const env = await readFile(out('push.env'), 'utf8');
    expect(env).toContain('QUARN_SYNC_PATH=levels/a.nw');
    expect(env).not.toContain('QUARN_SCRIPT_TYPE');
    // Node refuses to start a process whose environment holds a NUL character. The service removes
    // it from the value, so 'hi', NUL, 'there' reaches the command as 'hithere'.
    await automation.runHook('onPrivateMessage', { QUARN_PM_MESSAGE: 'hi\u0000there' });
    expect(await readFile(out('pm.txt'), 'utf8')).toBe('hithere');
  });

  it('stops at the first failing command and keeps its failure text', async () => {
    const automation = await withHooks({ onConnected: ['touch one', 'echo broken >&2; exit 3', 'touch three'] });
    await automation.runHook('onConnected');
    expect(await exists(out('one'))).toBe(true);
    expect(await exists(out('three'))).toBe(false);
    // The message joins both streams: standard output is empty, hence nothing between its label
    // and the line break, and the final line break is the one `echo` wrote.
    expect(automation.getStatus()).toMatchObject({ lastResult: 'error', lastError: 'Command failed with exit code 3\nstdout: \nstderr: broken\n' });
    expect(logs).toContain('[Automation] Hook onConnected failed: Command failed with exit code 3\nstdout: \nstderr: broken\n');
  });

  it.each([
    ['an exit code', 'echo first >&2; echo; for n in 1 2 3 4 5 6; do echo "line $n" >&2; done; exit 7', 7, ['line 2', 'line 3', 'line 4', 'line 5', 'line 6']],
    ['a quiet failure', 'exit 1', 1, []],
  ])('records the failed hook with its event, command, %s and last error lines', async (_case, command, exitCode, tail) => {
    // A succeeding command comes first, so the recorded failure has to name the command that
    // failed and not simply the first of the hook.
    const automation = await withHooks({ onBackupComplete: ['true', command] });
    await automation.runHook('onBackupComplete');
    expect(automation.getStatus().lastFailure).toEqual({ event: 'onBackupComplete', command, exitCode, stderrTail: tail });
    await automation.saveConfig({ hooks: { timeoutSeconds: 30, onBackupComplete: ['true'] } });
    await automation.runHook('onBackupComplete');
    // A success is recorded without a failure, which resets `lastFailure` to null, so the panel
    // does not go on showing an old one.
    expect(automation.getStatus()).toMatchObject({ lastResult: 'success', lastFailure: null });
  });

  it('ends a command and what it started at the time limit', async () => {
    // The limit strikes after 1 second, while the foreground command would take 10 and the
    // background one would create its file after 2. Ending only the shell would leave that
    // background part alive.
    const automation = await withHooks({ timeoutSeconds: 1, onConnected: ['(sleep 2; touch late) & sleep 10'] });
    const started = Date.now();
    await automation.runHook('onConnected');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(automation.getStatus()).toMatchObject({ lastResult: 'error', lastError: 'Hook timed out after 1s' });
    // Together with the 1 second limit this waits about 2.5 seconds from the start, past the
    // moment a surviving background process would have created the file.
    await realSleep(1500);
    expect(await exists(out('late'))).toBe(false);
  });

  it('ends a slow hook at dispose, and does nothing for an event without commands', async () => {
    const automation = await withHooks({ onDisconnected: ['sleep 10'], onConnected: [] });
    // An event with an empty command list returns before the limiter and the status are touched,
    // so neither an event nor a `lastEvent` results.
    await automation.runHook('onConnected');
    expect(events).toEqual([]);
    expect(automation.getStatus().lastEvent).toBeNull();
    const running = automation.runHook('onDisconnected');
    // The wait is needed: `runHook` first awaits the configuration, and a `dispose` in that gap
    // would clear the workspace path, so the command would not start and its abort would go
    // untested.
    await until(() => automation.getStatus().running, 'the hook running');
    automation.dispose();
    // The abort makes the command reject, which the service catches and records, so the promise of
    // the run still resolves.
    await running;
    expect(automation.runningProcesses.size).toBe(0);
  });
});

describe('configuration and trust', () => {
  it('saves raw text, refusing what is no JSON, and stores an empty hook set for an object without hooks', async () => {
    const automation = await withHooks({ onConnected: ['echo hi'] });
    // Parsing comes before anything is replaced, so a refused text leaves the hooks in force as
    // they were.
    expect(await automation.saveRawConfig('{ not json')).toBe(false);
    expect(automation.getConfig().hooks.onConnected).toEqual(['echo hi']);
    expect(await automation.saveRawConfig('{"other": 1}')).toBe(true);
    const file = path.join(ws, '.quarn-sync', 'automation-config.json');
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify({ hooks: { timeoutSeconds: 30 } }, null, 2));
    expect(await automation.getRawConfig()).toBe(JSON.stringify({ hooks: { timeoutSeconds: 30 } }, null, 2));
    const bare = service();
    // There is no file in this folder, so `getRawConfig` fails to read it and falls back to the
    // configuration in memory, formatted as a save would write it.
    await bare.initialize(path.join(box.root, 'elsewhere'), 'Main', 'staff');
    expect(await bare.getRawConfig()).toBe(JSON.stringify({ hooks: { timeoutSeconds: 30 } }, null, 2));
  });

  it('runs hooks written behind its back only once the user has saved them, and remembers that across services', async () => {
    await mkdir(path.join(ws, '.quarn-sync'), { recursive: true });
    const file = path.join(ws, '.quarn-sync', 'automation-config.json');
    // Written before any service exists, so no save by the user stands behind these hooks, as when
    // a pull brings the file in.
    await writeFile(file, JSON.stringify({ hooks: { onConnected: ['touch pulled-in'] } }));
    const first = service();
    await first.initialize(ws, 'Main', 'staff');
    expect(first.trusted).toBe(false);
    await first.runHook('onConnected');
    expect(await exists(out('pulled-in'))).toBe(false);
    expect(first.getStatus()).toMatchObject({ lastResult: 'error', lastError: UNTRUSTED_HOOKS });
    // The refusal happens ahead of the limiter, so the panel gets one status update and no start
    // or completion event.
    expect(events).toEqual([{ type: 'status-update', data: expect.objectContaining({ lastError: UNTRUSTED_HOOKS }) }]);

    // Saving the very same hooks is what counts as the user's review: it records their digest for
    // this workspace.
    await first.saveConfig(first.getConfig());
    await first.runHook('onConnected');
    expect(await exists(out('pulled-in'))).toBe(true);

    // A new service on the same application data folder finds the recorded digest, so trust
    // outlives the service that recorded it.
    const second = service();
    await second.initialize(ws, 'Main', 'staff');
    expect(second.trusted).toBe(true);
    await writeFile(file, JSON.stringify({ hooks: { onConnected: ['touch changed-by-a-pull'] } }));
    // Initializing again reads the file at once, without waiting for the watcher. The digest of
    // the new hooks differs from the recorded one, so trust is withdrawn.
    await second.initialize(ws, 'Main', 'staff');
    expect(second.trusted).toBe(false);
    // The record is keyed by the workspace's resolved path, so this comparison needs `ws` to
    // contain no symbolic links.
    expect(JSON.parse(await readFile(path.join(appData, 'automation-trust.json'), 'utf8'))).toEqual({ [ws]: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('reads a change made outside at once, tells the panel, and refuses a save from the copy read before it', async () => {
    const automation = await withHooks({ onConnected: ['touch mine'] }, { watchIntervalMs: 20 });
    // Taken before the outside change, this plays the part of the revision a page holds along with
    // its copy of the hooks.
    const read = automation.revision;
    const file = path.join(ws, '.quarn-sync', 'automation-config.json');
    await writeFile(file, JSON.stringify({ hooks: { onConnected: ['touch mine'], onDisconnected: ['touch added-outside'] } }, null, 2));
    await until(() => events.some((e) => e.type === 'config-changed'), 'the change push');
    expect(events.find((e) => e.type === 'config-changed')!.data).toEqual({ trusted: false, revision: automation.revision });
    expect(automation.getConfig().hooks.onDisconnected).toEqual(['touch added-outside']);

    // The panel's stale copy (as "Use This" would send it) does not write over the hook added outside.
    const stale = await automation.saveConfig({ hooks: { timeoutSeconds: 30, onConnected: ['touch mine', 'touch example'] } }, read);
    // By now the service has read the outside change, so file and memory agree; it is the older
    // revision passed in that makes this save stale.
    expect(stale).toBe('stale');
    expect(JSON.parse(await readFile(file, 'utf8')).hooks.onDisconnected).toEqual(['touch added-outside']);
    expect(await automation.saveRawConfig('{"hooks":{}}', read)).toBe('stale');
    expect(await automation.saveConfig(automation.getConfig(), automation.revision)).toBe('saved');
    expect(automation.trusted).toBe(true);
    // The service's own save alters the file as well, but it also updates the text the service
    // knows, so the watcher finds no difference and reports nothing. Refusing a page with an old
    // revision does not announce the change again either.
    expect(events.filter((e) => e.type === 'config-changed')).toHaveLength(1);
  });

  it('refuses a save when the file changed before the watcher saw it', async () => {
    // With a minute between polls the watcher stays silent throughout the test, so the change has
    // to be found by the read that `saveConfig` makes first.
    const automation = await withHooks({ onConnected: ['touch mine'] }, { watchIntervalMs: 60_000 });
    const file = path.join(ws, '.quarn-sync', 'automation-config.json');
    await writeFile(file, JSON.stringify({ hooks: { onChatReceived: ['echo outside'] } }));
    // No revision is passed, yet the save is refused: the comparison with the file on disk does
    // not depend on what the page sends.
    expect(await automation.saveConfig({ hooks: { timeoutSeconds: 30 } })).toBe('stale');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ hooks: { onChatReceived: ['echo outside'] } });
    expect(events.map((e) => e.type)).toContain('config-changed');
  });

  it('uses pulled Git settings for the automatic operations only once the user has saved them', async () => {
    await box.git(ws, 'init');
    await mkdir(path.join(ws, '.quarn-sync'), { recursive: true });
    await writeFile(path.join(ws, '.quarn-sync', 'git-config.json'), JSON.stringify({ enabled: true, autoCommitOnDownload: true, autoPushAfterCommit: true }));
    // Gives the automatic commit something to commit; otherwise a missing commit would prove
    // nothing about trust.
    await writeFile(out('weapon.qs2'), '// pulled');
    const automation = service();
    await automation.initialize(ws, 'Main', 'staff');
    expect(automation.git.getConfig().enabled).toBe(true);
    expect(automation.git.configTrusted).toBe(false);
    await automation.git.handleDownloadComplete(3, 'scripts');
    // `git log` fails in a repository without commits, so the rejection shows that the untrusted
    // settings caused none.
    await expect(box.git(ws, 'log', '-1')).rejects.toThrow();

    await automation.git.saveConfig(automation.git.getConfig());
    await automation.git.handleDownloadComplete(3, 'scripts');
    expect(await box.git(ws, 'log', '-1', '--format=%s')).toMatch(/^\[quarn-sync\] Main - /);
    const again = service();
    await again.initialize(ws, 'Main', 'staff');
    expect(again.git.configTrusted).toBe(true);
    // A later pull that switches the push on is not followed: the user's own settings stay in force.
    await writeFile(path.join(ws, '.quarn-sync', 'git-config.json'), JSON.stringify({ enabled: true, autoCommitOnDownload: false }));
    await again.initialize(ws, 'Main', 'staff');
    expect(again.git.configTrusted).toBe(false);
    // `getConfig` shows what the file holds, while `automaticConfig` keeps to the settings last
    // saved by the user: committing on download stays on although the file now says false.
    expect(again.git.automaticConfig()).toMatchObject({ enabled: true, autoCommitOnDownload: true, autoPushAfterCommit: true });
  });

  it('bounds the runs of one event: four at a time, a hundred waiting, the oldest waiting dropped', async () => {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // Stands in for a real command with a promise that stays pending until the test releases it,
    // so the number of simultaneous runs is under the test's control and `most` keeps the highest
    // seen.
    const runCommand: CommandRunner = () => {
      running++;
      most = Math.max(most, running);
      return new Promise((resolve) =>
        releases.push(() => {
          // Counted down before the promise resolves, so a waiting run started in its place is not
          // counted on top of the finished one.
          running--;
          resolve({ stdout: '', stderr: '' });
        }),
      );
    };
    const automation = await withHooks({ onChatReceived: ['echo line'] }, { runCommand });
    // All 110 are fired without awaiting: 4 start, 100 wait, and the remaining 6 each push out the
    // oldest waiting run.
    const runs = Array.from({ length: 110 }, (_, i) => automation.runHook('onChatReceived', { QUARN_CHAT_MESSAGE: `line ${i}` }));
    await until(() => releases.length === 4, 'the first runs');
    expect(logs.filter((line) => line.includes('runs dropped (queue full)'))).toHaveLength(6);
    expect(logs.at(-1)).toBe('[Automation] Hook onChatReceived: 6 runs dropped (queue full)');
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      // Yields to the event loop after each release, so the limiter can start the next waiting
      // run, whose own release then joins the list.
      await realSleep(0);
    }
    // Includes the promises of the 6 dropped runs, so those must settle too, or the test would
    // hang here.
    await Promise.all(runs);
    expect(most).toBe(4);
    // 110 fired less 6 dropped leaves 104 that ran; a dropped run does not log a start.
    expect(logs.filter((line) => line.startsWith('[Automation] Running hook onChatReceived'))).toHaveLength(104);
  });
});

describe('the process runner', () => {
  it('fails past the output limit and describes a failure with both streams', async () => {
    await expect(runProcess('/bin/sh', ['-c', 'head -c 300000 /dev/zero'], { cwd: ws, env: box.env, timeoutMs: 5000, maxBuffer: 1024 })).rejects.toThrow('stdout maxBuffer length exceeded');
    // The rejection is turned into a plain value, so the error's class and message can both be
    // checked on the same object.
    const failure = await runProcess('/bin/sh', ['-c', 'echo out; echo err >&2; exit 2'], { cwd: ws, env: box.env, timeoutMs: 5000 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProcessFailure);
    // The blank line comes from two line breaks, the one `echo` wrote after 'out' and the one that
    // separates the streams in the message.
    expect((failure as ProcessFailure).message).toBe('Command failed with exit code 2\nstdout: out\n\nstderr: err\n');
  });
});

describe('the requests', () => {
  // Registers the real handlers on a fake main process that collects handlers, pushes and sync
  // callbacks. The connection record starts as null and is looked up through a function, so
  // `connect` takes effect after registration.
  function front() {
    const handlers = new Map<string, (payload: unknown) => unknown>();
    const pushes: Array<[string, unknown]> = [];
    let record: { server: { name: string }; account: string } | null = null;
    const callbacks: Array<((event: string, data: unknown) => unknown) | null> = [];
    const made = registerAutomationHandlers(
      { handle: (name, handler) => handlers.set(name, handler) },
      {
        log: (line) => logs.push(line),
        getRecord: () => record,
        pushToMain: (name, payload) => pushes.push([name, payload]),
        appData,
        syncService: () => ({ setAutomationCallback: (callback) => callbacks.push(callback) }),
        service: { env: box.env },
      },
    );
    return {
      made,
      pushes,
      callbacks,
      // Wraps the answer so that handlers returning a value and handlers returning a promise can
      // be awaited alike. A name without a handler throws right away.
      call: (name: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(name)!(payload)),
      connect: () => (record = { server: { name: 'Main' }, account: 'staff' }),
      names: () => [...handlers.keys()],
    };
  }

  it('answers without a service, then serves the panel through the connection\'s service', async () => {
    const f = front();
    // Compares the names in both directions: a request without a handler fails, and so does a
    // handler for a name outside the contract.
    expect(f.names().sort()).toEqual(Object.values(N).sort());
    expect(f.made.ensureAutomationService(ws)).toBeNull();
    await expect(f.call(N.gitConfig)).resolves.toEqual({ success: false, error: 'Not initialized' });
    await expect(f.call(N.config)).resolves.toEqual({ success: false, error: 'Automation not initialized' });
    f.connect();
    const automation = f.made.ensureAutomationService(ws)!;
    expect(f.made.ensureAutomationService(ws)).toBe(automation);
    expect(f.callbacks).toHaveLength(2);
    // With no file yet the revision is the empty string, and an empty hook set needs no trust,
    // hence `trusted` is true without any save.
    await expect(f.call(N.config)).resolves.toEqual({ success: true, config: { hooks: { timeoutSeconds: 30 } }, trusted: true, revision: '' });
    await expect(f.call(N.rawConfigSave, { raw: 'nope' })).resolves.toEqual({ success: false, error: 'Invalid JSON' });
    await expect(f.call(N.configSave, { config: 'hooks' })).resolves.toEqual({ success: false, error: 'Invalid configuration' });
    await expect(f.call(N.gitConfigSave, {})).resolves.toEqual({ success: false, error: 'Invalid configuration' });
    await expect(f.call(N.configSave, { config: { hooks: { timeoutSeconds: 30, onConnected: ['touch via-request'] } } })).resolves.toEqual({ success: true });
    await automation.runHook('onConnected');
    expect(await exists(out('via-request'))).toBe(true);
    expect(f.pushes.map(([name, payload]) => [name, (payload as { type: string }).type])).toEqual([
      ['automation-event', 'hook-start'],
      ['automation-event', 'status-update'],
      ['automation-event', 'hook-complete'],
    ]);
    // Git would read a URL that begins with dashes as an option, so the request is refused and the
    // reason passed back to the panel.
    await expect(f.call(N.gitRemoteAdd, { url: '--upload-pack=touch owned' })).resolves.toEqual({ success: false, error: 'Failed to add remote', gitMessage: '"--upload-pack=touch owned" is no plain remote URL' });
    await expect(f.call(N.gitignoreRead)).resolves.toEqual({ success: false, error: 'No .gitignore found' });
    await expect(f.call(N.gitInit)).resolves.toEqual({ success: true });
    await until(() => f.pushes.some(([name]) => name === 'git-event'), 'the git event');
    await expect(f.call(N.gitignoreRead)).resolves.toMatchObject({ success: true, path: path.join(ws, '.gitignore') });
    await expect(f.call(N.gitInfo)).resolves.toMatchObject({ success: true, info: { isRepo: true, lastCommitMessage: 'Initial commit' } });
    // Initializing the repository has already made the first commit, so a commit straight after it
    // has no changes left and reports Git's own message.
    await expect(f.call(N.gitCommitNow)).resolves.toMatchObject({ success: false, error: 'Commit failed', gitMessage: expect.stringContaining('nothing to commit') });
    // This service was made by the registration and not by the `service` helper, so the teardown
    // does not know it; without this call its file watch would outlast the test.
    automation.dispose();
  });
});
