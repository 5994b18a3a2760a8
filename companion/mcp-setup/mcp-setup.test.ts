/*
 * Checks the set-up against real files: a test puts a configuration text in a throwaway home, runs
 * configureTool or removeTool on it, and compares the resulting bytes, modes and links. The home
 * and the tool table are renewed before each test, while the settings given to configureMcpSetup
 * live in the module and carry over from one test to the next. A test that changes those settings
 * therefore puts them back in a finally block. Where Python can read TOML, its parser serves as a
 * second opinion on the Codex file.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeHandlers } from '../../platform/index';
import { checkToolStatus, configureMcpSetup, configureTool, getMcpCommand, getToolConfigs, mcpServerRoot, registerMcpSetupHandlers, removeTool, type McpToolConfig } from './index';

/**
 * The homes are created inside this folder, so the single removal in afterAll clears them all.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'quarn-mcp-setup-'));
let home: string;
let tools: McpToolConfig[];
const lines: string[] = [];
// With no app-data folder and no port, entryEnv returns undefined and the entry carries no env;
// the expected entry below depends on that. A null resourcesDir selects the development command on
// every platform.
configureMcpSetup({ log: (line) => lines.push(line), resourcesDir: null, appData: null, apiPort: () => null });
// Called with an argument, this sets an override that stays for the whole run; otherwise the root
// would be worked out from the module's own location.
mcpServerRoot(path.join(root, 'app'));
const entry = { command: 'node', args: [path.join(root, 'app', 'mcp-server', 'quarn-rc-mcp.mjs')] };
/**
 * Searches at call time, because beforeEach replaces the table; an unknown name gives undefined
 * and fails at the first property read.
 */
const tool = (name: string) => tools.find((t) => t.name === name)!;
const read = (name: string) => readFileSync(tool(name).configPath, 'utf8');
/**
 * A fresh home has no .gemini or .codex folder, so the parent must be made before the file.
 */
const write = (name: string, text: string) => {
  mkdirSync(path.dirname(tool(name).configPath), { recursive: true });
  writeFileSync(tool(name).configPath, text);
};

beforeEach(() => {
  home = mkdtempSync(path.join(root, 'home-'));
  tools = getToolConfigs(home);
  // Emptied in place, since the log callback keeps pushing to this same array.
  lines.length = 0;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Stays false when python3 is missing or has no tomllib; the tests then skip only the comparisons
 * made through Python.
 */
let hasTomllib = false;
try {
  execFileSync('python3', ['-c', 'import tomllib'], { stdio: 'ignore' });
  hasTomllib = true;
} catch {}
/**
 * The path travels as an argument, so it needs no quoting inside the script, and tomllib.load
 * requires a file opened in binary mode. Integers come back through JSON.parse, so one beyond 2^53
 * is rounded to a double.
 */
const pythonToml = (file: string) => JSON.parse(execFileSync('python3', ['-c', 'import json,sys,tomllib; print(json.dumps(tomllib.load(open(sys.argv[1], "rb"))))', file], { encoding: 'utf8' }));

describe('the MCP set-up files', () => {
  it('lists the tools in order with their paths under home, and the development command', () => {
    expect(tools.map((t) => [t.name, t.label, path.relative(home, t.configPath), t.format])).toEqual([
      ['claude', 'Claude Code', '.claude.json', 'json'],
      ['gemini', 'Gemini CLI', path.join('.gemini', 'settings.json'), 'json'],
      ['codex', 'Codex CLI', path.join('.codex', 'config.toml'), 'toml'],
    ]);
    expect(getMcpCommand()).toEqual(entry);
  });

  it.each([['claude'], ['gemini']])("creates %s's file with only the table, mode 0600, and configures it once", async (name) => {
    expect(await configureTool(tool(name))).toEqual({ success: true });
    // The second run must find the entry and produce the same text; the exact comparison below
    // would show a duplicate or a change in spacing.
    expect(await configureTool(tool(name))).toEqual({ success: true });
    expect(read(name)).toBe(JSON.stringify({ mcpServers: { 'quarn-rc': entry } }, null, 2));
    // The mask drops the file-type bits that stat also reports in mode.
    expect(statSync(tool(name).configPath).mode & 0o777).toBe(0o600);
    expect(await checkToolStatus(tool(name))).toEqual({ tool: name, label: tool(name).label, configPath: tool(name).configPath, configured: true, configExists: true, currentCommand: 'node' });
    expect(await removeTool(tool(name))).toEqual({ success: true });
    // The entry was the only server, so its table goes with it, but the file itself stays as an
    // empty object.
    expect(read(name)).toBe('{}');
  });

  it('keeps other keys and entries, the mode, and a link with its target', async () => {
    const target = path.join(home, 'dotfiles-claude.json');
    // 0640 differs from the 0600 given to new files, so the mode check below can tell a kept mode
    // from a default one.
    writeFileSync(target, JSON.stringify({ theme: 'dark', mcpServers: { other: { command: 'x' } } }, null, 2), { mode: 0o640 });
    symlinkSync(target, tool('claude').configPath);
    await configureTool(tool('claude'));
    // A rename onto the link's own path would replace the link with a plain file; writeConfig
    // resolves the target first and renames there.
    expect(lstatSync(tool('claude').configPath).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({ theme: 'dark', mcpServers: { other: { command: 'x' }, 'quarn-rc': entry } });
    expect(statSync(target).mode & 0o777).toBe(0o640);
    await removeTool(tool('claude'));
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify({ theme: 'dark', mcpServers: { other: { command: 'x' } } }, null, 2));
  });

  it('keeps every byte outside the entry: big numbers, duplicate keys, spacing and order', async () => {
    // Parsing and printing this text again would lose data: the big number would be rounded, "dup"
    // would keep only its last value, and 1.50 would become 1.5.
    const before = '{\n    "n": 12345678901234567890,\n    "dup": 1, "dup": 2,\n    "f": 1.50,\n    "mcpServers": {\n        "other": {"command": "x"}\n    },\n    "tail": [1,2 ,3]\n}\n';
    write('claude', before);
    expect(await configureTool(tool('claude'))).toEqual({ success: true });
    const after = read('claude');
    expect(after).toContain('"n": 12345678901234567890,\n    "dup": 1, "dup": 2,\n    "f": 1.50,');
    expect(after).toContain('"tail": [1,2 ,3]\n}\n');
    // The new member takes the file's own four-space step: 8 spaces for its key, 12 for its
    // fields, and a comma added after the former last server.
    expect(after).toContain(`"other": {"command": "x"},\n        "quarn-rc": {\n            "command": "node",`);
    expect(JSON.parse(after).mcpServers['quarn-rc']).toEqual(entry);
    expect(await removeTool(tool('claude'))).toEqual({ success: true });
    expect(read('claude')).toBe(before);
    // An entry of its own again and then removed with its table: the table goes, the rest stays.
    write('claude', '{"a": 1e400, "mcpServers": {"quarn-rc": {"command": "old"}}}');
    await configureTool(tool('claude'));
    // A table on one line gets a compact entry. JSON.parse reads 1e400 as Infinity, which
    // JSON.stringify would print as null, so the number survives only because its text is left
    // alone.
    expect(read('claude')).toBe(`{"a": 1e400, "mcpServers": {"quarn-rc": ${JSON.stringify(entry)}}}`);
    await removeTool(tool('claude'));
    expect(read('claude')).toBe('{"a": 1e400}');
  });

  it.each([
    ['an empty object', '{}'],
    ['one line', '{"a":1,"b":[true,null]}'],
    ['tabs', '{\n\t"a": 1,\n\t"b": {\n\t\t"c": "\\u00e9"\n\t}\n}'],
    ['CRLF lines', '{\r\n  "a": 1\r\n}\r\n'],
    ['other servers', '{\n  "mcpServers": {\n    "x": {"command": "y"}\n  },\n  "z": -0.0e+5\n}'],
  ])('configures and removes the entry in %s, giving back the same bytes', async (_name, before) => {
    write('gemini', before);
    expect(await configureTool(tool('gemini'))).toEqual({ success: true });
    const parsed = JSON.parse(read('gemini'));
    expect(parsed.mcpServers['quarn-rc']).toEqual(entry);
    // toEqual ignores undefined properties, so blanking mcpServers on both sides compares just the
    // other keys, whether or not the table was there before.
    expect({ ...parsed, mcpServers: undefined }).toEqual({ ...JSON.parse(before), mcpServers: undefined });
    expect(await removeTool(tool('gemini'))).toEqual({ success: true });
    expect(read('gemini')).toBe(before);
  });

  // JSON.parse accepts the two repeated-name texts and keeps the last value, so the repeats are
  // found by counting members in the scanned text.
  it.each([
    ['invalid JSON', '{"mcpServers": ', /JSON/],
    ['a top level that is a list', '[1, 2]', /does not hold a table at its top level/],
    ['mcpServers that is text', '{"mcpServers": "no"}', /"mcpServers" is not a table/],
    ['mcpServers twice', '{"mcpServers": {}, "mcpServers": {"a": {}}}', /names "mcpServers" more than once/],
    ['the entry twice', '{"mcpServers": {"quarn-rc": {}, "quarn-rc": {"command": "x"}}}', /names "quarn-rc" more than once/],
  ])('reports %s as existing and not configured, and leaves it as it was', async (_name, text, error) => {
    write('claude', text);
    // checkToolStatus sets configExists before it parses, so a file that cannot be understood
    // still counts as existing.
    expect(await checkToolStatus(tool('claude'))).toMatchObject({ configExists: true });
    const configured = await configureTool(tool('claude'));
    expect(configured.success).toBe(false);
    // The success test narrows the union type; a successful result would yield false here, which
    // toMatch rejects.
    expect(configured.success === false && configured.error).toMatch(error);
    expect(read('claude')).toBe(text);
  });

  it.runIf(process.platform !== 'win32')('refuses a FIFO, a link to /dev/zero, a folder and a huge file without hanging', async () => {
    // /dev/zero reports no size and never ends, so the file-type check must come before any
    // reading. The 33 MiB file is refused by its size alone. A folder may fail at open or at the
    // type check, hence two messages. The link to nothing must stay last, because the check after
    // the loop reads it.
    const cases: [string, () => void, RegExp][] = [
      ['a FIFO', () => execFileSync('mkfifo', [tool('claude').configPath]), /is not a regular file/],
      ['a link to /dev/zero', () => symlinkSync('/dev/zero', tool('claude').configPath), /is not a regular file/],
      ['a folder', () => mkdirSync(tool('claude').configPath), /is not a regular file|EISDIR/],
      ['a huge file', () => writeFileSync(tool('claude').configPath, Buffer.alloc(33 * 1024 * 1024, 0x20)), /larger than 32 MiB/],
      ['a link to nothing', () => symlinkSync(path.join(home, 'missing.json'), tool('claude').configPath), /link to a file that does not exist/],
    ];
    for (const [name, make, error] of cases) {
      // Recursive because the previous case may have left a folder; a link is removed itself, not
      // what it points at.
      rmSync(tool('claude').configPath, { recursive: true, force: true });
      make();
      const status = await checkToolStatus(tool('claude'));
      // Pairing each value with the case name makes a failure show which case broke.
      expect([name, status.configured]).toEqual([name, false]);
      const configured = await configureTool(tool('claude'));
      expect([name, configured.success === false && configured.error]).toEqual([name, expect.stringMatching(error)]);
      expect([name, (await removeTool(tool('claude'))).success]).toEqual([name, false]);
    }
    // The dangling link is still in place, neither replaced by a file nor followed to create its
    // target.
    expect(readlinkSync(tool('claude').configPath)).toBe(path.join(home, 'missing.json'));
  });

  it("edits Codex's TOML in place, keeping comments, other tables and the previous text as config.toml.bak", async () => {
    const before = '# my settings\nmodel = "o3"\nbig = 12345678901234567890\n\n[mcp_servers.other]\ncommand = "x" # the other one\n\n[profiles.fast]\nmodel = "mini"\n';
    write('codex', before);
    expect(await configureTool(tool('codex'))).toEqual({ success: true });
    expect(readFileSync(`${tool('codex').configPath}.bak`, 'utf8')).toBe(before);
    const after = read('codex');
    // The block is appended after the old text with trailing whitespace stripped, so the prefix is
    // compared in its trimmed form.
    expect(after.startsWith(before.trimEnd())).toBe(true);
    expect(after).toContain('[mcp_servers.quarn-rc]\ncommand = "node"\n');
    expect(await checkToolStatus(tool('codex'))).toMatchObject({ configured: true, currentCommand: 'node' });
    // Python prints the integer exactly and JSON.parse rounds it, so the expected value goes
    // through Number to get the same rounding.
    if (hasTomllib) expect(pythonToml(tool('codex').configPath)).toEqual({ model: 'o3', big: Number('12345678901234567890'), mcp_servers: { other: { command: 'x' }, 'quarn-rc': entry }, profiles: { fast: { model: 'mini' } } });
    // Configuring again replaces the block where it stands.
    await configureTool(tool('codex'));
    expect(read('codex')).toBe(after);
    expect(await removeTool(tool('codex'))).toEqual({ success: true });
    expect(read('codex')).toBe(`${before.trimEnd()}\n`);
    // With no entry left, editedText returns null: nothing is written, and removal still reports
    // success.
    expect(await removeTool(tool('codex'))).toEqual({ success: true });
    // The env sub-table belongs to the entry and must go with it. That leaves the bare
    // [mcp_servers] header empty, so it goes too, while [tui] keeps the blank line before it.
    write('codex', '[mcp_servers]\n\n[mcp_servers.quarn-rc]\ncommand = "node"\n\n[mcp_servers.quarn-rc.env]\nA = "b"\n\n[tui]\nx = 1\n');
    await removeTool(tool('codex'));
    expect(read('codex')).toBe('\n[tui]\nx = 1\n');
  });

  // An added [mcp_servers.quarn-rc] table would define the same key a second time, which TOML
  // forbids. editedText parses its result before anything is written, so such a file ends in the
  // message asking for an edit by hand.
  it.each([
    ['an inline entry', '[mcp_servers]\nquarn-rc = { command = "old" }\n'],
    ['dotted keys', 'mcp_servers.quarn-rc.command = "old"\n'],
  ])('refuses to edit %s it cannot change in place, leaving the file as it was', async (_name, text) => {
    write('codex', text);
    const result = await configureTool(tool('codex'));
    expect(result.success === false && result.error).toMatch(/^Cannot add the "quarn-rc" entry to .* without changing other settings; edit its "mcp_servers" table by hand$/);
    expect(read('codex')).toBe(text);
  });

  it.runIf(process.platform !== 'win32')('writes config.toml.bak through a temporary file, never through a link', async () => {
    write('codex', 'model = "o3"\n');
    const victim = path.join(home, 'victim.txt');
    writeFileSync(victim, 'keep me');
    // Writing straight to the .bak path would follow this link and overwrite the victim; renaming
    // a finished temporary file over it replaces the link itself.
    symlinkSync(victim, `${tool('codex').configPath}.bak`);
    expect(await configureTool(tool('codex'))).toEqual({ success: true });
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
    expect(lstatSync(`${tool('codex').configPath}.bak`).isSymbolicLink()).toBe(false);
    expect(readFileSync(`${tool('codex').configPath}.bak`, 'utf8')).toBe('model = "o3"\n');
  });

  it('names the app-data folder and the API port in the entry when they are not the defaults', async () => {
    const appData = path.join(root, 'portable-data');
    // Only the options passed are changed, so the log and the resources folder keep their values.
    configureMcpSetup({ appData, apiPort: () => 15999 });
    try {
      const command = getMcpCommand('linux');
      expect(command).toEqual({ ...entry, env: { QUARN_APP_DATA: appData, QUARN_API_PORT: '15999' } });
      await configureTool(tool('codex'));
      // The file did not exist, so it holds the block alone. JSON quoting gives the expected TOML
      // strings, with any backslashes in the paths escaped.
      expect(read('codex')).toBe(`[mcp_servers.quarn-rc]\ncommand = "node"\nargs = [${JSON.stringify(entry.args[0])}]\nenv = { QUARN_APP_DATA = ${JSON.stringify(appData)}, QUARN_API_PORT = "15999" }\n`);
      if (hasTomllib) expect(pythonToml(tool('codex').configPath).mcp_servers['quarn-rc']).toEqual(command);
      await configureTool(tool('claude'));
      expect(JSON.parse(read('claude')).mcpServers['quarn-rc']).toEqual(command);
      // 14850 is the default port, so it drops out of env, while the app-data folder set earlier
      // stays.
      configureMcpSetup({ apiPort: () => 14850 });
      expect(getMcpCommand('linux').env).toEqual({ QUARN_APP_DATA: appData });
    } finally {
      // Runs even after a failed expectation; otherwise the entries of later tests would carry an
      // env they do not expect.
      configureMcpSetup({ appData: null, apiPort: () => null });
    }
  });

  it('answers the requests, refusing names outside the table', async () => {
    const handlers = new BridgeHandlers();
    // Passing the table keeps the handlers inside the temporary home; the default table would
    // point at the home that getAppPaths reports.
    registerMcpSetupHandlers(handlers, tools);
    const call = (name: string, payload?: unknown) => handlers.invoke(name, payload, { windowId: 'main' }) as Promise<any>;
    // The first two names exist on every plain object, so a lookup by property would find
    // something; comparing against the names in the list does not.
    for (const name of ['__proto__', 'constructor', 'cursor']) {
      expect(await call('mcp-configure-tool', { tool: name })).toEqual({ success: false, error: `Unknown tool: ${name}` });
      expect(await call('mcp-remove-tool', { tool: name })).toEqual({ success: false, error: `Unknown tool: ${name}` });
    }
    // Removing from a file that does not exist succeeds without creating it. The configure call
    // that follows is why only gemini shows as configured below.
    expect(await call('mcp-remove-tool', { tool: 'gemini' })).toEqual({ success: true });
    expect(await call('mcp-configure-tool', { tool: 'gemini' })).toEqual({ success: true });
    const status = await call('mcp-get-status');
    expect(status.mcpCommand).toEqual(entry);
    expect(status.tools.map((t: any) => [t.tool, t.configured, t.configExists])).toEqual([
      ['claude', false, false],
      ['gemini', true, true],
      ['codex', false, false],
    ]);
  });

  it('writes only the command on an installed Windows system', () => {
    configureMcpSetup({ resourcesDir: path.join(root, 'resources') });
    try {
      // The installed Windows form runs the executable directly and has no args; the same
      // resources folder on Linux still goes through node and the script.
      expect(getMcpCommand('win32')).toEqual({ command: path.join(root, 'resources', 'mcp-server', 'quarn-rc-mcp.exe') });
      expect(getMcpCommand('linux')).toEqual({ command: 'node', args: [path.join(root, 'resources', 'mcp-server', 'quarn-rc-mcp.mjs')] });
    } finally {
      configureMcpSetup({ resourcesDir: null });
    }
  });
});
