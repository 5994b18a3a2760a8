// The reply envelope's failure text.

export const NOT_CONNECTED = 'Not connected';
export const RC_NOT_CONNECTED = 'RC not connected';

/** A failure's text form: "Error: <message>" for a thrown error, the value's own text otherwise. */
export function failureText(error: unknown): string {
  return String(error);
}

/** A payload field; payloads come from pages and may be anything. */
export function payloadField(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** A payload field that must be text. */
export function textField(payload: unknown, name: string): string {
  const value = payloadField(payload, name);
  if (typeof value !== 'string') throw new Error(`The field "${name}" must be text`);
  return value;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
