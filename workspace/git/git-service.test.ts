/*
 * Runs a `GitService` against real repositories in a sandbox folder, then compares its answers
 * with what Git itself reports there. Each test starts with a workspace that is not yet a
 * repository, an empty log and a clock that moves only when the test adds to it. The service has
 * to be initialized with the workspace before it can work on it, and the initial commit runs on
 * after `init` has answered, so tests wait for an event or for the info to change. The template
 * and remote URL tables call plain functions and need no repository.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../sync/sync-test-support';
import { DEFAULT_GIT_CONFIG, EMPTY_INFO, GITIGNORE_TEMPLATE, GitService, isSafeRemoteUrl, resolveTemplate } from './index';
import { gitSandbox, type GitSandbox } from './git-test-support';

let box: GitSandbox;
let ws: string;
let logs: string[];
let clock: number;

/**
 * The log and clock callbacks read the variables when called, so they follow each reset and each
 * step of `clock`. `box.env` is read at once, so this can only be called after the sandbox exists.
 * `extra` is spread last and replaces any of the three.
 */
function service(extra: ConstructorParameters<typeof GitService>[0] = {}): GitService {
  return new GitService({ log: (line) => logs.push(line), env: box.env, now: () => clock, ...extra });
}

/**
 * The names given here come back in later expectations: 'Main' fills `{server}` in commit messages
 * and the QUARN_SERVER variable.
 */
async function ready(git: GitService): Promise<GitService> {
  await git.initialize(ws, 'Main', 'staff');
  return git;
}

beforeEach(async () => {
  box = await gitSandbox();
  ws = path.join(box.root, 'workspace');
  await mkdir(path.join(ws, 'weapons'), { recursive: true });
  logs = [];
  clock = 1_000_000;
});
// Returning the promise makes the runner wait until the sandbox is removed.
afterEach(() => box.remove());

describe('resolveTemplate', () => {
  const at = new Date('2027-01-01T12:48:41.123Z');
  // Values given for one call win over the server and account defaults, and an empty string counts
  // as given, so 'empty:{type}:' becomes 'empty::'. A name without a value stays in the text as
  // written, and braces around anything with a space or hyphen are not a placeholder. The time
  // comes out in UTC without its milliseconds.
  it.each([
    ['[quarn-sync] {server} - {timestamp}', {}, '[quarn-sync] Main - 2027-01-01 12:48:41'],
    ['{date} by {account}', {}, '2027-01-01 by staff'],
    ['{count} {type} at {path}', { count: '3', type: 'scripts' }, '3 scripts at {path}'],
    ['{branch} stays', {}, '{branch} stays'],
    ['empty:{type}:', { type: '' }, 'empty::'],
    ['{server}', { server: 'Override' }, 'Override'],
    ['{ server } {se-rver}', {}, '{ server } {se-rver}'],
  ])('%j with %j is %j', (template, values, text) => {
    expect(resolveTemplate(template, values, at, { server: 'Main', account: 'staff' })).toBe(text);
  });
});

it('keeps the template of seventeen lines and the defaults', () => {
  // Seventeen lines split into 18 parts because the text ends with a newline, which leaves an
  // empty last part.
  expect(GITIGNORE_TEMPLATE.split('\n')).toHaveLength(18);
  expect(GITIGNORE_TEMPLATE.endsWith('desktop.ini\n')).toBe(true);
  expect(DEFAULT_GIT_CONFIG).toEqual({
    enabled: false,
    autoCommitOnDownload: true,
    autoPushAfterCommit: false,
    autoPullBeforeUpload: true,
    commitMessageTemplate: '[quarn-sync] {server} - {timestamp}',
  });
});

describe('init and info', () => {
  it('writes the .gitignore template, commits in the background and tells the page', async () => {
    const git = await ready(service());
    const events: string[] = [];
    // The listener has to be in place before `init`, as the event comes from background work and
    // could otherwise be missed.
    git.onEvent((type) => events.push(type));
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// bow');
    expect(await git.init()).toBe(true);
    expect(await readFile(path.join(ws, '.gitignore'), 'utf8')).toBe(GITIGNORE_TEMPLATE);
    await until(() => events.length > 0, 'the initial commit');
    expect(events).toEqual(['git-info-changed']);
    expect(logs).toContain('[Git] Initial commit created');
    const info = await git.getInfo();
    expect(info).toMatchObject({ isRepo: true, branch: 'main', remote: null, dirty: false, uncommitted: 0, lastCommitMessage: 'Initial commit' });
    // The service's own `lastCommitHash` does not take in the initial commit. The field of the
    // same name in `getInfo` is separate and does show it.
    expect(git.lastCommitHash).toBeNull();
  });

  it('leaves an existing .gitignore alone and reports an unborn branch', async () => {
    await writeFile(path.join(ws, '.gitignore'), 'mine\n');
    const git = await ready(service());
    await box.git(ws, 'init');
    // The one uncommitted file is .gitignore, since Git does not see the empty weapons folder. The
    // branch already has a name although it has no commit.
    expect(await git.getInfo()).toEqual({ ...EMPTY_INFO, isRepo: true, branch: 'main', dirty: true, uncommitted: 1 });
    const events: string[] = [];
    git.onEvent((type) => events.push(type));
    expect(await git.init()).toBe(true);
    expect(await readFile(path.join(ws, '.gitignore'), 'utf8')).toBe('mine\n');
    // Waiting here keeps the sandbox from being removed while the background commit still runs in
    // it.
    await until(() => events.length > 0, 'the initial commit');
  });

  it('answers the empty info outside a repository and false for commit, pull and push', async () => {
    const git = await ready(service());
    expect(await git.getInfo()).toEqual(EMPTY_INFO);
    expect(await git.pull()).toBe(false);
    expect(await git.push()).toBe(false);
    // A service that was never initialized has no workspace and gives the same empty answer.
    expect(await service().getInfo()).toEqual(EMPTY_INFO);
  });

  it('fails init without Git on the search path', async () => {
    // The search path names a folder that does not exist, so Git cannot be started; `init` has to
    // answer false instead of rejecting.
    const git = await ready(service({ env: { ...box.env, PATH: path.join(box.root, 'no-bin') } }));
    expect(await git.init()).toBe(false);
    expect(logs.some((line) => line.startsWith('[Git] Init failed: '))).toBe(true);
  });

  it('counts ahead and behind against origin, and fetches nothing on a detached head', async () => {
    const origin = path.join(box.root, 'origin.git');
    await box.git(box.root, 'init', '--bare', origin);
    const git = await ready(service());
    await box.git(ws, 'init');
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// one');
    expect(await git.commit('first')).toBe(true);
    // The spaces around the path must be trimmed, as the info below expects the bare path as the
    // remote.
    expect(await git.addRemote(`  ${origin}  `)).toBe(true);
    await box.git(ws, 'push', '-u', 'origin', 'main');
    // A second clone moves origin on by one commit that the workspace has not seen.
    const other = path.join(box.root, 'other');
    await box.git(box.root, 'clone', origin, other);
    await writeFile(path.join(other, 'theirs.txt'), 'theirs');
    await box.git(other, 'add', '-A');
    await box.git(other, 'commit', '-m', 'theirs');
    await box.git(other, 'push');
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// two');
    expect(await git.commit('second')).toBe(true);
    // 'second' is the commit ahead and 'theirs' the one behind. The test never fetches in the
    // workspace, so a count of 1 behind shows that the service did.
    expect(await git.getInfo()).toMatchObject({ branch: 'main', remote: origin, ahead: 1, behind: 1, lastCommitMessage: 'second' });

    await box.git(ws, 'checkout', '--detach');
    // Without a branch there is no upstream to compare with, so both counts fall from 1 to 0 while
    // the remote is still reported.
    expect(await git.getInfo()).toMatchObject({ branch: null, remote: origin, ahead: 0, behind: 0 });
    // Adding a remote when origin exists changes its URL, where a plain `git remote add` would
    // fail.
    expect(await git.addRemote(`${origin}2`)).toBe(true);
    expect(logs).toContain(`[Git] Updated remote origin to ${origin}2`);
    expect(await git.removeRemote()).toBe(true);
    expect(await git.removeRemote()).toBe(false);
  });
});

describe("failures in Git's own words, and the first push", () => {
  it('pushes a new branch to a bare repository with -u origin <branch>, so the next push and the counts work', async () => {
    const bare = path.join(box.root, 'remote.git');
    await box.git(box.root, 'init', '--bare', bare);
    const git = await ready(service());
    expect(await git.init()).toBe(true);
    // A branch without a commit has nothing to push, so the push below must wait for the
    // background commit.
    await until(async () => (await git.getInfo()).lastCommitHash !== null, 'the initial commit');
    // An absolute path is a remote like any other.
    expect(await git.tryAddRemote(bare)).toEqual({ ok: true });
    expect(await git.tryPush()).toEqual({ ok: true });
    // `@{u}` resolves only if the branch has an upstream, which the first push must have set.
    expect((await box.git(ws, 'rev-parse', '--abbrev-ref', '@{u}')).trim()).toBe('origin/main');
    expect((await box.git(bare, 'log', '--format=%s', 'main')).trim()).toBe('Initial commit');
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// bow');
    expect((await git.commitNow()).ok).toBe(true);
    expect(await git.tryPush()).toEqual({ ok: true });
    expect(await git.getInfo()).toMatchObject({ ahead: 0, behind: 0, remote: bare });
  });

  it('answers what Git said when a commit has no identity, a push has no remote and a pull cannot fast-forward', async () => {
    // Works on a copy, because `named` and `clean` below still need the identity in `box.env`.
    const anonymous = { ...box.env };
    for (const key of ['GIT_AUTHOR_NAME', 'GIT_AUTHOR_EMAIL', 'GIT_COMMITTER_NAME', 'GIT_COMMITTER_EMAIL']) delete anonymous[key];
    // Git would otherwise make up an identity from the machine's user and host names.
    anonymous.GIT_CONFIG_COUNT = '2';
    // Git reads the pairs numbered from 0 up to the count less one, so a count of 2 with index 1
    // relies on pair 0 being in `box.env` already.
    anonymous.GIT_CONFIG_KEY_1 = 'user.useConfigOnly';
    anonymous.GIT_CONFIG_VALUE_1 = 'true';
    const git = await ready(service({ env: anonymous }));
    await box.git(ws, 'init');
    await writeFile(path.join(ws, 'weapons', 'Sword.qs2'), '// sword');
    const commit = await git.commitNow();
    expect(commit.ok).toBe(false);
    expect((commit as { message: string }).message).toMatch(/Please tell me who you are|user\.email/);

    const named = await ready(service());
    const push = await named.tryPush();
    expect(push.ok).toBe(false);
    // This repository has neither a commit nor a remote, so any of these complaints is a valid
    // answer.
    expect((push as { message: string }).message).toMatch(/origin|does not have any commits|src refspec/);
    expect((push as { message: string }).message).not.toMatch(/^stdout:/m);

    // The automatic commit after a sync fails out of sight: it is reported, but "nothing to commit" is not.
    const events: Array<[string, unknown]> = [];
    const automatic = await ready(service({ env: anonymous }));
    automatic.onEvent((type, data) => events.push([type, data]));
    await automatic.saveConfig({ ...DEFAULT_GIT_CONFIG, enabled: true });
    await automatic.handleDownloadComplete(2, 'scripts');
    expect(events).toEqual([['operation-failed', { operation: 'commit', message: expect.stringMatching(/Please tell me who you are|user\.email/) }]]);
    events.length = 0;
    const clean = await ready(service());
    clean.onEvent((type, data) => events.push([type, data]));
    await clean.saveConfig({ ...DEFAULT_GIT_CONFIG, enabled: true });
    // Committing everything by hand leaves the service nothing to commit. It comes after
    // `saveConfig`, which writes its own file into the workspace.
    await box.git(ws, 'add', '-A');
    await box.git(ws, 'commit', '-m', 'all in');
    await clean.handleDownloadComplete(2, 'scripts');
    expect(events).toEqual([]);
  });
});

describe('commits', () => {
  it('passes a message with shell characters to Git unchanged and reads the hash from the summary', async () => {
    const git = await ready(service());
    await box.git(ws, 'init');
    await writeFile(path.join(ws, 'a.txt'), 'a');
    await box.git(ws, 'add', '-A');
    // With this base in place the tested commit is not the first, whose summary Git words
    // differently by adding '(root-commit)'.
    await box.git(ws, 'commit', '-m', 'base');
    await writeFile(path.join(ws, 'a.txt'), 'b');
    // A shell would run `$(touch owned)` and leave a file of that name in the workspace; the
    // failing read further down shows that none did.
    const message = `it's "quoted" $HOME \`id\` & | ; $(touch owned)\nsecond line`;
    expect(await git.commit(message)).toBe(true);
    // One newline ends the stored message and `git log` adds the other.
    expect(await box.git(ws, 'log', '-1', '--format=%B')).toBe(`${message}\n\n`);
    expect(git.lastCommitHash).toBe((await box.git(ws, 'log', '-1', '--format=%h')).trim());
    expect(git.lastCommitTime).toBe(clock);
    await expect(readFile(path.join(ws, 'owned'))).rejects.toThrow();

    clock += 1000;
    expect(await git.commit('nothing changed')).toBe(false);
    expect(logs).toContain('[Git] Commit skipped: nothing to commit');
    // A skipped commit leaves the time of the last real one: the clock reads 1,001,000 and the
    // time stays 1,000,000.
    expect(git.lastCommitTime).toBe(clock - 1000);
  });

  it('commits nothing in a workspace that lies inside another repository', async () => {
    // The repository is made in the parent folder, so Git started in the workspace finds it and
    // adding everything could take in private.txt as well.
    await box.git(box.root, 'init');
    const git = await ready(service());
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// bow');
    await writeFile(path.join(box.root, 'private.txt'), 'not for the sync');
    expect(await git.commit('would take the whole home folder')).toBe(false);
    expect(logs.some((line) => line.startsWith('[Git] Workspace is not the top folder of its repository (') && line.endsWith('); not committing'))).toBe(true);
    expect((await git.getInfo()).isRepo).toBe(true);
    expect(await box.git(box.root, 'status', '--porcelain')).toContain('private.txt');
  });

  it('after sync reports: commits a pull with downloads, pulls once for two uploads 3 s apart, pushes when asked', async () => {
    const origin = path.join(box.root, 'origin.git');
    await box.git(box.root, 'init', '--bare', origin);
    const git = await ready(service());
    await box.git(ws, 'init');
    await git.addRemote(origin);
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// one');
    await git.commit('base');
    // Sets the upstream that the later pull and automatic push work against.
    await box.git(ws, 'push', '-u', 'origin', 'main');
    await git.saveConfig({ ...DEFAULT_GIT_CONFIG, enabled: true, autoPushAfterCommit: true, commitMessageTemplate: '{count} {type} from {server}' });
    expect(await readFile(path.join(ws, '.quarn-sync', 'git-config.json'), 'utf8')).toBe(JSON.stringify(git.config, null, 2));

    // A sync that brought no files makes no commit, so 'base' stays the latest.
    await git.handleDownloadComplete(0, 'scripts');
    expect(await box.git(ws, 'log', '-1', '--format=%s')).toBe('base\n');
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// pulled');
    await git.handleDownloadComplete(2, 'scripts');
    expect(await box.git(ws, 'log', '-1', '--format=%s')).toBe('2 scripts from Main\n');
    expect(await box.git(origin, 'log', '-1', '--format=%s', 'main')).toBe('2 scripts from Main\n');

    // The uploads come at 1,020,000 and 1,023,000 on the test clock. The log must hold a single
    // line starting with '[Git] Pull' for the whole test, so the second upload does not pull
    // again.
    clock += 20000;
    await writeFile(path.join(ws, 'weapons', 'Bow.qs2'), '// pushed');
    await git.handleUpload('script', 'weapons/Bow');
    clock += 3000;
    await git.handleUpload('script', 'weapons/Bow');
    expect(logs.filter((line) => line.startsWith('[Git] Pull'))).toHaveLength(1);
    expect(await box.git(ws, 'log', '-1', '--format=%s')).toBe('1 script from Main\n');
  });

  it('fails a command whose output passes the limit, with Git prompting for nothing', async () => {
    const git = await ready(service());
    await box.git(ws, 'init');
    await writeFile(path.join(ws, 'big.txt'), 'x'.repeat(1536 * 1024));
    // Storing the 1.5 MiB file as a blob lets `cat-file` print it back without a commit; the
    // newline after the hash has to go before it is used as an argument.
    const blob = (await box.git(ws, 'hash-object', '-w', 'big.txt')).trim();
    await expect(git.execGit(['cat-file', '-p', blob])).rejects.toThrow('stdout maxBuffer length exceeded');
    // An alias that starts with '!' runs as a shell command, so this prints the environment that
    // the service gave to Git.
    const { stdout } = await git.execGit(['-c', 'alias.showenv=!env', 'showenv']);
    expect(stdout).toContain('GIT_TERMINAL_PROMPT=0');
    expect(stdout).toContain('QUARN_SERVER=Main');
    expect(stdout).toContain(`QUARN_WORKSPACE=${ws}`);
  });

  // Refused are values that begin with a dash or hold a host that does, since these could be read
  // as options, and the `name::` forms, which pick a remote helper; `ext::` would run a command.
  // Spaces pass in a local path but not in an https URL.
  it.each([
    ['https://example.invalid/repo.git', true],
    ['git@example.invalid:team/repo.git', true],
    ['/srv/git/repo.git', true],
    ['/home/staff/My Repos/scripts.git', true],
    ['file:///srv/git/repo.git', true],
    ['C:\\repos\\scripts.git', true],
    ['--upload-pack=touch owned', false],
    ['ssh://-oProxyCommand=touch%20owned/x', false],
    ['ssh://user@-oProxyCommand=x/y', false],
    ['git@-oProxyCommand=x:y', false],
    ['host:-x', false],
    ['file::///srv/repo', false],
    ['-u', false],
    ['ext::sh -c touch% owned', false],
    ['fd::17', false],
    ['https://example.invalid/a b', false],
    ['https://example.invalid/\u0001', false],
    ['', false],
  ])('takes %j as a remote URL: %s', (url, safe) => {
    expect(isSafeRemoteUrl(url)).toBe(safe);
  });

  it('runs no Git for a refused or blank remote URL', async () => {
    const git = await ready(service());
    await box.git(ws, 'init');
    expect(await git.addRemote('ext::sh -c touch% owned')).toBe(false);
    expect(await git.addRemote('   ')).toBe(false);
    // Asking for origin fails because neither call created it.
    await expect(box.git(ws, 'remote', 'get-url', 'origin')).rejects.toThrow();
  });
});
