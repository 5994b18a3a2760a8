/*
 * Checks three separate parts of the start-up code by calling their functions directly, without
 * opening a window. The quit tables feed sets of facts to the decision functions and compare the
 * answer, the page-error table compares finished log lines, and the last group drives the views
 * that companion services get of the current session. Those views are built once over a
 * replaceable session record, so the cases can connect and disconnect behind them.
 */
import { describe, expect, it } from 'vitest';
import { decideAllClosed, shouldPreventQuit, type AllClosedFacts } from './quit-rules';
import { rendererErrorLine } from './renderer-error';
import { makeConnectionCallbacks, makeMobileCallbacks, type SessionRecordView } from './connection-views';

/**
 * With these facts decideAllClosed falls through to its last return and quits, so a row needs to
 * name only what differs. The two counts and mainWindowVisible feed the log description and do not
 * affect the decision.
 */
const none: AllClosedFacts = {
  windowCount: 0,
  mainWindowExists: false,
  mainWindowVisible: false,
  popupCount: 0,
  closingPopup: false,
  recentClose: false,
  minimizeToTray: false,
  hasSession: false,
  staysWithoutWindows: false,
};

describe('quit rules', () => {
  // The order of the checks matters. In the row where a recent close meets the tray, session and
  // macOS facts, the later check would also refuse to quit, but silently, so only the expected log
  // text proves that the pop-out check ran first.
  it.each<[string, Partial<AllClosedFacts>, boolean, string | undefined]>([
    ['nothing holds it', {}, true, '[App] Quitting app'],
    ['the main window exists', { mainWindowExists: true, windowCount: 1 }, false, '[App] Main window exists, not quitting'],
    ['a pop-out is closing', { closingPopup: true }, false, '[App] Popup window recently closed, not quitting'],
    ['a pop-out closed less than 1 s ago', { recentClose: true }, false, '[App] Popup window recently closed, not quitting'],
    ['a recent pop-out close beats every other setting', { recentClose: true, minimizeToTray: true, hasSession: true, staysWithoutWindows: true }, false, '[App] Popup window recently closed, not quitting'],
    ['minimise-to-tray with a session', { minimizeToTray: true, hasSession: true }, false, undefined],
    ['minimise-to-tray without a session', { minimizeToTray: true }, true, '[App] Quitting app'],
    ['a session without minimise-to-tray', { hasSession: true }, true, '[App] Quitting app'],
    ['macOS', { staysWithoutWindows: true }, false, undefined],
  ])('all windows closed, %s', (_what, facts, quit, log) => {
    expect(decideAllClosed({ ...none, ...facts })).toEqual(log ? { quit, log } : { quit });
  });

  // The three false rows each change one fact of the first row, which shows that all three
  // conditions are needed to hold a quit back.
  it.each([
    [{ mainWindowExists: true, closingPopup: true, isQuitting: false }, true],
    // the tray's Quit sets isQuitting first, so a closing pop-out does not hold it up
    [{ mainWindowExists: true, closingPopup: true, isQuitting: true }, false],
    [{ mainWindowExists: false, closingPopup: true, isQuitting: false }, false],
    [{ mainWindowExists: true, closingPopup: false, isQuitting: false }, false],
  ])('before quit %j: prevented %s', (facts, prevented) => {
    expect(shouldPreventQuit(facts)).toBe(prevented);
  });
});

describe('page errors', () => {
  // The cut applies to the text before the prefix is added, so the longest line has 11 + 4000 =
  // 4011 characters. An undefined payload goes through String, because JSON.stringify would return
  // undefined, which has no slice.
  it.each([
    ['a short text', 'boom', '[Renderer] boom'],
    ['5000 characters', 'x'.repeat(5000), `[Renderer] ${'x'.repeat(4000)}`],
    ['a record', { message: 'bad' }, '[Renderer] {"message":"bad"}'],
    ['nothing', undefined, '[Renderer] undefined'],
  ])('logs %s', (_what, payload, line) => {
    expect(rendererErrorLine(payload)).toBe(line);
  });
});

describe('session views for the companion services', () => {
  // The star makes the nickname differ from the account, so a view that swapped the two would
  // fail.
  const player = (id: number, account: string) => ({ getId: () => id, getAccount: () => account, getNickname: () => `*${account}`, getLevel: () => 'start.nw' });

  // Takes a holder instead of a session, because session() reads record.current at each call and a
  // case can then replace it after the views exist.
  function views(record: { current: SessionRecordView | null }, pushed: string[] = []) {
    const source = {
      session: () => record.current,
      appearance: () => ({ accent: '#22c55e', title: 'Quarn Online RC' }),
      pushPhoneRead: (account: string) => pushed.push(account),
      log: () => undefined,
    };
    return { api: makeConnectionCallbacks(source), mobile: makeMobileCallbacks(source) };
  }

  it('see no session before the first connect', async () => {
    const { api, mobile } = views({ current: null });
    expect(api.getStatus()).toEqual({ connected: false, serverName: null, ncConnected: false });
    expect(mobile.getPlayers()).toEqual([]);
    expect(await api.sendChat('hi')).toBe(false);
    expect(mobile.sendPm(1, 'hi')).toBe(false);
    expect(mobile.getStatus()).toEqual({ connected: false, serverName: null, ncConnected: false, account: null, accent: '#22c55e', appTitle: 'Quarn Online RC' });
  });

  it('read the session record at each call and never throw to their callers', async () => {
    // Still null when the views are built, so the connected answers below can come only from a
    // later read.
    const record: { current: SessionRecordView | null } = { current: null };
    const pushed: string[] = [];
    const { api, mobile } = views(record, pushed);
    const sent: string[] = [];
    let failing = false;
    record.current = {
      server: { name: 'Main' },
      account: 'ann',
      nc: {},
      rc: {
        isConnected: () => true,
        // The flag is read at send time, letting one rc object succeed first and throw afterwards.
        // The throw comes before the push, so "again" never reaches sent.
        sendMessage: (text) => {
          if (failing) throw new Error('link down');
          sent.push(text);
        },
        // Being async, this rejects its promise instead of throwing at the call, which is how
        // sendPm can already have answered true.
        sendPrivateMessage: async () => {
          throw new Error('gone');
        },
        getPlayers: () => [player(3, 'bob')],
      },
    };
    expect(api.getStatus()).toEqual({ connected: true, serverName: 'Main', ncConnected: true });
    expect(await api.sendChat('hello')).toBe(true);
    failing = true;
    expect(await mobile.sendChat('again')).toBe(false);
    expect(sent).toEqual(['hello']);
    expect(mobile.getPlayers()).toEqual([{ id: 3, account: 'bob', nickname: '*bob', level: 'start.nw' }]);
    // handed over without waiting: a later failure is only logged
    expect(mobile.sendPm(3, 'psst')).toBe(true);
    mobile.onPmRead('bob');
    expect(pushed).toEqual(['bob']);
    record.current = null;
    expect(api.getRc()).toBeNull();
    expect(api.getStatus().connected).toBe(false);
  });
});
