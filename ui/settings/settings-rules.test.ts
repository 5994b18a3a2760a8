/*
 * Pins the pure decision functions of the settings dialog with plain values, without rendering a
 * page. Records come from one helper that lays a few changes over the defaults, so a case names
 * just the fields it depends on. The cases follow the dialog's course: typed stepper text, the two
 * copies made on opening, the requests Save derives by comparing them, and the status lines. Texts
 * and request order are compared exactly, so rewording or reordering in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from './settings-store';
import {
  conversationCountText,
  imageCacheSummary,
  readStepperText,
  settingsOnOpen,
  settingsSaveRequests,
  stepDown,
  stepUp,
  updateCheckStatusText,
} from './settings-rules';

const record = (changes: Partial<AppSettings> = {}): AppSettings => ({ ...DEFAULT_SETTINGS, ...changes });

describe('the number stepper', () => {
  // The number is read from the front of the text and then clamped: ' 12px' gives 12, '-5' becomes
  // 1 in 1..8, and '1e3' gives 1 because reading stops at the "e". Text without leading digits
  // gives null rather than the minimum, so a caller can tell "nothing typed" from "too low".
  it.each([
    ['99', 10, 24, 24],
    ['3', 10, 24, 10],
    ['15', 10, 24, 15],
    [' 12px', 10, 24, 12],
    ['-5', 1, 8, 1],
    ['a', 10, 24, null],
    ['', 10, 24, null],
    ['1e3', 1, 100, 1],
  ])('reads %j in %i..%i as %j', (text, min, max, expected) => expect(readStepperText(text, min, max)).toBe(expected));

  it('stops at both ends', () => {
    expect([stepDown(10, 10), stepDown(11, 10), stepUp(8, 8), stepUp(7, 8)]).toEqual([10, 10, 8, 8]);
  });
});

describe('opening and saving the dialog', () => {
  it('shows the account name while no nickname is stored, and keeps a stored one', () => {
    expect(settingsOnOpen(record(), 'Staff').working.nickname).toBe('Staff');
    expect(settingsOnOpen(record({ nickname: 'Mine' }), 'Staff').working.nickname).toBe('Mine');
    // The second copy is taken after the account name is filled in, so both hold 'Staff' and the
    // filled-in name doesn't count as an edit. Setting the working font size to 20 must leave the
    // opened one at the default 13.
    const { working, opened } = settingsOnOpen(record(), 'Staff');
    working.chatFontSize = 20;
    expect(opened.chatFontSize).toBe(13);
    expect(opened.nickname).toBe('Staff');
  });

  // The nickname is sent whenever it is non-blank, even if unchanged, while the two switches are
  // sent only when they differ from the opened record. The first column just labels the case.
  it.each([
    ['no changes with a nickname', record({ nickname: 'Staff' }), record({ nickname: 'Staff' }), ['rc-set-nickname', 'updater-set-settings']],
    ['a blank nickname', record({ nickname: '   ' }), record(), ['updater-set-settings']],
    ['both switches changed', record({ minimizeToTray: true, pmNotifications: false }), record(), ['set-minimize-to-tray', 'set-pm-notifications', 'updater-set-settings']],
  ])('sends in order for %s', (_, working, opened, names) => {
    expect(settingsSaveRequests(working, opened).map((r) => r.name)).toEqual(names);
  });

  it('sends the nickname trimmed and the updater pair under its own keys', () => {
    // The opened record is the plain defaults, so pmNotifications is equal on both sides and adds
    // no request.
    const requests = settingsSaveRequests(record({ nickname: '  Staff ', autoDownloadUpdates: true, checkUpdatesOnStart: false, minimizeToTray: true }), record());
    expect(requests).toEqual([
      { name: 'rc-set-nickname', payload: { nickname: 'Staff' } },
      { name: 'set-minimize-to-tray', payload: { enabled: true } },
      { name: 'updater-set-settings', payload: { autoDownload: true, checkOnStartup: false } },
    ]);
  });
});

describe('the status lines', () => {
  it.each([
    [0, 'No conversations stored'],
    [1, '1 conversation stored'],
    [2, '2 conversations stored'],
  ])('%i stored conversations read %j', (n, text) => expect(conversationCountText(n)).toBe(text));

  // Null means no index and gets its own text, while a count of 0 is still a built index and takes
  // the plural.
  it.each([
    [null, '— Vostrel Tavrin not found', 'Index not built'],
    [{ count: 1, roots: ['a'], vostrelDetected: true }, '✓ Vostrel Tavrin detected', '1 image indexed across 1 folder'],
    [{ count: 12345, roots: ['a', 'b'], vostrelDetected: false }, '— Vostrel Tavrin not found', '12,345 images indexed across 2 folders'],
    [{ count: 0, roots: [], vostrelDetected: false }, '— Vostrel Tavrin not found', '0 images indexed across 0 folders'],
  ])('image cache %j', (stats, vostrel, index) => {
    // The locale is fixed because digit grouping follows it; 12345 reads '12,345' in en-US on any
    // machine.
    const summary = imageCacheSummary(stats, 'en-US');
    expect([summary.vostrelText, summary.indexText]).toEqual([vostrel, index]);
  });

  // In the last case the missing feed wins over `available: false`, which alone would claim the
  // latest version is running.
  it.each([
    [null, 'Check if a new version is available'],
    [{ available: true, version: '1.4.0' }, 'Version 1.4.0 is available!'],
    [{ available: false, version: '1.3.8' }, 'You are running the latest version'],
    [{ available: false, version: '1.3.8', noReleaseFeed: true }, 'This build has no release feed, so it cannot check for updates'],
  ])('update check %j', (result, text) => expect(updateCheckStatusText(result)).toBe(text));
});
