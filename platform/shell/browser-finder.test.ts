/*
 * Runs findBrowser against made-up machines: the environment, platform and executable check are
 * passed in, so no case depends on the browsers installed where the tests run. The first table
 * compares the whole choice for each mix of settings and existing files, and a Windows case covers
 * the other path style. The last table checks that a failure names its cause and still carries the
 * install advice.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotFoundError, findBrowser } from './browser-finder';

const linuxPath = '/usr/local/bin:/usr/bin';

describe('findBrowser', () => {
  it.each([
    ['QUARN_BROWSER=none', { QUARN_BROWSER: 'none', PATH: linuxPath }, ['/usr/bin/chromium'], undefined, { kind: 'none' }],
    ['QUARN_BROWSER names a browser', { QUARN_BROWSER: '/opt/my/chrome', PATH: linuxPath }, ['/opt/my/chrome', '/usr/bin/chromium'], undefined, { kind: 'browser', executable: '/opt/my/chrome' }],
    ['the app-data setting', { PATH: linuxPath }, ['/opt/edge', '/usr/bin/chromium'], '/opt/edge', { kind: 'browser', executable: '/opt/edge' }],
    ["Debian's wrapper on PATH gives the real binary", { PATH: linuxPath }, ['/usr/bin/chromium', '/usr/lib/chromium/chromium'], undefined, { kind: 'browser', executable: '/usr/lib/chromium/chromium' }],
    ['a wrapper without the real binary is used as it is', { PATH: linuxPath }, ['/usr/bin/chromium'], undefined, { kind: 'browser', executable: '/usr/bin/chromium' }],
    ['google-chrome on PATH', { PATH: linuxPath }, ['/usr/local/bin/google-chrome'], undefined, { kind: 'browser', executable: '/usr/local/bin/google-chrome' }],
    ['the usual install path when PATH has none', { PATH: linuxPath }, ['/opt/google/chrome/chrome'], undefined, { kind: 'browser', executable: '/opt/google/chrome/chrome' }],
  ])('picks %s', (_case, env, executables, setting, expected) => {
    const found = findBrowser({
      env,
      platform: 'linux',
      appData: '/home/u/.config/Quarn RC',
      // The list stands for the whole disk: a path absent from it counts as missing.
      isExecutable: (file) => executables.includes(file),
      readSetting: () => setting,
    });
    expect(found).toEqual(expected);
  });

  it('looks for .exe names on Windows and in Program Files', () => {
    const exe = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
    // Without appData the setting step is skipped. PATH gives candidates such as
    // C:\Windows\chromium.exe, none equal to exe, so the search falls through to the PROGRAMFILES
    // root.
    expect(findBrowser({ env: { PATH: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' }, platform: 'win32', isExecutable: (f) => f === exe })).toEqual({
      kind: 'browser',
      executable: exe,
    });
  });

  it.each([
    ['nothing is installed', {}, undefined, /none was found/],
    ['QUARN_BROWSER names a missing file', { QUARN_BROWSER: '/nope/chrome' }, undefined, /QUARN_BROWSER names "\/nope\/chrome"/],
    ['the setting names a missing file', {}, '/nope/edge', /browser\.json names "\/nope\/edge"/],
  ])('fails with one clear message when %s', (_case, env, setting, detail) => {
    const attempt = () =>
      findBrowser({ env: { PATH: linuxPath, ...env }, platform: 'linux', appData: '/data', isExecutable: () => false, readSetting: () => setting });
    expect(attempt).toThrow(BrowserNotFoundError);
    expect(attempt).toThrow(detail);
    // The advice follows the detail, so the QUARN_BROWSER inside a detail cannot satisfy this
    // pattern: it has to come after the apt hint.
    expect(attempt).toThrow(/apt install chromium.*QUARN_BROWSER/s);
  });
});
