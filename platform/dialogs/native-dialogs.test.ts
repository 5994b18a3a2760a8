/*
 * Drives `NativeDialogs` from call to result against fake tools, which are Node scripts in a
 * temporary `bin` folder that is also the whole PATH handed to the class. A test sets the answer
 * with `reply`, opens a dialog, then checks the result and, through `lastCall`, the arguments and
 * environment the tool was started with. The two sides meet only in the files reply.json and
 * call.json, so the reply has to be written before the dialog is opened. Each test gets a fresh
 * `bin`, so no tool, reply or recorded call carries over.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogFailedError, findDialogTool, NativeDialogs, type DialogSystem, type FileFilter } from './index';

let dir = '';
let bin = '';

/**
 * What the fake tool does; fields left out mean empty output and exit code 0.
 */
interface Reply {
  stdout?: string;
  stderr?: string;
  code?: number;
}

/** A stand-in for a dialog tool: records argv and our QUARN_DIALOG_* variables, then answers with `reply`. */
function fakeTool(name: string): void {
  const file = path.join(bin, name);
  // The first line names the running Node by its full path, because the child's PATH holds only
  // `bin` and a lookup of "node" would fail there. The paths and the tool name go through
  // JSON.stringify so that they land in the script as valid string literals.
  writeFileSync(file, `#!${process.execPath}
const fs = require('fs');
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('QUARN_DIALOG_')));
fs.writeFileSync(${JSON.stringify(path.join(bin, 'call.json'))}, JSON.stringify({ tool: ${JSON.stringify(name)}, argv: process.argv.slice(2), env }));
const reply = JSON.parse(fs.readFileSync(${JSON.stringify(path.join(bin, 'reply.json'))}, 'utf8'));
process.stdout.write(reply.stdout ?? '');
process.stderr.write(reply.stderr ?? '');
process.exit(reply.code ?? 0);
`);
  chmodSync(file, 0o755);
}

/**
 * The answer stays until it is replaced, so one call can serve several dialogs in a row.
 */
function reply(answer: Reply): void {
  writeFileSync(path.join(bin, 'reply.json'), JSON.stringify(answer));
}

/**
 * Each start overwrites call.json, so this shows the latest one only. It throws if no tool has run
 * yet in the current test.
 */
function lastCall(): { tool: string; argv: string[]; env: Record<string, string> } {
  return JSON.parse(readFileSync(path.join(bin, 'call.json'), 'utf8'));
}

/**
 * DISPLAY is set because without a display no Linux tool is picked at all. Nothing is taken from
 * `process.env`, so the desktop the tests run on cannot sway the choice between zenity and
 * kdialog.
 */
const linux = (extra: NodeJS.ProcessEnv = {}): DialogSystem => ({ platform: 'linux', env: { PATH: bin, DISPLAY: ':0', ...extra } });
const images: FileFilter[] = [{ name: 'Images', extensions: ['png', 'gif', 'bmp', 'jpg', 'jpeg'] }];
const allFiles: FileFilter[] = [{ name: 'All Files', extensions: ['*'] }];
const fileExists = { title: 'File Exists', message: '"a.txt" already exists in the download folder. Overwrite?', buttons: ['Overwrite', 'Cancel'] };

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-dialogs-'));
  bin = path.join(dir, 'bin');
  await mkdir(bin);
  // The fake reads reply.json on every start and would crash without it, so an empty answer is put
  // there first.
  reply({});
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('findDialogTool', () => {
  // The last column but one holds functions, not values: the table is built before `beforeEach`
  // has run, when `bin` is still empty. Calling `system()` inside the test picks up the real
  // folder.
  it.each([
    ['zenity on a Linux display', ['zenity'], linux, 'zenity'],
    ['kdialog when zenity is missing', ['kdialog'], linux, 'kdialog'],
    ['kdialog on KDE even beside zenity', ['zenity', 'kdialog'], () => linux({ XDG_CURRENT_DESKTOP: 'KDE' }), 'kdialog'],
    ['zenity elsewhere when both exist', ['zenity', 'kdialog'], () => linux({ XDG_CURRENT_DESKTOP: 'GNOME' }), 'zenity'],
    ['Wayland counts as a display', ['zenity'], () => ({ platform: 'linux' as const, env: { PATH: bin, WAYLAND_DISPLAY: 'wayland-0' } }), 'zenity'],
    ['nothing without a display', ['zenity'], () => ({ platform: 'linux' as const, env: { PATH: bin } }), undefined],
    ['nothing without a tool', [], linux, undefined],
    ['osascript on macOS', ['osascript'], () => ({ platform: 'darwin' as const, env: { PATH: bin } }), 'osascript'],
    ['PowerShell on Windows', ['powershell.exe'], () => ({ platform: 'win32' as const, env: { PATH: bin } }), 'PowerShell'],
  ])('%s', (_name, tools, system, expected) => {
    for (const tool of tools) fakeTool(tool);
    expect(findDialogTool(system())?.driver.name).toBe(expected);
  });

  it('reports "no-native-dialog" for every dialog when there is no tool', async () => {
    // Here the missing display alone decides: the search ends before `bin`, which is empty as
    // well, is looked at.
    const dialogs = new NativeDialogs({ platform: 'linux', env: { PATH: bin } });
    expect(await dialogs.chooseFolder({ title: 'Select Folder' })).toEqual({ status: 'no-native-dialog' });
    expect(await dialogs.openFile({ title: 'x', filters: images })).toEqual({ status: 'no-native-dialog' });
    expect(await dialogs.saveFile({ title: 'Save File' })).toEqual({ status: 'no-native-dialog' });
    expect(await dialogs.askQuestion(fileExists)).toEqual({ status: 'no-native-dialog' });
  });
});

describe('zenity', () => {
  beforeEach(() => fakeTool('zenity'));
  const dialogs = () => new NativeDialogs(linux());

  // Every value is joined to its option in a single argument, so the title "--help" arrives as
  // "--title=--help" and cannot act as an option. Each extension appears in lower and upper case,
  // a leading dot is dropped (".txt" gives "*.txt *.TXT"), and a "|" in a filter name becomes a
  // space because it separates the name from the patterns. A start folder gains a trailing slash.
  it.each([
    ['a folder', (d: NativeDialogs) => d.chooseFolder({ title: 'Select Folder' }), ['--file-selection', '--directory', '--title=Select Folder']],
    ['a folder from a start folder', (d: NativeDialogs) => d.chooseFolder({ title: 'Select Folder', defaultPath: '/srv/data' }),
      ['--file-selection', '--directory', '--title=Select Folder', '--filename=/srv/data/']],
    ['a file with filters', (d: NativeDialogs) => d.openFile({ title: 'Select Tileset Image', filters: images }),
      ['--file-selection', '--title=Select Tileset Image', '--file-filter=Images | *.png *.PNG *.gif *.GIF *.bmp *.BMP *.jpg *.JPG *.jpeg *.JPEG']],
    ['a save target', (d: NativeDialogs) => d.saveFile({ title: 'Save File', defaultPath: 'level one.nw', filters: allFiles }),
      ['--file-selection', '--save', '--confirm-overwrite', '--title=Save File', '--filename=level one.nw', '--file-filter=All Files | *']],
    ['a title that looks like an option', (d: NativeDialogs) => d.openFile({ title: '--help', filters: [{ name: 'Text | logs', extensions: ['.txt'] }] }),
      ['--file-selection', '--title=--help', '--file-filter=Text   logs | *.txt *.TXT']],
  ])('asks for %s with one argument per value', async (_name, open, argv) => {
    reply({ stdout: '/home/ann/pick\n' });
    expect(await open(dialogs())).toEqual({ status: 'chosen', path: '/home/ann/pick' });
    expect(lastCall().argv).toEqual(argv);
  });

  // Exit code 0 without a path counts as cancelled too, so callers never get an empty path as
  // chosen.
  it.each([
    [{ code: 1 }, { status: 'cancelled' }],
    [{ code: 0, stdout: '' }, { status: 'cancelled' }],
    [{ code: 0, stdout: '/tmp/a path with spaces\n' }, { status: 'chosen', path: '/tmp/a path with spaces' }],
  ])('reads %j as %j', async (answer, expected) => {
    reply(answer);
    expect(await dialogs().openFile({ title: 't' })).toEqual(expected);
  });

  it('reports a failing tool with its message', async () => {
    reply({ code: 255, stderr: 'cannot open display: :0\n' });
    // The promise is kept in a variable so that both checks below look at the same failure and the
    // tool runs once.
    const failure = dialogs().chooseFolder({ title: 'Select Folder' });
    await expect(failure).rejects.toBeInstanceOf(DialogFailedError);
    await expect(failure).rejects.toThrow('zenity failed: cannot open display: :0');
  });

  it('asks a question without markup and maps the answers to buttons', async () => {
    reply({ code: 0 });
    expect(await dialogs().askQuestion(fileExists)).toEqual({ status: 'answered', response: 0 });
    expect(lastCall().argv).toEqual([
      '--question', '--title=File Exists', `--text=${fileExists.message}`, '--no-markup', '--ok-label=Overwrite', '--cancel-label=Cancel',
    ]);
    reply({ code: 1 });
    expect(await dialogs().askQuestion(fileExists)).toEqual({ status: 'answered', response: 1 });
  });

  // The exit code tells only two answers apart, so the third button is an extra one that zenity
  // reports by printing its label. Exit code 1 with "Discard" on stdout is therefore button 1,
  // while exit code 1 with no output is Cancel, button 2.
  it.each([
    [{ code: 0 }, 0],
    [{ code: 1, stdout: 'Discard\n' }, 1],
    [{ code: 1 }, 2],
  ])('with three buttons reads %j as button %i', async (answer, response) => {
    reply(answer);
    const result = await dialogs().askQuestion({ title: 'Unsaved', message: 'Save <b>x</b>?', buttons: ['Save', 'Discard', 'Cancel'] });
    expect(result).toEqual({ status: 'answered', response });
    expect(lastCall().argv.slice(-3)).toEqual(['--ok-label=Save', '--cancel-label=Cancel', '--extra-button=Discard']);
  });

  // These are caller mistakes, hence a TypeError and not a `DialogFailedError`. An extension such
  // as "png *.exe" would otherwise turn into two patterns, "*.png *.exe".
  it('refuses malformed questions and filters before starting anything', async () => {
    await expect(dialogs().askQuestion({ title: 't', message: 'm', buttons: ['a', 'b', 'c', 'd'] })).rejects.toThrow(TypeError);
    await expect(dialogs().askQuestion({ title: 't', message: 'm', buttons: ['a\nb'] })).rejects.toThrow(TypeError);
    await expect(dialogs().openFile({ title: 't', filters: [{ name: 'x', extensions: ['png *.exe'] }] })).rejects.toThrow(TypeError);
  });
});

describe('kdialog', () => {
  beforeEach(() => fakeTool('kdialog'));
  const dialogs = () => new NativeDialogs(linux({ XDG_CURRENT_DESKTOP: 'KDE' }));

  it('passes filters in KDE syntax after an absolute start place', async () => {
    reply({ stdout: '/home/ann/a.png\n' });
    await dialogs().openFile({ title: 'Select Tileset Image', defaultPath: '/srv', filters: [...images.slice(0, 1), ...allFiles] });
    // The start place is positional and comes before the filter, so it can't be left out when
    // there are filters. All filters share one argument, one per line.
    expect(lastCall().argv).toEqual([
      '--title', 'Select Tileset Image', '--getopenfilename', '/srv',
      '*.png *.PNG *.gif *.GIF *.bmp *.BMP *.jpg *.JPG *.jpeg *.JPEG|Images\n*|All Files',
    ]);
    reply({ stdout: '/srv/x.bin\n' });
    expect(await dialogs().saveFile({ title: 'Save File', defaultPath: '/srv/out/x.bin' })).toEqual({ status: 'chosen', path: '/srv/x.bin' });
    // Without filters the last argument is absent, not empty.
    expect(lastCall().argv).toEqual(['--title', 'Save File', '--getsavefilename', '/srv/out/x.bin']);
  });

  // A two-button box has no separate cancel button in the mapping. Exit code 2 therefore falls
  // back to the plan's cancel button, which is 1 here, the same as "no".
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
  ])('maps exit code %i of a yes/no box to button %i', async (code, response) => {
    reply({ code });
    expect(await dialogs().askQuestion(fileExists)).toEqual({ status: 'answered', response });
    expect(lastCall().argv).toEqual([
      '--title', 'File Exists', '--yesno', '<qt>&quot;a.txt&quot; already exists in the download folder. Overwrite?</qt>',
      '--yes-label', 'Overwrite', '--no-label', 'Cancel',
    ]);
  });

  it('shows markup in a message as text and maps three buttons', async () => {
    reply({ code: 2 });
    const result = await dialogs().askQuestion({ title: 't', message: '<img src=x> & co\nline 2', buttons: ['Save', 'Discard', 'Cancel'] });
    expect(result).toEqual({ status: 'answered', response: 2 });
    // Escaping happens in one pass, so the "&" in "&lt;" is not escaped again. Line breaks are
    // turned into <br> afterwards; done earlier, the tag itself would show up as text. Of the
    // three buttons, Save is yes and Cancel is cancel, which leaves Discard, index 1, for no.
    expect(lastCall().argv).toEqual([
      '--title', 't', '--yesnocancel', '<qt>&lt;img src=x&gt; &amp; co<br>line 2</qt>',
      '--yes-label', 'Save', '--no-label', 'Discard', '--cancel-label', 'Cancel',
    ]);
  });
});

describe('osascript', () => {
  beforeEach(() => fakeTool('osascript'));
  const dialogs = () => new NativeDialogs({ platform: 'darwin', env: { PATH: bin } });

  /** The AppleScript lines and the values handed to it, apart. */
  function split(argv: string[]): { script: string; values: string[] } {
    const lines: string[] = [];
    let i = 0;
    for (; argv[i] === '-e'; i += 2) lines.push(argv[i + 1]);
    expect(argv[i]).toBe('quarn-rc');
    // The marker is item 1 of argv inside the script, so `values[0]` is item 2, `values[1]` is
    // item 3 and so on.
    return { script: lines.join('\n'), values: argv.slice(i + 1) };
  }

  it('keeps every value out of the script', async () => {
    reply({ stdout: '/Users/ann/Pictures/\n' });
    // The title starts with "-" and contains quotes. Coming after the marker it is a plain
    // argument to osascript, and as `item 2 of argv` it is data that is not parsed as script.
    const title = '-x" & (do shell script "touch /tmp/owned") & "';
    expect(await dialogs().chooseFolder({ title, defaultPath: '/Users/ann' })).toEqual({ status: 'chosen', path: '/Users/ann/Pictures' });
    const { script, values } = split(lastCall().argv);
    expect(script).not.toContain('owned');
    expect(script).toContain('choose folder with prompt (item 2 of argv) default location (POSIX file (item 3 of argv))');
    expect(values).toEqual([title, '/Users/ann']);
  });

  it('offers the union of the filters\' extensions', async () => {
    reply({ stdout: '/Users/ann/a.png\n' });
    await dialogs().openFile({ title: 'Select Tileset Image', filters: images });
    const { script, values } = split(lastCall().argv);
    expect(script).toContain('choose file with prompt (item 2 of argv) of type (items 4 thru -1 of argv)');
    // The empty second value stands for the missing start folder. Its place is kept so that the
    // extensions begin at item 4, as the script expects.
    expect(values).toEqual(['Select Tileset Image', '', 'png', 'gif', 'bmp', 'jpg', 'jpeg']);
  });

  it('reads "User canceled" as cancelled and the chosen button by its label', async () => {
    reply({ code: 1, stderr: '0:120: execution error: User canceled. (-128)\n' });
    // Exit code 1 alone would be a failure; the "(-128)" in stderr makes it a cancel. The question
    // below gets the same reply and answers with its cancel button, index 1.
    expect(await dialogs().saveFile({ title: 'Save File', defaultPath: 'a.txt' })).toEqual({ status: 'cancelled' });
    expect(split(lastCall().argv).values).toEqual(['Save File', 'a.txt', '']);
    expect(await dialogs().askQuestion(fileExists)).toEqual({ status: 'answered', response: 1 });

    reply({ stdout: 'Overwrite\n' });
    expect(await dialogs().askQuestion(fileExists)).toEqual({ status: 'answered', response: 0 });
    const { script, values } = split(lastCall().argv);
    // AppleScript counts from 1, so buttons 0 and 1 become 1 and 2. The labels follow message and
    // title, and two of them end at item 3 + 2 = 5.
    expect(script).toContain('buttons (items 4 thru 5 of argv) default button 1 cancel button 2');
    expect(values).toEqual([fileExists.message, 'File Exists', 'Overwrite', 'Cancel']);
  });
});

describe('PowerShell', () => {
  beforeEach(() => fakeTool('powershell.exe'));
  const dialogs = () => new NativeDialogs({ platform: 'win32', env: { PATH: bin } });
  // -EncodedCommand takes the script as Base64 of UTF-16LE text, so it is decoded the same way
  // before its contents are checked.
  const script = (argv: string[]) => Buffer.from(argv[argv.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');

  it('hands texts and filters over in the environment, never in the script', async () => {
    // The first output line is the outcome, "ok" or "cancel"; what follows "ok" is the path or,
    // for a question, the button index.
    reply({ stdout: 'ok\nC:\\Users\\ann\\tiles.png' });
    const title = "Select'; Remove-Item C:\\ -Recurse; '";
    expect(await dialogs().openFile({ title, filters: [...images, ...allFiles] })).toEqual({ status: 'chosen', path: 'C:\\Users\\ann\\tiles.png' });
    const call = lastCall();
    expect(call.argv.slice(0, 5)).toEqual(['-Sta', '-NoLogo', '-NoProfile', '-NonInteractive', '-EncodedCommand']);
    expect(script(call.argv)).toContain('System.Windows.Forms.OpenFileDialog');
    expect(script(call.argv)).not.toContain('Remove-Item');
    // Each filter is a label and its patterns, with ";" between patterns. "*" becomes "*.*", and
    // unlike for the Linux tools no upper-case copies are added.
    expect(call.env).toMatchObject({
      QUARN_DIALOG_TITLE: title,
      QUARN_DIALOG_FILTER: 'Images (*.png;*.gif;*.bmp;*.jpg;*.jpeg)|*.png;*.gif;*.bmp;*.jpg;*.jpeg|All Files (*.*)|*.*',
    });
  });

  it('reads cancel, failures and the question box', async () => {
    reply({ stdout: 'cancel' });
    expect(await dialogs().saveFile({ title: 'Save File', defaultPath: 'a.txt' })).toEqual({ status: 'cancelled' });
    // The start place is sent as separate name and folder, and a missing folder is sent as an
    // empty string.
    expect(lastCall().env).toMatchObject({ QUARN_DIALOG_NAME: 'a.txt', QUARN_DIALOG_DIR: '' });

    reply({ code: 1, stderr: 'Add-Type : Cannot add type\n' });
    await expect(dialogs().chooseFolder({ title: 'Select Folder' })).rejects.toThrow('PowerShell failed: Add-Type : Cannot add type');

    reply({ stdout: 'ok\n1' });
    expect(await dialogs().askQuestion({ ...fileExists, defaultId: 0 })).toEqual({ status: 'answered', response: 1 });
    // This compares the whole set, so a question must set exactly these five variables. The labels
    // travel as one text with a line each, which works because labels containing a line break are
    // refused beforehand. The cancel index 1 comes from the button plan, as the options name only
    // the default.
    expect(lastCall().env).toEqual({
      QUARN_DIALOG_TITLE: 'File Exists',
      QUARN_DIALOG_MESSAGE: fileExists.message,
      QUARN_DIALOG_BUTTONS: 'Overwrite\nCancel',
      QUARN_DIALOG_DEFAULT: '0',
      QUARN_DIALOG_CANCEL: '1',
    });
  });
});
