/*
 * Drives connectNCWithRetries against a scripted session record and fake NC clients, with fake
 * timers so that waits of seconds pass at once. The harness picks each login's outcome and
 * collects the pushed states, log lines, clients and auto-starts that the tests compare. Where a
 * wait is involved, a test starts the connect without awaiting it, moves the clock, and awaits the
 * promise afterwards. The first group covers the address search, the backoff and cancelling; the
 * second covers the question asked before a login goes to another host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NcStatePush, ServerListEntry } from '../../contract/index';
import { Credential, type NCClient, type RCClient, type ServerAddress } from '../../protocol/index';
import { connectNCWithRetries, type NcAttemptContext } from './connect-nc-with-retries';
import { NcAddressReport } from './nc-address-report';

const server: ServerListEntry = {
  name: 'Realm',
  category: 'GOLD',
  language: 'English',
  description: '',
  playercount: 0,
  address: { host: '10.0.0.5', port: 800 },
};
const credential = new Credential('demo', 'secret');

interface FakeNc {
  address: ServerAddress;
  login: ReturnType<typeof vi.fn>;
  disconnect: ReturnType<typeof vi.fn>;
}

/** NC logins answer from the outcomes in turn: "ok", or a failure text. */
function harness(outcomes: string[], location: () => Promise<ServerAddress | undefined> = async () => undefined) {
  const states: NcStatePush[] = [];
  const logs: string[] = [];
  const made: FakeNc[] = [];
  const autoStarts: string[] = [];
  const getNCServerLocation = vi.fn(location);
  const rc = { getNCServerLocation } as unknown as RCClient;
  // The tests pass 4 as the session number too. The attempts go on only while the record exists
  // and holds that same number.
  let record: { connectionId: number; rc: RCClient; nc: NCClient | null } | null = { connectionId: 4, rc, nc: null };
  // No decideElsewhere or notice is given here, so an address on another host is refused unless a
  // test adds someone to ask.
  const ctx: NcAttemptContext = {
    log: (line) => logs.push(line),
    pushNcState: (state) => states.push(state),
    record: () => record,
    createNc: (address) => {
      // The count of clients made so far picks the outcome, so it must be read before the push
      // below. With ['refused', 'ok'] the first client fails and the second logs in; past the end
      // of the list logins succeed.
      const outcome = outcomes[made.length] ?? 'ok';
      const nc: FakeNc = {
        address,
        login: vi.fn(async () => {
          // The failure comes from login and not from createNc, so a client already exists and the
          // failed attempt has something to disconnect.
          if (outcome !== 'ok') throw new Error(outcome);
        }),
        disconnect: vi.fn(),
      };
      made.push(nc);
      return nc as unknown as NCClient;
    },
    routeNc: () => () => undefined,
    autoStart: async (name) => {
      autoStarts.push(name);
    },
  };
  return {
    ctx,
    states,
    logs,
    made,
    autoStarts,
    getNCServerLocation,
    record: () => record,
    // ctx.record reads the variable afresh on each call, so the code under test sees the null at
    // its next check.
    dropRecord: () => {
      record = null;
    },
  };
}

beforeEach(() => {
  // The clock must be fake before a connect begins, since the backoff and the report wait both
  // call setTimeout.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connectNCWithRetries', () => {
  it('with no report and no answer, connects to the RC port + 1 after 1 + 5 + 2 s; later attempts reuse it', async () => {
    // The RC session answers with nothing after 6 s, then the wait for a report adds 2 s, so the
    // fallback address is due at 8000 ms.
    const h = harness(['refused', 'ok'], () => new Promise((resolve) => setTimeout(() => resolve(undefined), 6000)));
    const done = connectNCWithRetries(h.ctx, server, credential, new NcAddressReport(), 4);
    // One millisecond short of 8000: a client made by now would mean that part of the search was
    // skipped.
    await vi.advanceTimersByTimeAsync(7999);
    expect(h.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.made.map((nc) => nc.address)).toEqual([{ host: '10.0.0.5', port: 801 }]);
    expect(h.logs).toContain('[IPC] Using fallback NC address: 10.0.0.5:801');
    // The first login was refused, and the backoff after attempt 1 is 2 ** 0 * 1000 = 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(h.made.map((nc) => nc.address)).toEqual([
      { host: '10.0.0.5', port: 801 },
      { host: '10.0.0.5', port: 801 },
    ]);
    // The address found by attempt 1 is kept, so attempt 2 goes straight to the login without
    // another 8 s search.
    expect(h.getNCServerLocation).toHaveBeenCalledTimes(1);
    expect(h.made[0].disconnect).toHaveBeenCalled();
    expect(h.record()?.nc).toBe(h.made[1]);
  });

  it('takes an address reported during the last 2 s of the search', async () => {
    const h = harness(['ok']);
    const report = new NcAddressReport();
    const done = connectNCWithRetries(h.ctx, server, credential, report, 4);
    // The RC session answers undefined at once, so the 2000 ms report wait starts near 0 and is
    // still open at 1500. The report ends it early, which is why the clock needs no further move.
    await vi.advanceTimersByTimeAsync(1500);
    report.report('10.0.0.5', 14900);
    await done;
    expect(h.made.map((nc) => nc.address)).toEqual([{ host: '10.0.0.5', port: 14900 }]);
  });

  it('uses an address reported before it began without asking the RC session', async () => {
    const h = harness(['ok']);
    const report = new NcAddressReport();
    report.report('10.0.0.5', 14901);
    // Awaited with no clock movement: an address known before the loop skips both the RC question
    // and the report wait.
    await connectNCWithRetries(h.ctx, server, credential, report, 4);
    expect(h.getNCServerLocation).not.toHaveBeenCalled();
    expect(h.made[0].address.port).toBe(14901);
  });

  it('two non-fatal failures then a success: three "connecting" pushes 1 s and 2 s apart, then "connected"', async () => {
    const h = harness(['Login timed out', 'Login timed out', 'ok'], async () => ({ host: '10.0.0.5', port: 900 }));
    const done = connectNCWithRetries(h.ctx, server, credential, new NcAddressReport(), 4);
    // Moving by 0 only lets pending promise steps run, which takes attempt 1 through its failed
    // login and into its backoff.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.states).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.states).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.states).toHaveLength(2);
    // The second backoff doubles to 2 ** 1 * 1000 = 2000 ms, so the third push must not be there
    // after 1999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.states).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.states).toEqual([
      { status: 'connecting', message: 'Connecting to NPC-Server...' },
      { status: 'connecting', message: 'Retrying NPC-Server (2/3)...' },
      { status: 'connecting', message: 'Retrying NPC-Server (3/3)...' },
      { status: 'connected', message: 'Connected to NPC-Server' },
    ]);
    expect(h.logs).toEqual(expect.arrayContaining(['[IPC] Retrying NC in 1000ms...', '[IPC] Retrying NC in 2000ms...']));
    expect(h.autoStarts).toEqual(['Realm']);
  });

  // A text recognised as a fatal disconnect ends the connect on its first attempt and is shown
  // with isFatal; other texts use up all three attempts and end in the general message.
  it.each([
    { outcomes: ['[DISCONNECT] Invalid password'], attempts: 1, last: { status: 'failed', message: 'NC: Error: [DISCONNECT] Invalid password', isFatal: true } },
    { outcomes: ['x', 'y', 'z'], attempts: 3, last: { status: 'failed', message: 'NPC-Server unavailable (no script editing)' } },
  ])('ends after $attempts attempt(s) on $outcomes', async ({ outcomes, attempts, last }) => {
    const h = harness(outcomes, async () => ({ host: '10.0.0.5', port: 900 }));
    const done = connectNCWithRetries(h.ctx, server, credential, new NcAddressReport(), 4);
    // Three failures need 1000 + 2000 = 3000 ms of backoff, as no wait follows the last one, so
    // this is ample.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(h.made).toHaveLength(attempts);
    expect(h.states.at(-1)).toEqual(last);
    // The record receives its client only after a successful login, so failed attempts leave it
    // null.
    expect(h.record()?.nc).toBeNull();
  });

  it('stops when the record goes while it waits between attempts', async () => {
    const h = harness(['refused'], async () => ({ host: '10.0.0.5', port: 900 }));
    const done = connectNCWithRetries(h.ctx, server, credential, new NcAddressReport(), 4);
    // Halfway through the 1000 ms backoff. The sleep is not cut short, so the lost record is
    // noticed only when attempt 2 begins at 1000 ms.
    await vi.advanceTimersByTimeAsync(500);
    h.dropRecord();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(h.made).toHaveLength(1);
    expect(h.logs.at(-1)).toBe('[IPC] NC connection cancelled (connection 4 no longer active)');
  });

  it('disconnects an NC session whose login succeeds after the record has gone', async () => {
    const h = harness(['ok'], async () => ({ host: '10.0.0.5', port: 900 }));
    const createNc = h.ctx.createNc;
    // The login itself drops the record and then resolves, which hits the gap between a successful
    // login and the check made before attaching the client.
    h.ctx.createNc = (address) => {
      const nc = createNc(address) as unknown as FakeNc;
      nc.login.mockImplementation(async () => h.dropRecord());
      return nc as unknown as NCClient;
    };
    await connectNCWithRetries(h.ctx, server, credential, new NcAddressReport(), 4);
    expect(h.made[0].disconnect).toHaveBeenCalled();
    expect(h.logs).toContain('[IPC] NC connected but connection was cancelled - disconnecting');
    expect(h.autoStarts).toEqual([]);
  });

  it('counts a failed address search as a failed attempt', async () => {
    const h = harness([], async () => {
      throw new Error('Not logged in to server');
    });
    const done = connectNCWithRetries(h.ctx, server, credential, new NcAddressReport(), 4);
    // The search fails before any address is kept, so each attempt repeats it, and the 3000 ms of
    // backoff fit within these 5000.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(h.logs).toContain('[IPC] NC connection attempt 1 failed: Error: Not logged in to server');
    expect(h.made).toHaveLength(0);
    expect(h.states.at(-1)).toEqual({ status: 'failed', message: 'NPC-Server unavailable (no script editing)' });
  });
});

describe('an NPC-Server reported on another host', () => {
  const elsewhere = { host: '10.0.0.9', port: 14900 };
  it.each([
    ['the user says connect', { connect: true, remembered: false }, elsewhere, 'NPC-Server at 10.0.0.9:14900 (another host): connecting there with your account, as you chose'],
    ['the answer given before says connect', { connect: true, remembered: true }, elsewhere, 'NPC-Server at 10.0.0.9:14900 (another host): connecting there with your account, as you chose before'],
    ['the user says no', { connect: false, remembered: false }, { host: '10.0.0.5', port: 801 }, 'NPC-Server at 10.0.0.9:14900 (another host) not used, as you chose; trying 10.0.0.5:801'],
    ['nobody answers', null, { host: '10.0.0.5', port: 801 }, 'NPC-Server at 10.0.0.9:14900 (another host) not used: nobody answered; trying 10.0.0.5:801'],
  ])('is used only when %s, and the choice is logged and shown', async (_name, answer, used, line) => {
    const h = harness(['ok']);
    const decide = vi.fn(async () => answer);
    const notices: string[] = [];
    const report = new NcAddressReport();
    report.report(elsewhere.host, elsewhere.port);
    // The report came first, so the address is settled before the first attempt and no timer has
    // to move. The spread adds the two callbacks without changing the harness's own context.
    await connectNCWithRetries({ ...h.ctx, decideElsewhere: decide, notice: (l) => notices.push(l) }, server, credential, report, 4);
    expect(decide.mock.calls).toEqual([['Realm', elsewhere]]);
    expect(h.made.map((nc) => nc.address)).toEqual([used]);
    expect(notices).toEqual([line]);
    expect(h.logs).toContain(`[IPC] ${line}`);
    expect(h.logs).toContain('[IPC] The server reports its NPC-Server at 10.0.0.9:14900, another host than 10.0.0.5');
  });

  it('is never used without someone to ask, and an address on the RC host is not asked about', async () => {
    // With nobody to ask, the result is the same as for an unanswered question: the RC host with
    // port 800 + 1.
    const lone = harness(['ok']);
    const report = new NcAddressReport();
    report.report(elsewhere.host, elsewhere.port);
    await connectNCWithRetries(lone.ctx, server, credential, report, 4);
    expect(lone.made.map((nc) => nc.address)).toEqual([{ host: '10.0.0.5', port: 801 }]);

    const same = harness(['ok']);
    // This answer would refuse, so a wrongly asked question would also show as port 801 below.
    const decide = vi.fn(async () => ({ connect: false, remembered: false }));
    const home = new NcAddressReport();
    home.report('10.0.0.5', 14900);
    await connectNCWithRetries({ ...same.ctx, decideElsewhere: decide }, server, credential, home, 4);
    expect(decide).not.toHaveBeenCalled();
    expect(same.made.map((nc) => nc.address)).toEqual([{ host: '10.0.0.5', port: 14900 }]);
  });

  it('asks once for all the attempts of a connect', async () => {
    // Here the address comes from the RC session, so the question falls inside attempt 1. The
    // settled address is kept, and attempt 2 uses it without asking again.
    const h = harness(['Login timed out', 'ok'], async () => elsewhere);
    const decide = vi.fn(async () => ({ connect: true, remembered: false }));
    const done = connectNCWithRetries({ ...h.ctx, decideElsewhere: decide }, server, credential, new NcAddressReport(), 4);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(decide).toHaveBeenCalledTimes(1);
    expect(h.made.map((nc) => nc.address)).toEqual([elsewhere, elsewhere]);
  });
});
