// Reading the payloads pages send: they may be anything, so nothing is taken on trust. A missing or malformed
// number fails the request instead of going out as 0, which would aim a kick or a warp at player 0.

/** The payload as a record; pages may send nothing at all. */
export function payloadOf<T extends object = Record<string, unknown>>(payload: unknown): Partial<T> {
  return payload !== null && typeof payload === 'object' ? (payload as Partial<T>) : {};
}

/** One field of the payload, or undefined when the payload is no record. */
export function payloadField(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** A payload field that must be text. */
export function textField(payload: unknown, name: string): string {
  const value = payloadField(payload, name);
  if (typeof value !== 'string') throw new Error(`The field "${name}" must be text`);
  return value;
}

/** A value as text, missing (undefined or null) being empty. */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value that must be a whole number. */
export function integerValue(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`Invalid ${name}: ${String(value)}`);
  return value;
}

/** A value that must be a finite number. */
export function numberValue(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Invalid ${name}: ${String(value)}`);
  return value;
}

/** The highest id the RC session's two-byte id field carries (0x6fff). */
export const MAX_PLAYER_ID = 28671;

/**
 * A player id to send to the server. Ids outside the two-byte field's range (the pages' made-up ids are
 * negative) would wrap into another player's id, so they fail the request instead.
 */
export function playerIdValue(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_PLAYER_ID) throw new Error(`Invalid playerId: ${String(value)}`);
  return value;
}
