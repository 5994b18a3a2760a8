// Fields of a page's payload. A missing or malformed number fails the request instead of going out as 0,
// which would aim a kick or a warp at player 0.

/** The payload as a record; pages may send nothing at all. */
export function payloadOf<T extends object>(payload: unknown): Partial<T> {
  return payload !== null && typeof payload === 'object' ? (payload as Partial<T>) : {};
}

export function textField(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function integerField(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`Invalid ${name}: ${String(value)}`);
  return value;
}

export function numberField(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`Invalid ${name}: ${String(value)}`);
  return value;
}
