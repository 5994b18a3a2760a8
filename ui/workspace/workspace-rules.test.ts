/*
 * Checks the rules of the workspace screens, mostly as tables in which a row holds an input and
 * the exact result expected for it. The functions are pure and get the current time as an
 * argument, so the cases need no fake clock, no rendering and no setup, and they can run in any
 * order. Many rows sit right on a boundary or show which of two rules wins, so a changed limit or
 * a reordered check fails a named row.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveFileName,
  buildBackupFolderTree,
  clampHookTimeout,
  clampPollInterval,
  entriesToHooks,
  failureBannerTime,
  filterBackupScriptRows,
  formatBackupDuration,
  formatBackupSize,
  formatNextPoll,
  formatSyncDuration,
  formatSyncPercent,
  hooksToEntries,
  isValidGitRemoteUrl,
  remoteDisplayText,
  remoteUrlToSend,
  skippedScriptsLabel,
  validateShellCommand,
  variableReference,
  withoutFolder,
} from './workspace-rules';

describe('validateShellCommand', () => {
  // Null means no advice. The first matching check decides, so the order of the checks is part of
  // what the rows fix. The root check wants a lone slash or backslash as the last argument: "rm
  // -rf logs/" passes because its slash belongs to a name, and "farm -rf /" because a letter
  // stands before "rm".
  it.each([
    ['', null],
    ['   ', null],
    ["echo 'hi", 'Unmatched single quote'],
    // The single quote rule comes before the double quote rule.
    ['echo \'a "b', 'Unmatched single quote'],
    ['echo "hi', 'Unmatched double quote'],
    ['cat log |', 'Command ends with an incomplete operator'],
    ['echo hi >  ', 'Command ends with an incomplete operator'],
    ['| grep x', 'Command starts with an operator'],
    // An operator at both ends is reported as the ending one.
    ['> out.txt |', 'Command ends with an incomplete operator'],
    ['echo $(date', 'Unmatched parentheses'],
    ['rm -rf /', 'Destructive command targeting root'],
    ['sudo rm --recursive \\', 'Destructive command targeting root'],
    ['rm -r   /', 'Destructive command targeting root'],
    ['rm -rf ./build', null],
    ['rm -rf logs/', null],
    ['farm -rf /', null],
    ['echo "done" >> log.txt', null],
  ])('%j gives %j', (command, warning) => {
    expect(validateShellCommand(command)).toBe(warning);
  });
});

describe('Git remote addresses', () => {
  it.each([
    ['git@github.com:team/repo.git', true],
    ['https://git.example.com/team/repo.git', true],
    ['http://host:8080/repo', true],
    ['ssh://host.example.org/srv/repo', true],
    ['git://host/repo', true],
    ['git.example.com/team/repo', true],
    ['  git.example.com/team/repo  ', true],
    ['ssh://user@host.example.org/repo', false],
    ['https://git.example.com/team repo', false],
    ['localhost/repo', false],
    ['https://git.example.com/repo?x=1', false],
    ['ftp://host/repo', false],
    // Repositories on this machine, as Git takes them.
    ['/srv/git/scripts.git', true],
    ['/home/staff/My Repos/scripts.git', true],
    ['file:///srv/git/scripts.git', true],
    ['file://localhost/srv/git/scripts.git', true],
    ['C:\\repos\\scripts.git', true],
    // What could run a command or pass an option stays refused.
    ['ext::sh -c touch% owned', false],
    ['fd::17', false],
    ['-u', false],
    ['--upload-pack=touch owned', false],
    ['/srv/git/-oProxyCommand=x', false],
    ['ssh://-oProxyCommand=x/repo', false],
    ['file://evil.example/x', false],
    ['/srv/a\u0001b', false],
    ['', false],
    ['   ', false],
  ])('%j is accepted: %s', (text, ok) => {
    expect(isValidGitRemoteUrl(text)).toBe(ok);
  });

  it.each([
    ['git@github.com:team/repo.git', 'git@github.com:team/repo.git'],
    [' git.example.com/team/repo ', 'https://git.example.com/team/repo'],
    ['ssh://host.example.org/repo', 'ssh://host.example.org/repo'],
    ['/srv/git/scripts.git', '/srv/git/scripts.git'],
    ['C:\\repos\\scripts.git', 'C:\\repos\\scripts.git'],
  ])('%j is sent as %j', (text, sent) => {
    expect(remoteUrlToSend(text)).toBe(sent);
  });

  // The two cuts are independent: the second row has no ".git" to lose, and the third loses its
  // ending but keeps "git@", which is no web scheme.
  it.each([
    ['https://github.com/team/repo.git', 'github.com/team/repo'],
    ['http://host/repo', 'host/repo'],
    ['git@github.com:team/repo.git', 'git@github.com:team/repo'],
  ])('%j shows as %j', (url, shown) => {
    expect(remoteDisplayText(url)).toBe(shown);
  });
});

describe('hook rows', () => {
  it('come back in catalog order, list order within an event, blanks dropped', () => {
    const rows = [
      { event: 'onPlayerLeft', command: 'a' },
      { event: 'onConnected', command: 'b' },
      { event: 'onPlayerLeft', command: 'c' },
      { event: 'onConnected', command: '   ' },
    ];
    const hooks = entriesToHooks(rows, 45);
    // Key order needs its own check, because toEqual ignores it. The record follows the first row
    // of each event, so onPlayerLeft precedes onConnected here.
    expect(Object.keys(hooks)).toEqual(['timeoutSeconds', 'onPlayerLeft', 'onConnected']);
    expect(hooks).toEqual({ timeoutSeconds: 45, onPlayerLeft: ['a', 'c'], onConnected: ['b'] });
    // On the way back the catalog decides, so onConnected moves to the front, while 'a' and 'c'
    // keep their list order.
    expect(hooksToEntries(hooks)).toEqual([
      { event: 'onConnected', command: 'b' },
      { event: 'onPlayerLeft', command: 'a' },
      { event: 'onPlayerLeft', command: 'c' },
    ]);
  });

  it('leave out keys that are no events and entries that are no commands', () => {
    // The catalog is walked rather than the record, so onSyncUpload is never looked up. The cast
    // gets a number past the type checker, as a hand-edited record might hold one.
    const hooks = { timeoutSeconds: 30, onSyncUpload: ['x'], onConnected: ['ok', 5 as unknown as string, ''] };
    expect(hooksToEntries(hooks)).toEqual([{ event: 'onConnected', command: 'ok' }]);
  });

  // The text is parsed first and limited to 5 to 300 afterwards: "12.7" is cut to 12, and "-3" is
  // raised to 5. "0" gives the default of 30, not the minimum.
  it.each([
    ['1', 5],
    ['1000', 300],
    ['', 30],
    ['0', 30],
    ['abc', 30],
    ['45', 45],
    ['12.7', 12],
    ['-3', 5],
  ])('the time limit %j reads %i', (text, seconds) => {
    expect(clampHookTimeout(text)).toBe(seconds);
  });

  // Unlike the time limit, "0" is raised to the minimum of 1 here; only text without a leading
  // number falls back to 15.
  it.each([
    ['', 15],
    ['0', 1],
    ['61', 60],
    ['7.5', 7],
    ['30', 30],
  ])('the poll interval %j reads %i', (text, minutes) => {
    expect(clampPollInterval(text)).toBe(minutes);
  });

  it('references a variable in the delayed form on Windows', () => {
    expect(variableReference('QUARN_SERVER', false)).toBe('$QUARN_SERVER');
    expect(variableReference('QUARN_SERVER', true)).toBe('!QUARN_SERVER!');
  });

  it('dates a failure by its age', () => {
    const now = Date.UTC(2026, 5, 1, 12, 0, 0);
    expect(failureBannerTime(now - 59_000, now)).toBe('just now');
    expect(failureBannerTime(now - 60_000, now)).toBe('1m ago');
    expect(failureBannerTime(now - 3_599_000, now)).toBe('59m ago');
    // From one hour on the result depends on locale and time zone, so the expected text is built
    // with the same call instead of being written out.
    expect(failureBannerTime(now - 3_600_000, now)).toBe(new Date(now - 3_600_000).toLocaleTimeString());
  });
});

describe('sync figures', () => {
  // The unit is chosen before rounding, which is why 59,999 ms reads "60.0s" and not "1m 0s".
  it.each([
    [999, '999ms'],
    [1000, '1.0s'],
    [12_345, '12.3s'],
    [59_999, '60.0s'],
    [60_000, '1m 0s'],
    [125_000, '2m 5s'],
  ])('%i ms reads %j', (ms, text) => {
    expect(formatSyncDuration(ms)).toBe(text);
  });

  it('counts the next poll down in whole minutes, rounded up', () => {
    const now = 1_000_000;
    expect(formatNextPoll(0, now)).toBe('Off');
    expect(formatNextPoll(now, now)).toBe('Soon');
    expect(formatNextPoll(now - 5, now)).toBe('Soon');
    // 61 seconds are just over one minute and round up to 2, while exactly seven minutes stay 7.
    expect(formatNextPoll(now + 61_000, now)).toBe('2m');
    expect(formatNextPoll(now + 7 * 60_000, now)).toBe('7m');
  });

  // A total of 0 returns 0 before the division, and 12 of 10 would be 120 without the cap.
  it.each([
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [12, 10, 100],
  ])('%i of %i items is %i%', (done, total, percent) => {
    expect(formatSyncPercent(done, total)).toBe(percent);
  });

  it.each([
    [0, '0 scripts skipped (no read rights)'],
    [1, '1 script skipped (no read rights)'],
    [2, '2 scripts skipped (no read rights)'],
  ])('%i skipped reads %j', (n, text) => {
    expect(skippedScriptsLabel(n)).toBe(text);
  });

  it('drops only the exclusions below an unticked folder', () => {
    // The match is on "weapons/" with its slash. "weaponsets/old" therefore stays although it
    // begins with "weapons", and so does the exclusion "weapons" itself.
    expect(withoutFolder(['weapons', 'weaponsets'], ['weapons/old', 'weaponsets/old', 'weapons'], 'weapons')).toEqual({
      selected: ['weaponsets'],
      excluded: ['weaponsets/old', 'weapons'],
    });
  });
});

describe('backup forms', () => {
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5_242_880, '5.0 MB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(formatBackupSize(bytes)).toBe(text);
  });

  // Whole seconds are rounded down before the unit is chosen, so 59,999 ms reads "59s" here but
  // "60.0s" as a sync duration.
  it.each([
    [61_000, '1m 1s'],
    [59_999, '59s'],
    [0, '0s'],
  ])('%i ms reads %j', (ms, text) => {
    expect(formatBackupDuration(ms)).toBe(text);
  });

  it('gives a lone subfolder path its parent as an item', () => {
    // Empty segments are dropped, so "levels//caves/" becomes "levels/caves". The first path below
    // "levels" creates that item and the second finds it again, which gives one parent with two
    // children. Sorting the input puts caves before dungeons.
    expect(buildBackupFolderTree(['levels/dungeons', 'images', 'levels//caves/'])).toEqual([
      { path: 'images', name: 'images', children: [] },
      {
        path: 'levels',
        name: 'levels',
        children: [
          { path: 'levels/caves', name: 'caves', children: [] },
          { path: 'levels/dungeons', name: 'dungeons', children: [] },
        ],
      },
    ]);
  });

  it('filters the script rows by kind and by name without regard to case', () => {
    const lists = { weapons: ['Bow', 'Sword'], classes: ['bowlib'], npcs: ['Guard'] };
    expect(filterBackupScriptRows(lists, 'all', 'BOW')).toEqual([
      { kind: 'weapons', name: 'Bow' },
      { kind: 'classes', name: 'bowlib' },
    ]);
    // An empty search is contained in every name, so the kind alone filters.
    expect(filterBackupScriptRows(lists, 'npcs', '')).toEqual([{ kind: 'npcs', name: 'Guard' }]);
  });

  it('names an archive by the last segment of either separator', () => {
    expect(archiveFileName('C:\\backups\\run.zip')).toBe('run.zip');
    expect(archiveFileName('/home/me/run.zip')).toBe('run.zip');
  });
});
