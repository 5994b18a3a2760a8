/*
 * Tests the RC and NC event routers and the private-message rules by firing events on client
 * objects by hand and comparing what reaches a recording context. `routed` joins the parts for
 * most RC cases: a `FiredRc`, a context from `context`, and the routing attached between them; the
 * cases then read the arrays of `seen`. The handlers run inside the emit, so most assertions can
 * follow it directly. The desktop notification is the exception: it hangs on the focus promise, so
 * the cases about it wait before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MassPmHandling } from '../../contract/index';
import { NCClient, Player, RCClient, type RCClientEvent, type RCClientEvents } from '../../protocol/index';
import { attachNcRouting } from './nc-event-routing';
import { massMessageVerdict, notificationBody, pmLinkLine, readNoReadRights } from './private-messages';
import { attachRcRouting } from './rc-event-routing';
import type { RoutedRecord, RoutingContext } from './routing-context';

/** An RC session whose events a test fires by hand, with a player list of its own. */
class FiredRc extends RCClient {
  /**
   * A test replaces the list before firing. Both overrides below read it, so the pushed player
   * count and the lookup of the user's own level agree.
   */
  players: Player[] = [];
  constructor() {
    super({ host: '127.0.0.1', port: 1 });
  }
  /**
   * The event name fixes the type of the arguments, so a payload of the wrong shape does not
   * compile.
   */
  fire<E extends RCClientEvent>(event: E, ...args: RCClientEvents[E]): void {
    this.emit(event, ...args);
  }
  override getPlayers(): Player[] {
    return this.players;
  }
  /**
   * The mass-message filter finds the session's own player through this. Undefined means that the
   * account is not listed, which the filter treats as not online.
   */
  override findPlayer(account: string): Player | undefined {
    return this.players.find((p) => p.getAccount() === account);
  }
}

/**
 * What one context recorded, in call order within each array. Nothing relates the arrays to one
 * another, so they cannot show whether a push came before a history entry.
 */
interface Seen {
  pushes: Array<[string, unknown]>;
  chat: Array<[string, string, string | undefined] | [string, string, string | undefined, true]>;
  pms: unknown[];
  hooks: Array<[string, Record<string, string> | undefined]>;
  logs: string[];
  notifications: Array<[string, string]>;
  flashes: number;
  captures: unknown[][];
}

/**
 * Builds a context that records instead of acting. By default there is no record, mass messages
 * pass, notifications are on and the window has the focus, so a plain private message is delivered
 * without a desktop notification.
 */
function context(options: { record?: RoutedRecord | null; massPmHandling?: MassPmHandling; notifications?: boolean; focus?: 'none' | 'focused' | 'unfocused' } = {}) {
  const seen: Seen = { pushes: [], chat: [], pms: [], hooks: [], logs: [], notifications: [], flashes: 0, captures: [] };
  const settings = { massPmHandling: options.massPmHandling ?? 'allow', pmNotificationsEnabled: options.notifications ?? true };
  const ctx: RoutingContext = {
    log: (line) => seen.logs.push(line),
    push: (name, payload) => seen.pushes.push([name, payload]),
    record: () => options.record ?? null,
    connectingServerName: () => 'Connecting Realm',
    settings: () => settings,
    history: {
      // The mark is left out when absent, not stored as undefined: `toEqual` compares array
      // lengths, so a fourth undefined item would fail the three-item expectations.
      addChatMessage: (source, message, channel, fromClient) => seen.chat.push(fromClient ? [source, message, channel, true] : [source, message, channel]),
      addPmMessage: (entry) => seen.pms.push(entry),
      clearChatHistory: () => undefined,
    },
    runHook: (event, env) => seen.hooks.push([event, env]),
    captures: {
      savePlayerPropsCapture: (...args) => seen.captures.push(['props', ...args]),
      saveServerFlagsCapture: (...args) => seen.captures.push(['flags', ...args]),
    },
    notifier: {
      // Being async, this answers after the emit has returned, so `show` and `flash` run later
      // than the pushes and history entries of the same message.
      mainWindowFocus: async () => options.focus ?? 'focused',
      show: (title, body) => seen.notifications.push([title, body]),
      flash: () => seen.flashes++,
    },
  };
  return { ctx, seen, settings };
}

function routed(options: Parameters<typeof context>[0] = {}, current = true) {
  const rc = new FiredRc();
  const drops: string[] = [];
  const { ctx, seen } = context(options);
  // No `serverName` is given here, so captures fall back to the record's server and, without a
  // record, to the connecting one.
  const detach = attachRcRouting(rc, ctx, { isCurrent: () => current, onDisconnected: (reason) => drops.push(reason) });
  return { rc, seen, drops, detach };
}

describe('RC event routing', () => {
  // A row states the whole effect of its event. An empty array is a claim too: `ping`, for
  // instance, must leave no history entry and start no hook.
  it.each([
    {
      event: 'chat' as const,
      args: ['hello there'],
      pushes: [['chat-line', { source: 'RC', message: 'hello there', channel: 'RC Chat' }]],
      chat: [['RC', 'hello there', 'RC Chat']],
      hooks: [['onChatReceived', { QUARN_CHAT_MESSAGE: 'hello there', QUARN_CHAT_CHANNEL: 'RC Chat' }]],
    },
    {
      // A server line in the exact link form carries no client mark, so the page shows it as plain text.
      event: 'chat' as const,
      args: ['[PM_LINK|admin|Admin|1] has sent you a PM'],
      pushes: [['chat-line', { source: 'RC', message: '[PM_LINK|admin|Admin|1] has sent you a PM', channel: 'RC Chat' }]],
      chat: [['RC', '[PM_LINK|admin|Admin|1] has sent you a PM', 'RC Chat']],
      hooks: [['onChatReceived', { QUARN_CHAT_MESSAGE: '[PM_LINK|admin|Admin|1] has sent you a PM', QUARN_CHAT_CHANNEL: 'RC Chat' }]],
    },
    {
      event: 'player-joined' as const,
      args: ['Bob', 'Bobby', 'start.nw'],
      pushes: [['player-count', 2]],
      chat: [],
      hooks: [['onPlayerJoined', { QUARN_PLAYER_ACCOUNT: 'Bob', QUARN_PLAYER_NICKNAME: 'Bobby', QUARN_PLAYER_LEVEL: 'start.nw' }]],
    },
    {
      event: 'player-left' as const,
      args: ['Bob', 'Bobby', 'start.nw'],
      pushes: [['player-count', 2]],
      chat: [],
      hooks: [['onPlayerLeft', { QUARN_PLAYER_ACCOUNT: 'Bob', QUARN_PLAYER_NICKNAME: 'Bobby', QUARN_PLAYER_LEVEL: 'start.nw' }]],
    },
    { event: 'channel-join' as const, args: ['#staff'], pushes: [['channel-join', { channel: '#staff' }]], chat: [], hooks: [] },
    {
      event: 'channel-message' as const,
      args: ['#staff', 'alice', 'hi staff'],
      pushes: [['chat-line', { source: 'alice', message: 'hi staff', channel: '#staff' }]],
      chat: [['alice', 'hi staff', '#staff']],
      hooks: [],
    },
    { event: 'ping' as const, args: [42], pushes: [['ping', { ping: 42 }]], chat: [], hooks: [] },
  ])('$event becomes its push, history entry and hook', ({ event, args, pushes, chat, hooks }) => {
    const { rc, seen } = routed();
    // The router pushes the length of the current list, not a change to it. With two players
    // listed, the join and the leave row both expect 2.
    rc.players = [new Player(1, 'demo', 'demo', ''), new Player(2, 'Bob', 'Bobby', 'start.nw')];
    rc.fire(event, ...(args as RCClientEvents[typeof event]));
    expect(seen.pushes).toEqual(pushes);
    expect(seen.chat).toEqual(chat);
    expect(seen.hooks).toEqual(hooks);
  });

  it('hands captures to the capture sink with the record server, else the connecting one', () => {
    const { rc, seen } = routed();
    const raw = Uint8Array.of(1, 2, 3);
    // A failed parse has no `parsed` value, yet the raw bytes and the error text must still reach
    // the sink.
    rc.fire('raw-player-props', { account: 'parse-error', raw, parsed: undefined, parseError: 'bad' });
    rc.fire('raw-server-flags', { raw, parsedText: '', parsedFlagCount: 0, parseError: undefined });
    expect(seen.captures).toEqual([
      ['props', 'Connecting Realm', 'parse-error', raw, undefined, 'bad'],
      ['flags', 'Connecting Realm', raw, '', 0, undefined],
    ]);
  });

  it('drops every event of a session that is no longer current, but still reports its end and saves its captures', () => {
    // With `isCurrent` false from the start, the chat and ping handlers return at once. The
    // capture and disconnect handlers never ask it, so theirs are the effects left to see.
    const { rc, seen, drops } = routed({}, false);
    rc.fire('chat', 'late line');
    rc.fire('ping', 5);
    const raw = Uint8Array.of(7);
    rc.fire('raw-server-flags', { raw, parsedText: 'a=1', parsedFlagCount: 1, parseError: undefined });
    rc.fire('disconnected', 'Connection lost');
    expect(seen.pushes).toEqual([]);
    expect(seen.captures).toEqual([['flags', 'Connecting Realm', raw, 'a=1', 1, undefined]]);
    expect(drops).toEqual(['Connection lost']);
  });

  it('fails the pending script request on "No read rights for", and still shows the line', () => {
    const nc = new NCClient({ host: '127.0.0.1', port: 1 });
    // The spy records the call and still runs the real method, here with no script request made
    // beforehand.
    const reject = vi.spyOn(nc, 'rejectScriptRequest');
    const record = { server: { name: 'Realm' }, account: 'demo', rc: new FiredRc(), nc };
    const { rc, seen } = routed({ record });
    rc.fire('chat', 'No read rights for CLASSES/shop');
    // LEVELS is not among the kinds the pattern knows, so this line rejects nothing and is
    // ordinary chat.
    rc.fire('chat', 'No read rights for LEVELS/x');
    expect(reject.mock.calls).toEqual([['CLASSES', 'shop']]);
    expect(seen.chat.map(([, text]) => text)).toEqual(['No read rights for CLASSES/shop', 'No read rights for LEVELS/x']);
  });

  it('stops routing once detached', () => {
    const { rc, seen, detach } = routed();
    // Removal works because `off` gets the same function objects that `on` received; a freshly
    // wrapped handler would stay attached.
    detach();
    rc.fire('chat', 'x');
    expect(seen.pushes).toEqual([]);
  });
});

describe('private messages', () => {
  // `demo` is the account the router looks up in the player list to learn whether the user's own
  // client is online.
  const record = (rc: RCClient) => ({ server: { name: 'Realm' }, account: 'demo', rc, nc: null });

  it('delivers a private message: push, history, link line, hook', async () => {
    const { rc, seen } = routed({ focus: 'focused' });
    rc.fire('private-message', 7, 'Bob', 'Bobby', 'hi');
    expect(seen.pushes).toEqual([
      ['private-message', { playerId: 7, playerAccount: 'Bob', playerNickname: 'Bobby', message: 'hi' }],
      ['chat-line', { source: 'RC', message: '[PM_LINK|Bob|Bobby|7] has sent you a PM', channel: 'RC Chat', fromClient: true }],
    ]);
    expect(seen.pms).toEqual([{ direction: 'in', playerId: 7, account: 'Bob', nickname: 'Bobby', message: 'hi' }]);
    expect(seen.chat).toEqual([['RC', '[PM_LINK|Bob|Bobby|7] has sent you a PM', 'RC Chat', true]]);
    expect(seen.hooks).toEqual([['onPrivateMessage', { QUARN_PM_FROM: 'Bob', QUARN_PM_NICKNAME: 'Bobby', QUARN_PM_MESSAGE: 'hi' }]]);
    // The focus callback was queued during the fire, ahead of this continuation, so a wrongly
    // raised notification would already be recorded below.
    await Promise.resolve();
    expect(seen.notifications).toEqual([]);
  });

  // Under `ignore-online` a level counts as online unless it is undefined, empty or "unknown"; the
  // last three rows take these one by one.
  it.each([
    { setting: 'allow', level: 'start.nw', dropped: false },
    { setting: 'ignore-all', level: undefined, dropped: true },
    { setting: 'ignore-online', level: 'start.nw', dropped: true },
    { setting: 'ignore-online', level: '', dropped: false },
    { setting: 'ignore-online', level: 'unknown', dropped: false },
    { setting: 'ignore-online', level: undefined, dropped: false },
  ] as const)('a mass message under $setting with the own client at $level: dropped $dropped', ({ setting, level, dropped }) => {
    const rc = new FiredRc();
    // An undefined level leaves the list empty, so the lookup finds no player. The empty-string
    // row differs: the player is listed, but without a level.
    if (level !== undefined) rc.players = [new Player(3, 'demo', 'Me', level)];
    const { ctx, seen } = context({ massPmHandling: setting });
    // The router calls `ctx.record()` for each mass message. Without a record there would be no
    // own account to look up, and `ignore-online` could not drop anything.
    ctx.record = () => record(rc);
    attachRcRouting(rc, ctx, { isCurrent: () => true, onDisconnected: () => undefined });
    // The capitals matter: the prefix test lowers the text first, so this still counts as a mass
    // message.
    rc.fire('private-message', 9, 'staff', 'Staff', 'MASS MESSAGE: server restarts soon');
    // A delivered message makes two pushes, the message itself and its link line; a dropped one
    // returns before either.
    expect(seen.pushes.length).toBe(dropped ? 0 : 2);
    expect(seen.pms.length).toBe(dropped ? 0 : 1);
    expect(seen.hooks.length).toBe(dropped ? 0 : 1);
    // The arrival is logged first and the verdict last, since the handler returns right after
    // logging it.
    if (dropped) expect(seen.logs.at(-1)).toMatch(/^\[IPC\] Ignoring Mass PM/);
  });

  it('words the mass-message verdicts', () => {
    expect(massMessageVerdict('ignore-all', 'x')).toEqual({ drop: true, log: '[IPC] Ignoring Mass PM (setting: ignore-all)' });
    expect(massMessageVerdict('ignore-online', 'start.nw')).toEqual({ drop: true, log: '[IPC] Ignoring Mass PM - client is online at start.nw' });
  });

  it('notifies while the main window has no focus, with a body cut to 137 characters and "..."', async () => {
    const { rc, seen } = routed({ focus: 'unfocused' });
    // The empty nickname makes the title fall back to the account, "Bob". The 200 characters
    // exceed the limit of 140, so the body keeps 137 and gains three dots, 140 in all.
    rc.fire('private-message', 7, 'Bob', '', 'x'.repeat(200));
    await vi.waitFor(() => expect(seen.notifications).toHaveLength(1));
    expect(seen.notifications[0]).toEqual(['Bob', `${'x'.repeat(137)}...`]);
    expect(seen.flashes).toBe(1);
    // Exactly 140 characters stay whole, because the cut needs a longer text.
    expect(notificationBody('y'.repeat(140))).toBe('y'.repeat(140));
  });

  // The two rows stop at different points: with no window the focus answer ends the matter, while
  // with notifications off the focus is never asked.
  it.each([
    { focus: 'none' as const, notifications: true },
    { focus: 'unfocused' as const, notifications: false },
  ])('raises no notification with focus $focus and notifications $notifications', async ({ focus, notifications }) => {
    const { rc, seen } = routed({ focus, notifications });
    rc.fire('private-message', 7, 'Bob', 'Bobby', 'hi');
    // A timer fires after the queued promise callbacks, so a notification that was on its way
    // would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.notifications).toEqual([]);
    expect(seen.pushes).toHaveLength(2);
  });

  it('strips "|" and "]" from the names in the link line, so no text can forge another link', () => {
    // "ev|il]" becomes "evil", and the nickname loses one "]" and three "|". Its "[" may stay,
    // since the line's own separators and closing bracket are then the only ones left.
    expect(pmLinkLine('ev|il]', 'Nick] [PM_LINK|admin|Admin|1', 5)).toBe('[PM_LINK|evil|Nick [PM_LINKadminAdmin1|5] has sent you a PM');
  });

  it('reads "No read rights for" lines of the three script kinds only', () => {
    expect(readNoReadRights('No read rights for NPCS/a b')).toEqual({ kind: 'NPCS', name: 'a b' });
    // The pattern needs at least one character after the slash, so an empty name is no match.
    expect(readNoReadRights('No read rights for WEAPONS/')).toBeUndefined();
    expect(readNoReadRights('xNo read rights for WEAPONS/a')).toBeUndefined();
  });
});

describe('NC event routing', () => {
  it('routes NC lines to the main chat and reports the session end of the current session only', () => {
    const nc = new NCClient({ host: '127.0.0.1', port: 1 });
    // The routing reads this variable at each event, so changing it midway turns the same attached
    // session into an outdated one.
    let current = true;
    const ended: string[] = [];
    const { ctx, seen } = context();
    attachNcRouting(nc, ctx, { isCurrent: () => current, onDisconnected: (reason) => ended.push(reason) });
    nc.emit('message', '[NC] ready');
    nc.emit('disconnected', 'Server restart', false);
    current = false;
    nc.emit('message', 'late');
    // An outdated session pushes no `nc-state`, but its end is still passed on, which is why
    // `ended` holds both reasons.
    nc.emit('disconnected', 'again', true);
    expect(seen.pushes).toEqual([
      ['chat-line', { source: 'NC', message: '[NC] ready', channel: 'RC Chat' }],
      ['nc-state', { status: 'disconnected', message: 'NC: Server restart', isFatal: false }],
    ]);
    expect(seen.chat).toEqual([['NC', '[NC] ready', 'RC Chat']]);
    expect(ended).toEqual(['Server restart', 'again']);
    expect(seen.logs).toContain('[IPC] NC disconnected: Server restart (fatal: false)');
  });
});
