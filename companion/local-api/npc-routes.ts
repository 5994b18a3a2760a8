import type { IncomingMessage, ServerResponse } from 'node:http';
import { getNcClient } from '../history/index';
import { ApiError, readJsonOrEmpty, sendJson } from './api-http';

/** The NPC id the NPC-Server keeps for its Control-NPC. */
const CONTROL_NPC_ID = 10000;

/** What the NPC routes use of the NC session. */
export interface NpcNc {
  getNPCList(): { getId(): number; getName(): string; getType(): string; getLevel(): string }[];
  getNextNpcId(): number;
  createNPC(name: string, level: string, x: number, y: number, id: number, type: string, scripter: string): Promise<void>;
}

function requireNc(): NpcNc {
  const nc = getNcClient() as NpcNc | null;
  if (!nc) throw new ApiError(503, { error: 'NC (NPC-Server) not connected' });
  return nc;
}

/** A failure the route answers itself, unlogged: 500 with its text form. */
async function answered(res: ServerResponse, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    if (err instanceof ApiError) throw err;
    sendJson(res, 500, { error: String(err) });
  }
}

export async function npcList(res: ServerResponse): Promise<void> {
  const nc = requireNc();
  await answered(res, async () => {
    const npcs = nc.getNPCList().map((n) => ({ id: n.getId(), name: n.getName(), type: n.getType(), level: n.getLevel() }));
    sendJson(res, 200, { npcs, nextId: nc.getNextNpcId() });
  });
}

/** A coordinate as a finite number, or a decimal-number text; anything else would shift the packet's fields. */
function coordinate(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  throw new ApiError(400, { error: 'x and y must be numbers' });
}

export async function npcCreate(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const nc = requireNc();
  await answered(res, async () => {
    const body = await readJsonOrEmpty(req);
    const name = body.name;
    if (typeof name !== 'string' || name === '') throw new ApiError(400, { error: 'name is required' });
    const level = body.level;
    if (typeof level !== 'string' || level === '') throw new ApiError(400, { error: 'level is required' });
    const x = coordinate(body.x, 30);
    const y = coordinate(body.y, 30);
    const type = typeof body.type === 'string' && body.type !== '' ? body.type : 'OBJECT';
    const scripter = typeof body.scripter === 'string' ? body.scripter : '';
    const taken = new Set(nc.getNPCList().map((n) => n.getId()));
    let id = nc.getNextNpcId();
    while (taken.has(id) || id === CONTROL_NPC_ID) id += 1;
    // The creation completes once it is sent: the NPC-Server does not answer it. A text holding a comma is
    // refused there before anything is sent.
    await nc.createNPC(name, level, x, y, id, type, scripter);
    sendJson(res, 200, { success: true, id, name, level, type, scripter, x, y });
  });
}
