// The script requests: each a thin front of one NC session operation. Saving a script starts the
// "onScriptSaved" hook once the script has gone out.
import { NC_SCRIPT_REQUEST_NAMES as N, type NpcListEntry } from '../../contract/index';
import { ServerPacketType, type NCClient, type NpcFlags } from '../../protocol/index';
import { failure, failureText, inBackground, NOT_CONNECTED, numberValue, payloadOf, textOrEmpty, type Failure } from '../request-replies';
import type { NcScriptDeps } from './nc-script-deps';

type Handler = (payload: unknown) => Promise<unknown>;

export const NC_NOT_CONNECTED = 'NPC-Server not connected';
export const SCRIPT_SAVED_HOOK = 'onScriptSaved';
/** Why a weapon list that never came fails: the NC session's own time-limit text for that wait. */
export const WEAPON_LIST_TIMEOUT = `NC request timed out: ${ServerPacketType[ServerPacketType.SWEAPONLIST]}`;

export const NPC_DEFAULTS = { level: 'onlinestartlocal.nw', x: 30, y: 30, id: -1, type: 'OBJECT', scripter: '' } as const;

/** A given number stays (0 included); a missing one takes the default; anything else fails the request. */
function numberOr(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  return numberValue(value, name);
}

/** An empty or missing text takes the default. */
function textOr(value: unknown, fallback: string): string {
  const given = textOrEmpty(value);
  return given === '' ? fallback : given;
}

export function ncScriptHandlers(deps: NcScriptDeps): Record<string, Handler> {
  const log = deps.log ?? (() => undefined);
  const print = deps.print ?? ((line: string) => console.log(line));

  /**
   * Runs one request against the NC session of the record as it is when the request starts. Without a
   * record: "Not connected"; without its NC session yet: "NPC-Server not connected"; a failure of the
   * operation: its text form. The list requests carry their empty list in every failure.
   */
  async function withNc<R, F extends object = object>(fallback: F | undefined, work: (nc: NCClient) => R | Promise<R>): Promise<R | Failure<F>> {
    const fail = (error: string) => failure(error, fallback);
    const record = deps.getRecord();
    if (!record) return fail(NOT_CONNECTED);
    const nc = record.nc;
    if (!nc) return fail(NC_NOT_CONNECTED);
    try {
      return await work(nc);
    } catch (error) {
      return fail(failureText(error));
    }
  }

  function scriptSaved(type: 'weapon' | 'class' | 'npc', name: string): void {
    if (!deps.runHook) return;
    inBackground(() => deps.runHook?.(SCRIPT_SAVED_HOOK, { QUARN_SCRIPT_TYPE: type, QUARN_SCRIPT_NAME: name }), log, `hook ${SCRIPT_SAVED_HOOK}`);
  }

  /** The create requests tell the console what they do, step by step. */
  async function create(what: string, payload: unknown, run: (nc: NCClient) => Promise<void>): Promise<unknown> {
    print(`[IPC] ${what} request: ${describePayload(payload)}`);
    const record = deps.getRecord();
    if (!record) print(`[IPC] ${what}: not connected`);
    else if (!record.nc) print(`[IPC] ${what}: NPC-Server not connected`);
    const reply = await withNc(undefined, async (nc) => {
      print(`[IPC] ${what}: calling the NPC-Server session`);
      await run(nc);
      return { success: true as const };
    });
    print(`[IPC] ${what} ${reply.success ? 'succeeded' : `failed: ${reply.error}`}`);
    return reply;
  }

  const done = { success: true } as const;

  /** A request whose payload is only the script's or NPC's name and whose operation only sends. */
  const byName =
    (send: (nc: NCClient, name: string) => Promise<void>): Handler =>
    (raw) =>
      withNc(undefined, async (nc) => {
        await send(nc, textOrEmpty(payloadOf(raw).name));
        return done;
      });

  return {
    [N.getWeapons]: () =>
      withNc({ weapons: [] as [] }, async (nc) => {
        const weapons: unknown = await nc.getWeaponList();
        // A wait that ended without a list must not read as a server without weapons.
        if (!Array.isArray(weapons)) throw new Error(WEAPON_LIST_TIMEOUT);
        return { success: true as const, weapons: weapons as string[] };
      }),

    [N.getClasses]: () => withNc({ classes: [] as [] }, (nc) => ({ success: true as const, classes: nc.getClassList() })),

    [N.getNpcs]: () =>
      withNc({ npcs: [] as [] }, (nc) => ({
        success: true as const,
        npcs: nc.getNpcList().map((npc): NpcListEntry => ({ id: npc.getId(), name: npc.getName(), type: npc.getType(), level: npc.getLevel() })),
      })),

    [N.getWeapon]: (raw) => withNc(undefined, async (nc) => ({ success: true as const, ...(await nc.getWeapon(textOrEmpty(payloadOf(raw).name))) })),
    [N.getClass]: (raw) => withNc(undefined, async (nc) => ({ success: true as const, ...(await nc.getClass(textOrEmpty(payloadOf(raw).name))) })),
    [N.getNpcScript]: (raw) => withNc(undefined, async (nc) => ({ success: true as const, ...(await nc.getNpcScript(textOrEmpty(payloadOf(raw).name))) })),

    [N.saveWeapon]: (raw) =>
      withNc(undefined, async (nc) => {
        const p = payloadOf(raw);
        const name = textOrEmpty(p.name);
        await nc.updateWeapon(name, textOrEmpty(p.image), textOrEmpty(p.script));
        scriptSaved('weapon', name);
        return done;
      }),

    [N.saveClass]: (raw) =>
      withNc(undefined, async (nc) => {
        const p = payloadOf(raw);
        const name = textOrEmpty(p.name);
        await nc.updateClass(name, textOrEmpty(p.script));
        scriptSaved('class', name);
        return done;
      }),

    [N.saveNpcScript]: (raw) =>
      withNc(undefined, async (nc) => {
        const p = payloadOf(raw);
        const name = textOrEmpty(p.name);
        await nc.updateNPCScript(name, textOrEmpty(p.script));
        scriptSaved('npc', name);
        return done;
      }),

    [N.createWeapon]: (raw) =>
      create('nc-create-weapon', raw, (nc) => {
        const p = payloadOf(raw);
        return nc.createWeapon(textOrEmpty(p.name), textOrEmpty(p.image), textOrEmpty(p.script));
      }),

    [N.createClass]: (raw) =>
      create('nc-create-class', raw, (nc) => {
        const p = payloadOf(raw);
        return nc.createClass(textOrEmpty(p.name), textOrEmpty(p.script));
      }),

    [N.createNpc]: (raw) =>
      create('nc-create-npc', raw, (nc) => {
        const p = payloadOf(raw);
        return nc.createNPC(
          textOrEmpty(p.name),
          textOr(p.level, NPC_DEFAULTS.level),
          numberOr(p.x, NPC_DEFAULTS.x, 'x'),
          numberOr(p.y, NPC_DEFAULTS.y, 'y'),
          numberOr(p.id, NPC_DEFAULTS.id, 'id'),
          textOr(p.type, NPC_DEFAULTS.type),
          textOrEmpty(p.scripter),
        );
      }),

    [N.nextNpcId]: () => withNc(undefined, (nc) => ({ success: true as const, nextId: nc.getNextNpcId() })),

    [N.deleteWeapon]: byName((nc, name) => nc.deleteWeapon(name)),
    [N.deleteClass]: byName((nc, name) => nc.deleteClass(name)),
    [N.deleteNpc]: byName((nc, name) => nc.deleteNPC(name)),
    [N.resetNpc]: byName((nc, name) => nc.resetNPC(name)),

    [N.warpNpc]: (raw) =>
      withNc(undefined, async (nc) => {
        const p = payloadOf(raw);
        await nc.warpNPC(textOrEmpty(p.name), numberValue(p.x, 'x'), numberValue(p.y, 'y'), textOrEmpty(p.level));
        return done;
      }),

    [N.getNpcFlags]: (raw) => withNc(undefined, async (nc) => ({ success: true as const, flags: await nc.getNPCFlags(textOrEmpty(payloadOf(raw).name)) })),

    [N.setNpcFlags]: (raw) =>
      withNc(undefined, async (nc) => {
        const p = payloadOf(raw);
        if (p.flags === null || typeof p.flags !== 'object' || Array.isArray(p.flags)) throw new Error('Invalid flags: a record of flag values is required');
        await nc.setNPCFlags(textOrEmpty(p.name), p.flags as NpcFlags);
        return done;
      }),
  };
}

/** The payload for the console, with script texts as their length only. */
function describePayload(payload: unknown): string {
  const p = payloadOf(payload);
  const shown: Record<string, unknown> = Object.create(null);
  for (const [key, value] of Object.entries(p)) shown[key] = key === 'script' && typeof value === 'string' ? `<${value.length} characters>` : value;
  return JSON.stringify(shown);
}
